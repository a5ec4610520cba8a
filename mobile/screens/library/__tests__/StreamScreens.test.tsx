/*
 * Drives three lecture screens against a live service: the YouTube stream, the uploaded video and
 * the full-screen player. Start times are given in seconds from now, negative for the past, and
 * put a lecture in the state a test needs. Polling is tested on a fake clock while the service
 * still answers in real time, so the tests move timers with `tick` and wait for replies with
 * `until` or a real sleep. Requests are counted from the lists of calls sent and answered.
 * Connectivity and screen mode are fakes that the tests switch or read back.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { WATCH_POLL_MS } from '../streamParts';
import { platform } from '../../../core/platform';
import type { FakeConnectivity, FakeScreenMode } from '../../../core/platform/fakes';
import { setDomainPath } from '../../../core/api/base';
import { strings } from '../../../core/strings';
import { table } from '../../../core/strings/table';
import { goBack, openedWith, renderAt, renderTreeAt } from '../../../testing/render';
import { VideoFileView } from '../../../core/platform/videoView';
import { alerts } from '../../../testing/dialogs';
import { useLiveService } from '../../../testing/screenTest';
import { addLecture, addStudent, addVideoLecture, curriculum, seedTopic, tick, until, useFakeClock, useRouteTable } from './support';

const t = useLiveService();
useRouteTable(['Single_content_livestream', 'Single_content_youtube_livestream', 'VideoComponent_livestream'], ['TotalViewsList', 'LiveWatchers', 'NotWatchedList']);
let topicId: number;
const failed = { title: 'Something Went Wrong', message: 'Please Try Again Later.' };

beforeAll(async () => {
  topicId = await seedTopic(t.svc);
});
// the tree's first drawing loads the group's code, slow on a cold cache: paid before the first
// test, not by a lecture that starts two seconds after it is made
let warmed = false;
// The flag lets only the first run do the work. The lecture is an hour away, so it cannot start
// while it is drawn, and the screen is unmounted so that its timers and poll do not run on into
// the first test.
beforeEach(async () => {
  if (warmed) return;
  warmed = true;
  const warm = await renderAt('Single_content_youtube_livestream', { videoId: await addLecture(t.svc, topicId, 'Warm-up', 3600) });
  warm.unmount();
});
// Tests on the fake clock leave it in place; later ones count on real time, such as the countdown
// that has to run out by itself.
afterEach(() => {
  jest.useRealTimers();
});

// not waited for: the screens show a spinner until the stream's reply, and the fake clock must not move
const showYoutube = (videoId: number) => renderTreeAt('Single_content_youtube_livestream', { videoId });
const showVideo = (videoId: number) => renderTreeAt('Single_content_livestream', { videoId });
/**
 * Counts requests as they go out, while `answeredPolls` counts those whose reply is in. The next
 * wait runs from the reply, so a test must see the answer before it moves the clock, and then uses
 * this count to show that nothing more was sent.
 */
const polls = (id: number) => t.sent.filter((s) => s === `GET /tapi/livestreamwatchcount/${id}/`).length;
const answeredPolls = (id: number) => t.answered.filter((s) => s === `GET /tapi/livestreamwatchcount/${id}/`).length;
const liveCount = () => String(screen.getByTestId('live-count').props.children);
/** the player of the uploaded file, as the screen set it up */
const videoView = () => screen.UNSAFE_getByType(VideoFileView).props as { uri: string; controls: boolean };
/**
 * Waits in real time even under the fake clock, and inside `act`, so that updates from replies
 * arriving meanwhile are applied to the tree.
 */
const realSleep = (ms: number) => act(() => new Promise<void>((r) => jest.requireActual<typeof import('node:timers')>('node:timers').setTimeout(r, ms)));

describe('Single_content_youtube_livestream', () => {
  it('counts down to the start, then shows the live band by itself', async () => {
    // Two seconds ahead is enough to see the cover before the start. Some of that may be gone by
    // the time it is drawn, so the pattern below accepts 0 to 2 seconds left.
    const id = await addLecture(t.svc, topicId, 'Starting now', 2);
    showYoutube(id);
    const cover = await screen.findByTestId('stream-cover');
    expect(within(cover).getByText('This video will stream in')).toBeTruthy();
    expect(String(within(cover).getByTestId('stream-countdown').props.children)).toMatch(/^00:00:00:0[0-2]$/);
    expect(screen.getByTestId('stream-player')).toBeTruthy();
    // The countdown runs on the real clock here and the lecture must then be loaded again, so this
    // wait gets more time than the default.
    const band = await screen.findByTestId('stream-band', {}, { timeout: 10_000 });
    expect(within(band).getByText('This video is premiere streaming')).toBeTruthy();
    expect(screen.queryByTestId('stream-cover')).toBeNull();
  });

  it('shows days, hours, minutes and seconds to the start, the details from the nested records and the teacher', async () => {
    // 3725 s is 1 h 2 min 5 s, shown as 00:01:02:05; the pattern also allows for one second lost
    // before the drawing.
    const id = await addLecture(t.svc, topicId, 'An hour away', 3725);
    showYoutube(id);
    expect(String((await screen.findByTestId('stream-countdown')).props.children)).toMatch(/^00:01:02:0[45]$/);
    expect(screen.getByText('An hour away')).toBeTruthy();
    const place = within(screen.getByTestId('stream-place'));
    for (const line of [`Standard: ${curriculum.standard}`, `Subject: ${curriculum.subject}`, `Chapter: ${curriculum.chapter}`, `Topic: ${curriculum.topic}`]) {
      expect(place.getByText(line)).toBeTruthy();
    }
    expect(within(screen.getByTestId('teacher-line')).getByText('Asha Patil')).toBeTruthy();
    expect(screen.getByTestId('total-views')).toHaveTextContent('Total Views: 0');
  });

  it('shows the ended band, and the offline notice inside it while offline', async () => {
    const id = await addLecture(t.svc, topicId, 'Long ago', -3 * 3600);
    showYoutube(id);
    const band = await screen.findByTestId('stream-band');
    expect(within(band).getByText('This premiere streaming is Ended')).toBeTruthy();
    const net = platform.connectivity as FakeConnectivity;
    // The change reaches the screen through a listener and not through an event of the test
    // library, so it is wrapped in `act` to be drawn.
    act(() => net.set(false));
    expect(await within(band).findByText('Connect to internet.')).toBeTruthy();
    act(() => net.set(true));
    await waitFor(() => expect(within(band).queryByText('Connect to internet.')).toBeNull());
  });

  it('draws its counts bar in Marathi, past the texts the Part keeps in English', async () => {
    const id = await addLecture(t.svc, topicId, 'Counts', -60);
    // The language is shared by everything in this test file. The `finally` switches it back even
    // when an expectation fails, or the tests that follow would look for English texts on a
    // Marathi screen.
    strings.switch('marathi');
    try {
      showYoutube(id);
      await screen.findByTestId('not-watched');
      expect(screen.getByTestId('not-watched')).toHaveTextContent(table.notWatchedYet.marathi);
    } finally {
      strings.switch('english');
    }
  });

  it.each([
    ['total-views-link', 'TotalViewsList'],
    ['live-count-link', 'LiveWatchers'],
    ['not-watched-link', 'NotWatchedList'],
  ])('%s opens %s with the stream id', async (link, route) => {
    const id = await addLecture(t.svc, topicId, 'Lists', -60);
    showYoutube(id);
    fireEvent.press(await screen.findByTestId(link));
    // The id must arrive as the only parameter, and as a number.
    expect(await openedWith(route)).toEqual({ videoId: id });
  });
});

describe('the watch-count poll', () => {
  it('asks once, then 10 seconds after each reply, shows the count, and stops when the screen closes', async () => {
    const id = await addLecture(t.svc, topicId, 'Watched', -60);
    const student = await addStudent(t.svc, 'Meera Joshi', '12');
    // The lecture and the student are made first, by calls that run in real time; from here on the
    // poll's timer moves only with `tick`.
    useFakeClock();
    const { unmount } = showYoutube(id);
    await until(() => answeredPolls(id) === 1, 'the first count');
    expect(liveCount()).toBe('Live Count: 0');
    // The service now counts one watcher, but the screen learns of it only with its next poll.
    expect(await student.beat(id)).toBe(200);
    // One millisecond short of the interval nothing may be sent; the single millisecond after it
    // must send the second request. Together they pin the wait exactly, counted from the first
    // reply.
    await tick(WATCH_POLL_MS - 1);
    expect(polls(id)).toBe(1);
    await tick(1);
    await until(() => answeredPolls(id) === 2, 'the second count');
    await waitFor(() => expect(liveCount()).toBe('Live Count: 1'));
    unmount();
    // Five intervals would bring five more calls if the timer had outlived the screen. The real
    // sleep after it gives a stray request time to show up in the list.
    await tick(5 * WATCH_POLL_MS);
    await realSleep(100);
    expect(polls(id)).toBe(2);
  });

  it('restarts with a reload of the stream: the pending call is cancelled and one poll goes on', async () => {
    const id = await addLecture(t.svc, topicId, 'Reloaded', 2);
    useFakeClock();
    showYoutube(id);
    await until(() => answeredPolls(id) === 1 && screen.queryByTestId('stream-countdown') !== null, 'the countdown and the first count');
    // the service's clock moves on its own: let the start pass there, then end the countdown here
    await realSleep(2500);
    // On the fake clock, the first count comes at 0 s and its next call is due at 10 s. The
    // countdown ends here at 2 s, which reloads the stream and starts a new poll with the second
    // count. Moving on to 10 s must send nothing, and the third count is due at 12 s.
    await tick(2000);
    await until(() => screen.queryByTestId('stream-band') !== null && answeredPolls(id) === 2, 'the reload and its new count');
    // where the first poll's next call was due: cancelled
    await tick(WATCH_POLL_MS - 2000);
    await realSleep(100);
    expect(polls(id)).toBe(2);
    await tick(2000);
    await until(() => answeredPolls(id) === 3, 'the next count of the new poll');
    // Nearly a whole interval after the third count and still no fourth: had both polls survived,
    // there would be more calls by now.
    await tick(WATCH_POLL_MS - 1);
    await realSleep(100);
    expect(polls(id)).toBe(3);
  });

  it('goes on after failing calls: one dialog, the counts marked as not current, a growing wait, then the new counts', async () => {
    const id = await addLecture(t.svc, topicId, 'Failing count', -60);
    const student = await addStudent(t.svc, 'Sara Khan', '21');
    useFakeClock();
    showYoutube(id);
    await until(() => answeredPolls(id) === 1, 'the first count');
    expect(liveCount()).toBe('Live Count: 0');
    expect(screen.getByTestId('total-views')).toHaveTextContent('Total Views: 0');
    expect(screen.queryByTestId('counts-lost')).toBeNull();
    const badGateway = { status: 502, body: '<html>bad gateway</html>', contentType: 'text/html' };
    // Two queued failures are used up by the next two polls; the one after them reaches the
    // service again and gets real counts.
    t.stubNext(/livestreamwatchcount/, badGateway);
    t.stubNext(/livestreamwatchcount/, badGateway);
    // a student starts watching while the counts cannot be read
    expect(await student.beat(id)).toBe(200);

    await tick(WATCH_POLL_MS);
    // Waits for the notice as well as the reply, since the screen is redrawn only after the reply
    // is in.
    await until(() => answeredPolls(id) === 2 && screen.queryByTestId('counts-lost') !== null, 'the first failure shown');
    expect(alerts()).toEqual([failed]);
    const lost = within(screen.getByTestId('counts-lost'));
    expect(lost.getByText('Connection lost')).toBeTruthy();
    // Only the form of the time is checked, as its value depends on when the test runs.
    expect(lost.getByText(/^Last count at \d\d:\d\d:\d\d$/)).toBeTruthy();
    // the last good counts stay, marked as not current
    expect(liveCount()).toBe('Live Count: 0');

    // tried again 10 s later, and after a second failure in a row 20 s later: no second dialog
    await tick(WATCH_POLL_MS);
    await until(() => answeredPolls(id) === 3, 'the second try');
    // A short real wait, so that a second dialog, if one were raised, would be there to be seen.
    await realSleep(50);
    expect(alerts()).toEqual([failed]);
    // After two failures in a row the wait doubles: nothing at 19,999 ms, then the request at
    // 20,000 ms.
    await tick(2 * WATCH_POLL_MS - 1);
    await realSleep(100);
    expect(polls(id)).toBe(3);
    await tick(1);
    // One good reply takes the notice away and brings the counts up to date, with the student who
    // began watching during the failures.
    await until(() => answeredPolls(id) === 4 && screen.queryByTestId('counts-lost') === null, 'the counts caught up');
    expect(liveCount()).toBe('Live Count: 1');
    // the views are read with each count, not only when the screen opens
    expect(screen.getByTestId('total-views')).toHaveTextContent('Total Views: 1');
    expect(alerts()).toEqual([failed]);
  });

  it('says in Marathi that the counts are not current', async () => {
    const id = await addLecture(t.svc, topicId, 'Failing in Marathi', -60);
    strings.switch('marathi');
    try {
      useFakeClock();
      showYoutube(id);
      await until(() => answeredPolls(id) === 1, 'the first count');
      // Queued after the first count is in, so that it is the second poll that fails and there is
      // an earlier count to give the time of.
      t.stubNext(/livestreamwatchcount/, { status: 502, body: '<html>bad gateway</html>', contentType: 'text/html' });
      await tick(WATCH_POLL_MS);
      await until(() => screen.queryByTestId('counts-lost') !== null, 'the failure shown');
      const lost = within(screen.getByTestId('counts-lost'));
      expect(lost.getByText(table.connectionLost.marathi)).toBeTruthy();
      // The Marathi text becomes part of a pattern, so characters special to regular expressions
      // in it would be read as such.
      expect(lost.getByText(new RegExp(`^${table.lastCountAt.marathi}\\d\\d:\\d\\d:\\d\\d$`))).toBeTruthy();
    } finally {
      strings.switch('english');
    }
  });

  // The count is first asked for only once the stream's own reply has arrived. The lecture id can
  // be made up, as no request gets through to the service.
  it('never starts when the stream does not load: the dialog, and the spinner stays', async () => {
    setDomainPath('http://127.0.0.1:1');
    showYoutube(12345);
    await waitFor(() => expect(alerts()).toEqual([failed]));
    // Leaves real time for a poll to go out, so that its absence below means something.
    await realSleep(200);
    expect(screen.queryByTestId('Single_content_youtube_livestream')).toBeNull();
    expect(t.sent.some((s) => s.includes('livestreamwatchcount'))).toBe(false);
  });
});

describe('Single_content_livestream', () => {
  it.each([
    ['live', -60, 'This video is streaming Live', 'Click here to play'],
    ['ended', -3 * 3600, 'This video streaming is Ended', 'Click to see this video'],
  ])('a %s lecture opens the full-screen player from its cover', async (_state, streamtime, title, note) => {
    const lecture = await addVideoLecture(t.svc, topicId, 'Uploaded', streamtime);
    showVideo(lecture.id);
    const cover = await screen.findByTestId('stream-cover');
    expect(within(cover).getByText(title)).toBeTruthy();
    expect(within(cover).getByText(note)).toBeTruthy();
    expect(cover.props.accessible).toBe(true);
    // The player under the cover has no controls; that is what sets it apart from the full-screen
    // one.
    expect(videoView()).toMatchObject({ uri: t.svc.url + lecture.video, controls: false });
    fireEvent.press(cover);
    // the full-screen player of this lecture: its file, with the controls
    await screen.findByTestId('VideoComponent_livestream');
    // The lecture's screen stays mounted beneath the one just opened, so the tree may hold two
    // players. Having controls identifies the full-screen one.
    await waitFor(() => expect(screen.UNSAFE_getAllByType(VideoFileView).map((v) => v.props.controls)).toContain(true));
    const player = screen.UNSAFE_getAllByType(VideoFileView).find((v) => v.props.controls)!;
    expect(player.props.uri).toBe(t.svc.url + lecture.video);
  });

  it('an upcoming lecture shows its countdown, the flat labels and the fixed teacher line; the cover opens nothing', async () => {
    const lecture = await addVideoLecture(t.svc, topicId, 'Later upload', 600);
    showVideo(lecture.id);
    const cover = await screen.findByTestId('stream-cover');
    expect(within(cover).getByText('This video will stream in')).toBeTruthy();
    // 600 s is shown as 00:00:10:00; the pattern also takes 09:50 to 09:59, which allows for up to
    // ten seconds of delay before it is read.
    expect(String(within(cover).getByTestId('stream-countdown').props.children)).toMatch(/^00:00:(10:00|09:5\d)$/);
    expect(within(screen.getByTestId('stream-place')).getByText(`Topic: ${curriculum.topic}`)).toBeTruthy();
    expect(within(screen.getByTestId('teacher-line')).getByText('Teacher name')).toBeTruthy();
    expect(within(screen.getByTestId('teacher-line')).getByText('Teacher Profile')).toBeTruthy();
    // a plain view, not a touchable
    expect(cover.props.accessible).toBeUndefined();
    expect(cover.props.onResponderRelease).toBeUndefined();
  });
});

describe('a state that is none of the three', () => {
  it.each([
    ['Single_content_youtube_livestream', showYoutube],
    ['Single_content_livestream', showVideo],
  ])('%s shows no cover or band, only the player and the details', async (route, show) => {
    // This lecture is ten minutes away, so with its true state it would show the countdown cover.
    // Only the replaced `on` takes that away.
    const id = await addLecture(t.svc, topicId, 'Odd state', 600);
    // the real reply with an `on` the service never gives
    const real = (await t.svc.call(`/tapi/indlivestream/${id}/`)).json;
    t.stubNext(/\/tapi\/indlivestream\//, { body: JSON.stringify({ ...real, data: { ...real.data, on: 7 } }) });
    show(id);
    await screen.findByTestId(route);
    expect(screen.getByText('Odd state')).toBeTruthy();
    // Both are checked in one expectation, so that a failure shows which of the two was drawn.
    expect([screen.queryByTestId('stream-cover'), screen.queryByTestId('stream-band')]).toEqual([null, null]);
  });
});

describe('VideoComponent_livestream', () => {
  it('holds landscape without the status bar while open, and plays the file with its controls', async () => {
    const lecture = await addVideoLecture(t.svc, topicId, 'Full screen', -60);
    const mode = platform.screenMode as FakeScreenMode;
    const { unmount } = await renderAt('VideoComponent_livestream', { videoId: lecture.id });
    // Full screen is taken as soon as the screen opens, before the player has its file, which is
    // why only the next check has to wait.
    expect(mode.calls).toEqual(['enter']);
    await waitFor(() => expect(videoView()).toEqual(expect.objectContaining({ uri: t.svc.url + lecture.video, controls: true })));
    unmount();
    // Each 'enter' needs its 'leave', or the device would stay in landscape without a status bar
    // after the screen is gone.
    expect(mode.calls).toEqual(['enter', 'leave']);
  });

  it("locks landscape on entering the player's own full-screen mode and portrait on leaving it, the screen staying full", async () => {
    const lecture = await addVideoLecture(t.svc, topicId, 'Own full screen', -60);
    const mode = platform.screenMode as FakeScreenMode;
    await renderAt('VideoComponent_livestream', { videoId: lecture.id });
    await waitFor(() => expect(videoView().uri).toBe(t.svc.url + lecture.video));
    // The handlers are called directly, as a native player would call them; nothing in the test
    // tree can enter that mode itself.
    const props = screen.UNSAFE_getByType(VideoFileView).props as { onFullscreenEnter: () => void; onFullscreenExit: () => void };
    await act(async () => props.onFullscreenEnter());
    await act(async () => props.onFullscreenExit());
    // leaving the player's mode is no leaving of the screen's: the status bar stays hidden until it closes
    expect(mode.calls).toEqual(['enter', 'landscape', 'portrait']);
  });

  // Each way of closing is a function run later, once the player is open, because it needs the
  // player's button or mode to exist.
  it.each([
    ['its back control', () => fireEvent.press(screen.getByTestId('player-back'))],
    ['the system Back', goBack],
    ['the browser ending its full screen (Escape, its own control)', () => act(() => (platform.screenMode as FakeScreenMode).endByBrowser())],
  ])('closed by %s, gives the screen back and returns to the lecture', async (_case, close) => {
    const lecture = await addVideoLecture(t.svc, topicId, 'Back again', -60);
    const mode = platform.screenMode as FakeScreenMode;
    // Starts from the lecture and opens the player by its cover, so that there is a screen to go
    // back to.
    await renderAt('Single_content_livestream', { videoId: lecture.id });
    fireEvent.press(await screen.findByTestId('stream-cover'));
    await screen.findByTestId('VideoComponent_livestream');
    expect(mode.calls).toEqual(['enter']);
    close();
    await waitFor(() => expect(screen.queryByTestId('VideoComponent_livestream')).toBeNull());
    // Exactly one 'leave' whichever way it is closed, also when the browser has already ended the
    // full screen itself.
    expect(mode.calls).toEqual(['enter', 'leave']);
    expect(screen.getByTestId('Single_content_livestream')).toBeTruthy();
  });
});
