/*
 * Tests the lecture screen against a live service, counting the heartbeat requests the app really
 * sends. One service, topic and student are set up for the whole run; each test adds its own
 * lectures and gets a fresh traffic record. The player, the connectivity, the app state and the
 * back key are driven by hand, and time by a fake clock where whole beat intervals must pass. The
 * last block checks the wording of the watching count by itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, BackHandler } from 'react-native';
import { setDomainPath } from '../../core/api/base';
import { DataProvider } from '../../core/query/client';
import { platform } from '../../core/platform';
import type { FakeConnectivity, FakeScreenMode } from '../../core/platform/fakes';
import { store } from '../../core/store';
import { setLanguage, type Language } from '../../core/strings/language';
import { nodeFetch } from '../../testing/http';
import { form, startLiveService, type LiveService } from '../../testing/liveService';
import { recordTraffic, requestLine, type Traffic } from '../../testing/network';
import { deadAddress } from '../../testing/stub';
import { addLecture, seedTopic, tick, until, useFakeClock } from '../../screens/dashboard/__tests__/support';
import Lecture, { watchingText } from '../Lecture';
import StudentRoot from '../Root';
import { studentTable } from '../strings';

/**
 * Filled once in `beforeAll`, except `traffic`, which is replaced before each test so that beats
 * of an earlier one are not counted.
 */
let svc: LiveService;
let topicId = 0;
let token = '';
let traffic: Traffic;
/**
 * The process id in the username keeps test processes running side by side from registering the
 * same student.
 */
const student = { user: `lena${process.pid}`, password: 'student pass 1', name: 'Lena Pawar', rollno: '3', division: 'A' };
/** the service's pace, set apart from the app's first guess: every beat's reply names it */
const EVERY_MS = 20_000;

beforeAll(async () => {
  // The service is told the pace in seconds: 20,000 ms becomes the text `20`. The ticks below are
  // multiples of the same constant, so the two cannot drift apart.
  svc = await startLiveService({ HEARTBEAT_SECONDS: String(EVERY_MS / 1000) });
  // The student must be registered before the login that yields the token. The status checked is
  // the one in the reply's body.
  expect((await svc.call(`/tapi/register-student/${svc.standardId}/`, { form: form(student) })).json.status).toBe(200);
  const login = await nodeFetch(`${svc.url}/sapi/login/`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: student.user, password: student.password }) });
  token = ((await login.json()) as { token: string }).token;
  topicId = await seedTopic(svc);
}, 60_000);
afterAll(() => svc.stop());
// Puts back what tests change: some point the app at a dead address, and one stores Marathi as the
// language. The stored token is what lets a test of the whole app start signed in.
beforeEach(async () => {
  setDomainPath(svc.url);
  setLanguage('english');
  traffic = recordTraffic(nodeFetch as typeof fetch);
  await store.write('student_value', token);
  await store.write('student_language', 'english');
});
// Some tests end on the fake clock and one spies on the back key; neither may leak into the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Counts requests as they are sent. Checks that no beat happened use this count, since it would
 * show even a beat still waiting for its answer.
 */
const beats = (id: number) => traffic.sent.map(requestLine).filter((l) => l === `GET /sapi/lectures/${id}/heartbeat/`).length;
/** beats the service has answered */
const answeredBeats = (id: number) => traffic.answered.map(requestLine).filter((l) => l === `GET /sapi/lectures/${id}/heartbeat/`).length;
/**
 * Asks the service itself, so a beat is proved to have been recorded and not just sent.
 */
const liveCount = async (id: number) => (await svc.call(`/tapi/livestreamwatchcount/${id}/`)).json.count as number;

/** The YouTube player's page reporting its state, as the iframe API numbers it (1 playing, 2 paused, 3 buffering). */
const playerSays = (state: number) => fireEvent(screen.getByTestId('webview'), 'message', { nativeEvent: { data: JSON.stringify({ type: 'state', data: state }) } });
/**
 * The player's page is handed to the web view as HTML, so its start position can be read from the
 * text.
 */
const playerPage = (): string => screen.getByTestId('webview').props.source.html;

/** The app going to the background (or the page hidden) and back, as the platform tells it. */
function appGoes(state: 'background' | 'active') {
  // Finds the listeners in the recorded calls of the mocked `addEventListener`, so it has an
  // effect only once something mounted has subscribed.
  for (const [event, listener] of jest.mocked(AppState.addEventListener).mock.calls) if (event === 'change') act(() => (listener as (s: string) => void)(state));
}

/**
 * Waits for the YouTube player, so it suits live and completed lectures; one still to come has no
 * player to wait for. The data provider is new at each call.
 */
async function openLecture(id: number) {
  render(
    <DataProvider>
      <Lecture id={id} onBack={() => {}} />
    </DataProvider>,
  );
  await until(() => screen.queryByTestId('webview') !== null, 'the player');
}

describe('the lecture screen', () => {
  it('beats only while the video plays, in front and online, at the pace the service names', async () => {
    // The offset is in seconds and negative for the past, so -120 began two minutes ago. The
    // pattern below takes 120 to 129, which allows for the time the set-up needs.
    const id = await addLecture(svc, topicId, 'Mirrors, live', -120);
    // Set before the screen mounts, so that the screen's own timers start on the clock that `tick`
    // moves.
    useFakeClock();
    await openLecture(id);
    // the premiere plays from where it is now: two minutes in
    expect(playerPage()).toMatch(/"start":12[0-9],/);
    expect(screen.getByText(studentTable.lectureLive.english)).toBeTruthy();

    // loaded and waiting, or buffering: no picture moves, no beat
    playerSays(3);
    // Two full intervals, 40 seconds, so a beat at the normal pace would have shown.
    await tick(EVERY_MS * 2);
    expect(beats(id)).toBe(0);

    playerSays(1);
    // Waits for the answer and not just the request, because the answer names the pace of the next
    // beat.
    await until(() => answeredBeats(id) === 1, 'the first beat at once');
    expect(await liveCount(id)).toBe(1);
    // Stops one second short: at 19 seconds there is still one beat, and the last second brings
    // the second. This pins the pace from both sides.
    await tick(EVERY_MS - 1_000);
    expect(beats(id)).toBe(1);
    await tick(1_000);
    await until(() => answeredBeats(id) === 2, 'the second beat, `every` seconds on');
    await tick(EVERY_MS);
    await until(() => answeredBeats(id) === 3, 'the third');

    // paused: none, however long; playing again beats at once, the pause being longer than the pace
    playerSays(2);
    // Eighty seconds of pause, enough for four beats had they gone on.
    await tick(EVERY_MS * 4);
    expect(beats(id)).toBe(3);
    playerSays(1);
    await until(() => answeredBeats(id) === 4, 'a beat once playing again');

    // a pause shorter than the pace waits out the rest: no burst of beats from a stalling player
    await tick(EVERY_MS / 4);
    // A stall 5 seconds after the fourth beat. Another 5 seconds later the count is still four,
    // and the remaining 10 complete the 20, when the fifth is due.
    playerSays(3);
    playerSays(1);
    await tick(EVERY_MS / 4);
    expect(beats(id)).toBe(4);
    await tick(EVERY_MS / 2);
    await until(() => answeredBeats(id) === 5, 'the beat at its turn');

    // the app in the background (the page hidden): none until it is back
    appGoes('background');
    // A minute in the background while the player still counts as playing, so it is the app's
    // state alone that stops the beats.
    await tick(EVERY_MS * 3);
    expect(beats(id)).toBe(5);
    appGoes('active');
    await until(() => answeredBeats(id) === 6, 'a beat back in front');

    // the network gone: the offline notice, and none until it returns
    act(() => (platform.connectivity as FakeConnectivity).set(false));
    await until(() => screen.queryByTestId('offline-notice') !== null, 'the offline notice');
    // Checked the same way for the network: three intervals offline add no request, not even a
    // failed one.
    await tick(EVERY_MS * 3);
    expect(beats(id)).toBe(6);
    act(() => (platform.connectivity as FakeConnectivity).set(true));
    await until(() => answeredBeats(id) === 7, 'a beat back online');
    expect(screen.queryByTestId('offline-notice')).toBeNull();

    // "N watching" is the service's live count
    await tick(10_000);
    await until(() => screen.queryByTestId('lecture-watching') !== null, 'the watching count');
    // One student has beaten for this lecture, hence the count of 1.
    expect(screen.getByTestId('lecture-watching')).toHaveTextContent('1 watching');
  });

  it("an uploaded video starts where the premiere is and beats as its player says it plays", async () => {
    // the head of an MP4 file: enough for the service to take it as one
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lecture-')), 'lecture.mp4');
    // The 24 bytes from the hex text and 4072 zeros make a file of 4096 bytes.
    fs.writeFileSync(file, Buffer.concat([Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex'), Buffer.alloc(4072)]));
    const added = await svc.call(`/tapi/addlivestream/${svc.standardId}/?topicid=${topicId}&streamtime=-60`, {
      form: form({ name: 'Recorded in class', desc: '' }, { video: { path: file, name: 'lecture.mp4', type: 'video/mp4' } }),
    });
    expect(added.json.status).toBe(200);
    const id: number = added.json.data.id;
    render(
    <DataProvider>
      <Lecture id={id} onBack={() => {}} />
    </DataProvider>,
  );
    // The upload plays in the native video view, not the web view. The real clock is still running
    // here.
    await until(() => screen.queryByTestId('video-view') !== null && screen.queryByTestId('lecture-watching') !== null, 'the player and the watching count');
    const player = () => screen.getByTestId('video-view').props.player as { currentTime: number; emit(event: string, payload: unknown): void };
    // The lecture began 60 seconds ago. One second less is allowed for rounding, and up to ten
    // more for the upload and the load.
    expect(player().currentTime).toBeGreaterThanOrEqual(59);
    expect(player().currentTime).toBeLessThan(70);
    // A short real wait gives an unwanted beat the chance to be sent before zero is checked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(beats(id)).toBe(0);
    // The test raises the player's own event by hand; being loaded and in place is not enough for
    // a beat.
    act(() => player().emit('playingChange', { isPlaying: true, oldIsPlaying: false }));
    await until(() => answeredBeats(id) === 1, 'a beat once it plays');
    expect(await liveCount(id)).toBe(1);
    // Switched on only now, since the upload and the first beat ran in real time. The next three
    // intervals then take no minute of waiting.
    useFakeClock();
    act(() => player().emit('playingChange', { isPlaying: false, oldIsPlaying: true }));
    await tick(EVERY_MS * 3);
    expect(beats(id)).toBe(1);
  });

  it('opened offline with the list kept from before, shows the lecture but plays it only from a reply of now', async () => {
    const id = await addLecture(svc, topicId, 'Periscopes, live', -45);
    // A function, so each render gets a new tree. The second one starts with an empty provider and
    // has only the stored copy to show.
    const view = () => (
      <DataProvider>
        <Lecture id={id} onBack={() => {}} />
      </DataProvider>
    );
    render(view());
    await until(() => screen.queryByTestId('webview') !== null, 'the player online');
    screen.unmount();

    const connectivity = platform.connectivity as FakeConnectivity;
    // Both halves are needed: the fake tells the app it is offline, and the dead address makes the
    // requests themselves fail.
    act(() => connectivity.set(false));
    setDomainPath(await deadAddress());
    render(view());
    await until(() => screen.queryByText('Periscopes, live') !== null, 'the kept lecture');
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The kept lecture's name is on screen by now, so the missing player is a decision of the
    // screen and not a load still to come.
    expect(screen.queryByTestId('webview')).toBeNull();
    expect(beats(id)).toBe(0);

    // The address is put back before the connectivity, so that a load set off by coming online
    // reaches the service.
    setDomainPath(svc.url);
    act(() => connectivity.set(true));
    // With an offset of -45 the pattern below takes a start from 45 to 59, which covers the time
    // spent offline.
    await until(() => screen.queryByTestId('webview') !== null, 'the player once online');
    // from where the premiere is now, not where the kept list left it
    expect(playerPage()).toMatch(/"start":(4[5-9]|5\d),/);
  });

  it('says when the lecture could not be loaded, and loads it on Try again', async () => {
    const id = await addLecture(svc, topicId, 'Lenses, live', -10);
    // Unlike the test before, nothing has been kept for this lecture, so the failed load leaves
    // nothing to show but the retry.
    setDomainPath(await deadAddress());
    render(
      <DataProvider>
        <Lecture id={id} onBack={() => {}} />
      </DataProvider>,
    );
    await until(() => screen.queryByTestId('lecture-retry') !== null, 'Try again');
    expect(screen.getByText(studentTable.notLoaded.english)).toBeTruthy();
    // Put back before the press, or the second try would fail like the first.
    setDomainPath(svc.url);
    fireEvent.press(screen.getByTestId('lecture-retry'));
    await until(() => screen.queryByTestId('webview') !== null, 'the player');
    expect(screen.getByText('Lenses, live')).toBeTruthy();
  });

  it('plays a completed lecture from the start and beats for none; one to come says when it begins', async () => {
    // 86,000 seconds is 23 hours, 53 minutes and 20 seconds ago, and the service reports such a
    // lecture as ended.
    const ended = await addLecture(svc, topicId, 'Shadows, over', -86_000);
    await openLecture(ended);
    expect(screen.getByTestId('lecture-ended')).toHaveTextContent(studentTable.lectureEnded.english);
    // The page then carries no start position at all, and the player begins at zero.
    expect(playerPage()).not.toContain('"start"');
    // The video is reported as playing, so it is the lecture's end that holds the beats back.
    playerSays(1);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(beats(ended)).toBe(0);
    expect(screen.queryByTestId('lecture-watching')).toBeNull();
    screen.unmount();

    // Ten minutes ahead. The note counts down, so 10:00 or anything from 9:50 to 9:59 is accepted.
    const coming = await addLecture(svc, topicId, 'Lenses, later', 600);
    render(
      <DataProvider>
        <Lecture id={coming} onBack={() => {}} />
      </DataProvider>,
    );
    await until(() => screen.queryByTestId('lecture-not-begun') !== null, 'the note');
    expect(screen.getByTestId('lecture-not-begun')).toHaveTextContent(new RegExp(`^${studentTable.lectureNotBegun.english} (10:00|9:5\\d)$`));
    expect(screen.queryByTestId('webview')).toBeNull();
  });

  it("home's live row joins, the completed one watches again; full screen and Back close in turn, in Marathi", async () => {
    const live = await addLecture(svc, topicId, 'Prisms, live', -30);
    const ended = await addLecture(svc, topicId, 'Colours, over', -86_000);
    // Overrides the English stored before each test. It must come before the render, because the
    // app reads its language when it starts.
    await store.write('student_language', 'marathi');
    // the phone's back key: the newest listener first, as the system calls them
    const listeners: (() => boolean | null | undefined)[] = [];
    // Each `remove` takes its listener out again, so `listeners` holds just those subscribed at
    // the moment.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, l) => {
      listeners.push(l);
      return { remove: () => listeners.splice(listeners.indexOf(l), 1) };
    });
    // `find` stops at the first listener that returns true, as the system does. The copy keeps the
    // reversal from reordering the real list and lets a listener unsubscribe during the press.
    const pressBack = () => act(() => void [...listeners].reverse().find((l) => l()));
    render(<StudentRoot />);
    await until(() => screen.queryByTestId(`lecture-${live}`) !== null, 'the live row');
    expect(screen.getByTestId(`lecture-${live}`)).toHaveTextContent(new RegExp(studentTable.join.marathi));
    expect(screen.getByTestId(`lecture-${ended}`)).toHaveTextContent(new RegExp(studentTable.watchAgain.marathi));
    // home's list, some seconds old, is not where the premiere is when the screen opens
    const homeSaid = (await svc.call(`/tapi/topic-alllivestream/${topicId}`)).json.data.find((l: { id: number }) => l.id === live);
    // Three real seconds pass, so home's figures are out of date when the row is pressed.
    await act(() => new Promise((resolve) => setTimeout(resolve, 3000)));
    fireEvent.press(screen.getByTestId(`lecture-${live}`));
    await until(() => screen.queryByTestId('webview') !== null, 'the lecture screen');
    const start = Number(/"start":(\d+),/.exec(playerPage())?.[1]);
    // `length - timeseconds` is how far the premiere was when the list was read. If that was 30, a
    // start taken from home's list would still be 30, while at least 32 is asked for; the third
    // second is slack.
    expect(start).toBeGreaterThanOrEqual(homeSaid.length - homeSaid.timeseconds + 2);
    expect(screen.getByText(studentTable.lectureLive.marathi)).toBeTruthy();

    fireEvent.press(screen.getByTestId('open-full-screen'));
    expect(screen.getByTestId('lecture-full-screen')).toBeTruthy();
    // `calls` keeps growing over the test, so each later check lists the whole history and would
    // show a doubled or missing call.
    expect(platform.screenMode).toMatchObject({ calls: ['enter'] });
    // the phone's Back leaves full screen first, then the screen
    pressBack();
    await until(() => screen.queryByTestId('lecture-full-screen') === null, 'full screen closed');
    expect(platform.screenMode).toMatchObject({ calls: ['enter', 'leave'] });
    expect(screen.getByTestId('StudentLecture')).toBeTruthy();
    // the browser ending its full screen (Escape, its own control) ends the screen's, as its back control
    fireEvent.press(screen.getByTestId('open-full-screen'));
    expect(screen.getByTestId('lecture-full-screen')).toBeTruthy();
    act(() => (platform.screenMode as FakeScreenMode).endByBrowser());
    await until(() => screen.queryByTestId('lecture-full-screen') === null, 'full screen ended by the browser');
    // The second `leave` shows that the screen runs its own closing steps even though the browser
    // ended full screen first.
    expect(platform.screenMode).toMatchObject({ calls: ['enter', 'leave', 'enter', 'leave'] });
    expect(screen.getByTestId('StudentLecture')).toBeTruthy();
    // With full screen closed, the same key now leads home.
    pressBack();
    await until(() => screen.queryByTestId('StudentHome') !== null, 'home');

    // the completed one opens from the start
    fireEvent.press(await screen.findByTestId(`lecture-${ended}`));
    await until(() => screen.queryByTestId('webview') !== null, 'the completed lecture');
    expect(screen.getByTestId('lecture-ended')).toHaveTextContent(studentTable.lectureEnded.marathi);
    // This time the control on the screen is used, so both ways home are covered.
    fireEvent.press(screen.getByTestId('back'));
    await until(() => screen.queryByTestId('StudentHome') !== null, 'home again');
  });
});

describe('the watching count', () => {
  // The language is a setting shared by the whole module, so the Marathi rows must not leave it
  // behind.
  afterEach(() => setLanguage('english'));

  // English has one wording for all counts. Marathi changes its verb: 1 takes the singular ending,
  // while 2 and also 0 take the plural.
  it.each<[Language, number, string]>([
    ['english', 1, '1 watching'],
    ['english', 3, '3 watching'],
    ['marathi', 1, '1 जण पाहत आहे'],
    ['marathi', 2, '2 जण पाहत आहेत'],
    ['marathi', 0, '0 जण पाहत आहेत'],
  ])('reads in %s for %i as "%s"', (language, count, said) => {
    // `watchingText` is given only the count and takes the language from the shared setting, so
    // this must come first.
    setLanguage(language);
    expect(watchingText(count)).toBe(said);
  });
});
