// What the outbox screen lists, worked out from the outbox as last read.
import type { Pendiente } from '../core/tipos';

// the mark an opened order sends by itself: nobody is waiting for it, so it is not shown as waiting
const esVisto = (e: Pendiente): boolean => e.ruta.endsWith('/visto');

/** Refused entries wait for the user; the others for signal. Both in queue order. */
export function repartir(pendientes: readonly Pendiente[]) {
  const rechazados = pendientes.filter((e) => e.rechazado !== undefined);
  const esperando = pendientes.filter((e) => e.rechazado === undefined && !esVisto(e));
  return { rechazados, esperando };
}

const fotos = (n: number) => (n === 1 ? '1 foto' : `${n} fotos`);

/** One line of the summary for an entry still to be sent. */
export const lineaDeEntrada = (e: Pick<Pendiente, 'que' | 'fotos'>): string =>
  e.fotos.length > 0 ? `• ${e.que} (${fotos(e.fotos.length)})` : `• ${e.que}`;

export const lineaDeSubidas = (n: number): string => `• ${fotos(n)} por subir`;

export const SALIR_CON_PENDIENTES = 'Todavía hay cosas sin mandar: si salís, se pierden. ¿Salir igual?';
export const SALIR_SIN_PENDIENTES = '¿Salir de Pliro en este celular? Dejan de llegarte los pedidos acá.';
