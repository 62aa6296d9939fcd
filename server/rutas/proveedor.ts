import type { FastifyInstance } from 'fastify';

import type { Contexto } from '../contexto';
import rutasDeCuenta from './proveedor-cuenta';
import rutasDePedidos from './proveedor-pedidos';
import rutasDeTecnicos from './proveedor-tecnicos';
import rutasDeTrabajos from './proveedor-trabajos';

// /api/proveedor: mounted inside the area that resolves the caller (exigirProveedor) on every request.
export default async function proveedor(app: FastifyInstance, { ctx }: { ctx: Contexto }) {
  await app.register(rutasDePedidos, { ctx });
  await app.register(rutasDeCuenta, { ctx });
  await app.register(rutasDeTecnicos, { ctx });
  await app.register(rutasDeTrabajos, { ctx });
}
