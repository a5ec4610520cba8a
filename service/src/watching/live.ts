import { addedByBeat, isWatching } from './rule.js';

/** One student's watching of one lecture as the live structure holds it. */
export interface LiveView {
  studentId: number;
  /** the whole time watched, what the database holds included */
  watchedMs: number;
  lastBeat: number;
}

/** Views whose totals changed since they were last written, for one lecture. */
export interface ViewBatch {
  lectureId: number;
  views: LiveView[];
}

/** A version key and the version a caller last read of it (`SharedState.versions`). */
export interface StandingVersion {
  key: string;
  version: number;
}

export interface Beat {
  lectureId: number;
  studentId: number;
  now: number;
  windowMs: number;
  /** the version key of the lecture's school's lectures, read with the beat */
  versionKey: string;
  /** the beat counts only while this version stands (as `SharedState.versions` reads it) */
  ifVersion?: StandingVersion;
}

/**
 * Who is watching each lecture now and how long each viewer has watched, ahead of the database: heartbeats
 * land here and are written in batches (see Watching). Shared by every instance of the service: in memory for
 * one process, in Redis for several.
 */
export interface LiveViews {
  /**
   * Marks the student watching at `now` and adds the time since their previous beat. `known` is false when
   * the structure holds no earlier beat of theirs (a first view, or one it has let go): nothing was added and
   * the caller seeds it from the database. `version` is the lectures' version, read in the same call. Null when
   * `ifVersion` no longer stands (or cannot be told to): nothing was counted.
   */
  beat(b: Beat): Promise<{ known: boolean; version: number } | null>;
  /** A viewer the structure did not know, from what the database holds, with this beat's `addedMs` on top. */
  seed(lectureId: number, studentId: number, now: number, storedMs: number, addedMs: number, changed: boolean): Promise<void>;
  /** The students watching the lecture at `now`. */
  watching(lectureId: number, now: number, windowMs: number): Promise<number[]>;
  count(lectureId: number, now: number, windowMs: number): Promise<number>;
  /**
   * Every viewer of the lecture the structure holds, by student id, what is not yet written included; `rev` moves
   * whenever one of them changes, so a reply made from them can be kept until it does.
   */
  views(lectureId: number): Promise<{ rev: number; views: Map<number, LiveView> }>;
  /** Takes the views changed since the last take; they count as written unless given back. */
  take(): Promise<ViewBatch[]>;
  /** Marks a taken batch changed again, when writing it failed. */
  giveBack(batch: ViewBatch): Promise<void>;
}

interface Held {
  watchedMs: number;
  lastBeat: number;
  changed: boolean;
}

/** A viewer written and not seen for this long is let go; a later beat seeds it from the database again. */
export const LET_GO_MS = 3_600_000;

/** The live structure of a service that runs as one process: the same keys as in Redis, in maps. */
export function memoryLive(versionOf: (key: string) => number, now: () => number): LiveViews {
  /** each lecture's students by last beat: who is watching */
  const beats = new Map<number, Map<number, number>>();
  /** each lecture's viewers with their whole time watched */
  const held = new Map<number, Map<number, Held>>();
  const changedLectures = new Set<number>();
  const revs = new Map<number, number>();
  const moved = (lectureId: number) => revs.set(lectureId, (revs.get(lectureId) ?? 0) + 1);
  const of = <T>(m: Map<number, Map<number, T>>, lectureId: number) => {
    let inner = m.get(lectureId);
    if (!inner) m.set(lectureId, (inner = new Map()));
    return inner;
  };
  const letGo = (windowMs: number) => {
    const t = now();
    for (const [id, m] of beats) {
      for (const [s, last] of m) if (!isWatching(last, t, windowMs)) m.delete(s);
      if (m.size === 0) beats.delete(id);
    }
    for (const [id, m] of held) {
      for (const [s, v] of m) if (!v.changed && Math.abs(t - v.lastBeat) > LET_GO_MS) m.delete(s);
      if (m.size === 0) {
        held.delete(id);
        revs.delete(id);
      }
    }
  };
  let lastWindowMs = 0;
  return {
    async beat({ lectureId, studentId, now: t, windowMs, versionKey, ifVersion }) {
      if (ifVersion && versionOf(ifVersion.key) !== ifVersion.version) return null;
      lastWindowMs = windowMs;
      of(beats, lectureId).set(studentId, t);
      const version = versionOf(versionKey);
      const v = held.get(lectureId)?.get(studentId);
      if (!v) return { known: false, version };
      v.watchedMs += addedByBeat(t - v.lastBeat, windowMs);
      v.lastBeat = t;
      v.changed = true;
      changedLectures.add(lectureId);
      moved(lectureId);
      return { known: true, version };
    },
    async seed(lectureId, studentId, t, storedMs, addedMs, changed) {
      const m = of(held, lectureId);
      const v = m.get(studentId);
      moved(lectureId);
      // another beat of the same student seeded it meanwhile: only this beat's time is new
      if (v) v.watchedMs += addedMs;
      else m.set(studentId, { watchedMs: storedMs + addedMs, lastBeat: t, changed });
      if (changed || v) {
        m.get(studentId)!.changed = true;
        changedLectures.add(lectureId);
      }
    },
    async watching(lectureId, t, windowMs) {
      const out: number[] = [];
      for (const [s, last] of beats.get(lectureId) ?? []) if (isWatching(last, t, windowMs)) out.push(s);
      return out;
    },
    async count(lectureId, t, windowMs) {
      let n = 0;
      for (const last of beats.get(lectureId)?.values() ?? []) if (isWatching(last, t, windowMs)) n += 1;
      return n;
    },
    async views(lectureId) {
      const out = new Map<number, LiveView>();
      for (const [s, v] of held.get(lectureId) ?? []) out.set(s, { studentId: s, watchedMs: v.watchedMs, lastBeat: v.lastBeat });
      return { rev: revs.get(lectureId) ?? 0, views: out };
    },
    async take() {
      const out: ViewBatch[] = [];
      for (const id of changedLectures) {
        const views: LiveView[] = [];
        for (const [s, v] of held.get(id) ?? []) {
          if (!v.changed) continue;
          v.changed = false;
          views.push({ studentId: s, watchedMs: v.watchedMs, lastBeat: v.lastBeat });
        }
        if (views.length) out.push({ lectureId: id, views });
      }
      changedLectures.clear();
      if (lastWindowMs > 0) letGo(lastWindowMs);
      return out;
    },
    async giveBack(batch) {
      const m = of(held, batch.lectureId);
      for (const b of batch.views) {
        const v = m.get(b.studentId);
        if (v) v.changed = true;
        else m.set(b.studentId, { ...b, changed: true });
      }
      changedLectures.add(batch.lectureId);
    },
  };
}
