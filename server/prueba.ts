import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { crearServicio, type OpcionesDeServicio } from './app';
import { cifrarClave, huella, normalCelular } from './codigos';
import type { Contexto } from './contexto';

// Test fixture for the service: a fresh data folder, a fake clock, and small builders of records.

// inject's light-my-request loads the ESM-only "cookie" package, which plain jest cannot require; it is
// needed only for request cookies, which the service never uses
jest.mock('cookie', () => ({
  stringifySetCookie: () => {
    throw new Error('Estas pruebas no mandan cookies.');
  },
}));

export const T0 = Date.UTC(2026, 2, 2, 15, 0, 0);

export type Prueba = {
  app: FastifyInstance;
  ctx: Contexto;
  /** Moves the fake clock forward. */
  pasar: (ms: number) => void;
  pedir: (
    metodo: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    cuerpo?: unknown,
    token?: string,
    ip?: string,
  ) => Promise<{ estado: number; datos: any }>;
  /** The latest code of `digitos` digits mailed to `para`, read from the development mailbox. */
  codigoMandadoA: (para: string, digitos?: number) => Promise<string | undefined>;
  cerrar: () => Promise<void>;
};

export async function nuevaPrueba(op: Partial<OpcionesDeServicio> = {}): Promise<Prueba> {
  const datos = mkdtempSync(path.join(os.tmpdir(), 'pliro-prueba-'));
  let ahora = T0;
  const { app, ctx } = await crearServicio({ datos, ahora: () => ahora, ...op });
  const pedir: Prueba['pedir'] = async (metodo, url, cuerpo, token, ip) => {
    const r = await app.inject({
      method: metodo,
      url,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(cuerpo !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      payload:
        cuerpo === undefined ? undefined : typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo),
      remoteAddress: ip,
    });
    return { estado: r.statusCode, datos: r.body ? JSON.parse(r.body) : undefined };
  };
  return {
    app,
    ctx,
    pasar: (ms) => {
      ahora += ms;
    },
    pedir,
    codigoMandadoA: async (para, digitos = 6) => {
      const { datos: buzon } = await pedir('GET', `/api/dev/correo?para=${encodeURIComponent(para)}`);
      const texto: string | undefined = buzon.correos[0]?.texto;
      return texto?.match(new RegExp(`\\b\\d{${digitos}}\\b`))?.[0];
    },
    cerrar: async () => {
      await app.close();
      rmSync(datos, { recursive: true, force: true });
    },
  };
}

const insertar = (ctx: Contexto, sql: string, ...valores: (string | number | null)[]) =>
  Number(ctx.db.prepare(sql).run(...valores).lastInsertRowid);

export function nuevaAdministracion(
  ctx: Contexto,
  subdominio: string,
  nombre = `Administración ${subdominio}`,
) {
  return insertar(
    ctx,
    'INSERT INTO administraciones (nombre, subdominio, creado) VALUES (?, ?, ?)',
    nombre,
    subdominio,
    ctx.ahora(),
  );
}

export async function nuevoUsuario(
  ctx: Contexto,
  u: {
    administracion: number;
    nombre: string;
    email: string;
    rol: 'titular' | 'administracion' | 'operador';
    clave?: string;
    estado?: 'invitado' | 'activo' | 'suspendido';
  },
) {
  return insertar(
    ctx,
    'INSERT INTO usuarios (administracion_id, nombre, email, rol, estado, clave, creado) VALUES (?, ?, ?, ?, ?, ?, ?)',
    u.administracion,
    u.nombre,
    u.email.toLowerCase(),
    u.rol,
    u.estado ?? 'activo',
    u.clave ? await cifrarClave(u.clave) : null,
    ctx.ahora(),
  );
}

/** Stores a «Mi celular» code as the web panel would. */
export function nuevoCodigoDeCelular(ctx: Contexto, usuario: number, codigo: string, vence: number) {
  return insertar(
    ctx,
    'INSERT INTO codigos_celular (usuario_id, codigo, creado, vence) VALUES (?, ?, ?, ?)',
    usuario,
    huella(ctx, normalCelular(codigo)),
    ctx.ahora(),
    vence,
  );
}

export function nuevaFicha(
  ctx: Contexto,
  f: { administracion: number; nombre: string; empresa?: string; telefono?: string; proveedor?: number },
) {
  return insertar(
    ctx,
    'INSERT INTO fichas (administracion_id, proveedor_id, nombre, empresa, telefono, creado) VALUES (?, ?, ?, ?, ?, ?)',
    f.administracion,
    f.proveedor ?? null,
    f.nombre,
    f.empresa ?? null,
    f.telefono ?? null,
    ctx.ahora(),
  );
}

export function nuevoProveedor(ctx: Contexto, nombre: string, empresa = false) {
  return insertar(
    ctx,
    'INSERT INTO proveedores (nombre, empresa, creado) VALUES (?, ?, ?)',
    nombre,
    empresa ? 1 : 0,
    ctx.ahora(),
  );
}

export function nuevaPersona(
  ctx: Contexto,
  p: { proveedor: number; nombre: string; rol: 'responsable' | 'tecnico'; telefono?: string; email?: string },
) {
  return insertar(
    ctx,
    'INSERT INTO personas (proveedor_id, nombre, rol, telefono, email, creado) VALUES (?, ?, ?, ?, ?, ?)',
    p.proveedor,
    p.nombre,
    p.rol,
    p.telefono ?? null,
    p.email?.toLowerCase() ?? null,
    ctx.ahora(),
  );
}
