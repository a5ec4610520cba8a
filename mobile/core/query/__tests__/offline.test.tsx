// The lists kept for reading offline: kept per signed-in account, read when no answer comes (with
// the time of the kept answer), dropped at sign-out; and writes never sent while offline.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';
import type { ReactNode } from 'react';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { call, listIn, setDomainPath } from '../../api';
import { platform } from '../../platform';
import type { FakeConnectivity } from '../../platform/fakes';
import { store } from '../../store';
import { alerts } from '../../../testing/dialogs';
import { deadAddress, json, startStub, type Stub } from '../../../testing/stub';
import { DataProvider, forgetKept, useLoad } from '..';
import { MAX_ENTRIES } from '../offlineCopy';

let stub: Stub;
let dead: string;
beforeAll(async () => {
  stub = await startStub();
  dead = await deadAddress();
});
afterAll(() => stub.close());
// The received list is emptied in place, so what a test reads from it was sent during that test.
// The address and token are set again because tests below leave them changed: some end pointing at
// the dead address, and one leaves tok-B signed in.
beforeEach(async () => {
  stub.received.length = 0;
  setDomainPath(stub.url);
  await store.write('teacher_value', 'tok-A');
});

/**
 * DataProvider makes its own query client, so each rendered hook starts with an empty store. A
 * second visit to the same list therefore cannot be answered from memory, only by the service or
 * by the copy on the phone.
 */
const wrapper = ({ children }: { children: ReactNode }) => <DataProvider>{children}</DataProvider>;
const subjects = (names: string[]) => json({ status: 200, subjects: names.map((name, i) => ({ id: i + 1, name })) });
const net = () => platform.connectivity as FakeConnectivity;

/** Shows the subjects of standard `id` until they are loaded (or have failed), and closes the screen. */
async function visit(id = '7') {
  const shown = renderHook(() => useLoad('AllSubjectApi', { standardId: id }, { shownAs: 'quiet' }), { wrapper });
  // A failed load has no data and so keeps isLoading true; without the check on failed, a visit
  // that fails would wait here until it timed out.
  await waitFor(() => expect(shown.result.current.isLoading && !shown.result.current.failed).toBe(false));
  const seen = { ...shown.result.current, names: listIn(shown.result.current.answer, 'subjects').map((s) => s.name) };
  shown.unmount();
  return seen;
}

describe('a list load without an answer', () => {
  it('reads the answer kept from the last one, with its time, and loads again by itself once the network is back', async () => {
    stub.reply(subjects(['Maths']));
    const before = Date.now();
    // This visit also fills the copy. The load does not wait for that write, but the later read of
    // the copy queues behind it, so the kept answer is there when it is looked for.
    expect((await visit()).keptAt).toBeUndefined();
    // no network: nothing answers
    setDomainPath(dead);
    net().set(false);
    const shown = renderHook(() => useLoad('AllSubjectApi', { standardId: '7' }, { shownAs: 'quiet' }), { wrapper });
    await waitFor(() => expect(shown.result.current.isLoading).toBe(false));
    expect(listIn(shown.result.current.answer, 'subjects').map((s) => s.name)).toEqual(['Maths']);
    // The kept time is taken when the answer arrives, which is during the first visit, so it must
    // lie between the clock read before that visit and now.
    expect(shown.result.current.keptAt).toBeGreaterThanOrEqual(before);
    expect(shown.result.current.keptAt).toBeLessThanOrEqual(Date.now());
    // A kept answer is returned before the problem would be shown.
    expect(alerts()).toEqual([]);
    // back online: the current answer replaces the kept one, and the mark goes
    setDomainPath(stub.url);
    stub.reply(subjects(['Maths', 'Science']));
    act(() => net().set(true));
    await waitFor(() => expect(shown.result.current.keptAt).toBeUndefined());
    expect(listIn(shown.result.current.answer, 'subjects').map((s) => s.name)).toEqual(['Maths', 'Science']);
    shown.unmount();
  });

  // No test has loaded standard 9 before, so the copy has no entry under its key and the load must
  // fail.
  it('fails without a kept answer, with the reason, and loads again by itself once the network is back', async () => {
    setDomainPath(dead);
    net().set(false);
    const shown = renderHook(() => useLoad('AllSubjectApi', { standardId: '9' }, { shownAs: 'quiet' }), { wrapper });
    await waitFor(() => expect(shown.result.current.failed).toBe(true));
    expect(shown.result.current.problem).toEqual({ kind: 'unanswered', tokenUnread: false, offline: true });
    setDomainPath(stub.url);
    stub.reply(subjects(['Art']));
    act(() => net().set(true));
    // Waiting on isLoading is enough here: it turns false only when data arrive, so the failure
    // just seen cannot satisfy it.
    await waitFor(() => expect(shown.result.current.isLoading).toBe(false));
    expect(shown.result.current.failed).toBe(false);
    shown.unmount();
  });

  // The two cases reach the same result by different rules. With tok-B the copy is still stored,
  // but its owner digest no longer matches. With tok-A signed in again the digest would match, so
  // only the removal by forgetKept makes the load fail.
  it.each([
    ['another account signed in on the same phone', async () => void (await store.write('teacher_value', 'tok-B'))],
    ['after a sign-out and a new sign-in', async () => {
      await forgetKept('teacher');
      await store.write('teacher_value', 'tok-A');
    }],
  ])('reads nothing kept before: %s', async (_case, between) => {
    stub.reply(subjects(['Maths']));
    await visit('11');
    await between();
    setDomainPath(dead);
    const seen = await visit('11');
    expect(seen.failed).toBe(true);
    expect(seen.answer).toBeUndefined();
  });

  it('keeps only lists, no refusals, and no more than the newest loads', async () => {
    stub.reply(json({ detail: 'Invalid token.' }, 401));
    await visit('12');
    stub.reply(subjects(['Maths']));
    // The loop runs one past the limit: with MAX_ENTRIES at 40 it visits 100 to 140, which is 41
    // lists, so exactly one of them has to go.
    for (let i = 0; i <= MAX_ENTRIES; i++) await visit(String(100 + i));
    const copy = JSON.parse((await store.read('teacher_offline')) ?? '{}') as { entries: Record<string, unknown> };
    const keys = Object.keys(copy.entries);
    expect(keys).toHaveLength(MAX_ENTRIES);
    // Keys are JSON text, so the quotes match the whole id; a bare 12 would also be found in 112
    // or 120.
    expect(keys.some((k) => k.includes('"12"'))).toBe(false);
    // the oldest went
    expect(keys.some((k) => k.includes('"100"'))).toBe(false);
    expect(keys.some((k) => k.includes(`"${100 + MAX_ENTRIES}"`))).toBe(true);
    // the token is not in the copy
    expect(JSON.stringify(copy)).not.toContain('tok-A');
  });
});

describe('a write while offline', () => {
  // The second case has no form and goes out as a GET, so neither a body nor the HTTP method can
  // be what marks a request as a write.
  it.each<[string, object]>([
    ['a form (add a subject)', { endpoint: 'AddSubjectApi', params: { standardId: '7' }, form: { name: 'Art' } }],
    ['a delete sent as GET', { endpoint: 'DeleteSubjectApi', params: { subjectId: '3' } }],
  ])('is refused before anything is sent, with the offline message: %s', async (_case, request) => {
    net().set(false);
    const outcome = await call(request as never);
    expect(outcome).toEqual({ ok: false, problem: { kind: 'unanswered', tokenUnread: false, offline: true } });
    // The address still points at the running stub, so a request that did go out would be recorded
    // here.
    expect(stub.received).toEqual([]);
    expect(alerts()).toEqual([{ title: 'Connect to internet.' }]);
  });

  // Only the reported network state is offline; the stub still answers, which lets the read go
  // through. The final comparison covers both requests and their order.
  it('is sent once the phone is online, and reads are sent offline (they may still be answered)', async () => {
    net().set(false);
    stub.reply(subjects([]));
    await call({ endpoint: 'AllSubjectApi', params: { standardId: '7' } });
    net().set(true);
    await call({ endpoint: 'DeleteSubjectApi', params: { subjectId: '3' } });
    expect(stub.received.map((r) => r.url)).toEqual(['/tapi/subjects/7/', '/tapi/delete-subject/3/']);
  });
});
