import type { FastifyInstance } from 'fastify';
import { counters } from '../shared/metricCounts.js';
import { STREAM_ON } from '@tarvelo/contract';
import type { Ctx } from '../context.js';
import { endpoint } from '../http/routes.js';
import { notFound, parseId, refuse, success } from '../http/replies.js';
import { lectures, stateOf, watchedAfterHeartbeat, type LectureRow } from '../scope/lectures.js';
import { versionKeys } from '../shared/cache.js';

/** A lecture as the students' app reads it; what to play is given only once the lecture has started. */
function lectureRecord(r: LectureRow, now: number) {
  const state = stateOf(r, now);
  const started = state.on !== STREAM_ON.upcoming;
  return {
    id: r.id,
    name: r.name,
    desc: r.description,
    youtube: Number(r.youtube) === 1,
    youtubeid: started ? r.youtube_id : null,
    video: started ? r.video : null,
    ...state,
    subject: r.subject_name,
    chapter: r.chapter_name,
    topic: r.topic_name,
    teacher: r.teacher_name ?? '',
  };
}

/**
 * The lectures of the student's own standard.
 *
 * GET /sapi/lectures/ → { status: 200, lectures: [lecture record] }
 * GET /sapi/lectures/:id/heartbeat/ → { status: 200, on, timeseconds, window }
 *   Sent while the student's player shows the lecture, more often than every `window` seconds: the student
 *   counts as watching for `window` seconds after each one, and the first one records the view. GET, like
 *   the students' screen-time ping. Before the start: { status: 400, msg, on: 0, timeseconds }.
 */
export default async function studentLectures(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;

  endpoint(app, ctx, 'StudentLectures', async (req) => {
    const rows = await lectures(db).where('ls.standard_id', '=', req.student.standardId).execute();
    const now = ctx.now();
    return success({ lectures: rows.map((r) => lectureRecord(r, now)) });
  });

  endpoint(app, ctx, 'StudentLectureHeartbeat', async (req) => {
    const id = parseId(req.params.id);
    const lecture =
      id === null ? undefined : await lectures(db).where('ls.id', '=', id).where('ls.standard_id', '=', req.student.standardId).executeTakeFirst();
    if (!lecture) return notFound();
    const now = ctx.now();
    const state = stateOf(lecture, now);
    if (state.on === STREAM_ON.upcoming) return refuse('The lecture has not started yet', { ...state });
    await db
      .insertInto('stream_views')
      .values({ livestream_id: lecture.id, student_id: req.student.id, first_seen: now, last_seen: now })
      .onConflict((oc) =>
        oc.columns(['livestream_id', 'student_id']).doUpdateSet({ last_seen: now, watched_ms: watchedAfterHeartbeat(now, ctx.config.watchWindowSeconds) }),
      )
      .execute();
    await ctx.shared.bump([versionKeys.views(lecture.id)]);
    counters.heartbeatsAccepted += 1;
    return success({ ...state, window: ctx.config.watchWindowSeconds });
  });
}
