// Benchmarks: the service, in its own process as `npm start` runs it, against a bare node:http server in
// another, answering the same reply bytes; the load from processes of its own. Rounds alternate between the
// two sides, so a machine busy with other work slows both alike. Ends with every figure against its target.
import { isDeepStrictEqual } from 'node:util';
import { hashSecret } from '../src/auth/passwords.js';
import { loadConfigOrExit } from '../src/config.js';
import type { Ctx } from '../src/context.js';
import { figure, formatSpread, printTable, spread, verdict, type Figure } from './figures.js';
import { flatCostLines } from './flatCosts.js';
import { reportCostLines } from './reportCosts.js';
import { firstLoad } from './firstLoad.js';
import { bareServer, fetchReply, load, type LoadResult, type Target } from './load.js';
import { makeEngine, type Engine } from './service.js';
import { studentList } from './studentList.js';
import { writePathFigures } from './writePaths.js';
import { hookCostLines, subjectListReply } from './hookCosts.js';
import { resumableUpload } from './resumableUpload.js';
import { videoLadder } from './videoLadder.js';
import { checkBenchSettingsOrExit } from './settings.js';
import { machineLoad, pgServer, settings, takeTurns } from './rounds.js';

// the services the bench starts take the settings given it, and the bench has its own: one at fault stops it
// before any work
loadConfigOrExit();
checkBenchSettingsOrExit();

/**
 * Load processes (settings.loadProcesses, 3): one already nearly keeps a bare server at its own limit (one
 * core's worth of node:http); from 2 to 6 the bare figure stays flat on 8 cores, so 3 leave headroom and cores
 * for the service and the database. The check below prints 3 against 4 on every run.
 */
const { seconds, rounds, loadProcesses: LOAD_PROCESSES } = settings;
/** Login hashes a password on purpose; more clients would only queue behind it. */
const LOGIN_CONNECTIONS = 4;
const RATIO_TARGET = 0.5;
/** The cached subject list, the read every app start makes, nearer the floor than the others */
const SUBJECT_LIST_TARGET = 0.7;
const P99_TARGET_MS = 10;

export interface Seeded {
  standardId: number;
  teacherId: number;
  topicId: number;
  username: string;
  password: string;
  /** the class that watches the bench lecture */
  pupils: string[];
}

/** A class's size: the watch counts list each of them. */
const PUPILS = 40;
const PUPIL_PASSWORD = 'pupil password';

async function seed(ctx: Ctx): Promise<Seeded> {
  const school = await ctx.db
    .insertInto('schools')
    .values({ udise: '27990000001', name: 'Bench School', address: '', taluka: '', district: '', contact: '', area: 'Pune', key_hash: await hashSecret('1234') })
    .returning('id')
    .executeTakeFirstOrThrow();
  const std = await ctx.db.insertInto('standards').values({ school_id: school.id, label: '7' }).returning('id').executeTakeFirstOrThrow();
  const username = 'bench';
  const password = 'bench password';
  const now = ctx.now();
  const teacher = await ctx.db
    .insertInto('teachers')
    .values({ school_id: school.id, username, name: 'Bench Teacher', password_hash: await hashSecret(password), created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const subjects = await ctx.db
    .insertInto('subjects')
    .values(Array.from({ length: 100 }, (_, i) => ({ standard_id: std.id, name: `Subject ${i + 1}`, image: null, created_at: now + i })))
    .returning('id')
    .execute();
  const ch = await ctx.db.insertInto('chapters').values({ subject_id: subjects[0].id, name: 'Bench chapter', image: null, created_at: now }).returning('id').executeTakeFirstOrThrow();
  const topic = await ctx.db.insertInto('topics').values({ chapter_id: ch.id, name: 'Bench topic', created_at: now }).returning('id').executeTakeFirstOrThrow();
  const pupilHash = await hashSecret(PUPIL_PASSWORD);
  const pupils = Array.from({ length: PUPILS }, (_, i) => `bench.viewer${i + 1}`);
  await ctx.db
    .insertInto('students')
    .values(pupils.map((u, i) => ({ school_id: school.id, standard_id: std.id, username: u, name: `Viewer ${i + 1}`, roll_no: String(i + 1), div: 'A', password_hash: pupilHash, added_by: teacher.id, created_at: now })))
    .execute();
  return { standardId: std.id, teacherId: teacher.id, topicId: topic.id, username, password, pupils };
}

const loginTarget = (url: string, s: Seeded): Target => ({
  url: `${url}/tapi/login/`,
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ username: s.username, password: s.password, playerid: '' }),
});

/** The teacher's token, through the login the app uses. */
async function logIn(url: string, s: Seeded): Promise<string> {
  const t = loginTarget(url, s);
  const res = await fetch(t.url, { method: t.method, headers: t.headers, body: t.body });
  const body = (await res.json()) as { token?: string };
  if (!body.token) throw new Error(`the bench teacher could not log in (HTTP ${res.status})`);
  return body.token;
}

/**
 * A lecture made through the real endpoint, starting now, and watched by the class through the students' API,
 * so the counts are measured as the app sees them, with a class in them.
 */
async function addLecture(url: string, s: Seeded, auth: Record<string, string>): Promise<{ id: number; watch(): Promise<void> }> {
  const form = new FormData();
  form.append('name', 'Bench lecture');
  form.append('desc', '');
  form.append('youtubeURL', 'https://youtu.be/dQw4w9WgXcQ');
  const res = await fetch(`${url}/tapi/addlivestream/${s.standardId}/?topicid=${s.topicId}&youtube=True&streamtime=0`, { method: 'POST', headers: auth, body: form });
  const body = (await res.json().catch(() => null)) as { data?: { id: number } } | null;
  if (!body?.data?.id) throw new Error(`the bench lecture was not made (HTTP ${res.status})`);
  const id = body.data.id;
  const tokens = await Promise.all(
    s.pupils.map(async (username) => {
      const r = await fetch(`${url}/sapi/login/`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username, password: PUPIL_PASSWORD }) });
      const t = ((await r.json()) as { token?: string }).token;
      if (!t) throw new Error(`the bench pupil ${username} could not sign in (HTTP ${r.status})`);
      return t;
    }),
  );
  // a heartbeat keeps a pupil counted as watching for the watch window: beat again before each measure
  const watch = async () => {
    for (const t of tokens) {
      const r = await fetch(`${url}/sapi/lectures/${id}/heartbeat/`, { headers: { authorization: `JWT ${t}` } });
      if (r.status !== 200) throw new Error(`a bench pupil's heartbeat was refused (HTTP ${r.status})`);
      await r.arrayBuffer();
    }
  };
  await watch();
  return { id, watch };
}

interface Compared {
  service: LoadResult[];
  bare: LoadResult[];
  /** service/bare throughput of each pair of rounds */
  ratios: number[];
}

/** Rounds of load on the service and on a bare server sending its reply, taking turns. */
async function compare(label: string, target: Target, connections: number, roundsHere = rounds): Promise<Compared> {
  const reply = await fetchReply(target);
  if (reply.status !== 200) throw new Error(`${label}: the service answered HTTP ${reply.status}`);
  const bare = await bareServer(reply);
  const bareTarget = { ...target, url: bare.url + new URL(target.url).pathname };
  const opts = { connections, processes: LOAD_PROCESSES, ms: seconds * 1000 };
  const out: Compared = { service: [], bare: [], ratios: [] };
  try {
    if (!isDeepStrictEqual(await fetchReply(bareTarget), reply)) throw new Error(`${label}: the bare server's reply is not the service's`);
    // a short unmeasured run of each first, so neither is timed while still being compiled
    await load(target, { ...opts, ms: 300 });
    await load(bareTarget, { ...opts, ms: 300 });
    [out.service, out.bare] = await takeTurns(2, (side) => load(side === 0 ? target : bareTarget, opts), roundsHere);
    out.ratios = out.service.map((r, i) => r.rps / out.bare[i].rps);
  } finally {
    bare.close();
  }
  const side = (name: string, rs: LoadResult[]) => {
    const errors = rs.reduce((s, r) => s + r.errors, 0);
    return (
      `  ${name.padEnd(8)} ${formatSpread(rs.map((r) => r.rps)).padStart(26)} req/s   p99 ${formatSpread(rs.map((r) => r.p99), 2).padStart(20)} ms` +
      (errors ? `   (${errors} not 200)` : '')
    );
  };
  console.log(`${label}, ${connections} connections, ${roundsHere} round${roundsHere === 1 ? '' : 's'} of ${seconds} s a side (${machineLoad()})`);
  console.log(side('service', out.service));
  console.log(side('bare', out.bare));
  console.log(`  service/bare ${formatSpread(out.ratios, 2)}x throughput`);
  return out;
}

function report(f: Figure, figures: Figure[]) {
  console.log(`  → ${f.name}: ${f.value}, target ${f.target}: ${verdict(f)}`);
  figures.push(f);
}

/** Bare req/s with LOAD_PROCESSES and with one more, taking turns: if more is faster, the client was the limit. */
async function checkLoadProcesses(target: Target) {
  const bare = await bareServer(await fetchReply(target));
  try {
    const t = { ...target, url: bare.url + new URL(target.url).pathname };
    const at = (processes: number, ms = 1000) => load(t, { connections: 100, processes, ms }).then((r) => r.rps);
    await at(LOAD_PROCESSES + 1, 300);
    const [base, more] = await takeTurns(2, (side) => at(LOAD_PROCESSES + side), 3);
    console.log(
      `load check, the bare subject list at 100 connections: ${LOAD_PROCESSES} load processes ${formatSpread(base)} req/s, ` +
        `${LOAD_PROCESSES + 1} ${formatSpread(more)} req/s: ${(spread(more).median / spread(base).median).toFixed(2)}x (about 1: the client is not the limit)`,
    );
  } finally {
    bare.close();
  }
}

async function benchEngine(engine: Engine, figures: Figure[], first: boolean): Promise<Compared> {
  const s = await engine.withDb(seed);
  let service = await engine.start();
  try {
    const auth = { authorization: `JWT ${await logIn(service.url, s)}` };
    const url = service.url;
    console.log(
      `\n# ${engine.label}: the service (its own process, Fastify + Kysely over ${engine.label}) against a bare node:http server ` +
        `(its own process) sending the same reply bytes; load from ${LOAD_PROCESSES} processes`,
    );
    const subjects: Target = { url: `${url}/tapi/subjects/${s.standardId}/`, headers: auth };
    if (first) await checkLoadProcesses(subjects);
    const ratio = (name: string, c: Compared, target = RATIO_TARGET) => report(figure(`${name}, ${engine.label}: service/bare`, spread(c.ratios).median, '>=', target, 'x'), figures);

    ratio('subject list (100), 16 conn', await compare('subject list (100)', subjects, 16), SUBJECT_LIST_TARGET);
    const wide = await compare('subject list (100)', subjects, 100);
    ratio('subject list (100), 100 conn', wide, SUBJECT_LIST_TARGET);
    report(figure(`subject list p99 at 100 conn, ${engine.label}`, spread(wide.service.map((r) => r.p99)).median, '<=', P99_TARGET_MS, ' ms'), figures);

    const lecture = await addLecture(url, s, auth);
    ratio(`TotalWatchCount (${PUPILS} viewers)`, await compare('TotalWatchCount', { url: `${url}/tapi/showlivestreamviews/${lecture.id}`, headers: auth }, 16));
    await lecture.watch();
    ratio(`LiveStreamWatchCount (${PUPILS} watching)`, await compare('LiveStreamWatchCount', { url: `${url}/tapi/livestreamwatchcount/${lecture.id}/`, headers: auth }, 16));
    await compare('login', loginTarget(url, s), LOGIN_CONNECTIONS, 1);

    // the students are written between stages with the service stopped, so nothing it keeps goes stale
    await studentList(s, auth, seconds * 1000, async (write) => {
      await service.stop();
      await engine.withDb(write);
      service = await engine.start();
      return service.url;
    });
    return wide;
  } finally {
    await service.stop();
  }
}

const figures: Figure[] = [];
const wide: Compared[] = [];
for (const [i, server] of [undefined, ...(pgServer() ? [pgServer()] : [])].entries()) {
  const engine = await makeEngine(server);
  try {
    wide.push(await benchEngine(engine, figures, i === 0));
  } finally {
    await engine.remove();
  }
}
if (wide.length === 2) {
  const [sqlite, onPg] = wide.map((c) => spread(c.service.map((r) => r.rps)).median);
  console.log(`\nsubject list at 100 connections, SQLite divided by PostgreSQL: ${(sqlite / onPg).toFixed(2)}x throughput`);
}

// what each layer every request passes costs, against the bare server
for (const connections of [16, 100]) await hookCostLines(subjectListReply(), connections);

// costs that must stay flat as a state's data grows, measured in-process on each engine
console.log('\n# flat costs: 100 → 100,000 schools, a delete among 100,000 files, 1,000 releases');
for (const l of await flatCostLines()) {
  console.log(`  ${l.figure.padEnd(70)} ${l.ratio.toFixed(2).padStart(6)}x  ${l.detail}`);
  figures.push({ name: l.figure, value: `${l.ratio.toFixed(2)}x`, target: l.target, holds: l.holds });
}

// the teachers' reports at 100 and 2,000 students in a standard, in-process on each engine
console.log('\n# reports: standards of 100 and 2,000 students, 60 lectures and 40 quizzes each');
for (const l of await reportCostLines()) {
  console.log(`  ${l.figure.padEnd(90)} ${l.ratio.toFixed(2).padStart(6)}x  ${l.detail}`);
  figures.push({ name: l.figure, value: `${l.ratio.toFixed(2)}x`, target: l.target, holds: l.holds });
}

figures.push(...(await writePathFigures(pgServer())));
figures.push(...(await resumableUpload()));
figures.push(...(await firstLoad()));
figures.push(...(await videoLadder()));
printTable(figures);
