import type { RolOficina } from '../../core/tipos';
import { Rechazo } from '../errores';
import { consulta, todas, una, type Consultas } from './base';

// The ways in: invitations, «Mi celular» codes, office users by panel address and mail. Each way ends by
// opening a session (quien.ts).

/** The last ten digits of a stored phone: area code and number, whatever country prefix it carries. */
const ultimosDiez = (columna: string) =>
  `CASE WHEN length(${columna}) > 10 THEN substr(${columna}, length(${columna}) - 9) ELSE ${columna} END`;

export type InvitacionGuardada = {
  id: number;
  ficha_id: number | null;
  persona_id: number | null;
  telefono: string | null;
  vence: number;
  usado: number | null;
  fallos: number;
};

export const invitacionDe = (c: Consultas, huella: string) =>
  una<InvitacionGuardada>(
    c,
    consulta(
      'SELECT id, ficha_id, persona_id, telefono, vence, usado, fallos FROM invitaciones WHERE codigo = ?',
      [huella],
    ),
  );

/**
 * A code typed with the phone of a live invitation counts against that invitation, before it is looked up;
 * returns each such invitation's count with this try.
 */
export async function tomarIntentoDeInvitaciones(
  c: Consultas,
  telefono: string,
  ahora: number,
): Promise<Map<number, number>> {
  const filas = await todas<{ id: number; fallos: number }>(
    c,
    consulta(
      `UPDATE invitaciones SET fallos = fallos + 1
        WHERE telefono IS NOT NULL AND ${ultimosDiez('telefono')} = ? AND usado IS NULL AND vence >= ?
        RETURNING id, fallos`,
      [telefono.slice(-10), ahora],
    ),
  );
  return new Map(filas.map((f) => [Number(f.id), Number(f.fallos)]));
}

/** Uses a code up; false when another request used it first. */
export async function gastarCodigo(
  c: Consultas,
  tabla: 'invitaciones' | 'codigos_celular',
  id: number,
  ahora: number,
): Promise<boolean> {
  const gastado = await una(
    c,
    consulta(`UPDATE ${tabla} SET usado = ? WHERE id = ? AND usado IS NULL RETURNING id`, [ahora, id]),
  );
  return !!gastado;
}

/** A person still in, of an account still in. */
export async function personaViva(c: Consultas, persona: number): Promise<boolean> {
  const viva = await una(
    c,
    consulta(
      `SELECT p.id FROM personas p JOIN proveedores pr ON pr.id = p.proveedor_id
        WHERE p.id = ? AND p.baja IS NULL AND pr.baja IS NULL`,
      [persona],
    ),
  );
  return !!viva;
}

/** A technician that the responsable added: the invitation names him already. */
export async function activarTecnico(
  c: Consultas,
  persona: number,
  telefono: string,
  nombre?: string,
): Promise<number> {
  if (!(await personaViva(c, persona)))
    throw new Rechazo(
      400,
      'Ese código ya no vale: te dieron de baja. Pedile uno nuevo a quien te invitó.',
      'codigo_vencido',
    );
  await consulta('UPDATE personas SET telefono = ?, nombre = COALESCE(?, nombre) WHERE id = ?', [
    telefono,
    nombre ?? null,
    persona,
  ]).execute(c);
  return persona;
}

/**
 * An administration's invitation: it joins the account that already holds the record, or the account
 * of a responsable with the same phone when the invitation was made for that phone, or else a new
 * account made from the record.
 */
export async function activarFicha(
  c: Consultas,
  ficha: number,
  telefono: string,
  invitado: string | null,
  nombre: string | undefined,
  ahora: number,
): Promise<number> {
  const f = (await una<{ id: number; proveedor_id: number | null; nombre: string; empresa: string | null }>(
    c,
    consulta('SELECT id, proveedor_id, nombre, empresa FROM fichas WHERE id = ?', [ficha]),
  ))!;
  const responsable = `SELECT p.id FROM personas p JOIN proveedores pr ON pr.id = p.proveedor_id
    WHERE p.rol = 'responsable' AND p.baja IS NULL AND pr.baja IS NULL`;
  const delRegistro = f.proveedor_id
    ? await una<{ id: number }>(
        c,
        consulta(`${responsable} AND p.proveedor_id = ? ORDER BY p.id LIMIT 1`, [f.proveedor_id]),
      )
    : undefined;
  // a typed phone proves nothing: it leads to an account only when the office invited that phone
  const delTelefono =
    !delRegistro && invitado?.slice(-10) === telefono.slice(-10)
      ? await una<{ id: number }>(
          c,
          consulta(`${responsable} AND ${ultimosDiez('p.telefono')} = ? ORDER BY p.id LIMIT 1`, [
            telefono.slice(-10),
          ]),
        )
      : undefined;
  const yaEs = delRegistro ?? delTelefono;
  let persona: number;
  if (yaEs) {
    persona = yaEs.id;
    await consulta('UPDATE personas SET telefono = COALESCE(telefono, ?) WHERE id = ?', [
      telefono,
      persona,
    ]).execute(c);
  } else {
    const cuenta = await una<{ id: number }>(
      c,
      consulta('INSERT INTO proveedores (nombre, empresa, creado) VALUES (?, ?, ?) RETURNING id', [
        f.empresa || nombre || f.nombre,
        f.empresa ? 1 : 0,
        ahora,
      ]),
    );
    persona = (await una<{ id: number }>(
      c,
      consulta(
        `INSERT INTO personas (proveedor_id, nombre, rol, telefono, creado)
         VALUES (?, ?, 'responsable', ?, ?) RETURNING id`,
        [cuenta!.id, nombre || f.nombre, telefono, ahora],
      ),
    ))!.id;
  }
  await consulta(
    `UPDATE fichas SET proveedor_id = (SELECT proveedor_id FROM personas WHERE id = ?), dejo = NULL
      WHERE id = ?`,
    [persona, ficha],
  ).execute(c);
  return persona;
}

export async function aceptarAviso(c: Consultas, persona: number, version: number, ahora: number) {
  await consulta('UPDATE personas SET acepto_version = ?, acepto = ? WHERE id = ?', [
    version,
    ahora,
    persona,
  ]).execute(c);
}

export type EstadoDeUsuario = 'invitado' | 'activo' | 'suspendido';

/** A «Mi celular» code of a panel still in, with its user. */
export const codigoDeCelularDe = (c: Consultas, huella: string) =>
  una<{ id: number; vence: number; usado: number | null; usuario: number; estado: EstadoDeUsuario }>(
    c,
    consulta(
      `SELECT k.id, k.vence, k.usado, u.id AS usuario, u.estado
         FROM codigos_celular k
         JOIN usuarios u ON u.id = k.usuario_id
         JOIN administraciones a ON a.id = u.administracion_id AND a.borrada IS NULL
        WHERE k.codigo = ?`,
      [huella],
    ),
  );

/** An office user signs in: an invited one becomes active. */
export async function anotarIngreso(c: Consultas, usuario: number, ahora: number) {
  await consulta(
    `UPDATE usuarios SET ultimo_ingreso = ?, estado = CASE estado WHEN 'invitado' THEN 'activo' ELSE estado END
      WHERE id = ?`,
    [ahora, usuario],
  ).execute(c);
}

export type UsuarioDelPanel = {
  id: number;
  administracion_id: number;
  nombre: string;
  email: string;
  rol: RolOficina;
  estado: EstadoDeUsuario;
  clave: string | null;
};

export async function hayPanel(c: Consultas, subdominio: string): Promise<boolean> {
  const panel = await una(
    c,
    consulta('SELECT id FROM administraciones WHERE subdominio = ? AND borrada IS NULL', [subdominio]),
  );
  return !!panel;
}

export const usuarioDelPanel = (c: Consultas, subdominio: string, email: string) =>
  una<UsuarioDelPanel>(
    c,
    consulta(
      `SELECT u.id, u.administracion_id, u.nombre, u.email, u.rol, u.estado, u.clave
         FROM usuarios u JOIN administraciones a ON a.id = u.administracion_id AND a.borrada IS NULL
        WHERE a.subdominio = ? AND u.email = ?`,
      [subdominio, email],
    ),
  );

/** An office user of a panel still in, with the panel's address. */
export const usuarioConPanel = (c: Consultas, usuario: number | null) =>
  una<{ id: number; estado: EstadoDeUsuario; subdominio: string }>(
    c,
    consulta(
      `SELECT u.id, u.estado, a.subdominio FROM usuarios u
         JOIN administraciones a ON a.id = u.administracion_id AND a.borrada IS NULL WHERE u.id = ?`,
      [usuario],
    ),
  );

export async function cambiarClave(c: Consultas, usuario: number, cifrada: string) {
  await consulta('UPDATE usuarios SET clave = ? WHERE id = ?', [cifrada, usuario]).execute(c);
}

/**
 * Who a mail signs in: the provider's person with it, and the active office user most recently in (the
 * same mail may work for more than one administration).
 */
export async function cuentasDelMail(
  c: Consultas,
  email: string,
): Promise<{ persona?: number; usuario?: number }> {
  const persona = await una<{ id: number }>(
    c,
    consulta(
      `SELECT p.id FROM personas p JOIN proveedores pr ON pr.id = p.proveedor_id AND pr.baja IS NULL
        WHERE p.email = ? AND p.baja IS NULL ORDER BY p.id LIMIT 1`,
      [email],
    ),
  );
  // a user never in comes last on either engine
  const usuario = await una<{ id: number }>(
    c,
    consulta(
      `SELECT u.id FROM usuarios u JOIN administraciones a ON a.id = u.administracion_id AND a.borrada IS NULL
        WHERE u.email = ? AND u.estado = 'activo'
        ORDER BY u.ultimo_ingreso IS NULL, u.ultimo_ingreso DESC, u.id LIMIT 1`,
      [email],
    ),
  );
  return { persona: persona?.id, usuario: usuario?.id };
}

export async function estadoDeUsuario(c: Consultas, usuario: number | null) {
  const fila = await una<{ estado: EstadoDeUsuario }>(
    c,
    consulta('SELECT estado FROM usuarios WHERE id = ?', [usuario]),
  );
  return fila?.estado;
}

/** The phone stops hearing pushes of this session. */
export async function olvidarAvisosDe(c: Consultas, sesion: number) {
  await consulta('DELETE FROM avisos WHERE sesion_id = ?', [sesion]).execute(c);
}
