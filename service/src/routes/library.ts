/*
 * Serves a topic's teaching material: uploaded PDFs and videos, reference links and YouTube
 * videos. Each endpoint first ties the request to the teacher's school, by looking up the topic or
 * by reading an item and then its topic, and answers not found when that fails. The add endpoints
 * then read the form, check its fields, insert a row and answer with the record made from it.
 * Uploads take a longer path, in which the file is stored while the form is read and must be
 * discarded if a later check refuses it. The exported helpers hold those upload checks and the
 * insert.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import type { Db } from '../db/index.js';
import { CONTENT_KIND, type ContentKind } from '../db/tables/library.js';
import { endpoint } from '../http/routes.js';
import { readForm } from '../http/multipart.js';
import type { StoredFile } from '../media/store.js';
import type { MediaKind } from '../media/store.js';
import { notFound, parseId, refuse, success } from '../http/replies.js';
import { sweepMedia } from '../media/registry.js';
import { youtubeIdFrom, youtubeLinkOf, type ContentRecord, type ReferenceLinkRecord, type YoutubeVideoRecord } from '@tarvelo/contract';
import { breadOf, findTopic, type IdInput, type TopicRow } from '../scope/curriculum.js';
import { allFields, MAX_DESC, MAX_NAME, MAX_URL, textField } from '../http/fields.js';
import { discard, storeWithFiles } from '../media/uploads.js';
import { isWebLink } from '@tarvelo/contract';

/**
 * Decimal megabytes, matching the 5MB in the refusal text; the limit itself is still allowed.
 */
const PDF_MAX_BYTES = 5_000_000;
/** Lecture videos are recorded on phones; this leaves room for about an hour at phone quality. */
const VIDEO_MAX_BYTES = 500_000_000;

/**
 * What an upload of one content kind must satisfy, with the refusal texts for a file that does
 * not.
 */
export interface KindRule {
  /**
   * Put into the compulsory message twice: 'PDF' gives "PDF Name & PDF is compulsory".
   */
  label: string;
  /**
   * Media kinds a stored file may have; one content kind can accept several, as video does.
   */
  files: MediaKind[];
  maxBytes: number;
  tooLarge: string;
  wrongFile: string;
}

export const CONTENT_FOLDER = 'contents';

/**
 * Looked up with the result of `kindOf`, not with the app's raw `type` value.
 */
export const KINDS: Record<ContentKind, KindRule> = {
  [CONTENT_KIND.pdf]: { label: 'PDF', files: ['pdf'], maxBytes: PDF_MAX_BYTES, tooLarge: 'File is greater than 5MB', wrongFile: 'The file is not a PDF' },
  [CONTENT_KIND.video]: {
    label: 'Video',
    files: ['mp4', 'webm'],
    maxBytes: VIDEO_MAX_BYTES,
    tooLarge: 'The video is too large',
    wrongFile: 'The file is not an MP4 or WebM video',
  },
};

/**
 * Only the exact strings '1' (video) and '3' (PDF) match. The number 1, '01', a repeated query
 * value or a missing one gives null, which callers must handle before using `KINDS`.
 */
function kindOf(value: unknown): ContentKind | null {
  return value === '1' ? CONTENT_KIND.video : value === '3' ? CONTENT_KIND.pdf : null;
}

/** A library item with its topic, when the topic lies in the teacher's school. */
async function withTopic<T extends { topic_id: number }>(db: Db, schoolId: number, row: T | undefined): Promise<{ row: T; topic: TopicRow } | undefined> {
  // A missing row passes straight through, so callers have one undefined to test for both a
  // missing item and one outside the school.
  if (!row) return undefined;
  const topic = await findTopic(db, schoolId, row.topic_id);
  return topic && { row, topic };
}

/**
 * Turns an id that does not parse into a lookup without a match, so a malformed id ends as not
 * found and needs no separate check.
 */
function byId(id: IdInput): number {
  // 0 finds nothing: ids start at 1
  return parseId(id) ?? 0;
}

/**
 * Maps column names to the app's keys. `Number` keeps `size` numeric in the JSON even if the
 * database driver returns a wide integer as text.
 */
export function contentRecord(r: { id: number; kind: ContentKind; name: string; description: string; file: string; bytes: number }): ContentRecord {
  return { id: r.id, type: r.kind, name: r.name, desc: r.description, contentfile: r.file, size: Number(r.bytes) };
}

/**
 * The app's key is `URL` in capitals, the same spelling the add form sends.
 */
export function linkRecord(r: { id: number; name: string; url: string }): ReferenceLinkRecord {
  return { id: r.id, name: r.name, URL: r.url };
}

export function youtubeVideoRecord(r: { id: number; youtube_id: string; name: string; description: string }): YoutubeVideoRecord {
  return { id: r.id, youtubeid: r.youtube_id, name: r.name, desc: r.description };
}

/** The topic an item goes under, when it lies in the teacher's school and under the chapter named. */
export async function contentTopic(ctx: Ctx, schoolId: number, chapterId: unknown, topicId: unknown): Promise<TopicRow | undefined> {
  // Route parameters are typed unknown here, so anything but a string is looked up as undefined.
  const topic = await findTopic(ctx.db, schoolId, typeof topicId === 'string' ? topicId : undefined);
  // A topic of chapter 3 asked for under chapter 4 gives undefined. So does a chapter id that does
  // not parse, since null equals no chapter's id.
  return topic && topic.chapter_id === parseId(chapterId) ? topic : undefined;
}

/**
 * Carries the rule along with the kind, so the file checks that follow use the same rule the name
 * was checked with.
 */
export interface ContentFields {
  kind: ContentKind;
  rule: KindRule;
  name: string;
  desc: string;
}

/** The item's kind and text fields, checked. */
export function contentFields(fields: Record<string, string | undefined>): { ok: true; values: ContentFields } | { ok: false; msg: string } {
  const kind = kindOf(fields.type);
  // The kind is settled before the text fields because the message for a missing name is built
  // from its label.
  if (kind === null) return { ok: false, msg: 'Unknown content type' };
  const rule = KINDS[kind];
  const f = allFields({
    name: textField(fields.name, MAX_NAME, { missing: `${rule.label} Name & ${rule.label} is compulsory` }),
    desc: textField(fields.desc, MAX_DESC, { allowEmpty: true }),
  });
  // The failed result already has the shape this function returns, so its message reaches the
  // caller unchanged.
  if (!f.ok) return f;
  return { ok: true, values: { kind, rule, ...f.values } };
}

/**
 * Stores an item with its checked file and answers as the add endpoint does, whether the file came in one form
 * or in resumed pieces; `claim` runs in the same transaction with the new row's id and may refuse by throwing.
 */
export async function addContent(
  ctx: Ctx,
  a: { schoolId: number; teacherId: number; topic: TopicRow; content: ContentFields; file: StoredFile },
  claim?: (trx: Db, id: number) => Promise<void>,
) {
  const { topic, content, file } = a;
  // The callback's insert and `claim` both go through `trx`; a query on `ctx.db` here would fall
  // outside the transaction.
  const row = await storeWithFiles(ctx, a.schoolId, [file], async (trx) => {
    const made = await trx
      .insertInto('contents')
      .values({ topic_id: topic.id, kind: content.kind, name: content.name, description: content.desc, file: file.path, bytes: file.bytes, teacher_id: a.teacherId, created_at: ctx.now() })
      .returning(['id', 'kind', 'name', 'description', 'file', 'bytes'])
      .executeTakeFirstOrThrow();
    // Comes after the insert because it needs the new id, and is awaited so that a refusal rejects
    // the callback before the row is returned.
    await claim?.(trx, made.id);
    return made;
  });
  return success({ msg: 'Added SucessFully!!', content: contentRecord(row) });
}

export default async function library(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;

  // The row is read by id alone and the school is checked afterwards through its topic, so use
  // these finders rather than querying an item by id directly.
  const findContent = async (schoolId: number, id: IdInput) =>
    withTopic(db, schoolId, await db.selectFrom('contents').selectAll().where('id', '=', byId(id)).executeTakeFirst());
  const findVideo = async (schoolId: number, id: IdInput) =>
    withTopic(db, schoolId, await db.selectFrom('youtube_videos').selectAll().where('id', '=', byId(id)).executeTakeFirst());
  const findLink = async (schoolId: number, id: IdInput) =>
    withTopic(db, schoolId, await db.selectFrom('reference_links').selectAll().where('id', '=', byId(id)).executeTakeFirst());

  // ---- uploaded files: PDFs and videos ----

  endpoint(app, ctx, 'IndividualContenttypeApi', async (req) => {
    const topic = await findTopic(db, req.teacher.schoolId, req.params.topicId);
    if (!topic) return notFound();
    // The kind comes from the query string here, while the add endpoint takes it from the form.
    const kind = kindOf(req.query.type);
    if (kind === null) return refuse('Unknown content type');
    const rows = await db
      .selectFrom('contents')
      .select(['id', 'kind', 'name', 'description', 'file', 'bytes'])
      .where('topic_id', '=', topic.id)
      .where('kind', '=', kind)
      .orderBy('id')
      .execute();
    return success({ contents: rows.map(contentRecord), bread: breadOf('topic', topic) });
  });

  endpoint(app, ctx, 'AddContent', async (req) => {
    const schoolId = req.teacher.schoolId;
    // Checked before the body is read, so a wrong chapter or topic is refused without storing an
    // upload.
    const topic = await contentTopic(ctx, schoolId, req.params.chapterId, req.params.topicId);
    if (!topic) return notFound();
    // the kind may arrive after the file, so the file is taken by its bytes and checked against the kind after
    const form = await readForm(
      req,
      ctx.media,
      {
        contentfile: {
          kinds: ['pdf', 'mp4', 'webm'],
          maxBytes: VIDEO_MAX_BYTES,
          maxBytesByKind: { pdf: PDF_MAX_BYTES },
          folder: CONTENT_FOLDER,
          // Without a recognised `type` the PDF wording is used; with '1' the teacher reads that
          // the file is not an MP4 or WebM video.
          wrongKind: (fields) => KINDS[kindOf(fields.type) ?? CONTENT_KIND.pdf].wrongFile,
        },
      },
      (_field, kind) => KINDS[kind === 'pdf' ? CONTENT_KIND.pdf : CONTENT_KIND.video].tooLarge,
    );
    if (!form.ok) return refuse(form.msg);
    // From here on a stored file may exist without a row naming it. Every refusal below must go
    // through `failed`, which discards the files before replying.
    const failed = (msg: string) => discard(ctx, form.files).then(() => refuse(msg));
    const checked = contentFields(form.fields);
    if (!checked.ok) return failed(checked.msg);
    const { rule } = checked.values;
    const file = form.files.contentfile;
    // The name was checked in `contentFields`; a missing file gets the same wording because the
    // message covers both.
    if (!file) return failed(`${rule.label} Name & ${rule.label} is compulsory`);
    // Catches a file that is acceptable in itself but not for the chosen kind: a PDF sent with
    // type '1' gets through the form's list of kinds and stops here.
    if (!rule.files.includes(file.kind)) return failed(rule.wrongFile);
    // A PDF of 5,000,000 bytes passes and one of 5,000,001 is refused.
    if (file.bytes > rule.maxBytes) return failed(rule.tooLarge);
    return addContent(ctx, { schoolId, teacherId: req.teacher.id, topic, content: checked.values, file });
  });

  endpoint(app, ctx, 'DeleteContentApi', async (req) => {
    const found = await findContent(req.teacher.schoolId, req.params.contentId);
    if (!found) return notFound();
    // Deletes by the id of the row that passed the school check, not by the raw parameter.
    await db.deleteFrom('contents').where('id', '=', found.row.id).execute();
    // Runs after the delete, when the row no longer names the item's file.
    await sweepMedia(db, ctx.media);
    return success({ msg: 'Deleted SucessFully!!' });
  });

  // ---- reference links ----

  endpoint(app, ctx, 'AddRefLink', async (req) => {
    const topic = await findTopic(db, req.teacher.schoolId, req.params.topicId);
    if (!topic) return notFound();
    // No file field is declared, so the refusals below can answer directly, without the discard
    // that AddContent needs.
    const form = await readForm(req, ctx.media, {});
    if (!form.ok) return refuse(form.msg);
    const missing = 'Please enter link name and Link';
    const f = allFields({ name: textField(form.fields.name, MAX_NAME, { missing }), url: textField(form.fields.URL, MAX_URL, { missing }) });
    if (!f.ok) return refuse(f.msg);
    const { name, url } = f.values;
    // Tested after the presence and length checks, so an empty link gets the compulsory message
    // instead of this one.
    if (!isWebLink(url)) return refuse('This link cannot be opened in a browser');
    const row = await db
      .insertInto('reference_links')
      .values({ topic_id: topic.id, name, url, created_at: ctx.now() })
      .returning(['id', 'name', 'url'])
      .executeTakeFirstOrThrow();
    return success({ msg: 'Added SucessFully!!', link: linkRecord(row) });
  });

  endpoint(app, ctx, 'ShowRefLink', async (req) => {
    const topic = await findTopic(db, req.teacher.schoolId, req.params.topicId);
    if (!topic) return notFound();
    const rows = await db.selectFrom('reference_links').select(['id', 'name', 'url']).where('topic_id', '=', topic.id).orderBy('id').execute();
    // the app reads links under the same key as the YouTube list
    return success({ youtubevideos: rows.map(linkRecord), bread: breadOf('topic', topic) });
  });

  endpoint(app, ctx, 'DeleteRefLink', async (req) => {
    const found = await findLink(req.teacher.schoolId, req.params.linkId);
    if (!found) return notFound();
    // A link has no stored file, so no media sweep follows, unlike the deletion of uploaded
    // content.
    await db.deleteFrom('reference_links').where('id', '=', found.row.id).execute();
    return success({ msg: 'Deleted SucessFully!!' });
  });

  // ---- YouTube videos ----

  endpoint(app, ctx, 'AddYoutubeVideo', async (req) => {
    const topic = await findTopic(db, req.teacher.schoolId, req.params.topicId);
    if (!topic) return notFound();
    const form = await readForm(req, ctx.media, {});
    if (!form.ok) return refuse(form.msg);
    const { fields } = form;
    // The link may be empty, since the video id can come from `youtubeid` alone; only the name is
    // compulsory.
    const f = allFields({
      name: textField(fields.name, MAX_NAME, { missing: 'VideoName, Stream time are compulsory' }),
      url: textField(fields.youtubeURL, MAX_URL, { allowEmpty: true }),
      desc: textField(fields.desc, MAX_DESC, { allowEmpty: true }),
    });
    if (!f.ok) return refuse(f.msg);
    const { name, url, desc } = f.values;
    // the id from the app's verify step decides; the link as typed may have been edited since
    const youtubeId = youtubeIdFrom(fields.youtubeid?.trim() ? fields.youtubeid : fields.youtubeURL);
    // A blank `youtubeid` such as two spaces falls back to the typed link, so this refuses when
    // the value chosen yields no id.
    if (youtubeId === null) return refuse('Verify your youtube Link');
    // The stored `url` is worked out from the typed link and the chosen id together, not copied
    // from the form.
    const row = await db
      .insertInto('youtube_videos')
      .values({ topic_id: topic.id, teacher_id: req.teacher.id, youtube_id: youtubeId, url: youtubeLinkOf(url, youtubeId), name, description: desc, created_at: ctx.now() })
      .returning(['id', 'youtube_id', 'name', 'description'])
      .executeTakeFirstOrThrow();
    return success({ msg: 'Added SucessFully!!', youtubevideo: youtubeVideoRecord(row) });
  });

  endpoint(app, ctx, 'ShowListYoutubeVideo', async (req) => {
    const topic = await findTopic(db, req.teacher.schoolId, req.params.topicId);
    if (!topic) return notFound();
    const rows = await db
      .selectFrom('youtube_videos')
      .select(['id', 'youtube_id', 'name', 'description'])
      .where('topic_id', '=', topic.id)
      .orderBy('id')
      .execute();
    return success({ youtubevideos: rows.map(youtubeVideoRecord), bread: breadOf('topic', topic) });
  });

  endpoint(app, ctx, 'ShowSingleYoutubeVideo', async (req) => {
    const found = await findVideo(req.teacher.schoolId, req.params.videoId);
    if (!found) return notFound();
    const { row, topic } = found;
    // An item may have no teacher, in which case the query is skipped; a null id and a teacher row
    // that is not found both end as a null `teacherinstance`.
    const teacher = row.teacher_id === null
      ? undefined
      : await db.selectFrom('teachers').select(['id', 'name']).where('id', '=', row.teacher_id).executeTakeFirst();
    return success({
      youtubevideo: {
        id: row.id,
        youtubeid: row.youtube_id,
        youtubeURL: row.url,
        name: row.name,
        desc: row.description,
        topicinstance: { id: topic.id, name: topic.name },
        teacherinstance: teacher ? { id: teacher.id, name: teacher.name } : null,
      },
    });
  });

  endpoint(app, ctx, 'DeleteYoutube', async (req) => {
    const found = await findVideo(req.teacher.schoolId, req.params.videoId);
    if (!found) return notFound();
    await db.deleteFrom('youtube_videos').where('id', '=', found.row.id).execute();
    return success({ msg: 'Deleted SucessFully!!' });
  });
}
