/*
 * Registers the endpoints with which a teacher builds, publishes, deletes and reads the results of
 * chapter quizzes. Apart from the two plain lists at the end, a handler first looks up its
 * chapter, quiz, question or option together with the teacher's school id and answers not found if
 * that fails. Input then passes through the parsers at the top, which return either a value or a
 * refusal text. Changes inside an existing quiz run in a changeQuiz callback, which receives a
 * transaction and the quiz's state; deleting a whole quiz guards itself in its own statement.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AttemptRecord, JsonOf } from '@tarvelo/contract';
import type { Ctx } from '../context.js';
import { endpoint } from '../http/routes.js';
import { readForm } from '../http/multipart.js';
import { notFound, refuse, success } from '../http/replies.js';
import { sweepMedia } from '../media/registry.js';
import { MAX_OPTIONS, MAX_QUESTIONS, optionSetRefusal, publishRefusal, questionRefusal, quizReport, type ReportAttempt } from '../rules/quizzes.js';
import { jsonBody, MAX_NAME, sentObject, textField, type Sent } from '../http/fields.js';
import { discard, pictureRule, pictureTooLarge } from '../media/uploads.js';
import { breadOf, findChapter } from '../scope/curriculum.js';
import { changeQuiz, findOption, findQuestion, findQuiz, questionRecord, questionsOf, quizRecord, quizRows, Refused } from '../scope/quizzes.js';

const MAX_QUESTION_TEXT = 2000;
const MAX_OPTION_TEXT = 1000;
/** 1 multiple choice, 2 fill in the blanks */
const QUESTION_TYPES = new Set([1, 2]);


// ---- form and body fields ----

type Parsed<T> = { ok: true; value: T } | { ok: false; msg: string };

/** The chosen question count; the empty text means none was chosen. */
function questionCount(value: unknown): Parsed<number | null> {
  if (value === undefined || (typeof value === 'string' && value.trim() === '')) return { ok: true, value: null };
  // A value that is not a string becomes the empty text here and fails the pattern below, so it is
  // refused and not taken as "none chosen".
  const t = typeof value === 'string' ? value.trim() : '';
  // Digits only, because Number alone would also accept "1e2" or "2.5". " 007 " passes and gives
  // 7.
  const n = /^[0-9]{1,3}$/.test(t) ? Number(t) : NaN;
  // Written as a negated range on purpose: both comparisons are false for NaN, so the negation
  // catches it. The form n < 1 || n > MAX_QUESTIONS would let NaN through.
  if (!(n >= 1 && n <= MAX_QUESTIONS)) return { ok: false, msg: `Choose a number of questions from 1 to ${MAX_QUESTIONS}.` };
  return { ok: true, value: n };
}

/**
 * A missing or empty type means 1. " 2 " is trimmed to 2, while "3" passes the digit pattern but
 * is not in the set and is refused; a text of spaces alone is refused as well.
 */
function questionType(value: unknown): Parsed<number> {
  if (value === undefined || value === '') return { ok: true, value: 1 };
  const n = typeof value === 'string' && /^[0-9]$/.test(value.trim()) ? Number(value.trim()) : NaN;
  return QUESTION_TYPES.has(n) ? { ok: true, value: n } : { ok: false, msg: 'Unknown question type.' };
}

/**
 * An option that has passed the checks in newOptions. The answer keeps its surrounding spaces as
 * sent, and nothing at this stage stops two options from having the same number.
 */
interface NewOption {
  optionno: number;
  answer: string;
  correct: boolean;
}

/**
 * Keyed by the text that scalar produces, so 1, "1", true and "true" all count as correct. Other
 * spellings such as "True" have no entry and are refused.
 */
const MARKS = new Map<string, boolean>([['1', true], ['0', false], ['true', true], ['false', false]]);

/** A JSON string, number or boolean as trimmed text; null for anything else. */
function scalar(value: unknown): string | null {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value).trim() : null;
}

type OptionsSent = JsonOf<'AddChapterAssignmentQueAnsApi'>;

/** The options as the editor sends them: `answerdata`, a list of {option, optionno "1"–"4", correct "1"/"0"}. */
function newOptions(body: Sent<OptionsSent> | null): Parsed<NewOption[]> {
  // A null body, a missing field and a value that is not a list all end in the same refusal.
  const list = body?.answerdata;
  if (!Array.isArray(list) || list.length === 0) return { ok: false, msg: 'Send the options as a list in answerdata.' };
  // Limits this one request only; options already stored are added in when the handler checks the
  // whole set.
  if (list.length > MAX_OPTIONS) return { ok: false, msg: `A question can have at most ${MAX_OPTIONS} options.` };
  const out: NewOption[] = [];
  for (const item of list) {
    const o = sentObject<OptionsSent['answerdata'][number]>(item);
    const answer = o?.option;
    if (typeof answer !== 'string' || answer.trim() === '') return { ok: false, msg: 'Every option needs a text.' };
    // Measured on the untrimmed text, since that is what gets stored.
    if (answer.length > MAX_OPTION_TEXT) return { ok: false, msg: `An option can have at most ${MAX_OPTION_TEXT} characters.` };
    // Accepts 2 as well as "2". A value scalar rejects becomes the empty text and fails the
    // pattern.
    const no = scalar(o?.optionno) ?? '';
    if (!/^[1-4]$/.test(no)) return { ok: false, msg: 'Every option needs a number from 1 to 4.' };
    const correct = MARKS.get(scalar(o?.correct) ?? '');
    // Compares with undefined because false is a valid result: testing !correct would refuse every
    // wrong option.
    if (correct === undefined) return { ok: false, msg: `Choose option${no} Correct OR Wrong` };
    out.push({ optionno: Number(no), answer, correct });
  }
  return { ok: true, value: out };
}

// ---- the endpoints ----

export default async function quizzes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;

  endpoint(app, ctx, 'ShowChapterAssignmentApi', async (req) => {
    const chapter = await findChapter(db, req.teacher.schoolId, req.params.chapterId);
    if (!chapter) return notFound();
    const rows = await quizRows(db).where('c.id', '=', chapter.id).orderBy('q.id').execute();
    return success({ assignments: rows.map(quizRecord), bread: breadOf('chapter', chapter) });
  });

  endpoint(app, ctx, 'AddChapterAssignmentApi', async (req) => {
    const chapter = await findChapter(db, req.teacher.schoolId, req.params.chapterId);
    if (!chapter) return notFound();
    const form = await readForm(req, ctx.media, {});
    if (!form.ok) return refuse(form.msg);
    const name = textField(form.fields.name, MAX_NAME, { missing: 'Please enter assignment name' });
    if (!name.ok) return refuse(name.msg);
    const totalq = questionCount(form.fields.totalq);
    if (!totalq.ok) return refuse(totalq.msg);
    // A quiz starts unpublished, which lets questions be added to it. A null totalq records that
    // no count was chosen.
    const { id } = await db
      .insertInto('quizzes')
      .values({ chapter_id: chapter.id, teacher_id: req.teacher.id, name: name.value, totalq: totalq.value, published: 0, created_at: ctx.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Reads the quiz back because the insert returns only its id, while quizRecord needs the full
    // row.
    const row = await findQuiz(db, req.teacher.schoolId, id);
    return success({ msg: 'Added SucessFully!!', assignment: row && quizRecord(row) });
  });

  endpoint(app, ctx, 'DeleteChapterAssignmentApi', async (req) => {
    const schoolId = req.teacher.schoolId;
    const quiz = await findQuiz(db, schoolId, req.params.quizId);
    if (!quiz) return notFound();
    // what students may be taking is taken back first
    if (Number(quiz.published) === 1) return refuse('Unpublish the quiz before deleting it.');
    // The condition on published is repeated inside the delete because another request may publish
    // the quiz after it was read above. In that case no row matches and the quiz stays.
    const deleted = await db.deleteFrom('quizzes').where('id', '=', quiz.id).where('published', '=', 0).executeTakeFirst();
    // Kysely reports the number of deleted rows as a bigint, which is never === 0 without the
    // conversion.
    if (Number(deleted.numDeletedRows) === 0) return refuse('Unpublish the quiz before deleting it.');
    await sweepMedia(db, ctx.media);
    return success({ msg: 'Deleted SucessFully!!' });
  });

  /** A quiz's attempts with their students, oldest first. */
  const attemptsOf = (quizId: number) =>
    db
      .selectFrom('attempts as a')
      .innerJoin('students as s', 's.id', 'a.student_id')
      .select(['a.id', 'a.marksobtain', 'a.marks', 'a.result', 'a.created_at', 's.id as student_id', 's.username', 's.name', 's.roll_no', 's.div'])
      .where('a.quiz_id', '=', quizId)
      .orderBy('a.id')
      .execute();
  // Turns a joined row into the reply's shape, shared by the quiz page and the report. The
  // student's own id travels as student_id because id is already the attempt's.
  const attemptRecord = (a: Awaited<ReturnType<typeof attemptsOf>>[number]): AttemptRecord => ({
    id: a.id,
    userinstance: { id: a.student_id, user: a.username, name: a.name, rollno: a.roll_no, division: a.div },
    marksobtain: a.marksobtain,
    marks: a.marks,
    result: a.result,
    created_at: Number(a.created_at),
  });

  endpoint(app, ctx, 'IndChapterAssignmentApi', async (req) => {
    const quiz = await findQuiz(db, req.teacher.schoolId, req.params.quizId);
    if (!quiz) return notFound();
    // Neither read needs the other's result, so they run side by side.
    const [questions, attempts] = await Promise.all([questionsOf(db, [quiz.id]), attemptsOf(quiz.id)]);
    // The ! relies on questionsOf returning an entry for each quiz id it is asked for, including a
    // quiz without questions.
    return success({
      assignment: quizRecord(quiz),
      questions: questions.get(quiz.id)!.map((q) => questionRecord(q, { withCorrect: true })),
      attempts: attempts.map(attemptRecord),
    });
  });

  endpoint(app, ctx, 'AddChapterAssignmentQuestionApi', async (req) => {
    const schoolId = req.teacher.schoolId;
    const quiz = await findQuiz(db, schoolId, req.params.quizId);
    if (!quiz) return notFound();
    const form = await readForm(req, ctx.media, { image: pictureRule('questions') }, pictureTooLarge);
    if (!form.ok) return refuse(form.msg);
    const question = textField(form.fields.question, MAX_QUESTION_TEXT, { missing: 'Please enter the question' });
    const qtype = questionType(form.fields.qtype);
    // An uploaded picture may already be stored once readForm succeeds, so a refusal from here on
    // has to discard it first. The earlier returns have no accepted form to clean up.
    const refused = async (msg: string) => {
      await discard(ctx, form.files);
      return refuse(msg);
    };
    // When both fields are wrong, only the question's message is sent.
    if (!question.ok) return refused(question.msg);
    if (!qtype.ok) return refused(qtype.msg);
    const image = form.files.image;
    // The picture is handed to changeQuiz through files; from here the handler no longer discards
    // it itself. With no picture chosen the list holds undefined.
    return changeQuiz(ctx, schoolId, quiz.id, { files: [image], draftOnly: true }, async (trx, state) => {
      // Counted in the same transaction as the insert, and used twice: for the limit and for the
      // new question's number.
      const { n } = await trx
        .selectFrom('questions')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('quiz_id', '=', quiz.id)
        .executeTakeFirstOrThrow();
      const full = questionRefusal(state.totalq, Number(n));
      // Thrown with its finished reply, which leaves the callback before the insert is reached.
      if (full) throw new Refused(refuse(full));
      const row = await trx
        .insertInto('questions')
        .values({ quiz_id: quiz.id, question: question.value, qtype: qtype.value, image: image?.path ?? null, created_at: ctx.now() })
        .returning(['id', 'question', 'qtype', 'image'])
        .executeTakeFirstOrThrow();
      // With 4 questions held, the new one is reported as number 5. Number(n) matters here: a
      // count delivered as text would make "4" + 1 into "41". The option list is empty because the
      // question has only just been created.
      return success({
        msg: 'Added SucessFully!!',
        question: questionRecord({ ...row, qtype: Number(row.qtype), quiz_id: quiz.id, questionno: Number(n) + 1, options: [] }, { withCorrect: true }),
      });
    });
  });

  endpoint(app, ctx, 'DeleteChapterAssignmentQuestionApi', async (req) => {
    const schoolId = req.teacher.schoolId;
    const question = await findQuestion(db, schoolId, req.params.questionId);
    if (!question) return notFound();
    const reply = await changeQuiz(ctx, schoolId, question.quiz_id, { draftOnly: true }, async (trx) => {
      await trx.deleteFrom('questions').where('id', '=', question.id).execute();
      return success({ msg: 'Deleted SucessFully!!' });
    });
    // The reply is held back so that the sweep runs on db after changeQuiz has finished, and only
    // if the question was really deleted.
    if (reply.status === 200) await sweepMedia(db, ctx.media);
    return reply;
  });

  endpoint(app, ctx, 'ChapterAssignmentPublishUnpublishApi', async (req) => {
    const schoolId = req.teacher.schoolId;
    const quiz = await findQuiz(db, schoolId, req.params.quizId);
    if (!quiz) return notFound();
    // Not limited to drafts, since a published quiz must get through to be unpublished.
    return changeQuiz(ctx, schoolId, quiz.id, { draftOnly: false }, async (trx, state) => {
      // The request names no target: each call flips the current state, so two calls in a row end
      // where they began. The decision uses the state from changeQuiz and not the quiz read
      // earlier, which may be out of date. Unpublishing needs no check of the questions.
      if (state.published === 1) {
        await trx.updateTable('quizzes').set({ published: 0 }).where('id', '=', quiz.id).execute();
        return success({ msg: 'Assignment unpublished Successfully!!', publish: 0 });
      }
      // Read through trx, so the questions checked and the change to published belong to one
      // transaction.
      const questions = (await questionsOf(trx, [quiz.id])).get(quiz.id)!;
      const missing = publishRefusal(state.totalq, questions);
      if (missing) return refuse(missing);
      await trx.updateTable('quizzes').set({ published: 1 }).where('id', '=', quiz.id).execute();
      return success({ msg: 'Assignment published Successfully!!', publish: 1 });
    });
  });

  endpoint(app, ctx, 'ShowChapterAssignmentQueAnsApi', async (req) => {
    const found = await findQuestion(db, req.teacher.schoolId, req.params.questionId);
    if (!found) return notFound();
    const question = (await questionsOf(db, [found.quiz_id])).get(found.quiz_id)!.find((q) => q.id === found.id);
    // Covers a question deleted between the two reads.
    if (!question) return notFound();
    return success({ indquestion: questionRecord(question, { withCorrect: true }) });
  });

  endpoint(app, ctx, 'AddChapterAssignmentQueAnsApi', async (req) => {
    const schoolId = req.teacher.schoolId;
    const found = await findQuestion(db, schoolId, req.params.questionId);
    if (!found) return notFound();
    // A malformed list is refused before any transaction is opened.
    const added = newOptions(jsonBody(req));
    if (!added.ok) return refuse(added.msg);
    return changeQuiz(ctx, schoolId, found.quiz_id, { draftOnly: true }, async (trx) => {
      const held = await trx.selectFrom('options').select(['optionno', 'correct']).where('question_id', '=', found.id).execute();
      // Stored and new options are judged as one set, because a question's options may arrive over
      // several requests: with 1 and 2 stored and 3 and 4 sent, the rule sees all four. Stored
      // marks of 1 or 0 become booleans to match the new ones.
      const refusal = optionSetRefusal([
        ...held.map((o) => ({ optionno: Number(o.optionno), correct: Number(o.correct) === 1 })),
        ...added.value,
      ]);
      if (refusal) return refuse(refusal);
      // One statement inserts the whole list. It always has at least one row, because newOptions
      // refuses an empty list.
      await trx
        .insertInto('options')
        .values(added.value.map((o) => ({ question_id: found.id, optionno: o.optionno, answer: o.answer, correct: o.correct ? 1 : 0 })))
        .execute();
      // Must read through trx: the new options are not committed yet, so a read on db could miss
      // them.
      const question = (await questionsOf(trx, [found.quiz_id])).get(found.quiz_id)!.find((q) => q.id === found.id)!;
      return success({ msg: 'Answers Added Sucessfully!!', answers: questionRecord(question, { withCorrect: true }).answers });
    });
  });

  endpoint(app, ctx, 'DeleteChapterAssignmentQueAnsApi', async (req) => {
    const schoolId = req.teacher.schoolId;
    const option = await findOption(db, schoolId, req.params.optionId);
    if (!option) return notFound();
    return changeQuiz(ctx, schoolId, option.quiz_id, { draftOnly: true }, async (trx) => {
      // The remaining options keep their numbers: deleting 2 from 1, 2 and 3 leaves 1 and 3.
      await trx.deleteFrom('options').where('id', '=', option.id).execute();
      return success({ msg: 'Deleted SucessFully!!' });
    });
  });

  endpoint(app, ctx, 'QuizAttemptSummaryApi', async (req) => {
    const quiz = await findQuiz(db, req.teacher.schoolId, req.params.quizId);
    if (!quiz) return notFound();
    // The answers are joined to their attempts because the quiz is filtered by the attempt's
    // quiz_id.
    const [questions, attempts, answers] = await Promise.all([
      questionsOf(db, [quiz.id]),
      attemptsOf(quiz.id),
      db
        .selectFrom('attempt_answers as aa')
        .innerJoin('attempts as a', 'a.id', 'aa.attempt_id')
        .select(['aa.attempt_id', 'aa.question_id', 'aa.option_id'])
        .where('a.quiz_id', '=', quiz.id)
        .execute(),
    ]);
    // Each attempt starts with an empty map of choices, so one without answers still reaches the
    // report. The Map keeps insertion order, so attempts stay oldest first.
    const byAttempt = new Map<number, ReportAttempt>(
      attempts.map((a) => [a.id, { marksobtain: Number(a.marksobtain), marks: Number(a.marks), result: a.result, chosen: new Map() }]),
    );
    // The three reads share no transaction, so answers may turn up for an attempt missing from the
    // list; the ?. skips them. If a question occurs twice in one attempt, the row read last wins.
    for (const x of answers) byAttempt.get(x.attempt_id)?.chosen.set(x.question_id, x.option_id);
    const report = quizReport(questions.get(quiz.id)!, [...byAttempt.values()]);
    // the report screen reads the attempts from here too, so that it needs no second request
    return success({ assignment: quizRecord(quiz), ...report, attempts: attempts.map(attemptRecord) });
  });

  const teacherQuizzes = (req: FastifyRequest, publishedOnly: boolean) => {
    // Both conditions apply: a quiz by this teacher that lies in another school is left out.
    let q = quizRows(db).where('q.teacher_id', '=', req.teacher.id).where('st.school_id', '=', req.teacher.schoolId);
    // Kysely's where returns a new builder and leaves the old one unchanged, so without the
    // assignment the filter would be lost.
    if (publishedOnly) q = q.where('q.published', '=', 1);
    return q.orderBy('q.id').execute();
  };

  endpoint(app, ctx, 'GetAllQuiz', async (req) => success({ assignments: (await teacherQuizzes(req, false)).map(quizRecord) }));

  endpoint(app, ctx, 'QuizPublished', async (req) => success({ assignments: (await teacherQuizzes(req, true)).map(quizRecord) }));
}
