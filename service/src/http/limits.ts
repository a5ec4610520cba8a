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

/**
 * Counts hits per key in fixed windows. A key is dropped only once its window has passed, so its size follows
 * the traffic of one window, and no stream of new keys can push out a key that is still counting.
 */
export class WindowCounter {
  private readonly hits = new Map<string, { start: number; count: number }>();
  private swept = 0;
  constructor(private readonly now: () => number, private readonly window: number) {}

  /** Counts one hit; answers the hits of the key's window, this one included, and the ms until it ends. */
  hit(key: string): { count: number; msLeft: number } {
    const now = this.now();
    if (now - this.swept >= this.window || now < this.swept) {
      for (const [k, h] of this.hits) if (now - h.start >= this.window || now < h.start) this.hits.delete(k);
      this.swept = now;
    }
    let h = this.hits.get(key);
    if (!h || now - h.start >= this.window || now < h.start) {
      h = { start: now, count: 0 };
      this.hits.set(key, h);
    }
    h.count += 1;
    return { count: h.count, msLeft: h.start + this.window - now };
  }

  get size(): number {
    return this.hits.size;
  }
}

/** Counts attempts per key (e.g. address and user name) in fixed windows. */
export class AttemptLimiter {
  private readonly counter: WindowCounter;
  constructor(private readonly ctx: Ctx, private readonly limit: RateLimit) {
    this.counter = new WindowCounter(() => ctx.now(), limit.window);
  }

  allow(key: string): boolean {
    if (!this.ctx.config.rateLimits) return true;
    return this.counter.hit(key).count <= this.limit.max;
  }
}

type Incr = (key: string, cb: (err: Error | null, res: { current: number; ttl: number }) => void, timeWindow: number, max: number) => void;

/**
 * The per-route limiter's store: one window counter per route, on the service's clock. The plugin's own keeps
 * the latest 5,000 addresses, so a blocked one was forgotten after 5,000 others.
 */
export function windowStore(now: () => number) {
  return class WindowStore {
    private counter?: WindowCounter;
    incr: Incr = (key, cb, timeWindow) => {
      this.counter ??= new WindowCounter(now, timeWindow);
      const { count, msLeft } = this.counter.hit(key);
      cb(null, { current: count, ttl: msLeft });
    };
    child() {
      return new WindowStore();
    }
  };
}

export function tooMany(reply: FastifyReply, msg = 'Too many requests') {
  return reply.code(429).send({ status: 429, msg });
}
