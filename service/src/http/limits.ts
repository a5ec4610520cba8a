import type { FastifyReply } from 'fastify';
import type { Ctx } from '../context.js';

export interface RateLimit {
  max: number;
  /** milliseconds */
  window: number;
}

const MINUTE = 60_000;

/** Limits per client address on the calls that anyone may make before signing in. */
export const LIMITS = {
  login: { max: 60, window: 10 * MINUTE },
  /** per address and user name, so one school's shared address does not lock out its teachers */
  loginPerUser: { max: 10, window: 10 * MINUTE },
  sendOtp: { max: 20, window: 10 * MINUTE },
  verifyOtp: { max: 30, window: 10 * MINUTE },
  schoolKey: { max: 20, window: 10 * MINUTE },
  register: { max: 20, window: 10 * MINUTE },
  schoolSearch: { max: 60, window: MINUTE },
} satisfies Record<string, RateLimit>;

/** Counts attempts per key (e.g. address and user name) in fixed windows. */
export class AttemptLimiter {
  private readonly hits = new Map<string, { start: number; count: number }>();
  constructor(private readonly ctx: Ctx, private readonly limit: RateLimit) {}

  allow(key: string): boolean {
    if (!this.ctx.config.rateLimits) return true;
    const now = this.ctx.now();
    if (this.hits.size > 10_000) {
      for (const [k, h] of this.hits) if (now - h.start >= this.limit.window) this.hits.delete(k);
      if (this.hits.size > 50_000) this.hits.clear();
    }
    const h = this.hits.get(key);
    if (!h || now - h.start >= this.limit.window || now < h.start) {
      this.hits.set(key, { start: now, count: 1 });
      return true;
    }
    h.count += 1;
    return h.count <= this.limit.max;
  }
}

export function tooMany(reply: FastifyReply, msg = 'Too many requests') {
  return reply.code(429).send({ status: 429, msg });
}
