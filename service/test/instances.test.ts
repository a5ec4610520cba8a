/*
 * Runs two servers over one database and checks that they act as one, then tests the shared state
 * beneath them by itself. The paired tests run once for each way of sharing: a single memory state
 * handed to both servers, or a Redis client for each under a common key prefix. Below them the
 * Redis state is driven by a hand-moved clock, and the last suite covers a Redis that is absent at
 * the start or dies and returns. Tests that need Redis are skipped when none is given, and the
 * prefixes used on the given Redis are collected on the way and emptied at the end.
 */
import crypto from 'node:crypto';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createClient } from '@redis/client';
import { hashSecret } from '../src/auth/passwords.js';
import { LIMITS } from '../src/http/limits.js';
import { settingsFault } from '../src/config.js';
import { memoryState, openSharedState, type SharedState } from '../src/shared/state.js';
import { SharedStateUnreachable } from '../src/shared/errors.js';
import { call, callFrom, fileForm, seedSchool, startServer, type Seeded, type TestServer } from './helpers.js';
import { api, jpegFile } from './curriculumTree.js';

const redisUrl = process.env.TEST_REDIS_URL;
/**
 * Goes into the suite titles, so a run without Redis says why those tests were left out.
 */
const noRedis = redisUrl ? '' : ' (skipped: TEST_REDIS_URL is unset)';

/** A key prefix of this run's own, so that runs sharing one Redis never see each other's counts. */
const freshPrefix = () => `tarvelo-test:${crypto.randomBytes(6).toString('hex')}:`;

/** Removes every key under the prefixes used, from the Redis the tests were given. */
async function dropKeys(prefixes: string[]) {
  // With no Redis given, nothing was written and there is nothing to remove.
  if (!redisUrl || prefixes.length === 0) return;
  const raw = createClient({ url: redisUrl });
  await raw.connect();
  for (const p of prefixes) {
    // SCAN may hand back an empty batch before it has finished, and DEL with no keys is an error,
    // hence the length check.
    for await (const keys of raw.scanIterator({ MATCH: `${p}*`, COUNT: 500 })) if (keys.length) await raw.del(keys);
  }
  await raw.close();
}

/**
 * Filled by redisPair and read in two places: the clean-up here and the Redis suite, which takes
 * the last entry as its own prefix.
 */
const usedPrefixes: string[] = [];
// The array is read when the hook runs, after the tests, so it holds prefixes that were added long
// after this line.
afterAll(() => dropKeys(usedPrefixes));

/** Two Redis clients over one prefix, as two machines would each hold one. */
async function redisPair(now: () => number): Promise<[SharedState, SharedState]> {
  // Noted before the clients open, so the clean-up knows the prefix even if opening one of them
  // fails.
  const prefix = freshPrefix();
  usedPrefixes.push(prefix);
  const config = { redisUrl, redisPrefix: prefix };
  return [await openSharedState(config, now), await openSharedState(config, now)];
}

/**
 * One way of giving two servers a common state. `states` returns the pair in the order a, b, and
 * `now` is the clock by which that state counts its windows and gaps.
 */
interface Variant {
  name: string;
  skip: boolean;
  states(now: () => number): Promise<[SharedState, SharedState]>;
}

const variants: Variant[] = [
  {
    name: 'one memory state handed to both',
    skip: false,
    // The same object twice, which is why the clean-up below has to remove duplicates before
    // closing.
    async states(now) {
      const s = memoryState(now);
      return [s, s];
    },
  },
  { name: `a Redis client each${noRedis}`, skip: !redisUrl, states: redisPair },
];

for (const v of variants) {
  describe.skipIf(v.skip)(`two instances on one database, ${v.name}`, () => {
    let a: TestServer;
    let b: TestServer;
    let states: [SharedState, SharedState];
    let school: Seeded;

    beforeAll(async () => {
      states = await v.states(Date.now);
      a = await startServer({}, undefined, states[0]);
      // Passing the data folder and database of a as `reuse` keeps startServer from making new
      // ones, so both servers read and write the same rows and files.
      b = await startServer({}, { dataDir: a.dataDir, databaseUrl: a.ctx.config.databaseUrl }, states[1]);
      school = await seedSchool(a.ctx);
    });
    afterAll(async () => {
      // Only the app of b is closed here. Its own close() would also drop the database and delete
      // the folder that a still uses; a.close() does that once both are down.
      await b.app.close();
      await a.close();
      // startServer leaves a state it was handed open, so it is closed here. The Set makes the one
      // memory state close once, while two Redis clients are both closed.
      for (const s of new Set(states)) await s.close();
    });

    // The empty read through b comes first on purpose: if b held on to that list after the write
    // through a, the second read would still be empty. The delete then goes through b and is read
    // through a, for the other direction.
    it('a write through one is read through the other at once, both ways', async () => {
      const standardId = school.standardIds[0];
      const names = async (s: TestServer) => (await api(s, school.token, 'AllSubjectApi', { standardId })).json.subjects.map((x: { name: string }) => x.name);
      expect(await names(b)).toEqual([]);
      const added = await api(a, school.token, 'AddSubjectApi', { standardId }, { form: fileForm({ name: 'Science' }, { image: jpegFile() }) });
      expect(added.json.status).toBe(200);
      expect(await names(b)).toEqual(['Science']);
      const gone = await api(b, school.token, 'DeleteSubjectApi', { subjectId: added.json.subject.id });
      expect(gone.json.status).toBe(200);
      expect(await names(a)).toEqual([]);
    });

    // Tries alternate between the servers, so with a limit of ten each one takes five. Were they
    // counted separately, neither would be near its limit at the eleventh try. A wrong password is
    // HTTP 200 with 400 in the body, while a refusal by the limit is HTTP 429.
    it('the sign-in limit of a user name holds across both: the eleventh try is refused whichever takes it', async () => {
      const login = (s: TestServer) => call(s, '/tapi/login/', { json: { username: school.username, password: 'wrong', playerid: '' } });
      for (let i = 0; i < LIMITS.loginPerUser.max; i += 1) {
        const res = await login(i % 2 ? b : a);
        expect([i, res.status, res.json.status]).toEqual([i, 200, 400]);
      }
      for (const s of [a, b]) expect((await login(s)).status).toBe(429);
      // another name from the same address is counted apart
      expect((await call(b, '/tapi/login/', { json: { username: 'someone.else', password: 'wrong', playerid: '' } })).json.status).toBe(400);
    });

    it('the wait between password tries of a failing account holds across both', async () => {
      // A school of its own gives a user name with no failures yet, apart from those the previous
      // test has counted.
      const t = await seedSchool(a.ctx);
      // ten failures from ten addresses, each within its own limit, make every address wait 30 s between tries
      for (let i = 0; i < 10; i += 1) {
        const res = await callFrom(i % 2 ? b : a, `127.0.3.${i + 1}`, '/tapi/login/', { username: t.username, password: 'wrong', playerid: '' });
        expect(res.json.status).toBe(400);
      }
      // An address not among the ten. Its first try, through a, is still checked and fails as a
      // wrong password; the second, through b at once, falls within the 30 seconds and is refused
      // before they pass.
      const from = '127.0.3.50';
      const tryFrom = (s: TestServer) => callFrom(s, from, '/tapi/login/', { username: t.username, password: 'wrong', playerid: '' });
      expect((await tryFrom(a)).json.status).toBe(400);
      const early = await tryFrom(b);
      expect([early.status, early.json.msg]).toEqual([429, 'Too many wrong passwords: please wait 30 seconds before trying again']);
    });

    it('a route limit holds across both: the school search answers 60 a minute from one address, not 60 each', async () => {
      const from = '127.0.4.1';
      // With 60 allowed, each server answers 30. The next search is refused by both, though
      // neither has answered more than 30 itself.
      for (let i = 0; i < LIMITS.schoolSearch.max; i += 1) {
        const res = await callFrom(i % 2 ? b : a, from, '/tapi/search-select-school?q=zz');
        expect([i, res.status]).toEqual([i, 200]);
      }
      for (const s of [a, b]) expect((await callFrom(s, from, '/tapi/search-select-school?q=zz')).status).toBe(429);
      // The count belongs to the address, so a neighbour is still answered by the server that has
      // just refused.
      expect((await callFrom(b, '127.0.4.2', '/tapi/search-select-school?q=zz')).status).toBe(200);
    });

    it('the live watch count is the same from both', async () => {
      const standardId = school.standardIds[1];
      // Checks the status in the body and gives the whole answer as the failure message, so a
      // set-up step that fails shows what the server said.
      const ok = (res: { json: any }) => {
        expect(res.json.status, JSON.stringify(res.json)).toBe(200);
        return res.json;
      };
      const subject = ok(await api(a, school.token, 'AddSubjectApi', { standardId }, { form: fileForm({ name: 'Maths' }, { image: jpegFile() }) })).subject;
      const chapter = ok(await api(b, school.token, 'AddChapterApi', { subjectId: subject.id }, { form: fileForm({ name: 'Fractions', desc: '' }, { image: jpegFile() }) })).chapter;
      const topic = ok(await api(a, school.token, 'AddTopicApi', { chapterId: chapter.id }, { form: fileForm({ name: 'Halves' }) })).topic;
      const stream = ok(
        await api(b, school.token, 'AddLiveStream', { standardId }, {
          query: { topicid: topic.id, youtube: 'True', streamtime: -5 },
          form: fileForm({ name: 'Halves live', youtubeURL: 'https://youtu.be/dQw4w9WgXcQ', youtubeid: 'dQw4w9WgXcQ', desc: '' }),
        }),
      ).data;
      // Writes the student straight to storage and signs the token with the keys of a. The second
      // token is sent to b as well, so the two servers have to accept each other's tokens.
      const student = async (n: number) => {
        const row = await a.ctx.db
          .insertInto('students')
          .values({ school_id: school.schoolId, standard_id: standardId, username: `watcher${process.pid}${n}${crypto.randomBytes(2).toString('hex')}`, name: `Watcher ${n}`, roll_no: String(n), div: 'A', password_hash: await hashSecret('pw'), added_by: null, created_at: Date.now() })
          .returning('id')
          .executeTakeFirstOrThrow();
        return a.ctx.tokens.sign('student', row.id, 3600, Date.now());
      };
      // Asks both servers at the same time; Promise.all keeps the order, so the first number is
      // from a and the second from b.
      const counts = async () => Promise.all([a, b].map(async (s) => (await api(s, school.token, 'LiveStreamWatchCount', { livestreamId: stream.id })).json.count));
      expect(await counts()).toEqual([0, 0]);
      expect((await call(a, `/sapi/lectures/${stream.id}/heartbeat/`, { token: await student(1) })).json.status).toBe(200);
      expect(await counts()).toEqual([1, 1]);
      const second = await student(2);
      expect((await call(b, `/sapi/lectures/${stream.id}/heartbeat/`, { token: second })).json.status).toBe(200);
      expect(await counts()).toEqual([2, 2]);
      // a sign-out on one ends a token the other admits from memory, however its beats are checked
      expect((await call(a, `/sapi/lectures/${stream.id}/heartbeat/`, { token: second })).json.status).toBe(200);
      // The method is given because `call` sends a GET when there is no body.
      expect((await call(b, '/sapi/logout/', { token: second, method: 'POST' })).json).toEqual({ status: 200, msg: 'Signed out' });
      for (const s of [a, b]) expect((await call(s, `/sapi/lectures/${stream.id}/heartbeat/`, { token: second })).json).toEqual({ detail: 'Invalid or expired token.' });
    });
  });
}

describe.skipIf(!redisUrl)(`the Redis state${noRedis}`, () => {
  // The clock of both clients, moved by hand. It is not reset between tests, which does no harm:
  // each test starts under a fresh prefix and depends only on how far the clock moves.
  let t = 1_000_000_000_000;
  const now = () => t;
  let one: SharedState;
  let two: SharedState;
  let prefix: string;
  beforeEach(async () => {
    [one, two] = await redisPair(now);
    // The raw clients below need the prefix to spell out full key names.
    prefix = usedPrefixes[usedPrefixes.length - 1];
  });
  afterEach(async () => {
    await one.close();
    await two.close();
  });

  it('counts a fixed window on the service clock, from either client, and starts a new one when it ends', async () => {
    // The number in each step is how far the clock moves before the hit, not a time. The first
    // three hits fall at 0, 400 and 999 ms, leaving 1000, 600 and 1 ms; the fourth, at 1000, is
    // already outside the window and starts the next.
    const steps: [string, SharedState, number, { count: number; msLeft: number }][] = [
      ['first hit', one, 0, { count: 1, msLeft: 1000 }],
      ['the other client, 400 ms on', two, 400, { count: 2, msLeft: 600 }],
      ['just before the end', one, 599, { count: 3, msLeft: 1 }],
      ['at the end: a new window', two, 1, { count: 1, msLeft: 1000 }],
      ['within it', one, 10, { count: 2, msLeft: 990 }],
      ['a clock set back: a new window', one, -5000, { count: 1, msLeft: 1000 }],
    ];
    for (const [label, state, move, expected] of steps) {
      t += move;
      // The label is compared along with the result so that a failure names its step.
      expect([label, await state.hit('addr', 1000)]).toEqual([label, expected]);
    }
    // another key, and the same key under another window, count apart
    expect(await two.hit('other', 1000)).toEqual({ count: 1, msLeft: 1000 });
    // The window length is part of what is counted: this hit on `addr` starts at 1 despite those
    // made under 1000 ms.
    expect(await two.hit('addr', 60_000)).toEqual({ count: 1, msLeft: 60_000 });
  });

  // Each count from 1 to 100 must come back exactly once. If a hit were read and written in two
  // separate steps, two clients could get the same number and the highest would be missing.
  it('loses no hit when both clients count one key at once', async () => {
    const hits = await Promise.all(Array.from({ length: 100 }, (_, i) => (i % 2 ? one : two).hit('busy', 60_000)));
    // The compare function is needed because a plain sort orders numbers as text: 1, 10, 100, 2.
    expect(hits.map((h) => h.count).sort((x, y) => x - y)).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
  });

  it('takes a try only after the gap since the last one taken, and forgets the key after keepMs', async () => {
    // Again the moves add up. The refusal at 29,999 ms leaves the first try as the last one taken,
    // so 30,000 is exactly the gap and is accepted; had the refusal counted, only 1 ms would have
    // passed. The last step comes 10,000 ms later and asks for 5,000.
    const steps: [string, SharedState, number, number, boolean][] = [
      ['first try', one, 0, 30_000, true],
      ['at once, through the other', two, 0, 30_000, false],
      ['a refused try moves nothing', one, 29_999, 30_000, false],
      ['the gap passed since the first', two, 1, 30_000, true],
      ['a shorter gap passed', one, 10_000, 5_000, true],
    ];
    for (const [label, state, move, gap, taken] of steps) {
      t += move;
      expect([label, await state.takeAfterGap('addr', gap, 300_000)]).toEqual([label, taken]);
    }
    const raw = createClient({ url: redisUrl });
    await raw.connect();
    // The key carries keepMs in its name. PTTL gives a negative number for a key that is missing
    // or has no expiry, so the lower bound rules out both. Redis counts this time down on its own
    // clock, not on `t`.
    const ttl = await raw.pTTL(`${prefix}gap:300000:addr`);
    await raw.close();
    expect(ttl).toBeGreaterThan(0);
    expect(ttl).toBeLessThanOrEqual(300_000);
  });

  it('moves versions on for every client, never expiring them', async () => {
    // A key that was never bumped reads as 0, and the numbers come back in the order of the keys
    // asked for.
    expect(await one.versions(['subjects:1', 'chapters:2'])).toEqual([0, 0]);
    await one.bump(['subjects:1']);
    await two.bump(['subjects:1', 'chapters:2']);
    expect(await two.versions(['subjects:1', 'chapters:2', 'never'])).toEqual([2, 1, 0]);
    expect(await one.versions([])).toEqual([]);
    // a client opened later, as a restarted instance's, reads the same numbers
    const later = await openSharedState({ redisUrl, redisPrefix: prefix }, now);
    expect(await later.versions(['subjects:1', 'chapters:2'])).toEqual([2, 1]);
    await later.close();
    const raw = createClient({ url: redisUrl });
    await raw.connect();
    const ttls = await Promise.all(['subjects:1', 'chapters:2'].map((k) => raw.pTTL(`${prefix}v:${k}`)));
    await raw.close();
    // PTTL answers -1 for a key that exists without an expiry and -2 for one that is gone. A
    // version that expired would read as 0 again and could match an entry cached long before.
    expect(ttls).toEqual([-1, -1]);
  });
});

/** A port nothing listens on: one just given up by a server. */
async function freePort(): Promise<number> {
  // Port 0 lets the system choose a free port. Nothing holds it once the server has closed, so
  // callers use it straight away.
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as net.AddressInfo;
  await new Promise((r) => s.close(r));
  return port;
}

describe('a Redis that cannot be reached', () => {
  it('at start is one line naming REDIS_URL, its password masked', async () => {
    const port = await freePort();
    const url = `redis://:s3cret@127.0.0.1:${port}`;
    // Success becomes null and failure becomes the error itself, so an opening that wrongly
    // succeeds fails the next check.
    const err = await openSharedState({ redisUrl: url, redisPrefix: 'x:' }, Date.now).then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(SharedStateUnreachable);
    // The fault line is built from the full address, password included, so the exact comparison
    // shows that only *** is printed.
    const line = settingsFault(err, { host: '127.0.0.1', port: 8080, dataDir: '/tmp', redisUrl: url });
    expect(line).toBe(`Cannot connect to Redis at redis://:***@127.0.0.1:${port} (REDIS_URL): connect ECONNREFUSED 127.0.0.1:${port}`);
  });

  // Asked while the tests are being collected, because skipIf needs the answer then. If the
  // program is not installed the status is null, and the suite is skipped.
  const haveServer = spawnSync('redis-server', ['--version']).status === 0;
  describe.skipIf(!haveServer)(`while running${haveServer ? '' : ' (skipped: no redis-server to stop and start)'}`, () => {
    let child: ChildProcess | undefined;
    const startRedis = async (port: number) => {
      // Saving is turned off, so a server killed and started again on the same port comes back
      // empty: counts start over and versions read 0.
      child = spawn('redis-server', ['--bind', '127.0.0.1', '--port', String(port), '--save', '', '--appendonly', 'no'], { stdio: 'ignore' });
      // Up to 50 probes, 100 ms apart, give the server about five seconds to accept connections.
      for (let i = 0; i < 50; i += 1) {
        // A `function`, not an arrow, because `this` must be the socket: the probe closes its own
        // connection once it has succeeded.
        const up = await new Promise<boolean>((r) => net.connect(port, '127.0.0.1').once('connect', function (this: net.Socket) { this.destroy(); r(true); }).once('error', () => r(false)));
        if (up) return;
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error('redis-server did not start');
    };
    const stopRedis = async () => {
      const c = child!;
      // Listening starts before the kill so that the exit cannot be missed, and waiting for it
      // means the server is really gone when the next request is sent.
      const gone = new Promise((r) => c.once('exit', r));
      c.kill('SIGKILL');
      await gone;
    };
    // Ends the server still running after the test, or one left over when the test fails midway.
    afterAll(() => child?.kill('SIGKILL'));

    it('fails the limited requests as a 500, warns once, keeps serving the rest, and counts again once Redis is back', async () => {
      const port = await freePort();
      await startRedis(port);
      const warnings: string[] = [];
      const state = await openSharedState({ redisUrl: `redis://127.0.0.1:${port}`, redisPrefix: freshPrefix() }, Date.now, (m) => warnings.push(m));
      const server = await startServer({}, undefined, state);
      try {
        const s = await seedSchool(server.ctx);
        const login = () => call(server, '/tapi/login/', { json: { username: s.username, password: s.password, playerid: '' } });
        expect((await login()).json.status).toBe(200);
        const standardId = s.standardIds[0];
        const names = async () => (await api(server, s.token, 'AllSubjectApi', { standardId })).json.subjects.map((x: { name: string }) => x.name);
        // cached under the versions before the outage
        expect(await names()).not.toContain('Written while away');

        await stopRedis();
        // Three failures in a row, so that the single warning checked below stands for the whole
        // outage and not for one request.
        for (let i = 0; i < 3; i += 1) expect(await login()).toMatchObject({ status: 500, json: { status: 500, msg: 'Internal error' } });
        await expect(state.versions(['x'])).rejects.toBeInstanceOf(SharedStateUnreachable);
        expect(warnings).toHaveLength(1);
        expect(warnings[0]).toMatch(/^Redis connection lost/);
        // what counts nothing goes on, answered from storage: a write, and the read that follows it
        const added = await api(server, s.token, 'AddSubjectApi', { standardId }, { form: fileForm({ name: 'Written while away' }, { image: jpegFile() }) });
        expect(added.json.status).toBe(200);
        expect(await names()).toContain('Written while away');

        await startRedis(port);
        let back = await login();
        // The client reconnects in its own time, so sign-in is repeated for about five seconds
        // until it is no longer answered with 500.
        for (let i = 0; i < 50 && back.status !== 200; i += 1) {
          await new Promise((r) => setTimeout(r, 100));
          back = await login();
        }
        expect(back.json.status).toBe(200);
        expect(warnings).toEqual([expect.stringMatching(/^Redis connection lost/), 'Redis connection back']);
        // the bump Redis missed is sent once it is back, so the entry cached before the outage is not current
        expect(await names()).toContain('Written while away');
      } finally {
        // The server goes first, as it still uses the state, which it leaves open for the next
        // line to close.
        await server.close();
        await state.close();
      }
    });
  });
});
