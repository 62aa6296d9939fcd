import type { FastifyInstance } from 'fastify';

import type { Contexto } from './contexto';
import { rechazar } from './errores';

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
      return correos.filter((c) => !buscado || c.para === buscado).reverse();
    },
  };
}

/** GET /api/dev/correo?para=...: the latest mails, newest first. Registered only in development mode. */
export default async function buzonDeDesarrollo(app: FastifyInstance, { ctx }: { ctx: Contexto }) {
  app.get('/correo', async (pedido, respuesta) => {
    const { para } = pedido.query as { para?: unknown };
    if (para !== undefined && typeof para !== 'string') {
      return rechazar(respuesta, 400, 'El dato «para» tiene que ser un mail.');
    }
    return { correos: ctx.buzon.ultimos(para) };
  });
}
