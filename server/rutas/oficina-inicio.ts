import type { FastifyInstance } from 'fastify';

import { MINUTO, limitesDeMes, mesActual } from '../../core/calendario';
import type { Contexto } from '../contexto';
import { ESTADOS_ABIERTOS } from '../datos/pedidos';
import { Rechazo } from '../errores';
import { oficinaDe } from '../quien';
import { alertasDe } from './oficina';

// The office's home: the alerts on orders, and the numbers of one month.

const MAS_LENTOS = 5;

const RESPUESTAS = new Set(['voy', 'paso_hoy', 'paso_manana', 'no_puedo']);

/** The instants a month "AAAA-MM" starts and ends in UTC−3. */
export function limitesDelMes(mes: string): { desde: number; hasta: number } {
  const limites = limitesDeMes(mes);
  if (!limites) throw new Rechazo(400, 'El mes tiene que ser AAAA-MM, por ejemplo 2026-03.');
  return limites;
}

type Paso = {
  pedido_id: number;
  creado: number;
  accion: string;
  momento: number;
  ficha_id: number | null;
  ficha: string | null;
};

const promedio = (valores: number[]) =>
  valores.length ? Math.round(valores.reduce((a, b) => a + b, 0) / valores.length) : undefined;

/**
 * Minutes from the moment a provider got the order (its creation, or the latest reassignment) to its first
 * answer and to its first arrival, for the answers and arrivals that happened in the month.
 */
function tiempos(ctx: Contexto, administracion: number, desde: number, hasta: number) {
  const pasos = ctx.db
    .prepare(
      `SELECT h.pedido_id, p.creado, h.accion, h.momento, f.id AS ficha_id, f.nombre AS ficha
         FROM historial h
         JOIN pedidos p ON p.id = h.pedido_id
         LEFT JOIN personas pe ON pe.id = h.persona_id
         LEFT JOIN fichas f ON f.id = (SELECT MIN(x.id) FROM fichas x
                                        WHERE x.administracion_id = p.administracion_id
                                          AND x.proveedor_id = pe.proveedor_id)
        WHERE p.administracion_id = ? AND h.momento < ?
          AND h.accion IN ('reasignado', 'voy', 'paso_hoy', 'paso_manana', 'no_puedo', 'llegue')
          -- only orders answered or reached within the month add to it: the rest of the history stays unread
          AND h.pedido_id IN (SELECT m.pedido_id FROM historial m JOIN pedidos q ON q.id = m.pedido_id
                               WHERE m.accion IN ('voy', 'paso_hoy', 'paso_manana', 'no_puedo', 'llegue')
                                 AND m.momento >= ? AND m.momento < ? AND q.administracion_id = ?)
        ORDER BY h.pedido_id, h.momento, h.id`,
    )
    .all(administracion, hasta, desde, hasta, administracion) as Paso[];
  const respuestas: number[] = [];
  const llegadas: number[] = [];
  const porProveedor = new Map<number, { nombre: string; minutos: number[] }>();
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
    const enElMes = p.momento >= desde;
    const min = (p.momento - desdeQue) / MINUTO;
    if (p.accion === 'reasignado') {
      desdeQue = p.momento;
      respondio = llego = false;
    } else if (RESPUESTAS.has(p.accion) && !respondio) {
      respondio = true;
      if (!enElMes) continue;
      respuestas.push(min);
      if (p.ficha_id !== null) {
        const de = porProveedor.get(p.ficha_id) ?? { nombre: p.ficha!, minutos: [] };
        de.minutos.push(min);
        porProveedor.set(p.ficha_id, de);
      }
    } else if (p.accion === 'llegue' && !llego) {
      llego = true;
      if (enElMes) llegadas.push(min);
    }
  }
  const proveedores = [...porProveedor]
    .map(([id, de]) => ({ id, nombre: de.nombre, respuesta_min: promedio(de.minutos)! }))
    .sort((a, b) => b.respuesta_min - a.respuesta_min || a.nombre.localeCompare(b.nombre))
    .slice(0, MAS_LENTOS);
  return { respuesta_min: promedio(respuestas), llegada_min: promedio(llegadas), proveedores };
}

export function numerosDelMes(ctx: Contexto, administracion: number, mes: string) {
  const { desde, hasta } = limitesDelMes(mes);
  const n = (sql: string, ...valores: number[]) =>
    (ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${sql}`).get(administracion, ...valores) as { n: number }).n;
  const { respuesta_min, llegada_min, proveedores } = tiempos(ctx, administracion, desde, hasta);
  return {
    mes,
    nuevos: n('pedidos WHERE administracion_id = ? AND creado >= ? AND creado < ?', desde, hasta),
    terminados: n(
      `pedidos WHERE administracion_id = ? AND estado = 'terminado' AND terminado >= ? AND terminado < ?`,
      desde,
      hasta,
    ),
    abiertos: n(`pedidos WHERE administracion_id = ? AND estado IN (${ESTADOS_ABIERTOS})`),
    urgentes: n(
      `pedidos WHERE administracion_id = ? AND urgencia = 'urgente' AND creado >= ? AND creado < ?`,
      desde,
      hasta,
    ),
    no_puede: n(
      `historial h JOIN pedidos p ON p.id = h.pedido_id
        WHERE p.administracion_id = ? AND h.accion = 'no_puedo' AND h.momento >= ? AND h.momento < ?`,
      desde,
      hasta,
    ),
    ...(respuesta_min !== undefined ? { respuesta_min } : {}),
    ...(llegada_min !== undefined ? { llegada_min } : {}),
    proveedores,
  };
}

export default async function rutasDeInicio(app: FastifyInstance, { ctx }: { ctx: Contexto }) {
  app.get('/alertas', async (pedido) => ({ alertas: alertasDe(ctx, oficinaDe(pedido).administracion) }));

  app.get('/inicio', async (pedido) => {
    const quien = oficinaDe(pedido);
    const { mes } = (pedido.query ?? {}) as { mes?: unknown };
    if (mes !== undefined && typeof mes !== 'string') {
      throw new Rechazo(400, 'El mes tiene que ser AAAA-MM, por ejemplo 2026-03.');
    }
    return numerosDelMes(ctx, quien.administracion, mes || mesActual(ctx.ahora()));
  });
}
