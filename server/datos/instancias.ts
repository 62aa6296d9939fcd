import { sql, type RawBuilder } from 'kysely';

import type { Consultas } from './base';

// What several instances of the service on one database must agree on: the numbers people read (one
// counter row per series, which a concurrent transaction waits for instead of reading the same highest
// number) and the turns of periodic work (a lease row: whoever takes it does the work until it lapses).

/**
 * The next number of a series. The first use starts after the highest already taken (`desde`, a query of
 * one number), and so does any use that finds the row behind it.
 */
const proximo = (serie: string, desde: RawBuilder<unknown>) => sql<{ n: number }>`
  INSERT INTO contadores (serie, n) VALUES (${serie}, (${desde}))
  ON CONFLICT (serie) DO UPDATE
     SET n = CASE WHEN excluded.n > contadores.n THEN excluded.n ELSE contadores.n + 1 END
  RETURNING n`;

export async function siguienteEn(c: Consultas, serie: string, desde: RawBuilder<unknown>): Promise<number> {
  return (await proximo(serie, desde).execute(c)).rows[0].n;
}

export const DESDE_PEDIDOS = (administracion: number) =>
  sql`SELECT COALESCE(MAX(numero), 0) + 1 FROM pedidos WHERE administracion_id = ${administracion}`;
export const DESDE_RECLAMOS = (administracion: number) =>
  sql`SELECT COALESCE(MAX(numero), 0) + 1 FROM reclamos WHERE administracion_id = ${administracion}`;
export const DESDE_AYUDA = sql`SELECT COALESCE(MAX(numero), 1000) + 1 FROM ayuda`;

/** The orders' number for people: one after the administration's highest. */
export const siguienteNumeroEn = (c: Consultas, administracion: number) =>
  siguienteEn(c, `pedidos:${administracion}`, DESDE_PEDIDOS(administracion));

/** True for the one instance that takes the turn `nombre` for `dura` ms from `ahora`; the rest find it taken. */
export async function tomarTurno(
  c: Consultas,
  nombre: string,
  ahora: number,
  dura: number,
): Promise<boolean> {
  const { rows } = await sql`
    INSERT INTO turnos (nombre, hasta) VALUES (${nombre}, ${ahora + dura})
    ON CONFLICT (nombre) DO UPDATE SET hasta = excluded.hasta WHERE turnos.hasta <= ${ahora}
    RETURNING nombre`.execute(c);
  return rows.length === 1;
}
