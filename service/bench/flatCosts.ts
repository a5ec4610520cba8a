// Costs that must stay flat as a state's data grows: school search, a subject's delete among many files,
// the update check and the dashboard among many releases, and the import of a state's school list.
// Measured in-process, each figure the median of repeated calls, set beside the same at the small size.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { completePath } from '@tarvelo/contract';
import { buildApp } from '../src/app.js';
import type { Ctx } from '../src/context.js';
import { importSchools, SCHOOL_CSV_COLUMNS } from '../src/admin/importSchools.js';
import { addRelease } from '../src/admin/ops.js';
import { mediaSweepDone } from '../src/media/registry.js';
import type { CostLine } from './figures.js';
import { median, medianTime, onEachEngine, timed } from './rounds.js';


const CALLS = 200;
const DELETES = 15;
const SMALL = 100;
const LARGE = 100_000;
const IMPORT_BUDGET_S = 60;
const FLAT = 1.5;

/** The school the searches look for, there at both sizes; no other name or code holds its parts. */
const TARGET = { udise: '27259999990', name: 'Shri Sant Dnyaneshwar Vidyalaya, Alandi' };
const SEARCHES = [
  { label: 'a rare substring', q: 'dnyaneshwar' },
  { label: 'a common word (in a quarter of the names, all last by name)', q: 'parishad' },
  { label: 'a UDISE prefix', q: '2725999999' },
];

const KINDS = ['Zilla Parishad Primary School', 'Government High School', 'Kanya Vidyalaya', 'Adarsh Vidya Mandir'];
const SYLLABLES = ['wa', 'gho', 'li', 'ka', 'tra', 'ja', 'pur', 'na', 'gaon', 'ma', 'he', 'sar', 'ko', 'ti', 'bad', 'shi', 'ru', 'de', 'van', 'pe'];
/** A village name made of syllables, different for each number. */
function village(i: number): string {
  let n = i;
  let name = '';
  do {
    name += SYLLABLES[n % SYLLABLES.length];
    n = Math.floor(n / SYLLABLES.length);
  } while (n > 0);
  return name[0].toUpperCase() + name.slice(1);
}

function schoolsCsv(from: number, count: number, withTarget: boolean): string {
  const lines = [SCHOOL_CSV_COLUMNS.join(',')];
  if (withTarget) lines.push(`${TARGET.udise},"${TARGET.name}",Main Road,Khed,Pune,020,Pune`);
  for (let i = from; i < from + count; i++) {
    lines.push(`${27250000000 + i},"${KINDS[i % KINDS.length]}, ${village(i)}",Near the temple,Haveli,Pune,02027000000,Pune`);
  }
  return `${lines.join('\n')}\n`;
}

const medianOf = (run: () => Promise<unknown>, calls = CALLS) => medianTime(run, calls, 10);

async function get(app: FastifyInstance, url: string, token?: string) {
  const res = await app.inject({ method: 'GET', url, headers: token ? { authorization: `JWT ${token}` } : {} });
  if (res.statusCode !== 200 || res.json().status !== 200) throw new Error(`${url} answered ${res.statusCode} ${res.body.slice(0, 200)}`);
  return res;
}

const ms = (v: number) => `${v < 1 ? v.toFixed(3) : v.toFixed(1)} ms`;

function ratioLine(figure: string, small: number, large: number, limit: number, what: string): CostLine {
  const ratio = large / small;
  return { figure, ratio, target: `≤ ${limit}×`, holds: ratio <= limit, detail: `${ms(small)} → ${ms(large)} ${what}` };
}

interface Teacher {
  schoolId: number;
  standardId: number;
  teacherId: number;
  token: string;
}

async function seedTeacher(ctx: Ctx): Promise<Teacher> {
  const school = await ctx.db
    .insertInto('schools')
    .values({ udise: '27000000001', name: 'Bench Teacher School', address: '', taluka: '', district: '', contact: '', area: 'Pune', key_hash: 'x' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const standard = await ctx.db.insertInto('standards').values({ school_id: school.id, label: '7' }).returning('id').executeTakeFirstOrThrow();
  const teacher = await ctx.db
    .insertInto('teachers')
    .values({ school_id: school.id, username: 'bench.flat', name: 'Bench', password_hash: 'x', created_at: ctx.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { schoolId: school.id, standardId: standard.id, teacherId: teacher.id, token: ctx.tokens.sign('teacher', teacher.id, 3600, ctx.now()) };
}

/** A subject with a chapter and a topic, naming `files` content files and two pictures; answers the subject and its files. */
async function subjectTree(ctx: Ctx, t: Teacher, files: number, onDisk: boolean): Promise<{ subjectId: number; paths: string[] }> {
  const now = ctx.now();
  const put = async (ext: string, folder: string, i: number) =>
    onDisk ? ctx.media.put(Buffer.from(`bench ${i}`), ext, folder) : `/media/${folder}/bench${now}x${i}x${Math.random().toString(36).slice(2)}.${ext}`;
  const pictures = [await put('jpg', 'subjects', 0), await put('jpg', 'chapters', 1)];
  const subject = await ctx.db.insertInto('subjects').values({ standard_id: t.standardId, name: 'S', image: pictures[0], created_at: now }).returning('id').executeTakeFirstOrThrow();
  const chapter = await ctx.db.insertInto('chapters').values({ subject_id: subject.id, name: 'C', image: pictures[1], created_at: now }).returning('id').executeTakeFirstOrThrow();
  const topic = await ctx.db.insertInto('topics').values({ chapter_id: chapter.id, name: 'T', created_at: now }).returning('id').executeTakeFirstOrThrow();
  const paths = [...pictures];
  for (let done = 0; done < files; done += 1000) {
    const batch = await Promise.all(Array.from({ length: Math.min(1000, files - done) }, (_, i) => put('pdf', 'contents', done + i + 2)));
    paths.push(...batch);
    await ctx.db.transaction().execute(async (trx) => {
      await trx.insertInto('media').values(batch.map((p) => ({ path: p, school_id: t.schoolId, created_at: now }))).execute();
      await trx
        .insertInto('contents')
        .values(batch.map((file, i) => ({ topic_id: topic.id, kind: 3 as const, name: `n${i}`, file, bytes: 8, teacher_id: t.teacherId, created_at: now })))
        .execute();
    });
  }
  await ctx.db.insertInto('media').values(pictures.map((p) => ({ path: p, school_id: t.schoolId, created_at: now }))).execute();
  return { subjectId: subject.id, paths };
}

/** Median time of deleting a small subject, and the longest the event loop stood still meanwhile. */
async function deleteCost(app: FastifyInstance, ctx: Ctx, t: Teacher): Promise<{ median: number; stall: number }> {
  const trees = [];
  for (let i = 0; i < DELETES + 2; i++) trees.push(await subjectTree(ctx, t, 2, true));
  const times: number[] = [];
  let stall = 0;
  for (const [i, tree] of trees.entries()) {
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    const took = await timed(async () => {
      const res = await app.inject({ method: 'GET', url: completePath('DeleteSubjectApi', { subjectId: tree.subjectId }), headers: { authorization: `JWT ${t.token}` } });
      if (res.json().status !== 200) throw new Error(`delete answered ${res.body}`);
    });
    await mediaSweepDone(ctx.db);
    delay.disable();
    if (ctx.media.resolve(tree.paths[2]) && fs.existsSync(ctx.media.resolve(tree.paths[2])!)) throw new Error('a deleted subject kept its files');
    // the first two warm the statements
    if (i >= 2) {
      times.push(took);
      stall = Math.max(stall, delay.max / 1e6);
    }
  }
  return { median: median(times), stall };
}

async function addReleases(ctx: Ctx, from: number, count: number) {
  for (let i = from; i < from + count; i++) await addRelease(ctx.db, { version: `1.${Math.floor(i / 100)}.${i % 100}`, important: i % 7 === 0 }, ctx.now());
}

async function engineLines(engine: string, databaseUrl?: string): Promise<CostLine[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-flat-'));
  const lines: CostLine[] = [];
  const name = (figure: string) => `${figure} (${engine})`;
  try {
    const { app, ctx } = await buildApp({ config: { dataDir, databaseUrl, rateLimits: false, logLevel: 'warn' }, logger: false });
    try {
      const analyze = async () => {
        // the statistics autovacuum gathers after a bulk load, taken now rather than in a minute
        if (ctx.engine === 'pg') await sql`ANALYZE`.execute(ctx.db);
      };
      const t = await seedTeacher(ctx);
      const csv = path.join(dataDir, 'schools.csv');
      const keys = (n: string) => path.join(dataDir, `keys-${n}.csv`);

      // school search: the small list, then a state's list by the import, which is timed too
      fs.writeFileSync(csv, schoolsCsv(0, SMALL - 1, true));
      await importSchools(ctx.db, csv, keys('small'));
      await analyze();
      const search = (q: string) => () => get(app, completePath('GetSchool', {}, { q }));
      const small = [];
      for (const s of SEARCHES) small.push(await medianOf(search(s.q)));
      fs.writeFileSync(csv, schoolsCsv(SMALL, LARGE, false));
      const importMs = await timed(() => importSchools(ctx.db, csv, keys('large')));
      await analyze();
      for (const [i, s] of SEARCHES.entries()) {
        lines.push(ratioLine(name(`school search, ${s.label}, ${SMALL} → ${LARGE + SMALL} schools`), small[i], await medianOf(search(s.q)), 3, `median of ${CALLS}`));
      }
      const seconds = importMs / 1000;
      lines.push({
        figure: name(`school import, ${LARGE} rows`),
        ratio: seconds / IMPORT_BUDGET_S,
        target: `≤ 1 (${IMPORT_BUDGET_S} s)`,
        holds: seconds < IMPORT_BUDGET_S,
        detail: `${seconds.toFixed(1)} s with a pass key hashed for each school`,
      });

      // a small subject's delete among the school's other files
      await subjectTree(ctx, t, SMALL, false);
      const few = await deleteCost(app, ctx, t);
      await subjectTree(ctx, t, LARGE - SMALL, false);
      await analyze();
      const many = await deleteCost(app, ctx, t);
      lines.push({
        figure: name(`subject delete, ${SMALL} → ${LARGE} media rows in the school`),
        ratio: many.median / few.median,
        target: '≤ 20 ms, event loop stall ≤ 20 ms',
        holds: many.median <= 20 && many.stall <= 20,
        detail: `${ms(few.median)} → ${ms(many.median)} median of ${DELETES}; longest stall ${ms(few.stall)} → ${ms(many.stall)}`,
      });

      // the update check and the dashboard with a few releases, then a thousand
      await addReleases(ctx, 0, 3);
      const checkUpdate = () => get(app, completePath('CheckUpdate', {}, { version: '1.0.1' }), t.token);
      const allStreams = () => get(app, completePath('AllStreams', {}), t.token);
      const fewCheck = await medianOf(checkUpdate);
      const fewStreams = await medianOf(allStreams);
      await addReleases(ctx, 3, 997);
      await analyze();
      lines.push(ratioLine(name('CheckUpdate, 3 → 1,000 releases'), fewCheck, await medianOf(checkUpdate), FLAT, `median of ${CALLS}`));
      lines.push(ratioLine(name('AllStreams, 3 → 1,000 releases'), fewStreams, await medianOf(allStreams), FLAT, `median of ${CALLS}`));
    } finally {
      await app.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return lines;
}

export const flatCostLines = (): Promise<CostLine[]> => onEachEngine('bench_flat', engineLines);
