import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/**
 * Fastify's own request lines, as one line per answered request at info (the built-in pair doubled the log):
 * method, path without its query, status and time taken. Never a body, a query or a header, so no password,
 * OTP, pass key or token can reach the log through it.
 */
export class OneLinePerRequest extends LogController {
  incomingRequest(): void {}

  requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const line = { method: req.method, path: req.url.split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime) };
    if (error) reply.log.error({ ...line, err: error.message }, 'request failed');
    else reply.log.info(line, 'request');
  }
}
