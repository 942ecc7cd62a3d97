import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';

// Not written yet.
export function clientesRoutes(_app: FastifyInstance, _ctx: Ctx): void {}
