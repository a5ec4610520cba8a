/**
 * Who counts as watching a lecture, and how much a heartbeat adds to the time watched. Every reader of the
 * live structure (in memory or in Redis) and every test goes through these, so the rule is written once.
 */

/** The latest beat that no longer counts at `now`: a student is watching while their last beat is after it. */
export function watchingCutoff(now: number, windowMs: number): number {
  return now - windowMs;
}

/** Whether a student whose last heartbeat came at `lastBeat` is watching at `now`. */
export function isWatching(lastBeat: number, now: number, windowMs: number): boolean {
  return lastBeat > watchingCutoff(now, windowMs);
}

/**
 * What a heartbeat `gapMs` after the student's previous one adds: the gap, at most the window (a student who
 * went away for longer was not watching), never less than nothing (a clock set back).
 */
export function addedByBeat(gapMs: number, windowMs: number): number {
  return Math.min(Math.max(gapMs, 0), windowMs);
}
