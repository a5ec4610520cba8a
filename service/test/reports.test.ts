/*
 * Checks the teachers' reports on a lecture's attendance, a standard's month, a quiz and a
 * student's progress against rows with known times and marks. Most tests share one server and two
 * seeded schools, a and b. Students, lectures and views are written straight to the database, so
 * that a test can choose their times, while the quiz analysis is fed through the API. Because
 * tests add to the same standards, they tell their rows apart by division, roll number or id. The
 * last blocks check the border between schools, the number of queries and watching still held in
 * memory.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completePath, type EndpointName, type PathParams } from '@tarvelo/contract';
import { hashSecret } from '../src/auth/passwords.js';
import { monthOf, monthRange } from '../src/rules/reports.js';
import { call, fileForm, seedSchool, startServer, type Seeded, type TestServer } from './helpers.js';
import { api, buildTree, jpegFile, type Tree } from './curriculumTree.js';

let server: TestServer;
let a: Seeded;
let b: Seeded;
let treeA: Tree;
let treeB: Tree;
/**
 * Hashed once and shared by all the students added here, since password hashing is slow on purpose
 * and they come in with signed tokens anyway.
 */
let passHash: string;

const MIN = 60_000;
const DAY = 86_400_000;
const NOT_FOUND = { status: 400, msg: 'Not found' };

/**
 * Checks both statuses, because a refusal can arrive as HTTP 200 with its own status in the body.
 * The body becomes the failure message, and is returned so that calls can be wrapped.
 */
const ok = (res: { status: number; json: any }) => {
  expect(res.status).toBe(200);
  expect(res.json?.status, JSON.stringify(res.json)).toBe(200);
  return res.json;
};
/**
 * Unlike ok, this hands back the body unchecked, so that refusals can be compared. Without a token
 * it asks as the teacher of school a.
 */
const report = async <N extends EndpointName>(name: N, params: PathParams<N>, query?: Record<string, string>, token = a.token) =>
  (await api(server, token, name, params, { query })).json;

/**
 * Keeps usernames distinct within this run; the process id in them separates runs that go on at
 * the same time.
 */
let seq = 0;
/** A student written straight to storage, with a token of the students' app. */
async function addStudent(standardId: number, name: string, rollno: string, div = 'A', schoolId = a.schoolId) {
  seq += 1;
  const username = `rep${process.pid}x${seq}`;
  const row = await server.ctx.db
    .insertInto('students')
    .values({ school_id: schoolId, standard_id: standardId, username, name, roll_no: rollno, div, password_hash: passHash, added_by: null, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = server.ctx.tokens.sign('student', row.id, 3600, server.ctx.now());
  return { id: row.id, username, name, rollno, division: div, token };
}
type Student = Awaited<ReturnType<typeof addStudent>>;
/**
 * The shape in which the reports name a student: roll_no becomes rollno and div becomes division.
 * The token is left out, so an exact comparison fails if a report gives away more than these
 * fields.
 */
const listed = (s: Student) => ({ id: s.id, username: s.username, name: s.name, division: s.division, rollno: s.rollno });

/** A lecture of the tree's topic starting at `start`, an hour long. */
async function addLecture(tree: Tree, start: number, name = 'Leaf lecture') {
  const row = await server.ctx.db
    .insertInto('livestreams')
    .values({
      topic_id: tree.topicId,
      standard_id: tree.standardId,
      teacher_id: null,
      name,
      youtube: 1,
      youtube_id: 'dQw4w9WgXcQ',
      video: null,
      start_at: start,
      length_seconds: 3600,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A view as the heartbeats leave it: first and last beat, and the time summed between them. */
const view = (livestreamId: number, s: Student, firstSeen: number, lastSeen: number, watchedMs: number) =>
  server.ctx.db
    .insertInto('stream_views')
    .values({ livestream_id: livestreamId, student_id: s.id, first_seen: firstSeen, last_seen: lastSeen, watched_ms: watchedMs })
    .execute();

beforeAll(async () => {
  // Rate limits are off because the tests send many requests in a short time.
  server = await startServer({ rateLimits: false });
  passHash = await hashSecret('student pass');
  a = await seedSchool(server.ctx);
  b = await seedSchool(server.ctx);
  treeA = await buildTree(server, a);
  treeB = await buildTree(server, b);
});
afterAll(async () => server.close());

describe("a lecture's attendance", () => {
  it('lists who watches now, who watched (seconds, first seen) and who did not, each in roll-number order, with counts and a division filter', async () => {
    // a standard of its own, so that only these students are in it
    const standardId = a.standardIds[1];
    const subject = ok(await api(server, a.token, 'AddSubjectApi', { standardId }, { form: fileForm({ name: 'Maths' }, { image: jpegFile() }) }));
    const chapter = ok(await api(server, a.token, 'AddChapterApi', { subjectId: subject.subject.id }, { form: fileForm({ name: 'Numbers', desc: '' }) }));
    const topic = ok(await api(server, a.token, 'AddTopicApi', { chapterId: chapter.chapter.id }, { form: fileForm({ name: 'Fractions' }) }));
    // addLecture reads only the topic and the standard from a tree, so replacing these two is
    // enough.
    const tree = { ...treeA, standardId, topicId: topic.topic.id };
    const now = server.ctx.now();
    // Started 20 minutes ago and an hour long, so it is still running. The Devanagari name must
    // come back unchanged.
    const lecture = await addLecture(tree, now - 20 * MIN, 'फुले');

    // Added out of roll order and with names that sort differently, so neither insertion nor name
    // order gives the expected lists. As text, 10 would also come before 2.
    const r10 = await addStudent(standardId, 'Zoya', '10', 'A');
    const r2 = await addStudent(standardId, 'Yash', '2', 'B');
    const r1 = await addStudent(standardId, 'Xavier', '1', 'A');
    const r9 = await addStudent(standardId, 'Meera', '9', 'B');
    const none = await addStudent(standardId, 'Anil', '', 'A');
    const r3 = await addStudent(standardId, 'Ira', '3', 'A');
    // another standard's student and another school's are in no list
    await addStudent(a.standardIds[0], 'Elsewhere', '1', 'A');
    // This one has a standard and a school both outside the report, with the same roll number as
    // r1.
    await addStudent(treeB.standardId, 'Other school', '1', 'A', b.schoolId);

    // r10 and r2 watch now (a beat 5 s ago), r1 watched and left; a real heartbeat for r9
    await view(lecture, r10, now - 15 * MIN, now - 5_000, 14 * MIN + 30_000);
    await view(lecture, r2, now - 18 * MIN, now - 5_000, 17 * MIN);
    await view(lecture, r1, now - 19 * MIN, now - 10 * MIN, 9 * MIN);
    // One beat opens a view but spans no time, so r9 is watching with 0 seconds.
    expect((await call(server, `/sapi/lectures/${lecture}/heartbeat/`, { token: r9.token })).json.status).toBe(200);

    const all = ok(await api(server, a.token, 'LectureAttendanceApi', { livestreamId: lecture }));
    expect(all.lecture).toMatchObject({ id: lecture, name: 'फुले', subject: 'Maths', chapter: 'Numbers', topic: 'Fractions' });
    expect(all.standard).toEqual({ id: standardId, standard: '6' });
    expect(all.divisions).toEqual(['A', 'B']);
    // Those watching now also count as watched: r1, r2, r9 and r10 make four, r2, r9 and r10 of
    // them still there. Four watched and two not make the six students.
    expect(all.counts).toEqual({ students: 6, watching: 3, watched: 4, notwatched: 2 });
    expect(all.watched.map((w: { rollno: string }) => w.rollno)).toEqual(['1', '2', '9', '10']);
    expect(all.watching.map((w: { rollno: string }) => w.rollno)).toEqual(['2', '9', '10']);
    // An empty roll number comes after the numbered ones.
    expect(all.notwatched).toEqual([listed(r3), listed(none)]);
    // Nine minutes are 540 seconds. The last beat was ten minutes ago, so r1 is no longer
    // watching.
    expect(all.watched[0]).toEqual({ ...listed(r1), first_seen: new Date(now - 19 * MIN).toISOString(), watched_seconds: 540, watching: false });
    // 14 minutes and 30 seconds are 870 seconds.
    expect(all.watched[3]).toMatchObject({ id: r10.id, watched_seconds: 870, watching: true });
    expect(all.watched[2]).toMatchObject({ id: r9.id, watched_seconds: 0, watching: true });

    const divB = ok(await api(server, a.token, 'LectureAttendanceApi', { livestreamId: lecture }, { query: { division: 'B' } }));
    expect(divB.counts).toEqual({ students: 2, watching: 2, watched: 2, notwatched: 0 });
    // The filter narrows the lists and counts but not the divisions on offer.
    expect(divB.divisions).toEqual(['A', 'B']);
    expect(divB.watched.map((w: { id: number }) => w.id)).toEqual([r2.id, r9.id]);
    const unknown = ok(await api(server, a.token, 'LectureAttendanceApi', { livestreamId: lecture }, { query: { division: 'Z' } }));
    // A division nobody is in gives an empty report, not a refusal.
    expect(unknown.counts).toEqual({ students: 0, watching: 0, watched: 0, notwatched: 0 });

    // the window passes: nobody watches now, the minutes stay
    server.clock.offsetMs = 60_000;
    // With the clock a minute ahead, the beats of r2 and r10 are at least 65 seconds old and that
    // of r9 at least 60, too old to count as watching.
    const later = ok(await api(server, a.token, 'LectureAttendanceApi', { livestreamId: lecture }));
    // Set back before the checks, so that a failing one does not leave the shared clock ahead for
    // later tests.
    server.clock.offsetMs = 0;
    expect(later.counts).toMatchObject({ watching: 0, watched: 4 });
    // In roll order 1, 2, 9, 10: 9 minutes, 17 minutes, nothing and 14.5 minutes.
    expect(later.watched.map((w: { watched_seconds: number }) => w.watched_seconds)).toEqual([540, 1020, 0, 870]);
  });
});

describe("a standard's month of lectures", () => {
  it('gives each student the seconds of each started lecture of the month in start order, null for a miss, and flags three missed in a row', async () => {
    const standardId = treeA.standardId;
    const now = server.ctx.now();
    const tz = server.ctx.config.timeZone;
    const current = monthOf(now, tz);
    const [y, m] = current.split('-').map(Number);
    // The month before is over, so each of its lectures has started whatever day the test runs.
    // January wraps into the year before: 2027-01 gives 2026-12, while 2027-03 gives 2027-02.
    const previous = m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`;
    // The month begins and ends by the configured time zone. The start belongs to it and the end
    // does not.
    const range = monthRange(previous, tz)!;
    // five lectures in the month, added out of order; the first minute of the month and its last both count
    const ids = [
      await addLecture(treeA, range.start + 9 * DAY, 'third'),
      await addLecture(treeA, range.start, 'first'),
      await addLecture(treeA, range.end - MIN, 'fifth'),
      await addLecture(treeA, range.start + 3 * DAY, 'second'),
      await addLecture(treeA, range.start + 15 * DAY, 'fourth'),
    ];
    // Named in the order of the inserts, which is not the order of the starts, so a report sorted
    // by id would fail below.
    const [third, first, fifth, second, fourth] = ids;
    // the month before and the one after are not in it, nor a lecture still to come this month
    await addLecture(treeA, range.start - MIN, 'before');
    // The end of the range is already the first moment of the next month.
    await addLecture(treeA, range.end, 'after');
    // Tomorrow may fall in this month or the next; either way the lecture has not started and must
    // stay out.
    const upcoming = await addLecture(treeA, now + DAY, 'to come');

    const steady = await addStudent(standardId, 'Steady', '21', 'C');
    const absent = await addStudent(standardId, 'Absent', '20', 'C');
    const gaps = await addStudent(standardId, 'Gaps', '100', 'D');
    // Both seen times are the start of the month whichever lecture it is, as the grid is checked
    // for watched time only.
    const s = (id: number, who: Student, ms: number) => view(id, who, range.start, range.start, ms);
    // Gives one minute for the first lecture up to five for the fifth, which the grid shows as 60,
    // 120, 180, 240 and 300 seconds.
    for (const [i, id] of [first, second, third, fourth, fifth].entries()) await s(id, steady, (i + 1) * MIN);
    // absent watches only the fifth: first to fourth missed in a row
    await s(fifth, absent, 30_000);
    // gaps misses two, watches one, misses two
    await s(third, gaps, 0);
    // A view of a lecture outside the month must not change this student's row.
    await s(upcoming, gaps, MIN);

    const grid = ok(await api(server, a.token, 'StandardAttendanceApi', { standardId }, { query: { month: previous, division: 'C' } }));
    expect(grid.month).toBe(previous);
    expect(grid.standard).toEqual({ id: standardId, standard: '5' });
    expect(grid.lectures.map((l: { name: string }) => l.name)).toEqual(['first', 'second', 'third', 'fourth', 'fifth']);
    // The first lecture starts exactly at local midnight. Taken in UTC, a zone ahead of it would
    // show the last day of the month before.
    expect(grid.lectures[0].day).toBe(`${previous}-01`);
    // Roll 20 comes before 21 although it was added later. Four misses in a row reach the three
    // that raise the flag.
    expect(grid.students).toEqual([
      { ...listed(absent), seconds: [null, null, null, null, 30], missed: 4, longestmiss: 4, flagged: true },
      { ...listed(steady), seconds: [60, 120, 180, 240, 300], missed: 0, longestmiss: 0, flagged: false },
    ]);
    // Checks only that both are included, because the standard may hold students of other
    // divisions from other tests.
    expect(grid.divisions).toEqual(expect.arrayContaining(['C', 'D']));

    const whole = ok(await api(server, a.token, 'StandardAttendanceApi', { standardId }, { query: { month: previous } }));
    const gapRow = whole.students.find((r: { id: number }) => r.id === gaps.id);
    // Zero seconds is still a view, not a miss. It splits the four misses into two runs of two, so
    // the longest is 2 and no flag is raised.
    expect(gapRow).toMatchObject({ seconds: [null, null, 0, null, null], missed: 4, longestmiss: 2, flagged: false });
    // roll numbers as numbers: 20, 21, 100
    const rolls = whole.students.map((r: { rollno: string }) => r.rollno).filter((r: string) => ['20', '21', '100'].includes(r));
    // Compared as text, 100 would come first.
    expect(rolls).toEqual(['20', '21', '100']);

    // Without a month the report takes the current one.
    const thisMonth = ok(await api(server, a.token, 'StandardAttendanceApi', { standardId }));
    expect(thisMonth.month).toBe(current);
    expect(thisMonth.lectures.map((l: { id: number }) => l.id)).not.toContain(upcoming);
    // None of the five lectures of the month before may slip into this one.
    expect(ids.some((id) => thisMonth.lectures.some((l: { id: number }) => l.id === id))).toBe(false);
  });

  // The first has the right form but no such month, the third lacks its leading zero, and the last
  // starts like a month but carries more text, so the whole value has to match.
  it.each(['2027-13', 'January', '2027-1', "2027-01' --"])('refuses the month %j', async (month) => {
    expect(await report('StandardAttendanceApi', { standardId: treeA.standardId }, { month })).toEqual({ status: 400, msg: 'Choose a month as YYYY-MM.' });
  });
});

describe("a quiz's analysis", () => {
  it('counts each option with the right one marked, the share right hardest first, who has not attempted, the bars and each score with the chosen options', async () => {
    const standardId = treeA.standardId;
    const quizId = ok(await api(server, a.token, 'AddChapterAssignmentApi', { chapterId: treeA.chapterId }, { form: fileForm({ name: 'Leaves test', totalq: '3' }) }))
      .assignment.id;
    const questions: { id: number; options: number[] }[] = [];
    for (let i = 1; i <= 3; i++) {
      const q = ok(await api(server, a.token, 'AddChapterAssignmentQuestionApi', { quizId }, { form: fileForm({ question: `Q${i}?`, qtype: '1' }) })).question;
      // option 1 right for questions 1 and 3, option 2 for question 2
      const answerdata = [1, 2, 3].map((n) => ({ option: `Q${i} option ${n}`, optionno: String(n), correct: (i === 2 ? n === 2 : n === 1) ? '1' : '0' }));
      // The option ids are kept in the order they come back. The picks below rely on that:
      // options[n - 1] is taken as option number n.
      const answers = ok(await call(server, completePath('AddChapterAssignmentQueAnsApi', { questionId: q.id }), { token: a.token, json: { answerdata } })).answers;
      questions.push({ id: q.id, options: answers.map((o: { id: number }) => o.id) });
    }
    ok(await api(server, a.token, 'ChapterAssignmentPublishUnpublishApi', { quizId }));

    // Four pupils but three rows of choices, so the fourth never attempts the quiz.
    const pupils = [
      await addStudent(standardId, 'Quiz A', '31', 'E'),
      await addStudent(standardId, 'Quiz B', '4', 'E'),
      await addStudent(standardId, 'Quiz C', '12', 'F'),
      await addStudent(standardId, 'Quiz D', '30', 'F'),
    ];
    // chosen option numbers per question (0: unanswered)
    const choices = [
      [1, 2, 1],
      [1, 1, 0],
      [2, 3, 2],
    ];
    for (const [i, picks] of choices.entries()) {
      // A 0 sends nothing for that question, so [1, 1, 0] becomes two answers and the third
      // question stays unanswered.
      const answers = picks.flatMap((n, q) => (n === 0 ? [] : [{ question: questions[q].id, option: questions[q].options[n - 1] }]));
      ok(await call(server, `/sapi/quizzes/${quizId}/attempt/`, { token: pupils[i].token, json: { answers } }));
    }

    const r = ok(await api(server, a.token, 'QuizAnalysisApi', { quizId }));
    expect(r.assignment).toMatchObject({ id: quizId, name: 'Leaves test' });
    // The right options are 1, 2, 1. The first pupil gets 3 marks, the second only question 1, the
    // third none: 4 marks over 3 attempts are 1.33, and one pupil passed.
    expect(r.summary).toMatchObject({ attempts: 3, passed: 1, marks: 3, average: 1.33 });
    // One bar for each possible mark from 0 to 3; a mark nobody got keeps its bar with a count of
    // 0.
    expect(r.bins).toEqual([
      { from: 0, to: 0, count: 1 },
      { from: 1, to: 1, count: 1 },
      { from: 2, to: 2, count: 0 },
      { from: 3, to: 3, count: 1 },
    ]);
    // right: Q1 by two, Q2 by one, Q3 by one: Q2 and Q3 first, in quiz order
    expect(r.questions.map((q: { questionno: number; correct: number; share: number; unanswered: number }) => [q.questionno, q.correct, q.share, q.unanswered])).toEqual([
      [2, 1, 33, 0],
      [3, 1, 33, 1],
      [1, 2, 67, 0],
    ]);
    // The hardest question comes first, so this is question 2. The pupils chose its options 2, 1
    // and 3, one each, and one of three right gave its share of 33.
    expect(r.questions[0].options.map((o: { optionno: string; correct: number; count: number; option: string }) => [o.optionno, o.correct, o.count, o.option])).toEqual([
      ['1', 0, 1, 'Q2 option 1'],
      ['2', 1, 1, 'Q2 option 2'],
      ['3', 0, 1, 'Q2 option 3'],
    ]);
    // every student of the standard without an attempt, the one here among them
    expect(r.notattempted).toContainEqual(listed(pupils[3]));
    expect(r.notattempted.map((s: { id: number }) => s.id)).not.toEqual(expect.arrayContaining(pupils.slice(0, 3).map((p) => p.id)));
    // The students are those without an attempt plus the three who made one.
    expect(r.summary.students).toBe(r.notattempted.length + 3);
    // These run from the highest marks down, not by roll number, which would put 4 before 31. An
    // unanswered question shows as null among the chosen options.
    expect(r.scores).toEqual([
      { student: listed(pupils[0]), marksobtain: 3, marks: 3, result: 'PASS', created_at: expect.any(Number), chosen: ['1', '2', '1'] },
      { student: listed(pupils[1]), marksobtain: 1, marks: 3, result: 'FAIL', created_at: expect.any(Number), chosen: ['1', '1', null] },
      { student: listed(pupils[2]), marksobtain: 0, marks: 3, result: 'FAIL', created_at: expect.any(Number), chosen: ['2', '3', '2'] },
    ]);
  });
});

describe("a student's progress", () => {
  it("gives the started lectures of the student's standard with seconds watched or null, and the quiz marks oldest first", async () => {
    const tree = treeB;
    const now = server.ctx.now();
    const watched = await addLecture(tree, now - 2 * DAY, 'watched');
    const missed = await addLecture(tree, now - DAY, 'missed');
    await addLecture(tree, now + DAY, 'to come');
    const pupil = await addStudent(tree.standardId, 'विद्या', '7', 'A', b.schoolId);
    // 125,000 ms must come back as 125 seconds.
    await view(watched, pupil, now - 2 * DAY, now - 2 * DAY, 125_000);
    const quiz = async (name: string) =>
      (await server.ctx.db.insertInto('quizzes').values({ chapter_id: tree.chapterId, teacher_id: null, name, totalq: 1, published: 1, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
    // Created before the other quiz but attempted after it, so sorting by quiz id would give the
    // wrong order.
    const later = await quiz('later');
    const earlier = await quiz('earlier');
    // The pass mark of 2 belongs to this test alone; the report is expected to give back the
    // result as stored.
    const attemptOf = (quizId: number, marksobtain: number, at: number) =>
      server.ctx.db.insertInto('attempts').values({ quiz_id: quizId, student_id: pupil.id, marksobtain, marks: 5, result: marksobtain >= 2 ? 'PASS' : 'FAIL', created_at: at }).execute();
    await attemptOf(later, 4, now - 1000);
    await attemptOf(earlier, 1, now - DAY);

    const p = ok(await api(server, b.token, 'StudentProgressApi', { username: pupil.username }));
    expect(p.student).toEqual({ ...listed(pupil), standard: { id: tree.standardId, standard: '5' } });
    // Oldest start first. The lecture without a view stays in the list with null, and the one to
    // come is absent.
    expect(p.lectures.map((l: { id: number; watched_seconds: number | null }) => [l.id, l.watched_seconds])).toEqual([
      [watched, 125],
      [missed, null],
    ]);
    expect(p.quizzes).toEqual([
      { id: earlier, name: 'earlier', subject: 'Science', chapter: 'Plants', marksobtain: 1, marks: 5, result: 'FAIL', created_at: now - DAY },
      { id: later, name: 'later', subject: 'Science', chapter: 'Plants', marksobtain: 4, marks: 5, result: 'PASS', created_at: now - 1000 },
    ]);
  });
});

describe('another school', () => {
  it("answers another school's lecture, standard, quiz and student as missing, and bad ids alike", async () => {
    const lecture = await addLecture(treeB, server.ctx.now() - MIN);
    // Any quiz of the other school's chapter will do; finding none fails the test at once.
    const quiz = (await server.ctx.db.selectFrom('quizzes').select('id').where('chapter_id', '=', treeB.chapterId).executeTakeFirstOrThrow()).id;
    const pupil = await addStudent(treeB.standardId, 'B pupil', '1', 'A', b.schoolId);
    // Kept as functions so that the loop sends them one after another. The bad ids are text, a
    // negative number and one beyond a 32-bit integer; each must answer as missing rather than as
    // an error.
    const cases: [string, () => Promise<unknown>][] = [
      ['lecture', () => report('LectureAttendanceApi', { livestreamId: lecture })],
      ['standard', () => report('StandardAttendanceApi', { standardId: treeB.standardId })],
      ['quiz', () => report('QuizAnalysisApi', { quizId: quiz })],
      ['student', () => report('StudentProgressApi', { username: pupil.username })],
      ['bad lecture id', () => report('LectureAttendanceApi', { livestreamId: 'abc' })],
      ['bad standard id', () => report('StandardAttendanceApi', { standardId: '-1' })],
      ['bad quiz id', () => report('QuizAnalysisApi', { quizId: '99999999999' })],
      ['unknown student', () => report('StudentProgressApi', { username: 'nobody/../x' })],
    ];
    // The label stands on both sides so that a failure shows which case it was.
    for (const [label, run] of cases) expect({ label, body: await run() }).toEqual({ label, body: NOT_FOUND });
    // and a student's token opens none of them
    expect((await report('LectureAttendanceApi', { livestreamId: lecture }, undefined, pupil.token)).status).not.toBe(200);
  });
});

describe('the number of queries', () => {
  it('stays the same for a class of one and a class of eight, each report a fixed handful', async () => {
    // A school of its own, so that students added by the other tests do not change the class size.
    const school = await seedSchool(server.ctx);
    const tree = await buildTree(server, school);
    const now = server.ctx.now();
    const tz = server.ctx.config.timeZone;
    const lecture = await addLecture(tree, now - 5 * MIN);
    // Taken from the lecture's start rather than from now, as five minutes ago can still be last
    // month.
    const month = monthOf(now - 5 * MIN, tz);
    const quizId = (
      await server.ctx.db.insertInto('quizzes').values({ chapter_id: tree.chapterId, teacher_id: null, name: 'q', totalq: 1, published: 1, created_at: 0 }).returning('id').executeTakeFirstOrThrow()
    ).id;
    const first = await addStudent(tree.standardId, 'One', '1', 'A', school.schoolId);
    const executor = server.ctx.db.getExecutor();
    // Counts the queries of one run by wrapping the executor's method for its duration. The
    // counter takes in whatever passes through the executor, so nothing else may use the database
    // meanwhile.
    const queriesOf = async (run: () => Promise<unknown>) => {
      await run(); // the token is read and kept on the first call
      // Bound, because the wrapper calls it as a plain function and it would otherwise lose its
      // executor.
      const original = executor.executeQuery.bind(executor);
      let n = 0;
      executor.executeQuery = ((q: Parameters<typeof original>[0], ...rest: unknown[]) => {
        n += 1;
        return original(q, ...(rest as []));
      }) as typeof original;
      try {
        await run();
      } finally {
        // Put back even after a failure, or later queries would still go through this wrapper.
        executor.executeQuery = original;
      }
      return n;
    };
    const runs = {
      lecture: () => report('LectureAttendanceApi', { livestreamId: lecture }, undefined, school.token),
      month: () => report('StandardAttendanceApi', { standardId: tree.standardId }, { month }, school.token),
      quiz: () => report('QuizAnalysisApi', { quizId }, undefined, school.token),
      progress: () => report('StudentProgressApi', { username: first.username }, undefined, school.token),
    };
    const counts = async () => {
      const out: Record<string, number> = {};
      // one at a time, so that each count is its own report's
      for (const [k, run] of Object.entries(runs)) out[k] = await queriesOf(run);
      return out;
    };
    // Measured while the class has one student, so it must come before the loop that adds the
    // rest.
    const one = await counts();
    // Seven more students make eight. Each gets a view and an attempt, so that the lecture, month
    // and quiz reports have more rows to gather.
    for (let i = 2; i <= 8; i++) {
      const s = await addStudent(tree.standardId, `Pupil ${i}`, String(i), 'A', school.schoolId);
      await view(lecture, s, now, now, MIN);
      await server.ctx.db.insertInto('attempts').values({ quiz_id: quizId, student_id: s.id, marksobtain: 0, marks: 1, result: 'FAIL', created_at: now }).execute();
    }
    // Compared report by report: one extra query for each student would raise a count by seven.
    expect(await counts()).toEqual(one);
    for (const n of Object.values(one)) expect(n).toBeLessThanOrEqual(5);
  });
});

describe('watching not yet written', () => {
  it("counts in a lecture's attendance as in its list of views, before any write", async () => {
    // A flush interval of 3,600,000 ms is an hour, so the watched time stays in this server's
    // memory for the whole test. The shared server cannot be used, as the interval is set at
    // start.
    const held = await startServer({ rateLimits: false, watchFlushMs: 3_600_000 });
    try {
      const s = await seedSchool(held.ctx);
      const tree = await buildTree(held, s);
      const row = await held.ctx.db
        .insertInto('livestreams')
        .values({ topic_id: tree.topicId, standard_id: tree.standardId, teacher_id: null, name: 'Live', youtube: 1, youtube_id: 'dQw4w9WgXcQ', video: null, start_at: held.ctx.now() - MIN, length_seconds: 3600, created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      const pupil = await held.ctx.db
        .insertInto('students')
        .values({ school_id: s.schoolId, standard_id: tree.standardId, username: `held${process.pid}`, name: 'Held', roll_no: '1', div: 'A', password_hash: passHash, added_by: null, created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      const token = held.ctx.tokens.sign('student', pupil.id, 3600, held.ctx.now());
      // Beats at 0, 10 and 20 seconds add up to 20 seconds of watching.
      for (const at of [0, 10_000, 20_000]) {
        held.clock.offsetMs = at;
        expect((await call(held, `/sapi/lectures/${row.id}/heartbeat/`, { token })).json.status).toBe(200);
      }
      const stored = await held.ctx.db.selectFrom('stream_views').select('watched_ms').where('livestream_id', '=', row.id).executeTakeFirstOrThrow();
      // The row exists, but its sum is still 0, which proves that the seconds reported below do
      // not come from the table. Number is there because a driver may return a large integer as
      // text.
      expect(Number(stored.watched_ms)).toBe(0);
      const attendance = ok(await api(held, s.token, 'LectureAttendanceApi', { livestreamId: row.id }));
      const views = ok(await api(held, s.token, 'TotalWatchCount', { livestreamId: row.id }));
      expect(attendance.watched[0]).toMatchObject({ id: pupil.id, watching: true });
      // At least 20 and not exactly 20, since real time also passes between the beats.
      expect(attendance.watched[0].watched_seconds).toBeGreaterThanOrEqual(20);
      // Both reports must add the unwritten time in the same way.
      expect(attendance.watched[0].watched_seconds).toBe(views.data[0].watched_seconds);
      expect(attendance.counts).toMatchObject({ watching: 1, watched: 1 });
    } finally {
      await held.close();
    }
  });
});
