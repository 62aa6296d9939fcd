import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { sinEscritura } from './almacen';
import type { Contexto } from './contexto';
import { consulta, una } from './datos/base';
import { rechazar } from './errores';

// For the balancer and the supervisor: whether the process runs (liveness) and whether it can serve
// (readiness). Neither needs a session nor writes anything; why it is not ready goes only to the log.

/** What the database gets to answer a readiness check. */
export const ESPERA_DE_LA_BASE = 1000;

export const NO_ESTA_LISTO = 'El servicio no está listo. Probá de nuevo en un rato.';

const aTiempo = <T>(promesa: Promise<T>, ms: number, que: string) => {
  let reloj: NodeJS.Timeout | undefined;
  return Promise.race([
    promesa,
    new Promise<never>((_, fallar) => {
      reloj = setTimeout(() => fallar(new Error(`${que} no contestó en ${ms} ms`)), ms);
    }),
  ]).finally(() => clearTimeout(reloj));
};

/** Why the service cannot serve now, or undefined when it can. */
export async function porQueNoEstaListo(ctx: Contexto): Promise<string | undefined> {
  try {
    await aTiempo(una(ctx.base.k, consulta('SELECT 1 AS uno')), ESPERA_DE_LA_BASE, 'la base');
  } catch (error) {
    return `la base: ${(error as Error).message}`;
  }
  const problema = await sinEscritura(ctx.datos);
  if (problema) return `la carpeta ${ctx.datos}: ${problema}`;
  const delAlmacen = await ctx.almacen.problema();
  return delAlmacen && `${ctx.almacen.nombre}: ${delAlmacen}`;
}

export default async function salud(app: FastifyInstance, { ctx }: { ctx: Contexto }) {
  // asked every few seconds: only a failure is worth a line
  app.get(
    '/api/salud',
    { logLevel: 'warn', schema: { response: { 200: Type.Object({ vivo: Type.Literal(true) }) } } },
    async () => ({ vivo: true }),
  );
  app.get(
    '/api/listo',
    { logLevel: 'warn', schema: { response: { 200: Type.Object({ listo: Type.Literal(true) }) } } },
    async (_peticion, respuesta) => {
      const motivo = await porQueNoEstaListo(ctx);
      if (!motivo) return { listo: true };
      ctx.log(`No está listo: ${motivo}.`);
      return rechazar(respuesta, 503, NO_ESTA_LISTO);
    },
  );
}
