// The amount of a quote, from what the provider typed: whole pesos, at least one.

/** The amount in whole pesos, or undefined when the text gives none. */
export function montoDe(texto: string): number | undefined {
  const limpio = texto.replace(/[.\s$]/g, '').replace(',', '.');
  // digits with at most one decimal point: no exponents, signs or words that Number() would take
  if (!/^\d*(\.\d*)?$/.test(limpio) || limpio === '.') return undefined;
  const numero = limpio === '' ? 0 : Number(limpio);
  if (!(numero >= 1)) return undefined;
  // halves upward; positive amounts only, so Math.round is exactly that
  const monto = Math.round(numero);
  return Number.isSafeInteger(monto) ? monto : undefined;
}

/** "Qué incluye" needs at least this many characters once trimmed. */
export const DETALLE_MINIMO = 3;

export const detalleValido = (detalle: string): boolean => detalle.trim().length >= DETALLE_MINIMO;
