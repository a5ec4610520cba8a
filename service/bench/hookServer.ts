// A Fastify server in a process of its own answering every GET with one fixed reply, with the layers the service
// puts on every request added one by one (`layers` of them, in the order of LAYERS): what each costs is the step
// from the one before. Speaks over IPC as bareServer.mjs does.
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { CONNECTION_LIMITS } from '../src/config.js';
import { guardConnections } from '../src/http/connections.js';
import { securityHeaders } from '../src/http/webHeaders.js';

export const LAYERS = ['logger at warn', 'an empty onResponse hook', 'the connection guard', 'the security headers'] as const;

process.once('message', async ({ layers, reply }: { layers: number; reply: { status: number; headers: string[]; body: Uint8Array } }) => {
  const on = (name: (typeof LAYERS)[number]) => LAYERS.indexOf(name) < layers;
  const discard = new Writable({ write: (_c, _e, cb) => cb() });
  const app = Fastify({ logger: on('logger at warn') ? { level: 'warn', stream: discard } : false, keepAliveTimeout: 30_000 });
  if (on('an empty onResponse hook')) app.addHook('onResponse', (_req, _reply, done) => done());
  if (on('the connection guard')) guardConnections(app, CONNECTION_LIMITS, Date.now);
  if (on('the security headers')) securityHeaders(app);
  const headers: Record<string, string> = {};
  for (let i = 0; i < reply.headers.length; i += 2) if (reply.headers[i].toLowerCase() !== 'content-length') headers[reply.headers[i]] = reply.headers[i + 1];
  const body = Buffer.from(reply.body);
  app.get('/*', (_req, res) => {
    res.code(reply.status).headers(headers).send(body);
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.send!({ port: (app.server.address() as { port: number }).port });
});
