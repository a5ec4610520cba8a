// The teachers' reports at a school's size: a standard of 100 students and one of 2,000, each with 60 lectures
// (all in last month, most watched) and 40 quizzes of 20 questions (most attempted). Each report's median time
// at 2,000 students against a budget, and its cost per student at 2,000 against that at 100, in one run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { completePath } from '@tarvelo/contract';
import { buildApp } from '../src/app.js';
import type { Ctx } from '../src/context.js';
import { monthOf, monthRange } from '../src/rules/reports.js';
import type { CostLine } from './figures.js';
import { medianTime, onEachEngine } from './rounds.js';


/**
 * Smallest first: engineLines seeds the standards in this order and unpacks the two times by
 * position, so the flatness ratio relies on it.
 */
const SIZES = [100, 2_000] as const;
const LECTURES = 60;
const QUIZZES = 40;
const QUESTIONS = 20;
const OPTIONS = 4;
/** of the students, those who watch each lecture and attempt each quiz */
const WATCH_SHARE = 0.8;
const ATTEMPT_SHARE = 0.6;
/**
 * Measured calls per report and standard. medianOf runs five unmeasured ones first, so each URL is
 * fetched 45 times.
 */
const CALLS = 40;
const BUDGET_MS = 50;
const FLAT = 1.5;
/**
 * Rows per INSERT. Every column of every row is a bound parameter and databases cap those per
 * statement: 500 students at 9 columns bind 4,500.
 */
const CHUNK = 500;

/** A student's fate for a lecture or a quiz, spread evenly and the same on every run. */
const takes = (student: number, item: number, share: number) => ((student * 7919 + item * 104_729) % 1000) / 1000 < share;

/**
 * Parts go in one after another, so ids an insert callback collects keep the order of the parts.
 * With no rows, insert is not called at all.
 */
async function chunked<T>(rows: T[], insert: (part: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += CHUNK) await insert(rows.slice(i, i + CHUNK));
}

/**
 * What the report URLs need to address one seeded standard: its ids, its first lecture and quiz,
 * and its first pupil's username.
 */
interface Standard {
  standardId: number;
  lectureId: number;
  quizId: number;
  username: string;
}

/** A standard of `students` students with its lectures, quizzes, views and attempts, written straight to storage. */
async function seedStandard(ctx: Ctx, schoolId: number, teacherId: number, students: number, month: { start: number; end: number }): Promise<Standard> {
  const db = ctx.db;
  const now = ctx.now();
  const standard = await db.insertInto('standards').values({ school_id: schoolId, label: `${students}` }).returning('id').executeTakeFirstOrThrow();
  const subject = await db.insertInto('subjects').values({ standard_id: standard.id, name: 'Science', image: null, created_at: now }).returning('id').executeTakeFirstOrThrow();
  const chapter = await db.insertInto('chapters').values({ subject_id: subject.id, name: 'Plants', image: null, created_at: now }).returning('id').executeTakeFirstOrThrow();
  const topic = await db.insertInto('topics').values({ chapter_id: chapter.id, name: 'Leaves', created_at: now }).returning('id').executeTakeFirstOrThrow();

  // A pupil's position in this array, not the database id, is what takes() is given, so the same
  // positions watch and attempt on either engine.
  const pupils: number[] = [];
  await chunked(
    Array.from({ length: students }, (_, i) => ({
      school_id: schoolId,
      standard_id: standard.id,
      username: `bench.r${students}.${i}`,
      name: `Pupil ${i}`,
      roll_no: String(i + 1),
      div: 'ABCD'[i % 4],
      password_hash: 'scrypt$bench',
      added_by: teacherId,
      created_at: 0,
    })),
    async (part) => pupils.push(...(await db.insertInto('students').values(part).returning('id').execute()).map((r) => r.id)),
  );

  // Dividing by one more than the lecture count keeps every start inside the month. In a 30-day
  // month the step is about 11.8 hours: the first lecture starts one step in and the 60th about
  // 11.8 hours before the end, so its hour fits too.
  const step = Math.floor((month.end - month.start) / (LECTURES + 1));
  const lectures = await db
    .insertInto('livestreams')
    .values(
      Array.from({ length: LECTURES }, (_, i) => ({
        topic_id: topic.id,
        standard_id: standard.id,
        teacher_id: teacherId,
        name: `Lecture ${i + 1}`,
        youtube: 1,
        youtube_id: 'dQw4w9WgXcQ',
        video: null,
        start_at: month.start + (i + 1) * step,
        length_seconds: 3600,
        created_at: 0,
      })),
    )
    .returning(['id', 'start_at'])
    .execute();
  // 7919 shares no factor with 1000, so any 1,000 consecutive pupils cover each remainder once and
  // exactly 800 of them watch a lecture. At 2,000 pupils that makes 1,600 views a lecture and
  // 96,000 rows in all. Subtracting the position gives each pupil a different watched time.
  const views = lectures.flatMap((l, li) =>
    pupils.flatMap((p, pi) =>
      takes(pi, li, WATCH_SHARE) ? [{ livestream_id: l.id, student_id: p, first_seen: Number(l.start_at), last_seen: Number(l.start_at) + 1_800_000, watched_ms: 1_800_000 - pi }] : [],
    ),
  );
  await chunked(views, (part) => db.insertInto('stream_views').values(part).execute());

  let firstQuiz = 0;
  for (let qi = 0; qi < QUIZZES; qi++) {
    const quiz = await db
      .insertInto('quizzes')
      .values({ chapter_id: chapter.id, teacher_id: teacherId, name: `Quiz ${qi + 1}`, totalq: QUESTIONS, published: 1, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Zero stands for "not set yet", so only the first quiz's id is kept.
    firstQuiz ||= quiz.id;
    const questions = await db
      .insertInto('questions')
      .values(Array.from({ length: QUESTIONS }, (_, i) => ({ quiz_id: quiz.id, question: `Question ${i + 1}?`, qtype: 1, image: null, created_at: 0 })))
      .returning('id')
      .execute();
    // Four rows a question, in question order, the first of them correct. The answers below find
    // an option by its position in this list.
    const options = await db
      .insertInto('options')
      .values(questions.flatMap((q) => Array.from({ length: OPTIONS }, (_, o) => ({ question_id: q.id, optionno: o + 1, answer: `Option ${o + 1}`, correct: o === 0 ? 1 : 0 }))))
      .returning(['id', 'question_id'])
      .execute();
    const attempting = pupils.filter((_, pi) => takes(pi, qi, ATTEMPT_SHARE));
    const attempts: { id: number }[] = [];
    // Marks run through 0 to 20 and start over. They are set here directly, not added up from the
    // answers written below.
    await chunked(
      attempting.map((p, i) => ({ quiz_id: quiz.id, student_id: p, marksobtain: i % (QUESTIONS + 1), marks: QUESTIONS, result: 'FAIL', created_at: i })),
      async (part) => attempts.push(...(await db.insertInto('attempts').values(part).returning('id').execute())),
    );
    // The index is the question's block of four plus a rotating choice: attempt 5 on question 2
    // takes 2 * 4 + (7 % 4) = 11, the last option of the third question. It counts on questions
    // and options coming back in insertion order. Over 20 questions each attempt picks every
    // option number five times, so five answers are correct.
    const answers = attempts.flatMap((a, ai) =>
      questions.map((q, qn) => ({ attempt_id: a.id, question_id: q.id, option_id: options[qn * OPTIONS + ((ai + qn) % OPTIONS)].id })),
    );
    // At 2,000 students a quiz has 1,200 attempts and so 24,000 answers, written in 48 inserts.
    await chunked(answers, (part) => db.insertInto('attempt_answers').values(part).execute());
  }
  return { standardId: standard.id, lectureId: lectures[0].id, quizId: firstQuiz, username: `bench.r${students}.0` };
}

/**
 * Requests are injected into the app in-process, so no network is timed, though parsing the reply
 * is. The body carries a status of its own beside the HTTP one; both must be 200, or the run stops
 * rather than time an error reply.
 */
async function medianOf(app: FastifyInstance, url: string, token: string): Promise<number> {
  return medianTime(async () => {
    const res = await app.inject({ method: 'GET', url, headers: { authorization: `JWT ${token}` } });
    if (res.statusCode !== 200 || res.json().status !== 200) throw new Error(`${url} answered ${res.statusCode} ${res.body.slice(0, 200)}`);
  }, CALLS, 5);
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

async function engineLines(engine: string, databaseUrl?: string): Promise<CostLine[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-reports-'));
  const lines: CostLine[] = [];
  try {
    // With rate limits off, the back-to-back calls under one token are not held to them.
    const { app, ctx } = await buildApp({ config: { dataDir, databaseUrl, rateLimits: false, logLevel: 'warn' }, logger: false });
    try {
      const school = await ctx.db
        .insertInto('schools')
        .values({ udise: '27000000002', name: 'Bench Report School', address: '', taluka: '', district: '', contact: '', area: 'Pune', key_hash: 'x' })
        .returning('id')
        .executeTakeFirstOrThrow();
      const teacher = await ctx.db
        .insertInto('teachers')
        .values({ school_id: school.id, username: 'bench.reports', name: 'Bench', password_hash: 'x', created_at: ctx.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Signed directly instead of through a login, which is why the teacher's row can do with a
      // placeholder password hash.
      const token = ctx.tokens.sign('teacher', teacher.id, 3600, ctx.now());
      const tz = ctx.config.timeZone;
      const [y, m] = monthOf(ctx.now(), tz).split('-').map(Number);
      // January steps back a year: 2031-01 gives 2030-12, while 2031-03 gives 2031-02, padded to
      // two digits.
      const lastMonth = m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`;
      const range = monthRange(lastMonth, tz)!;
      const standards: Standard[] = [];
      // Both standards belong to one school and teacher, so a single token reads the reports of
      // either.
      for (const size of SIZES) standards.push(await seedStandard(ctx, school.id, teacher.id, size, range));
      // Refreshes the planner's statistics after the bulk inserts; without it PostgreSQL could
      // plan the reports on outdated row counts.
      if (ctx.engine === 'pg') await sql`ANALYZE`.execute(ctx.db);

      const reports: { name: string; url: (s: Standard) => string; perStudent: boolean }[] = [
        { name: 'LectureAttendanceApi', url: (s) => completePath('LectureAttendanceApi', { livestreamId: s.lectureId }), perStudent: true },
        { name: `StandardAttendanceApi (${LECTURES} lectures)`, url: (s) => completePath('StandardAttendanceApi', { standardId: s.standardId }, { month: lastMonth }), perStudent: true },
        { name: `QuizAnalysisApi (${QUESTIONS} questions)`, url: (s) => completePath('QuizAnalysisApi', { quizId: s.quizId }), perStudent: true },
        { name: `StudentProgressApi (${LECTURES} lectures, ${QUIZZES} quizzes)`, url: (s) => completePath('StudentProgressApi', { username: s.username }), perStudent: false },
      ];
      for (const r of reports) {
        const times: number[] = [];
        for (const s of standards) times.push(await medianOf(app, r.url(s), token));
        const [t100, t2000] = times;
        const [n100, n2000] = SIZES;
        const label = `${r.name} (${engine})`;
        // The time budget is checked on SQLite alone; PostgreSQL gets just the growth line below.
        if (engine === 'SQLite') {
          lines.push({
            figure: `${label} at ${n2000.toLocaleString('en')} students`,
            ratio: t2000 / BUDGET_MS,
            target: `≤ 1 (${BUDGET_MS} ms)`,
            holds: t2000 <= BUDGET_MS,
            detail: `${ms(t2000)} median of ${CALLS}`,
          });
        }
        // one student's progress reads the same rows in either standard: its whole cost is compared
        const ratio = r.perStudent ? t2000 / n2000 / (t100 / n100) : t2000 / t100;
        // With 2 ms at 100 students and 30 ms at 2,000, the per-student ratio is 0.015 / 0.02 =
        // 0.75 and holds. A whole-cost report going from 2 ms to 3.2 ms gives 1.6 and misses.
        lines.push({
          figure: `${label}, ${r.perStudent ? 'per student' : 'whole'}, ${n100} → ${n2000.toLocaleString('en')} students`,
          ratio,
          target: `≤ ${FLAT}×`,
          holds: ratio <= FLAT,
          detail: `${ms(t100)} → ${ms(t2000)}`,
        });
      }
    } finally {
      // Closed before the outer finally deletes the data directory the app was given. That outer
      // block also runs when buildApp itself fails.
      await app.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return lines;
}

/**
 * The name becomes the prefix of the temporary PostgreSQL database. SQLite's lines come first, and
 * are the whole result when no server is configured.
 */
export const reportCostLines = (): Promise<CostLine[]> => onEachEngine('bench_reports', engineLines);
