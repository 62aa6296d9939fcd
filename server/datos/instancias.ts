import type { Contexto } from '../contexto';

// What several instances of the service on one database must agree on: the numbers people read (one
// counter row per series, which a concurrent transaction waits for instead of reading the same highest
// number) and the turns of periodic work (a lease row: whoever takes it does the work until it lapses).

/**
 * The next number of a series. The first use starts after the highest already taken (`desde`: a query of
 * one number with the series' own parameters), and so does any use that finds the row behind it.
 */
export function siguiente(
  ctx: Contexto,
  serie: string,
  desde: string,
  ...valores: (number | string)[]
): number {
  const { n } = ctx.db
    .prepare(
      `INSERT INTO contadores (serie, n) VALUES (?, (${desde}))
       ON CONFLICT (serie) DO UPDATE
          SET n = CASE WHEN excluded.n > contadores.n THEN excluded.n ELSE contadores.n + 1 END
       RETURNING n`,
    )
    .get(serie, ...valores) as { n: number };
  return n;
}

/** The orders' number for people: one after the administration's highest. */
export const siguienteNumero = (ctx: Contexto, administracion: number) =>
  siguiente(
    ctx,
    `pedidos:${administracion}`,
    'SELECT COALESCE(MAX(numero), 0) + 1 FROM pedidos WHERE administracion_id = ?',
    administracion,
  );

/** True for the one instance that takes the turn `nombre` until `hasta`; the rest find it taken. */
export function tomarTurno(ctx: Contexto, nombre: string, dura: number): boolean {
  const ahora = ctx.ahora();
  const { changes } = ctx.db
    .prepare(
      `INSERT INTO turnos (nombre, hasta) VALUES (?, ?)
       ON CONFLICT (nombre) DO UPDATE SET hasta = excluded.hasta WHERE turnos.hasta <= ?`,
    )
    .run(nombre, ahora + dura, ahora);
  return Number(changes) === 1;
}
