/*
 * Tests what a signed-in student can reach: the library of the own standard, the profile, signing
 * out, and the count of those watching a lecture. Two schools are seeded once, each with a tree of
 * subject, chapter and topic, and the tests add students of their own to them. Students are
 * inserted into the database but sign in through the service, so their tokens are real ones.
 * Access is tested from both sides, with ids the student may read and with ids of another standard
 * or school. The sign-out and delete tests start a second instance beside the first, because
 * ending a token on one must take effect on the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PathParams, StudentEndpointName } from '@tarvelo/contract';
import { hashSecret } from '../src/auth/passwords.js';
import { call, fileForm, seedSchool, startServer, startTwin, type Seeded, type TestServer } from './helpers.js';
import { api, buildTree, studentApi, type Tree } from './curriculumTree.js';

let server: TestServer;
let a: Seeded;
let b: Seeded;
let treeA: Tree;
let treeB: Tree;

const NOT_FOUND = { status: 400, msg: 'Not found' };
const PASSWORD = 'student pass';

let seq = 0;
/** A student written straight to storage, signed in through the service. */
async function addStudent(schoolId: number, standardId: number, name = 'Meera Joshi') {
  // The number goes into both the username and the roll number. The profile test reads `seq` after
  // adding its student, so no other student may be added in between.
  seq += 1;
  const username = `learner${process.pid}n${seq}`;
  const row = await server.ctx.db
    .insertInto('students')
    .values({ school_id: schoolId, standard_id: standardId, username, name, roll_no: String(seq), div: 'B', password_hash: await hashSecret(PASSWORD), added_by: null, created_at: server.ctx.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, username, name, token: await signIn(username) };
}

/**
 * The target picks the instance that issues the token. It works for students made by `addStudent`,
 * since they share one password.
 */
async function signIn(username: string, target: { url: string } = server): Promise<string> {
  const res = await call(target, '/sapi/login/', { json: { username, password: PASSWORD } });
  // The reply is passed as the message, so a failed sign-in shows what the service answered.
  expect(res.json?.status, JSON.stringify(res.json)).toBe(200);
  return res.json.token;
}

/**
 * Gives the body alone. Where the HTTP status matters, as for a token that has ended, the tests
 * call `studentApi` themselves.
 */
const read = async <N extends StudentEndpointName>(token: string, name: N, params: PathParams<N>) => (await studentApi(server, token, name, params)).json;

beforeAll(async () => {
  server = await startServer({ rateLimits: false });
  a = await seedSchool(server.ctx);
  b = await seedSchool(server.ctx);
  // The trees need their schools first. School A's tree hangs under standard '5' and its second
  // standard stays without subjects, which the tests of other standards rely on.
  treeA = await buildTree(server, a);
  treeB = await buildTree(server, b);
});
afterAll(async () => server.close());

describe("a student's library", () => {
  it('walks the own standard from subjects down to what a topic holds, with its path labels', async () => {
    const s = await addStudent(a.schoolId, treeA.standardId);
    const subjects = await read(s.token, 'StudentSubjects', {});
    // `toEqual` fixes the whole reply, so a field added to what students receive fails here. The
    // image path differs between runs and is matched by its start.
    expect(subjects).toEqual({ status: 200, subjects: [{ id: treeA.subjectId, name: 'Science', image: expect.stringMatching(/^\/media\//) }], bread: { standard: '5' } });
    const chapters = await read(s.token, 'StudentChapters', { subjectId: treeA.subjectId });
    expect(chapters).toMatchObject({ status: 200, chapters: [{ id: treeA.chapterId, name: 'Plants', desc: '' }], bread: { standard: '5', subject: 'Science' } });
    const topics = await read(s.token, 'StudentTopics', { chapterId: treeA.chapterId });
    expect(topics).toEqual({ status: 200, topics: [{ id: treeA.topicId, name: 'Leaves' }], bread: { standard: '5', subject: 'Science', chapter: 'Plants' } });
    // Each step asks with an id from the tree, and `bread` grows by one label a level, from the
    // standard alone to standard, subject, chapter and topic.
    const topic = await read(s.token, 'StudentTopic', { topicId: treeA.topicId });
    expect(topic).toEqual({
      status: 200,
      topic: { id: treeA.topicId, name: 'Leaves' },
      youtubevideos: [{ id: treeA.youtubeVideoId, youtubeid: 'dQw4w9WgXcQ', name: 'Photosynthesis', desc: 'How leaves eat' }],
      videos: [{ id: treeA.uploadedVideoId, type: 1, name: 'Leaf walk', desc: '', contentfile: expect.stringMatching(/^\/media\/.+\.mp4$/), size: 4096 }],
      pdfs: [{ id: treeA.pdfId, type: 3, name: 'Leaf notes', desc: 'Read before class', contentfile: expect.stringMatching(/^\/media\/.+\.pdf$/), size: 2048 }],
      links: [{ id: treeA.linkId, name: 'Encyclopedia', URL: 'https://example.org/leaf' }],
      bread: { standard: '5', subject: 'Science', chapter: 'Plants', topic: 'Leaves' },
    });
    // the files the records name are served to the student's app
    for (const file of [...topic.videos, ...topic.pdfs]) expect((await call(server, file.contentfile)).status).toBe(200);
  });

  it("answers another standard's or school's ids, and ids that name nothing, as missing", async () => {
    const otherStandard = await addStudent(a.schoolId, a.standardIds[1]);
    const otherSchool = await addStudent(b.schoolId, b.standardIds[0]);
    const mine = await addStudent(a.schoolId, treeA.standardId);
    // Each case holds a function, not a promise, so no request goes out until the loop below calls
    // it. The requests then run one at a time, and the two labels name the case that failed.
    const cases: [string, string, () => Promise<unknown>][] = [];
    for (const [who, s] of [['another standard', otherStandard], ['another school', otherSchool]] as const) {
      cases.push(
        [who, 'chapters', () => read(s.token, 'StudentChapters', { subjectId: treeA.subjectId })],
        [who, 'topics', () => read(s.token, 'StudentTopics', { chapterId: treeA.chapterId })],
        [who, 'topic', () => read(s.token, 'StudentTopic', { topicId: treeA.topicId })],
      );
    }
    // A word, zero, a negative number and a number too large for 32 bits. Each must come back as
    // an ordinary missing record, not as a server error.
    for (const id of ['abc', '0', '-1', '99999999999']) {
      cases.push(
        ['a bad id', `chapters ${id}`, () => read(mine.token, 'StudentChapters', { subjectId: id })],
        ['a bad id', `topics ${id}`, () => read(mine.token, 'StudentTopics', { chapterId: id })],
        ['a bad id', `topic ${id}`, () => read(mine.token, 'StudentTopic', { topicId: id })],
      );
    }
    // school B's own tree is B's, whatever a student of A asks
    cases.push(['school B ids', 'topic', () => read(mine.token, 'StudentTopic', { topicId: treeB.topicId })]);
    // Two outsiders with three reads each, four bad ids with three reads each, and one id from
    // school B make 19 cases. They share one exact answer, so a reply does not tell an existing
    // record from a missing one.
    for (const [who, what, ask] of cases) expect(await ask(), `${who}: ${what}`).toEqual(NOT_FOUND);

    // each sees the own standard's subjects only
    expect((await read(otherStandard.token, 'StudentSubjects', {})).subjects).toEqual([]);
    // The student of school B does get a subject, which shows that the refusals above come from
    // whose record it is and not from a student who can read nothing.
    expect((await read(otherSchool.token, 'StudentSubjects', {})).subjects.map((x: { id: number }) => x.id)).toEqual([treeB.subjectId]);
  });

  it('is read-only: no students’ route writes the library, and a teacher token opens none of it', async () => {
    const s = await addStudent(a.schoolId, treeA.standardId);
    const paths = ['/sapi/subjects/', `/sapi/subjects/${treeA.subjectId}/chapters/`, `/sapi/chapters/${treeA.chapterId}/topics/`, `/sapi/topics/${treeA.topicId}/`];
    for (const p of paths) {
      // The two refusals differ. A form sent with a valid student token finds no route and gets
      // 404, while a teacher's token is not accepted as a sign-in here and gets 401.
      expect((await call(server, p, { token: s.token, form: fileForm({ name: 'x' }) })).status, p).toBe(404);
      expect((await call(server, p, { token: a.token })).status, p).toBe(401);
    }
  });
});

describe("a student's profile", () => {
  it('names the student, roll number, division, standard and school', async () => {
    const s = await addStudent(a.schoolId, a.standardIds[1], 'Sai Pawar');
    const school = await server.ctx.db.selectFrom('schools').select('name').where('id', '=', a.schoolId).executeTakeFirstOrThrow();
    expect(await read(s.token, 'StudentProfile', {})).toEqual({
      status: 200,
      profile: { id: s.id, user: s.username, name: 'Sai Pawar', rollno: String(seq), division: 'B', standard: '6', school: school.name },
    });
  });
});

describe('signing out', () => {
  // Used as a probe: its HTTP status tells whether the given instance still admits the token, 200
  // for yes and 401 for no.
  const screenPing = (target: { url: string }, token: string) => call(target, '/sapi/recordscreen/', { token });

  it("ends every token of the student at once, on every instance, and a new sign-in works", async () => {
    const twin = await startTwin(server);
    try {
      const s = await addStudent(a.schoolId, treeA.standardId);
      // Signed in on the twin, so the student now holds two tokens issued by different instances.
      const second = await signIn(s.username, twin);
      // both tokens admitted once, so each instance holds them in memory
      for (const [target, token] of [[server, s.token], [twin, second], [twin, s.token]] as const) expect((await screenPing(target, token)).status).toBe(200);
      // Sent once, to the first instance, with the first token. What follows must hold for the
      // second token and for the twin as well.
      expect(await read(s.token, 'StudentLogout', {})).toEqual({ status: 200, msg: 'Signed out' });
      // The fourth pair was not in the round before: the first instance meets the second token
      // here for the first time, so it must refuse it without having held it in memory.
      for (const [target, token] of [[server, s.token], [twin, second], [twin, s.token], [server, second]] as const) expect((await screenPing(target, token)).status).toBe(401);
      // An ended token cannot sign out again. It is turned away with 401 like on any other route.
      expect((await studentApi(server, s.token, 'StudentLogout', {})).status).toBe(401);
      const again = await signIn(s.username);
      // The end applies to tokens issued up to then, not to the student, so a later sign-in is
      // admitted even by the twin that refused the old ones.
      expect((await screenPing(twin, again)).status).toBe(200);
      // another student's tokens are untouched
      const other = await addStudent(a.schoolId, treeA.standardId);
      await read(again, 'StudentLogout', {});
      expect((await screenPing(twin, other.token)).status).toBe(200);
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the second instance running.
      await twin.close();
    }
  });

  it("a teacher's delete of the student ends the student's tokens on every instance at once", async () => {
    const twin = await startTwin(server);
    try {
      const s = await addStudent(a.schoolId, treeA.standardId);
      // This ping makes the twin admit the token before the delete. Without it, the 401 below
      // would not show that an admitted token is dropped.
      expect((await screenPing(twin, s.token)).status).toBe(200);
      // The delete goes to the first instance, while the ping after it goes to the twin.
      expect((await api(server, a.token, 'DeleteStud', { username: s.username })).json).toEqual({ status: 200, msg: 'Deleted SucessFully!!' });
      expect((await screenPing(twin, s.token)).status).toBe(401);
    } finally {
      await twin.close();
    }
  });
});

describe('the number watching a lecture', () => {
  it("counts the own standard's students whose last beat is inside the window, and hides another standard's lecture", async () => {
    server.clock.offsetMs = 0;
    const added = await api(server, a.token, 'AddLiveStream', { standardId: treeA.standardId }, {
      query: { topicid: treeA.topicId, youtube: 'True', streamtime: -5 },
      form: fileForm({ name: 'Leaf lecture', youtubeURL: 'https://youtu.be/dQw4w9WgXcQ', youtubeid: 'dQw4w9WgXcQ', desc: '' }),
    });
    const id: number = added.json.data.id;
    // The third student asks for the count but sends no beat. The first answer of 0 shows that
    // asking does not make one a watcher.
    const [one, two, idle] = [await addStudent(a.schoolId, treeA.standardId), await addStudent(a.schoolId, treeA.standardId), await addStudent(a.schoolId, treeA.standardId)];
    // Asks as the idle student unless another token is given, as the last step does for students
    // who may not see the lecture.
    const count = (token = idle.token) => read(token, 'StudentLectureWatching', { id });
    expect(await count()).toEqual({ status: 200, count: 0 });
    for (const s of [one, two]) expect((await studentApi(server, s.token, 'StudentLectureHeartbeat', { id })).json.status).toBe(200);
    expect(await count()).toEqual({ status: 200, count: 2 });
    // the teacher's count says the same
    expect((await api(server, a.token, 'LiveStreamWatchCount', { livestreamId: id })).json).toEqual({ status: 200, count: 2, view_count: 2 });
    // One second past the window: with a window of 30 seconds the clock would move 31,000 ms. Both
    // beats were sent at offset zero, so both drop out and the count falls from 2 to 0.
    server.clock.offsetMs = (server.ctx.config.watchWindowSeconds + 1) * 1000;
    expect(await count()).toEqual({ status: 200, count: 0 });
    // Back at zero before the last step, and for tests that share this server.
    server.clock.offsetMs = 0;
    // A student of another standard in the same school and one of another school get the same
    // answer, not a count of 0, which would confirm that the lecture exists.
    for (const s of [await addStudent(a.schoolId, a.standardIds[1]), await addStudent(b.schoolId, b.standardIds[0])]) expect(await count(s.token)).toEqual(NOT_FOUND);
  });
});
