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

/** Until when `clave` is locked out, if it is. */
export async function frenadoHasta(c: Consultas, clave: string): Promise<number | null> {
  const fila = await c.selectFrom('limites').select('hasta').where('clave', '=', clave).executeTakeFirst();
  return fila?.hasta ?? null;
}

/**
 * Counts one wrong attempt of `clave`. The `fallos`-th of a series locks it out for the next of `esperas`
 * (the last one repeats) and starts a new series; `olvido` ms without a wrong attempt forget everything.
 */
export async function contarFallo(
  c: Consultas,
  clave: string,
  ahora: number,
  { fallos, esperas, olvido }: { fallos: number; esperas: readonly number[]; olvido: number },
): Promise<void> {
  const vieja = sql<boolean>`${sql.lit(ahora)} - limites.desde >= ${sql.lit(olvido)}`;
  const cuenta = sql<number>`(CASE WHEN ${vieja} THEN 0 ELSE limites.cuenta END)`;
  const frenos = sql<number>`(CASE WHEN ${vieja} THEN 0 ELSE limites.frenos END)`;
  const frena = sql<boolean>`${cuenta} + 1 >= ${sql.lit(fallos)}`;
  const ultima = sql.lit(esperas[esperas.length - 1]);
  const espera =
    esperas.length === 1
      ? ultima
      : sql<number>`(CASE ${sql.join(
          esperas.slice(0, -1).map((ms, i) => sql`WHEN ${frenos} = ${sql.lit(i)} THEN ${sql.lit(ms)}`),
          sql` `,
        )} ELSE ${ultima} END)`;
  const primera = fallos <= 1;
  await c
    .insertInto('limites')
    .values({
      clave,
      cuenta: primera ? 0 : 1,
      desde: ahora,
      frenos: primera ? 1 : 0,
      hasta: primera ? ahora + esperas[0] : null,
    })
    .onConflict((oc) =>
      oc.column('clave').doUpdateSet({
        cuenta: sql<number>`CASE WHEN ${frena} THEN 0 ELSE ${cuenta} + 1 END`,
        frenos: sql<number>`CASE WHEN ${frena} THEN ${frenos} + 1 ELSE ${frenos} END`,
        hasta: sql<
          number | null
        >`CASE WHEN ${frena} THEN ${sql.lit(ahora)} + ${espera} ELSE limites.hasta END`,
        desde: ahora,
      }),
    )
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
