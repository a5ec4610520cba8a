import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { endpoints, type AnswerOf, type EndpointName, type ParamsOf, type QueryOf, type RouteParamNames, type TooMany } from '@tarvelo/contract';
import type { Ctx } from '../context.js';
import { requireToken, type RouteVersionKeys } from '../auth/guard.js';
import type { VersionedCache } from '../shared/cache.js';
import type { RateLimit } from './limits.js';

/** What arrives of an endpoint's path (always text) and query (text, a list for a repeated key, or nothing). */
interface Received<N extends EndpointName> {
  Params: { [K in keyof ParamsOf<N>]: string };
  Querystring: { [K in keyof QueryOf<N>]?: string | string[] };
}

export type EndpointRequest<N extends EndpointName> = FastifyRequest<Received<N>>;

/** A handler answers with the endpoint's reply or a refusal; the 429 answer goes out through `reply` itself. */
export type EndpointHandler<N extends EndpointName> = (req: EndpointRequest<N>, reply: FastifyReply) => Promise<Exclude<AnswerOf<N>, TooMany> | FastifyReply>;

function limitConfig(ctx: Ctx, limit?: RateLimit) {
  return limit && ctx.config.rateLimits ? { rateLimit: { max: limit.max, timeWindow: limit.window } } : {};
}

/** Registers a teacher-app endpoint from the shared catalogue: method, path and whether a token is needed. */
export function endpoint<N extends EndpointName>(
  app: FastifyInstance,
  ctx: Ctx,
  name: N,
  handler: EndpointHandler<N>,
  opts: { rateLimit?: RateLimit; versionKeys?: RouteVersionKeys } = {},
) {
  const e = endpoints[name];
  app.route<Received<N>>({
    method: e.method,
    url: e.route,
    config: limitConfig(ctx, opts.rateLimit),
    preHandler: e.token ? requireToken(ctx, 'teacher', opts.versionKeys) : undefined,
    handler,
  });
}

/** The students' app has its own prefix and its own token kind. */
export const STUDENT_PREFIX = '/sapi';

interface StudentReceived<P extends string> {
  Params: { [K in RouteParamNames<P>]: string };
}

/** A request of the students' API, with the path's parameters as text. */
export type StudentRequest<P extends string> = FastifyRequest<StudentReceived<P>>;

export function studentEndpoint<P extends string>(
  app: FastifyInstance,
  ctx: Ctx,
  method: 'GET' | 'POST',
  path: P,
  handler: (req: StudentRequest<P>, reply: FastifyReply) => Promise<unknown>,
  opts: { token?: boolean; rateLimit?: RateLimit } = {},
) {
  app.route<StudentReceived<P>>({
    method,
    url: STUDENT_PREFIX + path,
    config: limitConfig(ctx, opts.rateLimit),
    preHandler: opts.token === false ? undefined : requireToken(ctx, 'student'),
    handler,
  });
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Answers from `cache` when its entry for `key` is current under the versions the guard read; otherwise from
 * `answer`, whose success is kept as the finished bytes. Only for replies with nothing worked out per reply, and
 * the key must hold the school, since the versions say nothing about whose entry it is.
 */
export async function cachedAnswer<T extends { status: number }>(
  ctx: Ctx,
  req: FastifyRequest,
  reply: FastifyReply,
  cache: VersionedCache<Buffer>,
  key: string,
  answer: () => Promise<T>,
): Promise<T | FastifyReply> {
  const now = ctx.now();
  const hit = cache.get(key, req.versions, now);
  if (hit !== undefined) return sendJson(reply, hit);
  const result = await answer();
  if (result.status !== 200) return result;
  // kept encoded, so a hit is neither measured nor encoded again
  const bytes = Buffer.from(JSON.stringify(result));
  cache.set(key, req.versions, now, bytes);
  return sendJson(reply, bytes);
}

/** Sends JSON text that is already made, as Fastify would send the object it came from. */
export function sendJson(reply: FastifyReply, text: string | Buffer): FastifyReply {
  return reply.type(JSON_TYPE).send(text);
}
