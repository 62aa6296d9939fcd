// The two error kinds of the network layer. No platform import here: rule modules and plain-Node
// benchmarks use them too.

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
