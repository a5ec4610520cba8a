import type { LiveViews } from '../watching/live.js';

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
  /** who is watching each lecture, and the watched time not yet written to the database */
  readonly live: LiveViews;
  /** Resolves when the store answers now (Redis' PING); memory always does. */
  ping(): Promise<void>;
  /** Held by this process alone: another process (the admin tool) cannot reach it, so caches must age out. */
  readonly local?: boolean;
}
