// The students' writes as a state's premieres make them: heartbeats and quiz attempts at WORKERS=1, 2 and 4 (with
// Redis), each configuration beside the others in interleaved rounds, with the cached subject list read the same
// way; on PostgreSQL the database's CPU per heartbeat, from its backends' own process times. Ends with what a whole
// state would need, projected from these figures.
import crypto from 'node:crypto';
import pg from 'pg';
import { createClient } from '@redis/client';
import { hashSecret } from '../src/auth/passwords.js';
import type { Ctx } from '../src/context.js';
import { figure, formatSpread, spread, type Figure } from './figures.js';
import { cpuSeconds, load, quantile, treeCpuSeconds, type Target } from './load.js';
import { makeEngine, type Running } from './service.js';
import { machineLoad, settings, takeTurns } from './rounds.js';

const { seconds, rounds, loadProcesses: LOAD_PROCESSES } = settings;
const STUDENTS = 5_000;
const LECTURES = 20;
const CLASS = 60;
const BEAT_CONNECTIONS = 64;
const ATTEMPT_CONNECTIONS = 32;
const READ_CONNECTIONS = 16;
/**
 * Database connections each process of the bench's services holds: all three configurations run at once over
 * one PostgreSQL server that others share (its default of 100 connections in all), so 5 each, 35 in all.
 */
const POOL_SIZE = 5;
/** A state: 22 million students, a tenth watching premieres at once, a heartbeat every 15 s. */
const STATE_BEATS_PER_SECOND = (22_000_000 * 0.1) / 15;

interface Seeded {
  teacherToken: string;
  standardId: number;
  lectureIds: number[];
  /** lectures nobody beats but the first-view measure, two per round */
  freshLectureIds: number[];
  studentTokens: string[];
  schoolId: number;
  studentIds: number[];
  /** one per measured stage: each stage's attempts are first attempts */
  quizzes: { id: number; body: string }[];
}

async function seed(ctx: Ctx, quizCount: number): Promise<Seeded> {
  const now = ctx.now();
  const school = await ctx.db
    .insertInto('schools')
    .values({ udise: '27990000002', name: 'Write Bench School', address: '', taluka: '', district: '', contact: '', area: 'Pune', key_hash: await hashSecret('1234') })
    .returning('id')
    .executeTakeFirstOrThrow();
  const std = await ctx.db.insertInto('standards').values({ school_id: school.id, label: '7' }).returning('id').executeTakeFirstOrThrow();
  const teacher = await ctx.db
    .insertInto('teachers')
    .values({ school_id: school.id, username: 'writebench', name: 'Bench Teacher', password_hash: 'scrypt$unused', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const subjects = await ctx.db
    .insertInto('subjects')
    .values(Array.from({ length: 100 }, (_, i) => ({ standard_id: std.id, name: `Subject ${i + 1}`, image: null, created_at: now + i })))
    .returning('id')
    .execute();
  const ch = await ctx.db.insertInto('chapters').values({ subject_id: subjects[0].id, name: 'Bench chapter', image: null, created_at: now }).returning('id').executeTakeFirstOrThrow();
  const topic = await ctx.db.insertInto('topics').values({ chapter_id: ch.id, name: 'Bench topic', created_at: now }).returning('id').executeTakeFirstOrThrow();
  const lectures = await ctx.db
    .insertInto('livestreams')
    .values(Array.from({ length: LECTURES + 2 * rounds }, (_, i) => ({ topic_id: topic.id, standard_id: std.id, teacher_id: teacher.id, name: `Premiere ${i + 1}`, youtube: 1, youtube_id: 'dQw4w9WgXcQ', start_at: now - 5_000, length_seconds: 10 * 3600, created_at: now })))
    .returning('id')
    .execute();
  const students: number[] = [];
  for (let done = 0; done < STUDENTS; done += 1000) {
    const rows = await ctx.db
      .insertInto('students')
      .values(Array.from({ length: 1000 }, (_, i) => ({ school_id: school.id, standard_id: std.id, username: `wb.s${done + i + 1}`, name: `Student ${done + i + 1}`, roll_no: String(done + i + 1), div: 'A', password_hash: 'scrypt$unused', added_by: teacher.id, created_at: now })))
      .returning('id')
      .execute();
    students.push(...rows.map((r) => r.id));
  }
  const quizzes: Seeded['quizzes'] = [];
  for (let q = 0; q < quizCount; q++) {
    const quiz = await ctx.db.insertInto('quizzes').values({ chapter_id: ch.id, teacher_id: teacher.id, name: `Quiz ${q + 1}`, totalq: 2, published: 1, created_at: now }).returning('id').executeTakeFirstOrThrow();
    const answers: { question: number; option: number }[] = [];
    for (let n = 0; n < 2; n++) {
      const question = await ctx.db.insertInto('questions').values({ quiz_id: quiz.id, question: `Question ${n + 1}?`, image: null, created_at: now }).returning('id').executeTakeFirstOrThrow();
      const options = await ctx.db.insertInto('options').values([1, 2].map((o) => ({ question_id: question.id, optionno: o, answer: `Option ${o}`, correct: o === 1 ? 1 : 0 }))).returning('id').execute();
      answers.push({ question: question.id, option: options[0].id });
    }
    quizzes.push({ id: quiz.id, body: JSON.stringify({ answers }) });
  }
  const day = 24 * 3600;
  return {
    teacherToken: ctx.tokens.sign('teacher', teacher.id, day),
    standardId: std.id,
    lectureIds: lectures.slice(0, LECTURES).map((l) => l.id),
    freshLectureIds: lectures.slice(LECTURES).map((l) => l.id),
    studentTokens: students.map((id) => ctx.tokens.sign('student', id, day)),
    schoolId: school.id,
    studentIds: students,
    quizzes,
  };
}

/** CPU seconds (user and system) of each of a database's server processes, read from /proc; null when it cannot be. */
async function backendCpu(client: pg.Client): Promise<Map<number, number> | null> {
  const { rows } = await client.query('select pid from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()');
  const out = new Map<number, number>();
  for (const { pid } of rows as { pid: number }[]) {
    const s = cpuSeconds(pid);
    if (s === null) return null;
    out.set(pid, s);
  }
  return out;
}

/**
 * PostgreSQL CPU ms per view row the watch-time write updates, every student having beaten once since the last
 * write: at a state's rate (a beat every 15 s, a write every few seconds) each heartbeat is one such row, where
 * the load above, its students beating many times a second, shares a row among many beats.
 */
async function flushCpuPerRow(ctx: Ctx, s: Seeded, db: pg.Client): Promise<number | null> {
  const start = ctx.now();
  const beatAll = (at: number) => Promise.all(s.studentIds.map((id, i) => ctx.watching.beat(s.lectureIds[i % LECTURES], id, s.schoolId, at)));
  // the first views, written at once
  await beatAll(start);
  await ctx.watching.flush();
  let cpu = 0;
  for (let r = 1; r <= rounds; r++) {
    await beatAll(start + r * 15_000);
    const before = await backendCpu(db);
    await ctx.watching.flush();
    const after = await backendCpu(db);
    if (!before || !after) return null;
    cpu += cpuBetween(before, after);
  }
  return (cpu * 1000) / (rounds * s.studentIds.length);
}

/** CPU seconds the processes spent between two readings; one started meanwhile counts from nothing. */
function cpuBetween(before: Map<number, number>, after: Map<number, number>): number {
  let sum = 0;
  for (const [pid, s] of after) sum += s - (before.get(pid) ?? 0);
  return sum;
}

/**
 * Redis's own CPU seconds and the scripts it has run, from INFO (every client's, the bench's own few included).
 * Each heartbeat's calls to Redis are scripts, and a script's own commands count as commands too: the scripts
 * are its round trips.
 */
async function redisWork(url: string): Promise<{ cpu: number; scripts: number }> {
  const c = createClient({ url });
  await c.connect();
  try {
    const cpu = await c.info('cpu');
    const get = (k: string) => Number(new RegExp(`${k}:([0-9.]+)`).exec(cpu)?.[1] ?? 0);
    let scripts = 0;
    for (const m of (await c.info('commandstats')).matchAll(/^cmdstat_eval(?:sha)?(?:_ro)?:calls=(\d+)/gm)) scripts += Number(m[1]);
    return { cpu: get('used_cpu_user') + get('used_cpu_sys'), scripts };
  } finally {
    await c.close();
  }
}

/** 60 students of one class sending their attempts at the same moment: each reply's time, ms. */
async function classAtOnce(url: string, quiz: { id: number; body: string }, tokens: string[]): Promise<number[]> {
  return Promise.all(
    tokens.map(async (t) => {
      const at = performance.now();
      const res = await fetch(`${url}/sapi/quizzes/${quiz.id}/attempt/`, { method: 'POST', headers: { authorization: `JWT ${t}`, 'content-type': 'application/json' }, body: quiz.body });
      const body = (await res.json()) as { status?: number };
      if (body.status !== 200) throw new Error(`a bench attempt was refused: ${JSON.stringify(body)}`);
      return performance.now() - at;
    }),
  );
}

/** First heartbeats of a class at once, each a first view written before its answer: each reply's time, ms. */
async function firstBeats(url: string, lectureId: number, tokens: string[]): Promise<number[]> {
  return Promise.all(
    tokens.map(async (t) => {
      const at = performance.now();
      const res = await fetch(`${url}/sapi/lectures/${lectureId}/heartbeat/`, { headers: { authorization: `JWT ${t}` } });
      const body = (await res.json()) as { status?: number };
      if (body.status !== 200) throw new Error(`a bench heartbeat was refused: ${JSON.stringify(body)}`);
      return performance.now() - at;
    }),
  );
}

const FIRST_BEATS = 30;
const BUSY_CONNECTIONS = 200;

interface Stage {
  workers: number;
  service: Running;
  reads: number[];
  beats: number[];
  attempts: number[];
  classP99: number[];
  /** cores the service's processes kept busy while beats were sent, per round */
  serviceCores: number[];
  /** database and Redis CPU ms per heartbeat, per round */
  dbMsPerBeat: number[];
  redisMsPerBeat: number[];
  /** Redis round trips (scripts run) per heartbeat, per round */
  redisCallsPerBeat: number[];
  /** replies that were not HTTP 200 */
  errors: number;
}

export async function writePathFigures(pgServer?: string, { sqlite = true } = {}): Promise<Figure[]> {
  const redisUrl = process.env.BENCH_REDIS_URL ?? process.env.TEST_REDIS_URL;
  const counts = redisUrl ? [1, 2, 4] : [1];
  const figures: Figure[] = [];
  console.log(
    `\n# write paths: heartbeats (${BEAT_CONNECTIONS} connections, ${STUDENTS.toLocaleString('en')} students over ${LECTURES} lectures), ` +
      `quiz attempts (${ATTEMPT_CONNECTIONS} connections, first attempts), the cached subject list (${READ_CONNECTIONS}), ${POOL_SIZE} database connections a process, ` +
      `at WORKERS=${counts.join(', ')}${redisUrl ? ' with Redis' : ' (no BENCH_REDIS_URL or TEST_REDIS_URL: one process, in memory)'}; rounds taking turns`,
  );
  for (const server of [...(sqlite || !pgServer ? [undefined] : []), ...(pgServer ? [pgServer] : [])]) {
    const engine = await makeEngine(server);
    const prefix = `tarvelo-bench:${crypto.randomBytes(6).toString('hex')}:`;
    const stages: Stage[] = [];
    const loadCheck = { base: [] as number[], doubled: [] as number[] };
    const firstIdle: number[] = [];
    const firstBusy: number[] = [];
    let db: pg.Client | undefined;
    let flushMsPerRow: number | null = null;
    try {
      const s = await engine.withDb((ctx) => seed(ctx, counts.length * (rounds + 2) * 2));
      if (engine.databaseUrl) {
        db = new pg.Client({ connectionString: engine.databaseUrl });
        await db.connect();
        flushMsPerRow = await engine.withDb((ctx) => flushCpuPerRow(ctx, s, db!));
      }
      let quizNo = 0;
      const nextQuiz = () => s.quizzes[quizNo++];
      for (const workers of counts) {
        const env: Record<string, string> = { WORKERS: String(workers), DATABASE_POOL_SIZE: String(POOL_SIZE) };
        if (redisUrl) Object.assign(env, { REDIS_URL: redisUrl, REDIS_PREFIX: prefix });
        stages.push({ workers, service: await engine.start(env), reads: [], beats: [], attempts: [], classP99: [], serviceCores: [], dbMsPerBeat: [], redisMsPerBeat: [], redisCallsPerBeat: [], errors: 0 });
      }
      const auth = { authorization: `JWT ${s.teacherToken}` };
      // every student beats one of the lectures; the load goes through them in turn
      const beatVariants = s.studentTokens.map((t, i) => ({ headers: { authorization: `JWT ${t}` }, path: `/sapi/lectures/${s.lectureIds[i % LECTURES]}/heartbeat/` }));
      const targets = (url: string) => ({
        reads: { url: `${url}/tapi/subjects/${s.standardId}/`, headers: auth } as Target,
        beats: { url: `${url}/sapi/lectures/${s.lectureIds[0]}/heartbeat/`, variants: beatVariants } as Target,
        attempt: (quiz: { id: number; body: string }): Target => ({
          url: `${url}/sapi/quizzes/${quiz.id}/attempt/`,
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: quiz.body,
          variants: s.studentTokens.map((t) => ({ headers: { authorization: `JWT ${t}` } })),
        }),
      });
      const opts = (connections: number, ms = seconds * 1000) => ({ connections, processes: LOAD_PROCESSES, ms });
      // unmeasured: first views written, each process's admitted tokens read, code compiled
      for (const st of stages) {
        const t = targets(st.service.url);
        await load(t.beats, opts(BEAT_CONNECTIONS, 1_500));
        await load(t.reads, opts(READ_CONNECTIONS, 300));
        await load(t.attempt(nextQuiz()), opts(ATTEMPT_CONNECTIONS, 300));
      }
      await takeTurns(stages.length, async (i, r) => {
        const st = stages[i];
        const t = targets(st.service.url);
        st.reads.push((await load(t.reads, opts(READ_CONNECTIONS))).rps);
        const cpuBefore = db ? await backendCpu(db) : null;
        const redisBefore = redisUrl ? await redisWork(redisUrl) : null;
        const serviceBefore = treeCpuSeconds(st.service.pid);
        const beatLoad = await load(t.beats, opts(BEAT_CONNECTIONS));
        const serviceAfter = treeCpuSeconds(st.service.pid);
        const beats = beatLoad.rps;
        st.beats.push(beats);
        st.errors += beatLoad.errors;
        const served = beats * seconds;
        const cpuAfter = db ? await backendCpu(db) : null;
        if (cpuBefore !== null && cpuAfter !== null) st.dbMsPerBeat.push((cpuBetween(cpuBefore, cpuAfter) * 1000) / served);
        if (serviceBefore !== null && serviceAfter !== null) st.serviceCores.push((serviceAfter - serviceBefore) / seconds);
        if (redisUrl && redisBefore) {
          const redisAfter = await redisWork(redisUrl);
          st.redisMsPerBeat.push(((redisAfter.cpu - redisBefore.cpu) * 1000) / served);
          st.redisCallsPerBeat.push((redisAfter.scripts - redisBefore.scripts) / served);
        }
        const attempts = await load(t.attempt(nextQuiz()), opts(ATTEMPT_CONNECTIONS));
        st.attempts.push(attempts.rps);
        st.errors += attempts.errors;
        const times = (await classAtOnce(st.service.url, nextQuiz(), s.studentTokens.slice(r * CLASS, (r + 1) * CLASS))).sort((a, b) => a - b);
        st.classP99.push(quantile(times, 0.99));
      });
      // whether the load was the limit of the most processes: the same beats from twice the load processes and
      // connections (a closed loop of few connections measures their round trips, not what the service can take)
      const most = stages[stages.length - 1];
      if (most !== stages[0]) {
        const beatsFrom = (times: number) =>
          load(targets(most.service.url).beats, { ...opts(BEAT_CONNECTIONS * times), processes: LOAD_PROCESSES * times }).then((l) => l.rps);
        [loadCheck.base, loadCheck.doubled] = await takeTurns(2, (side) => beatsFrom(1 + side), 3);
      }
      // a premiere's start: a class's first heartbeats, with the service idle and beside many busy readers
      const one = stages[0];
      for (let r = 0; r < rounds; r++) {
        const tokens = s.studentTokens.slice(r * FIRST_BEATS, (r + 1) * FIRST_BEATS);
        firstIdle.push(quantile((await firstBeats(one.service.url, s.freshLectureIds[2 * r], tokens)).sort((a, b) => a - b), 0.99));
        const busy = load(targets(one.service.url).reads, { connections: BUSY_CONNECTIONS, processes: LOAD_PROCESSES, ms: 1_500 });
        await new Promise((res) => setTimeout(res, 300));
        firstBusy.push(quantile((await firstBeats(one.service.url, s.freshLectureIds[2 * r + 1], tokens)).sort((a, b) => a - b), 0.99));
        await busy;
      }
    } finally {
      await db?.end();
      for (const st of stages) await st.service.stop();
      await engine.remove();
      if (redisUrl) await dropPrefix(redisUrl, prefix);
    }

    const base = stages[0];
    const median = (v: number[]) => spread(v).median;
    console.log(`\n  ${engine.label} (${machineLoad()} at the end)`);
    console.log(
      `  ${'WORKERS'.padEnd(8)} ${'subject list req/s'.padStart(24)} ${'heartbeats/s'.padStart(24)} ${'attempts/s'.padStart(24)} ${'60 at once p99 ms'.padStart(22)}` +
        `  ${'service cores (beats)'.padStart(21)}${engine.databaseUrl ? '  db CPU ms/beat' : ''}${redisUrl ? '  Redis CPU ms/beat  Redis scripts/beat' : ''}`,
    );
    for (const st of stages) {
      console.log(
        `  ${String(st.workers).padEnd(8)} ${formatSpread(st.reads).padStart(24)} ${formatSpread(st.beats).padStart(24)} ${formatSpread(st.attempts).padStart(24)} ${formatSpread(st.classP99, 1).padStart(22)}` +
          `  ${formatSpread(st.serviceCores, 2).padStart(21)}` +
          (st.dbMsPerBeat.length ? `  ${formatSpread(st.dbMsPerBeat, 3)}` : '') +
          (st.redisMsPerBeat.length ? `  ${formatSpread(st.redisMsPerBeat, 3).padStart(17)}  ${formatSpread(st.redisCallsPerBeat, 2).padStart(18)}` : '') +
          (st.errors ? `  (${st.errors} not HTTP 200)` : ''),
      );
    }
    for (const st of stages.slice(1)) {
      const ratio = (a: number[], b: number[]) => a.map((x, i) => x / b[i]);
      console.log(
        `  WORKERS=${st.workers} against 1, round by round: subject list ${formatSpread(ratio(st.reads, base.reads), 2)}x, ` +
          `heartbeats ${formatSpread(ratio(st.beats, base.beats), 2)}x, attempts ${formatSpread(ratio(st.attempts, base.attempts), 2)}x`,
      );
    }
    const top = stages[stages.length - 1];
    if (loadCheck.base.length) {
      console.log(
        `  load check, heartbeats at WORKERS=${top.workers}: ${LOAD_PROCESSES} load processes and ${BEAT_CONNECTIONS} connections ${formatSpread(loadCheck.base)}/s, ` +
          `twice both ${formatSpread(loadCheck.doubled)}/s: ` +
          `${(median(loadCheck.doubled) / median(loadCheck.base)).toFixed(2)}x (above 1: the load was the limit, not the service)`,
      );
    }
    if (top.redisMsPerBeat.length) {
      // Redis runs a command at a time: one core is all one instance has
      const busy = (st: Stage) => (median(st.redisMsPerBeat) * median(st.beats)) / 1000;
      console.log(
        `  Redis busy while beats were sent: ${stages.map((st) => `WORKERS=${st.workers} ${busy(st).toFixed(2)}`).join(', ')} of its one core ` +
          `(an upper bound: others may share it); at ${median(top.redisMsPerBeat).toFixed(3)} ms a beat one instance tops out near ${Math.round(1000 / median(top.redisMsPerBeat)).toLocaleString('en')} beats/s`,
      );
    }
    const label = engine.label;
    console.log(
      `  ${FIRST_BEATS} first heartbeats at once (each a first view, written before its answer), WORKERS=1: p99 ${formatSpread(firstIdle, 1)} ms idle, ` +
        `${formatSpread(firstBusy, 1)} ms beside ${BUSY_CONNECTIONS} busy connections`,
    );
    figures.push(figure(`${FIRST_BEATS} first heartbeats beside ${BUSY_CONNECTIONS} busy connections, p99, ${label}`, median(firstBusy), '<=', 100, ' ms', 1));
    for (const st of stages) figures.push(figure(`attempts, ${CLASS} at once on one quiz, p99, WORKERS=${st.workers}, ${label}`, median(st.classP99), '<=', 100, ' ms', 1));
    if (top !== base) {
      figures.push(figure(`subject list, WORKERS=${top.workers} / 1, ${label}`, median(top.reads.map((x, i) => x / base.reads[i])), '>=', 2.8, 'x'));
      if (engine.databaseUrl) figures.push(figure(`heartbeats/s, WORKERS=${top.workers} / 1, ${label}`, median(top.beats.map((x, i) => x / base.beats[i])), '>=', 3, 'x'));
    }
    if (top.dbMsPerBeat.length) {
      const dbMs = median(top.dbMsPerBeat);
      figures.push(figure(`${label} CPU per heartbeat, WORKERS=${top.workers}`, dbMs, '<=', 0.05, ' ms', 3));
      if (flushMsPerRow !== null) {
        console.log(`  the watch-time write: ${flushMsPerRow.toFixed(4)} ms of ${label} CPU per view row (${STUDENTS.toLocaleString('en')} rows over ${LECTURES} lectures a write), one row a heartbeat at a state's rate`);
        figures.push(figure(`${label} CPU per heartbeat at a state's rate (a beat every 15 s: one row written a beat)`, flushMsPerRow, '<=', 0.05, ' ms', 3));
      }
      const perProcess = median(top.beats) / top.workers;
      const redisMs = top.redisMsPerBeat.length ? median(top.redisMsPerBeat) : NaN;
      console.log(
        `  a state (${Math.round(STATE_BEATS_PER_SECOND).toLocaleString('en')} heartbeats/s) at these figures: ` +
          `${Math.ceil(STATE_BEATS_PER_SECOND / perProcess).toLocaleString('en')} service processes (${Math.round(perProcess).toLocaleString('en')}/s each, one core each), ` +
          `${((STATE_BEATS_PER_SECOND * dbMs) / 1000).toFixed(1)} ${label} cores` +
          (Number.isFinite(redisMs) ? `, ${((STATE_BEATS_PER_SECOND * redisMs) / 1000).toFixed(1)} Redis cores (Redis takes one core an instance: shard by lecture)` : ''),
      );
    }
  }
  return figures;
}

async function dropPrefix(url: string, prefix: string) {
  const c = createClient({ url });
  await c.connect();
  for await (const keys of c.scanIterator({ MATCH: `${prefix}*`, COUNT: 500 })) if (keys.length) await c.del(keys);
  await c.close();
}
