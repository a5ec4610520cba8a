/*
 * Registers the teacher endpoints for quizzes, their questions and options, and exports the reads
 * and record shapes that a students' side can share. Ids are resolved through the curriculum path
 * up to a school or standard before anything is shown or changed. Edits to questions and options,
 * and the publish switch, then run through changeQuiz, which locks the quiz row, reads its current
 * state and applies the change in one transaction. A published quiz refuses content edits, so a
 * teacher has to unpublish it first. Replies are built from questionsOf and questionRecord, which
 * number questions by position and decide whether correct marks are included.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.js';
import type { Db } from '../db/index.js';
import { endpoint } from '../http/routes.js';
import { readForm, type StoredFile } from '../http/multipart.js';
import { notFound, parseId, refuse, success } from '../http/replies.js';
import { registerMediaColumn, sweepMedia } from '../media/registry.js';
import { MAX_OPTIONS, MAX_QUESTIONS, optionSetRefusal, publishRefusal, questionRefusal } from '../rules/quizzes.js';
import { jsonObject } from './account.js';
import { discard, MAX_NAME, pictureRule, pictureTooLarge, storeWithFiles, textField } from './curriculumForms.js';
import { breadOf, findChapter, type IdInput } from './scope.js';

// Tells the media registry at load time that questions.image holds stored file paths; the deletes
// below rely on the sweep to deal with pictures whose rows are gone.
registerMediaColumn('questions', 'image');

const MAX_QUESTION_TEXT = 2000;
const MAX_OPTION_TEXT = 1000;
/** 1 multiple choice, 2 fill in the blanks */
const QUESTION_TYPES = new Set([1, 2]);

/**
 * The refusal changeQuiz gives when a draft-only change meets a published quiz.
 */
const CHANGE_PUBLISHED = 'Unpublish the quiz before changing its questions.';

type Params = Record<string, string>;
const params = (req: FastifyRequest) => req.params as Params;

// ---- scoped reads, shared with the students' quiz API ----

/** Quizzes with the curriculum path above them; every lookup goes through the school. */
function quizRows(db: Db) {
  // Has no filter of its own, so callers must narrow it by school, standard or an already scoped
  // chapter. The joins are all inner, so a quiz appears just when its chapter, subject and
  // standard exist.
  return db
    .selectFrom('quizzes as q')
    .innerJoin('chapters as c', 'c.id', 'q.chapter_id')
    .innerJoin('subjects as s', 's.id', 'c.subject_id')
    .innerJoin('standards as st', 'st.id', 's.standard_id')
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
    ]);
}

export type QuizRow = Awaited<ReturnType<ReturnType<typeof quizRows>['executeTakeFirstOrThrow']>>;

/** A quiz in the shape every quiz list and the quiz call answer with. */
export function quizRecord(r: QuizRow) {
  // Leaves the published flag as a number, 1 or 0, which matches the publish value returned by the
  // publish switch.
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
  };
}

/** What a student of a standard may see: its published quizzes. */
function publishedOfStandard(db: Db, standardId: number) {
  // Both the student list and the single lookup build on this, so unpublishing a quiz removes it
  // from both at once.
  return quizRows(db).where('st.id', '=', standardId).where('q.published', '=', 1);
}

export function publishedQuizzesOfStandard(db: Db, standardId: number): Promise<QuizRow[]> {
  return publishedOfStandard(db, standardId).orderBy('q.id').execute();
}

export async function findPublishedQuiz(db: Db, standardId: number, id: IdInput): Promise<QuizRow | undefined> {
  const n = parseId(id);
  // An unreadable id, a draft and a quiz of another standard all come back as undefined, so a
  // caller cannot tell them apart.
  if (n === null) return undefined;
  return publishedOfStandard(db, standardId).where('q.id', '=', n).executeTakeFirst();
}

export async function findQuiz(db: Db, schoolId: number, id: IdInput): Promise<QuizRow | undefined> {
  const n = parseId(id);
  if (n === null) return undefined;
  // Drafts are found as well, since teachers work on them; findPublishedQuiz is the variant for
  // students.
  return quizRows(db).where('q.id', '=', n).where('st.school_id', '=', schoolId).executeTakeFirst();
}

/** The quiz that a question (or an option's question) belongs to, found inside the school. */
function ownerRows(db: Db) {
  // Selects no columns, because the callers want different ones and findOption still has to join
  // the options table.
  return db
    .selectFrom('questions as qu')
    .innerJoin('quizzes as q', 'q.id', 'qu.quiz_id')
    .innerJoin('chapters as c', 'c.id', 'q.chapter_id')
    .innerJoin('subjects as s', 's.id', 'c.subject_id')
    .innerJoin('standards as st', 'st.id', 's.standard_id');
}

async function findQuestion(db: Db, schoolId: number, id: IdInput) {
  const n = parseId(id);
  if (n === null) return undefined;
  // Returns quiz_id along with the question because a change has to lock the quiz, not the
  // question.
  return ownerRows(db).select(['qu.id', 'qu.quiz_id']).where('qu.id', '=', n).where('st.school_id', '=', schoolId).executeTakeFirst();
}

async function findOption(db: Db, schoolId: number, id: IdInput) {
  const n = parseId(id);
  if (n === null) return undefined;
  // Climbs from the option through its question and quiz to the school, so an option id of another
  // school finds nothing.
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

/**
 * questionno is not a stored column: questionsOf works it out from the question's position in its
 * quiz.
 */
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
  // Starts with an empty list for each requested quiz, so a quiz without questions gives an empty
  // list and callers may read the entry of an id they passed without a check.
  const out = new Map<number, FullQuestion[]>(quizIds.map((id) => [id, []]));
  // Returns before the queries, which would otherwise be built with an empty "in" list.
  if (quizIds.length === 0) return out;
  // The two queries do not depend on each other's results, so they are started together. The
  // options query joins questions merely to filter by quiz.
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
    // Numbering follows id order: questions 7, 9 and 12 become 1, 2 and 3, and once 9 is deleted,
    // 12 becomes 2. Dropping the order by id above would scramble the numbers.
    const full: FullQuestion = { ...q, qtype: Number(q.qtype), questionno: list.length + 1, options: [] };
    list.push(full);
    byQuestion.set(q.id, full);
  }
  for (const o of options) {
    // The lookup is optional because outside a transaction the two reads may differ: an option can
    // belong to a question added after the questions were read, and it is then skipped.
    byQuestion.get(o.question_id)?.options.push({ id: o.id, optionno: Number(o.optionno), answer: o.answer, correct: Number(o.correct) === 1 });
  }
  return out;
}

/** A question in the shape the screens read; the students' side gets it without the correct marks. */
export function questionRecord(q: FullQuestion, { withCorrect }: { withCorrect: boolean }) {
  // Without withCorrect the correct key is absent from the answers, not set to 0, so the record
  // gives no hint of the solution. Option numbers leave as text, a form newOptions accepts back.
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
      ...(withCorrect && { correct: o.correct ? 1 : 0 }),
      image: null,
    })),
  };
}

// ---- changes under the quiz's lock ----

/** Thrown inside a change to answer with a refusal; the transaction rolls back and stored files go. */
export class Refused extends Error {
  /**
   * Carries the finished reply through the throw, so changeQuiz can return it unchanged. Returning
   * a refusal from a change instead lets the transaction commit, which suits cases where nothing
   * was written and no file was stored.
   */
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
  // The order matters: lock, read, check, change. If two requests each add what would be the last
  // permitted question, the second waits at the update until the first has finished, and then
  // counts a total that includes the first one's row.
  try {
    return await storeWithFiles(ctx, schoolId, opts.files ?? [], async (trx) => {
      // a no-op write takes the row lock on either engine
      await trx
        .updateTable('quizzes')
        .set((eb) => ({ published: eb.ref('published') }))
        .where('id', '=', quizId)
        .execute();
      // Read after the lock is held, because the row the endpoint found earlier may have changed
      // in the meantime.
      const quiz = await trx.selectFrom('quizzes').select(['totalq', 'published']).where('id', '=', quizId).executeTakeFirst();
      // Covers a quiz deleted between the endpoint's lookup and this transaction; the no-op update
      // then simply matched no row.
      if (!quiz) throw new Refused(notFound());
      const state = { totalq: quiz.totalq, published: Number(quiz.published) };
      // Keeps the rule that a published quiz's questions and options stay fixed. The publish
      // switch passes draftOnly as false, since it must be able to act on a published quiz.
      if (opts.draftOnly && state.published === 1) throw new Refused(refuse(CHANGE_PUBLISHED));
      return change(trx, state);
    });
  } catch (e) {
    // Turns deliberate refusals alone into replies; a database or programming error travels on to
    // the caller.
    if (e instanceof Refused) return e.reply;
    throw e;
  }
}

// ---- form and body fields ----

type Parsed<T> = { ok: true; value: T } | { ok: false; msg: string };

/** The chosen question count; the empty text means none was chosen. */
function questionCount(value: unknown): Parsed<number | null> {
  // An absent or blank field is accepted and stored as null, meaning no chosen count.
  if (value === undefined || (typeof value === 'string' && value.trim() === '')) return { ok: true, value: null };
  const t = typeof value === 'string' ? value.trim() : '';
  const n = /^[0-9]{1,3}$/.test(t) ? Number(t) : NaN;
  // Written as a negated range so that NaN is refused too, since comparisons with NaN are false.
  // The text " 12 " gives 12 if the maximum allows it, while "0", "1000", "1.5" and "-3" are
  // refused.
  if (!(n >= 1 && n <= MAX_QUESTIONS)) return { ok: false, msg: `Choose a number of questions from 1 to ${MAX_QUESTIONS}.` };
  return { ok: true, value: n };
}

function questionType(value: unknown): Parsed<number> {
  // A missing or empty type falls back to 1, multiple choice. Otherwise one digit is read: " 2 "
  // gives 2, while "3" is a digit but not in the set and is refused.
  if (value === undefined || value === '') return { ok: true, value: 1 };
  const n = typeof value === 'string' && /^[0-9]$/.test(value.trim()) ? Number(value.trim()) : NaN;
  return QUESTION_TYPES.has(n) ? { ok: true, value: n } : { ok: false, msg: 'Unknown question type.' };
}

interface NewOption {
  optionno: number;
  answer: string;
  correct: boolean;
}

/**
 * Looked up after scalar has turned the value into text, so the number 1, the boolean true and the
 * string "1" all mean correct. The match is exact: "True" with a capital is not found.
 */
const MARKS = new Map<string, boolean>([['1', true], ['0', false], ['true', true], ['false', false]]);

/** A JSON string, number or boolean as trimmed text; null for anything else. */
function scalar(value: unknown): string | null {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value).trim() : null;
}

/** The options as the editor sends them: `answerdata`, a list of {option, optionno "1"–"4", correct "1"/"0"}. */
function newOptions(body: unknown): Parsed<NewOption[]> {
  // The list is checked completely before anything is returned, so one bad entry refuses the whole
  // request and no partial set reaches the database.
  const list = jsonObject(body)?.answerdata;
  if (!Array.isArray(list) || list.length === 0) return { ok: false, msg: 'Send the options as a list in answerdata.' };
  if (list.length > MAX_OPTIONS) return { ok: false, msg: `A question can have at most ${MAX_OPTIONS} options.` };
  const out: NewOption[] = [];
  for (const item of list) {
    const o = jsonObject(item);
    const answer = o?.option;
    // Trimming serves just the blank test; the text is measured and stored with its surrounding
    // spaces.
    if (typeof answer !== 'string' || answer.trim() === '') return { ok: false, msg: 'Every option needs a text.' };
    if (answer.length > MAX_OPTION_TEXT) return { ok: false, msg: `An option can have at most ${MAX_OPTION_TEXT} characters.` };
    const no = scalar(o?.optionno) ?? '';
    // Accepts 2 as well as "2", but not "02" or 5. Repeated numbers are not looked for here: the
    // endpoint passes the new options together with the stored ones to optionSetRefusal.
    if (!/^[1-4]$/.test(no)) return { ok: false, msg: 'Every option needs a number from 1 to 4.' };
    const correct = MARKS.get(scalar(o?.correct) ?? '');
    // The number is checked before the mark because this message names the option by it.
    if (correct === undefined) return { ok: false, msg: `Choose option${no} Correct OR Wrong` };
    out.push({ optionno: Number(no), answer, correct });
  }
  return { ok: true, value: out };
}

// ---- the endpoints ----

export default async function quizzes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;

  endpoint(app, ctx, 'ShowChapterAssignmentApi', async (req) => {
    const chapter = await findChapter(db, req.teacher.schoolId, params(req).chapterId);
    if (!chapter) return notFound();
    // The chapter was found inside the teacher's school, so filtering by its id is enough.
    const rows = await quizRows(db).where('c.id', '=', chapter.id).orderBy('q.id').execute();
    return success({ assignments: rows.map(quizRecord), bread: breadOf('chapter', chapter) });
  });

  endpoint(app, ctx, 'AddChapterAssignmentApi', async (req) => {
    const chapter = await findChapter(db, req.teacher.schoolId, params(req).chapterId);
    if (!chapter) return notFound();
    // No file rules are given, so the refusals below have no stored files to discard.
    const form = await readForm(req, ctx.media, {});
    if (!form.ok) return refuse(form.msg);
    const name = textField(form.fields.name, MAX_NAME, 'Please enter assignment name');
    if (!name.ok) return refuse(name.msg);
    const totalq = questionCount(form.fields.totalq);
    if (!totalq.ok) return refuse(totalq.msg);
    // A new quiz starts as a draft, with published at 0, so questions can be added before students
    // see it.
    const { id } = await db
      .insertInto('quizzes')
      .values({ chapter_id: chapter.id, teacher_id: req.teacher.id, name: name.value, totalq: totalq.value, published: 0, created_at: ctx.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Reads the new quiz back because quizRecord needs the chapter, subject and standard names
    // that the insert does not return.
    const row = await findQuiz(db, req.teacher.schoolId, id);
    return success({ msg: 'Added SucessFully!!', assignment: row && quizRecord(row) });
  });

  endpoint(app, ctx, 'DeleteChapterAssignmentApi', async (req) => {
    const schoolId = req.teacher.schoolId;
    const quiz = await findQuiz(db, schoolId, params(req).quizId);
    if (!quiz) return notFound();
    // what students may be taking is taken back first
    if (Number(quiz.published) === 1) return refuse('Unpublish the quiz before deleting it.');
    // Repeats the published condition inside the delete itself. If someone publishes the quiz
    // after the check above, no row matches and the same refusal follows, so a quiz that has just
    // gone live is not removed.
    const deleted = await db.deleteFrom('quizzes').where('id', '=', quiz.id).where('published', '=', 0).executeTakeFirst();
    if (Number(deleted.numDeletedRows) === 0) return refuse('Unpublish the quiz before deleting it.');
    await sweepMedia(db, ctx.media, schoolId);
    return success({ msg: 'Deleted SucessFully!!' });
  });

  endpoint(app, ctx, 'IndChapterAssignmentApi', async (req) => {
    const quiz = await findQuiz(db, req.teacher.schoolId, params(req).quizId);
    if (!quiz) return notFound();
    // In the attempts query the alias s stands for students, not for subjects as in the curriculum
    // queries above.
    const [questions, attempts] = await Promise.all([
      questionsOf(db, [quiz.id]),
      db
        .selectFrom('attempts as a')
        .innerJoin('students as s', 's.id', 'a.student_id')
        .select(['a.id', 'a.marksobtain', 'a.marks', 'a.result', 'a.created_at', 's.id as student_id', 's.username', 's.name', 's.roll_no', 's.div'])
        .where('a.quiz_id', '=', quiz.id)
        .orderBy('a.id')
        .execute(),
    ]);
    return success({
      assignment: quizRecord(quiz),
      questions: questions.get(quiz.id)!.map((q) => questionRecord(q, { withCorrect: true })),
      attempts: attempts.map((a) => ({
        id: a.id,
        userinstance: { id: a.student_id, user: a.username, name: a.name, rollno: a.roll_no, division: a.div },
        marksobtain: a.marksobtain,
        marks: a.marks,
        result: a.result,
        created_at: Number(a.created_at),
      })),
    });
  });

  endpoint(app, ctx, 'AddChapterAssignmentQuestionApi', async (req) => {
    const schoolId = req.teacher.schoolId;
    const quiz = await findQuiz(db, schoolId, params(req).quizId);
    if (!quiz) return notFound();
    const form = await readForm(req, ctx.media, { image: pictureRule('questions') }, pictureTooLarge);
    if (!form.ok) return refuse(form.msg);
    const question = textField(form.fields.question, MAX_QUESTION_TEXT, 'Please enter the question');
    const qtype = questionType(form.fields.qtype);
    // The picture may already be stored once the form has been read, so a refusal at this stage
    // must discard it. After changeQuiz is called, the files are in its hands.
    const refused = async (msg: string) => {
      await discard(ctx, form.files);
      return refuse(msg);
    };
    // Both fields have been parsed by now; when both are bad, the teacher sees the message about
    // the question text first.
    if (!question.ok) return refused(question.msg);
    if (!qtype.ok) return refused(qtype.msg);
    const image = form.files.image;
    // Counting and inserting happen under the quiz lock, so the count cannot go stale in between.
    // With 4 questions held, the rule is asked about 4 and the new question is reported as number
    // 5, matching the position questionsOf gives to the highest id.
    return changeQuiz(ctx, schoolId, quiz.id, { files: [image], draftOnly: true }, async (trx, state) => {
      const { n } = await trx
        .selectFrom('questions')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('quiz_id', '=', quiz.id)
        .executeTakeFirstOrThrow();
      const full = questionRefusal(state.totalq, Number(n));
      // Thrown and not returned, because a picture may be waiting with this change: the throw
      // rolls back and has the file removed, while a returned refusal would count as success and
      // keep it.
      if (full) throw new Refused(refuse(full));
      const row = await trx
        .insertInto('questions')
        .values({ quiz_id: quiz.id, question: question.value, qtype: qtype.value, image: image?.path ?? null, created_at: ctx.now() })
        .returning(['id', 'question', 'qtype', 'image'])
        .executeTakeFirstOrThrow();
      return success({
        msg: 'Added SucessFully!!',
        question: questionRecord({ ...row, qtype: Number(row.qtype), quiz_id: quiz.id, questionno: Number(n) + 1, options: [] }, { withCorrect: true }),
      });
    });
  });

  endpoint(app, ctx, 'DeleteChapterAssignmentQuestionApi', async (req) => {
    const schoolId = req.teacher.schoolId;
    const question = await findQuestion(db, schoolId, params(req).questionId);
    if (!question) return notFound();
    const reply = await changeQuiz(ctx, schoolId, question.quiz_id, { draftOnly: true }, async (trx) => {
      await trx.deleteFrom('questions').where('id', '=', question.id).execute();
      return success({ msg: 'Deleted SucessFully!!' });
    });
    // Sweeps after the transaction has finished and just when the delete went through; a refusal
    // leaves the question row in place and nothing to sweep.
    if (reply.status === 200) await sweepMedia(db, ctx.media, schoolId);
    return reply;
  });

  endpoint(app, ctx, 'ChapterAssignmentPublishUnpublishApi', async (req) => {
    const schoolId = req.teacher.schoolId;
    const quiz = await findQuiz(db, schoolId, params(req).quizId);
    if (!quiz) return notFound();
    return changeQuiz(ctx, schoolId, quiz.id, { draftOnly: false }, async (trx, state) => {
      // Decides from the state read under the lock, not from the quiz found earlier. Two
      // simultaneous presses on a draft therefore run one after the other: the first publishes if
      // the rule allows it, and the second then unpublishes.
      if (state.published === 1) {
        await trx.updateTable('quizzes').set({ published: 0 }).where('id', '=', quiz.id).execute();
        return success({ msg: 'Assignment unpublished Successfully!!', publish: 0 });
      }
      // Reads through the transaction, so the questions being checked are the ones the lock
      // protects from other edits made through changeQuiz.
      const questions = (await questionsOf(trx, [quiz.id])).get(quiz.id)!;
      const missing = publishRefusal(state.totalq, questions);
      // A plain return is enough here, as nothing has been written and no file is attached.
      if (missing) return refuse(missing);
      await trx.updateTable('quizzes').set({ published: 1 }).where('id', '=', quiz.id).execute();
      return success({ msg: 'Assignment published Successfully!!', publish: 1 });
    });
  });

  endpoint(app, ctx, 'ShowChapterAssignmentQueAnsApi', async (req) => {
    const found = await findQuestion(db, req.teacher.schoolId, params(req).questionId);
    if (!found) return notFound();
    // Loads the whole quiz for one question because its number depends on the questions before it.
    const question = (await questionsOf(db, [found.quiz_id])).get(found.quiz_id)!.find((q) => q.id === found.id);
    // The question may be deleted between the two reads, in which case it is answered as missing.
    if (!question) return notFound();
    return success({ indquestion: questionRecord(question, { withCorrect: true }) });
  });

  endpoint(app, ctx, 'AddChapterAssignmentQueAnsApi', async (req) => {
    const schoolId = req.teacher.schoolId;
    const found = await findQuestion(db, schoolId, params(req).questionId);
    if (!found) return notFound();
    // The body is checked before the quiz is locked, so a malformed list costs no transaction.
    const added = newOptions(req.body);
    if (!added.ok) return refuse(added.msg);
    return changeQuiz(ctx, schoolId, found.quiz_id, { draftOnly: true }, async (trx) => {
      const held = await trx.selectFrom('options').select(['optionno', 'correct']).where('question_id', '=', found.id).execute();
      // Judges the stored and new options as one set. With 1 and 2 stored and 2 and 3 sent, the
      // rule receives 1, 2, 2, 3, which lets it see a clash that neither list shows alone. Holding
      // the lock keeps a second request from adding options between this check and the insert.
      const refusal = optionSetRefusal([
        ...held.map((o) => ({ optionno: Number(o.optionno), correct: Number(o.correct) === 1 })),
        ...added.value,
      ]);
      if (refusal) return refuse(refusal);
      await trx
        .insertInto('options')
        .values(added.value.map((o) => ({ question_id: found.id, optionno: o.optionno, answer: o.answer, correct: o.correct ? 1 : 0 })))
        .execute();
      // Reads through trx to see the rows just inserted, which are not yet committed. The reply
      // therefore lists the question's full set of options, not just the new ones.
      const question = (await questionsOf(trx, [found.quiz_id])).get(found.quiz_id)!.find((q) => q.id === found.id)!;
      return success({ msg: 'Answers Added Sucessfully!!', answers: questionRecord(question, { withCorrect: true }).answers });
    });
  });

  endpoint(app, ctx, 'DeleteChapterAssignmentQueAnsApi', async (req) => {
    const schoolId = req.teacher.schoolId;
    const option = await findOption(db, schoolId, params(req).optionId);
    if (!option) return notFound();
    // No sweep follows, unlike the question delete: the options written here carry no picture.
    return changeQuiz(ctx, schoolId, option.quiz_id, { draftOnly: true }, async (trx) => {
      await trx.deleteFrom('options').where('id', '=', option.id).execute();
      return success({ msg: 'Deleted SucessFully!!' });
    });
  });

  // Lists quizzes by the teacher recorded when they were created, and within the teacher's current
  // school. The query builder is immutable, so the extra condition has to be assigned back to q to
  // take effect.
  const teacherQuizzes = (req: FastifyRequest, publishedOnly: boolean) => {
    let q = quizRows(db).where('q.teacher_id', '=', req.teacher.id).where('st.school_id', '=', req.teacher.schoolId);
    if (publishedOnly) q = q.where('q.published', '=', 1);
    return q.orderBy('q.id').execute();
  };

  endpoint(app, ctx, 'GetAllQuiz', async (req) => success({ assignments: (await teacherQuizzes(req, false)).map(quizRecord) }));

  endpoint(app, ctx, 'QuizPublished', async (req) => success({ assignments: (await teacherQuizzes(req, true)).map(quizRecord) }));
}
