// The dashboard tests' setup: the app's real tree with these screens in the route
// table and stand-ins for the screens they open; the real service of the curriculum screen tests,
// with the teacher's curriculum and lectures made through it.
import realTimers from 'node:timers';
import { act } from '@testing-library/react-native';
import { jest } from '@jest/globals';
import type { RouteName } from '../../../core/navigation';
import { useRouteTable as useAppRouteTable } from '../../../testing/render';
import type { LiveService } from '../../../testing/liveService';
import { form, jpegFile } from '../../../testing/liveService';
import { dashboardRoutes } from '../routes';

export { goBack, openedWith, renderAt, renderTreeAt, unlistRoutes, waitForRoute, where } from '../../../testing/render';
export { pressAlertButton, shownAlert, shownToasts } from '../../../testing/dialogs';
export { useLiveService, appendFileFromDisk } from '../../../testing/screenTest';
export { form, jpegFile, pickedPhoto } from '../../../testing/liveService';

/** For one test file: these dashboard screens (the real ones) in the route table, and stand-ins for `others`. */
export const useRouteTable = (own: RouteName[], others: RouteName[]) => useAppRouteTable(dashboardRoutes, own, others);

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

/** The fake clock for the countdowns and the ping; the sockets to the service keep their own. */
export function useFakeClock(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/**
 * Advances the fake clock, letting the screen draw what follows: inside an async act, since the store
 * tells its screens of a load it starts (a poll's next call) a microtask later.
 */
export const tick = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

const realSleep = (ms: number) => new Promise<void>((resolve) => realTimers.setTimeout(resolve, ms));

/** Waits in real time (for replies of the service) until `check` holds. */
export async function until(check: () => boolean, what: string, timeoutMs = 8000): Promise<void> {
  for (let waited = 0; ; waited += 25) {
    await act(() => realSleep(25));
    if (check()) return;
    if (waited > timeoutMs) throw new Error('timed out waiting for ' + what);
  }
}
