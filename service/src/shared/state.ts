import type { Config } from '../config.js';
import { WindowCounter } from '../http/limits.js';
import { LastTries } from '../auth/guessing.js';
import { redisState, type Warn } from './redis.js';

/**
 * What every instance of the service must agree on: the counters of the limits, and the versions by which
 * caches learn of writes. One process keeps it in memory; several share it through Redis.
 */
export interface SharedState {
  /** Counts one hit of `key` in its fixed window; the window's hits, this one included, and the ms until it ends. */
  hit(key: string, windowMs: number): Promise<{ count: number; msLeft: number }>;
  /** Takes a try of `key` when `gapMs` has passed since its last one, remembered for `keepMs`; false when it has not. */
  takeAfterGap(key: string, gapMs: number, keepMs: number): Promise<boolean>;
  /** The version of each key, 0 for one never bumped: a cache entry made under an older one is stale. */
  versions(keys: readonly string[]): Promise<number[]>;
  /** Moves each key's version on; every instance sees it on its next `versions`. */
  bump(keys: readonly string[]): Promise<void>;
  close(): Promise<void>;
  /** Resolves when the store answers now (Redis' PING); memory always does. */
  ping(): Promise<void>;
  /** Held by this process alone: another process (the admin tool) cannot reach it, so caches must age out. */
  readonly local?: boolean;
}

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
  config: Pick<Config, 'redisUrl' | 'redisPrefix'>,
  now: () => number,
  warn: Warn = (msg) => console.error(msg),
): Promise<SharedState> {
  return config.redisUrl ? redisState(config.redisUrl, config.redisPrefix, now, warn) : memoryState(now);
}
