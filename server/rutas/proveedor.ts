import type { FastifyInstance } from 'fastify';

import type { Contexto } from '../contexto';

// Placeholder so the service starts; teammate E replaces this plugin with the provider API.
// app.ts mounts it at /api/proveedor inside an area that already runs exigirProveedor on every request.
export default async function proveedor(_app: FastifyInstance, _op: { ctx: Contexto }) {}
