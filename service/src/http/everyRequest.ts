import diagnostics from 'node:diagnostics_channel';
import net from 'node:net';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Work at the start of every request, before its body is read. */
export type AtStart = (req: FastifyRequest, reply: FastifyReply) => void;
/** Work once each answer has gone out; `res` carries the status sent. */
export type AtAnswer = (req: FastifyRequest, res: ServerResponse, elapsedMs: number) => void;

export interface EveryRequest {
  atStart(step: AtStart): void;
  atAnswer(step: AtAnswer): void;
}

const REQUEST = Symbol('fastify request');
const START = Symbol('request start');
type Seen = IncomingMessage & { [REQUEST]?: FastifyRequest; [START]?: number };

// one subscriber for the process: node publishes every server's finished answers on this channel
const answeredOn = new WeakMap<Server, (raw: Seen, res: ServerResponse) => void>();
let subscribed = false;
function onFinished(message: unknown) {
  const { request, response, server } = message as { request: Seen; response: ServerResponse; server: Server };
  answeredOn.get(server)?.(request, response);
}

/**
 * The work the service does on every request, in one `onRequest` hook and at node's own end of each answer.
 * Fastify puts `finish` and `error` listeners on every reply when it has a logger or any `onResponse` hook,
 * which on a small cached read costs about a fifth of the throughput; here an answer is heard of through the
 * `http.server.response.finish` channel, which node:http publishes from the listener it keeps on every answer
 * anyway. Requests injected in process (tests) have no server, so they alone get a listener.
 */
export function everyRequest(app: FastifyInstance): EveryRequest {
  const starts: AtStart[] = [];
  const answers: AtAnswer[] = [];
  const answered = (raw: Seen, res: ServerResponse) => {
    const req = raw[REQUEST];
    if (!req || answers.length === 0) return;
    const elapsed = performance.now() - raw[START]!;
    for (const step of answers) step(req, res, elapsed);
  };
  if (!subscribed) {
    diagnostics.subscribe('http.server.response.finish', onFinished);
    subscribed = true;
  }
  answeredOn.set(app.server, answered);
  app.addHook('onClose', async () => {
    answeredOn.delete(app.server);
  });
  // a callback hook: an async one costs a promise and a turn on every request
  app.addHook('onRequest', (req, reply, done) => {
    const raw = req.raw as Seen;
    raw[REQUEST] = req;
    raw[START] = performance.now();
    if (!(raw.socket instanceof net.Socket)) reply.raw.once('finish', () => answered(raw, reply.raw));
    for (const step of starts) step(req, reply);
    done();
  });
  return {
    atStart: (step) => void starts.push(step),
    atAnswer: (step) => void answers.push(step),
  };
}
