/*
 * Drives the real navigation tree with small probe screens put in place of some of the app's own.
 * The probes go into the shared `routes` table before the tests and the saved table returns
 * afterwards. A test presses a button labelled "from->to", waits for the route and compares
 * `where().path`, the chain of nested containers down to the open screen. The `mounted` set tells
 * which probes are still alive, which the path alone cannot show.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useGoBack, useOpen } from '../core/navigation';
import type { OpenAny, RouteName } from '../core/navigation';
import { routes, type RouteEntry } from '../core/navigation';
import { groupNavigationRef, renderAt, unlistRoutes, waitForRoute, where } from '../testing/render';

const mounted = new Set<string>();

/** A stand-in screen with one button per route it may open. */
function probe(name: RouteEntry['name'], targets: RouteName[]): RouteEntry['screen'] {
  return function Probe() {
    // The targets come from a list at run time, so the cast drops the typing that ties each route
    // to its own params.
    const open = useOpen() as OpenAny;
    const back = useGoBack();
    // With no dependencies this runs once on mount and cleans up on unmount, so a screen covered
    // by another stays in the set. `void` discards the boolean that `delete` returns.
    useEffect(() => {
      mounted.add(name);
      return () => void mounted.delete(name);
    }, []);
    return (
      <View testID={name}>
        {targets.map((t) => (
          <Pressable key={t} onPress={() => open(t, { from: name })}>
            <Text>{`${name}->${t}`}</Text>
          </Pressable>
        ))}
        <Pressable onPress={back}>
          <Text>{`${name}-back`}</Text>
        </Pressable>
      </View>
    );
  };
}

const probes: RouteEntry[] = [
  { name: 'Dashboard', screen: probe('Dashboard', ['Quiz', 'AppTutorial', 'TeacherLogin']) },
  { name: 'Quiz', screen: probe('Quiz', ['AppTutorial', 'Reports', 'Chapter_assignment']), title: 'Quiz' },
  { name: 'Reports', screen: probe('Reports', []), title: 'All Reports' },
  { name: 'AppTutorial', screen: probe('AppTutorial', ['Quiz', 'Splashscreen']) },
];
const saved = [...routes];
beforeAll(() => {
  // The table is changed in place because other modules hold the same array. Entries with a
  // probe's name are dropped first, so that no route is listed twice.
  routes.splice(0, routes.length, ...saved.filter((r) => !probes.some((p) => p.name === r.name)), ...probes);
});
afterAll(() => {
  routes.splice(0, routes.length, ...saved);
});

const press = (label: string) => fireEvent.press(screen.getByText(label));

describe('navigation tree', () => {
  it('opens the main group on the dashboard inside the drawer', async () => {
    await renderAt('MainApp', undefined, 'Dashboard');
    // 'Dashboard' stands twice because two nested levels carry that name; opening the quiz changes
    // only the last one.
    expect(where().path).toEqual(['MainApp', 'Aappteacher_stack', 'Dashboard', 'Dashboard']);
    expect(groupNavigationRef.canGoBack()).toBe(false);
  });

  it('serves each open by the nearest container that holds the route', async () => {
    await renderAt('MainApp', undefined, 'Dashboard');
    press('Dashboard->Quiz');
    expect(await waitForRoute('Quiz')).toEqual({ from: 'Dashboard' });
    expect(where().path).toEqual(['MainApp', 'Aappteacher_stack', 'Dashboard', 'Quiz']);
    // title bars: shown with their title where the table says so, hidden elsewhere
    const bar = (title: string) => screen.UNSAFE_getAllByProps({ title }).find((e) => 'hidden' in e.props)?.props;
    // Several elements may carry the same title, so the bar is picked out by its `hidden` prop.
    // The Dashboard probe has no `title` in its row and is found under its route name.
    expect(bar('Quiz')).toMatchObject({ hidden: false });
    expect(bar('Dashboard')).toMatchObject({ hidden: true });

    press('Quiz->AppTutorial');
    await waitForRoute('AppTutorial');
    // The path is shorter because the tutorial opens beside the main stack, not inside it.
    expect(where().path).toEqual(['MainApp', 'AppTutorial']);

    // the main stack under the MainApp screen is kept: back returns to the quiz list
    press('AppTutorial-back');
    await waitForRoute('Quiz');
    press('Quiz-back');
    await waitForRoute('Dashboard');
  });

  it('a route whose screen is not in the table leaves the teacher where they are', async () => {
    const relist = unlistRoutes(['Chapter_assignment']);
    try {
      await renderAt('MainApp', undefined, 'Dashboard');
      press('Dashboard->Quiz');
      await waitForRoute('Quiz');
      press('Quiz->Chapter_assignment');
      // Lets pending updates finish, so that the check for "nothing moved" is not made too early.
      await act(async () => {});
      expect(where().path).toEqual(['MainApp', 'Aappteacher_stack', 'Dashboard', 'Quiz']);
      expect(groupNavigationRef.canGoBack()).toBe(true);
    } finally {
      // Without this, the tests that follow would run with the route missing.
      relist();
    }
  });

  it('switching groups closes everything of the group left, and back never returns to it', async () => {
    await renderAt('MainApp', undefined, 'Dashboard');
    press('Dashboard->Quiz');
    await screen.findByTestId('Quiz');
    // Shows that the covered dashboard is still alive, which gives the later check for zero its
    // meaning.
    expect(mounted.has('Dashboard') && mounted.has('Quiz')).toBe(true);

    // Only the dashboard probe has a button to the login, so the test goes back to it first.
    act(() => groupNavigationRef.goBack());
    await waitForRoute('Dashboard');
    press('Dashboard->TeacherLogin');
    await waitFor(() => expect(where().path).toEqual(['LoginStack', 'TeacherLogin']));
    // The login screen is not a probe and adds nothing to the set, so zero means that each probe
    // of the group left has unmounted.
    await waitFor(() => expect(mounted.size).toBe(0));
    expect(groupNavigationRef.canGoBack()).toBe(false);
  });

  it('returning to the splash starts it afresh', async () => {
    await renderAt('AppTutorial');
    expect(where().path).toEqual(['MainApp', 'AppTutorial']);
    press('AppTutorial->Splashscreen');
    await screen.findByTestId('Splashscreen');
    await waitFor(() => expect(mounted.size).toBe(0));
    // The path holds the splash alone, with nothing of the main group around it.
    expect(where().path).toEqual(['Splashscreen']);
  });
});
