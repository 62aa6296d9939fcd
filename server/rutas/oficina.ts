import type { FastifyInstance, FastifyRequest } from 'fastify';

import { porNombre } from '../../core/nombres';
import type { Oficina, RolOficina } from '../../core/tipos';
import { DIA, MINUTO } from '../../core/calendario';
import type { Contexto } from '../contexto';
import { cuerpo } from '../errores';
import { guardarAviso, oficinaDe } from '../quien';
import rutasDeAcciones from './oficina-acciones';
import rutasDeCarga from './oficina-carga';
import rutasDelEdificio from './oficina-edificio';
import rutasDeConfiguracion from './oficina-configuracion';
import rutasDeCuenta from './oficina-cuenta';
import rutasDeEquipo from './oficina-equipo';
import rutasDeEdificios from './oficina-edificios';
import rutasDeInicio from './oficina-inicio';
import rutasDeListas from './oficina-listas';
import rutasDePedidosDeOficina from './oficina-pedidos';
import rutasDeReportes from './oficina-reportes';
import rutasDeProveedores from './oficina-proveedores';

// The office area: /api/oficina/*. app.ts has already resolved the caller (exigirOficina).

/** Minutes without an answer before an urgent or same-day order raises an alert, when the office set none. */
export const ALERTA_URGENTE_MIN = 30;
export const ALERTA_HOY_MIN = 120;
/** A certificate is "about to expire" this many days ahead. */
export const DIAS_POR_VENCER = 30;

export type TipoDeAlerta = 'urgente_sin_respuesta' | 'hoy_sin_respuesta' | 'no_puede';

export type Alerta = { id: number; tipo: TipoDeAlerta; numero: number; edificio: string; pedido_id: number };

/** The orders that need the office now: unanswered past the office's delays, or refused by the provider. */
export function alertasDe(ctx: Contexto, administracion: number): Alerta[] {
  const a = ctx.db
    .prepare('SELECT alerta_urgente_min, alerta_hoy_min FROM administraciones WHERE id = ?')
    .get(administracion) as { alerta_urgente_min: number | null; alerta_hoy_min: number | null };
  const ahora = ctx.ahora();
  const filas = ctx.db
    .prepare(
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
    )
    .all(
      administracion,
      ahora - (a.alerta_urgente_min ?? ALERTA_URGENTE_MIN) * MINUTO,
      ahora - (a.alerta_hoy_min ?? ALERTA_HOY_MIN) * MINUTO,
    ) as Omit<Alerta, 'id'>[];
  // one alert per order, so its id is the order's
  return filas.map((f) => ({ id: f.pedido_id, ...f }));
}

const contar = (ctx: Contexto, sql: string, ...valores: number[]) =>
  (ctx.db.prepare(`SELECT COUNT(*) AS n FROM (${sql})`).get(...valores) as { n: number }).n;

const hay = (ctx: Contexto, sql: string, administracion: number) =>
  !!ctx.db.prepare(`SELECT EXISTS (${sql}) AS si`).get(administracion)!.si;

/** The signed-in office user's record, with its counters worked out from the data. */
export function registroDeOficina(ctx: Contexto, usuario: number): Oficina {
  const u = ctx.db
    .prepare(
      `SELECT u.id, u.nombre, u.email, u.rol, u.administracion_id,
              a.nombre AS a_nombre, a.subdominio, a.alerta_urgente_min, a.alerta_hoy_min, a.descargar
         FROM usuarios u JOIN administraciones a ON a.id = u.administracion_id WHERE u.id = ?`,
    )
    .get(usuario) as {
    id: number;
    nombre: string;
    email: string;
    rol: RolOficina;
    administracion_id: number;
    a_nombre: string;
    subdominio: string;
    alerta_urgente_min: number | null;
    alerta_hoy_min: number | null;
    descargar: string | null;
  };
  const adm = u.administracion_id;
  const rubros = ctx.db
    .prepare(
      `SELECT r.id, r.nombre FROM rubros r
        WHERE (r.administracion_id IS NULL OR r.administracion_id = ?)
          AND NOT EXISTS (SELECT 1 FROM rubros_ocultos o WHERE o.administracion_id = ? AND o.rubro_id = r.id)`,
    )
    .all(adm, adm) as { id: number; nombre: string }[];
  rubros.sort((a, b) => porNombre(a, b) || a.id - b.id);
  const porVencer = ctx.ahora() + DIAS_POR_VENCER * DIA;

  const registro: Oficina = {
    usuario: { id: u.id, nombre: u.nombre, email: u.email, rol: u.rol },
    administracion: { nombre: u.a_nombre, subdominio: u.subdominio },
    rubros,
    pasos: {
      edificios: hay(ctx, 'SELECT 1 FROM edificios WHERE administracion_id = ? AND activo = 1', adm),
      proveedores: hay(ctx, 'SELECT 1 FROM fichas WHERE administracion_id = ? AND activo = 1', adm),
      asignaciones: hay(
        ctx,
        'SELECT 1 FROM asignaciones s JOIN edificios e ON e.id = s.edificio_id WHERE e.administracion_id = ?',
        adm,
      ),
      invitados: hay(
        ctx,
        `SELECT 1 FROM fichas f WHERE f.administracion_id = ?
            AND (f.proveedor_id IS NOT NULL OR EXISTS (SELECT 1 FROM invitaciones i WHERE i.ficha_id = f.id))`,
        adm,
      ),
      pedido: hay(ctx, 'SELECT 1 FROM pedidos WHERE administracion_id = ?', adm),
      // the team is set up once someone besides the holder was added
      equipo: hay(ctx, "SELECT 1 FROM usuarios WHERE administracion_id = ? AND rol <> 'titular'", adm),
    },
    alertas: alertasDe(ctx, adm).length,
    esperando: {
      reclamos: contar(ctx, "SELECT 1 FROM reclamos WHERE administracion_id = ? AND estado = 'nuevo'", adm),
      presupuestos: contar(
        ctx,
        `SELECT 1 FROM presupuestos q JOIN pedidos p ON p.id = q.pedido_id
          WHERE p.administracion_id = ? AND q.estado = 'para_aprobar' AND p.estado <> 'cancelado'`,
        adm,
      ),
      // only the latest certificate of each building, trade and title counts: a renewed one is done
      certificados: contar(
        ctx,
        `SELECT 1 FROM certificados c
          WHERE c.administracion_id = ? AND c.vence IS NOT NULL AND c.vence <= ?
            AND NOT EXISTS (SELECT 1 FROM certificados n
                             WHERE n.edificio_id = c.edificio_id AND n.rubro_id IS c.rubro_id
                               AND n.titulo = c.titulo AND n.fecha > c.fecha)`,
        adm,
        porVencer,
      ),
    },
  };
  if (u.alerta_urgente_min !== null) registro.administracion.alerta_urgente_min = u.alerta_urgente_min;
  if (u.alerta_hoy_min !== null) registro.administracion.alerta_hoy_min = u.alerta_hoy_min;
  if (u.descargar) registro.descargar = u.descargar;
  return registro;
}

export default async function rutasDeOficina(app: FastifyInstance, { ctx }: { ctx: Contexto }) {
  app.get('/yo', async (pedido) => registroDeOficina(ctx, oficinaDe(pedido).usuario));

  const aviso = async (pedido: FastifyRequest) => {
    await guardarAviso(ctx, oficinaDe(pedido).sesion, cuerpo(pedido.body));
    return { ok: true };
  };
  app.put('/celular/aviso', aviso);
  app.put('/aviso', aviso);

  await app.register(rutasDeInicio, { ctx });
  await app.register(rutasDePedidosDeOficina, { ctx });
  await app.register(rutasDeAcciones, { ctx });
  await app.register(rutasDeCarga, { ctx });
  await app.register(rutasDeListas, { ctx });
  await app.register(rutasDelEdificio, { ctx });
  await app.register(rutasDeEquipo, { ctx });
  await app.register(rutasDeConfiguracion, { ctx });
  await app.register(rutasDeCuenta, { ctx });
  await app.register(rutasDeReportes, { ctx });
  await app.register(rutasDeProveedores, { ctx });
  await app.register(rutasDeEdificios, { ctx });
}
