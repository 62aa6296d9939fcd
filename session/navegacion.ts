// Where the shell sends the user: after a sign-in or an unlock, away from the other account kind's
// screens, and on a notification tap. Pure, so the rules are tested without a navigator.
import type { Href } from 'expo-router';

import type { Apertura } from './apertura';

/** Before this long inside, a help screen is where the navigator fell, not where the user went. */
export const GRACIA_DE_AYUDA = 1500;
export const DEMORA_DE_AYUDA = 50;

const AYUDA = new Set(['ayuda', 'acerca-de']);

export const inicioDe = (oficina: boolean): '/' | '/oficina' => (oficina ? '/oficina' : '/');

export type Movida = { ruta: '/' | '/oficina'; demora?: number };

/** The move owed while inside, for the first segment of the current route; nothing to stay. */
export function movidaDe({
  oficina,
  segmento,
  desdeLaEntrada,
}: {
  oficina: boolean;
  segmento: string;
  desdeLaEntrada: number;
}): Movida | undefined {
  if (AYUDA.has(segmento)) {
    return desdeLaEntrada < GRACIA_DE_AYUDA
      ? { ruta: inicioDe(oficina), demora: DEMORA_DE_AYUDA }
      : undefined;
  }
  if (oficina && segmento !== 'oficina') return { ruta: '/oficina' };
  if (!oficina && segmento === 'oficina') return { ruta: '/' };
  return undefined;
}

// a panel path and the office screen that shows the same record
const DEL_PANEL: [RegExp, (n: string) => Href][] = [
  [/^\/pedidos\/(\d+)/, (n) => `/oficina/pedido/${n}`],
  [/^\/proveedores\/(\d+)/, (n) => `/oficina/proveedor/${n}`],
  [/^\/edificios\/(\d+)/, (n) => `/oficina/edificio/${n}`],
];

/** The screen a notification opens. */
export function rutaDeAviso(apertura: Apertura): Href {
  if ('ruta' in apertura) {
    for (const [patron, ruta] of DEL_PANEL) {
      const hallado = patron.exec(apertura.ruta);
      if (hallado) return ruta(hallado[1]);
    }
    return apertura.ruta.startsWith('/reclamos') ? '/oficina/reclamos' : '/oficina';
  }
  const params: Record<string, string> = {
    adm: String(apertura.administracion),
    id: String(apertura.pedido),
  };
  if (apertura.respuesta) params.respuesta = apertura.respuesta;
  return { pathname: '/pedido/[adm]/[id]', params };
}
