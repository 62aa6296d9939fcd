import type { FastifyInstance } from 'fastify';

import { mesActual } from '../../core/calendario';
import type { Contexto } from '../contexto';
import { numerosDelMes, alertasDe } from '../datos/pedidos';
import { Rechazo } from '../errores';
import { oficinaDe } from '../quien';

// The office's home: the alerts on orders, and the numbers of one month.

export default async function rutasDeInicio(app: FastifyInstance, { ctx }: { ctx: Contexto }) {
  app.get('/alertas', async (peticion) => ({
    alertas: await alertasDe(ctx.base.k, oficinaDe(peticion).administracion, ctx.ahora()),
  }));

  app.get('/inicio', async (peticion) => {
    const quien = oficinaDe(peticion);
    const { mes } = (peticion.query ?? {}) as { mes?: unknown };
    if (mes !== undefined && typeof mes !== 'string') {
      throw new Rechazo(400, 'El mes tiene que ser AAAA-MM, por ejemplo 2026-03.');
    }
    return numerosDelMes(ctx.base.k, quien.administracion, mes || mesActual(ctx.ahora()));
  });
}
