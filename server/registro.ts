import os from 'node:os';

import type { FastifyInstance, FastifyServerOptions } from 'fastify';

// The service's log (Fastify's pino): one line per request with its method, route pattern, status, time,
// request id and instance, and the errors with their route. Never a header, a query, a body or the address
// as requested: tokens, codes and signed upload addresses travel there. JSON for a collector; plain lines
// for a person at a terminal.

export type FormaDelRegistro = 'json' | 'texto';

/** PLIRO_REGISTRO names it; else a terminal gets plain lines, anything else (a collector, a file) JSON. */
export const formaDelRegistro = (pedida: FormaDelRegistro | undefined, terminal: boolean): FormaDelRegistro =>
  pedida ?? (terminal ? 'texto' : 'json');

/** Which instance wrote a line, when several share one collector. */
export const instanciaPorDefecto = () => `${os.hostname()}:${process.pid}`;

const NIVEL: Record<number, string> = {
  10: 'traza',
  20: 'depura',
  30: 'info',
  40: 'aviso',
  50: 'error',
  60: 'fatal',
};

const hora = (ms: number) => new Date(ms - 3 * 3600_000).toISOString().slice(11, 19);

/** A line of pino's JSON as a person reads it. */
export function lineaLegible(json: string): string {
  const l = JSON.parse(json) as Record<string, unknown> & { level: number; time: number; msg?: string };
  const nivel = NIVEL[l.level] ?? String(l.level);
  if (l.ruta !== undefined && l.estado !== undefined)
    return `${hora(l.time)} ${l.metodo} ${l.ruta} ${l.estado} ${l.ms} ms${l.level >= 50 ? ` ${l.msg ?? ''}` : ''}`;
  const err = l.err as { message?: string } | undefined;
  return `${hora(l.time)} ${nivel === 'info' ? '' : `${nivel}: `}${l.msg ?? ''}${err?.message ? ` (${err.message})` : ''}${l.ruta ? ` en ${l.metodo} ${l.ruta}` : ''}`;
}

type Destino = { write: (linea: string) => void };

export type OpcionesDelRegistro = {
  forma?: FormaDelRegistro;
  instancia?: string;
  /** Where the lines go; standard output unless given (the tests read them). */
  destino?: Destino;
};

/** Fastify's logger options for the service. */
export function registroDeFastify(op: OpcionesDelRegistro): FastifyServerOptions['logger'] {
  const salida = op.destino ?? process.stdout;
  const destino: Destino =
    op.forma === 'texto'
      ? { write: (linea) => void salida.write(`${lineaLegible(linea)}\n`) }
      : { write: (linea) => void salida.write(linea) };
  return {
    level: 'info',
    base: { instancia: op.instancia ?? instanciaPorDefecto() },
    messageKey: 'msg',
    // nothing of the request but what the route hook below writes
    serializers: { req: () => ({}), res: () => ({}) },
    stream: destino,
  };
}

/** The one line of each request, once it is answered. */
export function anotarPedidos(app: FastifyInstance) {
  app.addHook('onResponse', async (peticion, respuesta) => {
    const linea = {
      metodo: peticion.method,
      ruta: peticion.routeOptions.url ?? 'sin ruta',
      estado: respuesta.statusCode,
      ms: Math.round(respuesta.elapsedTime),
    };
    if (respuesta.statusCode >= 500) peticion.log.error(linea, 'pedido');
    else peticion.log.info(linea, 'pedido');
  });
}
