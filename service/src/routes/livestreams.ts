import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.js';
import { prepared } from '../db/index.js';
import { cachedAnswer, endpoint } from '../http/routes.js';
import { readForm } from '../http/multipart.js';
import { notFound, parseId, refuse, success } from '../http/replies.js';
import { sweepMedia } from '../media/registry.js';
import { lectureLengthSeconds, parseStreamtime, startAt } from '../rules/streams.js';
import { newestVersion } from '../rules/updates.js';
import { byRollNumber } from '../rules/students.js';
import { STREAM_ON, youtubeIdFrom } from '@tarvelo/contract';
import { breadOf, findStandard, findTopic } from '../scope/curriculum.js';
import { lectures, notWatched, stateOf, type LectureRow } from '../scope/lectures.js';
import { allFields, MAX_DESC, MAX_NAME, MAX_URL, textField } from '../http/fields.js';
import { discard, storeWithFiles } from '../media/uploads.js';
import { VersionedCache, versionKeys } from '../shared/cache.js';

const COMPULSORY = 'VideoName, Stream time are compulsory';


/** A stream record as every teacher screen reads it: flat labels for one player, nested records for the other. */
function streamRecord(r: LectureRow, now: number) {
  return {
    id: r.id,
    name: r.name,
    desc: r.description,
    youtube: Number(r.youtube) === 1,
    youtubeid: r.youtube_id,
    youtubeURL: r.youtube_url,
    video: r.video,
    ...stateOf(r, now),
    starttime: new Date(Number(r.start_at)).toISOString(),
    length: Number(r.length_seconds),
    standard: r.standard_label,
    subject: r.subject_name,
    chapter: r.chapter_name,
    topic: r.topic_name,
    topicinstance: {
      id: r.topic_id,
      name: r.topic_name,
      chaptinstance: {
        id: r.chapter_id,
        name: r.chapter_name,
        subinstance: { id: r.subject_id, name: r.subject_name, standard: { id: r.standard_id, standard: r.standard_label } },
      },
    },
    teacherinstance: r.teacher_id === null ? null : { id: r.teacher_id, name: r.teacher_name ?? '' },
  };
}

/** A student as the watcher lists show one. */
function watcher(r: { id: number; username: string; name: string; div: string; roll_no: string }) {
  return { id: r.id, username: r.username, name: r.name, division: r.div, rollno: r.roll_no };
}

/** Students watching now: a heartbeat within the window. */
function liveSince(ctx: Ctx): number {
  return ctx.now() - ctx.config.watchWindowSeconds * 1000;
}

// found on every lecture screen, and the watch count is polled while a lecture runs: both built once
const lectureIn = prepared((db, id: number, schoolId: number) => lectures(db).where('ls.id', '=', id).where('st.school_id', '=', schoolId));
const watchingNow = prepared((db, livestreamId: number, since: number) =>
  db
    .selectFrom('stream_views')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('livestream_id', '=', livestreamId)
    .where('last_seen', '>', since),
);

/**
 * How long a watch count may be answered again: counts also change as students fall out of the watch window,
 * which no write marks, and the app polls every ten seconds.
 */
const WATCH_COUNT_MAX_AGE_MS = 1_000;

/** A lecture's rows carry the labels of its curriculum, so its caches read both versions of the school. */
const underLectures = (schoolId: number) => [versionKeys.curriculum(schoolId), versionKeys.lectures(schoolId)];

/** A lecture's watchers: its school's lectures and students, and its own views. */
function underViews(schoolId: number, req: FastifyRequest) {
  const id = parseId((req.params as { livestreamId?: string }).livestreamId);
  return [...underLectures(schoolId), versionKeys.students(schoolId), versionKeys.views(id ?? 0)];
}

export default async function livestreams(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;
  const changed = (schoolId: number) => ctx.shared.bump([versionKeys.lectures(schoolId)]);
  // a teacher's own lectures; their state is worked out from the clock at each reply
  const dashboards = new VersionedCache<LectureRow[]>(ctx.shared, 1_000);
  const watchCounts = new VersionedCache<Buffer>(ctx.shared, 5_000, WATCH_COUNT_MAX_AGE_MS);
  const viewLists = new VersionedCache<Buffer>(ctx.shared, 500, WATCH_COUNT_MAX_AGE_MS);

  /** A lecture of the teacher's school; another school's is answered as missing. */
  const findLecture = async (schoolId: number, id: unknown) => {
    const n = parseId(id);
    return n === null ? undefined : (await lectureIn(db, n, schoolId))[0];
  };

  endpoint(app, ctx, 'AddLiveStream', async (req) => {
    // the offset counts from the moment the teacher sent it, not from the end of a long upload
    const requestedAt = ctx.now();
    const { schoolId, id: teacherId } = req.teacher;
    const q = req.query;
    const standard = await findStandard(db, schoolId, req.params.standardId);
    const topic = standard && (await findTopic(db, schoolId, typeof q.topicid === 'string' ? q.topicid : undefined));
    if (!standard || !topic || topic.standard_id !== standard.id) return notFound();

    const youtube = q.youtube === 'True';
    const form = await readForm(
      req,
      ctx.media,
      youtube ? {} : { video: { kinds: ['mp4', 'webm'], maxBytes: ctx.config.lectureVideoMaxBytes, folder: 'livestreams', wrongKind: 'The file is not an MP4 or WebM video' } },
      () => 'The video is too large',
    );
    if (!form.ok) return refuse(form.msg);
    const failed = (msg: string) => discard(ctx, form.files).then(() => refuse(msg));
    const { fields } = form;
    const f = allFields({
      name: textField(fields.name, MAX_NAME, { missing: COMPULSORY }),
      url: textField(fields.youtubeURL, MAX_URL, { allowEmpty: true }),
      desc: textField(fields.desc, MAX_DESC, { allowEmpty: true }),
    });
    if (!f.ok) return failed(f.msg);
    const streamtime = parseStreamtime(q.streamtime);
    if (!streamtime.ok) return failed(streamtime.reason === 'missing' ? COMPULSORY : 'The stream time is too far from now');

    let youtubeId: string | null = null;
    const file = form.files.video;
    if (youtube) {
      // the id from the app's verify step decides; the link as typed may have been edited since
      youtubeId = youtubeIdFrom(fields.youtubeid?.trim() ? fields.youtubeid : fields.youtubeURL);
      if (youtubeId === null) return failed('Verify your youtube Link');
    } else if (!file) {
      return failed('Please choose the video file');
    }

    const { name, url, desc } = f.values;
    const id = await storeWithFiles(ctx, schoolId, [file], async (trx) => {
      const row = await trx
        .insertInto('livestreams')
        .values({
          topic_id: topic.id,
          standard_id: standard.id,
          teacher_id: teacherId,
          name,
          description: desc,
          youtube: youtube ? 1 : 0,
          youtube_id: youtubeId,
          youtube_url: youtube ? url : '',
          video: file?.path ?? null,
          start_at: startAt(requestedAt, streamtime.seconds),
          length_seconds: lectureLengthSeconds(ctx.config.youtubeLectureMinutes),
          created_at: ctx.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
    await changed(schoolId);
    const added = await findLecture(schoolId, id);
    return success({ msg: 'Added SucessFully!!', data: added && streamRecord(added, ctx.now()) });
  });

  endpoint(app, ctx, 'ShowLiveStreamTopicwise', async (req) => {
    const topic = await findTopic(db, req.teacher.schoolId, req.params.topicId);
    if (!topic) return notFound();
    const rows = await lectures(db).where('ls.topic_id', '=', topic.id).execute();
    const now = ctx.now();
    return success({ data: rows.map((r) => streamRecord(r, now)), bread: breadOf('topic', topic) });
  });

  endpoint(app, ctx, 'DeleteLiveStream', async (req) => {
    const found = await findLecture(req.teacher.schoolId, req.params.livestreamId);
    if (!found) return notFound();
    await db.deleteFrom('livestreams').where('id', '=', found.id).execute();
    await changed(req.teacher.schoolId);
    await sweepMedia(db, ctx.media);
    return success({ msg: 'Deleted SucessFully!!' });
  });

  endpoint(app, ctx, 'SingleShowLiveStream', async (req) => {
    const found = await findLecture(req.teacher.schoolId, req.params.livestreamId);
    if (!found) return notFound();
    const views = await db
      .selectFrom('stream_views')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('livestream_id', '=', found.id)
      .executeTakeFirstOrThrow();
    return success({ data: { ...streamRecord(found, ctx.now()), view_count: Number(views.n) } });
  });

  endpoint(app, ctx, 'LiveStreamWatchCount', async (req, reply) => {
    const schoolId = req.teacher.schoolId;
    return cachedAnswer(ctx, req, reply, watchCounts, `${schoolId}:${req.params.livestreamId}`, async () => {
      const found = await findLecture(schoolId, req.params.livestreamId);
      if (!found) return notFound();
      const [live] = await watchingNow(db, found.id, liveSince(ctx));
      return success({ count: Number(live.n) });
    });
  }, { versionKeys: underViews });

  const viewers = (livestreamId: number) =>
    db
      .selectFrom('stream_views as v')
      .innerJoin('students as p', 'p.id', 'v.student_id')
      .select(['p.id', 'p.username', 'p.name', 'p.div', 'p.roll_no', 'v.first_seen', 'v.last_seen', 'v.watched_ms'])
      .where('v.livestream_id', '=', livestreamId);

  endpoint(app, ctx, 'LiveWatchCountDetails', async (req) => {
    const found = await findLecture(req.teacher.schoolId, req.params.livestreamId);
    if (!found) return notFound();
    const rows = await viewers(found.id).where('v.last_seen', '>', liveSince(ctx)).orderBy('p.name').orderBy('p.id').execute();
    return success({ data: rows.map(watcher) });
  });

  endpoint(app, ctx, 'TotalWatchCount', async (req, reply) => {
    const schoolId = req.teacher.schoolId;
    return cachedAnswer(ctx, req, reply, viewLists, `${schoolId}:${req.params.livestreamId}`, async () => {
      const found = await findLecture(schoolId, req.params.livestreamId);
      if (!found) return notFound();
      const rows = await viewers(found.id).orderBy('v.first_seen').orderBy('p.id').execute();
      const data = rows.map((r) => ({
        studentinstance: watcher(r),
        first_seen: new Date(Number(r.first_seen)).toISOString(),
        last_seen: new Date(Number(r.last_seen)).toISOString(),
        watched_seconds: Math.round(Number(r.watched_ms) / 1000),
      }));
      return success({ data });
    });
  }, { versionKeys: underViews });

  endpoint(app, ctx, 'LiveStreamNotWatched', async (req) => {
    const found = await findLecture(req.teacher.schoolId, req.params.livestreamId);
    if (!found) return notFound();
    const rows = await notWatched(db, found.id, found.standard_id).execute();
    return success({ data: rows.sort(byRollNumber).map(watcher) });
  });

  endpoint(app, ctx, 'AllStreams', async (req) => {
    const { id: teacherId, schoolId } = req.teacher;
    const now = ctx.now();
    const key = `${schoolId}:${teacherId}`;
    let rows = dashboards.get(key, req.versions, now);
    if (!rows) {
      rows = await lectures(db).where('ls.teacher_id', '=', teacherId).where('st.school_id', '=', schoolId).execute();
      dashboards.set(key, req.versions, now, rows);
    }
    const lists: Record<'upcoming' | 'live' | 'completed', ReturnType<typeof streamRecord>[]> = { upcoming: [], live: [], completed: [] };
    for (const r of rows) {
      const rec = streamRecord(r, now);
      lists[rec.on === STREAM_ON.upcoming ? 'upcoming' : rec.on === STREAM_ON.live ? 'live' : 'completed'].push(rec);
    }
    // soonest first for what is to come and running; the latest first for what is over
    lists.completed.reverse();
    // read each time: the operator enters releases from a process of its own, and the app asks for the update
    // check as soon as it sees one
    return success({ ...lists, version: (await newestVersion(db)) ?? '' });
  }, { versionKeys: underLectures });
}
