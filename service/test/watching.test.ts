/*
 * Runs one set of live-view tests against both the in-memory and the Redis state, then follows
 * heartbeats over HTTP into the database. The first half passes explicit times to `beat`, `seed`,
 * `take` and `giveBack`, so its sums are exact; a viewer is unknown at the first beat and is
 * seeded before gaps are expected to add up. The second half moves the server's clock by an offset
 * and calls `flush` when counted time should be stored. Tests in a half share one state or server,
 * so each takes its own lecture, and those that move the clock set it back to zero.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient } from '@redis/client';
import { memoryState, openSharedState, type SharedState } from '../src/shared/state.js';
import type { StandingVersion } from '../src/watching/live.js';
import { call, seedSchool, startServer, type Seeded, type TestServer } from './helpers.js';
import { api } from './curriculumTree.js';
import { seedLecture, storedViews } from './lectureFixture.js';

const redisUrl = process.env.TEST_REDIS_URL;
const WINDOW = 30_000;
/**
 * A fixed instant handed in as the time of each beat, so the first half compares exact sums and
 * never waits.
 */
const T = 1_700_000_000_000;
/** The service's clock runs on between two calls of a test: a gap set to `ms` is that and a little more. */
const near = (value: number, ms: number) => value >= ms && value < ms + 1_000;

interface Variant {
  name: string;
  skip: boolean;
  open(now: () => number): Promise<SharedState>;
}
/**
 * Filled as Redis states are opened and read again by the cleanup, which deletes only keys under
 * these prefixes.
 */
const prefixes: string[] = [];
const variants: Variant[] = [
  { name: 'in memory', skip: false, open: async (now) => memoryState(now) },
  {
    name: `in Redis${redisUrl ? '' : ' (skipped: TEST_REDIS_URL is unset)'}`,
    skip: !redisUrl,
    async open(now) {
      // A random prefix keeps runs that share one Redis apart. It is recorded before the state
      // opens, so keys are cleaned up even if opening fails halfway.
      const redisPrefix = `tarvelo-test:${crypto.randomBytes(6).toString('hex')}:`;
      prefixes.push(redisPrefix);
      return openSharedState({ redisUrl, redisPrefix }, now);
    },
  },
];
afterAll(async () => {
  if (!redisUrl || prefixes.length === 0) return;
  const raw = createClient({ url: redisUrl });
  await raw.connect();
  // The scan yields keys in batches, and a batch may be empty while the scan goes on. DEL without
  // a key is an error in Redis, hence the length check.
  for (const p of prefixes) for await (const keys of raw.scanIterator({ MATCH: `${p}*`, COUNT: 500 })) if (keys.length) await raw.del(keys);
  await raw.close();
});

for (const v of variants) {
  describe.skipIf(v.skip)(`the live views, ${v.name}`, () => {
    let state: SharedState;
    // Read by `beatIf` at the moment of the call, so a test must set it before its first beat.
    let lecture = 0;
    beforeAll(async () => {
      state = await v.open(() => T);
    });
    // The state is still undefined if opening it failed, and the optional call keeps that first
    // error the one reported.
    afterAll(() => state?.close());
    const beatIf = async (studentId: number, at: number, ifVersion?: StandingVersion) =>
      state.live.beat({ lectureId: lecture, studentId, now: at, windowMs: WINDOW, versionKey: 'school:1:lectures', ifVersion });
    // Names no version to check, so a null answer, which stands for a refused beat, is not
    // expected here.
    const beat = async (studentId: number, at: number) => (await beatIf(studentId, at))!;

    it('count a student as watching until the window after the last beat has passed, not at its end', async () => {
      lecture = 101;
      expect(await beat(7, T)).toMatchObject({ known: false });
      // Each row is label, time asked about, count and student ids. The window is half open: a
      // beat at T still counts at T + 29,999 ms and no longer at T + 30,000 ms.
      const cases: [string, number, number, number[]][] = [
        ['at the beat', T, 1, [7]],
        ['a moment before the window ends', T + WINDOW - 1, 1, [7]],
        ['when the window ends', T + WINDOW, 0, []],
        ['after it', T + WINDOW + 1, 0, []],
      ];
      for (const [label, at, count, ids] of cases) {
        // The label is compared along with the results, so a failure shows which row it belongs
        // to.
        expect([label, await state.live.count(lecture, at, WINDOW), await state.live.watching(lecture, at, WINDOW)]).toEqual([label, count, ids]);
      }
    });

    it('add each gap between beats at most the window and nothing for a clock set back, from the stored time on', async () => {
      lecture = 102;
      expect((await beat(8, T)).known).toBe(false);
      await state.live.seed(lecture, 8, T, 5_000, 0, false);
      // gaps of 10 and 10 s, 80 s counted as the window, then a clock 10 s back
      for (const s of [10, 20, 100, 90]) expect((await beat(8, T + s * 1000)).known).toBe(true);
      // 5,000 ms from the seed plus 10,000 + 10,000 + 30,000 + 0 makes 55,000. The last beat
      // follows the clock back to T + 90 s rather than staying at the highest time seen.
      expect((await state.live.views(lecture)).views.get(8)).toEqual({ studentId: 8, watchedMs: 5_000 + 50_000, lastBeat: T + 90_000 });
    });

    it('hand each change out once, and a batch given back again', async () => {
      lecture = 103;
      // a seed that adds nothing is stored already: nothing to write
      await beat(9, T);
      await state.live.seed(lecture, 9, T, 0, 0, false);
      await beat(10, T);
      // The stored 2,000 ms and the 30,000 ms added on top make the 32,000 expected below, and the
      // final true marks the view as waiting to be written.
      await state.live.seed(lecture, 10, T, 2_000, 30_000, true);
      // `take` empties the changes of the whole state, including those the earlier tests left for
      // their lectures, so only this lecture's batches are compared.
      const mine = (batches: Awaited<ReturnType<SharedState['live']['take']>>) => batches.filter((b) => b.lectureId === lecture);
      const taken = mine(await state.live.take());
      expect(taken).toEqual([{ lectureId: lecture, views: [{ studentId: 10, watchedMs: 32_000, lastBeat: T }] }]);
      expect(mine(await state.live.take())).toEqual([]);
      await beat(9, T + 1_000);
      expect(mine(await state.live.take())).toEqual([{ lectureId: lecture, views: [{ studentId: 9, watchedMs: 1_000, lastBeat: T + 1_000 }] }]);
      // Stands for a write that failed: the batch returns to the waiting changes and comes out of
      // the next `take` unaltered, without student 9, whose change was already handed out.
      await state.live.giveBack(taken[0]);
      expect(mine(await state.live.take())).toEqual(taken);
    });

    it('move their revision with every change of a viewer’s time, and only then', async () => {
      lecture = 105;
      const rev = async () => (await state.live.views(lecture)).rev;
      await beat(12, T);
      const unknown = await rev();
      await state.live.seed(lecture, 12, T, 0, 0, false);
      const seeded = await rev();
      await beat(12, T + 1_000);
      const beaten = await rev();
      await state.live.take();
      await state.live.count(lecture, T + 1_000, WINDOW);
      // The last read follows a `take` and a `count`, neither of which changes a viewer's time, so
      // the revision must equal the one after the beat.
      expect([seeded > unknown, beaten > seeded, await rev()]).toEqual([true, true, beaten]);
    });

    it('read the lectures’ version with each beat', async () => {
      lecture = 104;
      const before = (await beat(11, T)).version;
      await state.bump(['school:1:lectures']);
      // Every beat of this suite names `school:1:lectures` as its version key, so one bump of that
      // key shows up as exactly one more in the next answer.
      expect((await beat(11, T + 1)).version).toBe(before + 1);
    });

    it('count a beat only while the version it names stands, checked in the same call', async () => {
      lecture = 106;
      const key = 'student:13';
      const [read] = await state.versions([key]);
      expect(await beatIf(13, T, { key, version: read })).toMatchObject({ known: false });
      await state.live.seed(lecture, 13, T, 0, 0, false);
      await state.bump([key]);
      // Keeps the views with their revision, so the comparison after the refused beats also
      // catches a change that left the watched time alone.
      const before = await state.live.views(lecture);
      // a sign-out landed after the version was read: the beat is neither counted nor its student marked watching
      expect(await beatIf(13, T + 5_000, { key, version: read })).toBeNull();
      expect(await beatIf(14, T + 5_000, { key, version: read })).toBeNull();
      // Student 13 is still watching because of the accepted beat at T, 5 s earlier and inside the
      // window. Student 14 had only a refused beat and must not appear.
      expect([await state.live.watching(lecture, T + 5_000, WINDOW), await state.live.views(lecture)]).toEqual([[13], before]);
      const [now] = await state.versions([key]);
      expect(await beatIf(13, T + 5_000, { key, version: now })).toMatchObject({ known: true });
      // The gap runs from the accepted beat at T to T + 5 s, which gives 5,000 ms.
      expect((await state.live.views(lecture)).views.get(13)?.watchedMs).toBe(5_000);
    });

    // Only Redis can lose its data while the service goes on holding versions it read earlier, so
    // the in-memory state has no such case.
    it.skipIf(v.name === 'in memory')('take no version read before Redis lost its data as standing', async () => {
      lecture = 107;
      const key = 'student:15';
      const [read] = await state.versions([key]);
      const raw = createClient({ url: redisUrl });
      await raw.connect();
      try {
        // what a Redis started empty and then counted up to the same numbers would hold
        await raw.set(`${prefixes.at(-1)}epoch`, 'another start');
      } finally {
        await raw.close();
      }
      expect(await beatIf(15, T, { key, version: read })).toBeNull();
      const [again] = await state.versions([key]);
      // The bare counter may be the same as before, so what is read has to differ by the epoch as
      // well, or an old version would pass as current.
      expect(again).not.toBe(read);
      expect(await beatIf(15, T, { key, version: again })).toMatchObject({ known: false });
    });
  });
}

describe('heartbeats reach the database', () => {
  // Not a constant, because the last test replaces it with the restarted server, which is then the
  // one closed at the end.
  let server: TestServer;
  let school: Seeded;
  let tag = 0;
  beforeAll(async () => {
    // written only when a test asks, or when the service closes
    server = await startServer({ watchFlushMs: 3_600_000 });
    school = await seedSchool(server.ctx);
  });
  afterAll(() => server.close());

  // Seeds a lecture that by default began 5 s ago, so beats are accepted at once, and signs one
  // token for each student in the order of `studentIds`.
  const lectureWith = async (students: number, o: { startAt?: number; lengthSeconds?: number } = {}) => {
    tag += 1;
    // The process id and a counter make the tag differ between test processes and between calls.
    const made = await seedLecture(server.ctx.db, { schoolId: school.schoolId, standardId: school.standardIds[0], startAt: o.startAt ?? server.ctx.now() - 5_000, lengthSeconds: o.lengthSeconds, students, tag: `w${process.pid}x${tag}` });
    // Three days of validity outlast the 22 hours one test moves the clock, so that beat is
    // refused for the ended lecture and not for its token.
    const tokens = made.studentIds.map((id) => server.ctx.tokens.sign('student', id, 3 * 24 * 3600, server.ctx.now()));
    return { ...made, tokens };
  };
  const beat = (lectureId: number, token: string) => call(server, `/sapi/lectures/${lectureId}/heartbeat/`, { token });
  const totalViews = async (lectureId: number) => (await api(server, school.token, 'TotalWatchCount', { livestreamId: lectureId })).json.data as { studentinstance: { id: number }; watched_seconds: number }[];
  const watchedOf = async (lectureId: number) => new Map((await totalViews(lectureId)).map((v) => [v.studentinstance.id, v.watched_seconds]));

  it('stores a first view before its beat is answered, and the time watched at the next write, shown in full before it', async () => {
    server.clock.offsetMs = 0;
    const l = await lectureWith(1);
    const [id] = l.studentIds;
    expect((await beat(l.lectureId, l.tokens[0])).json).toMatchObject({ status: 200, on: 1, window: 30, every: 15 });
    expect((await storedViews(server.ctx.db, l.lectureId)).get(id)).toMatchObject({ watchedMs: 0 });

    // Collects the seconds the school's list shows after 10 s, after 20 s and after the write, to
    // prove that the write changes nothing a reader sees.
    const shown: number[] = [];
    for (const s of [10, 20]) {
      server.clock.offsetMs = s * 1000;
      expect((await beat(l.lectureId, l.tokens[0])).json.status).toBe(200);
      shown.push((await watchedOf(l.lectureId)).get(id)!);
    }
    // The list already shows 20 s while the row still holds 0: the timed write is an hour away, so
    // the shown time comes from the live state.
    expect((await storedViews(server.ctx.db, l.lectureId)).get(id)!.watchedMs).toBe(0);
    await server.ctx.watching.flush();
    const stored = (await storedViews(server.ctx.db, l.lectureId)).get(id)!;
    expect(near(stored.watchedMs, 20_000) && near(stored.lastSeen - stored.firstSeen, 20_000)).toBe(true);
    shown.push((await watchedOf(l.lectureId)).get(id)!);
    expect(shown).toEqual([10, 20, 20]);
    server.clock.offsetMs = 0;
  });

  it('stores every first view of a class beating at once', async () => {
    server.clock.offsetMs = 0;
    const l = await lectureWith(30);
    const replies = await Promise.all(l.tokens.map((t) => beat(l.lectureId, t)));
    expect(replies.map((r) => r.json.status)).toEqual(l.tokens.map(() => 200));
    // The ids are sorted as numbers, since the default sort compares text and would put 10 before
    // 9.
    expect([...(await storedViews(server.ctx.db, l.lectureId)).keys()].sort((x, y) => x - y)).toEqual(l.studentIds);
    // The total of views and the number watching now are separate answers, and both must reach 30
    // when the first beats arrive together.
    expect((await api(server, school.token, 'SingleShowLiveStream', { livestreamId: l.lectureId })).json.data.view_count).toBe(30);
    expect((await api(server, school.token, 'LiveStreamWatchCount', { livestreamId: l.lectureId })).json.count).toBe(30);
  });

  it('refuses a heartbeat once the lecture is over, adding nothing', async () => {
    server.clock.offsetMs = 0;
    const l = await lectureWith(1, { lengthSeconds: 60 });
    expect((await beat(l.lectureId, l.tokens[0])).json.status).toBe(200);
    // The lecture lasts 60 s and began 5 s before the first beat, so at 50 s about 5 s of it are
    // left and the beat still counts.
    server.clock.offsetMs = 50_000;
    expect((await beat(l.lectureId, l.tokens[0])).json.status).toBe(200);
    // long after the end: the player was left open
    server.clock.offsetMs = 22 * 3600 * 1000;
    expect((await beat(l.lectureId, l.tokens[0])).json).toEqual({ status: 400, msg: 'The lecture has ended', on: 2, timeseconds: 0 });
    await server.ctx.watching.flush();
    // The 50 s gap was capped at the 30 s window, so the sum is exact however long the calls took,
    // and `near` is not needed.
    expect((await storedViews(server.ctx.db, l.lectureId)).get(l.studentIds[0])!.watchedMs).toBe(30_000);
    server.clock.offsetMs = 0;
  });

  it('drops at the write the time of a student removed meanwhile, and writes the others', async () => {
    server.clock.offsetMs = 0;
    const l = await lectureWith(2);
    for (const t of l.tokens) await beat(l.lectureId, t);
    server.clock.offsetMs = 10_000;
    for (const t of l.tokens) await beat(l.lectureId, t);
    // Removed while 10 s of watching still wait in the live state, so the flush meets a view whose
    // student is gone.
    await server.ctx.db.deleteFrom('students').where('id', '=', l.studentIds[0]).execute();
    await server.ctx.watching.flush();
    const stored = await storedViews(server.ctx.db, l.lectureId);
    expect([stored.has(l.studentIds[0]), near(stored.get(l.studentIds[1])!.watchedMs, 10_000)]).toEqual([false, true]);
    server.clock.offsetMs = 0;
  });

  it('writes what is counted when the service closes', async () => {
    server.clock.offsetMs = 0;
    const l = await lectureWith(1);
    await beat(l.lectureId, l.tokens[0]);
    server.clock.offsetMs = 12_000;
    await beat(l.lectureId, l.tokens[0]);
    // With the timed write an hour away and no call to `flush`, only closing the old server can
    // have stored the 12 s.
    server = await server.restart();
    expect(near((await storedViews(server.ctx.db, l.lectureId)).get(l.studentIds[0])!.watchedMs, 12_000)).toBe(true);
    server.clock.offsetMs = 0;
  });
});
