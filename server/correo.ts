import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { esDeEstaMaquina } from './ajustes';
import type { Contexto } from './contexto';
import { avisosDe, correosA, quienEs } from './datos/salientes';
import { Rechazo } from './errores';

// The development boxes: the mails and the notifications that went out (or would have), kept in the
// database so that every instance shows what any of them sent.

/** The host name of a Host header: "localhost:8787" is "localhost", "[::1]:8787" is "[::1]". */
const nombreDelHost = (host: string | undefined) => host?.replace(/:\d+$/, '').toLowerCase();

/**
 * Development aids answer only a browser or a program on this machine: the socket itself is local, so is
 * the Host header (a page of another site whose name was pointed at 127.0.0.1 sends its own name), and no
 * proxy passed the request on (behind one on this machine, every caller's socket is local).
 */
export function soloDeEstaMaquina(peticion: FastifyRequest) {
  if (
    !esDeEstaMaquina(peticion.socket.remoteAddress) ||
    !esDeEstaMaquina(nombreDelHost(peticion.headers.host)) ||
    peticion.headers['x-forwarded-for'] !== undefined ||
    peticion.headers.forwarded !== undefined
  )
    throw new Rechazo(404, 'No existe esa dirección.');
}

const paraDe = (peticion: FastifyRequest): string | undefined => {
  const { para } = peticion.query as { para?: unknown };
  if (para !== undefined && typeof para !== 'string')
    throw new Rechazo(400, 'El destinatario tiene que ser un mail.');
  return para?.trim() || undefined;
};

const CORREOS = Type.Object({
  correos: Type.Array(
    Type.Object({
      para: Type.String(),
      asunto: Type.String(),
      texto: Type.String(),
      momento: Type.Integer(),
    }),
  ),
});
// each notification as it was stored, whatever its kind carries
const AVISOS = Type.Object({ avisos: Type.Array(Type.Object({}, { additionalProperties: true })) });

/**
 * GET /api/dev/correo?para=<mail>: the latest mails to it; GET /api/dev/avisos?para=<mail or phone>: what
 * that person's phones heard. Newest first; nothing without `para`. Registered only in development mode.
 */
export default async function buzonDeDesarrollo(app: FastifyInstance, { ctx }: { ctx: Contexto }) {
  app.addHook('onRequest', async (peticion) => soloDeEstaMaquina(peticion));
  app.get('/correo', { schema: { response: { 200: CORREOS } } }, async (peticion) => {
    const para = paraDe(peticion);
    return { correos: para ? await correosA(ctx.base.k, para) : [] };
  });
  app.get('/avisos', { schema: { response: { 200: AVISOS } } }, async (peticion) => {
    const para = paraDe(peticion);
    return { avisos: para ? await avisosDe(ctx.base.k, await quienEs(ctx.base.k, para)) : [] };
  });
}
