import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { Contexto } from '../contexto';
import { HECHO, uno } from '../esquemas';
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

const cuenta = Type.Integer({ minimum: 0 });
const si = Type.Boolean();
// the delays the administration set are left out while it has not set them
const YO = Type.Object({
  usuario: Type.Object({
    id: Type.Integer(),
    nombre: Type.String(),
    email: Type.String(),
    rol: uno(['titular', 'administracion', 'operador'] as const),
  }),
  administracion: Type.Object({
    nombre: Type.String(),
    subdominio: Type.String(),
    alerta_urgente_min: Type.Optional(Type.Integer()),
    alerta_hoy_min: Type.Optional(Type.Integer()),
  }),
  rubros: Type.Array(Type.Object({ id: Type.Integer(), nombre: Type.String() })),
  pasos: Type.Object({
    edificios: si,
    proveedores: si,
    asignaciones: si,
    invitados: si,
    pedido: si,
    equipo: si,
  }),
  alertas: cuenta,
  esperando: Type.Object({ reclamos: cuenta, presupuestos: cuenta, certificados: cuenta }),
  descargar: Type.Optional(Type.String()),
});

export default async function rutasDeOficina(app: FastifyInstance, { ctx }: { ctx: Contexto }) {
  const oficina = app.withTypeProvider<TypeBoxTypeProvider>();
  oficina.get('/yo', { schema: { response: { 200: YO } } }, async (peticion) =>
    registroDeOficina(ctx.base.k, oficinaDe(peticion).usuario, ctx.ahora()),
  );

  for (const ruta of ['/celular/aviso', '/aviso']) {
    oficina.put(ruta, { schema: { body: AVISO, response: { 200: HECHO } } }, async (peticion) => {
      await guardarAviso(ctx, oficinaDe(peticion).sesion, peticion.body);
      return { ok: true } as const;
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
