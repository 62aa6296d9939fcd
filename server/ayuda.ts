import type { FastifyInstance } from 'fastify';

import type { Contexto } from './contexto';

// Placeholder so the service starts; teammate E replaces this plugin with help requests and the assistant.
// app.ts mounts it under /api/proveedor and /api/oficina, after the caller was resolved (request.quien).
export default async function ayuda(
  _app: FastifyInstance,
  _op: { ctx: Contexto; tipo: 'proveedor' | 'oficina' },
) {}
