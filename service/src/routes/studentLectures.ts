import type { FastifyInstance } from 'fastify';
import { counters } from '../shared/metricCounts.js';
import { STREAM_ON } from '@tarvelo/contract';
import type { Ctx } from '../context.js';
import { endpoint, type EndpointRequest } from '../http/routes.js';
import { confirmAccount } from '../auth/guard.js';
import { notFound, parseId, refuse, success } from '../http/replies.js';
import { lectures, playbackOf, stateOf, type LectureRow } from '../scope/lectures.js';
import { streamState } from '../rules/streams.js';
import { BeatLectures } from '../watching/beatLectures.js';

const UNCONFIRMED = Symbol('unconfirmed');

/** A lecture as the students' app reads it; what to play is given only once the lecture has started. */
function lectureRecord(r: LectureRow, now: number, preparing: boolean) {
  const state = stateOf(r, now);
  const started = state.on !== STREAM_ON.upcoming;
  const playback = playbackOf(r, preparing);
  return {
    id: r.id,
    name: r.name,
    desc: r.description,
    youtube: Number(r.youtube) === 1,
    youtubeid: started ? r.youtube_id : null,
    video: started ? playback.video : null,
    hls: started ? playback.hls : null,
    length: Number(r.length_seconds),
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
 * GET /sapi/lectures/:id/heartbeat/ → { status: 200, on, timeseconds, window, every }
 *   Sent while the student's player shows the lecture, every `every` seconds: the student counts as watching
 *   for `window` seconds after each one, and the first one records the view. GET, like the students'
 *   screen-time ping. Before the start: { status: 400, msg, on: 0, timeseconds }; after the end the same with
 *   on: 2.
 * GET /sapi/lectures/:id/watching/ → { status: 200, count }: the students counted as watching now.
 */
export default async function studentLectures(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;
  const beatLectures = new BeatLectures(db);

  endpoint(app, ctx, 'StudentLectures', async (req) => {
    const rows = await lectures(db).where('ls.standard_id', '=', req.student.standardId).execute();
    const now = ctx.now();
    return success({ lectures: rows.map((r) => lectureRecord(r, now, ctx.videos.available)) });
  });

  /**
   * A beat, or `UNCONFIRMED` when the student's account version is still to be confirmed (`req.unconfirmed`)
   * and this beat would not confirm it: the version moved, or the answer is one the beat is never counted for.
   */
  const heartbeat = async (req: EndpointRequest<'StudentLectureHeartbeat'>, now: number) => {
    const id = parseId(req.params.id);
    const student = req.student;
    const ifVersion = req.unconfirmed;
    let lecture = id === null ? undefined : await beatLectures.find(id, now);
    if (!lecture || lecture.standardId !== student.standardId) return ifVersion ? UNCONFIRMED : notFound();
    const state = streamState(lecture, now);
    if (ifVersion && state.on !== STREAM_ON.live) return UNCONFIRMED;
    if (state.on === STREAM_ON.upcoming) return refuse('The lecture has not started yet', { ...state });
    // a completed lecture adds no more watch time, however late its player still beats
    if (state.on === STREAM_ON.ended) return refuse('The lecture has ended', { ...state });
    const version = await ctx.watching.beat(lecture.id, student.id, student.schoolId, now, ifVersion);
    if (version === null) return UNCONFIRMED;
    // the school's lectures changed since this one was looked up: it may be gone
    if (!beatLectures.current(lecture, version)) {
      lecture = await beatLectures.reload(lecture.id, version, now);
      if (!lecture || lecture.standardId !== student.standardId) return notFound();
    }
    counters.heartbeatsAccepted += 1;
    return success({ ...state, window: ctx.config.watchWindowSeconds, every: ctx.config.heartbeatSeconds });
  };

  // a steady beat is one call to the shared state: the beat itself confirms the account's version
  endpoint(
    app,
    ctx,
    'StudentLectureHeartbeat',
    async (req, reply) => {
      const now = ctx.now();
      // the second turn has its account confirmed by the guard's own check
      for (;;) {
        const answer = await heartbeat(req, now);
        if (answer !== UNCONFIRMED) return answer;
        if (!(await confirmAccount(ctx, req, reply))) return reply;
      }
    },
    { confirmsAccount: true },
  );

  // the number the teacher's live count shows, for the student's "N watching": the live structure's count
  endpoint(app, ctx, 'StudentLectureWatching', async (req) => {
    const id = parseId(req.params.id);
    const now = ctx.now();
    const lecture = id === null ? undefined : await beatLectures.find(id, now);
    if (!lecture || lecture.standardId !== req.student.standardId) return notFound();
    return success({ count: await ctx.shared.live.count(lecture.id, now, ctx.config.watchWindowSeconds * 1000) });
  });
}
