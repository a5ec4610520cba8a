// The store's loads against a stub service: what a load shows of each kind of answer, which
// requests it sends, and which loads a write reloads.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { ReactNode } from 'react';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { listIn, setDomainPath } from '../../api';
import { store } from '../../store';
import { alerts } from '../../../testing/dialogs';
import { html, json, startStub, type Stub, type StubReply } from '../../../testing/stub';
import { DataProvider, loadKey, useLoad, useRefresh, type LoadOptions } from '..';

let stub: Stub;
// One stub serves the whole file, so whatever a test leaves in it has to be reset before the next
// one.
beforeAll(async () => {
  stub = await startStub();
});
afterAll(() => stub.close());
beforeEach(async () => {
  // Emptied before each test because `asked` counts everything in this list; the tests repeat the
  // same paths, and an earlier test's requests would spoil their exact counts.
  stub.received.length = 0;
  setDomainPath(stub.url);
  await store.write('teacher_value', 'tok-1');
});

const wrapper = ({ children }: { children: ReactNode }) => <DataProvider>{children}</DataProvider>;
const subjectsOf = (standardId: string, options?: LoadOptions<'AllSubjectApi'>) => useLoad('AllSubjectApi', { standardId }, options);
/**
 * Counts requests as they arrive, answered or not, and only on an exact match of the path.
 */
const asked = (path: string) => stub.received.filter((r) => r.url === path).length;

/** Answers the requests in turn with `replies`, the last one from then on. */
function answerInTurn(...replies: StubReply[]) {
  // With two replies the index runs 0, 1, 1, 1 and so on: `n` keeps growing, but the minimum holds
  // it at the last reply.
  let n = 0;
  stub.reply(() => replies[Math.min(n++, replies.length - 1)]);
}

describe('a load', () => {
  // Each row gives the words for the test's name, the stub's reply, the load's options and the
  // exact alerts expected. Both kinds of failure, an HTML page and JSON that `holds` turns down,
  // appear once plainly and once with `shownAs: 'quiet'`, where the alert list must be empty.
  it.each<[string, StubReply, LoadOptions<'AllSubjectApi'>, { title: string; message?: string }[]]>([
    ['an HTML page, plainly', html(500), {}, [{ title: 'Something Went Wrong', message: 'Please Try Again Later.' }]],
    ['an HTML page, quietly', html(500), { shownAs: 'quiet' }, []],
    ['an answer without what the screen reads, plainly', json({ status: 200 }), { holds: (a) => Array.isArray((a as { subjects?: unknown }).subjects) }, [{ title: 'Something Went Wrong', message: 'Please Try Again Later.' }]],
    ['an answer without what the screen reads, quietly', json({ status: 200 }), { shownAs: 'quiet', holds: () => false }, []],
  ])('keeps its spinner for %s, shows what its kind shows, and does not ask again', async (_case, reply, options, shown) => {
    stub.reply(reply);
    const { result } = renderHook(() => subjectsOf('7', options), { wrapper });
    // The wait is on `failed` because `isLoading` stays true after these failures and so cannot
    // tell that the load has ended.
    await waitFor(() => expect(result.current.failed).toBe(true));
    expect(result.current.isLoading).toBe(true);
    expect(result.current.answer).toBeUndefined();
    expect(alerts()).toEqual(shown);
    // never retried by itself
    expect(asked('/tapi/subjects/7/')).toBe(1);
  });

  it('meets an empty answer with "Try Again" and loads once more, with the same request', async () => {
    // The first body is valid JSON that parses to null, which is a different case from the HTML
    // page and the missing field above: here a second request is expected.
    answerInTurn({ body: 'null' }, json({ status: 200, subjects: [{ id: 1, name: 'Maths' }] }));
    const { result } = renderHook(() => subjectsOf('7'), { wrapper });
    // Also requires the spinner to last through the empty answer: if it stopped there, the wait
    // could end before the subjects checked next have come.
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(listIn(result.current.answer, 'subjects')).toEqual([{ id: 1, name: 'Maths' }]);
    expect(alerts()).toEqual([{ title: 'Try Again', message: 'Something went wrong' }]);
    expect(asked('/tapi/subjects/7/')).toBe(2);
  });

  it('reads a refused answer as what came: no items, no spinner, no alert', async () => {
    // Unlike the HTML failures above, this 401 carries a JSON body, so it counts as an answer and
    // ends the spinner even though it has no `subjects`.
    stub.reply(json({ detail: 'Invalid token.' }, 401));
    const { result } = renderHook(() => subjectsOf('7'), { wrapper });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(listIn(result.current.answer, 'subjects')).toEqual([]);
    expect(alerts()).toEqual([]);
  });

  it('sends one request for two screens showing the same load, and counts each answer', async () => {
    stub.reply(json({ status: 200, subjects: [] }));
    // Two hooks with equal params in one component stand for the two screens.
    const { result } = renderHook(() => [subjectsOf('7'), subjectsOf('7')], { wrapper });
    await waitFor(() => expect(result.current.every((l) => !l.isLoading)).toBe(true));
    expect(asked('/tapi/subjects/7/')).toBe(1);
    // Only the first hook reloads, yet both counts go from 1 to 2, which shows that the two share
    // one load and its answers.
    await act(() => result.current[0].reload());
    expect(result.current.map((l) => l.replies)).toEqual([2, 2]);
  });

  it('sends a reload of its own while the first request is still unanswered', async () => {
    answerInTurn({ hang: true }, json({ status: 200, subjects: [{ id: 2, name: 'Science' }] }));
    const { result } = renderHook(() => subjectsOf('7'), { wrapper });
    // The hanging request must have reached the stub before the reload; otherwise the reload could
    // take the first reply and hang itself.
    await waitFor(() => expect(asked('/tapi/subjects/7/')).toBe(1));
    await act(() => result.current.reload());
    // Two requests prove that the reload did not simply join the one still pending.
    expect(asked('/tapi/subjects/7/')).toBe(2);
    expect(listIn(result.current.answer, 'subjects')).toEqual([{ id: 2, name: 'Science' }]);
  });
});

describe('a load on a screen that reloads on focus', () => {
  // a new reload on every draw would make a focus-driven screen load again and again
  it('keeps the same reload while the params stay the same, sends nothing more for a redraw, and a new one when they change', async () => {
    stub.reply(json({ status: 200, subjects: [] }));
    // `subjectsOf` builds a new params object on every render, so a stable `reload` has to come
    // from comparing the params' values, not the object's identity.
    const { result, rerender } = renderHook((p: { id: string }) => subjectsOf(p.id, { onFocus: true }), { wrapper, initialProps: { id: '7' } });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    const first = result.current.reload;
    rerender({ id: '7' });
    expect(result.current.reload).toBe(first);
    expect(asked('/tapi/subjects/7/')).toBe(1);
    rerender({ id: '8' });
    expect(result.current.reload).not.toBe(first);
    await waitFor(() => expect(asked('/tapi/subjects/8/')).toBe(1));
  });
});

describe('a write', () => {
  it('reloads the load it names and no other', async () => {
    stub.reply(json({ status: 200, subjects: [] }));
    const { result } = renderHook(() => ({ seven: subjectsOf('7'), eight: subjectsOf('8'), refresh: useRefresh() }), { wrapper });
    // The `||` is false only when both loads have finished, so each has sent its first request
    // before the refresh.
    await waitFor(() => expect(result.current.seven.isLoading || result.current.eight.isLoading).toBe(false));
    // an id from a route (a number) and one from a reply (a text) name the same load
    await act(() => result.current.refresh(loadKey('AllSubjectApi', { standardId: 7 })));
    // The path for 7 goes from one request to two, while 8 keeps its single first one.
    expect([asked('/tapi/subjects/7/'), asked('/tapi/subjects/8/')]).toEqual([2, 1]);
  });
});

describe('a poll', () => {
  // the fake clock times the waits; the stub's answers come in real time
  const realSetTimeout = globalThis.setTimeout;
  // Checks every 20 ms of real time, for about 5 seconds at most, without moving the fake clock,
  // so waiting for an answer cannot set off the next poll. Each pause runs inside `act`, so state
  // updates are applied before the next check.
  async function until(check: () => boolean, what: string) {
    for (let waited = 0; !check(); waited += 20) {
      if (waited > 5000) throw new Error('timed out waiting for ' + what);
      await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 20)));
    }
  }
  // The async `act` also lets promise work started by the fired timers settle before the test goes
  // on.
  const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
  const names = (answer: unknown) => listIn(answer as { subjects?: { name: string }[] }, 'subjects').map((s) => s.name);
  beforeEach(() => {
    // These three stay real because Node's networking and promise handling depend on them; faked,
    // the stub's answers could not get through while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('asks again by the wait it gives after each answer and failure, shows one dialog an outage, and keeps the last answer marked until the next', async () => {
    answerInTurn(json({ status: 200, subjects: [{ id: 1, name: 'A' }] }), html(500), html(500), json({ status: 200, subjects: [{ id: 2, name: 'B' }] }));
    // 1 s after an answer, doubling with each failure in a row; none after B
    const poll = ({ answer, failuresInARow }: { answer: unknown; failuresInARow: number }) => (names(answer).includes('B') ? false : 1000 * 2 ** failuresInARow);
    const { result, unmount } = renderHook(() => subjectsOf('7', { poll }), { wrapper });
    const polls = () => asked('/tapi/subjects/7/');
    await until(() => result.current.answer !== undefined, 'the first answer');
    // Kept to show later that failures leave the time of the last good answer untouched.
    const firstAt = result.current.answeredAt;
    expect([polls(), result.current.lastFailed, typeof firstAt]).toEqual([1, false, 'number']);
    // each wait is measured from the last answer or failure
    for (const [wait, failures] of [[1000, 1], [2000, 2]]) {
      // One millisecond short of the wait nothing new may be sent. In the first round that means
      // 999 ms and still 1 request; in the second, 1999 ms and still 2.
      await advance(wait - 1);
      expect(polls()).toBe(failures);
      await advance(1);
      // The failure has to be in before the clock moves again, since the following wait is counted
      // from it.
      await until(() => result.current.failures === failures && result.current.failed, `failure ${failures}`);
      // A failed poll keeps showing A with its original time; only `lastFailed` marks it as out of
      // date.
      expect([names(result.current.answer), result.current.lastFailed, result.current.answeredAt]).toEqual([['A'], true, firstAt]);
    }
    // Two failures have happened by now, but they belong to one outage and so give one dialog.
    expect(alerts()).toEqual([{ title: 'Something Went Wrong', message: 'Please Try Again Later.' }]);
    // After two failures in a row the wait is 1000 * 2 ** 2 = 4000 ms, so at 3999 ms the count is
    // still 3: the first answer and the two failures.
    await advance(3999);
    expect(polls()).toBe(3);
    await advance(1);
    // still marked while the next try is under way
    expect([result.current.fetching, result.current.lastFailed]).toEqual([true, true]);
    await until(() => names(result.current.answer).includes('B'), 'the answer after the outage');
    expect(result.current.lastFailed).toBe(false);
    // its wait is false: no more asks
    await advance(60_000);
    // Four requests in all: A, two failures and B. A minute of fake time is far longer than any
    // wait used before, so a poll still running would show here.
    expect(polls()).toBe(4);
    unmount();
  });

  it('held back by startAfter asks first after that wait', async () => {
    stub.reply(json({ status: 200, subjects: [] }));
    // The poll returns false, so the delayed first request is the only one expected.
    const { result } = renderHook(() => subjectsOf('7', { startAfter: 5000, poll: () => false }), { wrapper });
    // Real time passes while the fake clock stands still, giving a request wrongly sent at mount
    // the chance to reach the stub and be counted.
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 100)));
    // 4999 ms sends nothing; the next millisecond completes the 5000 of `startAfter`.
    await advance(4999);
    expect(asked('/tapi/subjects/7/')).toBe(0);
    await advance(1);
    await until(() => result.current.answer !== undefined, 'the first answer');
    expect(asked('/tapi/subjects/7/')).toBe(1);
  });
});
