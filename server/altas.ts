import type { RolOficina, RolProveedor } from '../core/tipos';
import { cifrarClave, huella, normalCelular } from './codigos';
import type { Contexto } from './contexto';
import { consulta, una, type Consultas } from './datos/base';

// Builders of records, for the demo seed and the tests. Table and column names come only from this code.

export type Fila = Record<string, string | number | null | undefined>;

/** INSERT of one row; absent values are left to the column's default. Returns the new id (0 for a link row). */
export async function insertar(c: Consultas, tabla: string, fila: Fila): Promise<number> {
  const columnas = Object.keys(fila).filter((k) => fila[k] !== undefined);
  const texto = `INSERT INTO ${tabla} (${columnas.join(', ')}) VALUES (${columnas.map(() => '?').join(', ')}) RETURNING *`;
  const nueva = await una<{ id: number }>(
    c,
    consulta(
      texto,
      columnas.map((k) => fila[k]),
    ),
  );
  return Number(nueva!.id);
}

/**
 * Days before a scheduled date that its order is made, for every administration: no screen changes it. Said
 * on every new row, since a database made before keeps the column's old default of 15.
 */
export const DIAS_ANTES = 7;

export const nuevaAdministracion = (
  ctx: Contexto,
  subdominio: string,
  nombre = `Administración ${subdominio}`,
  c: Consultas = ctx.base.k,
) => insertar(c, 'administraciones', { nombre, subdominio, dias_antes: DIAS_ANTES, creado: ctx.ahora() });

export async function nuevoUsuario(
  ctx: Contexto,
  u: {
    administracion: number;
    nombre: string;
    email: string;
    rol: RolOficina;
    clave?: string;
    estado?: 'invitado' | 'activo' | 'suspendido';
  },
  c: Consultas = ctx.base.k,
) {
  return insertar(c, 'usuarios', {
    administracion_id: u.administracion,
    nombre: u.nombre,
    email: u.email.trim().toLowerCase(),
    rol: u.rol,
    estado: u.estado ?? 'activo',
    clave: u.clave ? await cifrarClave(u.clave) : null,
    creado: ctx.ahora(),
  });
}

/** Stores a «Mi celular» code as the web panel would: only its HMAC. */
export const nuevoCodigoDeCelular = (
  ctx: Contexto,
  usuario: number,
  codigo: string,
  vence: number,
  c: Consultas = ctx.base.k,
) =>
  insertar(c, 'codigos_celular', {
    usuario_id: usuario,
    codigo: huella(ctx, normalCelular(codigo)),
    creado: ctx.ahora(),
    vence,
  });

export const nuevoProveedor = (ctx: Contexto, nombre: string, empresa = false, c: Consultas = ctx.base.k) =>
  insertar(c, 'proveedores', { nombre, empresa: empresa ? 1 : 0, creado: ctx.ahora() });

export const nuevaPersona = (
  ctx: Contexto,
  p: { proveedor: number; nombre: string; rol: RolProveedor; telefono?: string; email?: string },
  c: Consultas = ctx.base.k,
) =>
  insertar(c, 'personas', {
    proveedor_id: p.proveedor,
    nombre: p.nombre,
    rol: p.rol,
    telefono: p.telefono,
    email: p.email?.trim().toLowerCase(),
    creado: ctx.ahora(),
  });

export const nuevaFicha = (
  ctx: Contexto,
  f: {
    administracion: number;
    nombre: string;
    empresa?: string;
    telefono?: string;
    email?: string;
    proveedor?: number;
  },
  c: Consultas = ctx.base.k,
) =>
  insertar(c, 'fichas', {
    administracion_id: f.administracion,
    proveedor_id: f.proveedor,
    nombre: f.nombre,
    empresa: f.empresa,
    telefono: f.telefono,
    email: f.email,
    creado: ctx.ahora(),
  });
