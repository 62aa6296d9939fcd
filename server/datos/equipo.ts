import type { Miembro, RolOficina } from '../../core/tipos';
import { compararNombres } from '../../core/nombres';
import type { Contexto } from '../contexto';
import { Rechazo } from '../errores';
import { revocarEn } from '../quien';
import { consulta, todas, una, type Consultas } from './base';
import { NO_EXISTE_MIEMBRO } from './personas';

// The office team: its members, and the phones each one has the app open on.

const MIEMBRO =
  'SELECT id, nombre, email, rol, estado, ultimo_ingreso FROM usuarios WHERE administracion_id = ?';

/** The holder first, then everyone by name. */
export async function equipoDe(c: Consultas, administracion: number): Promise<Miembro[]> {
  const filas = await todas<Miembro>(c, consulta(MIEMBRO, [administracion]));
  const titularPrimero = (m: Miembro) => (m.rol === 'titular' ? 0 : 1);
  return filas.sort(
    (a, b) => titularPrimero(a) - titularPrimero(b) || compararNombres(a.nombre, b.nombre) || a.id - b.id,
  );
}

/** A member of the administration; any other id is the same 404. */
export async function miembroDe(c: Consultas, administracion: number, id: number): Promise<Miembro> {
  const m = await una<Miembro>(c, consulta(`${MIEMBRO} AND id = ?`, [administracion, id]));
  if (!m) throw new Rechazo(404, NO_EXISTE_MIEMBRO);
  return m;
}

/** Whether the mail is already one of the team's (kept in small letters). */
export const enElEquipo = async (c: Consultas, administracion: number, email: string) =>
  !!(await una(
    c,
    consulta('SELECT 1 AS si FROM usuarios WHERE administracion_id = ? AND email = ?', [
      administracion,
      email,
    ]),
  ));

export async function invitarAlEquipo(
  c: Consultas,
  administracion: number,
  m: { nombre: string; email: string; rol: RolOficina },
  ahora: number,
): Promise<number> {
  const fila = await una<{ id: number }>(
    c,
    consulta(
      `INSERT INTO usuarios (administracion_id, nombre, email, rol, estado, creado)
       VALUES (?, ?, ?, ?, 'invitado', ?) RETURNING id`,
      [administracion, m.nombre, m.email, m.rol, ahora],
    ),
  );
  return fila!.id;
}

/** A suspended member comes back as it was: active once it ever signed in, else still invited. */
export async function reactivar(c: Consultas, id: number) {
  await consulta(
    `UPDATE usuarios SET estado = CASE WHEN ultimo_ingreso IS NULL THEN 'invitado' ELSE 'activo' END
      WHERE id = ? AND estado = 'suspendido'`,
    [id],
  ).execute(c);
}

/** Out at once, on every phone: no more pushes, and every session of the user revoked. */
export async function cortarCelulares(c: Consultas, ctx: Contexto, usuario: number) {
  await consulta('DELETE FROM avisos WHERE sesion_id IN (SELECT id FROM sesiones WHERE usuario_id = ?)', [
    usuario,
  ]).execute(c);
  await revocarEn(c, ctx, { tipo: 'oficina', usuario });
}

export async function suspender(c: Consultas, ctx: Contexto, id: number) {
  await consulta("UPDATE usuarios SET estado = 'suspendido' WHERE id = ?", [id]).execute(c);
  await cortarCelulares(c, ctx, id);
}

/** The phones the user has the app open on, the oldest first. */
export const celularesDe = (c: Consultas, usuario: number) =>
  todas<{ id: number; desde: number; modelo: string | null; ultimo_uso: number }>(
    c,
    consulta(
      `SELECT id, creado AS desde, modelo, ultimo_uso FROM sesiones
        WHERE usuario_id = ? AND revocada IS NULL ORDER BY creado, id`,
      [usuario],
    ),
  );
