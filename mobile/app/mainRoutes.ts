// The signed-in group's entries of the route table, one list per subsystem.
import type { RouteEntry } from '../core/navigation';
import { dashboardRoutes } from '../screens/dashboard/routes';
import { curriculumRoutes } from '../screens/curriculum/routes';
import { lectureRoutes } from '../screens/library/lectureRoutes';

export const mainRoutes: RouteEntry[] = [...dashboardRoutes, ...curriculumRoutes, ...lectureRoutes];
