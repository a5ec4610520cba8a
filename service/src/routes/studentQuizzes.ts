/*
 * Lists the published quizzes of the student's standard with the student's own attempt beside
 * each, and takes in new attempts. A submitted attempt is parsed first, then checked against the
 * answer key, scored and stored inside one transaction, so the attempt and its answers are saved
 * together or not at all. The limit of one attempt per quiz rests on the database's uniqueness
 * over quiz and student, not on an earlier read.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import type { JsonOf } from '@tarvelo/contract';
import { endpoint } from '../http/routes.js';
import { notFound, parseId, refuse, success } from '../http/replies.js';
import { answersRefusal, scoreAttempt, type Answer } from '../rules/quizzes.js';
import { jsonBody, sentObject, type Sent } from '../http/fields.js';
import { answerKeyOf, findPublishedQuiz, publishedForAttempt, publishedQuizzesOfStandard, questionRecord, questionsOf, quizRecord } from '../scope/quizzes.js';
import { isUniqueViolation } from '../db/errors.js';

const ALREADY = 'You have already attempted this quiz.';
/**
 * A list of exactly 500 answers is accepted; 501 makes answersOf return null before any item is
 * parsed.
 */
const MAX_ANSWERS = 500;


type AttemptSent = JsonOf<'StudentQuizAttempt'>;

/** {answers: [{question: id, option: id}]}; null for anything else. */
function answersOf(body: Sent<AttemptSent> | null): Answer[] | null {
  const list = body?.answers;
  // An empty list passes and yields an empty array, which lets a student hand in a quiz with
  // nothing answered.
  if (!Array.isArray(list) || list.length > MAX_ANSWERS) return null;
  const out: Answer[] = [];
  for (const item of list) {
    const a = sentObject<AttemptSent['answers'][number]>(item);
    const question = parseId(a?.question);
    const option = parseId(a?.option);
    // One malformed item rejects the whole list, so an attempt is never scored on only part of
    // what was sent. Whether the ids fit the quiz is left to answersRefusal.
    if (question === null || option === null) return null;
    out.push({ question, option });
  }
  return out;
}

/** The students' side of quizzes: the published quizzes of their standard, and one attempt at each. */
export default async function studentQuizzes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;

  endpoint(app, ctx, 'StudentQuizzes', async (req) => {
    const quizzes = await publishedQuizzesOfStandard(db, req.student.standardId);
    const ids = quizzes.map((q) => q.id);
    const [questions, attempts] = await Promise.all([
      questionsOf(db, ids),
      ids.length === 0
        ? []
        : db
            .selectFrom('attempts')
            .select(['id', 'quiz_id', 'marksobtain', 'marks', 'result', 'created_at'])
            .where('student_id', '=', req.student.id)
            .where('quiz_id', 'in', ids)
            .execute(),
    ]);
    // A student has at most one attempt per quiz, so keying by quiz_id loses nothing.
    const attemptOf = new Map(attempts.map((a) => [a.quiz_id, a]));
    return success({
      quizzes: quizzes.map((q) => {
        const a = attemptOf.get(q.id);
        return {
          ...quizRecord(q),
          // which option is correct stays with the service
          questions: questions.get(q.id)!.map((qu) => questionRecord(qu, { withCorrect: false })),
          attempt: a ? { id: a.id, marksobtain: a.marksobtain, marks: a.marks, result: a.result, created_at: Number(a.created_at) } : null,
        };
      }),
    });
  });

  endpoint(app, ctx, 'StudentQuizAttempt', async (req) => {
    const student = req.student;
    const quiz = await findPublishedQuiz(db, student.standardId, req.params.quizId);
    if (!quiz) return notFound();
    const answers = answersOf(jsonBody(req));
    if (!answers) return refuse('Send the answers as a list of {question, option}.');
    // The await before the transaction matters: returning the bare promise would let a rejection
    // bypass the catch below.
    try {
      // a few statements, none waiting for another student's attempt
      return await db.transaction().execute(async (trx) => {
        // unpublished since it was found
        if (!(await publishedForAttempt(trx, ctx.engine, quiz.id))) return notFound();
        // The key is read through trx, so the checking and scoring below use the same transaction
        // that stores the result.
        const key = await answerKeyOf(trx, quiz.id);
        const wrong = answersRefusal(key, answers);
        if (wrong) return refuse(wrong);
        const marks = scoreAttempt(key, answers, ctx.config.passPercent);
        // On a repeated attempt doNothing inserts no row and returning yields nothing, so made is
        // undefined and the first attempt keeps its marks. The marks object is spread into the
        // row, so its field names must match the columns.
        const made = await trx
          .insertInto('attempts')
          .values({ quiz_id: quiz.id, student_id: student.id, ...marks, created_at: ctx.now() })
          .onConflict((oc) => oc.columns(['quiz_id', 'student_id']).doNothing())
          .returning('id')
          .executeTakeFirst();
        if (!made) return refuse(ALREADY);
        // An insert needs at least one row of values, so an attempt without answers is stored by
        // its attempts row alone.
        if (answers.length > 0) {
          await trx
            .insertInto('attempt_answers')
            .values(answers.map((a) => ({ attempt_id: made.id, question_id: a.question, option_id: a.option })))
            .execute();
        }
        return success({ attempt: { id: made.id, ...marks } });
      });
    } catch (e) {
      if (isUniqueViolation(e)) return refuse(ALREADY);
      throw e;
    }
  });
}
