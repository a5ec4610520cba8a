// Screen tests: the real tree (switch, groups, route table, dialog layer) opened at one route; the
// routes a screen opens can stand in as screens that show the parameters they were given.
import { Text } from 'react-native';
import { afterAll, beforeAll, expect } from '@jest/globals';
import type { NavigationState } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { AppTree } from '../app/AppTree';
import { groupNavigationRef } from '../app/navigation/groupContainer';
import { resetSwitch, switchStore, switchTo } from '../app/navigation/switch';
import { routes, useParams, type NavParams, type RouteEntry, type RouteName } from '../core/navigation';

export { groupNavigationRef };

/** Renders the app with `route` open (in its group, as the switch would open it) and waits for `testID`. */
export async function renderAt(route: RouteName, params?: NavParams, testID: string = route) {
  const utils = renderTreeAt(route, params);
  // the first render of a suite loads and transforms the group's code: slow on a cold cache
  await screen.findByTestId(testID, {}, { timeout: 25_000 });
  return utils;
}

/** Route names from the switch down to the screen in focus, and that screen's parameters. */
export function where(): { path: string[]; params: NavParams | undefined } {
  const top = switchStore.get();
  const path: string[] = [top.route];
  let params: NavParams | undefined = top.params;
  if (top.route === 'LoginStack' || top.route === 'MainApp') {
    let state = groupNavigationRef.isReady() ? (groupNavigationRef.getRootState() as NavigationState | undefined) : undefined;
    while (state) {
      const r = state.routes[state.index];
      path.push(r.name);
      params = r.params as NavParams | undefined;
      state = r.state as NavigationState | undefined;
    }
  }
  return { path, params };
}

/** Waits until the screen in focus is `route` (a switch route counts once the switch shows it). */
export async function waitForRoute(route: string, timeout = 8000): Promise<NavParams | undefined> {
  await waitFor(() => expect(where().path.at(-1)).toBe(route), { timeout });
  return where().params;
}

/**
 * The app's tree opened at `route`, like renderAt but without waiting: under the fake clock the
 * test waits itself, so that no waiting moves the clock.
 */
export function renderTreeAt(route: RouteName, params?: NavParams) {
  // one app on the phone at a time: a tree the test rendered before is taken down first (a second unmount of
  // one the test's end took down already does nothing)
  shown?.unmount();
  act(() => {
    resetSwitch();
    if (route !== 'Splashscreen') switchTo(route, params);
  });
  shown = render(<AppTree />);
  return shown;
}
let shown: ReturnType<typeof render> | undefined;

/** A stand-in screen that shows the parameters it was opened with. */
function StandIn({ route }: { route: string }) {
  return <Text testID={`opened-${route}`}>{JSON.stringify(useParams())}</Text>;
}
const standIn = (name: string) => ({ name, screen: () => <StandIn route={name} /> });

/**
 * For one test file or block: these screens (the real ones, from `table`) in the app's route table,
 * and stand-ins for `others`. Afterwards each stand-in gives way to the real entry again; routes a
 * group registered meanwhile stay, since a group registers its routes only once, when it loads.
 */
export function useRouteTable(table: RouteEntry[], own: RouteName[], others: RouteName[]): void {
  let displaced: RouteEntry[] = [];
  let standIns: RouteEntry[] = [];
  beforeAll(() => {
    standIns = others.map((name) => standIn(name) as RouteEntry);
    const entries = [...table.filter((e) => own.includes(e.name)), ...standIns];
    displaced = routes.filter((r) => entries.some((e) => e.name === r.name));
    routes.splice(0, routes.length, ...routes.filter((r) => !displaced.includes(r)), ...entries);
  });
  afterAll(() => {
    const kept = routes.filter((r) => !standIns.includes(r));
    for (const entry of [...displaced, ...table.filter((e) => others.includes(e.name))]) {
      if (!kept.some((k) => k.name === entry.name)) kept.push(entry);
    }
    routes.splice(0, routes.length, ...kept);
  });
}

/** Takes the named routes out of the route table for one test; returns the step that puts them back. */
export function unlistRoutes(names: RouteName[]): () => void {
  const removed = routes.filter((r) => names.includes(r.name));
  for (const entry of removed) routes.splice(routes.indexOf(entry), 1);
  return () => void routes.push(...removed);
}

/** The parameters the stand-in of `route` was opened with, once it shows on top. */
export async function openedWith(route: string): Promise<Record<string, unknown>> {
  const el = await screen.findByTestId(`opened-${route}`, {}, { timeout: 5000 });
  expect(groupNavigationRef.getCurrentRoute()?.name).toBe(route);
  return JSON.parse(String(el.props.children));
}

/** The back key: closes the screen on top and returns to the one below. */
export function goBack(): void {
  act(() => groupNavigationRef.goBack());
}
