import type { FastifyReply } from 'fastify';
import type { Ctx } from '../context.js';
import type { SharedState } from '../shared/state.js';

export interface RateLimit {
  max: number;
  /** milliseconds */
  window: number;
}

const MINUTE = 60_000;

/** Limits per client address on the calls that anyone may make before signing in. */
export const LIMITS = {
  login: { max: 60, window: 10 * MINUTE },
  /** every student sign-in of one address: a whole school at a lecture's start fits */
  studentLogin: { max: 1_500, window: 10 * MINUTE },
  /** per address and user name, so one school's shared address does not lock out its teachers */
  loginPerUser: { max: 10, window: 10 * MINUTE },
  sendOtp: { max: 20, window: 10 * MINUTE },
  verifyOtp: { max: 30, window: 10 * MINUTE },
  schoolKey: { max: 20, window: 10 * MINUTE },
  register: { max: 20, window: 10 * MINUTE },
  schoolSearch: { max: 60, window: MINUTE },
} satisfies Record<string, RateLimit>;

/**
 * The live username check, per teacher across addresses: the registration screen asks once per keystroke, so a
 * teacher typing a class in gets this far, while probing the one namespace of all schools' usernames does not.
 */
export const USERNAME_CHECKS = {
  perTeacher: { max: 300, window: 10 * MINUTE },
  perTeacherPerDay: { max: 2_000, window: 24 * 60 * MINUTE },
} satisfies Record<string, RateLimit>;

/**
 * Counts attempts per key (e.g. address and user name) in fixed windows of the shared state, so every
 * instance counts the same tries. `name` keeps each limiter's keys apart from the others'.
 */
export class AttemptLimiter {
  constructor(private readonly ctx: Ctx, private readonly name: string, private readonly limit: RateLimit) {}

  async allow(key: string): Promise<boolean> {
    if (!this.ctx.config.rateLimits) return true;
    const { count } = await this.ctx.shared.hit(`${this.name}\n${key}`, this.limit.window);
    return count <= this.limit.max;
  }
}

type Incr = (key: string, cb: (err: Error | null, res?: { current: number; ttl: number }) => void, timeWindow: number, max: number) => void;

/** What the limiter plugin hands a route's store (whatever its types say): the route under `routeInfo`. */
interface RouteParams {
  routeInfo?: { method?: string | string[]; url?: string };
}

/**
 * The per-route limiter's store: each route's counts under a key space of its own in the shared state, on the
 * service's clock. The plugin's own keeps the latest 5,000 addresses in one process, so a blocked one was
 * forgotten after 5,000 others, and another instance never knew of it.
 */
export function windowStore(shared: SharedState) {
  return class WindowStore {
    private route = '';
    incr: Incr = (key, cb, timeWindow) => {
      shared.hit(`${this.route}\n${key}`, timeWindow).then(
        ({ count, msLeft }) => cb(null, { current: count, ttl: msLeft }),
        (e: Error) => cb(e),
      );
    };
    child(params: object) {
      const { method, url } = (params as RouteParams).routeInfo ?? {};
      const store = new WindowStore();
      store.route = `route ${[method ?? ''].flat().join(',')} ${url ?? ''}`;
      return store;
    }
  };
}

export function tooMany(reply: FastifyReply, msg = 'Too many requests') {
  return reply.code(429).send({ status: 429, msg });
}
