import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import type { DondeEstaLaBase, Motor } from './base';

// Databases for the tests: a file in a fresh folder, or one database per test on PostgreSQL; dropped at the end.

/** The engine this jest project runs the service on, when the configuration names one. */
const delProyecto = (globalThis as { motorDePrueba?: Motor }).motorDePrueba;

/** The engine a service test runs on: SQLite unless its project says PostgreSQL. */
export const MOTOR_DE_PRUEBA: Motor = delProyecto ?? 'sqlite';

/**
 * The engines a data-layer test tries in one run: its project's, when it names one; else SQLite, and
 * PostgreSQL too when the setup started a cluster.
 */
export const MOTORES: Motor[] = delProyecto
  ? [delProyecto]
  : process.env.PLIRO_PRUEBA_BASE
    ? ['sqlite', 'postgres']
    : ['sqlite'];

async function conAdministrador<T>(hacer: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client(process.env.PLIRO_PRUEBA_BASE);
  await c.connect();
  try {
    return await hacer(c);
  } finally {
    await c.end();
  }
}

/** A new empty database of the test cluster: its address, and how to drop it. */
export async function nuevaBaseDePostgres(): Promise<{ url: string; borrar: () => Promise<void> }> {
  if (!process.env.PLIRO_PRUEBA_BASE) throw new Error('No hay un PostgreSQL de prueba (PLIRO_PRUEBA_BASE).');
  const nombre = `pliro_${process.env.JEST_WORKER_ID ?? 0}_${randomBytes(6).toString('hex')}`;
  await conAdministrador((c) => c.query(`CREATE DATABASE ${nombre}`));
  const url = new URL(process.env.PLIRO_PRUEBA_BASE);
  url.pathname = `/${nombre}`;
  return {
    url: url.toString(),
    borrar: () =>
      conAdministrador((c) => c.query(`DROP DATABASE IF EXISTS ${nombre} WITH (FORCE)`)).then(() => {}),
  };
}

/** Where a new empty database of `motor` goes, and how to remove it once closed. */
export async function lugarDePrueba(
  motor: Motor,
): Promise<{ donde: DondeEstaLaBase; borrar: () => Promise<void> }> {
  if (motor === 'postgres') {
    const { url, borrar } = await nuevaBaseDePostgres();
    return { donde: { url }, borrar };
  }
  const carpeta = mkdtempSync(path.join(os.tmpdir(), 'pliro-base-'));
  return {
    donde: { archivo: path.join(carpeta, 'pliro.db') },
    borrar: async () => rmSync(carpeta, { recursive: true, force: true }),
  };
}
