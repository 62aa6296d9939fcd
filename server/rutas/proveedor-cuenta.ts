import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';

import type { Yo } from '../../core/tipos';
import { crearDesafio, cumplirDesafio, huella, soloDigitos } from '../codigos';
import type { Contexto } from '../contexto';
import { enTransaccion } from '../db';
import { avisar } from '../entrega/avisar';
import { Rechazo, cuerpo, idDeRuta, texto, textoOpcional } from '../errores';
import { CON_ID, cuerpoDe, cuerpoOpcional, mail, texto as textoDe } from '../esquemas';
import { TAMANOS } from '../tamanos';
import { usarCorreo, vigilar } from '../limites';
import { AVISO, guardarAviso, proveedorDe, revocar } from '../quien';
import { presente, sinVacios, soloResponsable } from './proveedor-comun';
import { administracionesDe, personaDe, tecnicosDe } from '../datos/personas';
import { borrarTrabajo } from '../datos/trabajos';

// The provider's own record and account: who it is, its phone's push token, contact and mail, the
// administrations it works for, leaving a company, taking its data away and deleting the account.

const BORRADO = 'Cuenta borrada';

const MAIL_NUEVO = cuerpoDe({ email: mail(TAMANOS.mail, 'Ese mail no parece válido.') });
const CODIGO_DEL_MAIL = cuerpoDe({
  token: textoDe(TAMANOS.tokenDeMail),
  codigo: textoDe(TAMANOS.codigoDeMail),
});
const CODIGO_DE_ADMINISTRACION = cuerpoDe({ codigo: textoDe(TAMANOS.codigoDeMail) });
const BORRADO_DE_CUENTA = cuerpoDe({ confirmo: textoDe(TAMANOS.confirmacion) });
const NADA = cuerpoOpcional({});

function mailDeOtro(ctx: Contexto, email: string, persona: number) {
  const otro = ctx.db
    .prepare('SELECT 1 FROM personas WHERE email = ? AND id <> ? AND baja IS NULL')
    .get(email, persona);
  if (otro) throw new Rechazo(409, 'Ese mail ya lo usa otra cuenta de Pliro.');
}

const ABIERTOS = ['nuevo', 'visto', 'aceptado', 'en_lugar', 'volver'] as const;
// what a técnico has started and must not drop halfway
const EN_CURSO = ['aceptado', 'en_lugar', 'volver'] as const;

/** Whether the account (in one administration, or handed to one técnico) has orders in these states. */
function tienePedidos(
  ctx: Contexto,
  donde: { proveedor: number; administracion?: number; tecnico?: number },
  estados: readonly string[],
) {
  return !!ctx.db
    .prepare(
      `SELECT 1 FROM pedidos p JOIN fichas f ON f.id = p.ficha_id
        WHERE f.proveedor_id = ? AND f.dejo IS NULL AND (? IS NULL OR p.administracion_id = ?)
          AND (? IS NULL OR p.tecnico_id = ?) AND p.estado IN (${estados.map(() => '?').join(', ')})
        LIMIT 1`,
    )
    .get(
      donde.proveedor,
      donde.administracion ?? null,
      donde.administracion ?? null,
      donde.tecnico ?? null,
      donde.tecnico ?? null,
      ...estados,
    );
}

/** Everything a person keeps in its own book: jobs (with their files) and clients. */
function borrarLoPropio(ctx: Contexto, persona: number) {
  const trabajos = ctx.db.prepare('SELECT id FROM trabajos WHERE persona_id = ?').all(persona) as {
    id: number;
  }[];
  for (const { id } of trabajos) borrarTrabajo(ctx, id);
  ctx.db.prepare('DELETE FROM clientes WHERE persona_id = ?').run(persona);
}

/** A person who leaves: its name goes from what it did for others, its sessions close. */
function darDeBaja(ctx: Contexto, persona: number) {
  const { db } = ctx;
  const ahora = ctx.ahora();
  borrarLoPropio(ctx, persona);
  db.prepare('UPDATE historial SET quien = ? WHERE persona_id = ?').run(BORRADO, persona);
  db.prepare('UPDATE pedidos SET tecnico_id = NULL WHERE tecnico_id = ?').run(persona);
  db.prepare('UPDATE trabajos SET tecnico_id = NULL WHERE tecnico_id = ?').run(persona);
  db.prepare('UPDATE invitaciones SET usado = ? WHERE persona_id = ? AND usado IS NULL').run(ahora, persona);
  db.prepare(
    `UPDATE personas SET nombre = ?, telefono = NULL, contacto = NULL, email = NULL, baja = ? WHERE id = ?`,
  ).run(BORRADO, ahora, persona);
  db.prepare('DELETE FROM avisos WHERE sesion_id IN (SELECT id FROM sesiones WHERE persona_id = ?)').run(
    persona,
  );
  revocar(ctx, { tipo: 'proveedor', persona });
}

export default async function rutasDeCuenta(plano: FastifyInstance, { ctx }: { ctx: Contexto }) {
  const app = plano.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;

  app.get('/yo', async (peticion): Promise<Yo> => {
    const quien = proveedorDe(peticion);
    const p = personaDe(ctx, quien);
    return {
      persona: { id: p.id, nombre: p.nombre, rol: p.rol },
      administraciones: administracionesDe(ctx, quien.proveedor),
      // only a responsable hands orders over; a técnico has no use for his workmates' names
      tecnicos: quien.rol === 'responsable' ? tecnicosDe(ctx, quien.proveedor) : [],
      con_mail: !!p.email,
    };
  });

  app.put('/aviso', { schema: { body: AVISO } }, async (peticion) => {
    await guardarAviso(ctx, proveedorDe(peticion).sesion, peticion.body);
    return { ok: true };
  });

  // ── The account ──

  app.get('/cuenta', async (peticion) => {
    const p = personaDe(ctx, proveedorDe(peticion));
    return sinVacios({
      rol: p.rol,
      nombre: p.nombre,
      telefono: p.contacto,
      email: p.email,
      cuenta: p.cuenta,
    });
  });

  app.put('/cuenta', async (peticion) => {
    const quien = proveedorDe(peticion);
    const c = cuerpo(peticion.body);
    presente(c, 'telefono');
    const telefono = textoOpcional(c, 'telefono', { max: 40 }) ?? null;
    if (telefono && soloDigitos(telefono).length < 6) {
      throw new Rechazo(400, 'El teléfono tiene que tener al menos 6 números.');
    }
    let nombre: string | undefined;
    if (c.nombre !== undefined) {
      // a responsable's name is the account's registered data: support changes it on request
      if (quien.rol !== 'tecnico') {
        throw new Rechazo(403, 'Tu nombre es un dato inicial: pedí el cambio desde «Tus datos iniciales».');
      }
      nombre = texto(c, 'nombre', { max: 80 });
      if (nombre.length < 2) throw new Rechazo(400, 'El nombre tiene que tener al menos 2 letras.');
    }
    db.prepare('UPDATE personas SET contacto = ?, nombre = COALESCE(?, nombre) WHERE id = ?').run(
      telefono,
      nombre ?? null,
      quien.persona,
    );
    return { ok: true };
  });

  app.post('/mail', { schema: { body: MAIL_NUEVO } }, async (peticion) => {
    const quien = proveedorDe(peticion);
    const email = peticion.body.email.toLowerCase();
    mailDeOtro(ctx, email, quien.persona);
    await usarCorreo(ctx, peticion.ip, email);
    const token = crearDesafio(ctx, {
      para: 'mail',
      email,
      persona: quien.persona,
      dato: email,
      asunto: 'Confirmá tu mail en Pliro',
      mensaje: (codigo) =>
        `Tu código para confirmar este mail:\n\n${codigo}\n\nVale 10 minutos y sirve una sola vez.\n` +
        'Si no lo pediste vos, no hagas nada.',
    });
    return { token };
  });

  app.post('/mail/codigo', { schema: { body: CODIGO_DEL_MAIL } }, async (peticion) => {
    const quien = proveedorDe(peticion);
    const { token } = peticion.body;
    const codigo = soloDigitos(peticion.body.codigo);
    if (codigo.length !== 6) throw new Rechazo(400, 'El código tiene que tener 6 números.');
    // outside any transaction: a wrong code must stay counted
    const desafio = await cumplirDesafio(ctx.base.k, ctx, { token }, codigo, 'mail', peticion.ip);
    if (desafio.persona_id !== quien.persona || !desafio.dato) {
      throw new Rechazo(400, 'Ese código no es de tu cuenta. Pedí uno nuevo.', 'codigo_vencido');
    }
    mailDeOtro(ctx, desafio.dato, quien.persona);
    db.prepare('UPDATE personas SET email = ? WHERE id = ?').run(desafio.dato, quien.persona);
    return { ok: true, email: desafio.dato };
  });

  // ── Administrations ──

  app.post(
    '/administraciones',
    { schema: { body: CODIGO_DE_ADMINISTRACION } },
    async (peticion, respuesta) => {
      const quien = proveedorDe(peticion);
      const codigo = soloDigitos(peticion.body.codigo);
      if (codigo.length !== 8) throw new Rechazo(400, 'El código tiene que tener 8 números.');
      soloResponsable(quien, 'Solo el responsable suma administraciones a la cuenta.');
      // a code that matches nothing counts against the account, so codes cannot be tried one by one
      const fallo = await vigilar(ctx, `sumar:${quien.proveedor}`);
      const invitacion = db
        .prepare(
          `SELECT i.id, i.vence, i.usado, i.fallos, f.id AS ficha, f.proveedor_id, a.id AS administracion,
                a.nombre
           FROM invitaciones i JOIN fichas f ON f.id = i.ficha_id
           JOIN administraciones a ON a.id = f.administracion_id AND a.borrada IS NULL
          WHERE i.codigo = ?`,
        )
        .get(huella(ctx, codigo)) as
        | {
            id: number;
            vence: number;
            usado: number | null;
            fallos: number;
            ficha: number;
            proveedor_id: number | null;
            administracion: number;
            nombre: string;
          }
        | undefined;
      if (!invitacion) {
        await fallo();
        throw new Rechazo(
          400,
          'Ese código no es válido. Revisalo o pedile uno nuevo a la administración.',
          'codigo_incorrecto',
        );
      }
      if (invitacion.usado) {
        throw new Rechazo(
          400,
          'Ese código ya se usó: sirve una sola vez. Pedile uno nuevo a la administración.',
          'codigo_usado',
        );
      }
      if (ctx.ahora() > invitacion.vence) {
        throw new Rechazo(
          400,
          'Ese código venció: vale 7 días. Pedile uno nuevo a la administración.',
          'codigo_vencido',
        );
      }
      if (invitacion.proveedor_id !== null && invitacion.proveedor_id !== quien.proveedor) {
        throw new Rechazo(409, 'Ese código es para otro proveedor. Pedile uno a la administración.');
      }
      const ya = administracionesDe(ctx, quien.proveedor).some((a) => a.id === invitacion.administracion);
      if (ya) throw new Rechazo(409, `Ya trabajás con ${invitacion.nombre}.`);
      enTransaccion(db, () => {
        const gastada = db
          .prepare('UPDATE invitaciones SET usado = ? WHERE id = ? AND usado IS NULL')
          .run(ctx.ahora(), invitacion.id);
        if (gastada.changes !== 1)
          throw new Rechazo(400, 'Ese código ya se usó: sirve una sola vez.', 'codigo_usado');
        db.prepare('UPDATE fichas SET proveedor_id = ?, dejo = NULL, activo = 1 WHERE id = ?').run(
          quien.proveedor,
          invitacion.ficha,
        );
      });
      return respuesta
        .code(201)
        .send({ ok: true, administracion: { id: invitacion.administracion, nombre: invitacion.nombre } });
    },
  );

  app.post('/administraciones/:id/dejar', { schema: { params: CON_ID, body: NADA } }, async (peticion) => {
    const quien = proveedorDe(peticion);
    const administracion = idDeRuta(peticion.params.id);
    soloResponsable(quien, 'Solo el responsable puede dejar una administración.');
    const cual = administracionesDe(ctx, quien.proveedor).find((a) => a.id === administracion);
    if (!cual) throw new Rechazo(404, 'No trabajás con esa administración.');
    if (tienePedidos(ctx, { proveedor: quien.proveedor, administracion }, ABIERTOS)) {
      throw new Rechazo(
        409,
        `Todavía tenés pedidos abiertos con ${cual.nombre}: terminalos o avisá que no podés antes de dejarla.`,
      );
    }
    const p = personaDe(ctx, quien);
    enTransaccion(db, () => {
      const fichas = db
        .prepare('SELECT id FROM fichas WHERE proveedor_id = ? AND administracion_id = ? AND dejo IS NULL')
        .all(quien.proveedor, administracion) as { id: number }[];
      db.prepare(
        'UPDATE fichas SET dejo = ? WHERE proveedor_id = ? AND administracion_id = ? AND dejo IS NULL',
      ).run(ctx.ahora(), quien.proveedor, administracion);
      for (const { id } of fichas) {
        avisar(ctx, {
          tipo: 'proveedor_se_fue',
          administracion_id: administracion,
          proveedor: { ficha_id: id, nombre: p.cuenta },
        });
      }
    });
    const oficina = db
      .prepare(
        `SELECT email FROM usuarios WHERE administracion_id = ? AND rol = 'titular' AND estado = 'activo'`,
      )
      .all(administracion) as { email: string }[];
    for (const { email } of oficina) {
      ctx.correo(
        email,
        `${p.cuenta} dejó de trabajar con ustedes`,
        `${p.cuenta} dejó de trabajar con ${cual.nombre} desde la app de Pliro. Ya no le llegan sus pedidos.`,
      );
    }
    return { ok: true };
  });

  // ── A técnico leaves his company and goes on by himself ──

  app.post('/dejar-empresa', { schema: { body: NADA } }, async (peticion) => {
    const quien = proveedorDe(peticion);
    if (quien.rol !== 'tecnico')
      throw new Rechazo(403, 'Dejar la empresa es para los técnicos: vos sos el responsable.');
    const enCurso =
      tienePedidos(ctx, { proveedor: quien.proveedor, tecnico: quien.persona }, EN_CURSO) ||
      !!db
        .prepare(
          `SELECT 1 FROM trabajos WHERE tecnico_id = ? AND persona_id <> ? AND estado = 'en_curso' LIMIT 1`,
        )
        .get(quien.persona, quien.persona);
    if (enCurso)
      throw new Rechazo(409, 'Tenés un trabajo en curso para la empresa: terminalo antes de irte.');
    const p = personaDe(ctx, quien);
    enTransaccion(db, () => {
      const cuenta = Number(
        db
          .prepare('INSERT INTO proveedores (nombre, empresa, creado) VALUES (?, 0, ?)')
          .run(p.nombre, ctx.ahora()).lastInsertRowid,
      );
      // what he did for the company stays there; his own book goes with him
      db.prepare('UPDATE pedidos SET tecnico_id = NULL WHERE tecnico_id = ?').run(quien.persona);
      db.prepare('UPDATE trabajos SET tecnico_id = NULL WHERE tecnico_id = ? AND persona_id <> ?').run(
        quien.persona,
        quien.persona,
      );
      db.prepare('UPDATE trabajos SET proveedor_id = ? WHERE persona_id = ?').run(cuenta, quien.persona);
      db.prepare('UPDATE clientes SET proveedor_id = ? WHERE persona_id = ?').run(cuenta, quien.persona);
      db.prepare(
        `UPDATE archivos SET proveedor_id = ? WHERE trabajo_id IN (SELECT id FROM trabajos WHERE persona_id = ?)`,
      ).run(cuenta, quien.persona);
      db.prepare(`UPDATE personas SET proveedor_id = ?, rol = 'responsable' WHERE id = ?`).run(
        cuenta,
        quien.persona,
      );
    });
    const responsable = db
      .prepare(
        `SELECT email FROM personas WHERE proveedor_id = ? AND rol = 'responsable' AND baja IS NULL AND email IS NOT NULL`,
      )
      .all(p.proveedor_id) as { email: string }[];
    for (const { email } of responsable) {
      ctx.correo(
        email,
        `${p.nombre} dejó ${p.cuenta}`,
        `${p.nombre} dejó la empresa desde la app de Pliro. Ya no ve sus pedidos.`,
      );
    }
    return { ok: true };
  });

  // ── Taking one's data away, and deleting the account ──

  app.get('/exportar', async (peticion) => {
    const quien = proveedorDe(peticion);
    const p = personaDe(ctx, quien);
    const trabajos = (
      db.prepare('SELECT * FROM trabajos WHERE persona_id = ? ORDER BY id').all(quien.persona) as Record<
        string,
        unknown
      >[]
    ).map((t) => ({
      ...sinVacios({ ...t, uid: null, proveedor_id: null, persona_id: null }),
      presupuestos: (
        db
          .prepare(
            'SELECT id, monto, detalle, estado, creado FROM presupuestos_propios WHERE trabajo_id = ? ORDER BY id',
          )
          .all(t.id as number) as Record<string, unknown>[]
      ).map(sinVacios),
      certificados: (
        db
          .prepare(
            'SELECT id, titulo, fecha, vence, archivo_id, creado FROM certificados_propios WHERE trabajo_id = ? ORDER BY id',
          )
          .all(t.id as number) as Record<string, unknown>[]
      ).map(sinVacios),
      archivos: db
        .prepare(
          `SELECT id, mime, creado FROM archivos WHERE trabajo_id = ? AND subido IS NOT NULL ORDER BY id`,
        )
        .all(t.id as number),
    }));
    const clientes = (
      db
        .prepare(
          'SELECT id, nombre, telefono, direccion, notas, creado FROM clientes WHERE persona_id = ? ORDER BY id',
        )
        .all(quien.persona) as Record<string, unknown>[]
    ).map(sinVacios);
    const respuestas = (
      db
        .prepare(
          `SELECT a.nombre AS administracion, p.numero AS pedido, h.accion, h.detalle, h.nota, h.momento, h.recibido,
                  h.lat, h.lng
             FROM historial h JOIN pedidos p ON p.id = h.pedido_id JOIN administraciones a ON a.id = p.administracion_id
            WHERE h.persona_id = ? ORDER BY h.recibido, h.id`,
        )
        .all(quien.persona) as Record<string, unknown>[]
    ).map(sinVacios);
    return {
      exportado: ctx.ahora(),
      cuenta: sinVacios({
        nombre: p.nombre,
        rol: p.rol,
        empresa: p.cuenta,
        celular: p.telefono,
        telefono: p.contacto,
        email: p.email,
      }),
      administraciones: administracionesDe(ctx, quien.proveedor),
      trabajos,
      clientes,
      respuestas,
    };
  });

  app.post('/borrar', { schema: { body: BORRADO_DE_CUENTA } }, async (peticion) => {
    const quien = proveedorDe(peticion);
    const { confirmo } = peticion.body;
    const p = personaDe(ctx, quien);
    if (confirmo.toLowerCase() !== p.nombre.trim().toLowerCase()) {
      throw new Rechazo(400, 'Para confirmar, escribí tu nombre tal como figura en la cuenta.');
    }
    enTransaccion(db, () => {
      if (quien.rol === 'responsable') {
        // the whole account goes: its técnicos too, and the administrations stop counting on it
        const personas = db
          .prepare('SELECT id FROM personas WHERE proveedor_id = ? AND baja IS NULL')
          .all(quien.proveedor) as { id: number }[];
        for (const { id } of personas) darDeBaja(ctx, id);
        db.prepare('DELETE FROM clientes WHERE proveedor_id = ?').run(quien.proveedor);
        db.prepare('UPDATE fichas SET dejo = ? WHERE proveedor_id = ? AND dejo IS NULL').run(
          ctx.ahora(),
          quien.proveedor,
        );
        db.prepare('UPDATE proveedores SET nombre = ?, baja = ? WHERE id = ?').run(
          BORRADO,
          ctx.ahora(),
          quien.proveedor,
        );
      } else {
        darDeBaja(ctx, quien.persona);
      }
    });
    if (p.email) {
      ctx.correo(
        p.email,
        'Borraste tu cuenta de Pliro',
        `Hola ${p.nombre}: tu cuenta de Pliro quedó borrada, con todo lo que cargaste para vos. Lo que hiciste para las administraciones queda allá, sin tu nombre.`,
      );
    }
    return { ok: true };
  });
}
