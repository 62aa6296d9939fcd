import { randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';

import { type ExpressionBuilder, PostgresAdapter, type Selectable, sql } from 'kysely';

import type { Aviso, Destino, PedidoDelAviso } from '../entrega/avisos';
import type { Carta } from '../entrega/carta';
import type { Plataforma } from '../entrega/emisor';
import { type BuzonDeSalida, type Canal, type Saliente, plataformaDelToken } from '../entrega/trabajador';
import { alConfirmar, enTransaccion, type Base, type Consultas } from './base';
import type { Tabla, Tablas } from './tablas';

// The outbox of notifications and mails: written in the same transaction as what they tell, emptied
// by the worker. One row per phone (or mail), so that a failing phone never holds back the others.
// Kept after sending: in development mode it is the push box and the mailbox.

const HORA = 60 * 60 * 1000;
const DIA = 24 * HORA;
const VIDA_DE_UN_AVISO = DIA;

export const PLATAFORMAS: readonly Plataforma[] = ['android', 'ios'];

type Telefono = {
  sesion_id: number;
  persona_id: number | null;
  usuario_id: number | null;
  token: string | null;
  plataforma: string | null;
};

/** The phones that hear a notification: every signed-in session of its people, with its token if any. */
const telefonosDe = (destino: Destino) =>
  destino.a === 'oficina'
    ? sql<Telefono>`
        SELECT s.id AS sesion_id, s.persona_id, s.usuario_id, a.token, a.plataforma
          FROM usuarios u JOIN sesiones s ON s.usuario_id = u.id LEFT JOIN avisos a ON a.sesion_id = s.id
         WHERE s.revocada IS NULL AND u.administracion_id = ${destino.administracion_id} AND u.estado = 'activo'`
    : sql<Telefono>`
        SELECT s.id AS sesion_id, s.persona_id, s.usuario_id, a.token, a.plataforma
          FROM personas p JOIN sesiones s ON s.persona_id = p.id LEFT JOIN avisos a ON a.sesion_id = s.id
         WHERE s.revocada IS NULL AND p.baja IS NULL
           AND (p.id = ${destino.tecnico_id ?? -1}
                OR (${destino.soloTecnico ? 0 : 1} = 1 AND p.proveedor_id = ${destino.proveedor_id}
                    AND p.rol = 'responsable'))`;

/** PostgreSQL's NOTIFY channel of new rows, heard by every instance's worker. */
export const CANAL_DE_SALIENTES = 'pliro_salientes';
const encolados = new EventEmitter().setMaxListeners(0);

/** `f` after each commit of new rows in this process; the returned function stops it. */
export function alEncolar(f: () => void): () => void {
  encolados.on('encolado', f);
  return () => void encolados.off('encolado', f);
}

/** The worker need not wait for its next look: this process's at the commit, the others' through NOTIFY. */
async function hayQueMandar(c: Consultas) {
  alConfirmar(c, () => encolados.emit('encolado'));
  if (c.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`SELECT pg_notify(${CANAL_DE_SALIENTES}, '')`.execute(c);
  }
}

type OpcionesDeAviso = { ahora: number; desarrollo: boolean; evento?: string };

/** Whose texts a notification carries: the office's it goes to, or the one of the order it is about. */
const administracionDe = (aviso: Aviso): number | null =>
  aviso.destino.a === 'oficina'
    ? aviso.destino.administracion_id
    : 'administracion' in aviso.datos
      ? aviso.datos.administracion
      : null;

/** One row per phone that hears it; phones without a token only in development mode, already set aside. */
function filasDeAviso(aviso: Aviso, telefonos: Telefono[], op: OpcionesDeAviso) {
  const evento = op.evento ?? randomUUID();
  return telefonos
    .filter((t) => t.token || op.desarrollo)
    .map((t) => ({
      evento,
      tipo: 'aviso' as const,
      sesion_id: t.sesion_id,
      persona_id: t.persona_id,
      usuario_id: t.usuario_id,
      administracion_id: administracionDe(aviso),
      token: t.token,
      // a phone of before says nothing: its token's shape tells, so the row waits in its service's queue
      plataforma: t.plataforma ?? (t.token ? plataformaDelToken(t.token) : null),
      contenido: JSON.stringify(aviso),
      creado: op.ahora,
      vence: op.ahora + VIDA_DE_UN_AVISO,
      proximo: op.ahora,
      ...(t.token ? {} : { descartado: op.ahora, error: 'sin token' }),
    }));
}

/**
 * Queues a notification for every phone that hears it, inside the caller's transaction. Phones without
 * a token are kept only in development mode, so that the push box shows who would have heard it.
 */
export async function encolarAviso(c: Consultas, aviso: Aviso, op: OpcionesDeAviso): Promise<number> {
  const { rows } = await telefonosDe(aviso.destino).execute(c);
  const filas = filasDeAviso(aviso, rows, op);
  if (filas.length) await c.insertInto('salientes').values(filas).execute();
  if (filas.some((f) => f.token)) await hayQueMandar(c);
  return filas.length;
}

const delEvento = (c: Consultas, evento: string) =>
  c.selectFrom('salientes').select('id').where('evento', '=', evento).limit(1);

const consultaDelPedido = (k: Base['k'], id: number) =>
  sql<PedidoDelAviso>`
    SELECT p.id, p.administracion_id, p.titulo, e.nombre AS edificio, p.urgencia, p.estado,
           f.proveedor_id, p.tecnico_id
      FROM pedidos p JOIN edificios e ON e.id = p.edificio_id LEFT JOIN fichas f ON f.id = p.ficha_id
     WHERE p.id = ${id}`.compile(k);

/** An order as its notifications tell it, read in the caller's transaction. */
export async function pedidoDelAviso(c: Consultas, id: number): Promise<PedidoDelAviso> {
  const { rows } = await c.executeQuery(consultaDelPedido(c as Base['k'], id));
  return rows[0];
}

/** Has an event with this id been queued already? (Events that a round finds again and again.) */
export async function yaAvisado(c: Consultas, evento: string): Promise<boolean> {
  return !!(await delEvento(c, evento).executeTakeFirst());
}

/**
 * `reemplaza`: what the mail is about (a code for one purpose); a newer mail about the same to the same
 * address takes the place of one not yet sent, which then never goes. `administracion`: the one whose
 * deletion takes the mail's text.
 */
export type CorreoPorMandar = {
  para: string;
  carta: Carta;
  vence?: number;
  reemplaza?: string;
  administracion?: number;
};

const REEMPLAZADO = 'reemplazado por uno más nuevo';

const filaDeCorreo = (correo: CorreoPorMandar, ahora: number) => ({
  evento: correo.reemplaza ? `correo:${correo.reemplaza}:${correo.para.toLowerCase()}` : randomUUID(),
  tipo: 'correo' as const,
  para: correo.para.toLowerCase(),
  administracion_id: correo.administracion ?? null,
  contenido: JSON.stringify(correo.carta),
  creado: ahora,
  vence: correo.vence ?? ahora + DIA,
  proximo: ahora,
});

/** Queues a mail inside the caller's transaction; it is tried again until `vence`. */
export async function encolarCorreo(
  c: Consultas,
  correo: CorreoPorMandar,
  op: { ahora: number },
): Promise<void> {
  const fila = filaDeCorreo(correo, op.ahora);
  if (correo.reemplaza) {
    await c
      .updateTable('salientes')
      .set({ descartado: op.ahora, error: REEMPLAZADO, reclamado_hasta: null })
      .where('tipo', '=', 'correo')
      .where('evento', '=', fila.evento)
      .where('enviado', 'is', null)
      .where('descartado', 'is', null)
      // one being sent right now goes; the newer one follows it
      .where((eb) => eb.or([eb('reclamado_hasta', 'is', null), eb('reclamado_hasta', '<=', op.ahora)]))
      .execute();
  }
  await c.insertInto('salientes').values(fila).execute();
  await hayQueMandar(c);
}

/**
 * A phone's push token, and the push service it belongs to (unknown for phones that never said). A token is
 * one install's: registering it takes it from any other session, of this person or another, in one go.
 */
export async function guardarToken(
  c: Consultas,
  sesion: number,
  token: string | null,
  op: { plataforma: Plataforma | null; ahora: number },
): Promise<void> {
  await enTransaccion(c, async (t) => {
    await t.deleteFrom('avisos').where('sesion_id', '=', sesion).execute();
    if (!token) return;
    const fila = { sesion_id: sesion, token, actualizado: op.ahora, plataforma: op.plataforma };
    // on PostgreSQL a registration of the same token at the same time waits for this one, then takes it
    await t
      .insertInto('avisos')
      .values(fila)
      .onConflict((oc) => oc.column('token').doUpdateSet(fila))
      .execute();
  });
}

/** Revoked sessions hear nothing: their tokens go (the revocation's own transaction, `c`). */
export async function olvidarTokensRevocados(c: Consultas): Promise<void> {
  await sql`DELETE FROM avisos WHERE sesion_id IN (SELECT id FROM sesiones WHERE revocada IS NOT NULL)`.execute(
    c,
  );
}

const aSaliente = (f: Selectable<Tabla<'salientes'>>): Saliente => {
  const comun = { id: f.id, evento: f.evento, intentos: f.intentos, vence: f.vence };
  return f.tipo === 'correo'
    ? { ...comun, tipo: 'correo', para: f.para!, carta: JSON.parse(f.contenido) as Carta }
    : {
        ...comun,
        tipo: 'aviso',
        token: f.token!,
        plataforma: PLATAFORMAS.includes(f.plataforma as Plataforma) ? (f.plataforma as Plataforma) : null,
        aviso: JSON.parse(f.contenido) as Aviso,
      };
};

/** A channel's rows: mails, or the pushes of one service (a phone that never said goes by its token). */
const delCanal = (eb: ExpressionBuilder<Tablas, 'salientes'>, canal: Canal) =>
  canal === 'correo'
    ? eb('tipo', '=', 'correo')
    : eb.and([
        eb('tipo', '=', 'aviso'),
        canal === 'ios'
          ? eb('plataforma', '=', 'ios')
          : eb.or([eb('plataforma', 'is', null), eb('plataforma', '!=', 'ios')]),
      ]);

/** What a settled row keeps: nothing of an administration deleted meanwhile (its farewell mail among them). */
const SIN_TEXTOS_SI_SE_BORRO = sql<boolean>`administracion_id IN (SELECT id FROM administraciones WHERE borrada IS NOT NULL)`;
const olvidados = {
  contenido: sql<string>`CASE WHEN ${SIN_TEXTOS_SI_SE_BORRO} THEN '{}' ELSE contenido END`,
  para: sql<string | null>`CASE WHEN ${SIN_TEXTOS_SI_SE_BORRO} THEN NULL ELSE para END`,
  token: sql<string | null>`CASE WHEN ${SIN_TEXTOS_SI_SE_BORRO} THEN NULL ELSE token END`,
  // a mail's event names its subject and address
  evento: sql<string>`CASE WHEN ${SIN_TEXTOS_SI_SE_BORRO} THEN 'borrado-' || id ELSE evento END`,
};

/** The worker's view of the table. Claiming is one statement, so two instances never take the same row. */
export function buzonDeSalida(base: Base): BuzonDeSalida {
  const { k, motor } = base;
  return {
    async reclamar(canal, ahora, cuantos, hasta) {
      let debidos = k
        .selectFrom('salientes')
        .select('id')
        .where((eb) => delCanal(eb, canal))
        .where('enviado', 'is', null)
        .where('descartado', 'is', null)
        .where('proximo', '<=', ahora)
        .where((eb) => eb.or([eb('reclamado_hasta', 'is', null), eb('reclamado_hasta', '<=', ahora)]))
        .orderBy('id')
        .limit(cuantos);
      // another instance's rows are passed over, not waited for
      if (motor === 'postgres') debidos = debidos.forUpdate().skipLocked();
      const filas = await k
        .updateTable('salientes')
        .set((eb) => ({ reclamado_hasta: hasta, intentos: eb('intentos', '+', 1) }))
        .where('id', 'in', debidos)
        .returningAll()
        .execute();
      return filas.sort((a, b) => a.id - b.id).map(aSaliente);
    },
    async enviado(id, ahora) {
      await k
        .updateTable('salientes')
        .set({ enviado: ahora, reclamado_hasta: null, error: null, ...olvidados })
        .where('id', '=', id)
        .execute();
    },
    async reintentar(id, cuando, error) {
      await k
        .updateTable('salientes')
        .set({ proximo: cuando, reclamado_hasta: null, error })
        .where('id', '=', id)
        // a late word from a worker whose hold ran out must not undo another's send
        .where('enviado', 'is', null)
        .execute();
    },
    async descartar(id, ahora, error) {
      await k
        .updateTable('salientes')
        .set({ descartado: ahora, reclamado_hasta: null, error, ...olvidados })
        .where('id', '=', id)
        .where('enviado', 'is', null)
        .execute();
    },
    async demorarCanal(canal, cuando, ahora) {
      await k
        .updateTable('salientes')
        .set({ proximo: cuando })
        .where((eb) => delCanal(eb, canal))
        .where('enviado', 'is', null)
        .where('descartado', 'is', null)
        .where('proximo', '<', cuando)
        .where((eb) => eb.or([eb('reclamado_hasta', 'is', null), eb('reclamado_hasta', '<=', ahora)]))
        .execute();
    },
    async olvidarToken(token) {
      await k.deleteFrom('avisos').where('token', '=', token).execute();
    },
  };
}

export type AvisoDelBuzon = Omit<Aviso, 'destino'> & {
  estado: 'enviado' | 'por_mandar' | 'descartado';
  momento: number;
  intentos: number;
  error?: string;
};

/** The development push box: what a person's phones heard (or would have), newest first. */
export async function avisosDe(
  c: Consultas,
  quien: { personas: number[]; usuarios: number[] },
): Promise<AvisoDelBuzon[]> {
  if (!quien.personas.length && !quien.usuarios.length) return [];
  const filas = await c
    .selectFrom('salientes')
    .selectAll()
    .where('tipo', '=', 'aviso')
    .where('contenido', '<>', '{}')
    .where((eb) =>
      eb.or([
        ...(quien.personas.length ? [eb('persona_id', 'in', quien.personas)] : []),
        ...(quien.usuarios.length ? [eb('usuario_id', 'in', quien.usuarios)] : []),
      ]),
    )
    .orderBy('id', 'desc')
    .limit(100)
    .execute();
  // one line per event: a person with two phones heard it once
  const vistos = new Set<string>();
  return filas
    .filter((f) => !vistos.has(f.evento) && vistos.add(f.evento))
    .map((f) => {
      const { destino: _d, ...aviso } = JSON.parse(f.contenido) as Aviso;
      return {
        ...aviso,
        estado: f.enviado ? 'enviado' : f.descartado ? 'descartado' : 'por_mandar',
        momento: f.creado,
        intentos: f.intentos,
        ...(f.error ? { error: f.error } : {}),
      };
    });
}

export type CorreoDelBuzon = { para: string; asunto: string; texto: string; momento: number };

/** The development mailbox: the latest mails to one address, newest first. */
export async function correosA(c: Consultas, para: string): Promise<CorreoDelBuzon[]> {
  const filas = await c
    .selectFrom('salientes')
    .select(['para', 'contenido', 'creado'])
    .where('tipo', '=', 'correo')
    .where('para', '=', para.trim().toLowerCase())
    .orderBy('id', 'desc')
    .limit(50)
    .execute();
  return filas.map((f) => {
    const carta = JSON.parse(f.contenido) as Carta;
    return { para: f.para!, asunto: carta.asunto, texto: carta.texto, momento: f.creado };
  });
}

/** Who a mail or a phone number names, for the development boxes. */
export async function quienEs(
  c: Consultas,
  para: string,
): Promise<{ personas: number[]; usuarios: number[] }> {
  const mail = para.trim().toLowerCase();
  const digitos = para.replace(/\D/g, '');
  // a phone as people type it ("11 2222-3333") ends the stored international digits
  const telefono = digitos.length >= 6 ? `%${digitos}` : null;
  const personas = await sql<{ id: number }>`
    SELECT id FROM personas WHERE email = ${mail}${telefono ? sql` OR telefono LIKE ${telefono}` : sql``}`.execute(
    c,
  );
  const usuarios = await sql<{ id: number }>`SELECT id FROM usuarios WHERE email = ${mail}`.execute(c);
  return { personas: personas.rows.map((p) => p.id), usuarios: usuarios.rows.map((u) => u.id) };
}
