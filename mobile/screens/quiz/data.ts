// The quizzes' loads, keyed by endpoint and parameters; the keys the writes name.
import type { QuestionRecord, QuizRecord } from '@tarvelo/contract';
import type { Id } from '../../core/navigation';
import { listIn, recordIn } from '../../core/api';
import { loadKey, useLoad } from '../../core/query';

const id = (value: Id | null | undefined) => String(value ?? '');

export const chapterQuizzesKey = (chapterId: Id | undefined) => loadKey('ShowChapterAssignmentApi', { chapterId: id(chapterId) });
export const allQuizzesKey = () => loadKey('GetAllQuiz', {});
export const quizKey = (quizId: Id | undefined) => loadKey('IndChapterAssignmentApi', { quizId: id(quizId) });
export const questionKey = (questionId: Id | undefined) => loadKey('ShowChapterAssignmentQueAnsApi', { questionId: id(questionId) });

/** A chapter's quizzes, loaded again at each return; failures only logged. */
export function useChapterQuizzes(chapterId: Id | undefined) {
  const load = useLoad('ShowChapterAssignmentApi', { chapterId: id(chapterId) }, { shownAs: 'quiet', onFocus: true });
  return { ...load, quizzes: listIn(load.answer, 'assignments') };
}

/** Every quiz of the teacher, loaded again at each return; failures only logged. */
export function useAllQuizzes() {
  const load = useLoad('GetAllQuiz', {}, { shownAs: 'quiet', onFocus: true });
  return { ...load, quizzes: listIn(load.answer, 'assignments') };
}

/** The teacher's published quizzes, loaded once; failures only logged. */
export function usePublishedQuizzes() {
  const load = useLoad('QuizPublished', {}, { shownAs: 'quiet' });
  return { ...load, quizzes: listIn(load.answer, 'assignments') };
}

/** One quiz with its questions, loaded again (with the spinner) at each return; failures only logged. */
export function useQuiz(quizId: Id | undefined) {
  const load = useLoad('IndChapterAssignmentApi', { quizId: id(quizId) }, { shownAs: 'quiet', onFocus: true, spinnerOnFocus: true });
  const quiz: Partial<QuizRecord> = recordIn(load.answer, 'assignment') ?? {};
  return { ...load, questions: listIn(load.answer, 'questions'), quiz };
}

/** One question with its options, loaded again at each return; failures only logged. */
export function useQuestion(questionId: Id | undefined) {
  const load = useLoad('ShowChapterAssignmentQueAnsApi', { questionId: id(questionId) }, { shownAs: 'quiet', onFocus: true });
  const question: Partial<QuestionRecord> = recordIn(load.answer, 'indquestion') ?? {};
  return { ...load, question, options: listIn(question, 'answers') };
}

/**
 * A quiz's attempts and the figures of them, in one request, loaded again (with the spinner) at
 * each return; failures only logged. The figures are extra: without them the attempts still show.
 */
export function useQuizReport(quizId: Id | undefined) {
  const load = useLoad('QuizAttemptSummaryApi', { quizId: id(quizId) }, { shownAs: 'quiet', onFocus: true, spinnerOnFocus: true });
  const summary = recordIn(load.answer, 'summary');
  return {
    ...load,
    attempts: listIn(load.answer, 'attempts'),
    figures: summary ? { summary, questions: listIn(load.answer, 'questions') } : null,
  };
}
