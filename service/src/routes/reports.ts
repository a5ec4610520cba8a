import type { FastifyInstance } from 'fastify';
import { sql, type RawBuilder } from 'kysely';
import type * as R from '@tarvelo/contract';
import type { Ctx } from '../context.js';
import type { Db } from '../db/index.js';
import { endpoint } from '../http/routes.js';
import { notFound, parseId, refuse, success } from '../http/replies.js';
import { byRollNumber as byRoll } from '@tarvelo/contract';
import { analyseQuestions, marksBins, misses, monthOf, monthRange } from '../rules/reports.js';
import { PASS } from '../rules/quizzes.js';
import { localDay } from '../rules/screenTime.js';
import { findStandard } from '../scope/curriculum.js';
import { lectures, type LectureRow } from '../scope/lectures.js';
import { findQuiz, questionsOf, quizRecord } from '../scope/quizzes.js';
import { isWatching } from '../watching/rule.js';
import { Watching } from '../watching/watching.js';

// Each report is a fixed handful of queries, whatever the size of the class: the students with what they did
// come in one, aggregated per student by the database, and everything else is worked out here. A lecture's
// attendance adds the live structure's unwritten time; the month grid and a student's progress read the
// database alone, a flush behind at most.

interface StudentCols {
  id: number;
  username: string;
  name: string;
  div: string;
  roll_no: string;
}

function reportStudent(r: StudentCols): R.ReportStudent {
  return { id: r.id, username: r.username, name: r.name, division: r.div, rollno: r.roll_no };
}

/** The first value of a query key, trimmed; empty when not sent. */
function queryText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value ?? '').trim();
}

/** Each pair of whole numbers "a:b" of a text joined by commas, as the database aggregated them; read without splitting, as grids hold many. */
function eachPair(text: string | null, use: (a: number, b: number) => void): void {
  if (!text) return;
  let a = 0;
  let b = 0;
  let second = false;
  for (let i = 0; i <= text.length; i++) {
    const c = i < text.length ? text.charCodeAt(i) : 44;
    if (c === 58) {
      second = true;
    } else if (c === 44) {
      use(a, b);
      a = 0;
      b = 0;
      second = false;
    } else if (second) {
      b = b * 10 + (c - 48);
    } else {
      a = a * 10 + (c - 48);
    }
  }
}

/** The pairs of `eachPair` as a map. */
function pairs(text: string | null): Map<number, number> {
  const out = new Map<number, number>();
  eachPair(text, (a, b) => out.set(a, b));
  return out;
}

/** Every standard's divisions that hold a student, in order. */
function divisionsOf(rows: readonly { div: string }[]): string[] {
  return [...new Set(rows.map((r) => r.div))].filter((d) => d !== '').sort(new Intl.Collator('en', { numeric: true }).compare);
}

/** `key:value` pairs of a student's rows, joined by commas, by the database: one text per student. */
const pairList = (key: string, value: string | RawBuilder<unknown>) =>
  sql<string | null>`string_agg(concat(${sql.ref(key)}, ':', ${typeof value === 'string' ? sql.ref(value) : value}), ',')`;

function reportLecture(r: LectureRow, timeZone: string): R.ReportLecture {
  const start = Number(r.start_at);
  return {
    id: r.id,
    name: r.name,
    starttime: new Date(start).toISOString(),
    day: localDay(start, timeZone).day,
    subject: r.subject_name,
    chapter: r.chapter_name,
    topic: r.topic_name,
  };
}

const studentColumns = ['p.id', 'p.username', 'p.name', 'p.div', 'p.roll_no'] as const;

/** The students of a standard, each with their view of one lecture when they have one. */
function withViewOf(db: Db, standardId: number, livestreamId: number) {
  return db
    .selectFrom('students as p')
    .leftJoin('stream_views as v', (j) => j.onRef('v.student_id', '=', 'p.id').on('v.livestream_id', '=', livestreamId))
    .select([...studentColumns, 'v.first_seen', 'v.last_seen', 'v.watched_ms'])
    .where('p.standard_id', '=', standardId)
    .execute();
}

export default async function reports(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;
  const tz = ctx.config.timeZone;

  endpoint(app, ctx, 'LectureAttendanceApi', async (req) => {
    const id = parseId(req.params.livestreamId);
    const lecture = id === null ? undefined : await lectures(db).where('ls.id', '=', id).where('st.school_id', '=', req.teacher.schoolId).executeTakeFirst();
    if (!lecture) return notFound();
    // the views are stored from the first beat on; the time watched since the last write and the latest
    // beats are the live structure's, added as the lecture's own lists add them
    const [rows, live] = await Promise.all([withViewOf(db, lecture.standard_id, lecture.id), ctx.shared.live.views(lecture.id)]);
    const division = queryText(req.query.division);
    const now = ctx.now();
    const windowMs = ctx.config.watchWindowSeconds * 1000;
    const watched: R.AttendanceRecord[] = [];
    const notwatched: R.ReportStudent[] = [];
    for (const r of rows) {
      if (division && r.div !== division) continue;
      if (r.first_seen === null) {
        notwatched.push(reportStudent(r));
        continue;
      }
      const [view] = Watching.withUnwritten([{ id: r.id, watched_ms: Number(r.watched_ms), last_seen: Number(r.last_seen) }], live.views);
      watched.push({
        ...reportStudent(r),
        first_seen: new Date(Number(r.first_seen)).toISOString(),
        watched_seconds: Math.round(view.watched_ms / 1000),
        watching: isWatching(view.last_seen, now, windowMs),
      });
    }
    watched.sort(byRoll);
    notwatched.sort(byRoll);
    const watching = watched.filter((w) => w.watching);
    return success({
      lecture: reportLecture(lecture, tz),
      standard: { id: lecture.standard_id, standard: lecture.standard_label },
      divisions: divisionsOf(rows),
      counts: { students: watched.length + notwatched.length, watching: watching.length, watched: watched.length, notwatched: notwatched.length },
      watching,
      watched,
      notwatched,
    });
  });

  endpoint(app, ctx, 'StandardAttendanceApi', async (req) => {
    const standard = await findStandard(db, req.teacher.schoolId, req.params.standardId);
    if (!standard) return notFound();
    const now = ctx.now();
    const month = queryText(req.query.month) || monthOf(now, tz);
    const range = monthRange(month, tz);
    if (!range) return refuse('Choose a month as YYYY-MM.');
    // lectures still to come are no misses yet
    const end = Math.min(range.end, now + 1);
    // each lecture with its viewers in one text: a range of the views' primary key per lecture
    const [held, rows] = await Promise.all([
      lectures(db)
        .where('ls.standard_id', '=', standard.id)
        .where('ls.start_at', '>=', range.start)
        .where('ls.start_at', '<', end)
        .select((eb) =>
          eb
            .selectFrom('stream_views as v')
            .select(pairList('v.student_id', sql`(v.watched_ms + 500) / 1000`).as('views'))
            .whereRef('v.livestream_id', '=', 'ls.id')
            .as('views'),
        )
        .execute(),
      db.selectFrom('students as p').select(studentColumns).where('p.standard_id', '=', standard.id).execute(),
    ]);
    const division = queryText(req.query.division);
    const shown = rows.filter((r) => !division || r.div === division);
    const rowOf = new Map(shown.map((r, i) => [r.id, i]));
    const grid: (number | null)[][] = shown.map(() => new Array<number | null>(held.length).fill(null));
    held.forEach((l, at) =>
      eachPair(l.views, (studentId, seconds) => {
        const i = rowOf.get(studentId);
        if (i !== undefined) grid[i][at] = seconds;
      }),
    );
    const students: R.MonthRow[] = shown.map((r, i) => ({ ...reportStudent(r), seconds: grid[i], ...misses(grid[i]) })).sort(byRoll);
    return success({
      standard: { id: standard.id, standard: standard.label },
      month,
      divisions: divisionsOf(rows),
      lectures: held.map((l) => reportLecture(l, tz)),
      students,
    });
  });

  endpoint(app, ctx, 'QuizAnalysisApi', async (req) => {
    const quiz = await findQuiz(db, req.teacher.schoolId, req.params.quizId);
    if (!quiz) return notFound();
    // the standard's students, and any who attempted it from another standard since
    const [questionMap, rows] = await Promise.all([
      questionsOf(db, [quiz.id]),
      db
        .selectFrom('students as p')
        .leftJoin('attempts as a', (j) => j.onRef('a.student_id', '=', 'p.id').on('a.quiz_id', '=', quiz.id))
        .select([
          ...studentColumns,
          'a.id as attempt_id',
          'a.marksobtain',
          'a.marks',
          'a.result',
          'a.created_at',
          (eb) =>
            eb
              .selectFrom('attempt_answers as aa')
              .select(pairList('aa.question_id', 'aa.option_id').as('chosen'))
              .whereRef('aa.attempt_id', '=', 'a.id')
              .as('chosen'),
        ])
        .where((eb) =>
          eb.or([
            eb('p.standard_id', '=', quiz.standard_id),
            eb('p.id', 'in', eb.selectFrom('attempts as x').select('x.student_id').where('x.quiz_id', '=', quiz.id)),
          ]),
        )
        .execute(),
    ]);
    const questions = questionMap.get(quiz.id)!;
    const notattempted: R.ReportStudent[] = [];
    const attempted: { row: (typeof rows)[number]; chosen: Map<number, number> }[] = [];
    for (const r of rows) {
      if (r.attempt_id === null) notattempted.push(reportStudent(r));
      else attempted.push({ row: r, chosen: pairs(r.chosen) });
    }
    notattempted.sort(byRoll);
    const optionNo = new Map(questions.flatMap((q) => q.options.map((o) => [o.id, String(o.optionno)] as const)));
    const scores: R.ScoreRow[] = attempted
      .map(({ row, chosen }) => ({
        student: reportStudent(row),
        marksobtain: Number(row.marksobtain),
        marks: Number(row.marks),
        result: row.result ?? '',
        created_at: Number(row.created_at),
        chosen: questions.map((q) => {
          const option = chosen.get(q.id);
          return option === undefined ? null : optionNo.get(option) ?? null;
        }),
      }))
      .sort((a, b) => b.marksobtain - a.marksobtain || byRoll(a.student, b.student));
    // the quiz may have changed between attempts (unpublished and edited): the scale covers them all
    const marks = Math.max(questions.length, ...scores.map((s) => Math.max(s.marks, s.marksobtain)));
    const obtained = scores.map((s) => s.marksobtain);
    const total = obtained.reduce((sum, m) => sum + m, 0);
    return success({
      assignment: quizRecord(quiz),
      summary: {
        students: rows.length,
        attempts: scores.length,
        passed: scores.filter((s) => s.result === PASS).length,
        average: scores.length === 0 ? null : Math.round((total / scores.length) * 100) / 100,
        marks,
        distribution: singleMarks(marks, obtained),
      },
      bins: marksBins(marks, obtained),
      questions: analyseQuestions(questions, attempted.map((a) => a.chosen)),
      notattempted,
      scores,
    });
  });

  endpoint(app, ctx, 'StudentProgressApi', async (req) => {
    const student = await db
      .selectFrom('students as p')
      .innerJoin('standards as st', 'st.id', 'p.standard_id')
      .select([...studentColumns, 'p.standard_id', 'st.label as standard_label'])
      .where('p.username', '=', req.params.username)
      .where('p.school_id', '=', req.teacher.schoolId)
      .executeTakeFirst();
    if (!student) return notFound();
    const now = ctx.now();
    const [held, attempts] = await Promise.all([
      lectures(db)
        .leftJoin('stream_views as v', (j) => j.onRef('v.livestream_id', '=', 'ls.id').on('v.student_id', '=', student.id))
        .select(['v.watched_ms'])
        .where('ls.standard_id', '=', student.standard_id)
        .where('ls.start_at', '<=', now)
        .execute(),
      db
        .selectFrom('attempts as a')
        .innerJoin('quizzes as q', 'q.id', 'a.quiz_id')
        .innerJoin('chapters as c', 'c.id', 'q.chapter_id')
        .innerJoin('subjects as s', 's.id', 'c.subject_id')
        .select(['q.id', 'q.name', 's.name as subject', 'c.name as chapter', 'a.marksobtain', 'a.marks', 'a.result', 'a.created_at'])
        .where('a.student_id', '=', student.id)
        .orderBy('a.created_at')
        .orderBy('a.id')
        .execute(),
    ]);
    return success({
      student: { ...reportStudent(student), standard: { id: student.standard_id, standard: student.standard_label } },
      lectures: held.map((l) => ({ ...reportLecture(l, tz), watched_seconds: l.watched_ms === null ? null : Math.round(Number(l.watched_ms) / 1000) })),
      quizzes: attempts.map((a) => ({ ...a, marksobtain: Number(a.marksobtain), marks: Number(a.marks), created_at: Number(a.created_at) })),
    });
  });
}

/** How many attempts obtained each mark from 0 to `marks`, as the attempts' summary gives it. */
function singleMarks(marks: number, obtained: readonly number[]) {
  const out = Array.from({ length: marks + 1 }, (_, m) => ({ marks: m, count: 0 }));
  for (const m of obtained) if (m >= 0 && m <= marks) out[m].count += 1;
  return out;
}
