/*
 * Drives the dashboard as a teacher would, against a live service, and checks both what is drawn
 * and which requests went out. One seeded topic and one upcoming lecture serve all cases; some
 * cases add further lectures or releases, which stay in the service unless removed, so the order
 * of the cases matters. Cases about passing time switch to a fake clock and move it by hand.
 * Language, navigation switch and clock outlive a case and are put back after each one. Absence is
 * asserted only after some visible sign or counted reply shows that the moment has passed.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { settings } from '../../../core/config';
import { resetSwitch, switchStore } from '../../../app/navigation/switch';
import { dialogQueue } from '../../../core/dialogs';
import { images } from '../../../components/images';
import { platform } from '../../../core/platform';
import type { FakeConnectivity, MemoryStore } from '../../../core/platform/fakes';
import { setDomainPath } from '../../../core/api/base';
import { store } from '../../../core/store';
import { strings } from '../../../core/strings';
import { SCREEN_PING_MS } from '../Dashboard';
import {
  addLecture,
  curriculum,
  goBack,
  openedWith,
  pressAlertButton,
  renderTreeAt,
  seedTopic,
  shownAlert,
  tick,
  unlistRoutes,
  until,
  useFakeClock,
  useLiveService,
  useRouteTable,
} from './support';

/**
 * Shared handle on the service: svc reaches it directly, sent and answered list the requests, and
 * stubNext alters the next matching one.
 */
const t = useLiveService();
let topicId: number;
/**
 * Ids by state, 0 until the lecture exists. The upcoming one is made before all cases; the other
 * two are filled in by the countdown case.
 */
const lectures: Record<'upcoming' | 'live' | 'completed', number> = { upcoming: 0, live: 0, completed: 0 };

// The first list names the screen under test, the second the routes its links, tiles and lectures
// may lead to.
useRouteTable(['Dashboard'], ['Profile', 'AppTutorial', 'All_standard', 'Student_control', 'Quiz', 'Reports', 'Single_content_livestream', 'Single_content_youtube_livestream', 'TeacherLogin']);
const show = () => renderTreeAt('Dashboard');
/**
 * Compares the whole "METHOD path" text, so it suits only requests without a query.
 */
const sentCount = (request: string) => t.sent.filter((s) => s === request).length;
/**
 * Reads the text of the countdown as drawn, so the checks cover the format as well as the number.
 */
const countdown = (id: number) => String(screen.getByTestId(`countdown-${id}`).props.children);
/**
 * Folds the parts in base 60: "00:59:58" goes 0, 59, 3598. The four-part form works as long as its
 * day part is 00: "00:02:59:58" goes 0, 2, 179, 10798.
 */
const seconds = (text: string) => text.split(':').reduce((total, part) => total * 60 + Number(part), 0);
const PROFILE = 'GET /tapi/myprofile/';
const STREAMS = 'GET /tapi/upcoming-live-completed-stream/';
const PING = 'GET /tapi/recordscreen/';

const release = (version: string, important = false) => t.svc.admin(['release', 'add', '--version', version, ...(important ? ['--important'] : [])]);

// The topic has to exist first, as the lecture is filed under its id. The lecture starts three
// hours ahead, far enough to stay upcoming while the cases run.
beforeAll(async () => {
  topicId = await seedTopic(t.svc);
  lectures.upcoming = await addLecture(t.svc, topicId, 'Mirrors and images', 3 * 3600);
}, 60_000);

// newer than any release these tests enter, except in the update check's own cases
beforeEach(() => {
  platform.appInfo = { versionName: () => '99.0.0' };
});

// Runs after failed cases too, so a case that stops midway does not hand its fake clock or Marathi
// strings to the next.
afterEach(() => {
  jest.useRealTimers();
  strings.switch('english');
  resetSwitch();
});

describe('Dashboard: first draw', () => {
  it('applies the stored language to the string table before it draws anything', async () => {
    // Store and string table are set to different languages on purpose: Marathi can then reach the
    // screen only by way of the stored value.
    await store.write('appln', 'marathi');
    strings.switch('english');
    const languageAtRead: string[] = [];
    // Taken before the spy is set; calling strings.read inside the mock would call the mock itself
    // without end.
    const read = strings.read.bind(strings);
    const spy = jest.spyOn(strings, 'read').mockImplementation((key) => {
      languageAtRead.push(strings.current());
      return read(key);
    });
    show();
    // the first showing of the signed-in group in this file also loads its code
    await screen.findByText('सुरू असलेली प्रीमियर स्ट्रीम व्याख्याने', {}, { timeout: 25_000 });
    expect(screen.getByText('लॉगआउट')).toBeTruthy();
    expect(languageAtRead.length).toBeGreaterThan(0);
    // The set folds equal entries together, so a single English read before the switch would show
    // up as a second member.
    expect(new Set(languageAtRead)).toEqual(new Set(['marathi']));
    spy.mockRestore();
  });

  it('draws nothing of its lists before the first stream reply', async () => {
    // The held reply keeps the lists in their null state, which must look different from an empty
    // list: heading only, no "No any content here".
    t.stubNext(/upcoming-live-completed-stream/, { hang: true });
    show();
    await screen.findByText('Ongoing Premier Stream Lectures');
    expect(screen.queryByText('No any content here')).toBeNull();
    expect(screen.queryByTestId(`lecture-${lectures.upcoming}`)).toBeNull();
  });
});

describe('Dashboard: profile header and lectures', () => {
  it('shows the profile header, and "No any content here" for an empty list beside the rows of the others', async () => {
    show();
    const row = await screen.findByTestId(`lecture-${lectures.upcoming}`);
    // the profile is a load of its own, which may answer after the lists
    expect(await screen.findByText('Asha Patil')).toBeTruthy();
    // The two separators stay although nothing follows them; the text is matched exactly, trailing
    // space included.
    expect(screen.getByText('Screen Test School, , ')).toBeTruthy();
    expect(screen.getByTestId('profile-picture').props.source).toBe(images.teacherDefault);
    expect(within(screen.getByTestId('section-ongoing')).getByText('No any content here')).toBeTruthy();
    expect(within(screen.getByTestId('section-completed')).getByText('No any content here')).toBeTruthy();
    expect(within(screen.getByTestId('section-upcoming')).queryByText('No any content here')).toBeNull();
    expect(within(row).getByText('Mirrors and images')).toBeTruthy();
    expect(within(row).getByText(`${curriculum.standard},${curriculum.subject},${curriculum.chapter}`)).toBeTruthy();
    expect(within(row).getByText('Stream In : ')).toBeTruthy();
    // Three hours less the time since the lecture was added: just under gives 02 in the hours, and
    // exactly three gives 03.
    expect(countdown(lectures.upcoming)).toMatch(/^00:0[23]:\d\d:\d\d$/);
    // the service names no tutorial video: no link to an empty list
    expect(screen.queryByTestId('link-tutorial')).toBeNull();
    expect(screen.queryByText('App Tutorial')).toBeNull();
  });

  it('counts the three lists down once a second from the service seconds: ongoing in h:m:s, upcoming in d:h:m:s, completed not at all', async () => {
    // A negative offset puts the start in the past: one minute ago is still running, two hours ago
    // below is over.
    lectures.live = await addLecture(t.svc, topicId, 'Plane mirrors', -60);
    lectures.completed = await addLecture(t.svc, topicId, 'Light travels straight', -2 * 3600);
    useFakeClock();
    show();
    // The lists come in one reply, so once the completed row is drawn the other two can be read as
    // well.
    await until(() => screen.queryByTestId(`lecture-${lectures.completed}`) !== null, 'the lists');
    const live = screen.getByTestId(`lecture-${lectures.live}`);
    expect(within(live).getByText('Remain Time : ')).toBeTruthy();
    expect(within(live).getByTestId(`live-${lectures.live}`)).toBeTruthy();
    // Accepts 50 to just under 60 minutes left, so a slow run does not fail the check.
    expect(countdown(lectures.live)).toMatch(/^00:5\d:\d\d$/);
    const done = screen.getByTestId(`lecture-${lectures.completed}`);
    expect(within(done).queryByText(/Remain Time|Stream In/)).toBeNull();
    expect(within(done).queryByTestId(`live-${lectures.completed}`)).toBeNull();
    expect(screen.queryByTestId(`countdown-${lectures.completed}`)).toBeNull();
    expect(screen.queryByTestId(`live-${lectures.upcoming}`)).toBeNull();

    // The starting values are read off the screen, because they depend on when the service
    // answered. The steps of one and then two seconds must take exactly 1 and 3 off both.
    const liveAt = seconds(countdown(lectures.live));
    const upcomingAt = seconds(countdown(lectures.upcoming));
    await tick(1000);
    expect(seconds(countdown(lectures.live))).toBe(liveAt - 1);
    expect(seconds(countdown(lectures.upcoming))).toBe(upcomingAt - 1);
    await tick(2000);
    expect(seconds(countdown(lectures.live))).toBe(liveAt - 3);
    expect(seconds(countdown(lectures.upcoming))).toBe(upcomingAt - 3);
  });

  it('shows "Refresh the app" when an upcoming countdown ends, and keeps the row until the next reload', async () => {
    const soon = await addLecture(t.svc, topicId, 'Starting soon', 8);
    useFakeClock();
    show();
    await until(() => screen.queryByTestId(`countdown-${soon}`) !== null, 'the lecture');
    // Moves the clock by just what the countdown still shows: "00:00:00:07" means 7000 ms.
    await tick(seconds(countdown(soon)) * 1000);
    expect(shownAlert()).toEqual({ title: undefined, message: 'Refresh the app', buttons: ['OK'] });
    expect(within(screen.getByTestId('section-upcoming')).getByTestId(`lecture-${soon}`)).toBeTruthy();
    // Still one request: the end of a countdown asks the teacher to refresh but loads nothing
    // itself.
    expect(sentCount(STREAMS)).toBe(1);
    // Removed so that its countdown cannot end, and raise the alert, in a later case.
    await t.svc.call(`/tapi/deletelivestream/${soon}/`);
  });

  it('keeps "Refresh the app" to itself while a screen opened from it is in front', async () => {
    const soon = await addLecture(t.svc, topicId, 'Starting behind', 8);
    useFakeClock();
    show();
    await until(() => screen.queryByTestId(`countdown-${soon}`) !== null, 'the lecture');
    // Read while the dashboard is still in front, to know how long to wait behind the profile.
    const left = seconds(countdown(soon));
    fireEvent.press(screen.getByTestId('profile-header'));
    await openedWith('Profile');
    // Two seconds past the end, so that the missing alert means it was held back and not that the
    // countdown was still running.
    await tick(left * 1000 + 2000);
    expect(shownAlert()).toBeNull();
    await t.svc.call(`/tapi/deletelivestream/${soon}/`);
  });

  it('opens a lecture by whichVideo with only its id', async () => {
    show();
    fireEvent.press(await screen.findByTestId(`lecture-${lectures.upcoming}`));
    // An exact match: any further param handed to the screen would fail it.
    expect(await openedWith('Single_content_youtube_livestream')).toEqual({ videoId: lectures.upcoming });
  });

  it('reloads the profile and the lists on return from a screen opened from it', async () => {
    show();
    await screen.findByTestId(`lecture-${lectures.upcoming}`);
    expect([sentCount(PROFILE), sentCount(STREAMS)]).toEqual([1, 1]);
    fireEvent.press(screen.getByTestId('profile-header'));
    expect(await openedWith('Profile')).toEqual({});
    // Opening the other screen must not reload by itself; only the return takes both counts to 2.
    expect([sentCount(PROFILE), sentCount(STREAMS)]).toEqual([1, 1]);
    goBack();
    await until(() => sentCount(PROFILE) === 2 && sentCount(STREAMS) === 2, 'the reloads');
  });

  it('reloads only the lists on pull-to-refresh, with the indicator on until the reply', async () => {
    show();
    await screen.findByTestId(`lecture-${lectures.upcoming}`);
    // A function and not a value, since the prop has to be read again after every redraw.
    const refreshing = () => screen.getByTestId('Dashboard').props.refreshControl.props.refreshing as boolean;
    expect(refreshing()).toBe(false);
    // The handler is called directly in place of a pull gesture; act applies the state change
    // before the next line looks at the indicator.
    act(() => screen.getByTestId('Dashboard').props.refreshControl.props.onRefresh());
    expect(refreshing()).toBe(true);
    await until(() => !refreshing(), 'the end of the refresh');
    // The profile count stays at 1, which sets this apart from the reload on return, where both go
    // up.
    expect([sentCount(PROFILE), sentCount(STREAMS)]).toEqual([1, 2]);
  });
});

describe('Dashboard: screen-time ping', () => {
  it('pings every 60 s from the first showing, also under other screens, and stops when the dashboard closes', async () => {
    useFakeClock();
    const view = show();
    await until(() => screen.queryByTestId(`lecture-${lectures.upcoming}`) !== null, 'the dashboard');
    // Stops one second short of the interval and then adds that second, which proves both that no
    // ping goes out at the start and that the first comes on time.
    await tick(SCREEN_PING_MS - 1000);
    expect(sentCount(PING)).toBe(0);
    await tick(1000);
    expect(sentCount(PING)).toBe(1);
    fireEvent.press(screen.getByTestId('profile-header'));
    await until(() => screen.queryByTestId('opened-Profile') !== null, 'the profile');
    await tick(SCREEN_PING_MS);
    expect(sentCount(PING)).toBe(2);
    view.unmount();
    // Three more intervals: a timer that outlived the screen would have raised the count from 2 to
    // 5.
    await tick(3 * SCREEN_PING_MS);
    expect(sentCount(PING)).toBe(2);
  });
});

describe('Dashboard: update check', () => {
  // Runs after the file-wide beforeEach, so 1.0.0 replaces the high version set there and the
  // releases below count as newer or equal.
  beforeEach(() => {
    platform.appInfo = { versionName: () => '1.0.0' };
  });
  // Matched by prefix because the installed version follows as a query.
  const checks = () => t.sent.filter((s) => s.startsWith('GET /tapi/checkupdate/'));
  // Counts replies, not requests: a case that expects no prompt has to wait until the answer which
  // could have caused one is in.
  const checksAnswered = () => t.answered.filter((s) => s.startsWith('GET /tapi/checkupdate/')).length;

  // The replies argument is the total of stream requests in the case so far, not those of this
  // showing.
  async function showAndWaitForStreams(replies = 1) {
    show();
    // the lists show once the reply is handled, and the check (if any) is sent in the same step
    await until(() => sentCount(STREAMS) === replies && screen.queryByTestId(`lecture-${lectures.upcoming}`) !== null, 'the lists');
  }

  it('asks nothing and shows nothing when the installed version is the newest', async () => {
    // Marked important and equal to the installed version: equality alone must keep the check from
    // being sent. The later cases enter higher versions, 1.1.0 and then 1.2.0.
    await release('1.0.0', true);
    await showAndWaitForStreams();
    expect(checks()).toEqual([]);
    expect(shownAlert()).toBeNull();
  });

  it('offers a newer ordinary update once, with "Update Later", and asks at each stream reply', async () => {
    await release('1.1.0');
    // Mocked so that no link is really opened, and so that the address can be checked.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await showAndWaitForStreams();
    expect(checks()).toEqual(['GET /tapi/checkupdate/?version=1.0.0']);
    await until(() => shownAlert() !== null, 'the prompt');
    expect(shownAlert()).toEqual({ title: 'App Update', message: 'New Update available, Update Your App', buttons: ['Update Later', 'Update Now'] });
    expect(dialogQueue.alerts()[0].cancelable).toBe(false);
    pressAlertButton('Update Now');
    expect(openURL).toHaveBeenCalledWith(settings.storePageUrl);
    act(() => screen.getByTestId('Dashboard').props.refreshControl.props.onRefresh());
    // The check goes out again at the second stream reply, but its answer brings no second prompt.
    await until(() => checksAnswered() === 2, 'the second check\'s reply');
    expect(shownAlert()).toBeNull();
    openURL.mockRestore();
  });

  it('says an important update is required, offers only "Update Now", once per visit of the dashboard', async () => {
    await release('1.2.0', true);
    await showAndWaitForStreams();
    await until(() => shownAlert() !== null, 'the prompt');
    expect(shownAlert()).toEqual({ title: 'App Update', message: 'Your app is too old, Update Your App', buttons: ['Update Now'] });
    expect(dialogQueue.alerts()[0].cancelable).toBe(false);
    // while it shows, another reply does not stack a second one
    act(() => screen.getByTestId('Dashboard').props.refreshControl.props.onRefresh());
    await until(() => checksAnswered() === 2, 'the second check\'s reply');
    // Exactly one alert in the queue, although two checks have by now reported the same release.
    expect(dialogQueue.alerts()).toHaveLength(1);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    pressAlertButton('Update Now');
    expect(openURL).toHaveBeenCalledWith(settings.storePageUrl);
    // a later reply within the same visit asks no more
    act(() => screen.getByTestId('Dashboard').props.refreshControl.props.onRefresh());
    await until(() => checksAnswered() === 3, 'the third check\'s reply');
    expect(shownAlert()).toBeNull();
    // the next visit asks again
    screen.unmount();
    // Four stream requests in all: the first showing, two refreshes, and this new showing.
    await showAndWaitForStreams(4);
    await until(() => shownAlert() !== null, 'the prompt of the next visit');
    expect(shownAlert()?.message).toBe('Your app is too old, Update Your App');
    openURL.mockRestore();
  });
});

describe('Dashboard: menu tiles', () => {
  it('shows only the tiles whose screens are in the route table, in their order', async () => {
    // Returns the function that puts the routes back. It is called in the finally block, because
    // the route table is shared and a failed check would otherwise leave the later cases without
    // two screens.
    const relist = unlistRoutes(['Student_control', 'Reports']);
    try {
      show();
      await screen.findByTestId('menu-tiles');
      const tiles = within(screen.getByTestId('menu-tiles')).getAllByTestId(/^tile-/);
      expect(tiles.map((tile) => tile.props.testID)).toEqual(['tile-All_standard', 'tile-Quiz']);
      expect(within(tiles[0]).getByText('Add Resources')).toBeTruthy();
      expect(within(tiles[1]).getByText('Quiz')).toBeTruthy();
      fireEvent.press(screen.getByTestId('tile-Quiz'));
      expect(await openedWith('Quiz')).toEqual({});
    } finally {
      relist();
    }
  });

  it('opens "Add Resources" with the school id only once the profile reply has brought it', async () => {
    {
      // Holds only the first profile request, so the one that follows the tap gets its normal
      // answer.
      t.stubNext(/\/tapi\/myprofile\/$/, { hang: true });
      show();
      fireEvent.press(await screen.findByTestId('tile-All_standard'));
      // Checked straight after the tap: the tile must wait and not open the screen without an id.
      expect(screen.queryByTestId('opened-All_standard')).toBeNull();
      expect(await openedWith('All_standard')).toEqual({ patid: t.svc.schoolId });
      // The held request and the second one, whose reply carried the school id.
      expect(sentCount(PROFILE)).toBe(2);
    }
  });
});

describe('Dashboard: logout', () => {
  // Writes removals, alerts and the screen switch into one list, so that their order across two
  // stores and the interface can be compared in a single check.
  function recordOrder() {
    const steps: string[] = [];
    for (const [name, backing] of [['secure', platform.secureStore], ['plain', platform.keyValueStore]] as const) {
      const remove = backing.delete.bind(backing);
      backing.delete = async (key) => {
        // The step is noted after the removal has finished, so the list shows completed removals,
        // not attempts.
        await remove(key);
        steps.push(`remove ${key}`);
      };
      void name;
    }
    const offAlerts = dialogQueue.subscribe(() => {
      const a = dialogQueue.alerts()[0];
      // The queue can notify more than once while the same alert is in front; each title is noted
      // only the first time.
      if (a && !steps.includes(`alert ${a.title}`)) steps.push(`alert ${a.title}`);
    });
    const offSwitch = switchStore.subscribe(() => steps.push(`switch ${switchStore.get().inner?.route}`));
    return { steps, stop: () => (offAlerts(), offSwitch()) };
  }

  /** Taps the Logout link and answers the question it asks. */
  async function logOut(answer: 'Logout' | 'Cancel') {
    fireEvent.press(screen.getByTestId('link-logout'));
    await until(() => shownAlert() !== null, 'the question');
    expect(shownAlert()).toEqual({ title: 'Logout', message: 'Do you want to log out of the app?', buttons: ['Cancel', 'Logout'] });
    pressAlertButton(answer);
  }

  it('asks once: Cancel keeps the teacher signed in on the dashboard, with nothing removed', async () => {
    // Something has to be there beforehand, or "nothing removed" could not be told from "never
    // set".
    await (platform.keyValueStore as MemoryStore).set('fcmToken', 'kept');
    show();
    await screen.findByTestId(`lecture-${lectures.upcoming}`);
    await logOut('Cancel');
    await until(() => shownAlert() === null, 'the question closing');
    expect(switchStore.get().route).toBe('MainApp');
    expect(await store.read('teacher_value')).toBe(t.svc.token);
    expect(await (platform.keyValueStore as MemoryStore).get('fcmToken')).toBe('kept');
    expect(screen.getByTestId('Dashboard')).toBeTruthy();
  });

  it('in Marathi, asks in Marathi', async () => {
    await store.write('appln', 'marathi');
    show();
    await screen.findByTestId(`lecture-${lectures.upcoming}`);
    fireEvent.press(screen.getByTestId('link-logout'));
    await until(() => shownAlert() !== null, 'the question');
    expect(shownAlert()).toEqual({ title: 'लॉगआउट', message: 'आपल्याला अ\u200Dॅपमधून लॉगआउट करायचे आहे का?', buttons: ['रद्द करा', 'लॉगआउट'] });
    pressAlertButton('रद्द करा');
  });

  it('once confirmed, removes the lists kept offline, the token, then fcmToken, then says so and opens the sign-in screen; the language stays', async () => {
    await store.write('appln', 'english');
    show();
    await screen.findByTestId(`lecture-${lectures.upcoming}`);
    // Started once the dashboard is up and before the tap, so the question itself is the first
    // step on the list.
    const order = recordOrder();
    await logOut('Logout');
    // Six steps: the question, three removals, the message and the switch. The wait ends at the
    // last one, before the order is compared.
    await until(() => order.steps.length === 6, 'the logout');
    order.stop();
    expect(order.steps).toEqual(['alert Logout', 'remove teacher_offline', 'remove teacher_value', 'remove fcmToken', 'alert Successfully logout.', 'switch TeacherLogin']);
    expect(shownAlert()).toEqual({ title: 'Successfully logout.', message: undefined, buttons: ['OK'] });
    expect(switchStore.get().route).toBe('LoginStack');
    expect(await store.read('teacher_value')).toBeNull();
    expect(await store.read('appln')).toBe('english');
  });

  it('stops where the local store fails: no message, and the teacher stays on the dashboard', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await (platform.keyValueStore as MemoryStore).set('fcmToken', 'old');
    show();
    await screen.findByTestId(`lecture-${lectures.upcoming}`);
    // Set only after the dashboard has loaded, so the failure hits the logout and not the loading
    // before it.
    (platform.secureStore as MemoryStore).failing = true;
    await logOut('Logout');
    // The failure shows no message, so the log line is the only sign that the logout has come to
    // its end.
    await until(() => log.mock.calls.some((call) => call[1] === 'logout stopped: the local store failed'), 'the log line');
    expect(shownAlert()).toBeNull();
    expect(switchStore.get().route).toBe('MainApp');
    // fcmToken is last in the order of removals, so a stop at an earlier one leaves it in place.
    expect(await (platform.keyValueStore as MemoryStore).get('fcmToken')).toBe('old');
    expect(screen.getByTestId('Dashboard')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('[tarvelo]', 'logout stopped: the local store failed', 'storage unavailable');
    log.mockRestore();
  });
});

describe('Dashboard: without a network', () => {
  it('shows the lectures and profile kept from the last visit, marked with their time, and goes current by itself once online', async () => {
    await store.write('appln', 'english');
    show();
    await screen.findByTestId(`lecture-${lectures.upcoming}`, {}, { timeout: 25_000 });
    let copy: string | null = null;
    // The read is asynchronous while the condition polled below is not: each poll starts a read,
    // and a later poll sees its result in copy.
    const readCopy = () => void store.read('teacher_offline').then((c) => (copy = c));
    // The rows on screen do not prove that the copy has been written; closing the dashboard too
    // early could leave nothing to show offline.
    await until(() => (readCopy(), copy?.includes('Mirrors and images') === true), 'the kept lectures', 20_000);
    screen.unmount();
    resetSwitch();

    // the phone without a network: nothing answers
    const net = platform.connectivity as FakeConnectivity;
    net.set(false);
    setDomainPath('http://127.0.0.1:1');
    show();
    await screen.findByTestId(`lecture-${lectures.upcoming}`);
    expect(screen.getByTestId('offline-mark')).toHaveTextContent(/^Offline — last updated \d\d:\d\d$/);
    expect(screen.getByText('Asha Patil')).toBeTruthy();
    expect(shownAlert()).toBeNull();

    // The working address comes back before the network does, because the reload is set off by the
    // change to online and has to find a service that answers.
    setDomainPath(t.svc.url);
    act(() => net.set(true));
    // No tap and no pull in between: the mark goes away by itself once current lists have arrived.
    await until(() => screen.queryByTestId('offline-mark') === null, 'the current lectures', 20_000);
    expect(screen.getByTestId(`lecture-${lectures.upcoming}`)).toBeTruthy();
  }, 60_000);
});
