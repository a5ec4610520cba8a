import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { prepared } from '../db/index.js';
import { endpoint, sendJson, type EndpointRequest } from '../http/routes.js';
import { Watching } from '../watching/watching.js';
import { readForm } from '../http/multipart.js';
import { notFound, parseId, refuse, success } from '../http/replies.js';
import { sweepMedia } from '../media/registry.js';
import { declaredVideoSeconds, lectureLengthSeconds, parseStreamtime, startAt, uploadedLectureSeconds } from '../rules/streams.js';
import { newestVersion } from '../rules/updates.js';
import { byRollNumber } from '../rules/students.js';
import { STREAM_ON, youtubeIdFrom, youtubeLinkOf } from '@tarvelo/contract';
import { breadOf, findStandard, findTopic } from '../scope/curriculum.js';
import { lectures, notWatched, playbackOf, stateOf, type LectureRow } from '../scope/lectures.js';
import { enqueuePreparation } from '../media/prepare/queue.js';
import { videoSeconds } from '../media/prepare/ffmpeg.js';
import { allFields, MAX_DESC, MAX_NAME, MAX_URL, textField } from '../http/fields.js';
import { discard, storeWithFiles } from '../media/uploads.js';
import type { StoredFile } from '../media/store.js';
import type { MediaKind } from '../media/store.js';
import type { Db } from '../db/index.js';
import type { StandardRow, TopicRow } from '../scope/curriculum.js';
import { VersionedCache, versionKeys } from '../shared/cache.js';

/**
 * Answers both a refused name and a missing stream time, so the two cases read the same to the
 * teacher.
 */
const COMPULSORY = 'VideoName, Stream time are compulsory';


/** A stream record as every teacher screen reads it: flat labels for one player, nested records for the other. */
function streamRecord(r: LectureRow, now: number, preparing: boolean) {
  return {
    id: r.id,
    name: r.name,
    desc: r.description,
    youtube: Number(r.youtube) === 1,
    youtubeid: r.youtube_id,
    youtubeURL: r.youtube_url,
    ...playbackOf(r, preparing),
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

// found on every lecture screen: built once
const lectureIn = prepared((db, id: number, schoolId: number) => lectures(db).where('ls.id', '=', id).where('st.school_id', '=', schoolId));

/** A lecture's rows carry the labels of its curriculum, so its caches read both versions of the school. */
const underLectures = (schoolId: number) => [versionKeys.curriculum(schoolId), versionKeys.lectures(schoolId)];

/** A lecture's watchers: its school's lectures and students, and its own views (moved by a first view). */
function underViews(schoolId: number, req: EndpointRequest<'LiveStreamWatchCount' | 'TotalWatchCount'>) {
  const id = parseId(req.params.livestreamId);
  return [...underLectures(schoolId), versionKeys.students(schoolId), versionKeys.views(id ?? 0)];
}

/** Kinds and folder of an uploaded lecture video, whichever way it arrives. */
export const LECTURE_VIDEO_KINDS: MediaKind[] = ['mp4', 'webm'];
export const LECTURE_FOLDER = 'livestreams';
/** What the teacher reads when a lecture's file is not a video. */
export const NOT_A_LECTURE_VIDEO = 'The file is not an MP4 or WebM video';

export interface LecturePlace {
  standard: StandardRow;
  topic: TopicRow;
}

/** The standard and topic a lecture goes under, when both lie in the teacher's school and belong together. */
export async function lecturePlace(ctx: Ctx, schoolId: number, standardId: unknown, topicId: unknown): Promise<LecturePlace | undefined> {
  const standard = await findStandard(ctx.db, schoolId, typeof standardId === 'string' ? standardId : undefined);
  const topic = standard && (await findTopic(ctx.db, schoolId, typeof topicId === 'string' ? topicId : undefined));
  return standard && topic && topic.standard_id === standard.id ? { standard, topic } : undefined;
}

export interface LectureFields {
  name: string;
  url: string;
  desc: string;
  streamSeconds: number;
  /** the uploaded video's length as the app read it; null when it sent none (or none that makes sense) */
  declaredSeconds: number | null;
}

/** The lecture's text fields and start offset, checked. */
export function lectureFields(fields: Record<string, string | undefined>, streamtime: unknown): { ok: true; values: LectureFields } | { ok: false; msg: string } {
  const f = allFields({
    name: textField(fields.name, MAX_NAME, { missing: COMPULSORY }),
    url: textField(fields.youtubeURL, MAX_URL, { allowEmpty: true }),
    desc: textField(fields.desc, MAX_DESC, { allowEmpty: true }),
  });
  if (!f.ok) return f;
  const parsed = parseStreamtime(streamtime as string | string[] | undefined);
  if (!parsed.ok) return { ok: false, msg: parsed.reason === 'missing' ? COMPULSORY : 'The stream time is too far from now' };
  return { ok: true, values: { ...f.values, streamSeconds: parsed.seconds, declaredSeconds: declaredVideoSeconds(fields.duration) } };
}

/** An uploaded video's lecture runs as long as the video: measured by ffprobe where it runs, else as the app read it. */
async function uploadedLength(ctx: Ctx, file: StoredFile, declared: number | null): Promise<number> {
  const onDisk = ctx.media.resolve(file.path);
  const measured = onDisk ? await videoSeconds(ctx.config.ffprobePath, onDisk) : undefined;
  return uploadedLectureSeconds(measured, declared, ctx.config.youtubeLectureMinutes);
}

/**
 * Stores a lecture with its uploaded file (if any) and answers as the add endpoint does: the one way a lecture
 * is made, whether its video came in one form or in resumed pieces. `claim`, run in the same transaction with the
 * new row's id, may refuse by throwing, so that a repeated finish of one upload makes no second lecture.
 */
export async function addLecture(
  ctx: Ctx,
  a: { schoolId: number; teacherId: number; place: LecturePlace; lecture: LectureFields; youtubeId: string | null; file?: StoredFile; requestedAt: number },
  claim?: (trx: Db, id: number) => Promise<void>,
) {
  const { schoolId, place, lecture, youtubeId, file } = a;
  const youtube = youtubeId !== null;
  const lengthSeconds = file ? await uploadedLength(ctx, file, lecture.declaredSeconds ?? null) : lectureLengthSeconds(ctx.config.youtubeLectureMinutes);
  const id = await storeWithFiles(ctx, schoolId, [file], async (trx) => {
    const row = await trx
      .insertInto('livestreams')
      .values({
        topic_id: place.topic.id,
        standard_id: place.standard.id,
        teacher_id: a.teacherId,
        name: lecture.name,
        description: lecture.desc,
        youtube: youtube ? 1 : 0,
        youtube_id: youtubeId,
        youtube_url: youtubeId === null ? '' : youtubeLinkOf(lecture.url, youtubeId),
        video: file?.path ?? null,
        start_at: startAt(a.requestedAt, lecture.streamSeconds),
        length_seconds: lengthSeconds,
        created_at: ctx.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await claim?.(trx, row.id);
    if (file && ctx.videos.available) await enqueuePreparation(trx, row.id, file.path, ctx.now());
    return row.id;
  });
  ctx.videos.wake();
  await ctx.shared.bump([versionKeys.lectures(schoolId)]);
  const [added] = await lectureIn(ctx.db, id, schoolId);
  return success({ msg: 'Added SucessFully!!', data: added && streamRecord(added, ctx.now(), ctx.videos.available) });
}

export default async function livestreams(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;
  const windowMs = ctx.config.watchWindowSeconds * 1000;
  const changed = (schoolId: number) => ctx.shared.bump([versionKeys.lectures(schoolId)]);
  // a teacher's own lectures; their state is worked out from the clock at each reply
  const dashboards = new VersionedCache<LectureRow[]>(ctx.shared, 1_000);
  const countedLectures = new VersionedCache<{ id: number; views: number }>(ctx.shared, 5_000);
  const viewLists = new VersionedCache<{ id: number; rows: ViewerRow[] }>(ctx.shared, 500);
  const viewReplies = new VersionedCache<{ rev: number; bytes: Buffer }>(ctx.shared, 500);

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
    const place = await lecturePlace(ctx, schoolId, req.params.standardId, q.topicid);
    if (!place) return notFound();

    const youtube = q.youtube === 'True';
    const form = await readForm(
      req,
      ctx.media,
      youtube ? {} : { video: { kinds: LECTURE_VIDEO_KINDS, maxBytes: ctx.config.lectureVideoMaxBytes, folder: LECTURE_FOLDER, wrongKind: NOT_A_LECTURE_VIDEO } },
      () => 'The video is too large',
    );
    if (!form.ok) return refuse(form.msg);
    const failed = (msg: string) => discard(ctx, form.files).then(() => refuse(msg));
    const { fields } = form;
    const checked = lectureFields(fields, q.streamtime);
    if (!checked.ok) return failed(checked.msg);

    let youtubeId: string | null = null;
    const file = form.files.video;
    if (youtube) {
      // the id from the app's verify step decides; the link as typed may have been edited since
      youtubeId = youtubeIdFrom(fields.youtubeid?.trim() ? fields.youtubeid : fields.youtubeURL);
      if (youtubeId === null) return failed('Verify your youtube Link');
    } else if (!file) {
      return failed('Please choose the video file');
    }
    return addLecture(ctx, { schoolId, teacherId, place, lecture: checked.values, youtubeId, file, requestedAt });
  });

  endpoint(app, ctx, 'ShowLiveStreamTopicwise', async (req) => {
    const topic = await findTopic(db, req.teacher.schoolId, req.params.topicId);
    if (!topic) return notFound();
    const rows = await lectures(db).where('ls.topic_id', '=', topic.id).execute();
    const now = ctx.now();
    return success({
      data: rows.map((r) => streamRecord(r, now, ctx.videos.available)),
      bread: breadOf('topic', topic),
      // the add form checks a picked video against it before sending
      videomaxbytes: ctx.config.lectureVideoMaxBytes,
    });
  });

  endpoint(app, ctx, 'DeleteLiveStream', async (req) => {
    const found = await findLecture(req.teacher.schoolId, req.params.livestreamId);
    if (!found) return notFound();
    await db.deleteFrom('livestreams').where('id', '=', found.id).execute();
    await changed(req.teacher.schoolId);
    await sweepMedia(db, ctx.media);
    return success({ msg: 'Deleted SucessFully!!' });
  });

  /** How many students have watched the lecture. */
  const viewCount = async (livestreamId: number) =>
    Number(
      (
        await db
          .selectFrom('stream_views')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('livestream_id', '=', livestreamId)
          .executeTakeFirstOrThrow()
      ).n,
    );

  endpoint(app, ctx, 'SingleShowLiveStream', async (req) => {
    const found = await findLecture(req.teacher.schoolId, req.params.livestreamId);
    if (!found) return notFound();
    return success({ data: { ...streamRecord(found, ctx.now(), ctx.videos.available), view_count: await viewCount(found.id) } });
  });

  endpoint(app, ctx, 'LiveStreamWatchCount', async (req) => {
    const schoolId = req.teacher.schoolId;
    const key = `${schoolId}:${req.params.livestreamId}`;
    const now = ctx.now();
    // the lecture and its views are read once under their versions (a first view moves them); the live
    // count is the live structure's at every poll
    let counted = countedLectures.get(key, req.versions, now);
    if (counted === undefined) {
      const found = await findLecture(schoolId, req.params.livestreamId);
      if (!found) return notFound();
      counted = { id: found.id, views: await viewCount(found.id) };
      countedLectures.set(key, req.versions, now, counted);
    }
    return success({ count: await ctx.shared.live.count(counted.id, now, windowMs), view_count: counted.views });
  }, { versionKeys: underViews });

  const viewers = (livestreamId: number) =>
    db
      .selectFrom('stream_views as v')
      .innerJoin('students as p', 'p.id', 'v.student_id')
      .select(['p.id', 'p.username', 'p.name', 'p.div', 'p.roll_no', 'v.first_seen', 'v.last_seen', 'v.watched_ms'])
      .where('v.livestream_id', '=', livestreamId);

  type ViewerRow = Awaited<ReturnType<ReturnType<typeof viewers>['execute']>>[number];

  endpoint(app, ctx, 'LiveWatchCountDetails', async (req) => {
    const found = await findLecture(req.teacher.schoolId, req.params.livestreamId);
    if (!found) return notFound();
    const ids = await ctx.shared.live.watching(found.id, ctx.now(), windowMs);
    const rows = ids.length === 0 ? [] : await viewers(found.id).where('p.id', 'in', ids).orderBy('p.name').orderBy('p.id').execute();
    return success({ data: rows.map(watcher) });
  });

  endpoint(app, ctx, 'TotalWatchCount', async (req, reply) => {
    const schoolId = req.teacher.schoolId;
    const key = `${schoolId}:${req.params.livestreamId}`;
    const now = ctx.now();
    // the stored views change only with a first view or a student's removal, which move the versions; the
    // time watched since the last write is added from the live structure at every reply, so it never goes back
    let stored = viewLists.get(key, req.versions, now);
    if (!stored) {
      const found = await findLecture(schoolId, req.params.livestreamId);
      if (!found) return notFound();
      stored = { id: found.id, rows: await viewers(found.id).orderBy('v.first_seen').orderBy('p.id').execute() };
      viewLists.set(key, req.versions, now, stored);
    }
    const live = await ctx.shared.live.views(stored.id);
    // the finished reply stands while neither the versions nor the live views have moved
    const made = viewReplies.get(key, req.versions, now);
    if (made && made.rev === live.rev) return sendJson(reply, made.bytes);
    const data = Watching.withUnwritten(stored.rows, live.views).map((r) => ({
      studentinstance: watcher(r),
      first_seen: new Date(Number(r.first_seen)).toISOString(),
      last_seen: new Date(Number(r.last_seen)).toISOString(),
      watched_seconds: Math.round(Number(r.watched_ms) / 1000),
    }));
    const bytes = Buffer.from(JSON.stringify(success({ data })));
    viewReplies.set(key, req.versions, now, { rev: live.rev, bytes });
    return sendJson(reply, bytes);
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
      const rec = streamRecord(r, now, ctx.videos.available);
      lists[rec.on === STREAM_ON.upcoming ? 'upcoming' : rec.on === STREAM_ON.live ? 'live' : 'completed'].push(rec);
    }
    // soonest first for what is to come and running; the latest first for what is over
    lists.completed.reverse();
    // read each time: the operator enters releases from a process of its own, and the app asks for the update
    // check as soon as it sees one
    return success({ ...lists, version: (await newestVersion(db)) ?? '' });
  }, { versionKeys: underLectures });
}
