// The signed-in group's entries of the route table, one list per subsystem.
import type { RouteEntry } from '../core/navigation';
import { dashboardRoutes } from '../screens/dashboard/routes';
import { curriculumRoutes } from '../screens/curriculum/routes';
import { libraryRoutes } from '../screens/library/routes';
import { lectureRoutes } from '../screens/library/lectureRoutes';
import { quizRoutes } from '../screens/quiz/routes';
import { studentsRoutes } from '../screens/students/routes';

export const mainRoutes: RouteEntry[] = [...dashboardRoutes, ...curriculumRoutes, ...libraryRoutes, ...lectureRoutes, ...quizRoutes, ...studentsRoutes];

/** Shown over the signed-in group: the uploads an earlier run left unfinished. */
export { ResumeOffer } from '../components/ResumeOffer';
