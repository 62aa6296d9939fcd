import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';

import { telefonoInternacional } from '../../core/telefonos';
import type { Contexto } from '../contexto';
import { enTransaccion } from '../datos/base';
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
  anunciarArchivoEn,
  borrarBytes,
  enviarArchivo,
  recibirArchivoEn,
  type TipoDeArchivo,
} from '../subidas';
import { fechaDe, sinVacios, uidDe, unaVezEn, type QuienProveedor } from './proveedor-comun';
import {
  archivoDeTrabajo,
  borrarCliente,
  borrarTrabajoEn,
  cambiarCliente,
  clienteDe,
  clientesDe,
  fichaDeTrabajo,
  nuevoCertificadoPropio,
  nuevoCliente,
  nuevoPresupuestoPropio,
  nuevoTrabajo,
  pasarATecnico,
  ponerEstadoDePresupuesto,
  ponerEstadoDeTrabajo,
  presupuestoPropioDe,
  trabajoDe,
  trabajosDe,
  type EstadoPropio,
  type EstadoTrabajo,
  type Trabajo,
} from '../datos/trabajos';

// A provider's own book: jobs for private clients (with quotes, certificates and files) and the clients.
// A job is its maker's; a técnico also sees the jobs his company passed to him, with fewer rights.

const ESTADOS: readonly EstadoTrabajo[] = ['pendiente', 'en_curso', 'terminado', 'cancelado'];
// from each state, where a job may go
const PASA_A: Readonly<Record<EstadoTrabajo, readonly EstadoTrabajo[]>> = {
  pendiente: ['en_curso', 'terminado', 'cancelado'],
  en_curso: ['terminado', 'cancelado', 'pendiente'],
  terminado: ['pendiente'],
  cancelado: ['pendiente'],
};

const ESTADOS_PROPIOS: readonly EstadoPropio[] = ['borrador', 'enviado', 'aceptado', 'rechazado'];

const TIPOS: readonly TipoDeArchivo[] = ['foto', 'pdf'];

function suyo(t: Trabajo) {
  if (!t.mio) throw new Rechazo(403, 'Ese trabajo es de tu empresa: eso lo hace el responsable.');
}

const NO_EXISTE_ARCHIVO = 'Ese archivo no existe.';

/** The job's file, if the caller may see the job. */
async function archivoVisible(ctx: Contexto, quien: QuienProveedor, id: number) {
  const archivo = await archivoDeTrabajo(ctx.base.k, id);
  if (!archivo) throw new Rechazo(404, NO_EXISTE_ARCHIVO);
  await trabajoDe(ctx.base.k, quien, archivo.trabajo_id);
  return archivo;
}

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
  const k = ctx.base.k;
  const idDe = (peticion: FastifyRequest) => idDeRuta((peticion.params as { id: string }).id);

  app.get('/trabajos', async (peticion) => {
    const filas = await trabajosDe(k, proveedorDe(peticion));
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
    const hecho = await unaVezEn(k, ctx, quien, uid, `trabajo:${quien.persona}`, async (t) => {
      const cliente = clienteId === undefined ? null : await clienteDe(t, quien, clienteId);
      const id = await nuevoTrabajo(
        t,
        {
          proveedor: quien.proveedor,
          persona: quien.persona,
          cliente: cliente?.id ?? null,
          uid,
          titulo,
          detalle,
          direccion: direccion ?? cliente?.direccion ?? null,
          fecha,
        },
        ctx.ahora(),
      );
      return { estado: 201, cuerpo: { id } };
    });
    return respuesta.code(hecho.estado).send(hecho.cuerpo);
  });

  app.get('/trabajos/:id', { schema: { params: CON_ID } }, async (peticion) => {
    const t = await trabajoDe(k, proveedorDe(peticion), idDe(peticion));
    const { trabajo, presupuestos, certificados, archivos } = await fichaDeTrabajo(k, t);
    return {
      trabajo: sinVacios({ ...trabajo, mio: t.mio }),
      presupuestos,
      certificados: certificados.map(sinVacios),
      archivos,
    };
  });

  app.put('/trabajos/:id', { schema: { body: CAMBIO_DE_TRABAJO } }, async (peticion) => {
    const quien = proveedorDe(peticion);
    const c = peticion.body;
    const { estado } = c;
    const cambiaTecnico = 'tecnico_id' in c;
    if (!estado && !cambiaTecnico) throw new Rechazo(400, 'Falta el estado o el técnico.');
    const tecnicoId = cambiaTecnico ? (c.tecnico_id ?? null) : undefined;
    await enTransaccion(k, async (tx) => {
      const t = await trabajoDe(tx, quien, idDe(peticion));
      if (estado && estado !== t.estado) {
        if (!PASA_A[t.estado].includes(estado)) {
          throw new Rechazo(409, 'El trabajo ya cambió: recargalo y probá de nuevo.');
        }
        await ponerEstadoDeTrabajo(tx, t.id, estado);
      }
      if (tecnicoId !== undefined) {
        suyo(t);
        if (quien.rol !== 'responsable')
          throw new Rechazo(403, 'Solo el responsable pasa trabajos a sus técnicos.');
        await pasarATecnico(tx, quien.proveedor, t.id, tecnicoId);
      }
    });
    return { ok: true };
  });

  app.delete('/trabajos/:id', { schema: { params: CON_ID } }, async (peticion) => {
    const quien = proveedorDe(peticion);
    const archivos = await enTransaccion(k, async (tx) => {
      const t = await trabajoDe(tx, quien, idDe(peticion));
      suyo(t);
      return borrarTrabajoEn(tx, ctx, t.id);
    });
    await borrarBytes(ctx, archivos);
    return { ok: true };
  });

  app.post(
    '/trabajos/:id/presupuestos',
    { schema: { body: PRESUPUESTO_PROPIO } },
    async (peticion, respuesta) => {
      const t = await trabajoDe(k, proveedorDe(peticion), idDe(peticion));
      suyo(t);
      return respuesta
        .code(201)
        .send({ id: await nuevoPresupuestoPropio(k, t.id, peticion.body, ctx.ahora()) });
    },
  );

  app.put(
    '/presupuestos/:id',
    { schema: { body: cuerpoDe({ estado: uno(ESTADOS_PROPIOS) }) } },
    async (peticion) => {
      const quien = proveedorDe(peticion);
      const { estado } = peticion.body;
      await enTransaccion(k, async (tx) => {
        const fila = await presupuestoPropioDe(tx, quien, idDe(peticion));
        // once the client answered, the quote is not a draft any more
        if (estado === 'borrador' && fila.estado !== 'borrador') {
          throw new Rechazo(409, 'Ese presupuesto ya se mandó: no vuelve a borrador.');
        }
        if (estado === 'enviado' && (fila.estado === 'aceptado' || fila.estado === 'rechazado')) {
          throw new Rechazo(409, 'El cliente ya contestó ese presupuesto.');
        }
        await ponerEstadoDePresupuesto(tx, fila.id, estado);
      });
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
      const hecho = await enTransaccion(k, async (tx) => {
        const t = await trabajoDe(tx, quien, idDe(peticion));
        const archivo = tipo
          ? await anunciarArchivoEn(tx, ctx, {
              tipo,
              uso: 'certificado',
              proveedor: quien.proveedor,
              trabajo: t.id,
              persona: quien.persona,
            })
          : null;
        const id = await nuevoCertificadoPropio(tx, t.id, { titulo, vence, archivo }, ctx.ahora());
        return sinVacios({ id, archivo });
      });
      return respuesta.code(201).send(hecho);
    },
  );

  app.post(
    '/trabajos/:id/archivos',
    { schema: { body: cuerpoDe({ tipo: uno(TIPOS) }) } },
    async (peticion, respuesta) => {
      const quien = proveedorDe(peticion);
      const archivo = await enTransaccion(k, async (tx) => {
        const t = await trabajoDe(tx, quien, idDe(peticion));
        return anunciarArchivoEn(tx, ctx, {
          tipo: peticion.body.tipo,
          uso: 'trabajo',
          proveedor: quien.proveedor,
          trabajo: t.id,
          persona: quien.persona,
        });
      });
      return respuesta.code(201).send({ archivo });
    },
  );

  app.get('/archivos/:id', { schema: { params: CON_ID } }, async (peticion, respuesta) => {
    const archivo = await archivoVisible(ctx, proveedorDe(peticion), idDe(peticion));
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
          await archivoVisible(ctx, proveedorDe(peticion), idDe(peticion));
        },
      },
      async (peticion) => {
        const archivo = await archivoDeTrabajo(k, idDe(peticion));
        if (!archivo) throw new Rechazo(404, NO_EXISTE_ARCHIVO);
        await recibirArchivoEn(k, ctx, archivo, peticion);
        return { ok: true };
      },
    );
  });

  // ── Clients ──

  app.get('/clientes', async (peticion) => {
    const filas = await clientesDe(k, proveedorDe(peticion).persona);
    return { clientes: filas.map(sinVacios) };
  });

  app.post('/clientes', { schema: { body: CLIENTE } }, async (peticion, respuesta) => {
    const quien = proveedorDe(peticion);
    const id = await nuevoCliente(k, quien, datosDeCliente(peticion.body), ctx.ahora());
    return respuesta.code(201).send({ id });
  });

  app.put('/clientes/:id', { schema: { body: CLIENTE } }, async (peticion) => {
    const quien = proveedorDe(peticion);
    const d = datosDeCliente(peticion.body);
    await enTransaccion(k, async (tx) => {
      const cliente = await clienteDe(tx, quien, idDe(peticion));
      await cambiarCliente(tx, cliente.id, d);
    });
    return { ok: true };
  });

  app.delete('/clientes/:id', { schema: { params: CON_ID } }, async (peticion) => {
    const quien = proveedorDe(peticion);
    await enTransaccion(k, async (tx) => {
      const cliente = await clienteDe(tx, quien, idDe(peticion));
      await borrarCliente(tx, cliente.id);
    });
    return { ok: true };
  });
}
