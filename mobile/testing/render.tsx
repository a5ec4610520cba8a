// Screen tests: the real tree (switch, groups, route table, dialog layer) opened at one route.
import { expect } from '@jest/globals';
import type { NavigationState } from '@react-navigation/native';
import { render, screen, waitFor } from '@testing-library/react-native';
import { AppTree } from '../app/AppTree';
import { groupNavigationRef } from '../app/navigation/groupContainer';
import { resetSwitch, switchStore, switchTo } from '../app/navigation/switch';
import type { NavParams, RouteName } from '../app/routeNames';

export { groupNavigationRef };

/** Renders the app with `route` open (in its group, as the switch would open it) and waits for `testID`. */
export async function renderAt(route: RouteName, params?: NavParams, testID: string = route) {
  resetSwitch();
  if (route !== 'Splashscreen') switchTo(route, params);
  const utils = render(<AppTree />);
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
