import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';

import { telefonoInternacional } from '../codigos';
import type { Contexto } from '../contexto';
import { enTransaccion } from '../db';
import { Rechazo, idDeRuta } from '../errores';
import {
  CON_ID,
  cuerpoDe,
  entero,
  enteroONulo,
  enteroOpcional,
  texto,
  textoOpcional,
  uno,
  unoOpcional,
} from '../esquemas';
import { TAMANOS } from '../tamanos';
import { proveedorDe } from '../quien';
import {
  RUTA_DE_ARCHIVO,
  aceptarArchivos,
  anunciarArchivo,
  enviarArchivo,
  recibirArchivo,
  type TipoDeArchivo,
} from '../subidas';
import { fechaDe, sinVacios, uidDe, unaVez, type QuienProveedor } from './proveedor-comun';
import { borrarTrabajo, archivoDeTrabajo } from '../datos/trabajos';

// A provider's own book: jobs for private clients (with quotes, certificates and files) and the clients.
// A job is its maker's; a técnico also sees the jobs his company passed to him, with fewer rights.

type EstadoTrabajo = 'pendiente' | 'en_curso' | 'terminado' | 'cancelado';
const ESTADOS: readonly EstadoTrabajo[] = ['pendiente', 'en_curso', 'terminado', 'cancelado'];
// from each state, where a job may go
const PASA_A: Readonly<Record<EstadoTrabajo, readonly EstadoTrabajo[]>> = {
  pendiente: ['en_curso', 'terminado', 'cancelado'],
  en_curso: ['terminado', 'cancelado', 'pendiente'],
  terminado: ['pendiente'],
  cancelado: ['pendiente'],
};

type EstadoPropio = 'borrador' | 'enviado' | 'aceptado' | 'rechazado';
const ESTADOS_PROPIOS: readonly EstadoPropio[] = ['borrador', 'enviado', 'aceptado', 'rechazado'];

const TIPOS: readonly TipoDeArchivo[] = ['foto', 'pdf'];

type Trabajo = {
  id: number;
  persona_id: number;
  tecnico_id: number | null;
  estado: EstadoTrabajo;
  mio: boolean;
};

const NO_ESTA = 'Ese trabajo no está en tu lista.';

function trabajoDe(ctx: Contexto, quien: QuienProveedor, id: number): Trabajo {
  const fila = ctx.db
    .prepare(
      `SELECT t.id, t.persona_id, t.tecnico_id, t.estado FROM trabajos t
        WHERE t.id = ? AND t.proveedor_id = ? AND (t.persona_id = ? OR t.tecnico_id = ?)`,
    )
    .get(id, quien.proveedor, quien.persona, quien.persona) as Omit<Trabajo, 'mio'> | undefined;
  if (!fila) throw new Rechazo(404, NO_ESTA);
  return { ...fila, mio: fila.persona_id === quien.persona };
}

function suyo(t: Trabajo) {
  if (!t.mio) throw new Rechazo(403, 'Ese trabajo es de tu empresa: eso lo hace el responsable.');
}

const clienteDe = (ctx: Contexto, quien: QuienProveedor, id: number) => {
  const fila = ctx.db
    .prepare('SELECT id, direccion FROM clientes WHERE id = ? AND persona_id = ?')
    .get(id, quien.persona) as { id: number; direccion: string | null } | undefined;
  if (!fila) throw new Rechazo(404, 'Ese cliente no está en tu lista.');
  return fila;
};

/** A phone typed for a client, in international digits; blank means none. */
function telefonoDe(escrito: string | undefined): string | null {
  if (!escrito) return null;
  const digitos = telefonoInternacional(escrito);
  if (digitos.length < 8)
    throw new Rechazo(400, 'El teléfono tiene que tener al menos 8 números, con la característica.');
  return digitos;
}

const CLIENTE = cuerpoDe({
  nombre: texto(TAMANOS.nombreDeCliente),
  telefono: textoOpcional(TAMANOS.telefono),
  direccion: textoOpcional(TAMANOS.direccionDeTrabajo),
  notas: textoOpcional(TAMANOS.notasDeCliente),
});

function datosDeCliente(c: Static<typeof CLIENTE>) {
  return {
    nombre: c.nombre,
    telefono: telefonoDe(c.telefono),
    direccion: c.direccion ?? null,
    notas: c.notas ?? null,
  };
}

// the dates are read by `fechaDe`, which knows their form
const TRABAJO_NUEVO = cuerpoDe({
  titulo: texto(TAMANOS.tituloDeTrabajo),
  detalle: textoOpcional(TAMANOS.detalleDePresupuesto),
  direccion: textoOpcional(TAMANOS.direccionDeTrabajo),
  cliente_id: enteroOpcional({ min: TAMANOS.idMinimo }),
});
// null takes the job back from the técnico
const CAMBIO_DE_TRABAJO = cuerpoDe({
  estado: unoOpcional(ESTADOS),
  tecnico_id: Type.Optional(enteroONulo({ min: TAMANOS.idMinimo })),
});
const PRESUPUESTO_PROPIO = cuerpoDe({
  monto: entero({ min: TAMANOS.montoMinimo, max: TAMANOS.montoMaximo }),
  detalle: texto(TAMANOS.detalleDePresupuesto),
});
const CERTIFICADO_PROPIO = cuerpoDe({
  titulo: texto(TAMANOS.tituloDeCertificado),
  archivo: unoOpcional(TIPOS),
});

export default async function rutasDeTrabajos(plano: FastifyInstance, { ctx }: { ctx: Contexto }) {
  const app = plano.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;

  app.get('/trabajos', async (peticion) => {
    const quien = proveedorDe(peticion);
    const filas = db
      .prepare(
        `SELECT t.id, t.titulo, c.nombre AS cliente, t.direccion, t.estado, t.fecha, te.nombre AS tecnico,
                t.persona_id = :persona AS mio
           FROM trabajos t
           LEFT JOIN clientes c ON c.id = t.cliente_id
           LEFT JOIN personas te ON te.id = t.tecnico_id
          WHERE t.proveedor_id = :proveedor AND (t.persona_id = :persona OR t.tecnico_id = :persona)
          ORDER BY t.fecha IS NULL, t.fecha, t.creado DESC, t.id DESC`,
      )
      .all({ persona: quien.persona, proveedor: quien.proveedor }) as Record<string, unknown>[];
    return { trabajos: filas.map((f) => sinVacios({ ...f, mio: f.mio === 1 })) };
  });

  app.post('/trabajos', { schema: { body: TRABAJO_NUEVO } }, async (peticion, respuesta) => {
    const quien = proveedorDe(peticion);
    const c = peticion.body;
    const uid = uidDe(c);
    const { titulo, cliente_id: clienteId } = c;
    const detalle = c.detalle ?? null;
    const direccion = c.direccion ?? null;
    const fecha = fechaDe(c, 'fecha');
    const hecho = unaVez(ctx, quien, uid, `trabajo:${quien.persona}`, () => {
      const cliente = clienteId === undefined ? null : clienteDe(ctx, quien, clienteId);
      const nuevo = db
        .prepare(
          `INSERT INTO trabajos (proveedor_id, persona_id, cliente_id, uid, titulo, detalle, direccion, fecha, creado)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          quien.proveedor,
          quien.persona,
          cliente?.id ?? null,
          uid,
          titulo,
          detalle,
          direccion ?? cliente?.direccion ?? null,
          fecha,
          ctx.ahora(),
        );
      return { estado: 201, cuerpo: { id: Number(nuevo.lastInsertRowid) } };
    });
    return respuesta.code(hecho.estado).send(hecho.cuerpo);
  });

  app.get('/trabajos/:id', { schema: { params: CON_ID } }, async (peticion) => {
    const quien = proveedorDe(peticion);
    const t = trabajoDe(ctx, quien, idDeRuta((peticion.params as { id: string }).id));
    const trabajo = db
      .prepare(
        `SELECT t.id, t.titulo, t.detalle, c.nombre AS cliente, c.telefono AS cliente_telefono, t.direccion, t.estado,
                t.fecha, t.tecnico_id, te.nombre AS tecnico
           FROM trabajos t LEFT JOIN clientes c ON c.id = t.cliente_id LEFT JOIN personas te ON te.id = t.tecnico_id
          WHERE t.id = ?`,
      )
      .get(t.id) as Record<string, unknown>;
    // the quotes are the owner's business with the client: a técnico the job was passed to does not see them
    const presupuestos = t.mio
      ? db
          .prepare(
            'SELECT id, monto, detalle, estado FROM presupuestos_propios WHERE trabajo_id = ? ORDER BY id',
          )
          .all(t.id)
      : [];
    const certificados = (
      db
        .prepare(
          'SELECT id, titulo, fecha, vence, archivo_id AS archivo FROM certificados_propios WHERE trabajo_id = ? ORDER BY fecha, id',
        )
        .all(t.id) as Record<string, unknown>[]
    ).map(sinVacios);
    const archivos = db
      .prepare(
        `SELECT id, mime FROM archivos WHERE trabajo_id = ? AND uso = 'trabajo' AND subido IS NOT NULL ORDER BY id`,
      )
      .all(t.id);
    return { trabajo: sinVacios({ ...trabajo, mio: t.mio }), presupuestos, certificados, archivos };
  });

  app.put('/trabajos/:id', { schema: { body: CAMBIO_DE_TRABAJO } }, async (peticion) => {
    const quien = proveedorDe(peticion);
    const c = peticion.body;
    const { estado } = c;
    const cambiaTecnico = 'tecnico_id' in c;
    if (!estado && !cambiaTecnico) throw new Rechazo(400, 'Falta el estado o el técnico.');
    const tecnicoId = cambiaTecnico ? (c.tecnico_id ?? null) : undefined;
    enTransaccion(db, () => {
      const t = trabajoDe(ctx, quien, idDeRuta((peticion.params as { id: string }).id));
      if (estado && estado !== t.estado) {
        if (!PASA_A[t.estado].includes(estado)) {
          throw new Rechazo(409, 'El trabajo ya cambió: recargalo y probá de nuevo.');
        }
        db.prepare('UPDATE trabajos SET estado = ? WHERE id = ?').run(estado, t.id);
      }
      if (tecnicoId !== undefined) {
        suyo(t);
        if (quien.rol !== 'responsable')
          throw new Rechazo(403, 'Solo el responsable pasa trabajos a sus técnicos.');
        if (tecnicoId !== null) {
          const tecnico = db
            .prepare(
              `SELECT 1 FROM personas WHERE id = ? AND proveedor_id = ? AND rol = 'tecnico' AND baja IS NULL`,
            )
            .get(tecnicoId, quien.proveedor);
          if (!tecnico) throw new Rechazo(422, 'Ese técnico no está en tu empresa.');
        }
        db.prepare('UPDATE trabajos SET tecnico_id = ? WHERE id = ?').run(tecnicoId, t.id);
      }
    });
    return { ok: true };
  });

  app.delete('/trabajos/:id', { schema: { params: CON_ID } }, async (peticion) => {
    const quien = proveedorDe(peticion);
    enTransaccion(db, () => {
      const t = trabajoDe(ctx, quien, idDeRuta((peticion.params as { id: string }).id));
      suyo(t);
      borrarTrabajo(ctx, t.id);
    });
    return { ok: true };
  });

  app.post(
    '/trabajos/:id/presupuestos',
    { schema: { body: PRESUPUESTO_PROPIO } },
    async (peticion, respuesta) => {
      const quien = proveedorDe(peticion);
      const { monto, detalle } = peticion.body;
      const t = trabajoDe(ctx, quien, idDeRuta((peticion.params as { id: string }).id));
      suyo(t);
      const nuevo = db
        .prepare('INSERT INTO presupuestos_propios (trabajo_id, monto, detalle, creado) VALUES (?, ?, ?, ?)')
        .run(t.id, monto, detalle, ctx.ahora());
      return respuesta.code(201).send({ id: Number(nuevo.lastInsertRowid) });
    },
  );

  app.put(
    '/presupuestos/:id',
    { schema: { body: cuerpoDe({ estado: uno(ESTADOS_PROPIOS) }) } },
    async (peticion) => {
      const quien = proveedorDe(peticion);
      const { estado } = peticion.body;
      const id = idDeRuta((peticion.params as { id: string }).id);
      const fila = db
        .prepare(
          `SELECT q.id, q.estado FROM presupuestos_propios q JOIN trabajos t ON t.id = q.trabajo_id
          WHERE q.id = ? AND t.proveedor_id = ? AND t.persona_id = ?`,
        )
        .get(id, quien.proveedor, quien.persona) as { id: number; estado: EstadoPropio } | undefined;
      if (!fila) throw new Rechazo(404, 'Ese presupuesto no está en tus trabajos.');
      // once the client answered, the quote is not a draft any more
      if (estado === 'borrador' && fila.estado !== 'borrador') {
        throw new Rechazo(409, 'Ese presupuesto ya se mandó: no vuelve a borrador.');
      }
      if (estado === 'enviado' && (fila.estado === 'aceptado' || fila.estado === 'rechazado')) {
        throw new Rechazo(409, 'El cliente ya contestó ese presupuesto.');
      }
      db.prepare('UPDATE presupuestos_propios SET estado = ? WHERE id = ?').run(estado, fila.id);
      return { ok: true };
    },
  );

  app.post(
    '/trabajos/:id/certificados',
    { schema: { body: CERTIFICADO_PROPIO } },
    async (peticion, respuesta) => {
      const quien = proveedorDe(peticion);
      const c = peticion.body;
      const { titulo, archivo: tipo } = c;
      const vence = fechaDe(c, 'vence');
      const t = trabajoDe(ctx, quien, idDeRuta((peticion.params as { id: string }).id));
      const hecho = enTransaccion(db, () => {
        const archivo = tipo
          ? anunciarArchivo(ctx, {
              tipo,
              uso: 'certificado',
              proveedor: quien.proveedor,
              trabajo: t.id,
              persona: quien.persona,
            })
          : null;
        const ahora = ctx.ahora();
        const nuevo = db
          .prepare(
            'INSERT INTO certificados_propios (trabajo_id, titulo, fecha, vence, archivo_id, creado) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(t.id, titulo, ahora, vence, archivo, ahora);
        return sinVacios({ id: Number(nuevo.lastInsertRowid), archivo });
      });
      return respuesta.code(201).send(hecho);
    },
  );

  app.post(
    '/trabajos/:id/archivos',
    { schema: { body: cuerpoDe({ tipo: uno(TIPOS) }) } },
    async (peticion, respuesta) => {
      const quien = proveedorDe(peticion);
      const { tipo } = peticion.body;
      const t = trabajoDe(ctx, quien, idDeRuta((peticion.params as { id: string }).id));
      const archivo = anunciarArchivo(ctx, {
        tipo,
        uso: 'trabajo',
        proveedor: quien.proveedor,
        trabajo: t.id,
        persona: quien.persona,
      });
      return respuesta.code(201).send({ archivo });
    },
  );

  app.get('/archivos/:id', { schema: { params: CON_ID } }, async (peticion, respuesta) => {
    const quien = proveedorDe(peticion);
    const archivo = archivoDeTrabajo(ctx, idDeRuta((peticion.params as { id: string }).id));
    if (!archivo) throw new Rechazo(404, 'Ese archivo no existe.');
    trabajoDe(ctx, quien, archivo.trabajo_id);
    return enviarArchivo(ctx, respuesta, archivo);
  });

  // the file's bytes, with the bearer token: its own scope takes JPEG and PDF bodies
  await app.register(async (conArchivos) => {
    aceptarArchivos(conArchivos);
    conArchivos.put(
      '/archivos/:id',
      {
        ...RUTA_DE_ARCHIVO,
        // who may upload is settled before the body is read
        onRequest: async (peticion) => {
          const archivo = archivoDeTrabajo(ctx, idDeRuta((peticion.params as { id: string }).id));
          if (!archivo) throw new Rechazo(404, 'Ese archivo no existe.');
          trabajoDe(ctx, proveedorDe(peticion), archivo.trabajo_id);
        },
      },
      async (peticion) => {
        const archivo = archivoDeTrabajo(ctx, idDeRuta((peticion.params as { id: string }).id));
        if (!archivo) throw new Rechazo(404, 'Ese archivo no existe.');
        recibirArchivo(ctx, archivo, peticion);
        return { ok: true };
      },
    );
  });

  // ── Clients ──

  app.get('/clientes', async (peticion) => {
    const quien = proveedorDe(peticion);
    const filas = db
      .prepare(
        'SELECT id, nombre, telefono, direccion, notas FROM clientes WHERE persona_id = ? ORDER BY nombre COLLATE NOCASE, id',
      )
      .all(quien.persona) as Record<string, unknown>[];
    return { clientes: filas.map(sinVacios) };
  });

  app.post('/clientes', { schema: { body: CLIENTE } }, async (peticion, respuesta) => {
    const quien = proveedorDe(peticion);
    const d = datosDeCliente(peticion.body);
    const nuevo = db
      .prepare(
        'INSERT INTO clientes (proveedor_id, persona_id, nombre, telefono, direccion, notas, creado) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(quien.proveedor, quien.persona, d.nombre, d.telefono, d.direccion, d.notas, ctx.ahora());
    return respuesta.code(201).send({ id: Number(nuevo.lastInsertRowid) });
  });

  app.put('/clientes/:id', { schema: { body: CLIENTE } }, async (peticion) => {
    const quien = proveedorDe(peticion);
    const d = datosDeCliente(peticion.body);
    const cliente = clienteDe(ctx, quien, idDeRuta((peticion.params as { id: string }).id));
    db.prepare('UPDATE clientes SET nombre = ?, telefono = ?, direccion = ?, notas = ? WHERE id = ?').run(
      d.nombre,
      d.telefono,
      d.direccion,
      d.notas,
      cliente.id,
    );
    return { ok: true };
  });

  app.delete('/clientes/:id', { schema: { params: CON_ID } }, async (peticion) => {
    const quien = proveedorDe(peticion);
    const cliente = clienteDe(ctx, quien, idDeRuta((peticion.params as { id: string }).id));
    enTransaccion(db, () => {
      // the jobs stay; they only lose the link
      db.prepare('UPDATE trabajos SET cliente_id = NULL WHERE cliente_id = ?').run(cliente.id);
      db.prepare('DELETE FROM clientes WHERE id = ?').run(cliente.id);
    });
    return { ok: true };
  });
}
