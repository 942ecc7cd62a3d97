import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';

// Not written yet.
export function intervencionRoutes(_app: FastifyInstance, _ctx: Ctx): void {}
