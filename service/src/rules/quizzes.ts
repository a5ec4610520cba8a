/** The quiz decisions: how many questions fit, which option sets stand, when a quiz may go out, and marks. */

/** The largest question count a teacher can choose; also the cap of a quiz created without a count. */
export const MAX_QUESTIONS = 50;
export const MIN_OPTIONS = 2;
export const MAX_OPTIONS = 4;

export const PASS = 'PASS';
export const FAIL = 'FAIL';

const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/** How many questions a quiz may hold: its chosen count, or the cap when none was chosen. */
export function questionLimit(totalq: number | null): number {
  return totalq ?? MAX_QUESTIONS;
}

/** Why one more question cannot be added to a quiz that holds `held`, or null. */
export function questionRefusal(totalq: number | null, held: number): string | null {
  const limit = questionLimit(totalq);
  return held >= limit ? `This quiz already holds its ${plural(limit, 'question')}.` : null;
}

export interface OptionMark {
  /** the option's number within its question, 1 to 4 */
  optionno: number;
  correct: boolean;
}

/**
 * Why a question's whole set of options (those it holds and those being added) cannot stand, or null:
 * two to four options, numbered apart, exactly one correct.
 */
export function optionSetRefusal(options: OptionMark[]): string | null {
  if (options.length > MAX_OPTIONS) return `A question can have at most ${MAX_OPTIONS} options.`;
  const seen = new Set<number>();
  for (const o of options) {
    if (seen.has(o.optionno)) return `Option ${o.optionno} is given twice.`;
    seen.add(o.optionno);
  }
  const correct = options.filter((o) => o.correct).length;
  if (correct > 1) return 'Only one answer should be correct';
  if (options.length < MIN_OPTIONS) return `A question needs at least ${MIN_OPTIONS} options.`;
  if (correct === 0) return 'One answer should be correct';
  return null;
}

export interface QuestionForPublish {
  options: { correct: boolean }[];
}

/**
 * Why a quiz is not yet complete enough to publish, or null: it holds its chosen number of questions
 * (at least one when none was chosen), and each question, numbered from 1 in order, has two to four
 * options of which exactly one is correct.
 */
export function publishRefusal(totalq: number | null, questions: QuestionForPublish[]): string | null {
  const needed = Math.max(1, totalq ?? 1);
  if (questions.length === 0 && totalq === null) return 'Add at least one question before publishing.';
  if (questions.length < needed) return `Add ${plural(needed - questions.length, 'more question', 'more questions')} before publishing.`;
  for (const [i, q] of questions.entries()) {
    const n = i + 1;
    if (q.options.length < MIN_OPTIONS) return `Question ${n} needs at least ${MIN_OPTIONS} options.`;
    if (q.options.length > MAX_OPTIONS) return `Question ${n} has more than ${MAX_OPTIONS} options.`;
    if (q.options.filter((o) => o.correct).length !== 1) return `Question ${n} needs exactly one correct answer.`;
  }
  return null;
}

/** A quiz as the marking sees it: its questions with their options. */
export interface AnswerKey {
  questions: { id: number; options: { id: number; correct: boolean }[] }[];
}

export interface Answer {
  question: number;
  option: number;
}

/** Why a student's answers do not fit the quiz, or null: each names a question of the quiz once and one of its options. */
export function answersRefusal(key: AnswerKey, answers: Answer[]): string | null {
  const byId = new Map(key.questions.map((q) => [q.id, q]));
  const seen = new Set<number>();
  for (const a of answers) {
    const q = byId.get(a.question);
    if (!q) return 'An answer names a question that is not in this quiz.';
    if (seen.has(a.question)) return 'A question is answered more than once.';
    seen.add(a.question);
    if (!q.options.some((o) => o.id === a.option)) return 'An answer names an option that its question does not have.';
  }
  return null;
}

export interface Marks {
  marksobtain: number;
  marks: number;
  result: typeof PASS | typeof FAIL;
}

/**
 * One mark for each question answered with its correct option, out of the questions in the quiz;
 * unanswered questions earn nothing. A pass is at least `passPercent` per cent of the marks.
 */
export function scoreAttempt(key: AnswerKey, answers: Answer[], passPercent: number): Marks {
  const chosen = new Map(answers.map((a) => [a.question, a.option]));
  let marksobtain = 0;
  for (const q of key.questions) {
    const right = q.options.find((o) => o.correct);
    if (right && chosen.get(q.id) === right.id) marksobtain += 1;
  }
  const marks = key.questions.length;
  // compared in whole numbers so that 7 of 20 is exactly 35 %
  const pass = marks > 0 && marksobtain * 100 >= passPercent * marks;
  return { marksobtain, marks, result: pass ? PASS : FAIL };
}

/** A question as the report sees it. */
export interface ReportQuestion {
  id: number;
  questionno: number;
  question: string;
  options: { id: number; optionno: number; correct: boolean }[];
}

/** One attempt as the report sees it, with the option chosen for each question answered. */
export interface ReportAttempt {
  marksobtain: number;
  marks: number;
  result: string;
  chosen: Map<number, number>;
}

export interface QuizReport {
  summary: {
    attempts: number;
    passed: number;
    average: number | null;
    marks: number;
    distribution: { marks: number; count: number }[];
  };
  questions: { id: number; questionno: number; question: string; correctoptionno: string | null; correct: number; share: number | null }[];
}

/**
 * The figures of a quiz's attempts: how many passed, the mean marks, how many obtained each mark,
 * and for each question how many chose its correct option.
 */
export function quizReport(questions: ReportQuestion[], attempts: ReportAttempt[]): QuizReport {
  const n = attempts.length;
  // the quiz may have changed between attempts (unpublished and edited): the scale covers them all
  const marks = Math.max(questions.length, ...attempts.map((a) => a.marks), ...attempts.map((a) => a.marksobtain));
  const distribution = Array.from({ length: marks + 1 }, (_, m) => ({ marks: m, count: attempts.filter((a) => a.marksobtain === m).length }));
  const total = attempts.reduce((sum, a) => sum + a.marksobtain, 0);
  return {
    summary: {
      attempts: n,
      passed: attempts.filter((a) => a.result === PASS).length,
      average: n === 0 ? null : Math.round((total / n) * 100) / 100,
      marks,
      distribution,
    },
    questions: questions.map((q) => {
      const right = q.options.find((o) => o.correct);
      const correct = right ? attempts.filter((a) => a.chosen.get(q.id) === right.id).length : 0;
      return {
        id: q.id,
        questionno: q.questionno,
        question: q.question,
        correctoptionno: right ? String(right.optionno) : null,
        correct,
        share: n === 0 ? null : Math.round((correct * 100) / n),
      };
    }),
  };
}
