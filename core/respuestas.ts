// Which replies are the service's own say. A hotel or captive-portal Wi-Fi answers in the service's
// place (a 200 login page that fetch reaches through a redirect, a 403 or 511 page): such a reply
// neither accepts nor refuses anything. No platform import here: the outbox and the uploads share it.
import type { RespuestaApi } from './tipos';

/** What an upload got back; `sinArchivo` when the local file was gone and nothing was sent. */
export type RespuestaDeSubida = RespuestaApi & { sinArchivo?: true };

/** The answer `subirFoto` gives for a local file that is gone, without any traffic. */
export const SIN_ARCHIVO: RespuestaDeSubida = { estado: 404, sinArchivo: true };

/**
 * - `aceptada`: a 2xx whose body is a JSON object;
 * - `rechazada`: a 4xx whose body is a JSON object with an "error" object;
 * - `fallida`: a 5xx of the service, with its "error" object;
 * - `ajena`: anything else (an HTML page, a text, a list, an empty body, a redirect): not the service.
 */
export type Veredicto = 'aceptada' | 'rechazada' | 'fallida' | 'ajena';

const esObjeto = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function veredicto({ estado, datos }: RespuestaApi): Veredicto {
  if (!esObjeto(datos)) return 'ajena';
  if (estado >= 200 && estado < 300) return 'aceptada';
  if (!esObjeto(datos.error)) return 'ajena';
  if (estado >= 400 && estado < 500) return 'rechazada';
  return estado >= 500 ? 'fallida' : 'ajena';
}

/**
 * How a screen reads a reply, less strict than the outbox: any JSON body below 400 is the service's
 * (a list included), and an empty 204/304 too where the route answers so (`vacia`); 400 and above is a
 * refusal only with the service's "error" object. Anything else came from someone in its place.
 */
export function esDelServicio({ estado, datos }: RespuestaApi, vacia = false): boolean {
  if (estado >= 400) return esObjeto(datos) && esObjeto(datos.error);
  if (datos !== undefined) return true;
  return vacia && (estado === 204 || estado === 304);
}

/** The service accepted or refused: anything else leaves everything as it was. */
export const decidida = (v: Veredicto): boolean => v === 'aceptada' || v === 'rechazada';

/** A signed upload address is good once: 409 says the file got there on an earlier try. */
export const yaRecibido = (r: RespuestaApi): boolean => r.estado === 409 && veredicto(r) === 'rechazada';

/** The JSON value of a body; absent when it is empty or not JSON (which is no error). */
export function leerJson(texto: string): unknown {
  if (!texto) return undefined;
  try {
    return JSON.parse(texto);
  } catch {
    return undefined;
  }
}

/** An upload's status and body text, as the outbox and the direct uploads read them. */
export const respuestaDeSubida = (estado: number, texto: string): RespuestaDeSubida => ({
  estado,
  datos: leerJson(texto),
});
