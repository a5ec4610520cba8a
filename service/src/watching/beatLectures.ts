import type { Db } from '../db/index.js';
import { prepared } from '../db/index.js';

/** What a heartbeat needs of its lecture. */
export interface BeatLecture {
  id: number;
  standardId: number;
  /** epoch ms */
  startAt: number;
  lengthSeconds: number;
}

interface Kept {
  lecture: BeatLecture;
  /** the lectures' version of its school when it was checked, unknown until the first beat reads it */
  version: number | null;
  at: number;
}

// the lecture row alone: its standard is its own column, so no join is needed to know who may beat it
const lectureById = prepared((db, id: number) => db.selectFrom('livestreams').select(['id', 'standard_id', 'start_at', 'length_seconds']).where('id', '=', id));

/** Lectures kept per process; a state's lectures running at once fit many times over. */
const KEPT = 20_000;
/** A lecture is looked up again at least this often, however its version stands. */
const MAX_AGE_MS = 30_000;

/**
 * The lectures heartbeats arrive for, kept in memory and checked against the lectures' version of their school,
 * which every beat reads with its count: a lecture row changes only by its deletion, which moves that version.
 */
export class BeatLectures {
  private readonly kept = new Map<number, Kept>();

  constructor(private readonly db: Db) {}

  /** The lecture as last checked, or as stored when not kept; undefined when there is none. */
  async find(id: number, now: number): Promise<BeatLecture | undefined> {
    const k = this.kept.get(id);
    if (k && now >= k.at && now - k.at < MAX_AGE_MS) return k.lecture;
    return this.reload(id, null, now);
  }

  /** Whether `lecture` still stands under the version a beat read; the first read is taken as its own. */
  current(lecture: BeatLecture, version: number): boolean {
    const k = this.kept.get(lecture.id);
    if (!k || k.lecture !== lecture) return true;
    if (k.version === null) k.version = version;
    return k.version === version;
  }

  async reload(id: number, version: number | null, now: number): Promise<BeatLecture | undefined> {
    this.kept.delete(id);
    const [r] = await lectureById(this.db, id);
    if (!r) return undefined;
    const lecture = { id: r.id, standardId: r.standard_id, startAt: Number(r.start_at), lengthSeconds: Number(r.length_seconds) };
    if (this.kept.size >= KEPT) this.kept.delete(this.kept.keys().next().value!);
    this.kept.set(id, { lecture, version, at: now });
    return lecture;
  }
}
