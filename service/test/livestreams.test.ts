/*
 * Exercises live lectures over HTTP: adding them, their state as time passes, uploads, the
 * dashboard, access between schools, student heartbeats and refused input. Two schools with a
 * curriculum tree each are seeded once and shared, and small helpers wrap the endpoints. Time is
 * moved through the shared server.clock.offsetMs, so a test that depends on the time sets the
 * offset first. Lectures stay in the shared database until deleted, and the dashboard test
 * compares whole lists, so a lecture left behind by an earlier test would break it. A refusal such
 * as "Not found" comes with HTTP status 200 and a status of 400 inside the JSON body, which is why
 * the two are checked separately.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completePath } from '@tarvelo/contract';
import { hashSecret } from '../src/auth/passwords.js';
import { addRelease } from '../src/admin/ops.js';
import { call, fileForm, seedSchool, startServer, tinyJpeg, type Seeded, type TestServer } from './helpers.js';
import { api, buildTree, fileOnDisk, mp4Of, pdfOf, type Tree } from './curriculumTree.js';
import { makeTestVideo, removeTestVideo } from './videos.js';

let server: TestServer;
let a: Seeded; // school A, first teacher
let a2Token: string; // school A, second teacher
let b: Seeded; // another school
let treeA: Tree;
let treeB: Tree;

/**
 * The extra time parameter after the id makes this differ from a plain watch link, so comparing
 * against it shows that the link was kept as typed and not rebuilt from the id.
 */
const LINK = 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42';
/**
 * In seconds, like length and timeseconds in the replies; clock offsets are in milliseconds and
 * need a factor of 1000. It is the length expected of a YouTube lecture on the shared server.
 */
const HOUR = 3600;

/**
 * Inserts the row directly and signs a token for it, so no login request is needed. Only the token
 * is returned; a test that needs the teacher's id has to read it from a lecture that teacher
 * added.
 */
async function addTeacher(schoolId: number, username: string): Promise<string> {
  const ctx = server.ctx;
  const t = await ctx.db
    .insertInto('teachers')
    .values({ school_id: schoolId, username, name: 'Ravi Kale', password_hash: await hashSecret('another pass'), mobile: null, created_at: ctx.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return ctx.tokens.sign('teacher', t.id, ctx.config.tokenTtlSeconds, ctx.now());
}

let studentSeq = 0;
/**
 * The counter goes up before the username is built, so two students with the same name still get
 * different usernames within a run. Students are not removed afterwards, so later tests on the
 * same standard find them in its lists.
 */
async function addStudent(schoolId: number, standardId: number, name: string, rollNo = '7', div = 'A') {
  const ctx = server.ctx;
  studentSeq += 1;
  const username = `stud${process.pid}x${studentSeq}`;
  const row = await ctx.db
    .insertInto('students')
    .values({ school_id: schoolId, standard_id: standardId, username, name, roll_no: rollNo, div, password_hash: await hashSecret('student pass'), added_by: null, created_at: ctx.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, username, name, token: ctx.tokens.sign('student', row.id, ctx.config.studentTokenTtlSeconds, ctx.now()) };
}

/**
 * A part left undefined takes the default in addStream. A given fields object replaces the default
 * form as a whole and is not merged with it, so leaving out name there really sends no name. Ids
 * and times may be strings so that malformed values can be sent.
 */
interface AddOpts {
  token?: string;
  standardId?: number | string;
  topicId?: number | string;
  youtube?: string;
  streamtime?: number | string;
  fields?: Record<string, string>;
  files?: Record<string, { data: Buffer; name: string; type: string }>;
}

/** The add request as the app sends it (fields in the app's order), with the parts a test changes. */
function addStream(o: AddOpts = {}) {
  const fields = o.fields ?? { name: 'Leaf lecture', youtubeURL: LINK, youtubeid: 'dQw4w9WgXcQ', desc: 'Live class' };
  // The ?? operator falls back only on null or undefined, so an empty string is passed on as it
  // is. The cases with topicId '' or youtube '' depend on this; with || they would turn into the
  // valid defaults.
  const query: Record<string, string | number> = { topicid: o.topicId ?? treeA.topicId, youtube: o.youtube ?? 'True' };
  // With no value the parameter is left out of the query altogether, which is what the "no stream
  // time" case needs.
  if (o.streamtime !== undefined) query.streamtime = o.streamtime;
  return api(server, o.token ?? a.token, 'AddLiveStream', { standardId: o.standardId ?? treeA.standardId }, { query, form: fileForm(fields, o.files) });
}

/**
 * For lectures that must be accepted: it starts them 600 seconds ahead unless o says otherwise,
 * and fails at once with the whole reply as the message. Tests that expect a refusal call
 * addStream instead. The spread comes last, so a streamtime in o wins over 600.
 */
async function added(o: AddOpts = {}) {
  const res = await addStream({ streamtime: 600, ...o });
  expect(res.status).toBe(200);
  expect(res.json, JSON.stringify(res.json)).toMatchObject({ status: 200, msg: 'Added SucessFully!!' });
  return res.json.data;
}

/**
 * This helper and those below down to topicList return the parsed body, so a status read from
 * their result is the one in the JSON and not the HTTP status.
 */
const single = async (id: number, token = a.token) => (await api(server, token, 'SingleShowLiveStream', { livestreamId: id })).json;
const watchCount = async (id: number) => (await api(server, a.token, 'LiveStreamWatchCount', { livestreamId: id })).json;
const liveWatchers = async (id: number) => (await api(server, a.token, 'LiveWatchCountDetails', { livestreamId: id })).json;
const totalViews = async (id: number) => (await api(server, a.token, 'TotalWatchCount', { livestreamId: id })).json;
const dashboard = async (token = a.token) => (await api(server, token, 'AllStreams', {})).json;
const topicList = async (topicId = treeA.topicId, token = a.token) => (await api(server, token, 'ShowLiveStreamTopicwise', { topicId }, {})).json;
const heartbeat = (id: number | string, token: string) => call(server, `/sapi/lectures/${id}/heartbeat/`, { token });

/** Moves the service's clock so that it reads `at` (epoch ms) now. */
function setClock(at: number) {
  // The offset is worked out from the real time at this moment and real time keeps running
  // afterwards, so the clock reads the wanted value only right after the call. Set it again before
  // each request that needs an exact time.
  server.clock.offsetMs = at - Date.now();
}
const startOf = (rec: { starttime: string }) => Date.parse(rec.starttime);

/**
 * The folder may not exist before a first upload, which counts as no files. Sorting lets two
 * snapshots be compared directly, to show that a refused upload left nothing behind.
 */
const streamFiles = () => {
  const dir = path.join(server.dataDir, 'media', 'livestreams');
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
};

// The order matters: each tree is built with its school's seeded data, and the second teacher
// needs the id of school A.
beforeAll(async () => {
  server = await startServer();
  a = await seedSchool(server.ctx);
  b = await seedSchool(server.ctx);
  treeA = await buildTree(server, a);
  treeB = await buildTree(server, b);
  a2Token = await addTeacher(a.schoolId, `second${process.pid}`);
});
afterAll(async () => server.close());

describe('stream state over time', () => {
  it('moves from to come, to live, to over as the clock moves, in every reply that carries it', async () => {
    server.clock.offsetMs = 0;
    const rec = await added({ streamtime: 900 });
    const start = startOf(rec);
    expect(rec).toMatchObject({ on: 0, youtube: true, youtubeid: 'dQw4w9WgXcQ', length: HOUR });
    // 899 is accepted for the case where part of a second goes by before the reply is worked out.
    expect(rec.timeseconds === 900 || rec.timeseconds === 899).toBe(true);

    // Each row holds a label, the distance from the start in milliseconds, the expected on (0 to
    // come, 1 live, 2 over), the expected timeseconds and the one dashboard list that holds the
    // lecture. timeseconds counts down to the start, then to the end, and is rounded up: 400 ms
    // before the start gives 1, not 0. Halfway through, 3600 − 1800 leaves 1800. The end itself
    // already counts as over.
    const cases: [string, number, number, number, 'upcoming' | 'live' | 'completed'][] = [
      ['15 minutes before', -900_000, 0, 900, 'upcoming'],
      ['0.4 s before', -400, 0, 1, 'upcoming'],
      ['at the start', 0, 1, HOUR, 'live'],
      ['during', 1_800_000, 1, HOUR / 2, 'live'],
      ['a second before the end', HOUR * 1000 - 1000, 1, 1, 'live'],
      ['at the end', HOUR * 1000, 2, 0, 'completed'],
      ['a day after', 86_400_000, 2, 0, 'completed'],
    ];
    for (const [label, delta, on, timeseconds, list] of cases) {
      setClock(start + delta);
      const one = await single(rec.id);
      // The label is put into both objects so that a failed comparison shows which row it came
      // from.
      expect({ label, on: one.data.on, timeseconds: one.data.timeseconds }).toEqual({ label, on, timeseconds });
      // The clock is set again because the request before it took real time. In the row 0.4 s
      // before the start, a few slow requests in a row could otherwise carry the clock past the
      // start and turn the lecture live.
      setClock(start + delta);
      const dash = await dashboard();
      for (const key of ['upcoming', 'live', 'completed'] as const) {
        expect({ label, key, has: dash[key].some((r: any) => r.id === rec.id) }).toEqual({ label, key, has: key === list });
      }
      setClock(start + delta);
      const row = (await topicList()).data.find((r: any) => r.id === rec.id);
      expect({ label, on: row.on }).toEqual({ label, on });
    }
    server.clock.offsetMs = 0;
    await api(server, a.token, 'DeleteLiveStream', { livestreamId: rec.id });
  });

  it('starts a lecture chosen at the current minute (a small negative offset) at once', async () => {
    server.clock.offsetMs = 0;
    const rec = await added({ streamtime: -25 });
    expect(rec.on).toBe(1);
    // The lecture began 25 seconds ago, so 3600 − 25 = 3575 seconds remain. The bounds 3574 and
    // 3576 leave a second either way for rounding and for the time the request takes.
    expect(rec.timeseconds).toBeGreaterThanOrEqual(HOUR - 26);
    expect(rec.timeseconds).toBeLessThanOrEqual(HOUR - 24);
    await api(server, a.token, 'DeleteLiveStream', { livestreamId: rec.id });
  });

  it('counts the offset from the arrival of the add request, not from the end of its upload', async () => {
    server.clock.offsetMs = 0;
    // A Response is used only to turn the form into raw multipart bytes that can be cut in two.
    // The content-type sent later must come from this same object, because it names the boundary
    // used inside those bytes.
    const form = new Response(
      fileForm({ name: 'Slow upload', youtubeURL: '', desc: '' }, { video: { data: mp4Of(64 * 1024), name: 'class.mp4', type: 'video/mp4' } }),
    );
    const bytes = new Uint8Array(await form.arrayBuffer());
    // the first piece ends inside the video, so the service starts storing it before the rest comes
    const cut = bytes.length - 32 * 1024;
    // The stream's constructor runs start at once, so the controller is set before anything below
    // uses it. The assertion tells TypeScript so.
    let more!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        more = controller;
        controller.enqueue(bytes.slice(0, cut));
      },
    });
    // Replaces media.put for a single call: the wrapper puts the original back, resolves the
    // promise and then passes the call on. The test can thus wait until the service has begun
    // storing the video, and later uploads meet the original function again.
    const storing = new Promise<void>((resolve) => {
      const put = server.ctx.media.put;
      server.ctx.media.put = (...args) => {
        server.ctx.media.put = put;
        resolve();
        return put(...args);
      };
    });
    // sentAt and arrivedBy enclose the moment the request reached the service, and both are read
    // before the clock jumps an hour.
    const sentAt = server.ctx.now();
    const path = completePath('AddLiveStream', { standardId: treeA.standardId }, { topicid: treeA.topicId, youtube: 'False', streamtime: 600 });
    // The request is not awaited here, because its body stays open until more.close() and waiting
    // for the reply now would block the test. Node's fetch needs duplex set to half for a streamed
    // body, and the cast is there for that option.
    const reply = fetch(server.url + path, {
      method: 'POST',
      headers: { authorization: `JWT ${a.token}`, 'content-type': form.headers.get('content-type')! },
      body,
      duplex: 'half',
    } as RequestInit);
    await storing;
    const arrivedBy = server.ctx.now();
    // the upload takes an hour
    server.clock.offsetMs = 3_600_000;
    more.enqueue(bytes.slice(cut));
    more.close();
    const json = (await (await reply).json()) as { status: number; data: { id: number; starttime: string } };
    expect(json.status).toBe(200);
    const start = startOf(json.data);
    // The start must lie 600 seconds after a moment between sentAt and arrivedBy. Counted from the
    // end of the upload it would be about 3,600 seconds later and break the upper bound below.
    expect(start).toBeGreaterThanOrEqual(sentAt + 600_000);
    expect(start).toBeLessThanOrEqual(arrivedBy + 600_000);
    await api(server, a.token, 'DeleteLiveStream', { livestreamId: json.data.id });
    server.clock.offsetMs = 0;
  });

  it('runs a lecture the configured number of minutes', async () => {
    // The lecture length is a setting given when a server starts, so this needs a server of its
    // own, with its own school and tree. The finally block closes it even when an expectation
    // fails.
    const short = await startServer({ youtubeLectureMinutes: 2 });
    try {
      const s = await seedSchool(short.ctx);
      const tree = await buildTree(short, s);
      const res = await api(short, s.token, 'AddLiveStream', { standardId: tree.standardId }, {
        query: { topicid: tree.topicId, youtube: 'True', streamtime: 0 },
        form: fileForm({ name: 'Short', youtubeURL: LINK, youtubeid: '', desc: '' }),
      });
      // Two minutes make a length of 120 seconds, and a start offset of 0 makes the lecture live
      // at once. Moving the clock by 120,000 ms then reaches its end exactly, where on becomes 2.
      expect(res.json.data).toMatchObject({ on: 1, length: 120 });
      short.clock.offsetMs = 120_000;
      expect((await api(short, s.token, 'SingleShowLiveStream', { livestreamId: res.json.data.id })).json.data.on).toBe(2);
    } finally {
      await short.close();
    }
  });
});

describe("an uploaded video's lecture lasts the video", () => {
  let threeSeconds: Buffer;
  let videoFile: string;
  beforeAll(async () => {
    videoFile = await makeTestVideo({ seconds: 3, width: 160, height: 120, fps: 10, audio: false });
    threeSeconds = fs.readFileSync(videoFile);
  });
  afterAll(() => removeTestVideo(videoFile));

  // The query carries no youtube parameter, and the service takes the lecture as an upload. The
  // duration field is added only when given, so undefined means the app sent no length, which is a
  // different case from sending an empty one. The server is a parameter because one test uses a
  // second server.
  const sendVideo = (on: TestServer, s: Seeded, tree: Tree, data: Buffer, duration?: string) =>
    api(on, s.token, 'AddLiveStream', { standardId: tree.standardId }, {
      query: { topicid: tree.topicId, streamtime: 0 },
      form: fileForm({ name: 'Recorded', desc: '', ...(duration === undefined ? {} : { duration }) }, { video: { data, name: 'class.mp4', type: 'video/mp4' } }),
    });

  // Each row gives the expected length in seconds, whether the bytes are a real video, and the
  // length the app claims. A claim counts only when the file gives no length and the claim is a
  // whole number of seconds above zero and within a day: 45 is used, while 86401, one second more
  // than 24 × 3600, falls back to 3600.
  it.each([
    // ffprobe reads the file: its length stands, whatever the app said
    ['a real 3 s video, the app saying 99 s', 3, 'real', '99'],
    ['a real 3 s video, the app saying nothing', 3, 'real', undefined],
    // a file ffprobe cannot read: the app's word, when it makes sense, else the set time
    ['an unreadable file, the app saying 45 s', 45, 'fake', '45'],
    ['an unreadable file, no length sent', 3600, 'fake', undefined],
    ['an unreadable file, a length of 0', 3600, 'fake', '0'],
    ['an unreadable file, a negative length', 3600, 'fake', '-5'],
    ['an unreadable file, a length in fractions', 3600, 'fake', '2.5'],
    ['an unreadable file, a length over a day', 3600, 'fake', '86401'],
    ['an unreadable file, a length of words', 3600, 'fake', 'an hour'],
  ] as const)('%s: runs %i s', async (_case, seconds, kind, duration) => {
    server.clock.offsetMs = 0;
    const res = await sendVideo(server, a, treeA, kind === 'real' ? threeSeconds : mp4Of(8192), duration);
    expect(res.json, JSON.stringify(res.json)).toMatchObject({ status: 200, data: { on: 1, length: seconds } });
    await api(server, a.token, 'DeleteLiveStream', { livestreamId: res.json.data.id });
  });

  it('ends for the teacher and the students once the video has played', async () => {
    server.clock.offsetMs = 0;
    const student = await addStudent(a.schoolId, treeA.standardId, 'Meera Joshi');
    const { json } = await sendVideo(server, a, treeA, threeSeconds, '3');
    // Looks the lecture up by id in the student's own list, since that list can hold other
    // lectures of the standard as well.
    const studentsView = async () => ((await call(server, '/sapi/lectures/', { token: student.token })).json.lectures as any[]).find((l) => l.id === json.data.id);
    expect((await studentsView()).on).toBe(1);
    // One second past the end of the 3-second video. With the default hour the lecture would still
    // be live here, so the checks that follow prove that the video's own length decides.
    server.clock.offsetMs = 4_000;
    expect((await single(json.data.id)).data.on).toBe(2);
    expect((await studentsView()).on).toBe(2);
    expect((await call(server, `/sapi/lectures/${json.data.id}/heartbeat/`, { token: student.token })).json).toMatchObject({ status: 400, msg: 'The lecture has ended' });
    server.clock.offsetMs = 0;
    await api(server, a.token, 'DeleteLiveStream', { livestreamId: json.data.id });
  });

  it('takes the length the app read where ffprobe is not there', async () => {
    // The ffprobe path points to a file that does not exist, so the service has no way to measure
    // the video with it.
    const bare = await startServer({ ffprobePath: path.join(server.dataDir, 'no-ffprobe-here'), videoPreparations: 0 });
    try {
      const s = await seedSchool(bare.ctx);
      const tree = await buildTree(bare, s);
      // The video really lasts 3 seconds, so a length of 7 can only have come from the app.
      // Without a claim the same file gets the default of 3600.
      expect((await sendVideo(bare, s, tree, threeSeconds, '7')).json.data.length).toBe(7);
      expect((await sendVideo(bare, s, tree, threeSeconds)).json.data.length).toBe(3600);
    } finally {
      await bare.close();
    }
  });
});

describe('the video size limit', () => {
  it('takes a video up to the configured size and refuses a larger one, keeping nothing', async () => {
    const small = await startServer({ lectureVideoMaxBytes: 8192 });
    try {
      const s = await seedSchool(small.ctx);
      const tree = await buildTree(small, s);
      const send = (bytes: number) =>
        api(small, s.token, 'AddLiveStream', { standardId: tree.standardId }, {
          query: { topicid: tree.topicId, streamtime: 60 },
          form: fileForm({ name: 'Recorded', desc: '' }, { video: { data: mp4Of(bytes), name: 'class.mp4', type: 'video/mp4' } }),
        });
      // 8192 bytes is the limit itself and is still accepted; one byte more is refused. The topic
      // list then holds one lecture, which shows that the refused one was not added.
      expect((await send(8192)).json).toMatchObject({ status: 200, data: { youtube: false } });
      expect((await send(8193)).json).toEqual({ status: 400, msg: 'The video is too large' });
      const list = await api(small, s.token, 'ShowLiveStreamTopicwise', { topicId: tree.topicId }, {});
      expect(list.json.data).toHaveLength(1);
      // the app learns the limit from the list, so its own check before sending is the service's
      expect(list.json.videomaxbytes).toBe(8192);
    } finally {
      await small.close();
    }
  });
});

describe('the records the screens read', () => {
  it('a single stream carries the flat labels, the nested records, the teacher and the view count, with or without the closing slash', async () => {
    server.clock.offsetMs = 0;
    const rec = await added();
    const one = await single(rec.id);
    expect(one.status).toBe(200);
    // The labels are expected twice, flat (standard, subject, chapter, topic) and nested under
    // topicinstance, since screens may read either form. A change to the reply has to keep both in
    // step.
    expect(one.data).toMatchObject({
      id: rec.id,
      name: 'Leaf lecture',
      desc: 'Live class',
      youtube: true,
      youtubeid: 'dQw4w9WgXcQ',
      youtubeURL: LINK,
      video: null,
      on: 0,
      view_count: 0,
      standard: '5',
      subject: 'Science',
      chapter: 'Plants',
      topic: 'Leaves',
      topicinstance: { name: 'Leaves', chaptinstance: { name: 'Plants', subinstance: { name: 'Science', standard: { standard: '5' } } } },
      teacherinstance: { name: 'Asha Patil' },
    });
    const bare = await call(server, `/tapi/indlivestream/${rec.id}`, { token: a.token });
    expect(bare.json.data).toMatchObject({ id: rec.id, name: 'Leaf lecture' });

    const list = await topicList();
    expect(list.bread).toEqual({ standard: '5', subject: 'Science', chapter: 'Plants', topic: 'Leaves' });
    expect(list.data.find((r: any) => r.id === rec.id)).toMatchObject({ id: rec.id, name: 'Leaf lecture', desc: 'Live class', youtube: true });
    await api(server, a.token, 'DeleteLiveStream', { livestreamId: rec.id });
  });

  it('an uploaded video (mp4 or webm, taken by its bytes) is stored, served and removed with its lecture', async () => {
    server.clock.offsetMs = 0;
    // Only the leading bytes make this count as WebM; the rest is filler. Both files are sent as
    // class.bin with a general content type, so the service can tell them apart only by content,
    // and the stored extension has to follow from that.
    const webm = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(2000)]);
    for (const [data, ext] of [[mp4Of(8192), 'mp4'], [webm, 'webm']] as const) {
      const rec = await added({ youtube: 'False', fields: { name: 'Recorded class', desc: '' }, files: { video: { data, name: 'class.bin', type: 'application/octet-stream' } } });
      expect(rec).toMatchObject({ youtube: false, youtubeid: null, video: expect.stringMatching(new RegExp(`^/media/livestreams/[0-9a-f]+\\.${ext}$`)) });
      // No token is passed, so the stored video is served without a login.
      const served = await call(server, rec.video);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toContain(`video/${ext}`);
      expect((await single(rec.id)).data.video).toBe(rec.video);

      const del = await api(server, a.token, 'DeleteLiveStream', { livestreamId: rec.id });
      expect(del.json).toEqual({ status: 200, msg: 'Deleted SucessFully!!' });
      // The path is still known from the add reply although the lecture is gone, which makes it
      // possible to check that deletion removed the file as well as the row.
      expect(fileOnDisk(server, rec.video)).toBe(false);
      expect((await single(rec.id))).toEqual({ status: 400, msg: 'Not found' });
    }
  });

  it('a lecture stays with its topic when its teacher goes, and goes with its topic', async () => {
    server.clock.offsetMs = 0;
    const leaving = await addTeacher(a.schoolId, `leaving${process.pid}`);
    const rec = await added({ token: leaving });
    // addTeacher returned only a token, so the new teacher's id is read from the lecture just
    // added.
    const teacherId = (await server.ctx.db.selectFrom('livestreams').select('teacher_id').where('id', '=', rec.id).executeTakeFirstOrThrow()).teacher_id!;
    await server.ctx.db.deleteFrom('teachers').where('id', '=', teacherId).execute();
    // The lecture outlives its teacher's row, and teacherinstance becomes null. Code that reads a
    // lecture must therefore cope with a missing teacher.
    expect((await single(rec.id)).data).toMatchObject({ id: rec.id, teacherinstance: null });

    const topic = (await api(server, a.token, 'AddTopicApi', { chapterId: treeA.chapterId }, { form: fileForm({ name: 'Stems' }) })).json.topic;
    const onTopic = await added({ topicId: topic.id, youtube: 'False', fields: { name: 'Stem video' }, files: { video: { data: mp4Of(), name: 'v.mp4', type: 'video/mp4' } } });
    expect(fileOnDisk(server, onTopic.video)).toBe(true);
    // Only the topic is deleted here; the lecture and its stored video have to go with it. The
    // first lecture belongs to another topic and stays, so it is deleted separately at the end.
    await api(server, a.token, 'DeleteTopicApi', { topicId: topic.id });
    expect(await single(onTopic.id)).toEqual({ status: 400, msg: 'Not found' });
    expect(fileOnDisk(server, onTopic.video)).toBe(false);
    await api(server, a.token, 'DeleteLiveStream', { livestreamId: rec.id });
  });
});

describe('the link kept with a YouTube lecture', () => {
  // Each row has the link as typed and the link expected back. A link that is not a YouTube web
  // link is not refused while a valid id comes with it: a plain watch link built from that id is
  // kept instead. In the last row the host merely begins with YouTube's name and belongs to
  // another domain, so comparing the start of the host would not be enough.
  it.each([
    ['a YouTube link as typed', LINK, LINK],
    ['a script link', 'javascript:alert(document.cookie)//?v=dQw4w9WgXcQ', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ'],
    ['a data link', 'data:text/html;base64,PHNjcmlwdD4=#?v=dQw4w9WgXcQ', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ'],
    ['a file link', 'file:///etc/hosts', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ'],
    ['an intent link', 'intent://www.youtube.com/watch?v=dQw4w9WgXcQ#Intent;end', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ'],
    ['another site', 'https://www.youtube.com.example.net/watch?v=dQw4w9WgXcQ', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ'],
  ])('%s is handed back as %s', async (_label, typed, kept) => {
    server.clock.offsetMs = 0;
    const rec = await added({ fields: { name: 'Linked', youtubeURL: typed, youtubeid: 'dQw4w9WgXcQ', desc: '' } });
    expect(rec.youtubeURL).toBe(kept);
    expect((await single(rec.id)).data.youtubeURL).toBe(kept);
    expect((await api(server, a.token, 'DeleteLiveStream', { livestreamId: rec.id })).json.status).toBe(200);
  });
});

describe('the dashboard lists', () => {
  it("hold only the signed-in teacher's lectures, sorted, with the newest app version", async () => {
    server.clock.offsetMs = 0;
    // Compared as text, 1.2.0 would come after 1.10.0. Expecting 1.10.0 below shows that the parts
    // of a version are compared as numbers.
    for (const version of ['1.2.0', '1.10.0']) await addRelease(server.ctx.db, { version, important: false }, server.ctx.now());
    // The later lecture is added before the sooner one, and the oldest before the less old, so the
    // order expected below must come from the start times and not from the order of adding. With
    // an hour's length, starts 80,000 and 86,000 seconds ago are long over, while one 60 seconds
    // ago is live.
    const mineLater = await added({ streamtime: 7200, fields: { name: 'Mine later', youtubeURL: LINK, youtubeid: '', desc: '' } });
    const mineSoon = await added({ streamtime: 60, fields: { name: 'Mine soon', youtubeURL: LINK, youtubeid: '', desc: '' } });
    const mineLive = await added({ streamtime: -60 });
    const mineOldest = await added({ streamtime: -86_000 });
    const mineOld = await added({ streamtime: -80_000 });
    const colleague = await added({ token: a2Token });
    const otherSchool = await added({ token: b.token, standardId: treeB.standardId, topicId: treeB.topicId });

    const dash = await dashboard();
    expect(dash.status).toBe(200);
    expect(dash.version).toBe('1.10.0');
    // Lectures to come are listed nearest first (60 s before 7200 s), while completed ones run the
    // other way, the latest start first (80,000 s ago before 86,000 s ago).
    expect(dash.upcoming.map((r: any) => r.id)).toEqual([mineSoon.id, mineLater.id]);
    expect(dash.live.map((r: any) => r.id)).toEqual([mineLive.id]);
    expect(dash.completed.map((r: any) => r.id)).toEqual([mineOld.id, mineOldest.id]);
    expect(dash.upcoming[0]).toMatchObject({
      name: 'Mine soon',
      youtube: true,
      topicinstance: { chaptinstance: { name: 'Plants', subinstance: { name: 'Science', standard: { standard: '5' } } } },
    });
    expect(dash.upcoming[0].timeseconds).toBeGreaterThanOrEqual(59);

    const theirs = await dashboard(a2Token);
    // All three lists are joined, so a lecture of another teacher would show up whatever its
    // state.
    expect([...theirs.upcoming, ...theirs.live, ...theirs.completed].map((r: any) => r.id)).toEqual([colleague.id]);
    const otherDash = await dashboard(b.token);
    expect([...otherDash.upcoming, ...otherDash.live, ...otherDash.completed].map((r: any) => r.id)).toEqual([otherSchool.id]);

    // the topic list is the school's: both teachers' lectures show
    const ids = (await topicList()).data.map((r: any) => r.id);
    expect(ids).toEqual(expect.arrayContaining([mineSoon.id, colleague.id]));
    expect(ids).not.toContain(otherSchool.id);
    // Teacher A's token deletes the colleague's lecture too: deletion is open to the teachers of
    // the school, not only to the one who added it.
    for (const r of [mineLater, mineSoon, mineLive, mineOldest, mineOld, colleague]) await api(server, a.token, 'DeleteLiveStream', { livestreamId: r.id });
    await api(server, b.token, 'DeleteLiveStream', { livestreamId: otherSchool.id });
  });
});

describe('another school', () => {
  it('cannot read, count, list or delete a lecture by id: answered like a missing id', async () => {
    server.clock.offsetMs = 0;
    const rec = await added();
    // Fits in a signed 32-bit integer, so it is a well-formed id that simply matches no lecture.
    // 99999999999, used in other tests, does not fit.
    const missing = 2_000_000_000;
    for (const name of ['SingleShowLiveStream', 'LiveStreamWatchCount', 'LiveWatchCountDetails', 'TotalWatchCount', 'LiveStreamNotWatched', 'DeleteLiveStream'] as const) {
      const foreign = await api(server, b.token, name, { livestreamId: rec.id });
      const none = await api(server, a.token, name, { livestreamId: missing });
      // The reply to the other school is compared with the reply for an id that does not exist. If
      // they differed in any way, a teacher could learn which ids are in use elsewhere.
      expect({ name, status: foreign.status, body: foreign.json }).toEqual({ name, status: 200, body: none.json });
      expect(none.json).toEqual({ status: 400, msg: 'Not found' });
    }
    // DeleteLiveStream was among the calls made by the other school, so the lecture must still be
    // there.
    expect((await single(rec.id)).data.id).toBe(rec.id);
    expect(await topicList(treeA.topicId, b.token)).toEqual({ status: 400, msg: 'Not found' });
    await api(server, a.token, 'DeleteLiveStream', { livestreamId: rec.id });
  });

  it("cannot add a lecture to this school's standard or topic, and a topic must be in the standard of the path", async () => {
    const before = (await topicList()).data.length;
    // Every row changes only the parts it names and keeps school A's teacher, standard and topic
    // for the rest. The fourth row uses ids that all belong to school A, yet is refused because
    // the topic lies under a different standard from the one in the path.
    const tries: [string, AddOpts][] = [
      ['foreign teacher, our standard and topic', { token: b.token }],
      ['foreign teacher, own standard, our topic', { token: b.token, standardId: treeB.standardId }],
      ['our standard, foreign topic', { topicId: treeB.topicId }],
      ['topic of our other standard', { standardId: a.standardIds[1] }],
      ['no topic', { topicId: '' }],
      ['a topic id that is text', { topicId: '1 OR 1=1' }],
      ['a standard id that is text', { standardId: 'abc' }],
    ];
    for (const [label, o] of tries) {
      const res = await addStream({ streamtime: 60, ...o });
      expect({ label, status: res.status, body: res.json }).toEqual({ label, status: 200, body: { status: 400, msg: 'Not found' } });
    }
    expect((await topicList()).data.length).toBe(before);
  });
});

describe('watching', () => {
  it('a heartbeat counts the student as watching for 30 seconds and records one view', async () => {
    server.clock.offsetMs = 0;
    // A start five seconds ago makes the lecture live, as a heartbeat before the start is refused.
    const rec = await added({ streamtime: -5 });
    const student = await addStudent(a.schoolId, treeA.standardId, 'Meera Joshi', '12', 'B');

    const beat = await heartbeat(rec.id, student.token);
    expect(beat.json).toMatchObject({ status: 200, on: 1, window: 30 });
    // the poll reads the views with the count: the first view moved them at once
    expect(await watchCount(rec.id)).toEqual({ status: 200, count: 1, view_count: 1 });
    expect((await liveWatchers(rec.id)).data).toEqual([{ id: student.id, username: student.username, name: 'Meera Joshi', division: 'B', rollno: '12' }]);
    expect((await single(rec.id)).data.view_count).toBe(1);

    // 29 seconds is inside the 30-second window, with a second to spare for real time spent since
    // the beat; 30.5 seconds is outside it. The count of current watchers then drops to 0 while
    // view_count stays at 1.
    server.clock.offsetMs = 29_000;
    expect((await watchCount(rec.id)).count).toBe(1);
    server.clock.offsetMs = 30_500;
    expect(await watchCount(rec.id)).toEqual({ status: 200, count: 0, view_count: 1 });
    expect((await liveWatchers(rec.id)).data).toEqual([]);
    const total = await totalViews(rec.id);
    expect(total.data).toHaveLength(1);
    expect(total.data[0].studentinstance).toEqual({ id: student.id, username: student.username, name: 'Meera Joshi', division: 'B', rollno: '12' });
    expect((await single(rec.id)).data.view_count).toBe(1);

    // watching again is the same view, seen again
    await heartbeat(rec.id, student.token);
    expect((await watchCount(rec.id)).count).toBe(1);
    const again = (await totalViews(rec.id)).data;
    expect(again).toHaveLength(1);
    // The second beat came with the clock 30.5 seconds ahead. It moved last_seen on the existing
    // view and left first_seen alone, so the two are at least 30,000 ms apart.
    expect(Date.parse(again[0].last_seen) - Date.parse(again[0].first_seen)).toBeGreaterThanOrEqual(30_000);

    // the lecture's views go with it
    server.clock.offsetMs = 0;
    await api(server, a.token, 'DeleteLiveStream', { livestreamId: rec.id });
    // Read straight from the table, because the endpoints answer "Not found" once the lecture is
    // gone and could not show leftover views.
    const left = await server.ctx.db.selectFrom('stream_views').select('student_id').where('livestream_id', '=', rec.id).execute();
    expect(left).toEqual([]);
  });

  it('sums each student’s watch time from the heartbeats, each gap counted at most the window, and lists who has not watched', async () => {
    server.clock.offsetMs = 0;
    const rec = await added({ streamtime: -5 });
    const watcher = await addStudent(a.schoolId, treeA.standardId, 'Kavya Rao', '3', 'A');
    const absent = await addStudent(a.schoolId, treeA.standardId, 'Omkar Shinde', '4', 'A');
    const elsewhere = await addStudent(b.schoolId, treeB.standardId, 'Other School', '1', 'A');
    const notWatched = async () => (await api(server, a.token, 'LiveStreamNotWatched', { livestreamId: rec.id })).json.data;
    // The division is fixed to A because the students compared through this helper are all added
    // with that division.
    const asListed = (s: { id: number; username: string; name: string }, rollno: string) => ({ id: s.id, username: s.username, name: s.name, division: 'A', rollno });

    // Checks only that these two are included, since students added to the same standard by
    // earlier tests are listed as well.
    expect(await notWatched()).toEqual(expect.arrayContaining([asListed(watcher, '3'), asListed(absent, '4')]));
    // offsets in seconds from the first beat: 10 + 10, then a gap of 80 counted as the window of 30,
    // then a clock that went back adds nothing
    const start = server.ctx.now();
    for (const at of [0, 10, 20, 100, 90]) {
      // Each beat is placed relative to the same start, so the real time taken by earlier requests
      // does not pile up in the gaps between beats.
      setClock(start + at * 1000);
      expect((await heartbeat(rec.id, watcher.token)).json.status).toBe(200);
    }
    const [view] = (await totalViews(rec.id)).data;
    // The first beat adds nothing, as it has no beat before it. The others add 10, 10, 30 (80 cut
    // to the window) and 0 for the step back from 100 to 90, which makes 50.
    expect(view).toMatchObject({ studentinstance: asListed(watcher, '3'), watched_seconds: 50 });
    const missing = await notWatched();
    expect(missing).toContainEqual(asListed(absent, '4'));
    expect(missing.map((s: { id: number }) => s.id)).not.toContain(watcher.id);
    expect(missing.map((s: { id: number }) => s.id)).not.toContain(elsewhere.id);
    server.clock.offsetMs = 0;
  });

  it('lists who has not watched by roll number as a number', async () => {
    server.clock.offsetMs = 0;
    const rec = await added({ streamtime: 60 });
    // Added out of order on purpose: sorted as text the rolls would read 1, 10, 100, 2.
    for (const roll of ['100', '2', '10', '1']) await addStudent(a.schoolId, treeA.standardId, `Roll ${roll}`, roll, 'B');
    const data: { name: string }[] = (await api(server, a.token, 'LiveStreamNotWatched', { livestreamId: rec.id })).json.data;
    // Other students of the standard appear in the list too, so only this test's names are kept.
    // Filtering does not change their order.
    const mine = data.map((s) => s.name).filter((n) => n.startsWith('Roll '));
    expect(mine).toEqual(['Roll 1', 'Roll 2', 'Roll 10', 'Roll 100']);
  });

  it("a student sees and beats only the started lectures of the own standard", async () => {
    server.clock.offsetMs = 0;
    const started = await added({ streamtime: -5 });
    const coming = await added({ streamtime: 600 });
    const mine = await addStudent(a.schoolId, treeA.standardId, 'Own Standard');
    const otherStandard = await addStudent(a.schoolId, a.standardIds[1], 'Other Standard');
    const otherSchool = await addStudent(b.schoolId, b.standardIds[0], 'Other School');

    const list = (await call(server, '/sapi/lectures/', { token: mine.token })).json;
    expect(list.status).toBe(200);
    const byId = new Map(list.lectures.map((l: any) => [l.id, l]));
    expect(byId.get(started.id)).toMatchObject({ on: 1, youtube: true, youtubeid: 'dQw4w9WgXcQ', name: 'Leaf lecture', topic: 'Leaves' });
    // Before the start the student sees that the lecture is coming but gets neither the YouTube id
    // nor a video path, so it cannot be played early.
    expect(byId.get(coming.id)).toMatchObject({ on: 0, youtubeid: null, video: null });
    expect((byId.get(coming.id) as any).timeseconds).toBeGreaterThan(590);
    // a live one's place in its video, how long it runs less what remains: the five seconds since its start
    const live = byId.get(started.id) as any;
    // For a start five seconds ago this is roughly 3600 − 3595 = 5. The lower bound allows for
    // rounding, and the upper one leaves ten seconds for slow requests.
    expect(live.length - live.timeseconds).toBeGreaterThanOrEqual(4);
    expect(live.length - live.timeseconds).toBeLessThanOrEqual(15);
    expect((await call(server, '/sapi/lectures/', { token: otherStandard.token })).json.lectures.map((l: any) => l.id)).not.toContain(started.id);
    // An exact empty list works only while no lecture is left in the other school's standard, so
    // tests that add one there must delete it.
    expect((await call(server, '/sapi/lectures/', { token: otherSchool.token })).json.lectures).toEqual([]);

    for (const s of [otherStandard, otherSchool]) expect((await heartbeat(started.id, s.token)).json).toEqual({ status: 400, msg: 'Not found' });
    // Text, zero, a negative number, a number too large for 32 bits and an unused id all get the
    // same answer as a lecture the student may not see.
    for (const id of ['abc', '0', '-1', '99999999999', String(2_000_000_000)]) expect((await heartbeat(id, mine.token)).json).toEqual({ status: 400, msg: 'Not found' });
    // A lecture of the student's own standard that has not begun is refused differently: the reply
    // carries on: 0, so the app can tell "not yet" from "not found".
    const early = await heartbeat(coming.id, mine.token);
    expect(early.json).toMatchObject({ status: 400, on: 0 });
    // The refused beats from the other standard and the other school must have left neither a
    // current watcher nor a view.
    expect(await watchCount(started.id)).toEqual({ status: 200, count: 0, view_count: 0 });
    expect((await totalViews(coming.id)).data).toEqual([]);
    for (const r of [started, coming]) await api(server, a.token, 'DeleteLiveStream', { livestreamId: r.id });
  });

  it('a teacher token opens no students’ endpoint and a student token no teacher endpoint', async () => {
    server.clock.offsetMs = 0;
    const rec = await added({ streamtime: -5 });
    const student = await addStudent(a.schoolId, treeA.standardId, 'Token Kind');
    // Here the HTTP status itself is 401, unlike refusals for a bad id or bad input, which arrive
    // as 200 with a status in the body. A missing token gets the same answer as one of the wrong
    // kind.
    for (const p of ['/sapi/lectures/', `/sapi/lectures/${rec.id}/heartbeat/`]) {
      expect((await call(server, p, { token: a.token })).status).toBe(401);
      expect((await call(server, p)).status).toBe(401);
    }
    for (const p of [
      completePath('AllStreams', {}),
      completePath('SingleShowLiveStream', { livestreamId: rec.id }),
      completePath('LiveStreamWatchCount', { livestreamId: rec.id }),
      completePath('DeleteLiveStream', { livestreamId: rec.id }),
      completePath('ShowLiveStreamTopicwise', { topicId: treeA.topicId }),
    ]) {
      expect((await call(server, p, { token: student.token })).status).toBe(401);
    }
    const add = await addStream({ token: student.token, streamtime: 60 });
    expect(add.status).toBe(401);
    // The student's token was also tried on the delete endpoint, so this confirms the lecture
    // survived.
    expect((await single(rec.id)).data.id).toBe(rec.id);
    await api(server, a.token, 'DeleteLiveStream', { livestreamId: rec.id });
  });
});

describe('bad input is refused, never a 500, and nothing is kept', () => {
  // The content type is video/mp4 whatever the bytes are, so the picture and the PDF below can be
  // refused only by looking at their content.
  const uploaded = (data: Buffer, name = 'class.mp4') => ({ video: { data, name, type: 'video/mp4' } });
  // Each row has a label, the changed parts and the expected message, exact as a string or loose
  // as a pattern. Two rows look alike but differ: 99999999999 is a valid number and only too far
  // ahead, while 400 nines overflow to Infinity as a JavaScript number and are treated like a
  // missing time. The last rows send a good video with another fault, so a file may already be
  // stored when the request is refused.
  const cases: [string, AddOpts, string | RegExp][] = [
    ['no stream time', {}, 'VideoName, Stream time are compulsory'],
    ['a stream time that is text', { streamtime: 'soon' }, 'VideoName, Stream time are compulsory'],
    ['a stream time with a fraction', { streamtime: '600.5' }, 'VideoName, Stream time are compulsory'],
    ['a stream time in exponent form', { streamtime: '1e3' }, 'VideoName, Stream time are compulsory'],
    ['a start far in the past', { streamtime: -10_000_000 }, 'The stream time is too far from now'],
    ['a start far ahead', { streamtime: '99999999999' }, 'The stream time is too far from now'],
    ['a start beyond any number', { streamtime: '9'.repeat(400) }, 'VideoName, Stream time are compulsory'],
    ['no name', { streamtime: 60, fields: { youtubeURL: LINK, youtubeid: 'dQw4w9WgXcQ', desc: '' } }, 'VideoName, Stream time are compulsory'],
    ['a blank name', { streamtime: 60, fields: { name: '   ', youtubeURL: LINK, youtubeid: 'dQw4w9WgXcQ' } }, 'VideoName, Stream time are compulsory'],
    ['a name of 201 characters', { streamtime: 60, fields: { name: 'n'.repeat(201), youtubeURL: LINK, youtubeid: 'dQw4w9WgXcQ' } }, /too long/],
    ['a field over 64 KB', { streamtime: 60, fields: { name: 'Big', youtubeURL: LINK, youtubeid: 'dQw4w9WgXcQ', desc: 'd'.repeat(70_000) } }, /too long/],
    ['a link that is not YouTube', { streamtime: 60, fields: { name: 'Bad link', youtubeURL: 'https://example.org/watch', youtubeid: '' } }, 'Verify your youtube Link'],
    ['an id that is not an id', { streamtime: 60, fields: { name: 'Bad id', youtubeURL: '', youtubeid: 'dQw4w9W' } }, 'Verify your youtube Link'],
    ['no link at all', { streamtime: 60, fields: { name: 'No link' } }, 'Verify your youtube Link'],
    ['an uploaded lecture without a file', { youtube: 'False', streamtime: 60, fields: { name: 'No file' } }, 'Please choose the video file'],
    ['a picture as the video', { youtube: 'False', streamtime: 60, fields: { name: 'Picture' }, files: uploaded(tinyJpeg, 'photo.mp4') }, 'The file is not an MP4 or WebM video'],
    ['a PDF as the video', { youtube: 'False', streamtime: 60, fields: { name: 'PDF' }, files: uploaded(pdfOf(3000)) }, 'The file is not an MP4 or WebM video'],
    ['a good video with a bad stream time', { youtube: 'False', streamtime: 'x', fields: { name: 'Late' }, files: uploaded(mp4Of()) }, 'VideoName, Stream time are compulsory'],
    ['a good video without a name', { youtube: '', streamtime: 60, fields: { desc: '' }, files: uploaded(mp4Of()) }, 'VideoName, Stream time are compulsory'],
  ];

  it.each(cases)('%s', async (_label, o, msg) => {
    server.clock.offsetMs = 0;
    const before = (await topicList()).data.length;
    // Taken before the request and compared afterwards, so a video stored while the form was still
    // being read must have been removed once another field turned out to be bad.
    const files = streamFiles();
    const res = await addStream(o);
    expect(res.status).toBe(200);
    expect(res.json.status).toBe(400);
    if (typeof msg === 'string') expect(res.json.msg).toBe(msg);
    else expect(res.json.msg).toMatch(msg);
    expect((await topicList()).data.length).toBe(before);
    expect(streamFiles()).toEqual(files);
  });

  it('refuses a body that is not a form', async () => {
    // The path and query are those of a valid request, so only the JSON body can be the reason for
    // the refusal.
    const res = await call(server, completePath('AddLiveStream', { standardId: treeA.standardId }, { topicid: treeA.topicId, youtube: 'True', streamtime: 60 }), {
      token: a.token,
      json: { name: 'JSON', youtubeid: 'dQw4w9WgXcQ' },
    });
    expect(res.status).toBe(200);
    expect(res.json.status).toBe(400);
  });

  it.each(['abc', '0', '-1', '1.5', '99999999999'])('answers the id %j as missing on every id endpoint', async (id) => {
    for (const p of ['/tapi/indlivestream/', '/tapi/livestreamwatchcount/', '/tapi/livestreamwatcherslist/', '/tapi/showlivestreamviews/', '/tapi/livestreamnotwatched/', '/tapi/deletelivestream/']) {
      const res = await call(server, `${p}${encodeURIComponent(id)}/`, { token: a.token });
      // The path is part of both objects so that a failure names the endpoint. The HTTP status is
      // compared too, since a bad id must not surface as a server error.
      expect({ p, status: res.status, body: res.json }).toEqual({ p, status: 200, body: { status: 400, msg: 'Not found' } });
    }
  });
});
