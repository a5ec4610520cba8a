/*
 * Writes a lecture with its class directly to the database and reads back what was stored about
 * who watched it. A test seeds with the first function, lets the code under test record views, and
 * compares them through the second, using the lecture and student ids returned by the seed.
 */
import type { Db } from '../src/db/index.js';

/** A topic's lecture starting at `startAt` and a class of students of its standard, written straight to storage. */
export async function seedLecture(db: Db, o: { schoolId: number; standardId: number; startAt: number; lengthSeconds?: number; students: number; tag: string }) {
  // Rows are dated by the lecture's start, not by the real clock.
  const now = o.startAt;
  // Each insert needs the id of the one before, so they run in turn.
  const subject = await db.insertInto('subjects').values({ standard_id: o.standardId, name: 'Science', image: null, created_at: now }).returning('id').executeTakeFirstOrThrow();
  const chapter = await db.insertInto('chapters').values({ subject_id: subject.id, name: 'Plants', image: null, created_at: now }).returning('id').executeTakeFirstOrThrow();
  const topic = await db.insertInto('topics').values({ chapter_id: chapter.id, name: 'Leaves', created_at: now }).returning('id').executeTakeFirstOrThrow();
  const lecture = await db
    .insertInto('livestreams')
    .values({ topic_id: topic.id, standard_id: o.standardId, teacher_id: null, name: 'Leaf lecture', youtube: 1, youtube_id: 'dQw4w9WgXcQ', start_at: o.startAt, length_seconds: o.lengthSeconds ?? 3600, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  // An insert needs at least one row, so an empty class skips it. Padding makes Student 02 sort
  // before Student 10.
  const students =
    o.students === 0
      ? []
      : await db
          .insertInto('students')
          .values(
            Array.from({ length: o.students }, (_, i) => ({
              school_id: o.schoolId,
              standard_id: o.standardId,
              username: `${o.tag}.s${i + 1}`,
              name: `Student ${String(i + 1).padStart(2, '0')}`,
              roll_no: String(i + 1),
              div: 'A',
              password_hash: 'scrypt$unused',
              added_by: null,
              created_at: now,
            })),
          )
          .returning('id')
          .execute();
  return { lectureId: lecture.id, studentIds: students.map((s) => s.id) };
}

/** Each stored view of a lecture by student id. */
export async function storedViews(db: Db, lectureId: number) {
  const rows = await db.selectFrom('stream_views').select(['student_id', 'first_seen', 'last_seen', 'watched_ms']).where('livestream_id', '=', lectureId).execute();
  // pg returns 64-bit integers as strings; Number gives both engines the same plain values.
  return new Map(rows.map((r) => [r.student_id, { firstSeen: Number(r.first_seen), lastSeen: Number(r.last_seen), watchedMs: Number(r.watched_ms) }]));
}
