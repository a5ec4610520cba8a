// Benchmarks: the service against a bare node:http server answering the same bytes, side by side in one run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { hashSecret } from '../src/auth/passwords.js';
import { exitOnSettingsFault, loadConfig } from '../src/config.js';
import type { Ctx } from '../src/context.js';
import { bareServer, load, type Target } from './load.js';
import { studentList } from './studentList.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 3);

async function seed(ctx: Ctx) {
  const school = await ctx.db
    .insertInto('schools')
    .values({ udise: '27990000001', name: 'Bench School', address: '', taluka: '', district: '', contact: '', area: 'Pune', key_hash: await hashSecret('1234') })
    .returning('id')
    .executeTakeFirstOrThrow();
  const std = await ctx.db.insertInto('standards').values({ school_id: school.id, label: '7' }).returning('id').executeTakeFirstOrThrow();
  const password = 'bench password';
  const teacher = await ctx.db
    .insertInto('teachers')
    .values({ school_id: school.id, username: 'bench', name: 'Bench Teacher', password_hash: await hashSecret(password), created_at: ctx.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  const now = ctx.now();
  await ctx.db
    .insertInto('subjects')
    .values(Array.from({ length: 100 }, (_, i) => ({ standard_id: std.id, name: `Subject ${i + 1}`, image: null, created_at: now + i })))
    .execute();
  const token = ctx.tokens.sign('teacher', teacher.id, 3600, now);
  return { standardId: std.id, teacherId: teacher.id, token, password };
}

async function fetchBytes(t: Target): Promise<Buffer> {
  const res = await fetch(t.url, { method: t.method, headers: t.headers, body: t.body });
  return Buffer.from(await res.arrayBuffer());
}

const CLIENTS = 16;
const THREADS = 4;
/** Login hashes a password on purpose; more clients would only queue behind it. */
const LOGIN_CLIENTS = 4;

async function compare(label: string, target: Target, concurrency = CLIENTS) {
  const bytes = await fetchBytes(target);
  const bare = await bareServer(bytes);
  const opts = { concurrency, threads: THREADS, ms: seconds * 1000 };
  // a short unmeasured run first, so neither side is timed while still being compiled
  await load(target, { ...opts, ms: 300 });
  const service = await load(target, opts);
  const floor = await load({ url: bare.url + '/', method: target.method, headers: target.headers, body: target.body }, opts);
  await bare.close();
  const clients = concurrency === CLIENTS ? '' : ` (${concurrency} clients)`;
  console.log(
    `${(label + clients).padEnd(30)} service ${service.rps.toFixed(0).padStart(6)} req/s p99 ${service.p99.toFixed(2).padStart(6)} ms | ` +
      `bare ${floor.rps.toFixed(0).padStart(6)} req/s p99 ${floor.p99.toFixed(2).padStart(6)} ms | ` +
      `service/bare ${(service.rps / floor.rps).toFixed(2)}x throughput, ${(service.p99 / floor.p99).toFixed(2)}x p99` +
      (service.errors ? ` (${service.errors} non-200)` : ''),
  );
  return service;
}

async function benchEngine(label: string, databaseUrl?: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-'));
  try {
    const { app, ctx } = await buildApp({ config: { dataDir, databaseUrl, rateLimits: false, logLevel: 'warn' }, logger: false });
    try {
      return await measure(label, app, ctx);
    } finally {
      await app.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function measure(label: string, app: FastifyInstance, ctx: Ctx) {
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  const s = await seed(ctx);
  const auth = { authorization: `JWT ${s.token}` };
  console.log(
    `\n# ${label}: the service (Fastify + Kysely over ${label}) against a bare node:http server sending the same reply bytes; ` +
      `${CLIENTS} keep-alive clients on ${THREADS} load threads, ${seconds} s per side`,
  );
  const subjects = await compare('subject list (100)', { url: `${url}/tapi/subjects/${s.standardId}/`, headers: auth });
  const streamId = await firstStreamId(url, ctx, s);
  if (streamId) await compare('watch count', { url: `${url}/tapi/livestreamwatchcount/${streamId}/`, headers: auth });
  await compare(
    'login',
    { url: `${url}/tapi/login/`, method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'bench', password: s.password, playerid: '' }) },
    LOGIN_CLIENTS,
  );
  await studentList(url, ctx, s, seconds * 1000);
  return subjects;
}

/** A topic and a lecture made through the real endpoints, so the count is measured as the app sees it. */
async function firstStreamId(url: string, ctx: Ctx, s: { standardId: number; token: string }): Promise<number | null> {
  const auth = { authorization: `JWT ${s.token}` };
  const subject = await ctx.db.selectFrom('subjects').select('id').where('standard_id', '=', s.standardId).executeTakeFirstOrThrow();
  const ch = await ctx.db.insertInto('chapters').values({ subject_id: subject.id, name: 'Bench chapter', image: null, created_at: ctx.now() }).returning('id').executeTakeFirstOrThrow();
  const topic = await ctx.db.insertInto('topics').values({ chapter_id: ch.id, name: 'Bench topic', created_at: ctx.now() }).returning('id').executeTakeFirstOrThrow();
  const form = new FormData();
  form.append('name', 'Bench lecture');
  form.append('desc', '');
  form.append('youtubeURL', 'https://youtu.be/dQw4w9WgXcQ');
  const res = await fetch(`${url}/tapi/addlivestream/${s.standardId}/?topicid=${topic.id}&youtube=True&streamtime=60`, { method: 'POST', headers: auth, body: form });
  const body = (await res.json().catch(() => null)) as { data?: { id: number } } | null;
  return body?.data?.id ?? null;
}

function bundleSizes() {
  const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../mobile/dist');
  if (!fs.existsSync(dist)) {
    console.log('\n# web bundle: mobile/dist not built (npm start builds it)');
    return;
  }
  const files: string[] = [];
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (p.endsWith('.js')) files.push(p);
    }
  };
  walk(dist);
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  let first = 0;
  let total = 0;
  console.log('\n# web bundle (gzip)');
  for (const f of files.sort()) {
    const gz = zlib.gzipSync(fs.readFileSync(f), { level: 9 }).length;
    total += gz;
    const rel = path.relative(dist, f);
    const initial = html.includes(path.basename(f));
    if (initial) first += gz;
    console.log(`  ${rel.padEnd(70)} ${(gz / 1024).toFixed(1).padStart(7)} KB${initial ? '  (first load)' : ''}`);
  }
  console.log(`  first load ${(first / 1024).toFixed(1)} KB of ${(total / 1024).toFixed(1)} KB in all; budget 170 KB → ${(first / (170 * 1024)).toFixed(2)}x`);
}

const sqlite = await benchEngine('SQLite');
const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
if (pgUrl) {
  const name = `bench_${Date.now()}`;
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect().catch((e: unknown) => exitOnSettingsFault(e, loadConfig(process.env, { databaseUrl: pgUrl })));
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(pgUrl);
  url.pathname = `/${name}`;
  const onPg = await benchEngine('PostgreSQL', url.toString()).finally(() => admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
  await admin.end();
  const pgResult = onPg;
  console.log(`\nsubject list, SQLite divided by PostgreSQL: ${(sqlite.rps / pgResult.rps).toFixed(2)}x throughput, p99 ${(sqlite.p99 / pgResult.p99).toFixed(2)}x`);
}
bundleSizes();
