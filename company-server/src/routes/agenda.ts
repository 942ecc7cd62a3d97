import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';

// Not written yet.
export function agendaRoutes(_app: FastifyInstance, _ctx: Ctx): void {}
