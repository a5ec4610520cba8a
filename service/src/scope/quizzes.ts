import type { QuestionRecord, StudentQuestionRecord } from '@tarvelo/contract';
import type { Ctx } from '../context.js';
import type { Db, Engine } from '../db/index.js';
import type { AnswerKey } from '../rules/quizzes.js';
import type { StoredFile } from '../media/store.js';
import { notFound, parseId, refuse } from '../http/replies.js';
import { storeWithFiles } from '../media/uploads.js';
import { chapterChain, type IdInput } from './curriculum.js';

const CHANGE_PUBLISHED = 'Unpublish the quiz before changing its questions.';

// ---- scoped reads, for the teachers' and the students' quiz areas ----

/** Quizzes with the curriculum path above them; every lookup goes through the school. */
export function quizRows(db: Db) {
  return chapterChain(db)
    .innerJoin('quizzes as q', 'q.chapter_id', 'c.id')
    .select([
      'q.id',
      'q.name',
      'q.totalq',
      'q.published',
      'c.id as chapter_id',
      'c.name as chapter_name',
      'c.image as chapter_image',
      's.id as subject_id',
      's.name as subject_name',
      'st.id as standard_id',
      'st.label as standard_label',
      'st.school_id',
      (eb) => eb.selectFrom('questions as qc').select((c) => c.fn.countAll<number | string>().as('n')).whereRef('qc.quiz_id', '=', 'q.id').as('questioncount'),
    ]);
}

export type QuizRow = Awaited<ReturnType<ReturnType<typeof quizRows>['executeTakeFirstOrThrow']>>;

/** A quiz in the shape every quiz list and the quiz call answer with. */
export function quizRecord(r: QuizRow) {
  return {
    id: r.id,
    name: r.name,
    totalq: r.totalq,
    publish: Number(r.published),
    // a quiz has no picture of its own: its card shows the chapter's
    image: r.chapter_image,
    chapterinstance: {
      id: r.chapter_id,
      name: r.chapter_name,
      subinstance: { id: r.subject_id, name: r.subject_name, standard: { id: r.standard_id, standard: r.standard_label } },
    },
    questioncount: Number(r.questioncount ?? 0),
  };
}

/** What a student of a standard may see: its published quizzes. */
function publishedOfStandard(db: Db, standardId: number) {
  return quizRows(db).where('st.id', '=', standardId).where('q.published', '=', 1);
}

export function publishedQuizzesOfStandard(db: Db, standardId: number): Promise<QuizRow[]> {
  return publishedOfStandard(db, standardId).orderBy('q.id').execute();
}

export async function findPublishedQuiz(db: Db, standardId: number, id: IdInput): Promise<QuizRow | undefined> {
  const n = parseId(id);
  if (n === null) return undefined;
  return publishedOfStandard(db, standardId).where('q.id', '=', n).executeTakeFirst();
}

export async function findQuiz(db: Db, schoolId: number, id: IdInput): Promise<QuizRow | undefined> {
  const n = parseId(id);
  if (n === null) return undefined;
  return quizRows(db).where('q.id', '=', n).where('st.school_id', '=', schoolId).executeTakeFirst();
}

/** The quiz that a question (or an option's question) belongs to, found inside the school. */
function ownerRows(db: Db) {
  return chapterChain(db).innerJoin('quizzes as q', 'q.chapter_id', 'c.id').innerJoin('questions as qu', 'qu.quiz_id', 'q.id');
}

export async function findQuestion(db: Db, schoolId: number, id: IdInput) {
  const n = parseId(id);
  if (n === null) return undefined;
  return ownerRows(db).select(['qu.id', 'qu.quiz_id']).where('qu.id', '=', n).where('st.school_id', '=', schoolId).executeTakeFirst();
}

export async function findOption(db: Db, schoolId: number, id: IdInput) {
  const n = parseId(id);
  if (n === null) return undefined;
  return ownerRows(db)
    .innerJoin('options as o', 'o.question_id', 'qu.id')
    .select(['o.id', 'qu.quiz_id'])
    .where('o.id', '=', n)
    .where('st.school_id', '=', schoolId)
    .executeTakeFirst();
}

export interface FullOption {
  id: number;
  optionno: number;
  answer: string;
  correct: boolean;
}

export interface FullQuestion {
  id: number;
  quiz_id: number;
  questionno: number;
  question: string;
  qtype: number;
  image: string | null;
  options: FullOption[];
}

/** The questions of some quizzes with their options, in order and numbered from 1: two queries for any number. */
export async function questionsOf(db: Db, quizIds: number[]): Promise<Map<number, FullQuestion[]>> {
  const out = new Map<number, FullQuestion[]>(quizIds.map((id) => [id, []]));
  if (quizIds.length === 0) return out;
  const [questions, options] = await Promise.all([
    db
      .selectFrom('questions')
      .select(['id', 'quiz_id', 'question', 'qtype', 'image'])
      .where('quiz_id', 'in', quizIds)
      .orderBy('quiz_id')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('options as o')
      .innerJoin('questions as qu', 'qu.id', 'o.question_id')
      .select(['o.id', 'o.question_id', 'o.optionno', 'o.answer', 'o.correct'])
      .where('qu.quiz_id', 'in', quizIds)
      .orderBy('o.question_id')
      .orderBy('o.optionno')
      .execute(),
  ]);
  const byQuestion = new Map<number, FullQuestion>();
  for (const q of questions) {
    const list = out.get(q.quiz_id)!;
    const full: FullQuestion = { ...q, qtype: Number(q.qtype), questionno: list.length + 1, options: [] };
    list.push(full);
    byQuestion.set(q.id, full);
  }
  for (const o of options) {
    byQuestion.get(o.question_id)?.options.push({ id: o.id, optionno: Number(o.optionno), answer: o.answer, correct: Number(o.correct) === 1 });
  }
  return out;
}

/** A question in the shape the screens read; the students' side gets it without the correct marks. */
export function questionRecord(q: FullQuestion, opts: { withCorrect: true }): QuestionRecord;
export function questionRecord(q: FullQuestion, opts: { withCorrect: false }): StudentQuestionRecord;
export function questionRecord(q: FullQuestion, { withCorrect }: { withCorrect: boolean }): QuestionRecord | StudentQuestionRecord {
  return {
    id: q.id,
    questionno: q.questionno,
    question: q.question,
    image: q.image,
    qtype: q.qtype,
    answers: q.options.map((o) => ({
      id: o.id,
      optionno: String(o.optionno),
      option: o.answer,
      ...(withCorrect && { correct: o.correct ? (1 as const) : (0 as const) }),
      image: null,
    })),
  };
}

// ---- attempts, beside each other ----

/**
 * Whether the quiz is published, read inside an attempt's transaction. On PostgreSQL the row is held in share
 * mode: attempts hold it together without waiting for one another, while the publish switch and the teacher's
 * changes (which lock it for update, below) wait for the attempts in flight and they for it. SQLite takes
 * one writer at a time anyway.
 */
export async function publishedForAttempt(trx: Db, engine: Engine, quizId: number): Promise<boolean> {
  const q = trx.selectFrom('quizzes').select('published').where('id', '=', quizId);
  const row = await (engine === 'pg' ? q.forShare() : q).executeTakeFirst();
  return Number(row?.published) === 1;
}

/** What an attempt is scored against: the quiz's questions with their options, in one query. */
export async function answerKeyOf(db: Db, quizId: number): Promise<AnswerKey> {
  const rows = await db
    .selectFrom('questions as qu')
    .leftJoin('options as o', 'o.question_id', 'qu.id')
    .select(['qu.id as question_id', 'o.id as option_id', 'o.correct'])
    .where('qu.quiz_id', '=', quizId)
    .orderBy('qu.id')
    .orderBy('o.optionno')
    .execute();
  const questions = new Map<number, AnswerKey['questions'][number]>();
  for (const r of rows) {
    let q = questions.get(r.question_id);
    if (!q) questions.set(r.question_id, (q = { id: r.question_id, options: [] }));
    if (r.option_id !== null) q.options.push({ id: r.option_id, correct: Number(r.correct) === 1 });
  }
  return { questions: [...questions.values()] };
}

// ---- changes under the quiz's lock ----

/** Thrown inside a change to answer with a refusal; the transaction rolls back and stored files go. */
export class Refused extends Error {
  constructor(readonly reply: ReturnType<typeof refuse>) {
    super(reply.msg);
  }
}

/**
 * Runs a change of a quiz's content with the quiz row locked, so that question counts, option sets, the
 * publish switch and attempts are decided one at a time. Files are recorded with the change or removed.
 */
export async function changeQuiz<T>(
  ctx: Ctx,
  schoolId: number,
  quizId: number,
  opts: { files?: (StoredFile | undefined)[]; draftOnly: boolean },
  change: (trx: Db, quiz: { totalq: number | null; published: number }) => Promise<T>,
): Promise<T | ReturnType<typeof refuse>> {
  try {
    return await storeWithFiles(ctx, schoolId, opts.files ?? [], async (trx) => {
      // a no-op write takes the row lock on either engine
      await trx
        .updateTable('quizzes')
        .set((eb) => ({ published: eb.ref('published') }))
        .where('id', '=', quizId)
        .execute();
      const quiz = await trx.selectFrom('quizzes').select(['totalq', 'published']).where('id', '=', quizId).executeTakeFirst();
      if (!quiz) throw new Refused(notFound());
      const state = { totalq: quiz.totalq, published: Number(quiz.published) };
      if (opts.draftOnly && state.published === 1) throw new Refused(refuse(CHANGE_PUBLISHED));
      return change(trx, state);
    });
  } catch (e) {
    if (e instanceof Refused) return e.reply;
    throw e;
  }
}
