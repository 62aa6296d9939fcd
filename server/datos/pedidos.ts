import type {
  EstadoPedido,
  EstadoPresupuesto,
  Pedido,
  ResumenDePedido,
  FichaDePedido,
} from '../../core/tipos';
import { CERRADO, BOTONES } from '../../session/pedidos';
import { type Contexto } from '../contexto';
import { consulta, todas, una, type Consultas, type Motor } from './base';
import { DIA, MINUTO, mismosDiasAntes } from '../../core/calendario';
import { type QuienProveedor, sinVacios } from '../rutas/proveedor-comun';
import { Rechazo, limitesDelMes } from '../errores';
import { NO_EXISTE_PEDIDO } from '../rutas/oficina-comun';
import { soloDigitos } from '../codigos';

// Work orders and their history.

/** The open states one by one, as SQL: an IN list reads the index of (administration, state). */
export const ESTADOS_ABIERTOS = (Object.keys(CERRADO) as EstadoPedido[])
  .filter((e) => !CERRADO[e])
  .map((e) => `'${e}'`)
  .join(', ');

/** Minutes without an answer before an urgent or same-day order raises an alert, when the office set none. */
export const ALERTA_URGENTE_MIN = 30;

export const ALERTA_HOY_MIN = 120;

export type TipoDeAlerta = 'urgente_sin_respuesta' | 'hoy_sin_respuesta' | 'no_puede';

export type Alerta = { id: number; tipo: TipoDeAlerta; numero: number; edificio: string; pedido_id: number };

/** The orders that need the office now: unanswered past the office's delays, or refused by the provider. */
export async function alertasDe(c: Consultas, administracion: number, ahora: number): Promise<Alerta[]> {
  const a = (await una<{ alerta_urgente_min: number | null; alerta_hoy_min: number | null }>(
    c,
    consulta('SELECT alerta_urgente_min, alerta_hoy_min FROM administraciones WHERE id = ?', [
      administracion,
    ]),
  ))!;
  const filas = await todas<Omit<Alerta, 'id'>>(
    c,
    consulta(
      `SELECT p.id AS pedido_id, p.numero, e.nombre AS edificio,
              CASE WHEN p.estado = 'no_puede' THEN 'no_puede'
                   WHEN p.urgencia = 'urgente' THEN 'urgente_sin_respuesta'
                   ELSE 'hoy_sin_respuesta' END AS tipo
         FROM pedidos p JOIN edificios e ON e.id = p.edificio_id
        WHERE p.administracion_id = ? AND p.estado IN ('no_puede', 'nuevo', 'visto')
          AND (p.estado = 'no_puede'
               OR (p.ficha_id IS NOT NULL AND (
                    (p.urgencia = 'urgente' AND COALESCE(p.asignado, p.creado) <= ?)
                 OR (p.urgencia = 'hoy' AND COALESCE(p.asignado, p.creado) <= ?))))
        ORDER BY p.urgencia = 'urgente' DESC, COALESCE(p.asignado, p.creado)`,
      [
        administracion,
        ahora - (a.alerta_urgente_min ?? ALERTA_URGENTE_MIN) * MINUTO,
        ahora - (a.alerta_hoy_min ?? ALERTA_HOY_MIN) * MINUTO,
      ],
    ),
  );
  // one alert per order, so its id is the order's
  return filas.map((f) => ({ id: f.pedido_id, ...f }));
}

const MAS_LENTOS = 5;

const RESPUESTAS = new Set(['voy', 'paso_hoy', 'paso_manana', 'no_puedo']);

type Paso = {
  pedido_id: number;
  creado: number;
  accion: string;
  momento: number;
  proveedor_id: number | null;
};

const promedio = (valores: number[]) =>
  valores.length ? Math.round(valores.reduce((a, b) => a + b, 0) / valores.length) : undefined;

type Tramo = { desde: number; hasta: number };

/** Each provider's record with the administration, the first one where it has several. */
async function primerasFichas(c: Consultas, administracion: number, proveedores: number[]) {
  const fichas = new Map<number, { id: number; nombre: string }>();
  if (!proveedores.length) return fichas;
  const filas = await todas<{ id: number; nombre: string; proveedor_id: number }>(
    c,
    consulta(
      `SELECT id, nombre, proveedor_id FROM fichas
        WHERE administracion_id = ? AND proveedor_id IN (${proveedores.map(() => '?').join(', ')})
        ORDER BY id DESC`,
      [administracion, ...proveedores],
    ),
  );
  for (const f of filas) fichas.set(f.proveedor_id, { id: f.id, nombre: f.nombre });
  return fichas;
}

/**
 * Minutes from the moment a provider got the order (its creation, or the latest reassignment) to its first
 * answer and to its first arrival, for the answers and arrivals that happened in each stretch: both stretches
 * in one walk of the orders answered or reached in either, the month's slow providers beside the first.
 */
async function tiempos(c: Consultas, motor: Motor, administracion: number, tramos: [Tramo, Tramo]) {
  const desde = Math.min(tramos[0].desde, tramos[1].desde);
  const hasta = Math.max(tramos[0].hasta, tramos[1].hasta);
  // the orders of the stretches come from the index of (action, moment), each looked up by its id: a join
  // would let PostgreSQL hash the administration's whole history of orders against them
  const pasos = await todas<Paso>(
    c,
    consulta(
      `WITH p AS MATERIALIZED (
         SELECT d.pedido_id AS id,
                (SELECT q.creado FROM pedidos q WHERE q.id = d.pedido_id AND q.administracion_id = :administracion)
                  AS creado
           FROM (SELECT DISTINCT m.pedido_id FROM historial m
                  WHERE m.accion IN ('voy', 'paso_hoy', 'paso_manana', 'no_puedo', 'llegue')
                    AND m.momento >= :desde AND m.momento < :hasta) d)
       SELECT h.pedido_id, p.creado, h.accion, h.momento, pe.proveedor_id
         FROM p
         ${
           // PostgreSQL would hash the whole history against a few thousand orders: each one's steps by its
           // index (OFFSET 0 keeps the planner from folding the subquery back into a join)
           motor === 'postgres'
             ? `CROSS JOIN LATERAL (SELECT x.* FROM historial x WHERE x.pedido_id = p.id AND x.momento < :hasta OFFSET 0) h`
             : 'JOIN historial h ON h.pedido_id = p.id'
         }
         LEFT JOIN personas pe ON pe.id = h.persona_id
        WHERE p.creado IS NOT NULL AND h.momento < :hasta
          AND h.accion IN ('reasignado', 'voy', 'paso_hoy', 'paso_manana', 'no_puedo', 'llegue')
        ORDER BY h.pedido_id, h.momento, h.id`,
      { administracion, desde, hasta },
    ),
  );
  const cifras = tramos.map(() => ({ respuestas: [] as number[], llegadas: [] as number[] }));
  // by the provider of the person who answered, in the order they first come
  const porProveedor = new Map<number, number[]>();
  let actual: number | undefined;
  let desdeQue = 0;
  let respondio = false;
  let llego = false;
  for (const p of pasos) {
    if (p.pedido_id !== actual) {
      actual = p.pedido_id;
      desdeQue = p.creado;
      respondio = llego = false;
    }
    const cual = tramos.findIndex((t) => p.momento >= t.desde && p.momento < t.hasta);
    const min = (p.momento - desdeQue) / MINUTO;
    if (p.accion === 'reasignado') {
      desdeQue = p.momento;
      respondio = llego = false;
    } else if (RESPUESTAS.has(p.accion) && !respondio) {
      respondio = true;
      if (cual < 0) continue;
      cifras[cual].respuestas.push(min);
      if (cual === 0 && p.proveedor_id !== null) {
        const minutos = porProveedor.get(p.proveedor_id) ?? [];
        minutos.push(min);
        porProveedor.set(p.proveedor_id, minutos);
      }
    } else if (p.accion === 'llegue' && !llego) {
      llego = true;
      if (cual >= 0) cifras[cual].llegadas.push(min);
    }
  }
  const fichas = await primerasFichas(c, administracion, [...porProveedor.keys()]);
  const proveedores = [...porProveedor]
    .filter(([proveedor]) => fichas.has(proveedor))
    .map(([proveedor, minutos]) => ({ ...fichas.get(proveedor)!, respuesta_min: promedio(minutos)! }))
    .sort((a, b) => b.respuesta_min - a.respuesta_min || a.nombre.localeCompare(b.nombre))
    .slice(0, MAS_LENTOS);
  return {
    tramos: cifras.map((t) => ({ respuesta_min: promedio(t.respuestas), llegada_min: promedio(t.llegadas) })),
    proveedores,
  };
}

/** How many of the rows read fall in each stretch by the instant `columna` (and `y`, when given), as `nombre`0 and 1. */
const enCadaTramo = (columna: string, nombre: string, y = '') =>
  [0, 1]
    .map(
      (i) =>
        `COUNT(CASE WHEN ${columna} >= :desde${i} AND ${columna} < :hasta${i}${y && ` AND ${y}`} THEN 1 END) AS ${nombre}${i}`,
    )
    .join(', ');

type Cuentas = Record<`${'nuevos' | 'urgentes' | 'terminados' | 'no_puede'}${0 | 1}` | 'abiertos', number>;

/**
 * The counts of both stretches and the open orders in one statement: each count reads its index once over
 * both stretches, from the first one's start to the last one's end.
 */
async function cuentasDe(c: Consultas, administracion: number, tramos: [Tramo, Tramo]): Promise<Cuentas> {
  return (await una<Cuentas>(
    c,
    consulta(
      `SELECT * FROM
         (SELECT ${enCadaTramo('creado', 'nuevos')}, ${enCadaTramo('creado', 'urgentes', "urgencia = 'urgente'")}
            FROM pedidos
           WHERE administracion_id = :administracion AND creado >= :desde AND creado < :hasta) c,
         (SELECT ${enCadaTramo('terminado', 'terminados')}
            FROM pedidos
           WHERE administracion_id = :administracion AND estado = 'terminado'
             AND terminado >= :desde AND terminado < :hasta) t,
         (SELECT ${enCadaTramo('h.momento', 'no_puede')}
            FROM historial h JOIN pedidos p ON p.id = h.pedido_id
           WHERE p.administracion_id = :administracion AND h.accion = 'no_puedo'
             AND h.momento >= :desde AND h.momento < :hasta) n,
         (SELECT COUNT(*) AS abiertos FROM pedidos
           WHERE administracion_id = :administracion AND estado IN (${ESTADOS_ABIERTOS})) a`,
      {
        administracion,
        desde: Math.min(tramos[0].desde, tramos[1].desde),
        hasta: Math.max(tramos[0].hasta, tramos[1].hasta),
        ...Object.fromEntries(
          tramos.flatMap((t, i) => [
            [`desde${i}`, t.desde],
            [`hasta${i}`, t.hasta],
          ]),
        ),
      },
    ),
  ))!;
}

/**
 * The month's figures, and in `antes` the month before's over the same days (the whole of it beside a month
 * gone by), so that the home never sets part of a month against a whole one.
 */
export async function numerosDelMes(
  c: Consultas,
  motor: Motor,
  administracion: number,
  mes: string,
  ahora: number,
) {
  const delMes = limitesDelMes(mes);
  const mismos = mismosDiasAntes(mes, ahora)!;
  const tramos: [Tramo, Tramo] = [delMes, mismos];
  // on PostgreSQL the two go on two connections at once
  const [{ tramos: t, proveedores }, n] = await Promise.all([
    tiempos(c, motor, administracion, tramos),
    cuentasDe(c, administracion, tramos),
  ]);
  const cifras = (i: 0 | 1) => ({
    nuevos: n[`nuevos${i}`],
    terminados: n[`terminados${i}`],
    urgentes: n[`urgentes${i}`],
    no_puede: n[`no_puede${i}`],
    ...(t[i].respuesta_min !== undefined ? { respuesta_min: t[i].respuesta_min } : {}),
    ...(t[i].llegada_min !== undefined ? { llegada_min: t[i].llegada_min } : {}),
  });
  return {
    mes,
    ...cifras(0),
    abiertos: n.abiertos,
    proveedores,
    // the month before's slow providers are not shown
    antes: { mes: mismos.mes, hasta_dia: mismos.hastaDia, ...cifras(1) },
  };
}

const DIAS_CERRADOS = 90;

const NO_ESTA = 'Ese pedido no está en tu lista.';

export type FilaDelProveedor = {
  id: number;
  administracion_id: number;
  numero: number;
  administracion: string;
  edificio: string;
  rubro: string;
  titulo: string;
  que_ver: string | null;
  urgencia: Pedido['urgencia'];
  estado: EstadoPedido;
  compromiso: Pedido['compromiso'] | null;
  creado: number;
  terminado: number | null;
  visto: number | null;
  direccion: string;
  localidad: string | null;
  donde: string | null;
  a_quien_buscar: string | null;
  encargado_nombre: string | null;
  encargado_telefono: string | null;
  horarios: string | null;
  notas_acceso: string | null;
  lat: number | null;
  lng: number | null;
  tecnico_id: number | null;
  tecnico: string | null;
  presupuesto: EstadoPresupuesto | null;
  presupuesto_monto: number | null;
  pide_presupuesto: number;
  mantenimiento_id: number | null;
  ficha_id: number;
  edificio_id: number;
  rubro_id: number;
  asignado: number | null;
};

// An order is the provider's while its record (ficha) with that administration is in force; a técnico
// sees only the ones handed to him.
const deQuien = (quien: QuienProveedor) => `
  FROM pedidos p
  JOIN fichas f ON f.id = p.ficha_id AND f.administracion_id = p.administracion_id
  JOIN administraciones a ON a.id = p.administracion_id
  JOIN edificios e ON e.id = p.edificio_id
  JOIN rubros r ON r.id = p.rubro_id
  LEFT JOIN personas t ON t.id = p.tecnico_id${SU_PRESUPUESTO}
 WHERE f.proveedor_id = :proveedor AND f.activo = 1 AND f.dejo IS NULL AND a.borrada IS NULL
   ${quien.rol === 'tecnico' ? 'AND p.tecnico_id = :tecnico' : ''}`;

const COLUMNAS = `
  p.id, p.administracion_id, p.numero, a.nombre AS administracion, e.nombre AS edificio, r.nombre AS rubro,
  p.titulo, p.que_ver, p.urgencia, p.estado, p.compromiso, p.creado, p.terminado, p.visto, e.direccion,
  e.localidad, p.donde, p.a_quien_buscar, e.encargado_nombre, e.encargado_telefono, e.horarios, e.notas_acceso,
  e.lat, e.lng, p.tecnico_id, t.nombre AS tecnico, p.pide_presupuesto, p.mantenimiento_id, p.ficha_id,
  p.edificio_id, p.rubro_id, p.asignado, pr.estado AS presupuesto, pr.monto AS presupuesto_monto`;

// the provider's latest quote for the order, looked up once per row
const SU_PRESUPUESTO = `
  LEFT JOIN presupuestos pr ON pr.id = (
    SELECT max(q.id) FROM presupuestos q WHERE q.pedido_id = p.id AND q.ficha_id = p.ficha_id)`;

const alcance = (quien: QuienProveedor): Record<string, number> =>
  quien.rol === 'tecnico'
    ? { proveedor: quien.proveedor, tecnico: quien.persona }
    : { proveedor: quien.proveedor };

// What the phone gets of a row as it is, each left out when empty
const DE_LA_FILA = [
  'administracion_id',
  'id',
  'numero',
  'administracion',
  'edificio',
  'rubro',
  'titulo',
  'que_ver',
  'urgencia',
  'estado',
  'compromiso',
] as const;
const DEL_LUGAR = [
  'creado',
  'terminado',
  'visto',
  'direccion',
  'localidad',
  'donde',
  'a_quien_buscar',
  'encargado_nombre',
  'encargado_telefono',
  'horarios',
  'notas_acceso',
  'presupuesto',
  'presupuesto_monto',
] as const;

/** The order as the phone gets it, built in one object: lists of thousands go through here. */
export function aPedido(f: FilaDelProveedor): Pedido {
  const p: Record<string, unknown> = {};
  for (const k of DE_LA_FILA) if (f[k] !== null && f[k] !== undefined) p[k] = f[k];
  p.botones = [...BOTONES[f.estado]];
  for (const k of DEL_LUGAR) if (f[k] !== null && f[k] !== undefined) p[k] = f[k];
  if (f.mantenimiento_id !== null) p.mantenimiento = true;
  // both or neither: the map link needs the pair
  const conPunto = f.lat !== null && f.lng !== null;
  p.lat = conPunto ? f.lat : null;
  p.lng = conPunto ? f.lng : null;
  p.tecnico_id = f.tecnico_id;
  p.tecnico = f.tecnico;
  p.pide_presupuesto = f.pide_presupuesto === 1;
  p.puede_presupuesto = !CERRADO[f.estado];
  p.puede_certificado = f.mantenimiento_id !== null && CON_CERTIFICADO.has(f.estado);
  return p as Pedido;
}

// The provider's list: its open orders, and those closed in the last 90 days (when they were finished, else
// when their history last moved, else when they were made), each part read through an index.
const DEL_PROVEEDOR = `pedidos q JOIN fichas g ON g.id = q.ficha_id AND g.proveedor_id = :proveedor`;
const DE_LA_LISTA = `
  SELECT q.id FROM ${DEL_PROVEEDOR} WHERE q.estado IN (${ESTADOS_ABIERTOS})
  UNION ALL
  SELECT q.id FROM ${DEL_PROVEEDOR} WHERE q.estado IN ('terminado', 'cancelado') AND q.terminado >= :desde
  UNION ALL
  SELECT q.id FROM ${DEL_PROVEEDOR}
   WHERE q.estado IN ('terminado', 'cancelado') AND q.terminado IS NULL AND q.creado >= :desde
  UNION ALL
  SELECT q.id FROM historial h
    JOIN pedidos q ON q.id = h.pedido_id JOIN fichas g ON g.id = q.ficha_id AND g.proveedor_id = :proveedor
   WHERE h.recibido >= :desde AND q.estado IN ('terminado', 'cancelado') AND q.terminado IS NULL`;

export async function pedidosDe(c: Consultas, quien: QuienProveedor, ahora: number): Promise<Pedido[]> {
  const desde = ahora - DIAS_CERRADOS * DIA;
  const filas = await todas<FilaDelProveedor>(
    c,
    consulta(
      `SELECT ${COLUMNAS} ${deQuien(quien)}
         AND p.id IN (${DE_LA_LISTA})
       ORDER BY p.creado, p.id`,
      { ...alcance(quien), desde },
    ),
  );
  return filas.map(aPedido);
}

// ── What changed since a phone's last look ──

/**
 * A phone's place in the changes: the first version it has not seen, when it was given, and by which base
 * (on PostgreSQL the database's own id: one restored from a dump is another database, whose orders keep the
 * numbers of the old one while its transactions may already be past the phones' cursors; an SQLite file
 * brought back from a copy brings its counter back with it, so the phones' cursors are ahead and refused).
 */
export type Cursor = { version: number; momento: number; base: number };

/** Past this age a cursor gets the whole list again: a month of changes weighs as much as the list. */
export const VIDA_DEL_CURSOR = 30 * DIA;

/**
 * The first version not yet handed out, read before the list so that a write committed meanwhile is seen
 * now or at the next look. On PostgreSQL the oldest transaction still running: one that began before the
 * look and commits after it carries an id at or above it.
 */
export async function versionActual(c: Consultas, motor: Motor): Promise<Omit<Cursor, 'momento'>> {
  const fila = await una<{ v: number | string; b: number | string }>(
    c,
    consulta(
      motor === 'postgres'
        ? `SELECT pg_snapshot_xmin(pg_current_snapshot())::text AS v,
                  (SELECT oid FROM pg_database WHERE datname = current_database())::text AS b`
        : "SELECT n + 1 AS v, 0 AS b FROM contadores WHERE serie = 'cambios'",
    ),
  );
  return { version: Number(fila?.v ?? 0), base: Number(fila?.b ?? 0) };
}

export const textoDeCursor = (cursor: Cursor): string => `${cursor.version}.${cursor.momento}.${cursor.base}`;

/** The cursor a phone sent, when this base gave it and it is not too old; else undefined. */
export function cursorValido(texto: string | undefined, actual: Cursor): Cursor | undefined {
  const partes = /^(\d{1,16})\.(\d{1,16})\.(\d{1,12})$/.exec(texto ?? '');
  if (!partes) return undefined;
  const cursor = { version: Number(partes[1]), momento: Number(partes[2]), base: Number(partes[3]) };
  if (cursor.base !== actual.base) return undefined;
  // from the future of this base: another base, or one brought back from a copy
  if (cursor.version > actual.version || cursor.momento > actual.momento) return undefined;
  if (actual.momento - cursor.momento > VIDA_DEL_CURSOR) return undefined;
  return cursor;
}

const CERRADOS = `('terminado', 'cancelado')`;

/** The most orders a phone may ask about by name beside its cursor (those it changed on its own). */
export const MAS_NOMBRADOS = 100;

// The orders that may have changed for the caller since the cursor (the first part read from the index of
// changes, not of the provider's orders, which holds the whole history: `+` keeps SQLite off the latter, and
// a range closed on both sides tells it the former gives few rows; closed orders by their dates, in the
// order of the joins, which SQLite keeps for a CROSS JOIN and PostgreSQL plans as any other): its orders written since, those that
// left it since (`salidas`), closed ones whose 90 days ran out in between, and those the phone names (it
// showed its own answer on them, which the service may have refused). A técnico's, only his.
const candidatos = (quien: QuienProveedor, nombrados: number) => {
  const suyo = quien.rol === 'tecnico' ? 'AND q.tecnico_id = :tecnico' : '';
  const delProveedor = `FROM pedidos q JOIN fichas g ON g.id = q.ficha_id AND g.proveedor_id = :proveedor`;
  return `
  SELECT q.id, q.administracion_id FROM pedidos q JOIN fichas g ON g.id = +q.ficha_id AND g.proveedor_id = :proveedor
   WHERE q.cambio >= :version AND q.cambio < :hasta ${suyo}
  UNION
  SELECT s.pedido_id, s.administracion_id FROM salidas s
   WHERE s.proveedor_id = :proveedor AND s.cambio >= :version
     ${quien.rol === 'tecnico' ? 'AND (s.tecnico_id IS NULL OR s.tecnico_id = :tecnico)' : ''}
  UNION
  SELECT q.id, q.administracion_id ${delProveedor}
   WHERE q.estado IN ${CERRADOS} AND q.terminado >= :antes AND q.terminado < :desde ${suyo}
  UNION
  SELECT q.id, q.administracion_id FROM fichas g CROSS JOIN pedidos q
   WHERE g.proveedor_id = :proveedor AND q.administracion_id = g.administracion_id AND q.ficha_id = g.id
     AND q.creado >= :antes AND q.creado < :desde AND q.estado IN ${CERRADOS} AND COALESCE(q.terminado, 0) = 0 ${suyo}
  UNION
  SELECT q.id, q.administracion_id FROM historial h CROSS JOIN pedidos q CROSS JOIN fichas g
   WHERE h.recibido >= :antes AND h.recibido < :desde AND q.id = h.pedido_id AND g.id = q.ficha_id
     AND g.proveedor_id = :proveedor AND q.estado IN ${CERRADOS} AND q.terminado IS NULL ${suyo}
  ${
    nombrados === 0
      ? ''
      : `UNION SELECT q.id, q.administracion_id ${delProveedor}
          WHERE q.id IN (${Array.from({ length: nombrados }, (_, i) => `:n${i}`).join(', ')}) ${suyo}`
  }`;
};

// the rule of the list (DE_LA_LISTA) for one order at a time: open, or closed within the 90 days
const EN_LA_LISTA = `
  AND (p.estado IN (${ESTADOS_ABIERTOS}) OR p.terminado >= :desde
       OR (p.terminado IS NULL AND (p.creado >= :desde
           OR EXISTS (SELECT 1 FROM historial h WHERE h.pedido_id = p.id AND h.recibido >= :desde))))`;

export type Quitado = { administracion_id: number; id: number };

/** What changed in the caller's list since the cursor: orders to show as they are now, and to drop. */
export async function pedidosCambiados(
  c: Consultas,
  quien: QuienProveedor,
  cursor: Cursor,
  ahora: number,
  nombrados: readonly number[] = [],
): Promise<{ cambiados: Pedido[]; quitados: Quitado[] }> {
  const valores = {
    ...Object.fromEntries(nombrados.map((id, i) => [`n${i}`, id])),
    ...alcance(quien),
    version: cursor.version,
    hasta: Number.MAX_SAFE_INTEGER,
    antes: cursor.momento - DIAS_CERRADOS * DIA,
    desde: ahora - DIAS_CERRADOS * DIA,
  };
  const quizas = await todas<Quitado>(c, consulta(candidatos(quien, nombrados.length), valores));
  if (quizas.length === 0) return { cambiados: [], quitados: [] };
  // the candidates again rather than thousands of parameters: a look after a provider left is that long
  const filas = await todas<FilaDelProveedor>(
    c,
    consulta(
      `WITH c AS (${candidatos(quien, nombrados.length)})
       SELECT ${COLUMNAS} ${deQuien(quien)} AND p.id IN (SELECT id FROM c) ${EN_LA_LISTA}
        ORDER BY p.creado, p.id`,
      valores,
    ),
  );
  const siguen = new Set(filas.map((f) => f.id));
  const quitados = new Map<number, Quitado>();
  for (const q of quizas) {
    if (!siguen.has(Number(q.id)))
      quitados.set(Number(q.id), { administracion_id: Number(q.administracion_id), id: Number(q.id) });
  }
  return { cambiados: filas.map(aPedido), quitados: [...quitados.values()] };
}

/** The order, if the caller may see it; otherwise the same 404 whether it exists or not. */
export async function pedidoDeEn(
  c: Consultas,
  ctx: Contexto,
  quien: QuienProveedor,
  adm: number,
  id: number,
): Promise<FilaDelProveedor> {
  const fila = await una<FilaDelProveedor>(
    c,
    consulta(`SELECT ${COLUMNAS} ${deQuien(quien)} AND p.administracion_id = :adm AND p.id = :id`, {
      ...alcance(quien),
      adm,
      id,
    }),
  );
  if (!fila) throw new Rechazo(404, NO_ESTA);
  return fila;
}

// a maintenance order takes its certificate once the provider has been on site
export const CON_CERTIFICADO: ReadonlySet<EstadoPedido> = new Set(['en_lugar', 'volver', 'terminado']);

const DIAS_TERMINADOS = 7;

// one quote waiting for the office wins; otherwise the latest one's state
const PRESUPUESTO = `
  COALESCE((SELECT 'para_aprobar' FROM presupuestos q WHERE q.pedido_id = p.id AND q.estado = 'para_aprobar'
             LIMIT 1),
           (SELECT q.estado FROM presupuestos q WHERE q.pedido_id = p.id ORDER BY q.id DESC LIMIT 1))`;

export const DEL_PEDIDO = `
  FROM pedidos p
  JOIN edificios e ON e.id = p.edificio_id
  JOIN rubros r ON r.id = p.rubro_id
  LEFT JOIN fichas f ON f.id = p.ficha_id
  LEFT JOIN personas t ON t.id = p.tecnico_id`;

// the open orders and those done lately, each part read through the index of (administration, state)
const DEL_TABLERO = `
  SELECT id FROM pedidos WHERE administracion_id = :adm AND estado IN (${ESTADOS_ABIERTOS})
  UNION ALL
  SELECT id FROM pedidos WHERE administracion_id = :adm AND estado = 'terminado' AND terminado >= :desde
  UNION ALL
  SELECT id FROM pedidos
   WHERE administracion_id = :adm AND estado = 'terminado' AND terminado IS NULL AND creado >= :desde`;

/** The office's board: its open orders and those done in the last week, the most pressing first. */
export async function tableroDe(
  c: Consultas,
  administracion: number,
  filtro: { edificio?: number; proveedor?: number },
  ahora: number,
): Promise<ResumenDePedido[]> {
  const filas = await todas<Record<string, unknown>>(
    c,
    consulta(
      `SELECT p.id, p.numero, p.estado, p.urgencia, r.nombre AS rubro, p.titulo, e.nombre AS edificio,
              p.mantenimiento_id, ${PRESUPUESTO} AS presupuesto, f.nombre AS proveedor, t.nombre AS tecnico,
              p.compromiso, p.asignado, p.creado
         ${DEL_PEDIDO}
        WHERE p.id IN (${DEL_TABLERO})
          ${filtro.edificio !== undefined ? 'AND p.edificio_id = :edificio' : ''}
          ${filtro.proveedor !== undefined ? 'AND p.ficha_id = :proveedor' : ''}
        ORDER BY p.estado = 'terminado',
                 CASE p.urgencia WHEN 'urgente' THEN 0 WHEN 'hoy' THEN 1 WHEN 'semana' THEN 2 ELSE 3 END,
                 CASE WHEN p.estado = 'terminado' THEN -COALESCE(p.terminado, p.creado)
                      ELSE COALESCE(p.asignado, p.creado) END,
                 p.id`,
      {
        adm: administracion,
        edificio: filtro.edificio,
        proveedor: filtro.proveedor,
        desde: ahora - DIAS_TERMINADOS * DIA,
      },
    ),
  );
  return filas.map((f) => sinVacios(f) as ResumenDePedido);
}

/** An order of the administration with its quotes, certificates, photos and history, as the office reads it. */
export async function fichaDePedido(
  c: Consultas,
  administracion: number,
  id: number,
): Promise<FichaDePedido> {
  const p = await una<
    Record<string, unknown> & { pide_presupuesto: number; proveedor_telefono: string | null }
  >(
    c,
    consulta(
      `SELECT p.id, p.numero, p.estado, p.urgencia, p.compromiso, r.nombre AS rubro, p.titulo, p.que_ver,
              e.nombre AS edificio, p.edificio_id, e.direccion, p.donde, p.a_quien_buscar, p.mantenimiento_id,
              m.titulo AS mantenimiento, rc.numero AS reclamo_numero, p.pide_presupuesto,
              f.nombre AS proveedor, p.ficha_id AS proveedor_id, f.telefono AS proveedor_telefono,
              t.nombre AS tecnico, p.asignado, p.creado, p.terminado
         ${DEL_PEDIDO}
         LEFT JOIN mantenimientos m ON m.id = p.mantenimiento_id
         LEFT JOIN reclamos rc ON rc.id = p.reclamo_id
        WHERE p.id = ? AND p.administracion_id = ?`,
      [id, administracion],
    ),
  );
  if (!p) throw new Rechazo(404, NO_EXISTE_PEDIDO);
  const telefono = p.proveedor_telefono ? soloDigitos(p.proveedor_telefono) : '';
  const pedido = sinVacios({
    ...p,
    pide_presupuesto: p.pide_presupuesto === 1,
    proveedor_telefono: telefono || null,
  });

  const presupuestos = (
    await todas<Record<string, unknown>>(
      c,
      consulta(
        `SELECT q.id, q.monto, q.estado, q.detalle, pe.nombre AS quien, q.creado, q.motivo, q.archivo_id,
                a.subido IS NOT NULL AS subido, a.mime, q.resuelto
           FROM presupuestos q
           LEFT JOIN personas pe ON pe.id = q.persona_id
           LEFT JOIN archivos a ON a.id = q.archivo_id
          WHERE q.pedido_id = ? ORDER BY q.id DESC`,
        [id],
      ),
    )
  ).map((q) => sinVacios({ ...q, subido: q.subido === 1 }));

  const certificados = (
    await todas<Record<string, unknown>>(
      c,
      consulta(
        `SELECT c.id, c.titulo, c.fecha, c.vence, c.archivo_id, a.subido IS NOT NULL AS subido, a.mime
           FROM certificados c LEFT JOIN archivos a ON a.id = c.archivo_id
          WHERE c.pedido_id = ? ORDER BY c.fecha, c.id`,
        [id],
      ),
    )
  ).map((cert) => sinVacios({ ...cert, subido: cert.subido === 1 }));

  const fotos = (
    await todas<{ id: number; subido: number; mime: string }>(
      c,
      consulta(
        `SELECT id, subido IS NOT NULL AS subido, mime FROM archivos
          WHERE pedido_id = ? AND uso = 'foto' ORDER BY id`,
        [id],
      ),
    )
  ).map((f) => ({ id: f.id, subido: f.subido === 1, mime: f.mime }));

  const historial = (
    await todas<Record<string, unknown>>(
      c,
      consulta(
        `SELECT id, momento, recibido, accion, detalle, quien, nota, metros AS metros_del_edificio
           FROM historial WHERE pedido_id = ? ORDER BY momento, id`,
        [id],
      ),
    )
  ).map((h) => sinVacios(h));

  return {
    pedido: pedido as FichaDePedido['pedido'],
    presupuestos: presupuestos as FichaDePedido['presupuestos'],
    certificados: certificados as FichaDePedido['certificados'],
    fotos,
    historial: historial as FichaDePedido['historial'],
  };
}
