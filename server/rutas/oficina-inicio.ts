import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { mesActual } from '../../core/calendario';
import type { Contexto } from '../contexto';
import { numerosDelMes, alertasDe } from '../datos/pedidos';
import { MES_AAAA_MM } from '../errores';
import { oficinaDe } from '../quien';

// The office's home: the alerts on orders, and the numbers of one month beside the same days of the one before.

const MES = Type.Object({ mes: Type.Optional(Type.String({ mensaje: MES_AAAA_MM })) });

export default async function rutasDeInicio(plano: FastifyInstance, { ctx }: { ctx: Contexto }) {
  const app = plano.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/alertas', async (peticion) => ({
    alertas: await alertasDe(ctx.base.k, oficinaDe(peticion).administracion, ctx.ahora()),
  }));

  app.get('/inicio', { schema: { querystring: MES } }, async (peticion) => {
    const quien = oficinaDe(peticion);
    const { mes } = peticion.query;
    const ahora = ctx.ahora();
    return numerosDelMes(ctx.base.k, ctx.base.motor, quien.administracion, mes || mesActual(ahora), ahora);
  });
}
