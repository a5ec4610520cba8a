// The route table: one entry per screen. Each subsystem lists its screens' entries in
// screens/<subsystem>/routes.ts, and the app adds each list once (app/navigation/switch.tsx): the
// sign-in group's at start, app/mainRoutes.ts for the signed-in group (loaded, with its screens,
// when that group is first entered).
//
//   { name: 'All_subject', screen: AllSubject },
//   { name: 'Single_content_pdf', screen: SingleContentPdf, title: 'File' },
//
// Main-group screens are imported directly: mainRoutes.ts is one chunk of the web build, so what
// they share stays out of the first load. Wrap only a screen with a large library of its own in
// lazyScreen(() => import('./Screen')).
//
// The container (sign-in group, MainApp stack, or the main stack inside the drawer) follows from
// the name (see routeNames.ts). `title`: the title bar is shown with this text; leave it out for
// screens that draw their own heading. The screen module's default export is the screen.
// The splash screens, the drawer and the groups are the tree itself and are not listed.
import type { ComponentType } from 'react';
import { containerOf, type Container, type LoginRoute, type MainAppRoute, type MainRoute, type RouteName } from './routeNames';

export interface RouteEntry {
  name: LoginRoute | Exclude<MainAppRoute, 'Aappteacher_stack'> | MainRoute;
  screen: ComponentType<any>;
  /** shown title bar with this title (may be empty text); absent: the title bar is hidden */
  title?: string;
}

export const routes: RouteEntry[] = [];

/** Adds entries not yet in the table (a group's list, once loaded). */
export function registerRoutes(entries: RouteEntry[]): void {
  for (const entry of entries) if (!routes.some((r) => r.name === entry.name)) routes.push(entry);
}

export function routesOf(container: Container): RouteEntry[] {
  return routes.filter((r) => containerOf(r.name) === container);
}

/** Whether `route` can be opened now: the tree's own containers, or a screen in the table. */
export function isOpenable(route: RouteName): boolean {
  return containerOf(route) === 'Switch' || route === 'Aappteacher_stack' || routes.some((r) => r.name === route);
}
