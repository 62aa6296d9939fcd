/**
 * A size of text: points on a phone, which scales them by its own text setting. The browser's sibling gives
 * rem, so that the browser's font-size preference scales them too.
 */
export const tamano = (puntos: number): number => puntos;
