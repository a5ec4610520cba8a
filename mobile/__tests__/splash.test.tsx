/*
 * Runs the two splashes with a real switch store, a local stub as the service and fake
 * connectivity, and checks where the app goes next and how soon. Each start-up test sets the
 * stored token, network and stub reply first, then starts recordMoves before renderAt so that no
 * move is missed. The stored token and the service's answer choose between the sign-in group, the
 * area splash and the signed-in group. The area splash tests render that screen directly and
 * follow it to the language choice.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { splashSettings as settings } from '../app/config';
import { switchStore, switchTo } from '../app/navigation/switch';
import { renderAt, where } from '../testing/render';
import { setDomainPath } from '../core/api';
import { platform } from '../core/platform';
import type { FakeConnectivity } from '../core/platform/fakes';
import { store } from '../core/store';
import { alerts } from '../testing/dialogs';
import { deadAddress, json, startStub, type Stub } from '../testing/stub';

let stub: Stub;
beforeAll(async () => {
  stub = await startStub();
});
afterAll(() => stub.close());
beforeEach(() => {
  // Empties the request log in place, so the counts below cover one test only.
  stub.received.length = 0;
  setDomainPath(stub.url);
});

/** The switch routes shown from now on, with the time each came after the start. */
function recordMoves() {
  const start = Date.now();
  const moves: { route: string; after: number; params?: object }[] = [];
  const stop = switchStore.subscribe(() => {
    const s = switchStore.get();
    if (s.key === 0) return; // the test's own reset to the start
    // An inner route's params win over the switch's own, so a move into a group is recorded with
    // the params of the screen it opens.
    moves.push({ route: s.route, after: Date.now() - start, params: s.inner?.params ?? s.params });
  });
  return { moves, stop };
}

/**
 * Looks through the whole record, so a route already passed counts too. The default of 4000 ms
 * leaves room for the 1500 ms splash, which waitFor's usual one second would not.
 */
const waitForMove = (moves: { route: string }[], route: string, timeout = 4000) =>
  waitFor(() => expect(moves.map((m) => m.route)).toContain(route), { timeout });

describe('start-up splash', () => {
  it('opens the sign-in group 1500 ms after start when no token is stored', async () => {
    const { moves, stop } = recordMoves();
    await renderAt('Splashscreen');
    expect(screen.getByTestId('Splashscreen-image').props.source).toBe(settings.splashDefault);
    await waitForMove(moves, 'LoginStack');
    stop();
    // The clock started before the render, and 50 ms of slack below 1500 absorbs timer rounding.
    expect(moves[0].after).toBeGreaterThanOrEqual(1450);
    expect(stub.received).toHaveLength(0);
    await waitFor(() => expect(where().path).toEqual(['LoginStack', 'TeacherLogin']));
  });

  it('asks the service for the area with the stored token, then shows that area', async () => {
    await store.write('teacher_value', 'tok-9');
    stub.reply(json({ flash: 'Sangli' }));
    const { moves, stop } = recordMoves();
    await renderAt('Splashscreen');
    await waitForMove(moves, 'SplashscreenSpecial');
    // Comparing the whole list also proves that the area was asked for once, with the stored token
    // behind the JWT prefix.
    expect(stub.received.map((r) => [r.url, r.headers.authorization])).toEqual([['/tapi/flash/', 'JWT tok-9']]);
    expect(moves[0]).toMatchObject({ route: 'SplashscreenSpecial', params: { area: 'Sangli' } });
    expect(moves[0].after).toBeGreaterThanOrEqual(1450);
    // rows 2 and 3 share one picture
    expect(screen.getByTestId('SplashscreenSpecial-image').props.source).toBe(settings.areaSplash[1].image);
    // the signed-in group's code loads first: slow on a busy machine
    await waitForMove(moves, 'MainApp', 10_000);
    stop();
    expect(moves[1].after - moves[0].after).toBeGreaterThanOrEqual(1950);
  });

  it('drops a token the service refuses and opens the sign-in group', async () => {
    await store.write('teacher_value', 'expired');
    stub.reply(json({ detail: 'Invalid token.' }, 401));
    const { moves, stop } = recordMoves();
    await renderAt('Splashscreen');
    await waitForMove(moves, 'LoginStack');
    stop();
    // Null, not empty text: the refused token's entry is gone, so the next start finds no token.
    expect(await store.read('teacher_value')).toBeNull();
    expect(moves.map((m) => m.route)).toEqual(['LoginStack']);
  });

  it('asks to try again when the area request gets no answer, and retries on OK', async () => {
    await store.write('teacher_value', 'tok');
    // Nothing answers at this address, so the request itself fails, unlike the 401 above, which is
    // an answer and costs the token.
    setDomainPath(await deadAddress());
    const { moves, stop } = recordMoves();
    await renderAt('Splashscreen');
    await waitFor(() => expect(alerts()).toEqual([{ title: 'Try Again', message: 'No Internet connection' }]));
    // The working address and the reply must be ready before OK is pressed, since the press sends
    // the request again.
    setDomainPath(stub.url);
    stub.reply(json({ flash: 'Nowhere' }));
    fireEvent.press(screen.getByText('OK'));
    await waitForMove(moves, 'SplashscreenSpecial');
    stop();
    // An area without a row in the table is still passed on and its splash still opens, just
    // without a picture.
    expect(moves[0].params).toEqual({ area: 'Nowhere' });
    expect(screen.queryByTestId('SplashscreenSpecial-image')).toBeNull();
  });

  it('repeats the offline alert until the phone is connected, then goes on by itself', async () => {
    const net = platform.connectivity as FakeConnectivity;
    net.set(false);
    const { moves, stop } = recordMoves();
    await renderAt('Splashscreen');
    await screen.findByText('No Internet connection');
    fireEvent.press(screen.getByTestId('alert-backdrop').children[0] as never);
    fireEvent.press(screen.getByText('OK'));
    // Still offline, so neither the press on the backdrop nor OK gets past the alert: one is
    // showing again, not two stacked.
    await waitFor(() => expect(alerts()).toHaveLength(1));
    await screen.findByText('No Internet connection');
    // the network is back: no press needed
    act(() => net.set(true));
    await waitForMove(moves, 'LoginStack');
    stop();
    expect(alerts()).toEqual([]);
  });

  it('opens the signed-in group without a network when a teacher is signed in: no alert, nothing sent', async () => {
    await store.write('teacher_value', 'tok');
    (platform.connectivity as FakeConnectivity).set(false);
    stub.received.length = 0;
    const { moves, stop } = recordMoves();
    await renderAt('Splashscreen');
    await waitForMove(moves, 'MainApp', 10_000);
    stop();
    // The single entry shows that the area splash is skipped: without a network there is no area
    // to ask for.
    expect(moves.map((m) => m.route)).toEqual(['MainApp']);
    expect(alerts()).toEqual([]);
    // Only the area request is ruled out here; other requests to the stub are not looked at.
    expect(stub.received.filter((r) => r.url === '/tapi/flash/')).toEqual([]);
  });
});

describe('area splash', () => {
  it.each([
    ['an area of the table', 'Kolhapur', true],
    ['the same name in other letter case', 'kolhapur', false],
    ['no area at all', undefined, false],
  ])('after a sign-in with %s: its picture, then the language choice at 3000 ms', async (_name, area, pictured) => {
    const { stop } = recordMoves();
    await renderAt('SplashscreenSpecial', { fromLogin: 'yes', teacher_value: 'tok-3', area });
    // The table matches by exact equality: 'Kolhapur' finds its row, while 'kolhapur' and
    // undefined find none and show no picture.
    expect(screen.queryByTestId('SplashscreenSpecial-image') !== null).toBe(pictured);
    const shownAt = Date.now();
    await waitFor(() => expect(where().path.at(-1)).toBe('Choose_language'), { timeout: 25_000 });
    stop();
    // shownAt is read after the render, when the splash's 3000 ms may already be running, so 100
    // ms are allowed for.
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(2900);
    // Only the token travels on to the language choice; fromLogin and area are left behind.
    expect(where()).toEqual({ path: ['LoginStack', 'Choose_language'], params: { teacher_value: 'tok-3' } });
  }, 10_000);

  it('moving on closes the splash it leaves', async () => {
    await renderAt('SplashscreenSpecial', { area: 'Pune' });
    // Switches away before the splash's own time is up; the screen must go at once with the move.
    act(() => switchTo('LoginStack'));
    await waitFor(() => expect(screen.queryByTestId('SplashscreenSpecial')).toBeNull());
  });
});
