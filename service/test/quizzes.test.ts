/*
 * Drives the quiz endpoints over HTTP against one started server, from drafting a quiz through
 * publishing and student attempts to the report of marks. The server, two seeded schools and three
 * chapters are made once and shared, so a test finds its own rows by id and cannot expect a list
 * to hold nothing else. The helpers feed each other: completeQuiz adds a quiz, its questions and
 * their options, publishes it and reads it back, and answersFor turns those questions into the
 * list that attempt sends. Refusals mostly come as HTTP 200 with status 400 inside the JSON body,
 * so checks read json.status.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completePath, type EndpointName, type PathParams } from '@tarvelo/contract';
import pg from 'pg';
import { call, engineUnderTest, fileForm, seedSchool, startServer, tinyJpeg, tinyPng, type Seeded, type TestServer } from './helpers.js';
import { api, fileOnDisk, jpegFile, pdfFile } from './curriculumTree.js';

/**
 * These are filled in beforeAll, so they hold values only inside hooks and tests. The body of a
 * describe and the table of an it.each are evaluated earlier, while the tests are collected, which
 * is why table rows that need the server pass functions instead of results.
 */
let server: TestServer;
let a: Seeded;
let b: Seeded;
let chapterA: number;
let chapterA2: number; // in A's second standard
let chapterB: number;

/**
 * Checks both levels of an answer, the HTTP status and the status inside the body, because a
 * refusal also travels as HTTP 200. The body is given as the assertion message, so a failure shows
 * the msg of the server. It returns the body, which lets a setup call be unwrapped in one
 * expression and stops the test at the first step that fails.
 */
const ok = (res: { status: number; json: any }) => {
  expect(res.status).toBe(200);
  expect(res.json?.status, JSON.stringify(res.json)).toBe(200);
  return res.json;
};
/**
 * Compared with toEqual against the whole body, so an answer with an extra key or another text
 * fails. The same answer is expected for an id that does not exist, one of another school, and a
 * draft that a student asks for; a caller cannot tell these apart.
 */
const NOT_FOUND = { status: 400, msg: 'Not found' };

/**
 * A chapter hangs under a subject, so each call first adds a new subject named Science and then
 * the chapter in it. Two calls for the same standard therefore give chapters in different subjects
 * of the same name; tell them apart by id.
 */
async function makeChapter(s: Seeded, standardId: number, name = 'Plants') {
  const subject = ok(await api(server, s.token, 'AddSubjectApi', { standardId }, { form: fileForm({ name: 'Science' }, { image: jpegFile() }) })).subject;
  return ok(await api(server, s.token, 'AddChapterApi', { subjectId: subject.id }, { form: fileForm({ name, desc: '' }, { image: jpegFile() }) })).chapter
    .id as number;
}

/**
 * The count is text because it travels as a form field; an empty string means that no count was
 * chosen and is read back as null. The call is unwrapped by ok, so a test that expects a refusal
 * has to call the endpoint itself.
 */
const addQuiz = async (s: Seeded, chapterId: number, totalq: string, name = 'Weekly test') =>
  ok(await api(server, s.token, 'AddChapterAssignmentApi', { chapterId }, { form: fileForm({ name, totalq }) })).assignment.id as number;

/**
 * Returns the raw reply, unlike addQuiz, because several tests expect the question to be refused.
 * Callers that need the question wrap it in ok.
 */
const addQuestion = (s: Seeded, quizId: number, question: string, image?: { data: Buffer; name: string; type: string }) =>
  api(server, s.token, 'AddChapterAssignmentQuestionApi', { quizId }, { form: fileForm({ question, qtype: '1' }, image ? { image } : {}) });

/**
 * The form in which options are sent, where the number and the mark are both text. When read back,
 * optionno is still text but correct has become the number 0 or 1, so a sent set cannot be
 * compared directly with a stored one.
 */
type Sent = { option: string; optionno: string; correct: string };
/**
 * The list is typed unknown so that broken sets can be sent too. It is always wrapped as
 * answerdata; tests of a malformed body bypass this helper and use call directly.
 */
const addOptions = (s: Seeded, questionId: number, answerdata: unknown) =>
  call(server, completePath('AddChapterAssignmentQueAnsApi', { questionId }), { token: s.token, json: { answerdata } });

/**
 * The type parameter ties the path parameters to the endpoint name, so a wrong parameter fails at
 * compile time. Deletes and the publish switch also go through here, so the name does not mean
 * that a call leaves the data unchanged.
 */
const get = <N extends EndpointName>(s: Seeded, name: N, p: PathParams<N>) => api(server, s.token, name, p);
const quizOf = async (s: Seeded, quizId: number) => ok(await get(s, 'IndChapterAssignmentApi', { quizId }));
/**
 * The endpoint is a switch: on a complete draft it publishes, on a published quiz it unpublishes,
 * and the new state comes back as publish 1 or 0. The body is returned without ok because refusals
 * to publish are checked through it as well.
 */
const publish = async (s: Seeded, quizId: number) => (await get(s, 'ChapterAssignmentPublishUnpublishApi', { quizId })).json;

/** Options "A".."D" (as many as `n`), the first correct. */
const set = (n = 2): Sent[] => Array.from({ length: n }, (_, i) => ({ option: 'ABCD'[i], optionno: String(i + 1), correct: i === 0 ? '1' : '0' }));

/** A quiz of `n` complete questions; optionally published. */
async function completeQuiz(s: Seeded, chapterId: number, n: number, { publishIt = true } = {}) {
  // The chosen count equals the number of questions added below. A higher count would leave the
  // quiz incomplete, and publishing would be refused.
  const quizId = await addQuiz(s, chapterId, String(n));
  // The questions are added one after another, not in parallel, so that question i gets number i
  // and its text matches its position.
  for (let i = 1; i <= n; i++) {
    const qid = ok(await addQuestion(s, quizId, `Question ${i}?`)).question.id;
    ok(await addOptions(s, qid, set(2)));
  }
  if (publishIt) expect(await publish(s, quizId)).toMatchObject({ status: 200 });
  // Read back after everything is stored, because this is where the ids of the options come from.
  // It is the teacher's view, which carries the correct mark that answersFor relies on; the
  // student's view leaves it out.
  const questions = (await quizOf(s, quizId)).questions as { id: number; answers: { id: number; correct: number }[] }[];
  return { quizId, questions };
}

/**
 * Together with the process id this keeps login names apart: in process 4321 the third student is
 * stud4321q3. The login sends only a user name and password, with no school, so the names must
 * differ across both schools.
 */
let studentSeq = 0;
/** A student registered through the teachers' endpoint, signed in through the students' own. */
async function student(s: Seeded, standardId: number, rollno = '1') {
  studentSeq += 1;
  const user = `stud${process.pid}q${studentSeq}`;
  ok(await api(server, s.token, 'AddStudent', { standardId }, { form: fileForm({ user, password: 'pw1234', name: `Student ${studentSeq}`, rollno, division: 'A' }) }));
  const login = await call(server, '/sapi/login/', { json: { username: user, password: 'pw1234' } });
  return { user, name: `Student ${studentSeq}`, token: ok(login).token as string };
}

/**
 * The quiz id may be text and goes into the path as it is, so that malformed ids can be tried. The
 * body is unknown for the same reason: tests send things that are not a list of answers.
 */
const attempt = (token: string, quizId: number | string, body: unknown) => call(server, `/sapi/quizzes/${quizId}/attempt/`, { token, json: body });
/** Answers the first `right` questions correctly and the rest wrongly. */
const answersFor = (questions: Awaited<ReturnType<typeof completeQuiz>>['questions'], right: number) =>
  questions.map((q, i) => ({ question: q.id, option: q.answers.find((o) => (o.correct === 1) === i < right)!.id }));

/**
 * Counts files so that a test can show that a refused upload left nothing behind. A folder that
 * does not exist yet counts as 0. Comparing a count before and after holds only while nothing else
 * writes to that folder, so such tests must not run at the same time as others on this server.
 */
const mediaFiles = (folder: string) => {
  const dir = path.join(server.dataDir, 'media', folder);
  return fs.existsSync(dir) ? fs.readdirSync(dir).length : 0;
};

beforeAll(async () => {
  // Rate limits are switched off because the tests send many requests and logins in a short time,
  // some of them at once, and a limit could refuse calls that a test expects to succeed.
  server = await startServer({ rateLimits: false });
  a = await seedSchool(server.ctx);
  b = await seedSchool(server.ctx);
  // Three chapters give the two kinds of separation the tests need: chapterA and chapterA2 lie in
  // different standards of one school, while chapterB belongs to another school.
  chapterA = await makeChapter(a, a.standardIds[0]);
  chapterA2 = await makeChapter(a, a.standardIds[1], 'Motion');
  chapterB = await makeChapter(b, b.standardIds[0]);
});
afterAll(async () => server.close());

describe('quizzes of a chapter', () => {
  it('creates a draft quiz and lists it with every key the screens read', async () => {
    const id = await addQuiz(a, chapterA, '10', 'Leaves quiz');
    const list = ok(await get(a, 'ShowChapterAssignmentApi', { chapterId: chapterA }));
    // The picture belongs to the chapter, so any quiz in this list carries the same one and the
    // first entry will do. Its file name cannot be predicted, so the path is checked by pattern
    // here and then reused in the exact comparison below.
    const chapterImage = list.assignments[0].image;
    expect(chapterImage).toMatch(/^\/media\/chapters\//);
    expect(list.bread).toEqual({ standard: '5', subject: 'Science', chapter: 'Plants' });
    // An exact comparison: a key added to or dropped from the list entry fails it. The count sent
    // as the text 10 must come back as a number, and a new quiz must start with publish 0.
    expect(list.assignments.find((q: any) => q.id === id)).toEqual({
      id,
      name: 'Leaves quiz',
      totalq: 10,
      publish: 0,
      image: chapterImage,
      chapterinstance: { id: chapterA, name: 'Plants', subinstance: { id: expect.any(Number), name: 'Science', standard: { id: a.standardIds[0], standard: '5' } } },
      questioncount: 0,
    });
  });

  it('counts the questions a quiz holds in every quiz list, also where no count was chosen', async () => {
    const id = await addQuiz(a, chapterA, '', 'Open count');
    for (const t of ['A', 'B']) ok(await addQuestion(a, id, t));
    // Both lists are checked because they come from different endpoints, one for a chapter and one
    // for the whole school. The count of questions held must be 2 in each, even though the chosen
    // count is null.
    for (const list of [await get(a, 'ShowChapterAssignmentApi', { chapterId: chapterA }), await get(a, 'GetAllQuiz', {})]) {
      expect(ok(list).assignments.find((q: any) => q.id === id)).toMatchObject({ totalq: null, questioncount: 2 });
    }
    expect((await quizOf(a, id)).assignment.questioncount).toBe(2);
  });

  it('takes a quiz without a chosen count, and refuses a blank name or a count it does not offer', async () => {
    const id = await addQuiz(a, chapterA, '');
    expect((await quizOf(a, id)).assignment.totalq).toBeNull();
    // The values 0 and 51 lie just outside the allowed range of 1 to 50, and 5.5 lies inside it
    // but is not whole. A name made only of spaces counts as empty.
    for (const [fields, msg] of [
      [{ name: '', totalq: '5' }, 'Please enter assignment name'],
      [{ name: '   ', totalq: '5' }, 'Please enter assignment name'],
      [{ name: 'x'.repeat(201), totalq: '5' }, expect.stringContaining('too long')],
      [{ name: 'Quiz', totalq: '0' }, 'Choose a number of questions from 1 to 50.'],
      [{ name: 'Quiz', totalq: '51' }, 'Choose a number of questions from 1 to 50.'],
      [{ name: 'Quiz', totalq: '5.5' }, 'Choose a number of questions from 1 to 50.'],
      [{ name: 'Quiz', totalq: 'five' }, 'Choose a number of questions from 1 to 50.'],
    ] as const) {
      // Calls the endpoint directly because addQuiz would already fail on the refusal.
      const res = await api(server, a.token, 'AddChapterAssignmentApi', { chapterId: chapterA }, { form: fileForm(fields) });
      expect(res.json, JSON.stringify(fields)).toEqual({ status: 400, msg });
    }
  });

  it('adds questions with and without a picture, numbered in order, and the picture is served', async () => {
    const quizId = await addQuiz(a, chapterA, '5');
    const withJpeg = ok(await addQuestion(a, quizId, 'What do leaves make?', { data: tinyJpeg, name: 'leaf.jpg', type: 'image/jpg' })).question;
    ok(await addQuestion(a, quizId, 'Which gas do leaves take in?', { data: tinyPng, name: 'gas.png', type: 'image/png' }));
    ok(await addQuestion(a, quizId, 'Name a leaf.'));
    const { questions, assignment, attempts } = await quizOf(a, quizId);
    expect(assignment).toMatchObject({ id: quizId, publish: 0, totalq: 5 });
    expect(attempts).toEqual([]);
    // The numbers are given by the server in the order of arrival, starting at 1; the client sends
    // none. The qtype sent as text comes back as a number.
    expect(questions.map((q: any) => [q.questionno, q.question, q.qtype, q.answers])).toEqual([
      [1, 'What do leaves make?', 1, []],
      [2, 'Which gas do leaves take in?', 1, []],
      [3, 'Name a leaf.', 1, []],
    ]);
    expect(questions[0]).toMatchObject({ id: withJpeg.id, image: expect.stringMatching(/^\/media\/questions\/.+\.jpg$/) });
    expect(questions[1].image).toMatch(/\.png$/);
    expect(questions[2].image).toBeNull();
    // The stored image value is a path on this server and is fetched here without a token, so a
    // page can use it directly as the source of a picture.
    expect((await call(server, questions[0].image)).status).toBe(200);
  });

  it('refuses a picture that is not a JPEG or PNG by its bytes, or a question without text, keeping nothing', async () => {
    const quizId = await addQuiz(a, chapterA, '5');
    // The first two rows fail on the file itself, and the second claims to be a JPEG by name and
    // type while its bytes begin with GIF89a. The last two carry a real JPEG with an unusable
    // text, so they show that a good picture is not left on disk when the question is refused for
    // another reason.
    const before = mediaFiles('questions');
    const jpeg = { data: tinyJpeg, name: 'x.jpg', type: 'image/jpg' };
    for (const [text, file] of [
      ['With a picture?', pdfFile()],
      ['With a picture?', { data: Buffer.from('GIF89a fake'), name: 'x.jpg', type: 'image/jpeg' }],
      ['   ', jpeg],
      ['x'.repeat(2001), jpeg],
    ] as const) {
      const res = await addQuestion(a, quizId, text, file);
      expect(res.json.status).toBe(400);
    }
    expect(mediaFiles('questions')).toBe(before);
    expect((await quizOf(a, quizId)).questions).toEqual([]);
  });

  it('refuses a question beyond the quiz count, and its picture is not kept', async () => {
    const quizId = await addQuiz(a, chapterA, '5');
    for (let i = 1; i <= 5; i++) ok(await addQuestion(a, quizId, `Q${i}`));
    const before = mediaFiles('questions');
    // The picture itself is valid, so the only reason for the refusal is the full quiz. The file
    // count afterwards shows that nothing of the upload stayed.
    const sixth = await addQuestion(a, quizId, 'Q6', { data: tinyJpeg, name: 'x.jpg', type: 'image/jpg' });
    expect(sixth.json).toEqual({ status: 400, msg: 'This quiz already holds its 5 questions.' });
    expect(mediaFiles('questions')).toBe(before);
    expect((await quizOf(a, quizId)).questions).toHaveLength(5);
  });

  it('never lets concurrent adds pass the count', async () => {
    const quizId = await addQuiz(a, chapterA, '5');
    // Eight adds compete for five places. If the server counted the questions and inserted in two
    // independent steps, two requests could both see four and both add a fifth, leaving six.
    // Exactly five successes and five stored questions rule that out, whichever requests win.
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => addQuestion(a, quizId, `Q${i}`)));
    expect(replies.filter((r) => r.json.status === 200)).toHaveLength(5);
    expect((await quizOf(a, quizId)).questions).toHaveLength(5);
  });

  it('renumbers the questions after a delete and sweeps the deleted question picture', async () => {
    const quizId = await addQuiz(a, chapterA, '5');
    ok(await addQuestion(a, quizId, 'First'));
    const second = ok(await addQuestion(a, quizId, 'Second', { data: tinyJpeg, name: 'x.jpg', type: 'image/jpg' })).question;
    const third = ok(await addQuestion(a, quizId, 'Third')).question;
    // The options on the third question show that renumbering keeps them with their question:
    // after the second is deleted, Third must have number 2 and still hold its 3 options.
    ok(await addOptions(a, third.id, set(3)));
    ok(await get(a, 'DeleteChapterAssignmentQuestionApi', { questionId: second.id }));
    expect(fileOnDisk(server, second.image)).toBe(false);
    const { questions } = await quizOf(a, quizId);
    expect(questions.map((q: any) => [q.questionno, q.question, q.answers.length])).toEqual([
      [1, 'First', 0],
      [2, 'Third', 3],
    ]);
  });

  it('deletes a draft quiz with its questions, options and pictures', async () => {
    const quizId = await addQuiz(a, chapterA, '5');
    const q = ok(await addQuestion(a, quizId, 'Gone soon', { data: tinyJpeg, name: 'x.jpg', type: 'image/jpg' })).question;
    ok(await addOptions(a, q.id, set(2)));
    expect(ok(await get(a, 'DeleteChapterAssignmentApi', { quizId })).msg).toBe('Deleted SucessFully!!');
    expect(fileOnDisk(server, q.image)).toBe(false);
    expect(await get(a, 'IndChapterAssignmentApi', { quizId }).then((r) => r.json)).toEqual(NOT_FOUND);
    // Looks into the table itself, because once the question is gone the endpoints offer no way to
    // see whether its options were left behind.
    const left = await server.ctx.db.selectFrom('options').select('id').where('question_id', '=', q.id).execute();
    expect(left).toEqual([]);
  });
});

describe('answer options', () => {
  let quizId: number;
  beforeAll(async () => {
    // One draft serves this whole group, with the highest count a quiz allows, so that every test
    // can add its own question without filling the quiz. It must stay unpublished, since a
    // published quiz refuses changes to its options.
    quizId = await addQuiz(a, chapterA, '50');
  });
  const freshQuestion = async () => ok(await addQuestion(a, quizId, 'Pick one')).question.id as number;

  it('stores a set with gaps in the numbering and shows it with the keys the screens read', async () => {
    const qid = await freshQuestion();
    // The number 3 is left out on purpose: numbers are stored as sent and not closed up, so the
    // last option must still be 4 when read back. The spaces around Sun must survive as well,
    // although a text of nothing but spaces is refused.
    const sent: Sent[] = [
      { option: ' Sun ', optionno: '1', correct: '0' },
      { option: 'Water', optionno: '2', correct: '1' },
      { option: 'Soil', optionno: '4', correct: '0' },
    ];
    expect(ok(await addOptions(a, qid, sent)).msg).toBe('Answers Added Sucessfully!!');
    const { indquestion } = ok(await get(a, 'ShowChapterAssignmentQueAnsApi', { questionId: qid }));
    expect(indquestion).toMatchObject({ id: qid, question: 'Pick one', qtype: 1, image: null });
    expect(indquestion.answers).toEqual([
      { id: expect.any(Number), optionno: '1', option: ' Sun ', correct: 0, image: null },
      { id: expect.any(Number), optionno: '2', option: 'Water', correct: 1, image: null },
      { id: expect.any(Number), optionno: '4', option: 'Soil', correct: 0, image: null },
    ]);
  });

  // Each row names the exact message, which also fixes the order of the checks where a set breaks
  // two rules: the five options repeat number 4, yet the answer must be about the number of
  // options.
  it.each([
    ['one option', [{ option: 'A', optionno: '1', correct: '1' }], 'A question needs at least 2 options.'],
    ['five options', [...set(4), { option: 'E', optionno: '4', correct: '0' }], 'A question can have at most 4 options.'],
    ['two correct', set(3).map((o) => ({ ...o, correct: '1' })), 'Only one answer should be correct'],
    ['none correct', set(3).map((o) => ({ ...o, correct: '0' })), 'One answer should be correct'],
    ['an unmarked option', [...set(2), { option: 'C', optionno: '3', correct: '' }], 'Choose option3 Correct OR Wrong'],
    ['a number twice', [...set(2), { option: 'C', optionno: '2', correct: '0' }], 'Option 2 is given twice.'],
    ['a number out of range', [...set(2), { option: 'C', optionno: '5', correct: '0' }], 'Every option needs a number from 1 to 4.'],
    ['a blank text', [...set(2), { option: '  ', optionno: '3', correct: '0' }], 'Every option needs a text.'],
  ])('refuses %s and stores nothing', async (_label, answerdata, msg) => {
    const qid = await freshQuestion();
    expect((await addOptions(a, qid, answerdata)).json).toEqual({ status: 400, msg });
    // A set is stored whole or not at all. In several rows the first two options are valid by
    // themselves, and they must not remain after the refusal.
    expect(ok(await get(a, 'ShowChapterAssignmentQueAnsApi', { questionId: qid })).indquestion.answers).toEqual([]);
  });

  it('counts the options a question holds when more are added', async () => {
    const qid = await freshQuestion();
    ok(await addOptions(a, qid, set(3)));
    // The rules apply to the stored and the new options together: 3 held plus 2 sent makes 5,
    // above the limit of 4. The next call adds a single option marked correct and is refused
    // because the question already has a correct one. A single wrong option is then accepted,
    // although a first set would need at least two options.
    expect((await addOptions(a, qid, [{ option: 'D', optionno: '4', correct: '0' }, { option: 'E', optionno: '1', correct: '0' }])).json.msg).toBe(
      'A question can have at most 4 options.',
    );
    expect((await addOptions(a, qid, [{ option: 'D', optionno: '4', correct: '1' }])).json.msg).toBe('Only one answer should be correct');
    ok(await addOptions(a, qid, [{ option: 'D', optionno: '4', correct: '0' }]));
    expect(ok(await get(a, 'ShowChapterAssignmentQueAnsApi', { questionId: qid })).indquestion.answers).toHaveLength(4);
  });

  it('deletes an option, after which the set can be completed again', async () => {
    const qid = await freshQuestion();
    ok(await addOptions(a, qid, set(3)));
    const answers = ok(await get(a, 'ShowChapterAssignmentQueAnsApi', { questionId: qid })).indquestion.answers;
    // The first option is the correct one in what set builds, so deleting it leaves B and C with
    // no correct answer and frees number 1. Deleting the same id again is answered as missing.
    ok(await get(a, 'DeleteChapterAssignmentQueAnsApi', { optionId: answers[0].id }));
    expect(await get(a, 'DeleteChapterAssignmentQueAnsApi', { optionId: answers[0].id }).then((r) => r.json)).toEqual(NOT_FOUND);
    ok(await addOptions(a, qid, [{ option: 'New right one', optionno: '1', correct: '1' }]));
    const after = ok(await get(a, 'ShowChapterAssignmentQueAnsApi', { questionId: qid })).indquestion.answers;
    // The new option was added last but comes first, so the order follows optionno and not the
    // order of adding.
    expect(after.map((o: any) => [o.optionno, o.option, o.correct])).toEqual([
      ['1', 'New right one', 1],
      ['2', 'B', 0],
      ['3', 'C', 0],
    ]);
  });

  // These bodies break the expected shape, not the rules for a set. The mark toString matters
  // because a plain object inherits a member of that name, so a lookup of the mark in an object
  // would find something and could take it for a known value.
  it.each([
    ['no body member', {}],
    ['a text', 'answers'],
    ['a list body', [set(2)]],
    ['answerdata as text', { answerdata: 'A,B' }],
    ['an empty list', { answerdata: [] }],
    ['a huge list', { answerdata: Array.from({ length: 10_000 }, () => set(1)[0]) }],
    ['items of the wrong type', { answerdata: [1, 2] }],
    ['a mark given as a list', { answerdata: [{ option: 'A', optionno: '1', correct: ['1'] }, set(2)[1]] }],
    ['a mark given as a prototype name', { answerdata: [{ option: 'A', optionno: '1', correct: 'toString' }, set(2)[1]] }],
    ['a huge option text', { answerdata: [{ option: 'x'.repeat(100_000), optionno: '1', correct: '1' }, set(2)[1]] }],
  ])('refuses %s', async (_label, body) => {
    const qid = await freshQuestion();
    const res = await call(server, completePath('AddChapterAssignmentQueAnsApi', { questionId: qid }), { token: a.token, json: body });
    // Malformed and oversized bodies must be answered in the same way as any other refusal, HTTP
    // 200 with status 400 in the body, so that a client needs only one way of reading errors.
    expect(res.status).toBe(200);
    expect(res.json.status).toBe(400);
  });

  it('refuses a body that is not JSON', async () => {
    const qid = await freshQuestion();
    // The request is built by hand because call takes a value to send as JSON and so cannot send
    // broken JSON. The first body is cut off in the middle, the second declares itself plain text.
    for (const init of [
      { headers: { 'content-type': 'application/json' }, body: '{"answerdata": [' },
      { headers: { 'content-type': 'text/plain' }, body: 'answerdata' },
    ]) {
      const res = await fetch(server.url + completePath('AddChapterAssignmentQueAnsApi', { questionId: qid }), {
        method: 'POST',
        headers: { authorization: `JWT ${a.token}`, ...init.headers },
        body: init.body,
      });
      expect(res.status).toBe(200);
      expect(((await res.json()) as { status: number }).status).toBe(400);
    }
  });
});

describe('publishing', () => {
  // The third entry of a row fills the fresh draft and runs inside the test, because the server
  // does not exist yet when the table is built. The message must fit the gap: with 2 of 5
  // questions present it asks for 3 more.
  it.each([
    ['no questions where no count was chosen', '', async () => {}, 'Add at least one question before publishing.'],
    ['2 of 5 questions', '5', async (id: number) => {
      for (const t of ['A', 'B']) ok(await addOptions(a, ok(await addQuestion(a, id, t)).question.id, set(2)));
    }, 'Add 3 more questions before publishing.'],
    ['a question without options', '2', async (id: number) => {
      ok(await addOptions(a, ok(await addQuestion(a, id, 'A')).question.id, set(2)));
      ok(await addQuestion(a, id, 'B'));
    }, 'Question 2 needs at least 2 options.'],
    ['a question whose correct option was deleted', '1', async (id: number) => {
      const qid = ok(await addQuestion(a, id, 'A')).question.id;
      // Three options are needed here: after the correct one is deleted two remain, so the minimum
      // of 2 still holds and the missing correct answer is the only thing wrong.
      ok(await addOptions(a, qid, set(3)));
      const right = ok(await get(a, 'ShowChapterAssignmentQueAnsApi', { questionId: qid })).indquestion.answers[0];
      ok(await get(a, 'DeleteChapterAssignmentQueAnsApi', { optionId: right.id }));
    }, 'Question 1 needs exactly one correct answer.'],
    ['a question left with one option', '1', async (id: number) => {
      const qid = ok(await addQuestion(a, id, 'A')).question.id;
      // The opposite case: of two options the wrong one is deleted, so the question keeps exactly
      // one correct answer and fails only on the minimum of 2 options.
      ok(await addOptions(a, qid, set(2)));
      const wrong = ok(await get(a, 'ShowChapterAssignmentQueAnsApi', { questionId: qid })).indquestion.answers[1];
      ok(await get(a, 'DeleteChapterAssignmentQueAnsApi', { optionId: wrong.id }));
    }, 'Question 1 needs at least 2 options.'],
  ])('refuses %s and the quiz stays a draft', async (_label, totalq, fill, msg) => {
    const quizId = await addQuiz(a, chapterA, totalq);
    await fill(quizId);
    expect(await publish(a, quizId)).toEqual({ status: 400, msg });
    expect((await quizOf(a, quizId)).assignment.publish).toBe(0);
  });

  it('publishes a complete quiz, lists it as published, and the same call unpublishes it', async () => {
    const { quizId } = await completeQuiz(a, chapterA, 2, { publishIt: false });
    const draftOnly = await addQuiz(a, chapterA, '5', 'Draft only');
    expect(await publish(a, quizId)).toEqual({ status: 200, msg: 'Assignment published Successfully!!', publish: 1 });
    const ids = (list: any) => list.assignments.map((q: any) => q.id);
    expect(ok(await get(a, 'ShowChapterAssignmentApi', { chapterId: chapterA })).assignments.find((q: any) => q.id === quizId).publish).toBe(1);
    expect(ids(ok(await get(a, 'QuizPublished', {})))).toContain(quizId);
    expect(ids(ok(await get(a, 'QuizPublished', {})))).not.toContain(draftOnly);
    const all = ok(await get(a, 'GetAllQuiz', {}));
    expect(ids(all)).toEqual(expect.arrayContaining([quizId, draftOnly]));
    expect(all.assignments.find((q: any) => q.id === quizId).chapterinstance).toMatchObject({
      name: 'Plants',
      subinstance: { name: 'Science', standard: { standard: '5' } },
    });

    // The same call as above, now on a published quiz, turns it back into a draft, and the quiz
    // must leave the list of published ones at once.
    expect(await publish(a, quizId)).toEqual({ status: 200, msg: 'Assignment unpublished Successfully!!', publish: 0 });
    expect(ids(ok(await get(a, 'QuizPublished', {})))).not.toContain(quizId);
    expect((await quizOf(a, quizId)).assignment.publish).toBe(0);
  });

  it('a published quiz cannot be changed or deleted until it is unpublished', async () => {
    const { quizId, questions } = await completeQuiz(a, chapterA, 1);
    // Functions, not promises, so that the changes are sent one at a time in the loop below
    // instead of all at once when the array is built.
    const changes = [
      () => addQuestion(a, quizId, 'Late question'),
      () => get(a, 'DeleteChapterAssignmentQuestionApi', { questionId: questions[0].id }),
      () => addOptions(a, questions[0].id, [{ option: 'C', optionno: '3', correct: '0' }]),
      () => get(a, 'DeleteChapterAssignmentQueAnsApi', { optionId: questions[0].answers[1].id }),
      () => get(a, 'DeleteChapterAssignmentApi', { quizId }),
    ];
    for (const change of changes) expect((await change()).json.status).toBe(400);
    const after = await quizOf(a, quizId);
    expect(after.assignment.publish).toBe(1);
    // Checks the stored state as well as the replies: the quiz must still hold its one question
    // with both options, so no refused change was carried out in part.
    expect(after.questions).toEqual([expect.objectContaining({ id: questions[0].id, answers: [expect.anything(), expect.anything()] })]);
    expect(await publish(a, quizId)).toMatchObject({ status: 200, publish: 0 });
    ok(await get(a, 'DeleteChapterAssignmentApi', { quizId }));
  });
});

describe('attempts by students', () => {
  it('shows a student the published quizzes of the standard, without which option is correct', async () => {
    const chapter = await makeChapter(a, a.standardIds[0], 'Shown');
    const { quizId } = await completeQuiz(a, chapter, 2);
    const draft = await addQuiz(a, chapter, '1', 'Not yet');
    const st = await student(a, a.standardIds[0]);
    const res = ok(await call(server, '/sapi/quizzes/', { token: st.token }));
    const ids = res.quizzes.map((q: any) => q.id);
    expect(ids).toContain(quizId);
    expect(ids).not.toContain(draft);
    const quiz = res.quizzes.find((q: any) => q.id === quizId);
    expect(quiz).toMatchObject({ name: 'Weekly test', totalq: 2, attempt: null, chapterinstance: { name: 'Shown' } });
    expect(quiz.questions.map((q: any) => [q.questionno, q.question, q.answers.map((o: any) => [o.optionno, o.option])])).toEqual([
      [1, 'Question 1?', [['1', 'A'], ['2', 'B']]],
      [2, 'Question 2?', [['1', 'A'], ['2', 'B']]],
    ]);
    // Searches the whole answer as text, so a key at any depth whose name contains the word is
    // caught, in every quiz the student sees. For this to work, no published quiz of this standard
    // may use the word in its name, questions or options.
    expect(JSON.stringify(res)).not.toMatch(/correct/i);
  });

  // The rows close in on the pass mark from both sides: 1 of 3 is about 33.3 % and fails, 7 of 20
  // is 35 % and passes.
  it.each([
    ['none right of 3', 'FAIL', 3, 0],
    ['1 of 3 (33 %)', 'FAIL', 3, 1],
    ['all 3 right', 'PASS', 3, 3],
    ['6 of 20 (30 %)', 'FAIL', 20, 6],
    ['7 of 20 (35 %)', 'PASS', 20, 7],
  ])('marks %s as %s and reports it to the teacher', async (_label, result, n, right) => {
    const { quizId, questions } = await completeQuiz(a, chapterA, n);
    const st = await student(a, a.standardIds[0], '17');
    // For each question answersFor picks the first option whose correctness equals i < right. With
    // 3 questions and right at 1, question 0 gets its correct option A and questions 1 and 2 get
    // B, which gives 1 mark. The questions must have at least one wrong option for this, as those
    // of completeQuiz do.
    const res = ok(await attempt(st.token, quizId, { answers: answersFor(questions, right) }));
    expect(res.attempt).toEqual({ id: expect.any(Number), marksobtain: right, marks: n, result });
    const { attempts } = await quizOf(a, quizId);
    expect(attempts).toEqual([
      {
        id: res.attempt.id,
        userinstance: { id: expect.any(Number), user: st.user, name: st.name, rollno: '17', division: 'A' },
        marksobtain: right,
        marks: n,
        result,
        created_at: expect.any(Number),
      },
    ]);
    // An attempted quiz stays in the student's list; its attempt changes from null to the marks,
    // so the result can be shown again without another request.
    const mine = ok(await call(server, '/sapi/quizzes/', { token: st.token })).quizzes.find((q: any) => q.id === quizId);
    expect(mine.attempt).toMatchObject({ marksobtain: right, marks: n, result });
  });

  it('counts unanswered questions as wrong', async () => {
    const { quizId, questions } = await completeQuiz(a, chapterA, 3);
    const st = await student(a, a.standardIds[0]);
    // All three answers are right, but the last is cut off. The marks are still out of 3, the
    // questions of the quiz, not the 2 that were sent; 2 of 3 is about 67 % and passes.
    const res = ok(await attempt(st.token, quizId, { answers: answersFor(questions, 3).slice(0, 2) }));
    expect(res.attempt).toMatchObject({ marksobtain: 2, marks: 3, result: 'PASS' });
  });

  // Runs only on PostgreSQL, because it needs row locks held by a second connection and the
  // server's own view of which sessions are waiting.
  it.skipIf(engineUnderTest !== 'pg')('runs beside other attempts, and waits for an unpublish in progress, which then refuses it', async () => {
    const { quizId, questions } = await completeQuiz(a, chapterA, 2);
    const [first, second] = [await student(a, a.standardIds[0]), await student(a, a.standardIds[0])];
    // A connection of its own, apart from those the server uses, so that the test can keep a
    // transaction open while the server handles an attempt.
    const held = new pg.Client({ connectionString: server.ctx.config.databaseUrl });
    await held.connect();
    /** Sends the attempt and answers, once it has been answered or is waiting for a lock, whether it waits. */
    const sendAndSee = async (token: string) => {
      let reply: Awaited<ReturnType<typeof attempt>> | undefined;
      const sent = attempt(token, quizId, { answers: answersFor(questions, 2) }).then((r) => (reply = r));
      // Polls every 10 ms until one of two things is true: the reply has arrived, or some session
      // in this database waits for a lock. The wait is not matched to the attempt itself, so no
      // other work that could block may run on the database meanwhile.
      for (;;) {
        if (reply) return { waits: false, reply: () => sent };
        const { rows } = await held.query("select count(*)::int as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'");
        if (rows[0].n > 0) return { waits: true, reply: () => sent };
        await new Promise((r) => setTimeout(r, 10));
      }
    };
    try {
      // another student's attempt in flight holds the row as an attempt does
      await held.query('begin');
      // Share locks on the same row do not exclude each other, so an attempt that takes one goes
      // through while this transaction is open. Were attempts to take an exclusive lock, students
      // would queue behind each other and waits would be true.
      await held.query('select published from quizzes where id = $1 for share', [quizId]);
      const beside = await sendAndSee(first.token);
      await held.query('commit');
      expect(beside.waits).toBe(false);
      expect(ok(await beside.reply()).attempt.marksobtain).toBe(2);

      // the teacher's unpublish, not yet committed
      await held.query('begin');
      // The update locks the row against share locks until it is committed. The attempt therefore
      // has to wait, and once the commit lets it go on it must see published as 0 and be refused.
      await held.query('update quizzes set published = 0 where id = $1', [quizId]);
      const during = await sendAndSee(second.token);
      // The commit has to come before the reply is awaited: the attempt waits for this
      // transaction, so awaiting it first would never end.
      await held.query('commit');
      expect(during.waits).toBe(true);
      expect((await during.reply()).json).toEqual(NOT_FOUND);
      expect((await quizOf(a, quizId)).attempts.map((x: { userinstance: { name: string } }) => x.userinstance.name)).toEqual([first.name]);
    } finally {
      // Also runs when an assertion fails halfway. Closing the connection makes PostgreSQL roll
      // back an open transaction, which releases the row so that the server is not left blocked.
      await held.end();
    }
  });

  it('takes one attempt per quiz per student, also when two arrive at once', async () => {
    const { quizId, questions } = await completeQuiz(a, chapterA, 2);
    const st = await student(a, a.standardIds[0]);
    const replies = await Promise.all([0, 1, 2].map(() => attempt(st.token, quizId, { answers: answersFor(questions, 2) })));
    // Which of the three requests wins is not fixed, so the statuses are sorted before they are
    // compared. Exactly one success means that the check for an earlier attempt and the storing of
    // the new one cannot be interleaved.
    expect(replies.map((r) => r.json.status).sort()).toEqual([200, 400, 400]);
    expect((await attempt(st.token, quizId, { answers: [] })).json).toEqual({ status: 400, msg: 'You have already attempted this quiz.' });
    expect((await quizOf(a, quizId)).attempts).toHaveLength(1);
    // another student still may
    ok(await attempt((await student(a, a.standardIds[0])).token, quizId, { answers: [] }));
  });

  it('refuses answers that do not fit the quiz, and a body that is no list of answers', async () => {
    const { quizId, questions } = await completeQuiz(a, chapterA, 2);
    const other = await completeQuiz(a, chapterA, 1);
    const st = await student(a, a.standardIds[0]);
    // The first three bodies are well formed but do not fit: a question of another quiz, an option
    // that belongs to a different question, and the same question answered twice, once rightly and
    // once wrongly. The rest are not usable lists of answers.
    for (const body of [
      { answers: [{ question: other.questions[0].id, option: other.questions[0].answers[0].id }] },
      { answers: [{ question: questions[0].id, option: questions[1].answers[0].id }] },
      { answers: [answersFor(questions, 1)[0], answersFor(questions, 0)[0]] },
      { answers: 'all right' },
      { answers: [{ question: 'x', option: 1 }] },
      { answers: Array.from({ length: 10_000 }, () => ({ question: 1, option: 1 })) },
      [],
      'answers',
    ]) {
      const res = await attempt(st.token, quizId, body);
      expect(res.status).toBe(200);
      expect(res.json.status, JSON.stringify(body).slice(0, 80)).toBe(400);
    }
    // One student sends all of these, so this also shows that a refused attempt is not recorded
    // and does not use up the single attempt allowed.
    expect((await quizOf(a, quizId)).attempts).toEqual([]);
  });

  it('a quiz of another standard or school, a draft, or an unpublished quiz is answered as missing', async () => {
    const inA2 = await completeQuiz(a, chapterA2, 1);
    const inB = await completeQuiz(b, chapterB, 1);
    const draft = await completeQuiz(a, chapterA, 1, { publishIt: false });
    const unpublished = await completeQuiz(a, chapterA, 1);
    expect(await publish(a, unpublished.quizId)).toMatchObject({ publish: 0 });
    const st = await student(a, a.standardIds[0]);
    const seen = ok(await call(server, '/sapi/quizzes/', { token: st.token })).quizzes.map((q: any) => q.id);
    // The answers fit each quiz, so the refusal can only come from where the quiz belongs or from
    // its state. The list and the attempt must agree: what a student cannot see cannot be
    // attempted either.
    for (const quiz of [inA2, inB, draft, unpublished]) {
      expect(seen).not.toContain(quiz.quizId);
      expect((await attempt(st.token, quiz.quizId, { answers: answersFor(quiz.questions, 1) })).json).toEqual(NOT_FOUND);
    }
    // The id 1e3 is a number to JavaScript, which reads it as 1000, but it is not a plain whole
    // number in the path and must be answered as missing like the rest.
    for (const id of ['999999', 'abc', '0', '-1', '1e3']) expect((await attempt(st.token, id, { answers: [] })).json).toEqual(NOT_FOUND);
  });

  it('needs a student token', async () => {
    // A teacher's token is valid for the teachers' endpoints but not here. Unlike the refusals in
    // a body, a missing or unsuitable token gives a real HTTP 401.
    expect((await call(server, '/sapi/quizzes/', { token: a.token })).status).toBe(401);
    expect((await call(server, '/sapi/quizzes/')).status).toBe(401);
  });

  it('removes the attempts with their student', async () => {
    const { quizId, questions } = await completeQuiz(a, chapterA, 1);
    const st = await student(a, a.standardIds[0]);
    ok(await attempt(st.token, quizId, { answers: answersFor(questions, 1) }));
    // Students are deleted by user name, not by id. Attempts are reported together with their
    // student, so none may remain once the student is gone.
    ok(await api(server, a.token, 'DeleteStud', { username: st.user }));
    expect((await quizOf(a, quizId)).attempts).toEqual([]);
  });
});

describe('the report of attempts', () => {
  it('sums up the attempts: passes, mean marks, marks distribution and who got each question right', async () => {
    const { quizId, questions } = await completeQuiz(a, chapterA, 3);
    // Picks the correct option of one question by its position from 0, because answersFor can only
    // get the first questions right, not the second alone.
    const right = (i: number) => ({ question: questions[i].id, option: questions[i].answers.find((o) => o.correct === 1)!.id });
    const [all, first, second] = [await student(a, a.standardIds[0]), await student(a, a.standardIds[0]), await student(a, a.standardIds[0])];
    // The attempts are sent one after another because the report is compared in this order further
    // down.
    ok(await attempt(all.token, quizId, { answers: answersFor(questions, 3) }));
    ok(await attempt(first.token, quizId, { answers: answersFor(questions, 1) }));
    // answers only the second question, rightly
    ok(await attempt(second.token, quizId, { answers: [right(1)] }));

    const report = ok(await get(a, 'QuizAttemptSummaryApi', { quizId }));
    expect(report.assignment).toMatchObject({ id: quizId, publish: 1, questioncount: 3 });
    // The marks are 3, 1 and 1, which is 5 over 3 attempts, or 1.67 when rounded to two places.
    // Only 3 of 3 passes, since 1 of 3 is about 33 %. The distribution has an entry for every
    // possible mark from 0 to 3, also where nobody got it, so a chart needs no filling in.
    expect(report.summary).toEqual({
      attempts: 3,
      passed: 1,
      average: 1.67,
      marks: 3,
      distribution: [
        { marks: 0, count: 0 },
        { marks: 1, count: 2 },
        { marks: 2, count: 0 },
        { marks: 3, count: 1 },
      ],
    });
    // The share is counted over all attempts, not over those who answered. Question 1 was answered
    // by two students, both rightly, yet its share is 2 of 3, or 67 %. The third question was
    // answered rightly only by the student with full marks, 1 of 3, or 33 %.
    expect(report.questions.map((q: any) => [q.id, q.questionno, q.question, q.correctoptionno, q.correct, q.share])).toEqual([
      [questions[0].id, 1, 'Question 1?', '1', 2, 67],
      [questions[1].id, 2, 'Question 2?', '1', 2, 67],
      [questions[2].id, 3, 'Question 3?', '1', 1, 33],
    ]);
    // the attempts themselves, with their students, as the quiz's own record gives them
    expect(report.attempts.map((x: any) => [x.userinstance.user, x.marksobtain, x.result])).toEqual([
      [all.user, 3, 'PASS'],
      [first.user, 1, 'FAIL'],
      [second.user, 1, 'FAIL'],
    ]);
    // Both endpoints must give the same attempts, so a change to the form of an attempt in one has
    // to be made in the other.
    expect(report.attempts).toEqual(ok(await get(a, 'IndChapterAssignmentApi', { quizId })).attempts);
  });

  it('answers a quiz without attempts with empty figures', async () => {
    const quizId = await addQuiz(a, chapterA, '2');
    const qid = ok(await addQuestion(a, quizId, 'Lonely?')).question.id;
    const report = ok(await get(a, 'QuizAttemptSummaryApi', { quizId }));
    // The marks are 1, the questions the quiz holds, not the chosen count of 2. With no attempts
    // there is nothing to divide by, so the average is null and not 0, which would read as a real
    // result; the share below is null for the same reason.
    expect(report.summary).toEqual({ attempts: 0, passed: 0, average: null, marks: 1, distribution: [{ marks: 0, count: 0 }, { marks: 1, count: 0 }] });
    expect(report.questions).toEqual([{ id: qid, questionno: 1, question: 'Lonely?', correctoptionno: null, correct: 0, share: null }]);
  });
});

describe('another school', () => {
  it('cannot read, change or delete any quiz, question or option of this school: answered as missing', async () => {
    // Left as a draft on purpose: on a published quiz the changes would be refused even for its
    // own school, and the test would say nothing about the separation of schools.
    const { quizId, questions } = await completeQuiz(a, chapterA, 1, { publishIt: false });
    const questionId = questions[0].id;
    const optionId = questions[0].answers[0].id;
    const before = await quizOf(a, quizId);
    const beforeList = ok(await get(a, 'ShowChapterAssignmentApi', { chapterId: chapterA }));
    // Each row is a call that takes a token and an id, so the same request can be made for an id
    // that does not exist and for a real one of school A. The rows that cast an object with only a
    // token to Seeded can do so because those helpers read nothing else from it.
    const attemptsOn: [string, (token: string, id: number) => Promise<{ json: any }>, number][] = [
      ['ShowChapterAssignmentApi', (t, id) => api(server, t, 'ShowChapterAssignmentApi', { chapterId: id }), chapterA],
      ['AddChapterAssignmentApi', (t, id) => api(server, t, 'AddChapterAssignmentApi', { chapterId: id }, { form: fileForm({ name: 'Intruder', totalq: '5' }) }), chapterA],
      ['IndChapterAssignmentApi', (t, id) => api(server, t, 'IndChapterAssignmentApi', { quizId: id }), quizId],
      ['AddChapterAssignmentQuestionApi', (t, id) => addQuestion({ token: t } as Seeded, id, 'Intruder?'), quizId],
      ['ChapterAssignmentPublishUnpublishApi', (t, id) => api(server, t, 'ChapterAssignmentPublishUnpublishApi', { quizId: id }), quizId],
      ['ShowChapterAssignmentQueAnsApi', (t, id) => api(server, t, 'ShowChapterAssignmentQueAnsApi', { questionId: id }), questionId],
      ['AddChapterAssignmentQueAnsApi', (t, id) => addOptions({ token: t } as Seeded, id, [{ option: 'X', optionno: '3', correct: '0' }]), questionId],
      ['DeleteChapterAssignmentQueAnsApi', (t, id) => api(server, t, 'DeleteChapterAssignmentQueAnsApi', { optionId: id }), optionId],
      ['DeleteChapterAssignmentQuestionApi', (t, id) => api(server, t, 'DeleteChapterAssignmentQuestionApi', { questionId: id }), questionId],
      ['QuizAttemptSummaryApi', (t, id) => api(server, t, 'QuizAttemptSummaryApi', { quizId: id }), quizId],
      ['DeleteChapterAssignmentApi', (t, id) => api(server, t, 'DeleteChapterAssignmentApi', { quizId: id }), quizId],
    ];
    for (const [name, run, id] of attemptsOn) {
      const missing = await run(b.token, 2_000_000_000);
      expect(missing.json, name).toEqual(NOT_FOUND);
      // The answer for a real id of another school must equal the one for an id that does not
      // exist, so a caller cannot learn which ids are in use.
      expect((await run(b.token, id)).json, name).toEqual(missing.json);
    }
    // The refusals alone do not prove that nothing happened, so the quiz and the chapter list are
    // compared as a whole with their state before the calls.
    expect(await quizOf(a, quizId)).toEqual(before);
    expect(ok(await get(a, 'ShowChapterAssignmentApi', { chapterId: chapterA }))).toEqual(beforeList);
    const theirs = ok(await get(b, 'GetAllQuiz', {})).assignments.map((q: any) => q.id);
    expect(theirs).not.toContain(quizId);
  });

  it('answers ids that are no ids as missing, never with an error', async () => {
    // The values cover text, zero, a negative, a fraction, a number too large for a 64-bit
    // integer, and an encoded piece of SQL. Each has to be turned away as an id before it can
    // cause a database error, which would show as another HTTP status.
    for (const id of ['abc', '0', '-5', '1.5', '99999999999999999999', '%27%20OR%201=1']) {
      // The loop variable hides the imported path module inside this loop.
      for (const path of ['/tapi/chapter-assignments/', '/tapi/chapter-ind-assignment/', '/tapi/chapter-ind-q-a/', '/tapi/chapter-delete-a/', '/tapi/chapter-publish-assignment/']) {
        const res = await call(server, `${path}${id}/`, { token: a.token });
        expect(res.status, path + id).toBe(200);
        expect(res.json, path + id).toEqual(NOT_FOUND);
      }
    }
  });
});
