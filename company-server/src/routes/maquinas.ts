import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';

// Not written yet.
export function maquinasRoutes(_app: FastifyInstance, _ctx: Ctx): void {}
