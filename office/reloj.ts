// The board's clock: the moment its waiting times are read against, moved at each reload. A row reads its
// own text through it, so only the rows on screen follow the clock, and one is drawn again only when its
// own text reads differently; the list around them never depends on the time.
import { useSyncExternalStore } from 'react';

let ahora = Date.now();
const oyentes = new Set<() => void>();

/** The waiting times are read against this moment from now on. */
export function moverElReloj(momento = Date.now()): void {
  if (momento === ahora) return;
  ahora = momento;
  for (const oyente of oyentes) oyente();
}

const suscribir = (oyente: () => void) => {
  oyentes.add(oyente);
  return () => {
    oyentes.delete(oyente);
  };
};

/** What `leer` makes of the clock's moment; a text or a number, so an equal reading draws nothing. */
export function useConElReloj<T extends string | number>(leer: (ahora: number) => T): T {
  const tomar = () => leer(ahora);
  return useSyncExternalStore(suscribir, tomar, tomar);
}
