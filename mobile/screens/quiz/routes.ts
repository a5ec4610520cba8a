// The quiz screens' entries of the route table.
import type { RouteEntry } from '../../core/navigation';
import ChapterAssignment from './ChapterAssignment';
import ChapterAssignmentInd from './ChapterAssignmentInd';
import ChapterAssignmentIndQuestion from './ChapterAssignmentIndQuestion';
import ChapterAssignmentIndQuestionAddAns from './ChapterAssignmentIndQuestionAddAns';
import Quiz from './Quiz';
import QuizAnalysis from './QuizAnalysis';
import QuizAttemptReports from './QuizAttemptReports';
import QuizReports from './QuizReports';
import Reports from './Reports';

/**
 * Ties each route name to the component that draws it, with a fixed title for some entries. The
 * array is built once, when the module loads, so a title read from the string table here would not
 * follow a later change of language. Navigation finds a screen by its name, so renaming an entry
 * means changing each place that opens it, underscores and capitals included.
 */
export const quizRoutes: RouteEntry[] = [
  { name: 'Chapter_assignment', screen: ChapterAssignment },
  { name: 'Chapter_assignment_ind', screen: ChapterAssignmentInd },
  { name: 'Chapter_assignment_ind_question', screen: ChapterAssignmentIndQuestion },
  { name: 'Chapter_assignment_ind_question_add_ans', screen: ChapterAssignmentIndQuestionAddAns },
  // the title is the English "Quiz" in either language: it is taken before any language applies
  { name: 'Quiz', screen: Quiz, title: 'Quiz' },
  { name: 'Reports', screen: Reports, title: 'All Reports' },
  { name: 'QuizReports', screen: QuizReports, title: 'Your Published Quiz QuizReports' },
  { name: 'QuizAttemptReports', screen: QuizAttemptReports, title: 'Attempts' },
  { name: 'QuizAnalysis', screen: QuizAnalysis },
];
