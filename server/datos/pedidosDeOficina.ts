import type { EstadoPresupuesto, Urgencia } from '../../core/tipos';
import { compararNombres } from '../../core/nombres';
import type { Archivo } from '../subidas';
import { consulta, todas, una, type Consultas, type Motor } from './base';

// What the office writes on an order: new orders, quotes resolved, the order passed to another provider,
// cancelled or reopened, certificates; and what it reads to make one (complaints, quick texts, files).

/**
 * Holds the rows read until the transaction ends, so a change decided on them waits for one in flight. SQLite's
 * write transactions already take turns from their start.
 */
export const paraCambiar = (motor: Motor) => (motor === 'postgres' ? ' FOR UPDATE' : '');

export type PresupuestoDeOficina = {
  id: number;
  pedido_id: number;
  estado: EstadoPresupuesto;
  pedido_estado: string;
};

/**
 * A quote of an order of the administration, with the order's state; both held to be changed. The order's row
 * is named first, so it is taken first, as a cancel takes it before the order's quotes: taken crosswise, a
 * cancel and an approval at once would wait on each other.
 */
export const presupuestoDeOficina = (c: Consultas, motor: Motor, administracion: number, id: number) =>
  una<PresupuestoDeOficina>(
    c,
    consulta(
      `SELECT q.id, q.pedido_id, q.estado, p.estado AS pedido_estado
         FROM pedidos p JOIN presupuestos q ON q.pedido_id = p.id
        WHERE q.id = ? AND p.administracion_id = ?${paraCambiar(motor)}`,
      [id, administracion],
    ),
  );

export async function decidirPresupuesto(
  c: Consultas,
  id: number,
  estado: 'aprobado' | 'rechazado',
  motivo: string | null,
  ahora: number,
) {
  await consulta('UPDATE presupuestos SET estado = ?, motivo = ?, resuelto = ? WHERE id = ?', [
    estado,
    motivo,
    ahora,
    id,
  ]).execute(c);
}

/** The provider account behind an administration's record of it, once it has one. */
export const proveedorDeLaFicha = async (c: Consultas, ficha: number): Promise<number | undefined> =>
  (
    await una<{ proveedor_id: number | null }>(
      c,
      consulta('SELECT proveedor_id FROM fichas WHERE id = ?', [ficha]),
    )
  )?.proveedor_id ?? undefined;

/** The order goes to another provider from the start: unseen, unanswered, nobody of its company on it. */
export async function pasarPedido(c: Consultas, pedido: number, ficha: number, ahora: number) {
  await consulta(
    `UPDATE pedidos SET ficha_id = ?, tecnico_id = NULL, estado = 'nuevo', compromiso = NULL, asignado = ?,
                        visto = NULL
      WHERE id = ?`,
    [ficha, ahora, pedido],
  ).execute(c);
}

export const MOTIVO_DE_CANCELADO = 'Se canceló el pedido.';

/** The order is cancelled, and a quote still waiting is settled as rejected: nothing is left to decide on it. */
export async function cancelarPedido(c: Consultas, pedido: number, ahora: number) {
  await consulta(`UPDATE pedidos SET estado = 'cancelado' WHERE id = ?`, [pedido]).execute(c);
  await consulta(
    `UPDATE presupuestos SET estado = 'rechazado', motivo = ?, resuelto = ?
      WHERE pedido_id = ? AND estado = 'para_aprobar'`,
    [MOTIVO_DE_CANCELADO, ahora, pedido],
  ).execute(c);
}

/** Back to the same provider, as its own «Hay que volver» would leave it. */
export async function reabrirPedido(c: Consultas, pedido: number) {
  await consulta(`UPDATE pedidos SET estado = 'volver', terminado = NULL WHERE id = ?`, [pedido]).execute(c);
}

export type CertificadoDelPedido = {
  administracion: number;
  edificio: number;
  rubro: number;
  pedido: number;
  usuario: number;
  vence: number | null;
  archivo: number;
};

/** A certificate of the order's work; a maintenance's carries the maintenance's name, as the building lists it. */
export async function crearCertificadoDelPedido(c: Consultas, d: CertificadoDelPedido, ahora: number) {
  const fila = await una<{ id: number }>(
    c,
    consulta(
      `INSERT INTO certificados (administracion_id, edificio_id, rubro_id, pedido_id, usuario_id, titulo, fecha,
                                 vence, archivo_id, creado)
       SELECT ?, ?, ?, p.id, ?, COALESCE(m.titulo, p.titulo), ?, ?, ?, ?
         FROM pedidos p LEFT JOIN mantenimientos m ON m.id = p.mantenimiento_id WHERE p.id = ?
       RETURNING id`,
      [d.administracion, d.edificio, d.rubro, d.usuario, ahora, d.vence, d.archivo, ahora, d.pedido],
    ),
  );
  return fila!.id;
}

export type ReclamoDeOficina = { id: number; numero: number; estado: string };

/** A complaint of the administration, held: two orders made of it at once take turns. */
export const reclamoDeOficina = (c: Consultas, motor: Motor, administracion: number, id: number) =>
  una<ReclamoDeOficina>(
    c,
    consulta(
      `SELECT id, numero, estado FROM reclamos WHERE id = ? AND administracion_id = ?${paraCambiar(motor)}`,
      [id, administracion],
    ),
  );

export type PedidoNuevo = {
  administracion: number;
  numero: number;
  uid: string | null;
  edificio: number;
  rubro: number;
  ficha: number | null;
  titulo: string;
  queVer: string | null;
  donde: string | null;
  aQuienBuscar: string | null;
  urgencia: Urgencia;
  pidePresupuesto: boolean;
  reclamo: number | null;
  usuario: number;
};

/** A new order; the complaint it came from, if any, becomes handled by it. Its id. */
export async function crearPedidoDeOficina(c: Consultas, d: PedidoNuevo, ahora: number): Promise<number> {
  const { id } = (await una<{ id: number }>(
    c,
    consulta(
      `INSERT INTO pedidos (administracion_id, numero, uid, edificio_id, rubro_id, ficha_id, titulo, que_ver,
                            donde, a_quien_buscar, urgencia, pide_presupuesto, reclamo_id, usuario_id,
                            creado, asignado)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        d.administracion,
        d.numero,
        d.uid,
        d.edificio,
        d.rubro,
        d.ficha,
        d.titulo,
        d.queVer,
        d.donde,
        d.aQuienBuscar,
        d.urgencia,
        d.pidePresupuesto ? 1 : 0,
        d.reclamo,
        d.usuario,
        ahora,
        d.ficha === null ? null : ahora,
      ],
    ),
  ))!;
  if (d.reclamo !== null) {
    await consulta(`UPDATE reclamos SET estado = 'pedido', pedido_id = ? WHERE id = ?`, [
      id,
      d.reclamo,
    ]).execute(c);
  }
  return id;
}

export type PlantillaDelAsistente = {
  id: number;
  titulo: string;
  que_ver: string | null;
  urgencia: Urgencia;
};

/** The trade's quick texts for a new order: the administration's own first, then the catalogue's, in Spanish order. */
export async function plantillasDelAsistente(
  c: Consultas,
  administracion: number,
  rubro: number,
): Promise<PlantillaDelAsistente[]> {
  const filas = await todas<PlantillaDelAsistente & { de_pliro: number }>(
    c,
    consulta(
      `SELECT id, titulo, que_ver, urgencia, CASE WHEN administracion_id IS NULL THEN 1 ELSE 0 END AS de_pliro
         FROM plantillas WHERE rubro_id = ? AND (administracion_id IS NULL OR administracion_id = ?)`,
      [rubro, administracion],
    ),
  );
  return filas
    .sort((a, b) => a.de_pliro - b.de_pliro || compararNombres(a.titulo, b.titulo) || a.id - b.id)
    .map(({ de_pliro: _, ...t }) => t);
}

/** Any file of the administration: order photos, quote attachments, certificates, complaint photos. */
export const archivoDeOficina = (c: Consultas, administracion: number, id: number) =>
  una<Archivo>(
    c,
    consulta(
      `SELECT a.id, a.uid, a.mime, a.subido FROM archivos a
        WHERE a.id = :id AND (a.administracion_id = :adm
           OR EXISTS (SELECT 1 FROM pedidos p WHERE p.id = a.pedido_id AND p.administracion_id = :adm)
           OR EXISTS (SELECT 1 FROM reclamos r WHERE r.archivo_id = a.id AND r.administracion_id = :adm)
           OR EXISTS (SELECT 1 FROM certificados c WHERE c.archivo_id = a.id AND c.administracion_id = :adm))`,
      { id, adm: administracion },
    ),
  );
