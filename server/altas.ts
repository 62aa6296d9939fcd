import type { SQLInputValue } from 'node:sqlite';

import type { RolOficina, RolProveedor } from '../core/tipos';
import { cifrarClave, huella, normalCelular } from './codigos';
import type { Contexto } from './contexto';

// Builders of records, for the demo seed and the tests. Table and column names come only from this code.

export type Fila = Record<string, SQLInputValue | undefined>;

/** INSERT of one row; absent values are left to the column's default. Returns the new id. */
export function insertar(ctx: Contexto, tabla: string, fila: Fila): number {
  const columnas = Object.keys(fila).filter((k) => fila[k] !== undefined);
  const sql = `INSERT INTO ${tabla} (${columnas.join(', ')}) VALUES (${columnas.map(() => '?').join(', ')})`;
  return Number(ctx.db.prepare(sql).run(...columnas.map((k) => fila[k] as SQLInputValue)).lastInsertRowid);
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
) => insertar(ctx, 'administraciones', { nombre, subdominio, dias_antes: DIAS_ANTES, creado: ctx.ahora() });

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
) {
  return insertar(ctx, 'usuarios', {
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
export const nuevoCodigoDeCelular = (ctx: Contexto, usuario: number, codigo: string, vence: number) =>
  insertar(ctx, 'codigos_celular', {
    usuario_id: usuario,
    codigo: huella(ctx, normalCelular(codigo)),
    creado: ctx.ahora(),
    vence,
  });

export const nuevoProveedor = (ctx: Contexto, nombre: string, empresa = false) =>
  insertar(ctx, 'proveedores', { nombre, empresa: empresa ? 1 : 0, creado: ctx.ahora() });

export const nuevaPersona = (
  ctx: Contexto,
  p: { proveedor: number; nombre: string; rol: RolProveedor; telefono?: string; email?: string },
) =>
  insertar(ctx, 'personas', {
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
) =>
  insertar(ctx, 'fichas', {
    administracion_id: f.administracion,
    proveedor_id: f.proveedor,
    nombre: f.nombre,
    empresa: f.empresa,
    telefono: f.telefono,
    email: f.email,
    creado: ctx.ahora(),
  });
