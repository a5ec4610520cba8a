import fs from 'node:fs';
import { expect } from 'vitest';
import { completePath, type EndpointName, type PathParams, type StudentEndpointName, studentEndpoints } from '@tarvelo/contract';
import { call, fileForm, tinyJpeg, type Seeded, type TestServer } from './helpers.js';

/** A PDF of exactly `bytes` bytes. */
export function pdfOf(bytes: number): Buffer {
  // The header takes 9 bytes, so pdfOf(2048) adds 2039 spaces. A size below 9 makes `Buffer.alloc`
  // throw.
  const head = Buffer.from('%PDF-1.4\n');
  return Buffer.concat([head, Buffer.alloc(bytes - head.length, 0x20)]);
}

/** The start of an MP4 file (an ftyp box) padded to `bytes`. */
export function mp4Of(bytes = 4096): Buffer {
  // The hex text gives 24 bytes, so the default size adds 4072 zero bytes; a size below 24 throws.
  const head = Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex');
  return Buffer.concat([head, Buffer.alloc(bytes - head.length)]);
}

export const pdfFile = (data: Buffer = pdfOf(2048), name = 'notes.pdf') => ({ data, name, type: 'application/pdf' });
/**
 * Every call without data shares the one `tinyJpeg` buffer, so it must not be changed in place.
 */
export const jpegFile = (data: Buffer = tinyJpeg, name = 'cover.jpg') => ({ data, name, type: 'image/JPEG' });

/** Calls a catalogue endpoint by name as a signed-in teacher. */
export function api<N extends EndpointName>(
  server: Pick<TestServer, 'url'>,
  token: string,
  name: N,
  params: PathParams<N>,
  opts: { form?: FormData; query?: Record<string, string | number> } = {},
) {
  return call(server, completePath(name, params, opts.query), { token, form: opts.form });
}

/** Calls a students' catalogue endpoint by name, at its method, as a signed-in student. */
export function studentApi<N extends StudentEndpointName>(server: Pick<TestServer, 'url'>, token: string, name: N, params: PathParams<N>, json?: unknown) {
  return call(server, completePath(name, params), { token, json, method: studentEndpoints[name].method });
}

export function fileOnDisk(server: TestServer, publicPath: string): boolean {
  const file = server.ctx.media.resolve(publicPath);
  // A path that does not resolve counts as not on disk, so a false result does not by itself prove
  // a deletion.
  return file !== null && fs.existsSync(file);
}

export interface Tree {
  standardId: number;
  subjectId: number;
  chapterId: number;
  topicId: number;
  pdfId: number;
  uploadedVideoId: number;
  youtubeVideoId: number;
  linkId: number;
  /** every media path the tree holds */
  files: string[];
}

/** A subject with a chapter and a topic holding one item of each kind, all made through the service. */
export async function buildTree(server: TestServer, s: Seeded): Promise<Tree> {
  // Checks both levels, because a refusal also arrives as HTTP 200. The body is the failure
  // message, so a broken setup step shows the service's reason.
  const ok = (res: { status: number; json: any }) => {
    expect(res.status).toBe(200);
    expect(res.json?.status, JSON.stringify(res.json)).toBe(200);
    return res.json;
  };
  const standardId = s.standardIds[0];
  const subject = ok(await api(server, s.token, 'AddSubjectApi', { standardId }, { form: fileForm({ name: 'Science' }, { image: jpegFile() }) })).subject;
  const chapter = ok(
    await api(server, s.token, 'AddChapterApi', { subjectId: subject.id }, { form: fileForm({ name: 'Plants', desc: '' }, { image: jpegFile() }) }),
  ).chapter;
  const topic = ok(await api(server, s.token, 'AddTopicApi', { chapterId: chapter.id }, { form: fileForm({ name: 'Leaves' }) })).topic;
  const pdf = ok(
    await api(server, s.token, 'AddContent', { chapterId: chapter.id, topicId: topic.id }, {
      form: fileForm({ type: '3', name: 'Leaf notes', desc: 'Read before class' }, { contentfile: pdfFile() }),
    }),
  ).content;
  const video = ok(
    await api(server, s.token, 'AddContent', { chapterId: chapter.id, topicId: topic.id }, {
      form: fileForm({ type: '1', name: 'Leaf walk', desc: '' }, { contentfile: { data: mp4Of(), name: 'walk.mp4', type: 'video/mp4' } }),
    }),
  ).content;
  const yt = ok(
    await api(server, s.token, 'AddYoutubeVideo', { topicId: topic.id }, {
      form: fileForm({ name: 'Photosynthesis', youtubeURL: 'https://youtu.be/dQw4w9WgXcQ', youtubeid: 'dQw4w9WgXcQ', desc: 'How leaves eat' }),
    }),
  ).youtubevideo;
  const link = ok(await api(server, s.token, 'AddRefLink', { topicId: topic.id }, { form: fileForm({ name: 'Encyclopedia', URL: 'https://example.org/leaf' }) })).link;
  // `files` holds the two pictures first and the item files after them, and tests take it apart by
  // position. The YouTube video and the link add no path.
  return {
    standardId,
    subjectId: subject.id,
    chapterId: chapter.id,
    topicId: topic.id,
    pdfId: pdf.id,
    uploadedVideoId: video.id,
    youtubeVideoId: yt.id,
    linkId: link.id,
    files: [subject.image, chapter.image, pdf.contentfile, video.contentfile],
  };
}
