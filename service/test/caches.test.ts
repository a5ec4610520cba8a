/*
 * Checks that what the servers keep in memory (curriculum lists, dashboard rows, watch counts and
 * admitted tokens) never outlives the data behind it. The usual pattern is to read through both
 * instances so that each holds a copy, write through one, then read through both again. Time is
 * moved by the clock offset of the first server, which both are expected to follow. School, tree
 * and clock are shared by the tests, so a test that renames the subject or moves the clock puts it
 * back.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hashSecret } from '../src/auth/passwords.js';
import { addRelease, createStandard, setTeacherPassword, signOutTeacher } from '../src/admin/ops.js';
import { LOCAL_MAX_AGE_MS } from '../src/shared/cache.js';
import { call, fileForm, seedSchool, startServer, startTwin, type Seeded, type TestServer } from './helpers.js';
import { api, buildTree, jpegFile, studentApi, type Tree } from './curriculumTree.js';

// Every cache is read on one instance after a write on the other: both run on one database and one shared state.
let one: TestServer;
let two: TestServer;
let a: Seeded;
let b: Seeded;
let tree: Tree;

beforeAll(async () => {
  one = await startServer({ rateLimits: false });
  two = await startTwin(one);
  a = await seedSchool(one.ctx);
  b = await seedSchool(one.ctx);
  tree = await buildTree(one, a);
});
afterAll(async () => {
  // The twin was started from the first server and runs on its database and shared state, so it
  // closes first.
  await two.close();
  await one.close();
});

const both = () => [one, two];
/**
 * Asserts the status inside the JSON body, not the HTTP one, and shows the whole body when it
 * fails. The body is returned so that callers can pick a field from it directly.
 */
const ok = (res: { json: any }) => {
  expect(res.json?.status, JSON.stringify(res.json)).toBe(200);
  return res.json;
};

let seq = 0;
/**
 * Adds the student through the API, then looks up the id by username in the database. The token is
 * signed directly for an hour, so no sign-in takes place. Process id and counter keep the
 * usernames apart.
 */
async function addStudent(standardId: number) {
  seq += 1;
  const username = `cached${process.pid}x${seq}`;
  ok(await api(one, a.token, 'AddStudent', { standardId }, { form: fileForm({ user: username, password: 'secret pw', name: `Pupil ${seq}`, rollno: '1', division: 'A' }) }));
  const row = await one.ctx.db.selectFrom('students').select('id').where('username', '=', username).executeTakeFirstOrThrow();
  return { id: row.id, username, token: one.ctx.tokens.sign('student', row.id, 3600, one.ctx.now()) };
}

/**
 * streamtime is the start in seconds from now: 60 gives an upcoming lecture, and -5 one that is
 * already running.
 */
async function addLecture(server: TestServer, streamtime: number, name = 'Cached lecture') {
  const form = fileForm({ name, youtubeURL: 'https://youtu.be/dQw4w9WgXcQ', youtubeid: 'dQw4w9WgXcQ', desc: '' });
  const query = { topicid: tree.topicId, youtube: 'True', streamtime };
  return ok(await api(server, a.token, 'AddLiveStream', { standardId: tree.standardId }, { query, form })).data;
}

describe('the curriculum lists', () => {
  const subjects = async (server: TestServer, s: Seeded = a, standardId = tree.standardId) => (await api(server, s.token, 'AllSubjectApi', { standardId })).json;
  const names = async (server: TestServer) => (await subjects(server)).subjects.map((x: { name: string }) => x.name);

  it('show an added, renamed and deleted subject at the next read on either instance', async () => {
    // This first read matters: it gives both instances a copy of the list. Without it the reads
    // after the write could be first reads, which would pass even if no copy were ever dropped.
    for (const s of both()) expect(await names(s)).toEqual(['Science']);
    const added = ok(await api(one, a.token, 'AddSubjectApi', { standardId: tree.standardId }, { form: fileForm({ name: 'Maths' }, { image: jpegFile() }) })).subject;
    for (const s of both()) expect(await names(s)).toEqual(['Science', 'Maths']);
    ok(await api(two, a.token, 'EditSubject', { subjectId: added.id }, { form: fileForm({ name: 'Algebra' }) }));
    for (const s of both()) expect(await names(s)).toEqual(['Science', 'Algebra']);
    ok(await api(one, a.token, 'DeleteSubjectApi', { subjectId: added.id }));
    for (const s of both()) expect(await names(s)).toEqual(['Science']);
  });

  it("never answer one school's list to another", async () => {
    // The owner's read comes first, so the list may already be in memory when the other school
    // asks for the same standard. The refusal must hold even then.
    expect((await subjects(one)).subjects).toHaveLength(1);
    for (const s of both()) expect(await subjects(s, b)).toEqual({ status: 400, msg: 'Not found' });
    expect((await subjects(one, b, b.standardIds[0])).subjects).toEqual([]);
    expect((await api(two, b.token, 'AllStandardApi', { schoolId: a.schoolId })).json).toEqual({ status: 400, msg: 'Not found' });
  });

  it('show a standard the admin command adds through the shared state at once, and one written behind its back within the local age', async () => {
    const labels = async (server: TestServer) => ok(await api(server, a.token, 'AllStandardApi', { schoolId: a.schoolId })).standards.map((x: { standard: string }) => x.standard);
    for (const s of both()) expect(await labels(s)).toEqual(['5', '6']);
    const { udise } = (await one.ctx.db.selectFrom('schools').select('udise').where('id', '=', a.schoolId).executeTakeFirstOrThrow());
    await createStandard(one.ctx.db, one.ctx.shared, { school: udise, label: '7' });
    for (const s of both()) expect(await labels(s)).toEqual(['5', '6', '7']);

    // no bump: as a command of another process writes for a service on memory state
    await one.ctx.db.insertInto('standards').values({ school_id: a.schoolId, label: '8', position: 9 }).execute();
    // The row is in the database by now, yet the copy held in memory is still served, because
    // nothing announced the write.
    expect(await labels(one)).toEqual(['5', '6', '7']);
    // Moving the clock by the whole local age makes the held copies too old without any waiting.
    // The finally block sets it back, as tokens and lectures in later tests depend on it.
    one.clock.offsetMs += LOCAL_MAX_AGE_MS;
    try {
      for (const s of both()) expect(await labels(s)).toEqual(['5', '6', '7', '8']);
    } finally {
      one.clock.offsetMs = 0;
    }
  });
});

describe('the dashboard lists', () => {
  const dashboard = async (server: TestServer) => ok(await api(server, a.token, 'AllStreams', {}));
  // Reduces the lists to ids, so that a before and after comparison is not upset by fields that
  // change with time.
  const ids = (lists: any) => ({ upcoming: lists.upcoming.map((r: any) => r.id), live: lists.live.map((r: any) => r.id), completed: lists.completed.map((r: any) => r.id) });

  it('show an added and a deleted lecture, a new release, and move a lecture on with the clock', async () => {
    one.clock.offsetMs = 0;
    const before = await dashboard(one);
    // The result is dropped; the read is there to give the second instance a copy before the
    // lecture is added.
    await dashboard(two);
    const lecture = await addLecture(two, 60);
    for (const s of both()) expect(ids(await dashboard(s)).upcoming).toEqual([...ids(before).upcoming, lecture.id]);

    await addRelease(one.ctx.db, { version: '9.8.7', important: false }, one.ctx.now());
    for (const s of both()) expect((await dashboard(s)).version).toBe('9.8.7');

    // the rows are kept, their state is not
    one.clock.offsetMs = 61_000;
    try {
      for (const s of both()) {
        const lists = await dashboard(s);
        expect(ids(lists).live).toContain(lecture.id);
        // The lecture was set to start after 60 seconds and the clock stands at 61, so it is one
        // second in: 3600 - 1 = 3599 seconds remain.
        expect(lists.live.find((r: any) => r.id === lecture.id)).toMatchObject({ on: 1, timeseconds: 3599 });
      }
    } finally {
      one.clock.offsetMs = 0;
    }

    ok(await api(one, a.token, 'DeleteLiveStream', { livestreamId: lecture.id }));
    for (const s of both()) expect(ids(await dashboard(s))).toEqual(ids(before));
  });

  it('drop the lectures of a deleted topic and show a renamed subject in their rows', async () => {
    // A chapter and topic of its own let this test delete the topic without touching the one that
    // the other lectures hang on.
    const chapter = ok(await api(one, a.token, 'AddChapterApi', { subjectId: tree.subjectId }, { form: fileForm({ name: 'Roots', desc: '' }) })).chapter;
    const topic = ok(await api(one, a.token, 'AddTopicApi', { chapterId: chapter.id }, { form: fileForm({ name: 'Root hairs' }) })).topic;
    const form = fileForm({ name: 'Root lecture', youtubeURL: 'https://youtu.be/dQw4w9WgXcQ', youtubeid: 'dQw4w9WgXcQ', desc: '' });
    const lecture = ok(await api(one, a.token, 'AddLiveStream', { standardId: tree.standardId }, { query: { topicid: topic.id, youtube: 'True', streamtime: 600 }, form })).data;
    const row = async (server: TestServer) => (await dashboard(server)).upcoming.find((r: any) => r.id === lecture.id);
    for (const s of both()) expect(await row(s)).toMatchObject({ subject: 'Science', topic: 'Root hairs' });

    ok(await api(two, a.token, 'EditSubject', { subjectId: tree.subjectId }, { form: fileForm({ name: 'Biology' }) }));
    for (const s of both()) expect(await row(s)).toMatchObject({ subject: 'Biology' });
    // Puts the shared subject's name back for whatever reads the tree afterwards.
    ok(await api(one, a.token, 'EditSubject', { subjectId: tree.subjectId }, { form: fileForm({ name: 'Science' }) }));

    // The topic is deleted, not the lecture, so the dashboard row has to vanish as a consequence
    // of a write further up the tree.
    ok(await api(two, a.token, 'DeleteTopicApi', { topicId: topic.id }));
    for (const s of both()) expect(await row(s)).toBeUndefined();
  });
});

describe('the watch counts', () => {
  const count = async (server: TestServer, id: number, s: Seeded = a) => (await api(server, s.token, 'LiveStreamWatchCount', { livestreamId: id })).json;
  const views = async (server: TestServer, id: number) => ok(await api(server, a.token, 'TotalWatchCount', { livestreamId: id })).data;
  const beat = (server: TestServer, id: number, token: string) => call(server, `/sapi/lectures/${id}/heartbeat/`, { token });

  it('show a heartbeat, a student leaving the window and a deleted student at the next read', async () => {
    one.clock.offsetMs = 0;
    const lecture = await addLecture(one, -5);
    const student = await addStudent(tree.standardId);
    // Reads the zeros on both instances first, so that the heartbeat below has a held count and a
    // held view list to replace.
    for (const s of both()) {
      expect(await count(s, lecture.id)).toEqual({ status: 200, count: 0, view_count: 0 });
      expect(await views(s, lecture.id)).toEqual([]);
    }
    expect(ok(await beat(two, lecture.id, student.token)).on).toBe(1);
    for (const s of both()) {
      // the first view, taken by the other instance, is in both counts at once
      expect(await count(s, lecture.id)).toEqual({ status: 200, count: 1, view_count: 1 });
      expect((await views(s, lecture.id)).map((v: any) => v.studentinstance.id)).toEqual([student.id]);
    }
    // no write marks the end of the window: the count's own age does
    one.clock.offsetMs = (one.ctx.config.watchWindowSeconds + 1) * 1000;
    try {
      // One second past the window the student no longer counts as watching, so count falls to 0,
      // while view_count stays at 1 because the view did take place.
      for (const s of both()) expect(await count(s, lecture.id)).toEqual({ status: 200, count: 0, view_count: 1 });
    } finally {
      one.clock.offsetMs = 0;
    }

    // Deleting the student takes the view out of the list and also ends the student's token, which
    // is why the next beat gets 401 on both instances.
    ok(await api(two, a.token, 'DeleteStud', { username: student.username }));
    for (const s of both()) expect(await views(s, lecture.id)).toEqual([]);
    for (const s of both()) expect((await beat(s, lecture.id, student.token)).status).toBe(401);

    // The other school gets the same answer as for a lecture that does not exist, even though its
    // count was just read by the owner.
    for (const s of both()) expect(await count(s, lecture.id, b)).toEqual({ status: 400, msg: 'Not found' });
    ok(await api(one, a.token, 'DeleteLiveStream', { livestreamId: lecture.id }));
    for (const s of both()) expect(await count(s, lecture.id)).toEqual({ status: 400, msg: 'Not found' });
  });

  it("take a steady beat in one call to the shared state, and refuse every beat at once after a sign-out on the other instance", async () => {
    one.clock.offsetMs = 0;
    // Three cases for the refusals below: a lecture that has taken beats, a running one that never
    // gets any, and one that has not started.
    const [live, fresh, upcoming] = [await addLecture(one, -5), await addLecture(one, -5), await addLecture(one, 60)];
    const student = await addStudent(tree.standardId);
    // admitted once on each instance, so each holds the token in memory
    for (const s of both()) {
      expect(ok(await beat(s, live.id, student.token)).on).toBe(1);
      expect((await beat(s, upcoming.id, student.token)).json).toMatchObject({ status: 400, msg: 'The lecture has not started yet' });
    }
    // The spies still call through and only count. They are set after both instances have admitted
    // the token, so the calls made for admission stay out of the figures.
    const versions = vi.spyOn(one.ctx.shared, 'versions');
    const beats = vi.spyOn(one.ctx.shared.live, 'beat');
    try {
      ok(await beat(one, live.id, student.token));
      // No version lookup and exactly one beat: an admitted token must not cost a steady heartbeat
      // a second trip to the shared state.
      expect([versions.mock.calls.length, beats.mock.calls.length]).toEqual([0, 1]);
    } finally {
      versions.mockRestore();
      beats.mockRestore();
    }

    expect((await studentApi(two, student.token, 'StudentLogout', {})).json).toEqual({ status: 200, msg: 'Signed out' });
    // refused as the guard refuses, whatever the beat would have been answered
    for (const s of both()) {
      // With a valid token these ids would not all be answered alike; the last is meant to match
      // no lecture. After the sign-out the token refusal has to win over each of those answers.
      for (const id of [live.id, fresh.id, upcoming.id, 999_999_999]) expect((await beat(s, id, student.token)).json, `${id}`).toEqual({ detail: 'Invalid or expired token.' });
      // The refused beat on this running lecture must leave no trace, neither as a present student
      // nor as a view.
      expect(await count(s, fresh.id)).toEqual({ status: 200, count: 0, view_count: 0 });
    }
  });
});

describe('the admitted tokens', () => {
  const profile = async (server: TestServer, token: string) => (await call(server, '/tapi/myprofile/', { token })).status;

  it.each([
    ['a sign-out', (s: Seeded) => signOutTeacher(one.ctx.db, one.ctx.shared, s.username)],
    ['a new password', (s: Seeded) => setTeacherPassword(one.ctx.db, one.ctx.shared, s.username, 'new words')],
  ])('end at once on every instance after %s', async (_label, end) => {
    // Each row ends the tokens of a newly seeded teacher, so the token used by the other tests
    // stays valid.
    const s = await seedSchool(one.ctx);
    // Both instances admit the token here, so the 401 below shows that an admission already held
    // is given up.
    for (const server of both()) expect(await profile(server, s.token)).toBe(200);
    await end(s);
    for (const server of both()) expect(await profile(server, s.token)).toBe(401);
  });

  it('end at their expiry and are never another account', async () => {
    one.clock.offsetMs = 0;
    const s = await seedSchool(one.ctx);
    // Valid for ten seconds and signed for the same teacher as s.token, so the two differ in
    // lifetime and not in account.
    const short = one.ctx.tokens.sign('teacher', s.teacherId, 10, one.ctx.now());
    const other = await one.ctx.db
      .insertInto('teachers')
      .values({ school_id: b.schoolId, username: `other${s.teacherId}`, name: 'Other Teacher', password_hash: await hashSecret('x y z'), mobile: null, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const otherToken = one.ctx.tokens.sign('teacher', other.id, 3600, one.ctx.now());
    const names = async (server: TestServer, token: string) => (await call(server, '/tapi/myprofile/', { token })).json.profile.name;
    // Alternating the two tokens on each instance shows that a held admission gives back its own
    // account's name and not the one read just before.
    for (const server of both()) expect([await names(server, short), await names(server, otherToken)]).toEqual(['Asha Patil', 'Other Teacher']);
    one.clock.offsetMs = 11_000;
    try {
      // At 11 seconds the ten-second token is refused while the teacher's other token still works:
      // expiry belongs to the token, not to the account.
      for (const server of both()) expect([await profile(server, short), await profile(server, s.token)]).toEqual([401, 200]);
    } finally {
      one.clock.offsetMs = 0;
    }
  });
});
