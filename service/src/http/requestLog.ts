import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

export interface RequestLogOptions {
  /** a line for every request (LOG_LEVEL info or finer); otherwise only for failed and slow ones */
  everyRequest: boolean;
  /** a request taking this long is logged as a warning */
  slowMs: number;
}

/** Whether a pino level name writes info lines. */
export const logsEveryRequest = (level: string) => ['trace', 'debug', 'info'].includes(level);

/**
 * Fastify's own request lines, as one line per answered request at info (the built-in pair doubled the log):
 * method, path without its query, status, time taken and the client's address (behind a trusted proxy, the
 * address it forwards). Never a body, a query or a header, so no password,
 * OTP, pass key or token can reach the log through it. At the default level a request that went well and
 * quickly costs nothing here.
 */
export class OneLinePerRequest extends LogController {
  /** hears of every answered request, so that counting them adds no hook of its own */
  observe?: (req: FastifyRequest, reply: FastifyReply, elapsedMs: number) => void;

  constructor(private readonly opts: RequestLogOptions) {
    super();
  }

  incomingRequest(): void {}

  requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const elapsed = reply.elapsedTime;
    this.observe?.(req, reply, elapsed);
    const slow = elapsed >= this.opts.slowMs;
    if (!error && !slow && !this.opts.everyRequest) return;
    const line = { method: req.method, path: req.url.split('?')[0], status: reply.statusCode, ms: Math.round(elapsed), address: req.ip };
    if (error) reply.log.error({ ...line, err: error.message }, 'request failed');
    else if (slow) reply.log.warn(line, 'slow request');
    else reply.log.info(line, 'request');
  }
}
