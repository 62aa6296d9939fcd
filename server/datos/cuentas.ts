import type { Contexto } from '../contexto';
import { revocarEn } from '../quien';
import { borrarTrabajoEn } from './trabajos';
import { cambiadas, consulta, todas, una, type Consultas } from './base';

// A provider's account as its people see it: contact and mail, the administrations it joins and leaves,
// its técnicos, a técnico going on by himself, what a person takes away and what goes when it is deleted.

export const BORRADO = 'Cuenta borrada';

type Fila = Record<string, unknown>;

const hay = async (c: Consultas, texto: string, valores: readonly unknown[]) =>
  (await una(c, consulta(`${texto} LIMIT 1`, valores))) !== undefined;

const correos = async (c: Consultas, texto: string, valor: number) =>
  (await todas<{ email: string }>(c, consulta(texto, [valor]))).map((f) => f.email);

/** Whether another live account already uses the mail. */
export const mailDeOtro = (c: Consultas, email: string, persona: number) =>
  hay(c, 'SELECT 1 FROM personas WHERE email = ? AND id <> ? AND baja IS NULL', [email, persona]);

export async function cambiarContacto(
  c: Consultas,
  persona: number,
  telefono: string | null,
  nombre: string | undefined,
) {
  await consulta('UPDATE personas SET contacto = ?, nombre = COALESCE(?, nombre) WHERE id = ?', [
    telefono,
    nombre ?? null,
    persona,
  ]).execute(c);
}

export async function cambiarMail(c: Consultas, persona: number, email: string) {
  await consulta('UPDATE personas SET email = ? WHERE id = ?', [email, persona]).execute(c);
}

// ── Administrations ──

export type InvitacionDeFicha = {
  id: number;
  vence: number;
  usado: number | null;
  ficha: number;
  proveedor_id: number | null;
  administracion: number;
  nombre: string;
};

/** The invitation of an administration's record with this code's hash, if its administration is still there. */
export const invitacionDeFicha = (c: Consultas, huella: string) =>
  una<InvitacionDeFicha>(
    c,
    consulta(
      `SELECT i.id, i.vence, i.usado, f.id AS ficha, f.proveedor_id, a.id AS administracion, a.nombre
         FROM invitaciones i JOIN fichas f ON f.id = i.ficha_id
         JOIN administraciones a ON a.id = f.administracion_id AND a.borrada IS NULL
        WHERE i.codigo = ?`,
      [huella],
    ),
  );

/** Uses the invitation up and links its record to the account; false when another request used it first. */
export async function sumarAdministracion(
  c: Consultas,
  invitacion: InvitacionDeFicha,
  proveedor: number,
  ahora: number,
): Promise<boolean> {
  const gastada = await cambiadas(
    c,
    consulta('UPDATE invitaciones SET usado = ? WHERE id = ? AND usado IS NULL', [ahora, invitacion.id]),
  );
  if (gastada !== 1) return false;
  await consulta('UPDATE fichas SET proveedor_id = ?, dejo = NULL, activo = 1 WHERE id = ?', [
    proveedor,
    invitacion.ficha,
  ]).execute(c);
  return true;
}

/** Whether the account (in one administration, or handed to one técnico) has orders in these states. */
export function tienePedidos(
  c: Consultas,
  donde: { proveedor: number; administracion?: number; tecnico?: number },
  estados: readonly string[],
) {
  const valores: unknown[] = [donde.proveedor];
  let texto = `SELECT 1 FROM pedidos p JOIN fichas f ON f.id = p.ficha_id
                WHERE f.proveedor_id = ? AND f.dejo IS NULL`;
  if (donde.administracion !== undefined) {
    texto += ' AND p.administracion_id = ?';
    valores.push(donde.administracion);
  }
  if (donde.tecnico !== undefined) {
    texto += ' AND p.tecnico_id = ?';
    valores.push(donde.tecnico);
  }
  texto += ` AND p.estado IN (${estados.map(() => '?').join(', ')})`;
  return hay(c, texto, [...valores, ...estados]);
}

/** The account leaves the administration; gives its records there, each one heard of by the office. */
export async function dejarAdministracion(
  c: Consultas,
  proveedor: number,
  administracion: number,
  ahora: number,
): Promise<number[]> {
  const fichas = await todas<{ id: number }>(
    c,
    consulta(
      'UPDATE fichas SET dejo = ? WHERE proveedor_id = ? AND administracion_id = ? AND dejo IS NULL RETURNING id',
      [ahora, proveedor, administracion],
    ),
  );
  return fichas.map((f) => f.id).sort((a, b) => a - b);
}

/** The mails of the administration's active holders. */
export const titularesDe = (c: Consultas, administracion: number) =>
  correos(
    c,
    `SELECT email FROM usuarios WHERE administracion_id = ? AND rol = 'titular' AND estado = 'activo'`,
    administracion,
  );

/** The mails of the account's responsables. */
export const responsablesDe = (c: Consultas, proveedor: number) =>
  correos(
    c,
    `SELECT email FROM personas
      WHERE proveedor_id = ? AND rol = 'responsable' AND baja IS NULL AND email IS NOT NULL`,
    proveedor,
  );

// ── Técnicos ──

export async function sumarTecnico(
  c: Consultas,
  proveedor: number,
  nombre: string,
  telefono: string | null,
  ahora: number,
): Promise<number> {
  const { id } = (await una<{ id: number }>(
    c,
    consulta(
      `INSERT INTO personas (proveedor_id, nombre, rol, telefono, creado) VALUES (?, ?, 'tecnico', ?, ?)
       RETURNING id`,
      [proveedor, nombre, telefono, ahora],
    ),
  ))!;
  await consulta('UPDATE proveedores SET empresa = 1 WHERE id = ?', [proveedor]).execute(c);
  return id;
}

/** What a person had handed to him goes back; his unused code stops working; his phones hear nothing more. */
async function soltar(c: Consultas, ctx: Contexto, persona: number) {
  await consulta('UPDATE pedidos SET tecnico_id = NULL WHERE tecnico_id = ?', [persona]).execute(c);
  await consulta('UPDATE invitaciones SET usado = ? WHERE persona_id = ? AND usado IS NULL', [
    ctx.ahora(),
    persona,
  ]).execute(c);
  await consulta('DELETE FROM avisos WHERE sesion_id IN (SELECT id FROM sesiones WHERE persona_id = ?)', [
    persona,
  ]).execute(c);
  await revocarEn(c, ctx, { tipo: 'proveedor', persona });
}

/** Removes a técnico of the account; false when the account has no such técnico. */
export async function quitarTecnico(c: Consultas, ctx: Contexto, proveedor: number, id: number) {
  const quitado = await cambiadas(
    c,
    consulta(
      `UPDATE personas SET baja = ? WHERE id = ? AND proveedor_id = ? AND rol = 'tecnico' AND baja IS NULL`,
      [ctx.ahora(), id, proveedor],
    ),
  );
  if (quitado !== 1) return false;
  // the company's jobs handed to him go back to the responsable; his own book stays his
  await consulta('UPDATE trabajos SET tecnico_id = NULL WHERE tecnico_id = ? AND persona_id <> ?', [
    id,
    id,
  ]).execute(c);
  await soltar(c, ctx, id);
  return true;
}

// ── A técnico goes on by himself ──

/** Whether the técnico has a job of the company under way. */
export const trabajoEnCurso = (c: Consultas, persona: number) =>
  hay(c, `SELECT 1 FROM trabajos WHERE tecnico_id = ? AND persona_id <> ? AND estado = 'en_curso'`, [
    persona,
    persona,
  ]);

/**
 * The técnico becomes the responsable of a new account of his own: what he did for the company stays
 * there, his own book (jobs, their files, clients) goes with him. Gives the new account, or null when he
 * is no técnico of that company any more (another request of his went first).
 */
export async function independizar(
  c: Consultas,
  tecnico: { id: number; proveedor_id: number; nombre: string },
  ahora: number,
): Promise<number | null> {
  const persona = tecnico.id;
  // taken first: a second request waits here for the first one's row, then finds him a responsable
  const tomado = await cambiadas(
    c,
    consulta(
      `UPDATE personas SET rol = 'responsable' WHERE id = ? AND proveedor_id = ? AND rol = 'tecnico'`,
      [persona, tecnico.proveedor_id],
    ),
  );
  if (tomado !== 1) return null;
  const { id: cuenta } = (await una<{ id: number }>(
    c,
    consulta('INSERT INTO proveedores (nombre, empresa, creado) VALUES (?, 0, ?) RETURNING id', [
      tecnico.nombre,
      ahora,
    ]),
  ))!;
  const escribir = (texto: string, valores: unknown[]) => consulta(texto, valores).execute(c);
  await escribir('UPDATE pedidos SET tecnico_id = NULL WHERE tecnico_id = ?', [persona]);
  await escribir('UPDATE trabajos SET tecnico_id = NULL WHERE tecnico_id = ? AND persona_id <> ?', [
    persona,
    persona,
  ]);
  await escribir('UPDATE trabajos SET proveedor_id = ? WHERE persona_id = ?', [cuenta, persona]);
  await escribir('UPDATE clientes SET proveedor_id = ? WHERE persona_id = ?', [cuenta, persona]);
  await escribir(
    'UPDATE archivos SET proveedor_id = ? WHERE trabajo_id IN (SELECT id FROM trabajos WHERE persona_id = ?)',
    [cuenta, persona],
  );
  await escribir('UPDATE personas SET proveedor_id = ? WHERE id = ?', [cuenta, persona]);
  return cuenta;
}

// ── Taking one's data away ──

/** A person's own book and what it answered for the administrations, as stored. */
export async function datosPropios(c: Consultas, persona: number) {
  const trabajos = await todas<Fila & { id: number }>(
    c,
    consulta('SELECT * FROM trabajos WHERE persona_id = ? ORDER BY id', [persona]),
  );
  // each kind read once for all the jobs, then handed to its job
  const deTrabajos = async (columnas: string, tabla: string, condicion = '') => {
    const filas = await todas<Fila & { trabajo_id: number }>(
      c,
      consulta(
        `SELECT trabajo_id, ${columnas} FROM ${tabla}
          WHERE trabajo_id IN (SELECT id FROM trabajos WHERE persona_id = ?)${condicion} ORDER BY id`,
        [persona],
      ),
    );
    return (trabajo: number) =>
      filas.filter((f) => f.trabajo_id === trabajo).map(({ trabajo_id: _t, ...f }) => f);
  };
  const presupuestos = await deTrabajos('id, monto, detalle, estado, creado', 'presupuestos_propios');
  const certificados = await deTrabajos(
    'id, titulo, fecha, vence, archivo_id, creado',
    'certificados_propios',
  );
  const archivos = await deTrabajos('id, mime, creado', 'archivos', ' AND subido IS NOT NULL');
  const clientes = await todas<Fila>(
    c,
    consulta(
      'SELECT id, nombre, telefono, direccion, notas, creado FROM clientes WHERE persona_id = ? ORDER BY id',
      [persona],
    ),
  );
  const respuestas = await todas<Fila>(
    c,
    consulta(
      `SELECT a.nombre AS administracion, p.numero AS pedido, h.accion, h.detalle, h.nota, h.momento,
              h.recibido, h.lat, h.lng
         FROM historial h JOIN pedidos p ON p.id = h.pedido_id
         JOIN administraciones a ON a.id = p.administracion_id
        WHERE h.persona_id = ? ORDER BY h.recibido, h.id`,
      [persona],
    ),
  );
  return {
    trabajos: trabajos.map((t) => ({
      trabajo: t,
      presupuestos: presupuestos(t.id),
      certificados: certificados(t.id),
      archivos: archivos(t.id),
    })),
    clientes,
    respuestas,
  };
}

// ── Deleting ──

/**
 * A person who leaves: its own book goes, its name goes from what it did for others, its sessions close.
 * Gives the files whose bytes go once the transaction has committed, or null when it had left already.
 */
export async function darDeBaja(c: Consultas, ctx: Contexto, persona: number): Promise<number[] | null> {
  // taken first: a second request waits here for the first one's row, then finds it gone
  const tomada = await cambiadas(
    c,
    consulta(
      `UPDATE personas SET nombre = ?, telefono = NULL, contacto = NULL, email = NULL, baja = ?
        WHERE id = ? AND baja IS NULL`,
      [BORRADO, ctx.ahora(), persona],
    ),
  );
  if (tomada !== 1) return null;
  const archivos: number[] = [];
  const trabajos = await todas<{ id: number }>(
    c,
    consulta('SELECT id FROM trabajos WHERE persona_id = ? ORDER BY id', [persona]),
  );
  for (const { id } of trabajos) archivos.push(...(await borrarTrabajoEn(c, ctx, id)));
  const escribir = (texto: string, valores: unknown[]) => consulta(texto, valores).execute(c);
  await escribir('DELETE FROM clientes WHERE persona_id = ?', [persona]);
  await escribir('UPDATE historial SET quien = ? WHERE persona_id = ?', [BORRADO, persona]);
  await escribir('UPDATE trabajos SET tecnico_id = NULL WHERE tecnico_id = ?', [persona]);
  await soltar(c, ctx, persona);
  return archivos;
}

/**
 * The whole account goes: its people too, and the administrations stop counting on it. Null when it was
 * gone already.
 */
export async function cerrarCuenta(c: Consultas, ctx: Contexto, proveedor: number): Promise<number[] | null> {
  const ahora = ctx.ahora();
  const tomada = await cambiadas(
    c,
    consulta('UPDATE proveedores SET nombre = ?, baja = ? WHERE id = ? AND baja IS NULL', [
      BORRADO,
      ahora,
      proveedor,
    ]),
  );
  if (tomada !== 1) return null;
  const archivos: number[] = [];
  const personas = await todas<{ id: number }>(
    c,
    consulta('SELECT id FROM personas WHERE proveedor_id = ? AND baja IS NULL ORDER BY id', [proveedor]),
  );
  for (const { id } of personas) archivos.push(...((await darDeBaja(c, ctx, id)) ?? []));
  await consulta('DELETE FROM clientes WHERE proveedor_id = ?', [proveedor]).execute(c);
  await consulta('UPDATE fichas SET dejo = ? WHERE proveedor_id = ? AND dejo IS NULL', [
    ahora,
    proveedor,
  ]).execute(c);
  return archivos;
}
