// The in-memory counters of one process's shared state; Redis keeps the same in its scripts for several.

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

/**
 * The time of each key's last try, kept only while the longest gap could still apply to it, so its size
 * follows the traffic of that time and no stream of new keys pushes out one that is waiting.
 */
export class LastTries {
  private readonly at = new Map<string, number>();
  private swept = 0;
  constructor(private readonly now: () => number, private readonly keepMs: number) {}

  /** Takes a try when `gapMs` has passed since the key's last one; false when it has not. */
  take(key: string, gapMs: number): boolean {
    const now = this.now();
    if (now - this.swept >= this.keepMs || now < this.swept) {
      for (const [k, t] of this.at) if (now - t >= this.keepMs || now < t) this.at.delete(k);
      this.swept = now;
    }
    const last = this.at.get(key);
    if (last !== undefined && now >= last && now - last < gapMs) return false;
    this.at.set(key, now);
    return true;
  }
}
