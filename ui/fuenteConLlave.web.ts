import type { Fuente } from './fuenteConLlave';

export type { Fuente };

/** The browser's <img> cannot send a header: fetch the bytes with it and show them from memory. */
export async function fuenteConLlave(url: string, cabecera: Record<string, string>): Promise<Fuente> {
  const respuesta = await fetch(url, { headers: cabecera });
  if (!respuesta.ok) return { uri: '' };
  const direccion = URL.createObjectURL(await respuesta.blob());
  return { uri: direccion, soltar: () => URL.revokeObjectURL(direccion) };
}
