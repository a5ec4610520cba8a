import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';

export default async function area(_app: FastifyInstance, _ctx: Ctx): Promise<void> {}
