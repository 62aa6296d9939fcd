import type { Leer } from './eventos';

// the browser's fetch streams the body as it comes
export const leerDelFlujo: Leer = (url, init) => fetch(url, init);
