/*
 * Starts two service processes on one database and one Redis, kills one without warning and checks
 * what survives. Students beat in rounds, half on each instance, and the test notes when every
 * answer arrived. After the kill it reads the first views and the survivor's count, then stops the
 * survivor so that it writes the rest, and compares the stored time with the noted times. The
 * order matters: first views are read before the survivor's closing write.
 */
import crypto from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { createClient } from '@redis/client';
import { call, seedSchool, startServer, type TestServer } from './helpers.js';
import { seedLecture, storedViews } from './lectureFixture.js';
import { killStartedServices, startServiceProcess } from './serviceProcess.js';

const redisUrl = process.env.TEST_REDIS_URL;
const FLUSH_MS = 2_000;
const STUDENTS = 20;
const ROUNDS = 5;
const GAP_MS = 400;

/**
 * Both instances get this prefix and so share their live state, while the random part keeps other
 * runs out of it.
 */
const prefix = `tarvelo-test:${crypto.randomBytes(6).toString('hex')}:`;
let storage: TestServer | undefined;
afterAll(async () => {
  // The processes end first, so none of them adds keys or uses the storage while it is closed and
  // cleaned.
  killStartedServices();
  await storage?.close();
  if (!redisUrl) return;
  const raw = createClient({ url: redisUrl });
  await raw.connect();
  for await (const keys of raw.scanIterator({ MATCH: `${prefix}*`, COUNT: 500 })) if (keys.length) await raw.del(keys);
  await raw.close();
});

/** The service as its own process over the given storage and Redis, as an operator runs a second machine. */
const instance = (env: Record<string, string>) =>
  startServiceProcess({ LOG_LEVEL: 'warn', RATE_LIMITS: '0', WATCH_FLUSH_MS: String(FLUSH_MS), REDIS_PREFIX: prefix, ...env });

describe.skipIf(!redisUrl)(`two instances on one database and one Redis${redisUrl ? '' : ' (skipped: TEST_REDIS_URL is unset)'}`, () => {
  it('one killed with kill -9 between two writes: every first view kept, at most one interval of watching lost, the survivor counts everyone', async () => {
    storage = await startServer();
    const school = await seedSchool(storage.ctx);
    // Started by the real clock, since the instances are separate processes that no test offset
    // reaches.
    const { lectureId, studentIds } = await seedLecture(storage.ctx.db, { schoolId: school.schoolId, standardId: school.standardIds[0], startAt: Date.now() - 5_000, students: STUDENTS, tag: `k${process.pid}` });
    const tokens = studentIds.map((id) => storage!.ctx.tokens.sign('student', id, 3600));
    const env = { DATA_DIR: storage.dataDir, DATABASE_URL: storage.ctx.config.databaseUrl ?? '', REDIS_URL: redisUrl! };
    const [killed, survivor] = await Promise.all([instance(env), instance(env)]);

    // half the class on each; each student's acknowledged beats, by the time this side saw them answered
    const acknowledged = studentIds.map(() => [] as number[]);
    for (let round = 0; round < ROUNDS; round++) {
      await Promise.all(
        tokens.map(async (token, i) => {
          // Even positions go to the instance that will be killed and odd ones to the survivor,
          // ten students each.
          const res = await call(i % 2 ? survivor : killed, `/sapi/lectures/${lectureId}/heartbeat/`, { token });
          expect(res.json.status).toBe(200);
          acknowledged[i].push(Date.now());
        }),
      );
      await new Promise((r) => setTimeout(r, GAP_MS));
    }
    await killed.kill();

    const stored = await storedViews(storage.ctx.db, lectureId);
    expect([...stored.keys()].sort((x, y) => x - y)).toEqual(studentIds);
    const count = await call(survivor, `/tapi/livestreamwatchcount/${lectureId}/`, { token: school.token });
    // All 20 count as watching although ten of them never called the survivor, which knows them
    // through the shared Redis.
    expect(count.json).toEqual({ status: 200, count: STUDENTS, view_count: STUDENTS });

    // a stop writes what is counted
    survivor.child.kill('SIGTERM');
    // The closing write is complete only once the process has ended, so reading earlier could miss
    // time.
    await survivor.ended;
    const written = await storedViews(storage.ctx.db, lectureId);
    for (const [i, id] of studentIds.entries()) {
      const beats = acknowledged[i];
      // For 2,600 ms between first and last answer, the stored time must lie between 350 and 2,850
      // ms: up to one 2,000 ms interval may be lost, with 250 ms of tolerance on both sides.
      const watched = beats[beats.length - 1] - beats[0];
      const got = written.get(id)!.watchedMs;
      // the service times the gaps itself, a little apart from this side's clock
      expect({ student: i, lostAtMostOneInterval: got >= watched - FLUSH_MS - 250, noMoreThanWatched: got <= watched + 250 }).toEqual({
        student: i,
        lostAtMostOneInterval: true,
        noMoreThanWatched: true,
      });
    }
  });
});
