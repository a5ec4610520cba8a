// The dashboard tests' setup: the app's real tree (app/testing) with these screens in the route
// table and stand-ins for the screens they open; the real service of the curriculum screen tests,
// with the teacher's curriculum and lectures made through it.
import realTimers from 'node:timers';
import { createElement } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { afterAll, beforeAll, jest } from '@jest/globals';
import { AppTree } from '../../../app/AppTree';
import { useParams } from '../../../app/navigation/open';
import { resetSwitch, switchTo } from '../../../app/navigation/switch';
import { routes, type RouteEntry } from '../../../app/routes';
import { groupNavigationRef } from '../../../testing/render';
import { dialogQueue } from '../../../components/dialogs';
import type { LiveService } from '../../curriculum/__tests__/support/liveService';
import { form, jpegFile } from '../../curriculum/__tests__/support/liveService';
import { dashboardRoutes } from '../routes';

export { renderAt, waitForRoute, where } from '../../../testing/render';

/**
 * The app's tree opened at `route`, like renderAt but without waiting: under the fake clock the
 * test waits itself (with `until`), so that no waiting moves the clock.
 */
export function renderTreeAt(route: RouteName, params?: Record<string, unknown>) {
  resetSwitch();
  switchTo(route, params);
  return render(createElement(AppTree));
}
export { useLiveService, appendFileFromDisk } from '../../curriculum/__tests__/support/screenTest';
export { form, jpegFile, pickedPhoto } from '../../curriculum/__tests__/support/liveService';

type RouteName = RouteEntry['name'];

/** A stand-in screen that shows the parameters it was opened with. */
function standIn(name: RouteName): RouteEntry {
  return {
    name,
    screen: function StandIn() {
      return createElement(Text, { testID: `opened-${name}` }, JSON.stringify(useParams()));
    },
  };
}

/**
 * For one test file: these screens (the real ones) in the route table, and stand-ins for `others`.
 * The table is restored afterwards.
 */
export function useRouteTable(own: RouteName[], others: RouteName[]): void {
  const saved = [...routes];
  beforeAll(() => {
    const entries = [...dashboardRoutes.filter((e) => own.includes(e.name)), ...others.map(standIn)];
    routes.splice(0, routes.length, ...saved.filter((r) => !entries.some((e) => e.name === r.name)), ...entries);
  });
  afterAll(() => {
    routes.splice(0, routes.length, ...saved);
  });
}

/** The parameters the stand-in of `route` was opened with, once it shows. */
export async function openedWith(route: RouteName): Promise<Record<string, unknown>> {
  const el = await screen.findByTestId(`opened-${route}`, {}, { timeout: 5000 });
  return JSON.parse(String(el.props.children));
}

/** The back key. */
export function goBack(): void {
  act(() => groupNavigationRef.goBack());
}

/** The alert now on screen: title, message and button texts; null when none. */
export function shownAlert(): { title?: string; message?: string; buttons: string[] } | null {
  const a = dialogQueue.alerts()[0];
  return a ? { title: a.title, message: a.message, buttons: a.buttons.map((b) => b.text) } : null;
}

export const shownToasts = (): string[] => dialogQueue.toasts().map((t) => t.text);

/** Presses a button of the alert on screen, as the teacher would. */
export function pressAlertButton(text: string): void {
  fireEvent.press(screen.getByTestId(`alert-button-${text}`));
}

export const curriculum = { standard: '5', subject: 'Science', chapter: 'Light', topic: 'Reflection' };

/** One subject, chapter and topic in the teacher's standard; the topic's id. */
export async function seedTopic(svc: LiveService): Promise<number> {
  const subject = await svc.call(`/tapi/add-subject/${svc.standardId}/`, { form: form({ name: curriculum.subject }, { image: jpegFile() }) });
  const chapter = await svc.call(`/tapi/add-chapter/${subject.json.subject.id}/`, { form: form({ name: curriculum.chapter, desc: '' }) });
  const topic = await svc.call(`/tapi/add-topic/${chapter.json.chapter.id}/`, { form: form({ name: curriculum.topic }) });
  return topic.json.topic.id;
}

/** A YouTube lecture starting `streamtime` seconds from now (negative: already started); its id. */
export async function addLecture(svc: LiveService, topicId: number, name: string, streamtime: number): Promise<number> {
  const r = await svc.call(`/tapi/addlivestream/${svc.standardId}/?topicid=${topicId}&youtube=True&streamtime=${streamtime}`, {
    form: form({ name, youtubeURL: 'https://youtu.be/abcdefghijk', youtubeid: 'abcdefghijk', desc: '' }),
  });
  if (r.json?.status !== 200) throw new Error('lecture not added: ' + JSON.stringify(r.json));
  return r.json.data.id;
}

/** Takes the named routes out of the route table for one test; returns the step that puts them back. */
export function unlistRoutes(names: RouteName[]): () => void {
  const removed = routes.filter((r) => names.includes(r.name));
  for (const entry of removed) routes.splice(routes.indexOf(entry), 1);
  return () => void routes.push(...removed);
}

// Replies of the real service arrive between the test's steps, outside React's act(); React's
// warning about that says nothing about the screens.
const consoleError = console.error;
console.error = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('not wrapped in act(')) return;
  consoleError(...args);
};

/** The fake clock for the countdowns and the ping; the sockets to the service keep their own. */
export function useFakeClock(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/** Advances the fake clock, letting the screen draw what follows. */
export const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

const realSleep = (ms: number) => new Promise<void>((resolve) => realTimers.setTimeout(resolve, ms));

/** Waits in real time (for replies of the service) until `check` holds. */
export async function until(check: () => boolean, what: string, timeoutMs = 8000): Promise<void> {
  for (let waited = 0; ; waited += 25) {
    await act(() => realSleep(25));
    if (check()) return;
    if (waited > timeoutMs) throw new Error('timed out waiting for ' + what);
  }
}
