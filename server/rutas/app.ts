import type { FastifyInstance } from 'fastify';

import type { Contexto } from '../contexto';

// Sign-in: /api/app/*
export default async function rutasDeApp(_app: FastifyInstance, _op: { ctx: Contexto }) {}
