import { sql } from 'kysely';
import type { Db, Engine } from '../db/index.js';
import type { SharedState } from '../shared/state.js';
import { versionKeys } from '../shared/cache.js';
import type { LiveView, StandingVersion, ViewBatch } from './live.js';
import { addedByBeat } from './rule.js';

/** A view as the database holds it when a beat arrives that the live structure did not know. */
interface StoredView {
  /** written by this beat: the student's first view of the lecture */
  first: boolean;
  watchedMs: number;
  lastSeen: number;
}

interface Waiting {
  lectureId: number;
  studentId: number;
  now: number;
  resolve(v: StoredView): void;
  reject(e: unknown): void;
}

/** Rows per statement, well inside either engine's limit on parameters. */
const ROWS_PER_STATEMENT = 500;

export interface WatchingOptions {
  db: Db;
  engine: Engine;
  shared: SharedState;
  windowMs: number;
  /** how often the changed watch times are written */
  flushMs: number;
  warn(msg: string): void;
}

/**
 * Heartbeats, counted in the live structure and written to the database in batches. A student's first view
 * of a lecture is written before the beat is answered (first views arriving together share one statement and
 * one commit); the time watched after it is written every `flushMs`, one statement per lecture, and on close.
 * Readers add what is not yet written, so no number a teacher sees goes back.
 */
export class Watching {
  private readonly waiting: Waiting[] = [];
  private writingFirst: Promise<void> | null = null;
  private flushing: Promise<void> | null = null;
  private readonly timer: NodeJS.Timeout;
  private closed = false;

  constructor(private readonly o: WatchingOptions) {
    this.timer = setInterval(() => void this.flush(), o.flushMs);
    this.timer.unref();
  }

  /**
   * Counts the beat of a student watching a started lecture; answers the lectures' version of the student's
   * school, read with it, so the caller knows whether the lecture it looked up may have changed. With
   * `ifVersion` the beat counts only while that version stands, checked in the same call: null when it did not
   * and nothing was counted.
   */
  async beat(lectureId: number, studentId: number, schoolId: number, now: number, ifVersion?: StandingVersion): Promise<number | null> {
    const { live } = this.o.shared;
    const windowMs = this.o.windowMs;
    const beat = await live.beat({ lectureId, studentId, now, windowMs, versionKey: versionKeys.lectures(schoolId), ifVersion });
    if (!beat) return null;
    const { known, version } = beat;
    if (known) return version;
    const stored = await this.stored(lectureId, studentId, now);
    const added = stored.first ? 0 : addedByBeat(now - stored.lastSeen, windowMs);
    await live.seed(lectureId, studentId, now, stored.watchedMs, added, added > 0);
    // the only write that changes who is listed: a beat moves no version
    if (stored.first) await this.o.shared.bump([versionKeys.views(lectureId)]);
    return version;
  }

  /** The lecture's viewers as stored, each with what is not yet written (`live`, from the live structure) added. */
  static withUnwritten<T extends { id: number; watched_ms: number; last_seen: number }>(rows: T[], live: Map<number, LiveView>): T[] {
    return rows.map((r) => {
      const v = live.get(r.id);
      if (!v) return r;
      return { ...r, watched_ms: Math.max(Number(r.watched_ms), v.watchedMs), last_seen: Math.max(Number(r.last_seen), v.lastBeat) };
    });
  }

  /** Writes what is changed; beats arriving meanwhile wait for the next write. */
  flush(): Promise<void> {
    if (!this.flushing) {
      this.flushing = this.writeChanged().finally(() => {
        this.flushing = null;
      });
    }
    return this.flushing;
  }

  /** Stops the timer and writes what is left: every acknowledged beat reaches the database. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.timer);
    await this.writingFirst;
    await this.flushing;
    await this.flush();
  }

  private async writeChanged() {
    let batches: ViewBatch[];
    try {
      batches = await this.o.shared.live.take();
    } catch (e) {
      this.o.warn(`watch times not written: ${(e as Error).message}`);
      return;
    }
    for (const b of batches) {
      try {
        for (let i = 0; i < b.views.length; i += ROWS_PER_STATEMENT) await this.writeViews(b.lectureId, b.views.slice(i, i + ROWS_PER_STATEMENT));
      } catch (e) {
        this.o.warn(`watch times of lecture ${b.lectureId} not written, kept for the next try: ${(e as Error).message}`);
        await this.o.shared.live.giveBack(b).catch(() => {});
      }
    }
  }

  /**
   * One statement for a lecture's changed views. The live totals hold what the database holds and more, so
   * the larger of the two is kept: a batch written twice, or late, moves nothing back. Only rows that exist are
   * updated, so a view whose lecture or student was deleted meanwhile is dropped. No index covers these
   * columns, so PostgreSQL updates the rows in place (HOT).
   */
  private async writeViews(lectureId: number, views: LiveView[]) {
    const larger = this.o.engine === 'pg' ? 'greatest' : 'max';
    const cast = (v: number, type: string, first: boolean) => (first && this.o.engine === 'pg' ? sql`cast(${v} as ${sql.raw(type)})` : sql`${v}`);
    const values = sql.join(views.map((v, i) => sql`(${cast(v.studentId, 'integer', i === 0)}, ${cast(v.watchedMs, 'bigint', i === 0)}, ${cast(v.lastBeat, 'bigint', i === 0)})`));
    await sql`with d(sid, w, t) as (values ${values})
      update stream_views set watched_ms = ${sql.raw(larger)}(stream_views.watched_ms, d.w), last_seen = ${sql.raw(larger)}(stream_views.last_seen, d.t)
      from d where stream_views.livestream_id = ${lectureId} and stream_views.student_id = d.sid`.execute(this.o.db);
  }

  /** The stored view of a beat the live structure did not know, written first when there is none. */
  private stored(lectureId: number, studentId: number, now: number): Promise<StoredView> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ lectureId, studentId, now, resolve, reject });
      if (!this.writingFirst) this.writingFirst = this.writeFirstViews();
    });
  }

  /** Everything waiting, in turns: the views that arrive while one statement commits share the next. */
  private async writeFirstViews() {
    try {
      while (this.waiting.length > 0) {
        const group = this.waiting.splice(0, ROWS_PER_STATEMENT);
        try {
          await this.firstViews(group);
        } catch {
          // one view of a lecture or student deleted meanwhile must not fail the others
          for (const w of group) await this.firstViews([w]).catch((e: unknown) => w.reject(e));
        }
      }
    } finally {
      this.writingFirst = null;
    }
  }

  private async firstViews(group: Waiting[]) {
    const db = this.o.db;
    // a student beating twice at once appears once
    const unique = new Map(group.map((w) => [`${w.lectureId}:${w.studentId}`, w]));
    const inserted = await db
      .insertInto('stream_views')
      .values([...unique.values()].map((w) => ({ livestream_id: w.lectureId, student_id: w.studentId, first_seen: w.now, last_seen: w.now, watched_ms: 0 })))
      .onConflict((oc) => oc.columns(['livestream_id', 'student_id']).doNothing())
      .returning(['livestream_id', 'student_id'])
      .execute();
    const fresh = new Set(inserted.map((r) => `${r.livestream_id}:${r.student_id}`));
    const others = group.filter((w) => !fresh.has(`${w.lectureId}:${w.studentId}`));
    const found = new Map<string, { watched_ms: number; last_seen: number }>();
    if (others.length > 0) {
      const rows = await db
        .selectFrom('stream_views')
        .select(['livestream_id', 'student_id', 'watched_ms', 'last_seen'])
        .where('livestream_id', 'in', [...new Set(others.map((w) => w.lectureId))])
        .where('student_id', 'in', [...new Set(others.map((w) => w.studentId))])
        .execute();
      for (const r of rows) found.set(`${r.livestream_id}:${r.student_id}`, r);
    }
    const done = new Set<string>();
    for (const w of group) {
      const key = `${w.lectureId}:${w.studentId}`;
      if (fresh.has(key) && !done.has(key)) {
        done.add(key);
        w.resolve({ first: true, watchedMs: 0, lastSeen: w.now });
        continue;
      }
      const r = found.get(key);
      // the row of a second beat of the same student in this group is the one just written
      w.resolve(r ? { first: false, watchedMs: Number(r.watched_ms), lastSeen: Number(r.last_seen) } : { first: false, watchedMs: 0, lastSeen: w.now });
    }
  }
}
