import { porNombre } from '../../core/nombres';
import type { Contexto } from '../contexto';
import { Rechazo } from '../errores';
import type { QuienProveedor } from '../rutas/proveedor-comun';
import { type Archivo, borrarArchivosEn } from '../subidas';
import { consulta, todas, una, type Consultas } from './base';

// A provider's own jobs, outside any administration: their clients, quotes, certificates and files.

export type EstadoTrabajo = 'pendiente' | 'en_curso' | 'terminado' | 'cancelado';
export type EstadoPropio = 'borrador' | 'enviado' | 'aceptado' | 'rechazado';

export type Trabajo = {
  id: number;
  persona_id: number;
  tecnico_id: number | null;
  estado: EstadoTrabajo;
  /** its maker asks; a técnico it was passed to has fewer rights */
  mio: boolean;
};

const NO_ESTA = 'Ese trabajo no está en tu lista.';

/** The job, if it is the caller's or was passed to him; otherwise the same 404 whether it exists or not. */
export async function trabajoDe(c: Consultas, quien: QuienProveedor, id: number): Promise<Trabajo> {
  const fila = await una<Omit<Trabajo, 'mio'>>(
    c,
    consulta(
      `SELECT t.id, t.persona_id, t.tecnico_id, t.estado FROM trabajos t
        WHERE t.id = ? AND t.proveedor_id = ? AND (t.persona_id = ? OR t.tecnico_id = ?)`,
      [id, quien.proveedor, quien.persona, quien.persona],
    ),
  );
  if (!fila) throw new Rechazo(404, NO_ESTA);
  return { ...fila, mio: fila.persona_id === quien.persona };
}

/** The caller's jobs and those passed to him, the dated ones first by date, then the newest. */
export const trabajosDe = (c: Consultas, quien: QuienProveedor) =>
  todas<Record<string, unknown> & { mio: number }>(
    c,
    consulta(
      `SELECT t.id, t.titulo, c.nombre AS cliente, t.direccion, t.estado, t.fecha, te.nombre AS tecnico,
              t.persona_id = :persona AS mio
         FROM trabajos t
         LEFT JOIN clientes c ON c.id = t.cliente_id
         LEFT JOIN personas te ON te.id = t.tecnico_id
        WHERE t.proveedor_id = :proveedor AND (t.persona_id = :persona OR t.tecnico_id = :persona)
        ORDER BY t.fecha IS NULL, t.fecha, t.creado DESC, t.id DESC`,
      { persona: quien.persona, proveedor: quien.proveedor },
    ),
  );

/** The job's card: its data, its quotes (only to its maker), its certificates and its received files. */
export async function fichaDeTrabajo(c: Consultas, t: Trabajo) {
  const trabajo = (await una<Record<string, unknown>>(
    c,
    consulta(
      `SELECT t.id, t.titulo, t.detalle, c.nombre AS cliente, c.telefono AS cliente_telefono, t.direccion, t.estado,
              t.fecha, t.tecnico_id, te.nombre AS tecnico
         FROM trabajos t LEFT JOIN clientes c ON c.id = t.cliente_id LEFT JOIN personas te ON te.id = t.tecnico_id
        WHERE t.id = ?`,
      [t.id],
    ),
  ))!;
  // the quotes are the owner's business with the client: a técnico the job was passed to does not see them
  const presupuestos = t.mio
    ? await todas(
        c,
        consulta(
          'SELECT id, monto, detalle, estado FROM presupuestos_propios WHERE trabajo_id = ? ORDER BY id',
          [t.id],
        ),
      )
    : [];
  const certificados = await todas<Record<string, unknown>>(
    c,
    consulta(
      `SELECT id, titulo, fecha, vence, archivo_id AS archivo FROM certificados_propios
        WHERE trabajo_id = ? ORDER BY fecha, id`,
      [t.id],
    ),
  );
  const archivos = await todas(
    c,
    consulta(
      `SELECT id, mime FROM archivos WHERE trabajo_id = ? AND uso = 'trabajo' AND subido IS NOT NULL ORDER BY id`,
      [t.id],
    ),
  );
  return { trabajo, presupuestos, certificados, archivos };
}

export type TrabajoNuevo = {
  proveedor: number;
  persona: number;
  cliente: number | null;
  uid: string;
  titulo: string;
  detalle: string | null;
  direccion: string | null;
  fecha: number | null;
};

export const nuevoTrabajo = async (c: Consultas, d: TrabajoNuevo, ahora: number) =>
  (await una<{ id: number }>(
    c,
    consulta(
      `INSERT INTO trabajos (proveedor_id, persona_id, cliente_id, uid, titulo, detalle, direccion, fecha, creado)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [d.proveedor, d.persona, d.cliente, d.uid, d.titulo, d.detalle, d.direccion, d.fecha, ahora],
    ),
  ))!.id;

export const ponerEstadoDeTrabajo = async (c: Consultas, id: number, estado: EstadoTrabajo) => {
  await consulta('UPDATE trabajos SET estado = ? WHERE id = ?', [estado, id]).execute(c);
};

/** Passes the job to one of the company's técnicos in service, or takes it back (null). */
export async function pasarATecnico(c: Consultas, proveedor: number, id: number, tecnico: number | null) {
  if (tecnico !== null) {
    const esDeLaEmpresa = await una(
      c,
      consulta(
        `SELECT 1 AS si FROM personas WHERE id = ? AND proveedor_id = ? AND rol = 'tecnico' AND baja IS NULL`,
        [tecnico, proveedor],
      ),
    );
    if (!esDeLaEmpresa) throw new Rechazo(422, 'Ese técnico no está en tu empresa.');
  }
  await consulta('UPDATE trabajos SET tecnico_id = ? WHERE id = ?', [tecnico, id]).execute(c);
}

/**
 * A job with its quotes, certificates and files, on `c`, for the rows only: returns the files whose bytes
 * `borrarBytes` removes once the transaction commits.
 */
export async function borrarTrabajoEn(c: Consultas, ctx: Contexto, id: number): Promise<readonly number[]> {
  const archivos = await todas<{ id: number }>(
    c,
    consulta('SELECT id FROM archivos WHERE trabajo_id = ?', [id]),
  );
  await consulta('DELETE FROM presupuestos_propios WHERE trabajo_id = ?', [id]).execute(c);
  await consulta('DELETE FROM certificados_propios WHERE trabajo_id = ?', [id]).execute(c);
  const borrados = await borrarArchivosEn(
    c,
    ctx,
    archivos.map((a) => a.id),
  );
  await consulta('DELETE FROM trabajos WHERE id = ?', [id]).execute(c);
  return borrados;
}

// ── Quotes and certificates of one's own ──

export const nuevoPresupuestoPropio = async (
  c: Consultas,
  trabajo: number,
  d: { monto: number; detalle: string },
  ahora: number,
) =>
  (await una<{ id: number }>(
    c,
    consulta(
      'INSERT INTO presupuestos_propios (trabajo_id, monto, detalle, creado) VALUES (?, ?, ?, ?) RETURNING id',
      [trabajo, d.monto, d.detalle, ahora],
    ),
  ))!.id;

/** A quote of one of the caller's own jobs. */
export async function presupuestoPropioDe(c: Consultas, quien: QuienProveedor, id: number) {
  const fila = await una<{ id: number; estado: EstadoPropio }>(
    c,
    consulta(
      `SELECT q.id, q.estado FROM presupuestos_propios q JOIN trabajos t ON t.id = q.trabajo_id
        WHERE q.id = ? AND t.proveedor_id = ? AND t.persona_id = ?`,
      [id, quien.proveedor, quien.persona],
    ),
  );
  if (!fila) throw new Rechazo(404, 'Ese presupuesto no está en tus trabajos.');
  return fila;
}

export const ponerEstadoDePresupuesto = async (c: Consultas, id: number, estado: EstadoPropio) => {
  await consulta('UPDATE presupuestos_propios SET estado = ? WHERE id = ?', [estado, id]).execute(c);
};

export const nuevoCertificadoPropio = async (
  c: Consultas,
  trabajo: number,
  d: { titulo: string; vence: number | null; archivo: number | null },
  ahora: number,
) =>
  (await una<{ id: number }>(
    c,
    consulta(
      `INSERT INTO certificados_propios (trabajo_id, titulo, fecha, vence, archivo_id, creado)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      [trabajo, d.titulo, ahora, d.vence, d.archivo, ahora],
    ),
  ))!.id;

/** A file of some job (a certificate's or the job's own); who may see it is the job's business. */
export const archivoDeTrabajo = (c: Consultas, id: number) =>
  una<Archivo & { trabajo_id: number }>(
    c,
    consulta(
      'SELECT id, uid, mime, subido, trabajo_id FROM archivos WHERE id = ? AND trabajo_id IS NOT NULL',
      [id],
    ),
  );

// ── Clients: each person's own ──

export type DatosDeCliente = {
  nombre: string;
  telefono: string | null;
  direccion: string | null;
  notas: string | null;
};

export async function clienteDe(c: Consultas, quien: QuienProveedor, id: number) {
  const fila = await una<{ id: number; direccion: string | null }>(
    c,
    consulta('SELECT id, direccion FROM clientes WHERE id = ? AND persona_id = ?', [id, quien.persona]),
  );
  if (!fila) throw new Rechazo(404, 'Ese cliente no está en tu lista.');
  return fila;
}

/** The person's clients, by name as a Spanish reader expects them. */
export async function clientesDe(c: Consultas, persona: number) {
  const filas = await todas<Record<string, unknown> & { id: number; nombre: string }>(
    c,
    consulta('SELECT id, nombre, telefono, direccion, notas FROM clientes WHERE persona_id = ?', [persona]),
  );
  return filas.sort((a, b) => porNombre(a, b) || a.id - b.id);
}

export const nuevoCliente = async (c: Consultas, quien: QuienProveedor, d: DatosDeCliente, ahora: number) =>
  (await una<{ id: number }>(
    c,
    consulta(
      `INSERT INTO clientes (proveedor_id, persona_id, nombre, telefono, direccion, notas, creado)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [quien.proveedor, quien.persona, d.nombre, d.telefono, d.direccion, d.notas, ahora],
    ),
  ))!.id;

export const cambiarCliente = async (c: Consultas, id: number, d: DatosDeCliente) => {
  await consulta('UPDATE clientes SET nombre = ?, telefono = ?, direccion = ?, notas = ? WHERE id = ?', [
    d.nombre,
    d.telefono,
    d.direccion,
    d.notas,
    id,
  ]).execute(c);
};

/** The client goes; its jobs stay, they only lose the link. */
export async function borrarCliente(c: Consultas, id: number) {
  await consulta('UPDATE trabajos SET cliente_id = NULL WHERE cliente_id = ?', [id]).execute(c);
  await consulta('DELETE FROM clientes WHERE id = ?', [id]).execute(c);
}
