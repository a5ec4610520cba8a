// The lecture journey in the browser: a teacher schedules a YouTube lecture a little ahead through
// the add screen; another, set to start seconds ahead, counts down on the dashboard and on its own
// screen and turns live by itself (the picker's minutes would make that wait one to two minutes); it
// count a student who watches and stops, list who watched for how long and who did not, shows the
// offline notice, and opens an uploaded video's full-screen player. On each screen it measures the
// touchables' boxes and the texts' contrast.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { admin, alertBox, byTestId, checkAccessibility, checkedShot, repoRoot, screensDir, shown, signIn, startHarness, text, YOUTUBE_STUB, youtubeScript, type Harness } from './harness';
import { audit, type Audit } from './audit';

const fixtures = path.join(repoRoot, 'mobile/screens/dashboard/__tests__/fixtures');

const UDISE = '27251234777';
const USER = 'asha.lectures';
const PASSWORD = 'chalk and slate';
/**
 * Passed to the service as its watch window. Heartbeats sent 4 s apart fit in it with room for a
 * late one, and it sets how long the count may take to fall back to 0.
 */
const WINDOW_SECONDS = 12;
/** how far ahead the lecture that turns live starts: time enough to see and measure its countdown */
const LEAD_SECONDS = 30;
/**
 * A short link with a start time, so the add screen has to pick the video id out of it; the player
 * is then looked for by that id alone.
 */
const LINK = 'https://youtu.be/dQw4w9WgXcQ?t=5';
/** the head of an MP4 file: enough for the service to take it as one */
const MP4 = Buffer.concat([Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex'), Buffer.alloc(4072)]);

/**
 * Pads to two digits, 7 to "07", to match the dialog's option values and the date text on the
 * form.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** Calls made straight to the service: the teacher's set-up, and the students' own API. */
async function serviceCalls(baseUrl: string) {
  // Gives back the parsed body without looking at the HTTP status; callers check the status field
  // inside the body where it matters.
  const json = async (r: Response) => (await r.json()) as any;
  const login = await fetch(baseUrl + '/tapi/login/', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: USER, password: PASSWORD, playerid: '' }),
  });
  // The teacher's token is taken once and used by each later call made through this object.
  const { token } = await json(login);
  // With fields the request is a form POST, without them a GET, which is also how the lecture is
  // deleted further down.
  const call = async (pathAndQuery: string, fields?: Record<string, string | Blob>) => {
    let body: FormData | undefined;
    if (fields) {
      body = new FormData();
      for (const [k, v] of Object.entries(fields)) {
        if (typeof v === 'string') body.append(k, v);
        else body.append(k, v, 'lecture.mp4');
      }
    }
    // No Content-Type is set here: for a FormData body fetch writes it itself, including the
    // boundary the service needs to split the parts.
    return json(await fetch(baseUrl + pathAndQuery, { method: body ? 'POST' : 'GET', headers: { Authorization: 'JWT ' + token }, body }));
  };
  // Registers the student with the teacher's token, then signs in as the student. The returned
  // beat carries the student's own token, so its heartbeats count for that student and not for the
  // teacher.
  const student = async (standardId: number, user: string, name: string, rollno: string) => {
    const password = 'student pass 1';
    const added = await call(`/tapi/register-student/${standardId}/`, { user, password, name, rollno, division: 'A' });
    assert.equal(added.status, 200, JSON.stringify(added));
    const signedIn = await json(
      await fetch(baseUrl + '/sapi/login/', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: user, password }) }),
    );
    return {
      beat: async (lectureId: number) =>
        json(await fetch(`${baseUrl}/sapi/lectures/${lectureId}/heartbeat/`, { headers: { Authorization: 'JWT ' + signedIn.token } })),
    };
  };
  return { call, student };
}

describe('lectures', () => {
  // The tests share this state and run in order: sign-in happens in the first, the second sets
  // lectureId, and later ones rely on the views and heartbeats of those before. One of them run
  // alone would lack what it needs.
  let h: Harness;
  let page: Page;
  // Uncaught page errors gather here over the whole journey. The last two tests assert that the
  // list is empty, so an error from an early screen shows up there.
  const errors: string[] = [];
  let standardId = 0;
  let topicId = 0;
  /** the lecture that turns live during the journey */
  let lectureId = 0;
  let videoLectureId = 0;
  let calls: Awaited<ReturnType<typeof serviceCalls>>;
  let watcher: Awaited<ReturnType<Awaited<ReturnType<typeof serviceCalls>>['student']>>;
  // Kept outside the tests so that afterAll can stop the heartbeats when a test fails before
  // clearing them itself.
  let beating: ReturnType<typeof setInterval> | undefined;
  const measured: Record<string, Audit> = {};
  /** what the journey saw of the lecture itself, kept beside the measurements */
  const figures: Record<string, number> = {};

  /** Measures the screen (or dialog) `root` as it is now; every touchable and text must pass. */
  async function measure(label: string, root: string) {
    const a = await audit(page, root);
    // Stored before the assertions, so the measurements of a failing screen still reach the file
    // written in afterAll.
    measured[label] = a;
    // The label stands on both sides so that a failure's diff names the screen along with the
    // offending elements.
    assert.deepEqual({ label, tooSmall: a.tooSmall, lowContrast: a.lowContrast }, { label, tooSmall: [], lowContrast: [] });
    // A root with no text in it would pass the check above with empty lists; this makes such a
    // measurement fail.
    assert.ok(a.texts > 0, `${label}: no text measured`);
  }

  beforeAll(async () => {
    // The short window lets the fall of the live count be seen within seconds. WEB_DIR is passed
    // on only when E2E_WEB_DIR is set, so otherwise the harness gets no such key.
    h = await startHarness({ WATCH_WINDOW_SECONDS: String(WINDOW_SECONDS), ...(process.env.E2E_WEB_DIR ? { WEB_DIR: process.env.E2E_WEB_DIR } : {}) });
    const dir = h.service.dataDir;
    // The school comes first because the standard and the teacher are both added under its UDISE
    // number.
    await admin(dir, ['school', 'add', '--udise', UDISE, '--name', 'Z P School Lonikand', '--pass-key', '4321', '--area', 'Pune']);
    await admin(dir, ['standard', 'add', '--school', UDISE, '--label', '6']);
    await admin(dir, ['teacher', 'add', '--school', UDISE, '--user', USER, '--name', 'Asha Patil'], { TARVELO_PASSWORD: PASSWORD });
    calls = await serviceCalls(h.service.baseUrl);
    const profile = await calls.call('/tapi/myprofile/');
    // The service assigns the ids, so they are read back. The first standard is the one added
    // above, as the school has no other.
    standardId = (await calls.call(`/tapi/standards/${profile.schoolid}`)).standards[0].id;
    const cover = new Blob([fs.readFileSync(path.join(fixtures, 'teacher-photo.jpg'))], { type: 'image/jpeg' });
    // Subject, chapter and topic are made in this order because each call needs the id returned by
    // the one before.
    const subject = await calls.call(`/tapi/add-subject/${standardId}/`, { name: 'Science', image: cover });
    const chapter = await calls.call(`/tapi/add-chapter/${subject.subject.id}/`, { name: 'Light', desc: '' });
    topicId = (await calls.call(`/tapi/add-topic/${chapter.chapter.id}/`, { name: 'Reflection' })).topic.id;
    // A streamtime of -60 puts the start a minute in the past, so this lecture is live from the
    // outset and needs no countdown.
    const video = await calls.call(`/tapi/addlivestream/${standardId}/?topicid=${topicId}&streamtime=-60`, {
      name: 'Uploaded lesson',
      desc: 'Recorded in class',
      video: new Blob([MP4], { type: 'video/mp4' }),
    });
    assert.equal(video.status, 200, JSON.stringify(video));
    videoLectureId = video.data.id;
    // The process id in the user name keeps names from different runs apart. This student's
    // heartbeats drive the live count later.
    watcher = await calls.student(standardId, `meera${process.pid}`, 'Meera Joshi', '12');
    // The returned heartbeat function is dropped on purpose: this student has to stay among those
    // who never watched.
    await calls.student(standardId, `omkar${process.pid}`, 'Omkar Shinde', '13');

    page = await h.page();
    // Both this listener and the route below are set before the first navigation, so they cover
    // the app's start as well.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.route(youtubeScript, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: YOUTUBE_STUB }));
  });
  afterAll(async () => {
    // Clearing an undefined timer does nothing, so this is fine when no heartbeat was ever
    // started.
    clearInterval(beating);
    // When set-up fails nothing has been measured, and a file from an earlier run is left as it
    // is.
    if (Object.keys(measured).length) {
      fs.mkdirSync(screensDir, { recursive: true });
      fs.writeFileSync(path.join(screensDir, 'lectures-measured.json'), JSON.stringify({ figures, screens: measured }, null, 2));
    }
    await h?.close();
  });

  /** From the app's start: the dashboard, then the lecture's row. */
  async function openFromDashboard(id: number, screenId: string) {
    // A full load drops whatever screen the previous test ended on. It expects the dashboard and
    // not the login, so the sign-in from the first test must still hold.
    await page.goto(h.service.baseUrl + '/');
    await shown(page, 'Dashboard').waitFor({ timeout: 15_000 });
    await shown(page, `lecture-${id}`).click();
    await shown(page, screenId).waitFor({ timeout: 15_000 });
  }

  it('schedules a lecture through the add screen, a little over a minute ahead', async () => {
    await signIn(page, h.service.baseUrl, USER, PASSWORD);
    await shown(page, 'Dashboard').waitFor({ timeout: 15_000 });
    await text(page, 'Add Resources').click();
    // Each tap goes one level down: standard, subject, chapter, topic. The names are those created
    // in beforeAll.
    for (const t of ['Standard 6', 'Science', 'Light', 'Reflection']) await text(page, t).first().click();
    await shown(page, 'kind-livestream').click();
    await shown(page, 'Individual_content_type_livestream').waitFor();
    await shown(page, 'add-button').click();
    await shown(page, 'Individual_content_type_livestream_add_video').waitFor();

    await shown(page, 'name-input').fill('Mirrors live');
    await shown(page, 'desc-input').fill('Plane and curved mirrors');
    await shown(page, 'link-input').fill(LINK);
    await shown(page, 'verify-button').click();
    // The stub player marks its frame with the video id, so this shows that the id was taken from
    // the link without the "?t=5".
    await page.locator('iframe[data-stub-video="dQw4w9WgXcQ"]').waitFor();
    // the verified player lies within the form's padding, as wide as its fields
    const [player, field] = await page.evaluate(() =>
      ['verified-player', 'name-input'].map((id) => {
        // Edges are rounded to whole pixels so that a fraction of a pixel does not fail the
        // comparison.
        const box = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
        return { left: Math.round(box.left), right: Math.round(box.right) };
      }),
    );
    assert.deepEqual(player, field, 'the player across the form');
    await checkedShot(page, 'lectures-1-verified-player');
    await measure('add screen', 'Individual_content_type_livestream_add_video');
    // the browser's Back closes the date dialog first and leaves the form as it was
    await shown(page, 'date-field').click();
    await byTestId(page, 'date-time-dialog').waitFor();
    await measure('date and time dialog', 'date-time-dialog');
    await page.evaluate(() => window.history.back());
    await byTestId(page, 'date-time-dialog').waitFor({ state: 'detached' });
    await shown(page, 'Individual_content_type_livestream_add_video').waitFor();
    assert.equal(await shown(page, 'name-input').inputValue(), 'Mirrors live');
    // a start already past is refused with a reason, and the field stays empty
    const past = new Date(Date.now() - 5 * 60_000);
    // Only hour and minute are picked below, with the dialog's date left alone. At 00:03 five
    // minutes ago is 23:58 yesterday, and 23:58 today would lie ahead, so the check is skipped
    // just after midnight.
    if (past.getDate() === new Date().getDate()) {
      await shown(page, 'date-field').click();
      const pastDialog = byTestId(page, 'date-time-dialog');
      await pastDialog.getByLabel('Hour').selectOption(two(past.getHours()));
      await pastDialog.getByLabel('Minute').selectOption(two(past.getMinutes()));
      await pastDialog.getByText('Confirm').click();
      await alertBox(page).getByText('This start time has passed. Please choose a later time.').waitFor();
      await alertBox(page).getByText('OK').click();
      // The placeholder text showing again is the sign that the refused time was not kept.
      await text(page, 'Select Date & Time').waitFor();
    }
    // the start: the minute after the next whole minute, so between 60 and 120 seconds ahead
    const start = new Date(Math.ceil(Date.now() / 60_000) * 60_000 + 60_000);
    // At 10:07:20, for example, the next whole minute is 10:08:00 and the start becomes 10:09:00,
    // 100 s ahead. At least 60 s remain for filling in the dialog and submitting.
    await shown(page, 'date-field').click();
    const dialog = byTestId(page, 'date-time-dialog');
    await dialog.getByLabel('Date').fill(`${start.getFullYear()}-${two(start.getMonth() + 1)}-${two(start.getDate())}`);
    await dialog.getByLabel('Hour').selectOption(two(start.getHours()));
    await dialog.getByLabel('Minute').selectOption(two(start.getMinutes()));
    await checkedShot(page, 'lectures-1-date-time');
    await dialog.getByText('Confirm').click();
    // The form shows day first, as in 05-03-2030 10:09, while the date input above takes the year
    // first.
    const shownStart = `${two(start.getDate())}-${two(start.getMonth() + 1)}-${start.getFullYear()} ${two(start.getHours())}:${two(start.getMinutes())}`;
    await text(page, shownStart).waitFor();
    await checkedShot(page, 'lectures-2-add-form');
    // The wait is registered before the click; set up afterwards it could miss the request.
    const sent = page.waitForRequest((r) => r.url().includes('/tapi/addlivestream/'));
    await shown(page, 'submit-button').click();
    const streamtime = Number(new URL((await sent).url()).searchParams.get('streamtime'));
    // The start was 60 to 120 s ahead when computed, and the steps since then use some of it up.
    // The lower bound leaves about 5 s for them in the tightest case.
    assert.ok(streamtime > 55 && streamtime <= 120, `streamtime ${streamtime}`);
    figures.streamtimeSent = streamtime;
    await page.locator('[role="status"]', { hasText: 'Added SucessFully!!' }).first().waitFor();
    await text(page, 'Mirrors live').waitFor();
    const list = await calls.call(`/tapi/topic-alllivestream/${topicId}`);
    const scheduled = list.data.find((l: { name: string }) => l.name === 'Mirrors live');
    const left = Number(scheduled.timeseconds);
    // The service reports the seconds still left, which cannot exceed what was sent and must be
    // above 0 while the lecture is yet to start.
    assert.ok(left > 0 && left <= streamtime, `timeseconds ${scheduled.timeseconds}`);
    await checkedShot(page, 'lectures-3-list');
    await measure('lecture list', 'Individual_content_type_livestream');
    // gone before it starts: the lecture that turns live is the one set seconds ahead
    assert.equal((await calls.call(`/tapi/deletelivestream/${scheduled.id}/`)).status, 200);
  });

  it('counts down on the dashboard and on its own screen, and turns live at its start by itself', async () => {
    const added = await calls.call(`/tapi/addlivestream/${standardId}/?topicid=${topicId}&youtube=True&streamtime=${LEAD_SECONDS}`, {
      name: 'Mirrors live',
      desc: 'Plane and curved mirrors',
      youtubeURL: LINK,
      youtubeid: 'dQw4w9WgXcQ',
    });
    assert.equal(added.status, 200, JSON.stringify(added));
    lectureId = added.data.id;
    // Taken after the service has answered, so it lies slightly later than the start the service
    // holds. The check for going live too early allows 2 s for that.
    const startsAt = Date.now() + LEAD_SECONDS * 1000;
    await page.goto(h.service.baseUrl + '/');
    await shown(page, 'Dashboard').waitFor({ timeout: 15_000 });
    const row = byTestId(page, 'section-upcoming').locator(`[data-testid="lecture-${lectureId}"]`);
    await row.waitFor();
    // The last pair is the seconds. With 30 s of lead it is 30 at most, hence a first digit of 0
    // to 3 and zeros before it.
    assert.match(await row.locator(`[data-testid="countdown-${lectureId}"]`).innerText(), /^00:00:00:[0-3]\d$/);
    await checkedShot(page, 'lectures-4-dashboard');
    await row.click();
    await shown(page, 'Single_content_youtube_livestream').waitFor({ timeout: 15_000 });
    const cover = shown(page, 'stream-cover');
    await cover.getByText('This video will stream in').waitFor();
    const first = await shown(page, 'stream-countdown').innerText();
    assert.match(first, /^00:00:00:[0-3]\d$/);
    // Waits for the text to differ from the first reading, which proves that the countdown ticks
    // and is not a fixed label.
    await page.waitForFunction((before) => document.querySelector('[data-testid="stream-countdown"]')?.textContent !== before, first);
    await checkedShot(page, 'lectures-5-countdown');
    await measure('YouTube lecture, counting down', 'Single_content_youtube_livestream');
    // If loading and measuring took longer than the lead, the screen measured above may not have
    // been the countdown, so the test stops with the remedy in its message.
    assert.ok(Date.now() < startsAt, 'the countdown was measured after the lecture had started: lengthen LEAD_SECONDS');
    // Nothing is reloaded or clicked from here on, so the screen has to change by itself. The
    // timeout is the whole lead plus 15 s.
    await text(page, 'This video is premiere streaming').waitFor({ timeout: (LEAD_SECONDS + 15) * 1000 });
    assert.ok(Date.now() >= startsAt - 2000, 'live before its start');
    assert.equal(await shown(page, 'stream-cover').count(), 0);
    await checkedShot(page, 'lectures-6-live');
    await measure('YouTube lecture, live', 'Single_content_youtube_livestream');
    // the dashboard under this screen counted down too, but keeps "Refresh the app" to itself: it is not in front
    await page.waitForTimeout(Math.max(0, startsAt + 2000 - Date.now()));
    // Looked at no sooner than 2 s after the start, so that a dialog raised by the dashboard's own
    // countdown would have had time to appear.
    assert.equal(await alertBox(page).count(), 0);
  }, (LEAD_SECONDS + 60) * 1000);

  it('counts a watching student within one poll, lists them, and counts them no more once they stop', async () => {
    // No navigation comes first: this carries on from the live lecture screen the previous test
    // left open.
    assert.equal((await watcher.beat(lectureId)).status, 200);
    figures.heartbeats = 1;
    // The first beat is sent above and counted as 1, as the timer does not fire until 4 s have
    // passed. Beats 4 s apart keep the student inside the 12 s window.
    beating = setInterval(() => {
      figures.heartbeats += 1;
      void watcher.beat(lectureId);
    }, 4000);
    await text(page, 'Live Count: 1').waitFor({ timeout: 15_000 });
    await shown(page, 'live-count-link').click();
    await shown(page, 'LiveWatchers').waitFor();
    await text(page, 'Meera Joshi').waitFor();
    await text(page, 'Roll No.: 12').waitFor();
    await checkedShot(page, 'lectures-7-live-watchers');
    await measure('live watchers', 'LiveWatchers');
    await checkAccessibility(page, 'live watchers');

    await openFromDashboard(lectureId, 'Single_content_youtube_livestream');
    await text(page, 'Live Count: 1').waitFor({ timeout: 15_000 });
    // Another 9 s takes in at least two more beats, so the watched time grows past the 8 s the
    // next test asks for.
    await page.waitForTimeout(9000);
    clearInterval(beating);
    // Once the beats stop the student drops out when the window has run down, and a later poll
    // shows it. The wait allows 12 s plus 15 s.
    await text(page, 'Live Count: 0').waitFor({ timeout: (WINDOW_SECONDS + 15) * 1000 });
    await checkedShot(page, 'lectures-8-count-back-to-0');
  }, 90_000);

  it('lists the student with the minutes watched, and the student who never watched', async () => {
    await shown(page, 'total-views-link').click();
    await shown(page, 'TotalViewsList').waitFor();
    const card = shown(page, 'TotalViewsList').getByText('Meera Joshi');
    await card.waitFor();
    const views = await calls.call(`/tapi/showlivestreamviews/${lectureId}`);
    const seconds = views.data[0].watched_seconds as number;
    assert.ok(seconds >= 8, `watched ${seconds} s`);
    figures.secondsWatched = seconds;
    // The screen shows minutes to one decimal: 24 s watched reads as 0.4. The figure comes from
    // the service, so both must agree on the same record.
    await text(page, `Minutes watched: ${(seconds / 60).toFixed(1)}`).waitFor();
    await checkedShot(page, 'lectures-9-total-views');
    await measure('total views', 'TotalViewsList');
    await checkAccessibility(page, 'total views');

    // a class large enough that the list scrolls, with roll numbers that sort apart as text and as numbers
    const rolls = ['100', '2', '10', '1', '21', '3', '30', '4', '40', '5', '50', '6', '60', '7', '70', '8', '80', '9', '90', '11'];
    // Compared as text, "100" would come before "2". Adding the rolls out of order also shows that
    // the list is sorted and not left in order of registration.
    for (const roll of rolls) {
      const added = await calls.call(`/tapi/register-student/${standardId}/`, { user: `r${roll}x${process.pid}`, password: 'student pass 1', name: `Roll ${roll}`, rollno: roll, division: 'B' });
      assert.equal(added.status, 200, JSON.stringify(added));
    }
    await openFromDashboard(lectureId, 'Single_content_youtube_livestream');
    await shown(page, 'not-watched-link').click();
    await shown(page, 'NotWatchedList').waitFor();
    await text(page, 'Omkar Shinde').waitFor();
    // Cuts the label off, so "Roll No.: 13" becomes 13, in the order the list shows them.
    const shownRolls = (await shown(page, 'NotWatchedList').getByText(/^Roll No\.: /).allInnerTexts()).map((t) => Number(t.slice('Roll No.: '.length)));
    // The copy matters: sort works in place, and sorting shownRolls itself would compare the list
    // with itself and pass whatever its order.
    assert.deepEqual(shownRolls, [...shownRolls].sort((a, b) => a - b));
    assert.equal(await shown(page, 'NotWatchedList').getByText('Meera Joshi').count(), 0);
    await checkedShot(page, 'lectures-10-not-watched');
    await measure('not watched', 'NotWatchedList');
    await checkAccessibility(page, 'not watched');
  });

  it('shows "Connect to internet." over the player while offline', async () => {
    await openFromDashboard(lectureId, 'Single_content_youtube_livestream');
    const band = shown(page, 'stream-band');
    await band.waitFor();
    // The connection is cut after the screen has opened, because loading the app and the lecture
    // needs the service. It applies to the whole browser context, so it is restored below for the
    // tests that follow.
    await page.context().setOffline(true);
    await band.getByText('Connect to internet.').waitFor();
    await checkedShot(page, 'lectures-11-offline');
    await measure('YouTube lecture, offline', 'Single_content_youtube_livestream');
    await page.context().setOffline(false);
    await band.getByText('Connect to internet.').waitFor({ state: 'hidden' });
  });

  it('opens the full-screen player of an uploaded video', async () => {
    await openFromDashboard(videoLectureId, 'Single_content_livestream');
    await text(page, 'Click here to play').waitFor();
    await checkedShot(page, 'lectures-12-uploaded-video');
    await measure('uploaded-video lecture, live', 'Single_content_livestream');
    await shown(page, 'stream-cover').click();
    await shown(page, 'VideoComponent_livestream').waitFor();
    const video = page.locator('video[data-testid="full-screen-video"]');
    await video.waitFor();
    const src = (await video.getAttribute('src')) ?? '';
    assert.ok(src.startsWith(h.service.baseUrl + '/media/'), src);
    // Fetching the address shows that the file is really served as a video; the element having a
    // src would not prove that.
    const served = await page.request.get(src);
    assert.equal(served.status(), 200);
    assert.match(served.headers()['content-type'] ?? '', /^video\/mp4/);
    await checkedShot(page, 'lectures-13-full-screen');
    await measure('full-screen player', 'VideoComponent_livestream');
    // the page is in full screen while the player is open; the player's own full-screen mode ending
    // (the video's own event, the page's full screen being the element left) keeps it so
    const pageInFullScreen = () => page.evaluate(() => document.fullscreenElement === document.documentElement);
    // Entering full screen is asynchronous, so it is waited for before the event is sent;
    // otherwise the later check could fail for being too early.
    await page.waitForFunction(() => document.fullscreenElement === document.documentElement);
    await video.evaluate((v) => v.dispatchEvent(new Event('fullscreenchange')));
    // Nothing visible is expected to happen, so there is nothing to wait for; the pause gives a
    // wrong exit from full screen time to take effect.
    await page.waitForTimeout(300);
    assert.equal(await pageInFullScreen(), true, "leaving the player's own full screen took the page out of full screen");
    await shown(page, 'player-back').click();
    await shown(page, 'Single_content_livestream').waitFor();
    // A null element means nothing is in full screen, so going back has to end the mode the player
    // began.
    await page.waitForFunction(() => document.fullscreenElement === null);
    assert.deepEqual(errors, []);
  });

  it('keeps polling through a lost connection, says the counts are not current and since when, then catches up with the count and the views', async () => {
    await openFromDashboard(lectureId, 'Single_content_youtube_livestream');
    // A count must have arrived before the calls are cut, as the notice later gives the time of
    // the last one.
    await text(page, 'Live Count: 0').waitFor({ timeout: 15_000 });
    const viewsBefore = Number((await shown(page, 'total-views').innerText()).replace('Total Views: ', ''));
    // the counts' calls stop getting through
    let cutCalls = 0;
    // Counts the attempt, then refuses it. The number shows how often the page tried again.
    const cut = (route: import('playwright-core').Route) => (cutCalls++, route.abort('connectionrefused'));
    // Only the count's address is cut. The calls made by the test itself do not pass through the
    // page, so the new student can still register and send heartbeats.
    await page.route('**/tapi/livestreamwatchcount/**', cut);
    const lost = shown(page, 'counts-lost');
    await lost.getByText('Connection lost').waitFor({ timeout: 20_000 });
    await lost.getByText(/^Last count at \d\d:\d\d:\d\d$/).waitFor();
    await alertBox(page).getByText('Please Try Again Later.').waitFor();
    // The dialog is dismissed here so that finding none later means no second one was raised.
    await alertBox(page).getByText('OK').click();
    await checkedShot(page, 'lectures-14-counts-not-current');
    await measure('YouTube lecture, counts not current', 'Single_content_youtube_livestream');
    // a student starts watching meanwhile
    const late = await calls.student(standardId, `late${process.pid}`, 'Kavya Pawar', '31');
    // This student has not watched before, so the first heartbeat should raise both the live count
    // and the total views by one.
    assert.equal((await late.beat(lectureId)).status, 200);
    beating = setInterval(() => void late.beat(lectureId), 4000);
    // tried again 10 s later, failing again: no second dialog
    const deadline = Date.now() + 20_000;
    // cutCalls lives in the test and not in the page, so it is polled from here. The deadline
    // turns a poll that never comes back into a failed assertion.
    while (cutCalls < 2 && Date.now() < deadline) await page.waitForTimeout(250);
    assert.equal(cutCalls, 2, 'the poll was not tried again after its failure');
    await page.waitForTimeout(300);
    assert.equal(await alertBox(page).count(), 0);
    // Takes the same pattern and handler as the route call, so just this block is lifted and the
    // YouTube stub stays in place.
    await page.unroute('**/tapi/livestreamwatchcount/**', cut);
    // the next try, 20 s after the second failure, gets through
    await text(page, 'Live Count: 1').waitFor({ timeout: 30_000 });
    await lost.waitFor({ state: 'hidden' });
    // Views are compared with the number read before the cut: from 1 they should reach 2, which
    // shows that the total catches up along with the live count.
    await text(page, `Total Views: ${viewsBefore + 1}`).waitFor();
    assert.equal(await alertBox(page).count(), 0);
    clearInterval(beating);
    assert.deepEqual(errors, []);
  }, 90_000);
});
