import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';

import { MESES_DE_UN_RANGO } from '../../core/calendario';
import type { Contexto } from '../contexto';
import { reporteDe } from '../datos/reportes';
import { rangoDeMeses } from '../errores';
import { RANGO_DE_MESES } from '../esquemas';
import { oficinaDe } from '../quien';

// What the office learns from its orders over a range of months: the reports' figures and the owners'
// statement of one building (read at the building's history address when it names a period). Every office
// role reads both.

export default async function rutasDeReportes(plano: FastifyInstance, { ctx }: { ctx: Contexto }) {
  const app = plano.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/reportes', { schema: { querystring: RANGO_DE_MESES } }, async (peticion) => {
    const quien = oficinaDe(peticion);
    // each month of the range is walked: a range is as long as a screen can mean
    const { desde, hasta } = rangoDeMeses(peticion.query, { largo: MESES_DE_UN_RANGO });
    return reporteDe(ctx.base.k, quien.administracion, desde, hasta);
  });
}
