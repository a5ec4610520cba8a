// A Fastify server in a process of its own answering every GET with one fixed reply, with the layers the service
// puts on every request added one by one (the first `layers` of a sequence of LAYERS): what each costs is the
// step from the one before. Speaks over IPC as bareServer.mjs does.
import { Writable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { CONNECTION_LIMITS } from '../src/config.js';
import { guardConnections } from '../src/http/connections.js';
import { everyRequest, type EveryRequest } from '../src/http/everyRequest.js';
import { requestLine, requestLoggers, serviceLog } from '../src/http/requestLog.js';
import { securityHeaders } from '../src/http/webHeaders.js';

/** Each concern as a Fastify hook of its own, as the service had them: every answer then has listeners. */
const asHooks = (app: FastifyInstance): EveryRequest => ({
  atStart: (step) => app.addHook('onRequest', (req, reply, done) => (step(req, reply), done())),
  atAnswer: (step) => app.addHook('onResponse', (req, reply, done) => (step(req, reply.raw, reply.elapsedTime), done())),
});

interface Built {
  app: FastifyInstance;
  /** where the per-request work goes: Fastify hooks of their own, or the service's one hook */
  every?: EveryRequest;
}

const discard = () => new Writable({ write: (_c, _e, cb) => cb() });

/** Layers in the order they are added, each changing the server being built. */
export const LAYERS = {
  /** as the service was: Fastify's logger, the form plugin for every route, a hook per concern */
  before: {
    "Fastify's logger at warn": () => {},
    'the form plugin at the root': async ({ app }: Built) => void (await app.register(multipart)),
    'the connection guard (its own hooks)': ({ app }: Built) => guardConnections(app, asHooks(app), CONNECTION_LIMITS, Date.now),
    'the security headers (its own hook)': ({ app }: Built) => securityHeaders(asHooks(app)),
  },
  /** as it is: one onRequest hook, each answer heard of from node's own end of it, the service's own log */
  now: {
    'one onRequest hook, answers from node, our req.log': (b: Built) => void (b.every = everyRequest(b.app)),
    'the connection guard': ({ app, every }: Built) => guardConnections(app, every!, CONNECTION_LIMITS, Date.now),
    'the security headers': ({ every }: Built) => securityHeaders(every!),
    'the request line (slow-request check)': ({ every }: Built) => every!.atAnswer(requestLine({ everyRequest: false, slowMs: 1000 })),
  },
} satisfies Record<string, Record<string, (b: Built) => void | Promise<void>>>;
export type Sequence = keyof typeof LAYERS;

process.once('message', async ({ sequence, layers, reply }: { sequence: Sequence; layers: number; reply: { status: number; headers: string[]; body: Uint8Array } }) => {
  const names = Object.keys(LAYERS[sequence]).slice(0, layers);
  const fastifyLogger = names.includes("Fastify's logger at warn");
  const log = serviceLog({ on: true, level: 'warn', stream: discard() });
  const app = Fastify({
    keepAliveTimeout: 30_000,
    ...(fastifyLogger ? { logger: { level: 'warn', stream: discard() } } : sequence === 'now' && layers > 0 ? { childLoggerFactory: requestLoggers(log, false) } : {}),
  });
  const built: Built = { app };
  for (const name of names) await (LAYERS[sequence] as Record<string, (b: Built) => void | Promise<void>>)[name](built);
  const headers: Record<string, string> = {};
  for (let i = 0; i < reply.headers.length; i += 2) if (reply.headers[i].toLowerCase() !== 'content-length') headers[reply.headers[i]] = reply.headers[i + 1];
  const body = Buffer.from(reply.body);
  app.get('/*', (_req, res) => {
    res.code(reply.status).headers(headers).send(body);
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.send!({ port: (app.server.address() as { port: number }).port });
});
