/*
 * Tests the language choice under its two routes: the one that ends a sign-in and the one that
 * changes the language later. Behaviour common to both runs once per route from a table, and the
 * submit of each route then has its own block. The language goes to the plain store and the token
 * to the secure one, both in-memory fakes that the tests seed, make fail and read directly. Where
 * a submit leads is read from the navigation path, which runs from the root route to the innermost
 * one.
 */
import { describe, expect, it } from '@jest/globals';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { platform } from '../../../core/platform';
import type { MemoryStore } from '../../../core/platform/fakes';
import { alerts, renderAt, waitForRoute, where } from './harness';
import { watchLog } from '../../../testing/log';

/**
 * The cast opens up the fake's data map and its failing switch. Being functions, these two look
 * the store up on the platform at each call instead of holding on to one instance.
 */
const secure = () => platform.secureStore as MemoryStore;
const plain = () => platform.keyValueStore as MemoryStore;

const NO_CHOICE = { title: 'Language Error', message: 'Please choose one Language.' };

/**
 * Checks the accessibility state and the background colour together, so a button cannot look
 * chosen while a screen reader is told otherwise, or the reverse.
 */
function expectChosen(marathi: boolean, english: boolean) {
  const mr = screen.getByTestId('language-marathi');
  const en = screen.getByTestId('language-english');
  if (marathi) expect(mr).toBeChecked();
  else expect(mr).not.toBeChecked();
  if (english) expect(en).toBeChecked();
  else expect(en).not.toBeChecked();
  expect(mr).toHaveStyle({ backgroundColor: marathi ? '#460B50' : '#d6d6d6' });
  expect(en).toHaveStyle({ backgroundColor: english ? '#460B50' : '#d6d6d6' });
}

/** Records the order in which keys are written, across both stores. */
function recordWrites(): string[] {
  const order: string[] = [];
  for (const s of [secure(), plain()]) {
    // The original function is called detached from its store, so this works only while set does
    // not rely on `this`.
    const set = s.set;
    s.set = async (key, value) => {
      await set(key, value);
      // Recorded after the await, so the list holds finished writes in order of completion; a
      // write that fails never gets in.
      order.push(key);
    };
  }
  return order;
}

/**
 * Only the first route is opened with a token. The shared tests below must hold with and without
 * one.
 */
const screens: ['Choose_language' | 'Change_language', { teacher_value: string } | undefined][] = [
  ['Choose_language', { teacher_value: 'the-token' }],
  ['Change_language', undefined],
];

describe.each(screens)('%s', (route, params) => {
  it('shows both headings, Marathi left of English, and neither chosen even with a stored language', async () => {
    // Seeded so that the test can tell a screen that ignores the stored language from one that
    // simply found none.
    plain().data.set('appln', 'marathi');
    await renderAt(route, params);
    expect(screen.getByText('Choose Your Laguage')).toBeTruthy();
    expect(screen.getByText('आपली भाषा निवडा')).toBeTruthy();
    const labels = screen.getAllByRole('radio').map((b) => b.props.testID);
    // Queries return elements in tree order, so this array also checks that Marathi comes first.
    expect(labels).toEqual(['language-marathi', 'language-english']);
    expect(screen.getByText('Submit / प्रस्तुत करा')).toBeTruthy();
    expectChosen(false, false);
  });

  it('refuses a submit without a choice and stores nothing', async () => {
    plain().data.set('appln', 'marathi');
    await renderAt(route, params);
    fireEvent.press(screen.getByTestId('language-submit'));
    expect(alerts()).toEqual([NO_CHOICE]);
    // Only the innermost route is compared, since the two routes need not sit under the same
    // parent.
    expect(where().path.at(-1)).toBe(route);
    expect(plain().data.get('appln')).toBe('marathi');
    expect(secure().data.has('teacher_value')).toBe(false);
  });

  it('leaves only the button tapped last chosen', async () => {
    await renderAt(route, params);
    fireEvent.press(screen.getByTestId('language-marathi'));
    expectChosen(true, false);
    fireEvent.press(screen.getByTestId('language-english'));
    expectChosen(false, true);
    fireEvent.press(screen.getByTestId('language-marathi'));
    expectChosen(true, false);
  });

  it('stays where it is when the language cannot be stored', async () => {
    await renderAt(route, params);
    // Switched on after the screen is up, so the failure hits the write made by the submit.
    plain().failing = true;
    // Watching starts before the presses, so the message cannot slip by unseen.
    const log = watchLog();
    fireEvent.press(screen.getByTestId('language-english'));
    fireEvent.press(screen.getByTestId('language-submit'));
    await log.seen('language choice not stored');
    expect(where().path.at(-1)).toBe(route);
    // The language is written first, so a failure there must stop the submit before the token is
    // stored.
    expect(secure().data.has('teacher_value')).toBe(false);
    expect(alerts()).toEqual([]);
  });
});

describe('Choose_language submit', () => {
  it('stores the language, then the token, then enters the main group afresh', async () => {
    // The stores are wrapped before the screen opens, so its writes go through the recorder.
    const order = recordWrites();
    await renderAt('Choose_language', { teacher_value: 'the-token' });
    fireEvent.press(screen.getByTestId('language-english'));
    fireEvent.press(screen.getByTestId('language-marathi'));
    fireEvent.press(screen.getByTestId('language-submit'));
    await waitFor(() => expect(where().path[0]).toBe('MainApp'));
    expect(where().path.slice(0, 2)).toEqual(['MainApp', 'Aappteacher_stack']);
    // With the token written last, a stored token implies that the language was stored before it.
    // The reverse order could leave someone signed in without a language.
    expect(order).toEqual(['appln', 'teacher_value']);
    expect(plain().data.get('appln')).toBe('marathi');
    expect(secure().data.get('teacher_value')).toBe('the-token');
    // the token went to the protected storage only
    expect(plain().data.has('teacher_value')).toBe(false);
  });

  it('replaces an earlier language choice', async () => {
    plain().data.set('appln', 'marathi');
    await renderAt('Choose_language', { teacher_value: 'the-token' });
    fireEvent.press(screen.getByTestId('language-english'));
    fireEvent.press(screen.getByTestId('language-submit'));
    await waitFor(() => expect(where().path[0]).toBe('MainApp'));
    expect(plain().data.get('appln')).toBe('english');
  });

  // Missing params and an empty string take different paths into the screen, but both must count
  // as no token: nothing is stored and the route stays the same.
  it.each([
    ['without a token', undefined],
    ['with an empty token', { teacher_value: '' }],
  ])('never signs in %s', async (_case, params) => {
    await renderAt('Choose_language', params);
    const log = watchLog();
    fireEvent.press(screen.getByTestId('language-english'));
    fireEvent.press(screen.getByTestId('language-submit'));
    await log.seen('language choice opened without a token');
    expect(where().path).toEqual(['LoginStack', 'Choose_language']);
    expect(secure().data.has('teacher_value')).toBe(false);
  });
});

describe('Change_language submit', () => {
  it('stores the language and restarts at the splash, the token untouched', async () => {
    secure().data.set('teacher_value', 'kept-token');
    plain().data.set('appln', 'english');
    await renderAt('Change_language');
    fireEvent.press(screen.getByTestId('language-marathi'));
    fireEvent.press(screen.getByTestId('language-submit'));
    await waitForRoute('Splashscreen');
    // A single entry means that the splash is itself a root route, outside both LoginStack and
    // MainApp.
    expect(where().path).toEqual(['Splashscreen']);
    expect(plain().data.get('appln')).toBe('marathi');
    expect(secure().data.get('teacher_value')).toBe('kept-token');
  });
});
