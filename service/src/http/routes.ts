import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { catalogue, type AnswerOf, type CatalogueName, type ParamsOf, type QueryOf, type ReplyOf, type TooMany } from '@tarvelo/contract';
import type { Ctx } from '../context.js';
import { requireToken, type RouteVersionKeys } from '../auth/guard.js';
import type { VersionedCache } from '../shared/cache.js';
import type { JsonText } from '../db/json.js';
import type { RateLimit } from './limits.js';

/** What arrives of an endpoint's path (always text) and query (text, a list for a repeated key, or nothing). */
interface Received<N extends CatalogueName> {
  Params: { [K in keyof ParamsOf<N>]: string };
  Querystring: { [K in keyof QueryOf<N>]?: string | string[] };
}

declare const endpointName: unique symbol;

/** A request to an endpoint; it carries the endpoint's name in its type, so the readers of its body know the fields. */
export type EndpointRequest<N extends CatalogueName> = FastifyRequest<Received<N>> & { readonly [endpointName]?: N };

/** A handler answers with the endpoint's reply or a refusal; the 429 answer goes out through `reply` itself. */
export type EndpointHandler<N extends CatalogueName> = (req: EndpointRequest<N>, reply: FastifyReply) => Promise<Exclude<AnswerOf<N>, TooMany> | FastifyReply>;

function limitConfig(ctx: Ctx, limit?: RateLimit) {
  return limit && ctx.config.rateLimits ? { rateLimit: { max: limit.max, timeWindow: limit.window } } : {};
}

// per app, the scope that parses forms (see `formsScope`)
const formScopes = new WeakMap<FastifyInstance, FastifyInstance>();

/**
 * Runs `register` with the endpoints that take a form (or an upload) placed in a scope of their own, made by
 * `withFormParser`. The form plugin adds an async `onRequest` and `onResponse` hook to every route of its
 * scope (to clean files saved to disk, which `readForm` never does), and an `onResponse` hook makes Fastify
 * listen on every reply: in the app's root they would cost every read.
 */
export async function formsScope(app: FastifyInstance, withFormParser: (scope: FastifyInstance) => Promise<void>, register: () => Promise<void>): Promise<void> {
  await app.register(async (scope) => {
    await withFormParser(scope);
    formScopes.set(app, scope);
    await register();
  });
}

/** Registers an endpoint of the shared catalogues: method, path and the kind of token it asks for. */
export function endpoint<N extends CatalogueName>(
  app: FastifyInstance,
  ctx: Ctx,
  name: N,
  handler: EndpointHandler<N>,
  opts: {
    rateLimit?: RateLimit;
    versionKeys?: RouteVersionKeys<Received<N>>;
    /** the handler confirms the token's account version in its own call to the shared state (`confirmAccount`) */
    confirmsAccount?: boolean;
  } = {},
) {
  const e = catalogue[name];
  const scope = e.body === 'form' || e.body === 'upload' ? (formScopes.get(app) ?? app) : app;
  scope.route<Received<N>>({
    method: e.method,
    url: e.route,
    config: limitConfig(ctx, opts.rateLimit),
    preHandler: e.token ? requireToken<Received<N>>(ctx, e.token, opts.versionKeys, opts.confirmsAccount) : undefined,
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

/** The members of an endpoint's reply as JSON text already made, each of its member's type. */
export type ReplyTexts<N extends CatalogueName> = { [K in Exclude<keyof ReplyOf<N>, 'status'>]-?: JsonText<ReplyOf<N>[K]> };

/**
 * Sends an endpoint's success from members whose JSON text is already made (by the database, for long lists),
 * in the order given: the bytes JSON.stringify would make of the reply.
 */
export function sendReplyTexts<N extends CatalogueName>(_req: EndpointRequest<N>, reply: FastifyReply, members: ReplyTexts<N>): FastifyReply {
  const texts = Object.entries<string>(members).map(([key, text]) => `,${JSON.stringify(key)}:${text}`);
  return sendJson(reply, `{"status":200${texts.join('')}}`);
}
