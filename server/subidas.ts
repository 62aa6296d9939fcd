import type { FastifyInstance } from 'fastify';

import type { Contexto } from './contexto';

// Placeholder so the service starts; teammate E replaces this plugin with the upload addresses' PUT route
// and file serving. app.ts mounts it at the root, outside the signed-in areas.
export default async function subidas(_app: FastifyInstance, _op: { ctx: Contexto }) {}
