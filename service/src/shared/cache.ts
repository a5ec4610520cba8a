import type { SharedState } from './state.js';
import { counters } from './metricCounts.js';

/**
 * The version keys that writers bump and caches read. One key per school and area rather than one per record,
 * so that a writer needs to know only which area it touched.
 */
export const versionKeys = {
  /** the account: its token version, its removal */
  teacher: (id: number) => `teacher:${id}`,
  student: (id: number) => `student:${id}`,
  /** standards, subjects, chapters, topics, and so the labels every lecture carries */
  curriculum: (schoolId: number) => `school:${schoolId}:curriculum`,
  lectures: (schoolId: number) => `school:${schoolId}:lectures`,
  /** the students' accounts, whose removal takes their views with them */
  students: (schoolId: number) => `school:${schoolId}:students`,
  /** a lecture's views, moved by every heartbeat */
  views: (lectureId: number) => `lecture:${lectureId}:views`,
};

/**
 * How long an entry is trusted when the versions live in this process alone: the admin tool and the demo loader
 * are processes of their own whose bumps cannot reach it, so an operator's sign-out or new standard shows
 * within this time.
 */
export const LOCAL_MAX_AGE_MS = 5_000;
/**
 * The longest an entry is trusted under shared versions: a bump lost with an instance that stopped during a Redis
 * outage, before it could send it, shows within this time.
 */
export const SHARED_MAX_AGE_MS = 60_000;

interface Entry<V> {
  versions: readonly number[];
  at: number;
  value: V;
}

/**
 * Values kept under the versions of their keys when they were read: an entry is current while every version is
 * unchanged and it is younger than its maximum age. The versions must be read before the value is, so that a
 * write landing in between leaves the entry already stale. Bounded: the oldest entry makes room.
 */
export class VersionedCache<V> {
  private readonly entries = new Map<string, Entry<V>>();
  private readonly maxAgeMs: number;

  constructor(shared: SharedState, private readonly maxEntries: number, maxAgeMs = SHARED_MAX_AGE_MS) {
    this.maxAgeMs = shared.local ? Math.min(maxAgeMs, LOCAL_MAX_AGE_MS) : maxAgeMs;
  }

  /** The entry of `key` if it is young enough, whatever its versions. */
  peek(key: string, now: number): Entry<V> | undefined {
    const e = this.entries.get(key);
    // a clock set back (tests do) makes the age unknown
    if (e && (now < e.at || now - e.at >= this.maxAgeMs)) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  /** The value of `key` if it is current under `versions`; none while the versions are unknown. */
  get(key: string, versions: readonly number[] | null, now: number): V | undefined {
    const e = versions ? this.peek(key, now) : undefined;
    if (e && sameVersions(e.versions, versions!)) {
      counters.cacheHits += 1;
      return e.value;
    }
    counters.cacheMisses += 1;
    if (e) this.entries.delete(key);
    return undefined;
  }

  /** Keeps `value` under `versions`; a value read while they are unknown is not kept. */
  set(key: string, versions: readonly number[] | null, now: number, value: V): void {
    this.entries.delete(key);
    if (!versions) return;
    if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, { versions, at: now, value });
  }

  delete(key: string): void {
    this.entries.delete(key);
  }
}

function sameVersions(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}
