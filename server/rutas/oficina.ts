import type { FastifyInstance } from 'fastify';

import type { Contexto } from '../contexto';

// The office area: /api/oficina/* (app.ts has already resolved the caller)
export default async function rutasDeOficina(_app: FastifyInstance, _op: { ctx: Contexto }) {}
