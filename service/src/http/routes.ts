import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { endpoints, type EndpointName } from '@tarvelo/contract';
import type { Ctx } from '../context.js';
import { requireToken } from '../auth/guard.js';
import type { RateLimit } from './limits.js';


export type Handler = (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

function limitConfig(ctx: Ctx, limit?: RateLimit) {
  return limit && ctx.config.rateLimits ? { rateLimit: { max: limit.max, timeWindow: limit.window } } : {};
}

/** Registers a teacher-app endpoint from the shared catalogue: method, path and whether a token is needed. */
export function endpoint(app: FastifyInstance, ctx: Ctx, name: EndpointName, handler: Handler, opts: { rateLimit?: RateLimit } = {}) {
  const e = endpoints[name];
  app.route({
    method: e.method,
    url: e.route,
    config: limitConfig(ctx, opts.rateLimit),
    preHandler: e.token ? requireToken(ctx, 'teacher') : undefined,
    handler,
  });
}

/** The students' app has its own prefix and its own token kind. */
export const STUDENT_PREFIX = '/sapi';

export function studentEndpoint(
  app: FastifyInstance,
  ctx: Ctx,
  method: 'GET' | 'POST',
  path: string,
  handler: Handler,
  opts: { token?: boolean; rateLimit?: RateLimit } = {},
) {
  app.route({
    method,
    url: STUDENT_PREFIX + path,
    config: limitConfig(ctx, opts.rateLimit),
    preHandler: opts.token === false ? undefined : requireToken(ctx, 'student'),
    handler,
  });
}
