import net, { type Socket } from 'node:net';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { ConnectionLimits } from '../config.js';
import type { EveryRequest } from './everyRequest.js';

/** Whether a body that has sent `bytes` in `elapsedMs` is still within its time. */
export function bodyOnTime(elapsedMs: number, bytes: number, limits: Pick<ConnectionLimits, 'bodyGraceMs' | 'minBodyBytesPerSecond'>): boolean {
  return elapsedMs <= limits.bodyGraceMs + (bytes * 1000) / limits.minBodyBytesPerSecond;
}

/** The server options that close idle and slow connections. */
export function serverTimeouts(limits: ConnectionLimits) {
  // requestTimeout 0: a fixed limit on the whole request would cut off slow uploads; the body budget does that work
  return { connectionTimeout: limits.idleMs, keepAliveTimeout: limits.keepAliveMs, requestTimeout: 0 };
}

interface Incoming {
  socket: Socket;
  start: number;
  bytesAtStart: number;
}

/**
 * Caps the connections of each client address and closes a connection whose request body falls behind its
 * budget. Bodies are checked once a second against `now`. A trusted proxy (`uncapped`) carries every client
 * behind it on its own connections, so it is not capped: the proxy limits its clients.
 */
export function guardConnections(
  app: FastifyInstance,
  every: EveryRequest,
  limits: ConnectionLimits,
  now: () => number,
  uncapped: (address: string | undefined) => boolean = () => false,
): void {
  const server = app.server;
  server.headersTimeout = limits.headersMs;

  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (uncapped(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });

  // bytes a connection had read when its last answer went out: what it reads after that is the next request's,
  // some of which may have arrived with the headers, before the request is seen here
  const readBefore = new WeakMap<Socket, number>();
  const incoming = new Map<IncomingMessage, Incoming>();
  every.atStart((req) => {
    const raw = req.raw;
    // requests injected in process have no connection to hold, and one without a body has nothing to send late
    const hasBody = req.headers['content-length'] !== undefined || req.headers['transfer-encoding'] !== undefined;
    if (hasBody && !raw.complete && raw.socket instanceof net.Socket) {
      incoming.set(raw, { socket: raw.socket, start: now(), bytesAtStart: readBefore.get(raw.socket) ?? 0 });
      // not on the request's 'close', which comes with the answer, also one given before the body ended
      raw.once('end', () => incoming.delete(raw));
    }
  });
  // an answer given before its body ended (a refusal, a 429) leaves the body on its budget: nobody waits for
  // the rest, but the client may still be sending it
  every.atAnswer((req) => {
    if (req.raw.complete) incoming.delete(req.raw);
    readBefore.set(req.raw.socket, req.raw.socket.bytesRead);
  });

  const check = setInterval(() => {
    const t = now();
    for (const [raw, r] of incoming) {
      if (raw.complete || r.socket.destroyed) {
        incoming.delete(raw);
      } else if (!bodyOnTime(t - r.start, r.socket.bytesRead - r.bytesAtStart, limits)) {
        incoming.delete(raw);
        r.socket.destroy();
      }
    }
  }, 1000);
  check.unref();
  app.addHook('onClose', async () => clearInterval(check));
}
