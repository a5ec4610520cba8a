/*
 * Drives resumable uploads over HTTP, from the request that creates one to the item made from its
 * bytes. Most tests share one server with two schools; the real tus client sends whole files, and
 * hand-made requests are used where a step must be refused, repeated or stopped halfway. Because
 * uploads of earlier tests may remain, several checks compare counts before and after. The memory
 * test starts a service process of its own with separate data. Late tests move the shared clock
 * and replace the server, and the last group judges files on disk without an upload.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as tus from 'tus-js-client';
import { seedSchool, startServer, type Seeded, type TestServer } from './helpers.js';
import { buildTree, pdfOf, type Tree } from './curriculumTree.js';
import { cuttingProxy, ffmpegMp4, framedMp4, seedUploader, wholePdf } from './resumableFixtures.js';
import { makeEngine } from '../bench/service.js';
import { finishedKind } from '../src/media/finishedFile.js';

const MB = 1024 * 1024;
const UPLOADS = '/tapi/uploads';

/**
 * A later test replaces this with a restarted server, so helpers read the variable when called and
 * must not keep an old copy.
 */
let server: TestServer;
let a: Seeded;
let b: Seeded;
let treeA: Tree;
let treeB: Tree;

beforeAll(async () => {
  // The limits are small enough to cross in a test: one lecture of 35 MB fits, but 35 MB and 30 MB
  // together pass the 60 MB a teacher may hold.
  server = await startServer({ lectureVideoMaxBytes: 40 * MB, unfinishedUploadBytesPerTeacher: 60 * MB });
  a = await seedSchool(server.ctx);
  b = await seedSchool(server.ctx);
  treeA = await buildTree(server, a);
  treeB = await buildTree(server, b);
});
// The optional call covers a start that failed before `server` was set.
afterAll(() => server?.close());

/**
 * Metadata travels as text, hence the String calls. The key is `topicid` here but `topicId` for a
 * PDF. `extra` comes last so that a test can replace a single field.
 */
const lectureMeta = (tree: Tree, extra: Record<string, string> = {}) => ({
  endpoint: 'AddLiveStream',
  standardId: String(tree.standardId),
  topicid: String(tree.topicId),
  streamtime: '600',
  name: 'Leaf walk',
  desc: '',
  filename: 'walk.mp4',
  ...extra,
});
const pdfMeta = (tree: Tree, extra: Record<string, string> = {}) => ({
  endpoint: 'AddContent',
  chapterId: String(tree.chapterId),
  topicId: String(tree.topicId),
  type: '3',
  name: 'Leaf notes',
  desc: '',
  filename: 'notes.pdf',
  ...extra,
});

/**
 * The tus header format is a key, a space and the value in base64, with commas between pairs: type
 * 3 becomes `type Mw==`. Base64 is also what lets a NUL travel in a header.
 */
const encodeMeta = (meta: Record<string, string>) =>
  Object.entries(meta)
    .map(([k, v]) => `${k} ${Buffer.from(v).toString('base64')}`)
    .join(',');

/** One tus request by hand. */
async function tusCall(method: string, pathname: string, o: { token?: string; headers?: Record<string, string>; body?: Buffer } = {}) {
  const headers: Record<string, string> = { 'Tus-Resumable': '1.0.0', ...o.headers };
  if (o.token) headers.authorization = `JWT ${o.token}`;
  // An empty Buffer is still truthy, so a PATCH of zero bytes gets the content type that tus asks
  // for.
  if (o.body) headers['Content-Type'] = 'application/offset+octet-stream';
  const res = await fetch(server.url + pathname, { method, headers, body: o.body });
  return { status: res.status, headers: res.headers, text: await res.text() };
}

async function create(token: string, meta: Record<string, string>, length: number) {
  const res = await tusCall('POST', UPLOADS, { token, headers: { 'Upload-Length': String(length), 'Upload-Metadata': encodeMeta(meta) } });
  // A refused upload has no location and gives an empty string here, so going on with it makes
  // sense only after a 201.
  return { ...res, location: res.headers.get('location') ?? '' };
}

const rowsOf = (teacherId: number) => server.ctx.db.selectFrom('resumable_uploads').selectAll().where('teacher_id', '=', teacherId).execute();
/**
 * A count may come back as a number, a string or a bigint depending on the database driver; Number
 * makes them comparable.
 */
const lectureCount = async () => Number((await server.ctx.db.selectFrom('livestreams').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
const uploadsDir = () => path.join(server.dataDir, 'uploads');

/** Uploads `data` with the real tus client, to `base` when given (a proxy, another service). */
function sendWithClient(data: Buffer, meta: Record<string, string>, opts: { base?: string; token?: string } = {}) {
  return new Promise<{ body: any; url: string }>((resolve, reject) => {
    const upload = new tus.Upload(data, {
      endpoint: `${opts.base ?? server.url}${UPLOADS}`,
      headers: { authorization: `JWT ${opts.token ?? a.token}` },
      metadata: meta,
      // after a cut that made progress the client starts again from the first wait
      retryDelays: [0, 100, 200, 400, 800, 1600],
      onError: reject,
      // The reply to the last request carries the service's JSON answer, so the outcome is known
      // without asking again.
      onSuccess: ({ lastResponse }) => resolve({ body: JSON.parse(lastResponse.getBody()), url: upload.url ?? '' }),
    });
    upload.start();
  });
}

/** The resident memory of a process, in bytes. */
function rssOf(pid: number): number {
  // This needs Linux's /proc. A line with 51200 kB gives 52,428,800 bytes. If the line is absent,
  // the NaN spreads through Math.max and fails the final comparison, where a 0 could let it pass.
  const m = /^VmRSS:\s+(\d+) kB$/m.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : NaN;
}

describe('an upload cut every 2 MB', () => {
  it('arrives whole, costs under a tenth more bytes, makes one lecture and keeps the service memory flat', async () => {
    // the service in a process of its own, as `npm start` runs it, so its memory is its own
    const engine = await makeEngine();
    // The nested blocks release things from the inside out: sampler and proxy, then the service,
    // then the engine's data.
    try {
      const s = await engine.withDb(seedUploader);
      const running = await engine.start({ LECTURE_VIDEO_MAX_BYTES: String(40 * MB) });
      const video = framedMp4(20 * MB);
      // The ids of `treeA` belong to the shared server, so they are replaced by those seeded for
      // this service.
      const meta = { ...lectureMeta(treeA), standardId: String(s.standardId), topicid: String(s.topicId) };
      let peak = 0;
      let rssBefore = 0;
      try {
        // a first small upload readies the code on the way, so what follows measures the upload itself
        await sendWithClient(framedMp4(64 * 1024), meta, { base: running.url, token: s.token });
        rssBefore = rssOf(running.pid);
        peak = rssBefore;
        // Memory is sampled while the upload runs, since one reading at the end could miss a peak
        // that has already been given back.
        const sampler = setInterval(() => (peak = Math.max(peak, rssOf(running.pid))), 20);
        const proxy = await cuttingProxy(running.url, 2 * MB);
        try {
          const { body } = await sendWithClient(video, meta, { base: proxy.url, token: s.token });
          expect(body.status, JSON.stringify(body)).toBe(200);
          expect(body.msg).toBe('Added SucessFully!!');
          // Cuts fall at 2 MB, 4 MB and so on of forwarded bytes, about ten for a 20 MB video;
          // nine leaves room for one fewer.
          expect(proxy.cuts()).toBeGreaterThanOrEqual(9);
          // The proxy counts what the client sent, request headers and repeated bytes included. A
          // tenth of this video is about 2 MB, so starting again from zero after the cuts would go
          // over.
          expect((proxy.sent() - video.length) / video.length).toBeLessThan(0.1);
          const digest = (buf: Buffer) => crypto.createHash('sha256').update(buf).digest('hex');
          // The split drops the empty part before the leading slash and the first folder:
          // `/p/q/r.mp4` leaves `q/r.mp4` below the media directory.
          const stored = path.join(engine.dataDir, 'media', ...String(body.data.video).split('/').slice(2));
          expect(digest(fs.readFileSync(stored))).toBe(digest(video));
        } finally {
          // The sampler has to stop before the service does, because reading the status of a
          // process that has ended throws.
          clearInterval(sampler);
          await proxy.close();
        }
      } finally {
        await running.stop();
      }
      const lectures = await engine.withDb((ctx) => ctx.db.selectFrom('livestreams').select('name').execute());
      // the small one first, then this one: one lecture each
      expect(lectures).toHaveLength(2);
      expect(peak - rssBefore).toBeLessThan(50 * MB);
    } finally {
      await engine.remove();
    }
  });
});

describe('before the first byte', () => {
  // The inputs are functions because this table is built before `beforeAll` has set the schools
  // and trees. The two size cases declare a length and are refused on that alone, as no bytes are
  // sent.
  const cases: [string, () => { token?: string; meta: Record<string, string>; length: number }, number, string][] = [
    ['no token', () => ({ meta: lectureMeta(treeA), length: 1000 }), 401, 'Authentication credentials were not provided.'],
    ['a topic of another school', () => ({ token: a.token, meta: lectureMeta(treeB), length: 1000 }), 400, 'Not found'],
    ['a standard the topic is not under', () => ({ token: a.token, meta: lectureMeta(treeA, { standardId: String(a.standardIds[1]) }), length: 1000 }), 400, 'Not found'],
    ['a lecture longer than the setting', () => ({ token: a.token, meta: lectureMeta(treeA), length: 40 * MB + 1 }), 400, 'The video is too large'],
    ['a PDF over 5 MB', () => ({ token: a.token, meta: pdfMeta(treeA), length: 5_000_001 }), 400, 'File is greater than 5MB'],
    ['a lecture without a name', () => ({ token: a.token, meta: lectureMeta(treeA, { name: '' }), length: 1000 }), 400, 'VideoName, Stream time are compulsory'],
    ['an unknown kind of item', () => ({ token: a.token, meta: pdfMeta(treeA, { type: '2' }), length: 1000 }), 400, 'Unknown content type'],
    ['a NUL in a field', () => ({ token: a.token, meta: lectureMeta(treeA, { desc: 'a\u0000b' }), length: 1000 }), 400, 'The request holds a character that is not allowed'],
    ['an endpoint that takes no file', () => ({ token: a.token, meta: { ...pdfMeta(treeA), endpoint: 'AddTopicApi' }, length: 1000 }), 400, 'Unknown upload'],
  ];
  it.each(cases)('%s is refused and nothing is kept', async (_label, make, httpStatus, msg) => {
    const { token, meta, length } = make();
    // Unfinished uploads of other tests may lie in the same folder, so the count is compared with
    // itself and not with zero.
    const filesBefore = fs.readdirSync(uploadsDir()).length;
    const rowsBefore = (await rowsOf(a.teacherId)).length;
    // An empty token counts as none, and `tusCall` then sends no authorization header.
    const res = await create(token ?? '', meta, length);
    expect(res.status).toBe(httpStatus);
    const body = JSON.parse(res.text);
    // A refusal carries its text under `msg` or `detail`; whichever is present is compared.
    expect(body.msg ?? body.detail).toBe(msg);
    expect(fs.readdirSync(uploadsDir()).length).toBe(filesBefore);
    expect((await rowsOf(a.teacherId)).length).toBe(rowsBefore);
  });

  it('counts what a teacher holds unfinished against the limit, and a cancel frees it', async () => {
    const first = await create(b.token, lectureMeta(treeB), 35 * MB);
    expect(first.status).toBe(201);
    // 30 MB is allowed for a single lecture, but 35 + 30 = 65 MB is over the 60 MB total. Declared
    // lengths count, for no byte has arrived yet.
    const second = await create(b.token, lectureMeta(treeB), 30 * MB);
    expect(JSON.parse(second.text).msg).toBe('Your unfinished uploads are too large: finish or cancel one first');
    // another teacher's limit is their own
    const other = await create(a.token, pdfMeta(treeA), 1000);
    expect(other.status).toBe(201);
    expect((await tusCall('DELETE', first.location, { token: b.token })).status).toBe(204);
    expect(await rowsOf(b.teacherId)).toHaveLength(0);
    // The same 30 MB is accepted now that the cancelled 35 MB no longer counts.
    expect((await create(b.token, lectureMeta(treeB), 30 * MB)).status).toBe(201);
  });
});

describe('only the teacher who began an upload', () => {
  it('may see, continue or cancel it; to anyone else it does not exist', async () => {
    const made = await create(a.token, pdfMeta(treeA), 2048);
    for (const [method, headers, body] of [
      ['HEAD', {}, undefined],
      ['PATCH', { 'Upload-Offset': '0' }, pdfOf(1024)],
      ['DELETE', {}, undefined],
    ] as const) {
      const res = await tusCall(method, made.location, { token: b.token, headers, body });
      // The answer is 404 and not 403, so it does not reveal that the upload exists.
      expect(res.status, method).toBe(404);
    }
    // The owner still finds the upload at offset 0, so the stranger's PATCH wrote nothing and the
    // DELETE removed nothing.
    const head = await tusCall('HEAD', made.location, { token: a.token });
    expect(head.headers.get('upload-offset')).toBe('0');
    expect((await tusCall('GET', `${made.location}/answer`, { token: b.token })).text).toContain('Not found');
  });

  it('sends an address the store made; a made-up one finds nothing', async () => {
    // The first climbs out of the uploads folder by encoded slashes, the second has the wrong
    // shape, and the third is 32 characters long but belongs to no upload.
    for (const id of ['..%2F..%2Ftarvelo.sqlite', 'ABC', '0'.repeat(32)]) {
      expect((await tusCall('HEAD', `${UPLOADS}/${id}`, { token: a.token })).status).toBe(404);
    }
  });
});

describe('after the last byte', () => {
  // In the second case the boxes before the media take 24 + 72 = 96 bytes and the media box claims
  // 4104 more, yet the file stops at 4000.
  it.each([
    ['a PDF cut short (no end marker)', pdfMeta, () => pdfOf(4096), 'The file is not a PDF'],
    ['a video whose boxes do not cover the file', lectureMeta, () => framedMp4(4096).subarray(0, 4000), 'The file is not an MP4 or WebM video'],
    ['a PDF sent as a lecture', lectureMeta, () => wholePdf(4096), 'The file is not an MP4 or WebM video'],
  ] as const)('%s is refused, makes nothing and holds no bytes', async (_label, meta, data, msg) => {
    const before = await lectureCount();
    const file = data();
    const { body, url } = await sendWithClient(file, meta(treeA));
    // The client reports success here: the bytes arrived, and the refusal stands in the body of
    // the last reply.
    expect(body).toEqual({ status: 400, msg });
    expect(await lectureCount()).toBe(before);
    const id = new URL(url).pathname.split('/').pop()!;
    // This counts disk blocks, not length. The file must still exist, or statSync would throw, but
    // its bytes have been given back.
    expect(fs.statSync(path.join(uploadsDir(), id)).blocks).toBe(0);
  });

  it('makes the item once however often the finish is repeated', async () => {
    const before = await lectureCount();
    const clip = ffmpegMp4();
    const { body, url } = await sendWithClient(clip, lectureMeta(treeA, { name: 'Clip' }));
    expect(body.status).toBe(200);
    const pathname = new URL(url).pathname;
    // a retry of the last piece after its reply was lost, and the question a reopened app asks
    const again = await tusCall('PATCH', pathname, { token: a.token, headers: { 'Upload-Offset': String(clip.length) }, body: Buffer.alloc(0) });
    // The repeat must return the first answer unchanged, not one for a newly made item.
    expect(JSON.parse(again.text)).toEqual(body);
    const asked = JSON.parse((await tusCall('GET', `${pathname}/answer`, { token: a.token })).text);
    expect(asked).toEqual({ finished: true, answer: body });
    expect((await tusCall('HEAD', pathname, { token: a.token })).headers.get('upload-offset')).toBe(String(clip.length));
    expect(await lectureCount()).toBe(before + 1);
    // the bytes live once, in the lecture's file
    expect(fs.statSync(path.join(uploadsDir(), pathname.split('/').pop()!)).blocks).toBe(0);
    // The path in the reply is turned into a file on disk, whose bytes must equal the clip that
    // was sent.
    expect(fs.readFileSync(server.ctx.media.resolve(body.data.video)!).equals(clip)).toBe(true);
  });

  it.each([
    ['its measured length over the one the app read', () => ffmpegMp4(), 1],
    ["the app's length for a file ffprobe cannot read", () => framedMp4(4096), 45],
  ] as const)('makes a lecture of %s', async (_case, data, seconds) => {
    // The app claims 45 seconds in both cases. The ffmpeg clip really lasts one second, so the
    // measured 1 wins; the framed file has no readable index, so 45 stays.
    const { body } = await sendWithClient(data(), lectureMeta(treeA, { name: 'Timed', duration: '45' }));
    expect(body).toMatchObject({ status: 200, data: { name: 'Timed', length: seconds } });
  });

  it('answers a reopened app with how far an unfinished upload got', async () => {
    const made = await create(a.token, pdfMeta(treeA), 4096);
    const pdf = wholePdf(4096);
    await tusCall('PATCH', made.location, { token: a.token, headers: { 'Upload-Offset': '0' }, body: pdf.subarray(0, 1000) });
    expect(JSON.parse((await tusCall('GET', `${made.location}/answer`, { token: a.token })).text)).toEqual({ finished: false, offset: 1000 });
    // The offset must match what the service already holds: 1000 bytes are there, and the
    // remaining 3096 complete the 4096. The size in the answer is that of the whole file, not of
    // this last piece.
    const last = await tusCall('PATCH', made.location, { token: a.token, headers: { 'Upload-Offset': '1000' }, body: pdf.subarray(1000) });
    const answer = JSON.parse(last.text);
    expect(answer).toMatchObject({ status: 200, msg: 'Added SucessFully!!', content: { name: 'Leaf notes', type: 3, size: 4096 } });
  });
});

describe('unfinished uploads', () => {
  // An upload keeps two files, its bytes under the id and a `.json` beside them; this returns
  // those that still exist.
  const filesOf = (id: string) => [id, `${id}.json`].filter((f) => fs.existsSync(path.join(uploadsDir(), f)));
  const recordOf = (id: string) => server.ctx.db.selectFrom('resumable_uploads').select('id').where('id', '=', id).executeTakeFirst();

  it('are removed, bytes and record, once older than the setting', async () => {
    const old = await create(a.token, pdfMeta(treeA), 4096);
    const oldId = old.location.split('/').pop()!;
    await tusCall('PATCH', old.location, { token: a.token, headers: { 'Upload-Offset': '0' }, body: wholePdf(4096).subarray(0, 100) });
    server.clock.offsetMs += 23 * 3_600_000;
    const young = await create(a.token, pdfMeta(treeA), 4096);
    const youngId = young.location.split('/').pop()!;
    // The old upload is now 25 hours old and the young one 2 hours, so the sweep has to tell them
    // apart by age.
    server.clock.offsetMs += 2 * 3_600_000;
    await server.resumable.sweep();
    expect(filesOf(oldId)).toEqual([]);
    expect(await recordOf(oldId)).toBeUndefined();
    expect(filesOf(youngId)).toHaveLength(2);
    expect(await recordOf(youngId)).toBeDefined();
  });

  it('leave nothing behind that no record names, after a start', async () => {
    // Sixteen random bytes in hex give a 32-character name, with no row in the database to match
    // it.
    const stray = crypto.randomBytes(16).toString('hex');
    fs.writeFileSync(path.join(uploadsDir(), stray), 'half');
    fs.writeFileSync(path.join(uploadsDir(), `${stray}.json`), '{}');
    const kept = await create(a.token, pdfMeta(treeA), 4096);
    const keptId = kept.location.split('/').pop()!;
    // The variable must take the new server, because the checks below, later tests and the final
    // close all use it.
    server = await server.restart();
    expect(filesOf(stray)).toEqual([]);
    expect(filesOf(keptId)).toHaveLength(2);
  });
});

describe('the finished file is judged by its frame', () => {
  // The 24 bytes of the fourth case are exactly the first box, 8 of header and 16 of content, so
  // the frame is intact but the index is absent.
  it.each([
    ['a real MP4', () => ffmpegMp4(), 'mp4'],
    ['an MP4 cut short', () => ffmpegMp4().subarray(0, 2000), 'unknown'],
    ['an MP4 with bytes after its last box', () => Buffer.concat([framedMp4(100), Buffer.from('junk')]), 'unknown'],
    ['an MP4 without its index', () => framedMp4(100).subarray(0, 24), 'unknown'],
    ['a whole PDF', () => wholePdf(2000), 'pdf'],
    ['a PDF without its end marker', () => pdfOf(2000), 'unknown'],
    ['a JPEG', () => Buffer.from('ffd8ffe000104a464946', 'hex'), 'jpeg'],
  ] as const)('%s', async (_label, data, kind) => {
    // A random name keeps the cases from overwriting one another's file.
    const file = path.join(server.dataDir, `check-${crypto.randomBytes(4).toString('hex')}`);
    fs.writeFileSync(file, data());
    expect(await finishedKind(file)).toBe(kind);
  });
});
