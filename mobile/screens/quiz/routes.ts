// The quiz screens' entries of the route table.
import { lazyScreen, type RouteEntry } from '../../core/navigation';

export const quizRoutes: RouteEntry[] = [
  { name: 'Chapter_assignment', screen: lazyScreen(() => import('./ChapterAssignment')) },
  { name: 'Chapter_assignment_ind', screen: lazyScreen(() => import('./ChapterAssignmentInd')) },
  { name: 'Chapter_assignment_ind_question', screen: lazyScreen(() => import('./ChapterAssignmentIndQuestion')) },
  { name: 'Chapter_assignment_ind_question_add_ans', screen: lazyScreen(() => import('./ChapterAssignmentIndQuestionAddAns')) },
  // the title is the English "Quiz" in either language: it is taken before any language applies
  { name: 'Quiz', screen: lazyScreen(() => import('./Quiz')), title: 'Quiz' },
  { name: 'Reports', screen: lazyScreen(() => import('./Reports')), title: 'All Reports' },
  { name: 'QuizReports', screen: lazyScreen(() => import('./QuizReports')), title: 'Your Published Quiz QuizReports' },
  { name: 'QuizAttemptReports', screen: lazyScreen(() => import('./QuizAttemptReports')), title: 'Attempts' },
];
