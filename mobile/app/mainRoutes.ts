// The signed-in group's entries of the route table, one list per subsystem, and the store of server
// data those screens share: only this chunk holds the store's library, so the first load and the
// sign-in screens go without it.
import type { RouteEntry } from '../core/navigation';
import { dashboardRoutes } from '../screens/dashboard/routes';
import { curriculumRoutes } from '../screens/curriculum/routes';
import { libraryRoutes } from '../screens/library/routes';
import { lectureRoutes } from '../screens/library/lectureRoutes';
import { quizRoutes } from '../screens/quiz/routes';
import { studentsRoutes } from '../screens/students/routes';

export const mainRoutes: RouteEntry[] = [...dashboardRoutes, ...curriculumRoutes, ...libraryRoutes, ...lectureRoutes, ...quizRoutes, ...studentsRoutes];

export { DataProvider } from '../core/query';

/** Shown over the signed-in group: the uploads an earlier run left unfinished. */
export { ResumeOffer } from '../components/ResumeOffer';
