/*
 * Checks how a lecture's screens treat its uploaded video while it is being prepared and once it
 * is ready, against a live service. One real video is uploaded and prepared before the first test,
 * and the tests share its record. Other states are made by taking the service's real reply,
 * replacing a few fields and queueing it as the next answer. The last cases cover what the
 * full-screen player is given and how far into a running premiere it starts.
 */
import { afterEach, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { act, screen, waitFor } from '@testing-library/react-native';
import path from 'node:path';
import { PREPARING_POLL_MS } from '../../../components/PreparingNote';
import { VideoFileView } from '../../../core/platform/videoView';
import { renderAt, renderTreeAt } from '../../../testing/render';
import { form } from '../../../testing/liveService';
import { useLiveService } from '../../../testing/screenTest';
import { premiereOffset, type StreamContent } from '../streamParts';
import { seedTopic, tick, useFakeClock, useRouteTable } from './support';

const t = useLiveService();
useRouteTable(['Individual_content_type_livestream', 'Single_content_livestream', 'VideoComponent_livestream'], ['Individual_content_type_livestream_add_video', 'TotalViewsList', 'LiveWatchers', 'NotWatchedList']);
let topicId: number;
/** a lecture of a real (tiny) video, its preparation done; it lasts its video's 3 s, so it has ended when a test runs */
let ready: { id: number; video: string; hls: string; length: number; timeseconds: number };

const demo = path.join(__dirname, '../../../../service/assets/demo-lecture.mp4');
/**
 * Takes `setTimeout` from the real timers module, so it waits real time even while a test has the
 * fake clock in place.
 */
const realSleep = (ms: number) => new Promise<void>((r) => jest.requireActual<typeof import('node:timers')>('node:timers').setTimeout(r, ms));

beforeAll(async () => {
  topicId = await seedTopic(t.svc);
  const added = await t.svc.call(`/tapi/addlivestream/${t.svc.standardId}/?topicid=${topicId}&streamtime=-60`, {
    form: form({ name: 'Prepared', desc: 'From the phone' }, { video: { path: demo, name: 'class.mp4', type: 'video/mp4' } }),
  });
  // At most 300 tries, 100 ms apart: some 30 s of waiting besides the calls, inside the hook's
  // limit of 60 s. If the video never leaves 'preparing', `ready` stays unset and the expectation
  // after the loop fails the whole set.
  for (let i = 0; i < 300; i++) {
    const rec = (await t.svc.call(`/tapi/indlivestream/${added.json.data.id}/`)).json.data;
    if (rec.videostate !== 'preparing') {
      ready = rec;
      break;
    }
    await realSleep(100);
  }
  expect(ready).toMatchObject({ videostate: 'ready', hls: expect.stringMatching(/master\.m3u8$/) });
}, 60_000);
// Without this, a test after a fake-clock one would wait on timers that nobody moves.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Queues one reply for the app: the real record with `over` laid on top. Calls add up in order, so
 * two in a row give the first load the first record and the next request the second.
 */
const stubbedLecture = async (id: number, over: Record<string, unknown>) => {
  const real = (await t.svc.call(`/tapi/indlivestream/${id}/`)).json;
  t.stubNext(/\/tapi\/indlivestream\//, { body: JSON.stringify({ ...real, data: { ...real.data, ...over } }) });
};
/**
 * Compares the whole request line, closing slash included, so lecture 1 does not count the calls
 * of lecture 12.
 */
const loads = (id: number) => t.sent.filter((s) => s === `GET /tapi/indlivestream/${id}/`).length;

describe('a lecture whose video is being prepared', () => {
  it('shows "Preparing video… N %" on its screen, asks again, and loads the lecture anew once it is ready', async () => {
    await stubbedLecture(ready.id, { videostate: 'preparing', videoprogress: 42, hls: null });
    await stubbedLecture(ready.id, { videostate: 'preparing', videoprogress: 77, hls: null });
    useFakeClock();
    renderTreeAt('Single_content_livestream', { videoId: ready.id });
    expect(await screen.findByText('Preparing video… 42 %')).toBeTruthy();
    // The first load took the 42 % reply; this poll takes the 77 % one, which empties the queue.
    await tick(PREPARING_POLL_MS);
    expect(await screen.findByText('Preparing video… 77 %')).toBeTruthy();
    const before = loads(ready.id);
    // the service's own answer: ready
    await tick(PREPARING_POLL_MS);
    // The service answers in real time, which the fake clock does not move. The two waits leave
    // room for the poll's reply and then for the load it sets off.
    await act(() => realSleep(300));
    await act(() => realSleep(300));
    expect(screen.queryByTestId('stream-preparing')).toBeNull();
    // the poll's own call, then the screen's load of the lecture
    expect(loads(ready.id)).toBe(before + 2);
    expect(screen.UNSAFE_getByType(VideoFileView).props.uri).toBe(t.svc.url + ready.video);
  });

  it.each([
    [{ videostate: 'preparing', videoprogress: 5 }, 'Preparing video… 5 %'],
    [{ videostate: 'failed', videoprogress: 30 }, 'Plays as uploaded'],
    [{ videostate: 'ready', videoprogress: 100 }, null],
    [{ videostate: null, videoprogress: 0 }, null],
  ])('the lecture list shows %j as %j', async (over, shown) => {
    const real = (await t.svc.call(`/tapi/topic-alllivestream/${topicId}`)).json;
    t.stubNext(/\/tapi\/topic-alllivestream\//, { body: JSON.stringify({ ...real, data: real.data.map((r: object) => ({ ...r, ...over })) }) });
    await renderAt('Individual_content_type_livestream', { topicId, stdId: t.svc.standardId });
    // Waits for the lecture's row first, so that a missing note means there is none, not that the
    // list is still loading.
    const note = await screen.findByTestId(`lecture-${ready.id}`).then(() => screen.queryByTestId(`lecture-${ready.id}-preparing`));
    expect(note ? note.props.children : null).toBe(shown);
  });
});

describe('the full-screen player of a prepared lecture', () => {
  it('is given the HLS ladder, the index-first copy, and the time since the premiere began', async () => {
    // the service's own record, as it reads a minute and a bit into an hour's premiere
    await stubbedLecture(ready.id, { on: 1, length: 3600, timeseconds: 3600 - 61 });
    await renderAt('VideoComponent_livestream', { videoId: ready.id });
    await waitFor(() => expect(screen.UNSAFE_getAllByType(VideoFileView)).toHaveLength(1));
    const player = screen.UNSAFE_getByType(VideoFileView);
    expect(player.props).toMatchObject({ hls: t.svc.url + ready.hls, uri: t.svc.url + ready.video, controls: true });
    // started a minute before, and a little since
    expect(player.props.startAt).toBeGreaterThanOrEqual(60);
    expect(player.props.startAt).toBeLessThan(120);
  });

  // The offset is the length less the seconds left, while `on` is 1: 3600 - 3000 = 600. Any other
  // `on` listed here, or a missing length, gives 0 and not a negative number or NaN.
  it.each<[StreamContent, number]>([
    [{ on: 1, length: 3600, timeseconds: 3000 }, 600],
    [{ on: 1, length: 3600, timeseconds: 3600 }, 0],
    [{ on: 0, length: 3600, timeseconds: 120 }, 0],
    [{ on: 2, length: 3600, timeseconds: 0 }, 0],
    [{ on: 1, length: undefined, timeseconds: 10 }, 0],
  ])('a premiere %j plays from %i s', (s, at) => {
    expect(premiereOffset(s)).toBe(at);
  });
});
