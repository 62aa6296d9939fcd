import type { Archivo } from '../subidas';
import { Rechazo } from '../errores';
import { consulta, todas, una, type Consultas } from './base';

// What a provider's people do on an order: the steps they write in its history, its quotes and
// certificates, and what of it they may read back (the history since they got it, their photos).

export type Paso = {
  accion: string;
  detalle?: string | null;
  nota?: string | null;
  momento?: number;
  punto?: { lat: number; lng: number; precision: number | null };
  metros?: number | null;
};

export async function nombreDePersona(c: Consultas, persona: number): Promise<string> {
  const fila = await una<{ nombre: string }>(
    c,
    consulta('SELECT nombre FROM personas WHERE id = ?', [persona]),
  );
  return fila!.nombre;
}

/** A step of the order's history, taken by `persona` (under the name it has now). */
export async function anotarPaso(c: Consultas, pedido: number, persona: number, recibido: number, h: Paso) {
  await consulta(
    `INSERT INTO historial (pedido_id, accion, detalle, nota, persona_id, quien, momento, recibido, lat, lng,
                            precision, metros)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      pedido,
      h.accion,
      h.detalle ?? null,
      h.nota ?? null,
      persona,
      await nombreDePersona(c, persona),
      h.momento ?? recibido,
      recibido,
      h.punto?.lat ?? null,
      h.punto?.lng ?? null,
      h.punto?.precision ?? null,
      h.metros ?? null,
    ],
  ).execute(c);
}

export type PasoLeido = {
  id: number;
  accion: string;
  detalle: string | null;
  nota: string | null;
  quien: string | null;
  usuario_id: number | null;
  persona_id: number | null;
  momento: number;
  recibido: number;
  metros: number | null;
};

/** The history since `desde` (when the provider got the order), and how it was made. */
export const historialDesde = (c: Consultas, pedido: number, desde: number) =>
  todas<PasoLeido>(
    c,
    consulta(
      `SELECT id, accion, detalle, nota, quien, usuario_id, persona_id, momento, recibido, metros
         FROM historial WHERE pedido_id = ? AND (recibido >= ? OR accion = 'creado') ORDER BY momento, id`,
      [pedido, desde],
    ),
  );

/** The quotes the provider's record sent for the order, the latest first. */
export const presupuestosDeLaFicha = (c: Consultas, pedido: number, ficha: number) =>
  todas<Record<string, unknown>>(
    c,
    consulta(
      `SELECT id, monto, detalle, estado, motivo, creado FROM presupuestos
        WHERE pedido_id = ? AND ficha_id = ? ORDER BY id DESC`,
      [pedido, ficha],
    ),
  );

/**
 * The files of an order a provider may see: the office's and its own people's. After a reassignment the
 * earlier provider's people's photos are not the new one's business, as their history entries are not.
 */
const DE_LA_OFICINA_O_SUYO = '(a.proveedor_id IS NULL OR a.proveedor_id = :proveedor)';

/** The ids of the order's photos already received that the provider may see. */
export const fotosDelPedido = (c: Consultas, pedido: number, proveedor: number) =>
  todas<{ id: number }>(
    c,
    consulta(
      `SELECT a.id FROM archivos a WHERE a.pedido_id = :pedido AND a.uso = 'foto' AND a.mime = 'image/jpeg'
          AND a.subido IS NOT NULL AND ${DE_LA_OFICINA_O_SUYO} ORDER BY a.id`,
      { pedido, proveedor },
    ),
  );

/** One photo of an order of the administration `adm`, if the provider may see it. */
export const fotoDelProveedor = (c: Consultas, proveedor: number, adm: number, foto: number) =>
  una<Archivo & { pedido_id: number }>(
    c,
    consulta(
      `SELECT a.id, a.uid, a.mime, a.subido, a.pedido_id FROM archivos a JOIN pedidos p ON p.id = a.pedido_id
        WHERE a.id = :foto AND p.administracion_id = :adm AND a.uso = 'foto' AND a.mime = 'image/jpeg'
          AND ${DE_LA_OFICINA_O_SUYO}`,
      { foto, adm, proveedor },
    ),
  );

/** Files of a new request: their upload names must not be taken by an earlier request. */
export async function nombresLibres(c: Consultas, proveedor: number, uids: readonly string[]) {
  if (uids.length === 0) return;
  const usado = await una(
    c,
    consulta(
      `SELECT 1 AS si FROM archivos WHERE proveedor_id = ? AND uid IN (${uids.map(() => '?').join(', ')})`,
      [proveedor, ...uids],
    ),
  );
  if (usado) throw new Rechazo(409, 'Ese archivo ya se mandó con otro envío.');
}

/**
 * Takes the order's row for the open transaction before it is read: a second request changing the same
 * order (on this instance or another) waits until this one commits, then reads what it left. PostgreSQL
 * locks the row; SQLite's single writer already waits.
 */
export async function tomarPedido(c: Consultas, adm: number, id: number) {
  await consulta('UPDATE pedidos SET estado = estado WHERE id = ? AND administracion_id = ?', [
    id,
    adm,
  ]).execute(c);
}

/** Where an answer moves the order. */
export async function moverPedido(
  c: Consultas,
  pedido: number,
  a: { estado: string; compromiso: string | null; terminado: number | null },
) {
  await consulta(
    `UPDATE pedidos SET estado = ?, compromiso = COALESCE(?, compromiso), terminado = ? WHERE id = ?`,
    [a.estado, a.compromiso, a.terminado, pedido],
  ).execute(c);
}

/** Marks a new order as seen; false when it was not new any more. */
export async function marcarVisto(c: Consultas, pedido: number, ahora: number): Promise<boolean> {
  const hecho = await consulta(
    `UPDATE pedidos SET estado = 'visto', visto = ? WHERE id = ? AND estado = 'nuevo'`,
    [ahora, pedido],
  ).execute(c);
  return Number(hecho.numAffectedRows ?? 0) === 1;
}

/** A técnico of the provider still working, or undefined. */
export const tecnicoDe = (c: Consultas, proveedor: number, tecnico: number) =>
  una<{ id: number; nombre: string }>(
    c,
    consulta(
      `SELECT id, nombre FROM personas WHERE id = ? AND proveedor_id = ? AND rol = 'tecnico' AND baja IS NULL`,
      [tecnico, proveedor],
    ),
  );

export async function pasarATecnico(c: Consultas, pedido: number, tecnico: number | null) {
  await consulta('UPDATE pedidos SET tecnico_id = ? WHERE id = ?', [tecnico, pedido]).execute(c);
}

export type NuevoPresupuesto = {
  pedido: number;
  ficha: number;
  persona: number;
  uid: string;
  monto: number;
  detalle: string;
  archivo: number | null;
  creado: number;
};

export async function meterPresupuesto(c: Consultas, p: NuevoPresupuesto): Promise<number> {
  const fila = await una<{ id: number }>(
    c,
    consulta(
      `INSERT INTO presupuestos (pedido_id, ficha_id, persona_id, uid, monto, detalle, archivo_id, creado)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [p.pedido, p.ficha, p.persona, p.uid, p.monto, p.detalle, p.archivo, p.creado],
    ),
  );
  return fila!.id;
}

export type NuevoCertificado = {
  administracion: number;
  edificio: number;
  rubro: number;
  pedido: number;
  persona: number;
  uid: string;
  titulo: string;
  fecha: number;
  archivo: number;
  creado: number;
};

export async function meterCertificado(c: Consultas, n: NuevoCertificado): Promise<number> {
  const fila = await una<{ id: number }>(
    c,
    consulta(
      `INSERT INTO certificados (administracion_id, edificio_id, rubro_id, pedido_id, persona_id, uid, titulo,
                                 fecha, archivo_id, creado)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        n.administracion,
        n.edificio,
        n.rubro,
        n.pedido,
        n.persona,
        n.uid,
        n.titulo,
        n.fecha,
        n.archivo,
        n.creado,
      ],
    ),
  );
  return fila!.id;
}
