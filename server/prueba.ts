import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { crearServicio, type OpcionesDeServicio } from './app';
import type { Contexto } from './contexto';
import { consulta, todas, type Motor } from './datos/base';
import { MOTOR_DE_PRUEBA, nuevaBaseDePostgres } from './datos/baseDePrueba';
import type { Trabajador } from './entrega/trabajador';
import type { Metricas } from './metricas';

export {
  nuevaAdministracion,
  nuevaFicha,
  nuevaPersona,
  nuevoCodigoDeCelular,
  nuevoProveedor,
  nuevoUsuario,
} from './altas';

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
  /** The worker of pushes and mails; stopped here unless asked, so a test runs its passes by hand. */
  entrega: Trabajador;
  /** Moves the fake clock forward. */
  pasar: (ms: number) => void;
  pedir: (
    metodo: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    cuerpo?: unknown,
    token?: string,
    ip?: string,
  ) => Promise<{ estado: number; datos: any }>;
  /**
   * The rows of a statement written with `?` or `:name` placeholders, on the engine the test runs on (what
   * the test reads or sets behind the service's back).
   */
  filas: <T = any>(texto: string, valores?: readonly unknown[] | Record<string, unknown>) => Promise<T[]>;
  /** The first of them, or undefined. */
  fila: <T = any>(
    texto: string,
    valores?: readonly unknown[] | Record<string, unknown>,
  ) => Promise<T | undefined>;
  /** The latest code of `digitos` digits mailed to `para`, read from the development mailbox. */
  codigoMandadoA: (para: string, digitos?: number) => Promise<string | undefined>;
  /** The Prometheus listener, when asked for. */
  metricas?: Metricas;
  /** The PostgreSQL database the service runs on, for a second instance to open; none on SQLite. */
  base?: string;
  cerrar: () => Promise<void>;
};

/** `motor` sets the engine for a test about one engine's own behaviour; else the project's. */
export async function nuevaPrueba(op: Partial<OpcionesDeServicio> & { motor?: Motor } = {}): Promise<Prueba> {
  const { motor = MOTOR_DE_PRUEBA, ...opciones } = op;
  const datos = mkdtempSync(path.join(os.tmpdir(), 'pliro-prueba-'));
  let ahora = T0;
  // PLIRO_PRUEBA_MOTOR=postgres runs the same test on a database of its own in the test cluster
  const postgres = motor === 'postgres' && !opciones.base ? await nuevaBaseDePostgres() : undefined;
  const { app, ctx, entrega, metricas } = await crearServicio({
    datos,
    base: postgres?.url,
    ahora: () => ahora,
    cadaEntrega: 0,
    // a schema that says other than what the handler sends fails the test that made the answer
    comprobarRespuestas: true,
    ...opciones,
  });
  const filas: Prueba['filas'] = (texto, valores) => todas(ctx.base.k, consulta(texto, valores));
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
    entrega,
    metricas,
    pasar: (ms) => {
      ahora += ms;
    },
    pedir,
    filas,
    base: opciones.base ?? postgres?.url,
    fila: async (texto, valores) => (await filas(texto, valores))[0],
    codigoMandadoA: async (para, digitos = 6) => {
      const { datos: buzon } = await pedir('GET', `/api/dev/correo?para=${encodeURIComponent(para)}`);
      const texto: string | undefined = buzon.correos[0]?.texto;
      return texto?.match(new RegExp(`\\b\\d{${digitos}}\\b`))?.[0];
    },
    cerrar: async () => {
      await app.close();
      await postgres?.borrar();
      rmSync(datos, { recursive: true, force: true });
    },
  };
}
