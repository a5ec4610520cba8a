import { LastTries, WindowCounter } from './counters.js';
import { redisState, type Warn } from './redis.js';
import { memoryLive } from '../watching/live.js';
import type { SharedState } from './stateTypes.js';

export type { SharedState };

/** The state of a service that runs as one process. */
export function memoryState(now: () => number): SharedState {
  const counters = new Map<number, WindowCounter>();
  const gaps = new Map<number, LastTries>();
  const versions = new Map<string, number>();
  return {
    async hit(key, windowMs) {
      let c = counters.get(windowMs);
      if (!c) counters.set(windowMs, (c = new WindowCounter(now, windowMs)));
      return c.hit(key);
    },
    async takeAfterGap(key, gapMs, keepMs) {
      let g = gaps.get(keepMs);
      if (!g) gaps.set(keepMs, (g = new LastTries(now, keepMs)));
      return g.take(key, gapMs);
    },
    async versions(keys) {
      return keys.map((k) => versions.get(k) ?? 0);
    },
    async bump(keys) {
      for (const k of keys) versions.set(k, (versions.get(k) ?? 0) + 1);
    },
    async close() {},
    live: memoryLive((k) => versions.get(k) ?? 0, now),
    async ping() {},
    local: true,
  };
}

/**
 * The shared state for these settings: Redis when REDIS_URL is set, else memory. A command of its own process
 * (the admin tool) gets one too, so that its writes reach the caches of running instances where they share a
 * store. `warn` hears of a Redis lost while running; a Redis that cannot be reached at all fails the open.
 */
export async function openSharedState(
  config: { redisUrl?: string; redisPrefix: string },
  now: () => number,
  warn: Warn = (msg) => console.error(msg),
): Promise<SharedState> {
  return config.redisUrl ? redisState(config.redisUrl, config.redisPrefix, now, warn) : memoryState(now);
}
