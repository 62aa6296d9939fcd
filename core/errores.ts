// The two error kinds of the network layer and the sentence of a refusal. No platform import here:
// rule modules and plain-Node benchmarks use them too.
import type { RespuestaApi } from './tipos';

export const ALGO_SALIO_MAL = 'Algo salió mal. Probá de nuevo.';

/** The service's own sentence of a refusal, or the general one. */
export function mensajeDe(respuesta: RespuestaApi): string {
  const datos = respuesta.datos as { error?: { mensaje?: unknown } } | null | undefined;
  const mensaje = typeof datos === 'object' && datos !== null ? datos.error?.mensaje : undefined;
  return typeof mensaje === 'string' && mensaje ? mensaje : ALGO_SALIO_MAL;
}

/** No complete answer came back: no connection, a reset or the time-out. */
export class SinRed extends Error {
  constructor() {
    super('No hay señal.');
    this.name = 'SinRed';
    // keeps `instanceof` working when the class is compiled down to ES5
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** A screen-level call failed: `estado` is the HTTP status, or 0 without network. */
export class ErrorApi extends Error {
  readonly estado: number;

  constructor(estado: number, mensaje: string) {
    super(mensaje);
    this.name = 'ErrorApi';
    this.estado = estado;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
