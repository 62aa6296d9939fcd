import type { FastifyInstance, FastifyRequest } from 'fastify';

import { esDeEstaMaquina } from './ajustes';
import type { Contexto } from './contexto';
import { Rechazo, rechazar } from './errores';

// There is no mail server: what would be mailed stays here, so that a person or a test can read it.

export type Correo = { para: string; asunto: string; texto: string; momento: number };

export type Buzon = { guardar: (correo: Correo) => void; ultimos: (para?: string) => Correo[] };

const GUARDADOS = 200;

export function crearBuzon(): Buzon {
  const correos: Correo[] = [];
  return {
    guardar: (correo) => {
      correos.push(correo);
      if (correos.length > GUARDADOS) correos.shift();
    },
    ultimos: (para) => {
      const buscado = para?.trim().toLowerCase();
      // nobody gets the whole mailbox: only the mails of the address asked for
      return buscado ? correos.filter((c) => c.para === buscado).reverse() : [];
    },
  };
}

/** The host name of a Host header: "localhost:8787" is "localhost", "[::1]:8787" is "[::1]". */
const nombreDelHost = (host: string | undefined) => host?.replace(/:\d+$/, '').toLowerCase();

/**
 * Development aids answer only a browser or a program on this machine: the socket itself is local (a
 * forwarded address proves nothing) and so is the Host header (a page of another site whose name was
 * pointed at 127.0.0.1 sends its own name).
 */
export function soloDeEstaMaquina(pedido: FastifyRequest) {
  if (!esDeEstaMaquina(pedido.socket.remoteAddress) || !esDeEstaMaquina(nombreDelHost(pedido.headers.host)))
    throw new Rechazo(404, 'No existe esa dirección.');
}

/** GET /api/dev/correo?para=...: the latest mails, newest first. Registered only in development mode. */
export default async function buzonDeDesarrollo(app: FastifyInstance, { ctx }: { ctx: Contexto }) {
  app.addHook('onRequest', async (pedido) => soloDeEstaMaquina(pedido));
  app.get('/correo', async (pedido, respuesta) => {
    const { para } = pedido.query as { para?: unknown };
    if (para !== undefined && typeof para !== 'string') {
      return rechazar(respuesta, 400, 'El dato «para» tiene que ser un mail.');
    }
    return { correos: ctx.buzon.ultimos(para) };
  });
}
