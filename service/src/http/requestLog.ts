import type { ServerResponse } from 'node:http';
import { Writable } from 'node:stream';
import { pino, type Logger } from 'pino';
import { LogController, type FastifyBaseLogger, type FastifyRequest } from 'fastify';

export interface RequestLogOptions {
  /** a line for every request (LOG_LEVEL info or finer); otherwise only for slow ones */
  everyRequest: boolean;
  /** a request taking this long is logged as a warning */
  slowMs: number;
}

/** Whether a pino level name writes info lines. */
export const logsEveryRequest = (level: string) => ['trace', 'debug', 'info'].includes(level);

/**
 * The service's log: JSON lines at `level` (silent when `on` is false). Fastify is built without a logger of its
 * own, since one makes it listen on every reply; this one reaches it as `app.log` and, through
 * `childLoggerFactory`, as every request's `req.log`.
 */
export function serviceLog(opts: { on: boolean; level: string; stream?: NodeJS.WritableStream }): Logger {
  const options = {
    level: opts.on ? opts.level : 'silent',
    // the token travels in this header and must never reach a log line
    redact: ['req.headers.authorization'],
    // as Fastify's own: its lines about a request or reply name only these
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: req.url, remoteAddress: req.ip }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
      err: pino.stdSerializers.err,
    },
  };
  // a silent log opens no destination
  if (!opts.on) return pino(options, new Writable({ write: (_chunk, _enc, done) => done() }));
  return opts.stream ? pino(options, opts.stream) : pino(options);
}

/** Each request's logger: at info it carries the request's id to the request line; otherwise it is the log itself. */
export function requestLoggers(log: Logger, everyRequest: boolean) {
  return everyRequest ? (_: FastifyBaseLogger, bindings: Record<string, unknown>) => log.child(bindings) : () => log;
}

/**
 * One line per answered request at info (Fastify's own pair doubled the log): method, path without its query,
 * status, time taken and the client's address (behind a trusted proxy, the address it forwards). Never a body,
 * a query or a header, so no password, OTP, pass key or token can reach the log through it. At the default
 * level a request that went well and quickly costs a comparison here.
 */
export function requestLine(opts: RequestLogOptions) {
  return (req: FastifyRequest, res: ServerResponse, elapsed: number) => {
    const slow = elapsed >= opts.slowMs;
    if (!slow && !opts.everyRequest) return;
    const line = { method: req.method, path: req.url.split('?')[0], status: res.statusCode, ms: Math.round(elapsed), address: req.ip };
    if (slow) req.log.warn(line, 'slow request');
    else req.log.info(line, 'request');
  };
}

/** Fastify's own lines at the start and end of each request, left out: `requestLine` writes the one kept. */
export class QuietRequests extends LogController {
  incomingRequest(): void {}
  requestCompleted(): void {}
}
