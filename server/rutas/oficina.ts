import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';

import type { Contexto } from '../contexto';
import { AVISO, guardarAviso, oficinaDe } from '../quien';
import rutasDeAcciones from './oficina-acciones';
import rutasDeCarga from './oficina-carga';
import rutasDelEdificio from './oficina-edificio';
import rutasDeConfiguracion from './oficina-configuracion';
import rutasDeCuenta from './oficina-cuenta';
import rutasDeEquipo from './oficina-equipo';
import rutasDeEdificios from './oficina-edificios';
import rutasDeInicio from './oficina-inicio';
import rutasDeListas from './oficina-listas';
import rutasDePedidosDeOficina from './oficina-pedidos';
import rutasDeReportes from './oficina-reportes';
import rutasDeProveedores from './oficina-proveedores';
import { registroDeOficina } from '../datos/personas';

// The office area: /api/oficina/*. app.ts has already resolved the caller (exigirOficina).

export default async function rutasDeOficina(app: FastifyInstance, { ctx }: { ctx: Contexto }) {
  app.get('/yo', async (peticion) => registroDeOficina(ctx.base.k, oficinaDe(peticion).usuario, ctx.ahora()));

  const avisos = app.withTypeProvider<TypeBoxTypeProvider>();
  for (const ruta of ['/celular/aviso', '/aviso']) {
    avisos.put(ruta, { schema: { body: AVISO } }, async (peticion) => {
      await guardarAviso(ctx, oficinaDe(peticion).sesion, peticion.body);
      return { ok: true };
    });
  }

  await app.register(rutasDeInicio, { ctx });
  await app.register(rutasDePedidosDeOficina, { ctx });
  await app.register(rutasDeAcciones, { ctx });
  await app.register(rutasDeCarga, { ctx });
  await app.register(rutasDeListas, { ctx });
  await app.register(rutasDelEdificio, { ctx });
  await app.register(rutasDeEquipo, { ctx });
  await app.register(rutasDeConfiguracion, { ctx });
  await app.register(rutasDeCuenta, { ctx });
  await app.register(rutasDeReportes, { ctx });
  await app.register(rutasDeProveedores, { ctx });
  await app.register(rutasDeEdificios, { ctx });
}
