import { sql } from 'kysely';

import type { Consultas } from './base';

// The counts behind the abuse limits. Each change is one statement (an upsert that reads the row it
// changes), so instances counting the same key at once never lose a count, on either engine.

/** Counts one use of `clave` in a window of `ventana` ms; returns the uses so far and the window's start. */
export async function contarUso(
  c: Consultas,
  clave: string,
  ahora: number,
  ventana: number,
): Promise<{ cuenta: number; desde: number }> {
  const pasada = sql<boolean>`${sql.lit(ahora)} - limites.desde >= ${sql.lit(ventana)}`;
  return c
    .insertInto('limites')
    .values({ clave, cuenta: 1, desde: ahora, frenos: 0, hasta: null })
    .onConflict((oc) =>
      oc.column('clave').doUpdateSet({
        cuenta: sql<number>`CASE WHEN ${pasada} THEN 1 ELSE limites.cuenta + 1 END`,
        desde: sql<number>`CASE WHEN ${pasada} THEN ${sql.lit(ahora)} ELSE limites.desde END`,
      }),
    )
    .returning(['cuenta', 'desde'])
    .executeTakeFirstOrThrow();
}

/**
 * Counts one attempt of `clave` before it is judged, so that attempts sent at once are counted one by one.
 * The first `fallos` of a series may be judged; the next one finds the series full, locks `clave` out for
 * the next of `esperas` (the last one repeats) and starts a new series. While locked out nothing is
 * counted. `olvido` ms without an attempt forget everything. Returns until when `clave` is locked out,
 * if it is: then this attempt must not be judged.
 */
export async function contarIntento(
  c: Consultas,
  clave: string,
  ahora: number,
  { fallos, esperas, olvido }: { fallos: number; esperas: readonly number[]; olvido: number },
): Promise<number | null> {
  const frenada = sql<boolean>`(limites.hasta IS NOT NULL AND limites.hasta > ${sql.lit(ahora)})`;
  const vieja = sql<boolean>`${sql.lit(ahora)} - limites.desde >= ${sql.lit(olvido)}`;
  const cuenta = sql<number>`(CASE WHEN ${vieja} THEN 0 ELSE limites.cuenta END)`;
  const frenos = sql<number>`(CASE WHEN ${vieja} THEN 0 ELSE limites.frenos END)`;
  const llena = sql<boolean>`${cuenta} >= ${sql.lit(fallos)}`;
  const ultima = sql.lit(esperas[esperas.length - 1]);
  const espera =
    esperas.length === 1
      ? ultima
      : sql<number>`(CASE ${sql.join(
          esperas.slice(0, -1).map((ms, i) => sql`WHEN ${frenos} = ${sql.lit(i)} THEN ${sql.lit(ms)}`),
          sql` `,
        )} ELSE ${ultima} END)`;
  const fila = await c
    .insertInto('limites')
    .values({ clave, cuenta: 1, desde: ahora, frenos: 0, hasta: null })
    .onConflict((oc) =>
      oc.column('clave').doUpdateSet({
        cuenta: sql<number>`CASE WHEN ${frenada} THEN limites.cuenta WHEN ${llena} THEN 0 ELSE ${cuenta} + 1 END`,
        frenos: sql<number>`CASE WHEN ${frenada} THEN limites.frenos WHEN ${llena} THEN ${frenos} + 1 ELSE ${frenos} END`,
        hasta: sql<number | null>`CASE WHEN ${frenada} THEN limites.hasta WHEN ${llena} THEN ${sql.lit(
          ahora,
        )} + ${espera} ELSE limites.hasta END`,
        desde: sql<number>`CASE WHEN ${frenada} THEN limites.desde ELSE ${sql.lit(ahora)} END`,
      }),
    )
    .returning('hasta')
    .executeTakeFirstOrThrow();
  const hasta = fila.hasta === null ? null : Number(fila.hasta);
  return hasta !== null && hasta > ahora ? hasta : null;
}

/** Takes back an attempt that `contarIntento` counted and that proved right: only wrong ones fill a series. */
export async function devolverIntento(c: Consultas, clave: string): Promise<void> {
  await c
    .updateTable('limites')
    .set({ cuenta: sql<number>`cuenta - 1` })
    .where('clave', '=', clave)
    .where('cuenta', '>', 0)
    .execute();
}

/** Forgets `clave`'s count (a new password clears its lockout). */
export async function olvidarLimite(c: Consultas, clave: string): Promise<void> {
  await c.deleteFrom('limites').where('clave', '=', clave).execute();
}

/** Forgets the counts that no longer hold anything back: windows and series a day old, lockouts passed. */
export async function barrerLimites(c: Consultas, ahora: number, olvido: number): Promise<number> {
  const { numDeletedRows } = await c
    .deleteFrom('limites')
    .where('desde', '<', ahora - olvido)
    .where((eb) => eb.or([eb('hasta', 'is', null), eb('hasta', '<', ahora)]))
    .executeTakeFirst();
  return Number(numDeletedRows);
}
