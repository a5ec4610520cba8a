// The web build as a teacher's phone browser meets it: the browser's Back does what the phone's back
// key does, the signed-in screens keep their address across a reload, every touchable is big enough,
// axe-core finds nothing critical or serious, in English and in Marathi, at 390 and at 320 px wide.
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { admin, alertBox, byTestId, checkScreen, repoRoot, shot, shown, startHarness, text, YOUTUBE_STUB, youtubeScript, type Harness } from './harness';

const UDISE = '27251100777';
const USER = 'web.teacher';
const PASSWORD = 'browser back';
const NEW_MOBILE = '9822000777';
/**
 * The second OTP test runs in its own page with its own number, so its messages never mix with
 * those latestOtp reads for the first.
 */
const OTHER_MOBILE = '9822000778';
/**
 * Long enough to wrap in a tile, which the height checks rely on. It also goes unescaped into a
 * regular expression and a text selector, so keep special characters out of it.
 */
const LONG_SUBJECT = 'Environmental Studies and Our Surroundings';
const LONG_CHAPTER = 'Living Things Around Our School and Their Homes';
const fixtures = path.join(repoRoot, 'mobile/screens/dashboard/__tests__/fixtures');

/**
 * Besides letting animations end, this pause stands before checks that something did not happen.
 * Without it "no alert" could pass just because the alert had not been drawn yet.
 */
const settle = (page: Page) => page.waitForTimeout(300);

/** The teacher's own calls to the service, made from inside the page (its canvas draws the covers). */
async function serviceCall(page: Page, pathAndQuery: string, fields?: Record<string, string | { width: number; height: number }>) {
  // The callback runs in the browser and can't see this file's constants, so everything it needs
  // is passed as one serialisable array. Its addresses are relative: the page must already be on
  // the service's origin.
  return page.evaluate(
    async ([url, user, password, form]) => {
      // the app's own token once signed in: the service limits how often one teacher signs in
      let token = localStorage.getItem('teacher_value');
      // Before sign-in each call logs in for itself and keeps the token only for that call.
      // Storing it would leave the page signed in, and the first test needs the sign-in screen.
      if (!token) {
        const login = await fetch('/tapi/login/', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
          body: JSON.stringify({ username: user, password, playerid: '' }),
        });
        ({ token } = await login.json());
      }
      let body: FormData | undefined;
      if (form) {
        body = new FormData();
        for (const [k, v] of Object.entries(form)) {
          if (typeof v === 'string') body.append(k, v);
          else {
            // A cover is given only as a width and height, since a Blob can't be passed into the
            // page as an argument; the picture is drawn here at that size.
            const c = document.createElement('canvas');
            c.width = v.width;
            c.height = v.height;
            const g = c.getContext('2d')!;
            g.fillStyle = '#3b7dd8';
            g.fillRect(0, 0, v.width, v.height);
            // toBlob answers through a callback, so it is wrapped in a promise to be awaited
            // before the form is sent.
            const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.8));
            body.append(k, blob, 'cover.jpg');
          }
        }
      }
      // As with any FormData body, the browser adds the multipart header and its boundary; setting
      // Content-Type here would break the upload.
      const r = await fetch(url, { method: body ? 'POST' : 'GET', headers: { Authorization: 'JWT ' + token }, body });
      return r.json();
    },
    [pathAndQuery, USER, PASSWORD, fields] as const,
  );
}

async function latestOtp(dir: string, mobile: string): Promise<string | undefined> {
  // The tab after the number keeps a longer number with the same beginning from matching. The last
  // matching line is taken as the newest, so this relies on the outbox listing oldest first.
  const line = (await admin(dir, ['otp', 'outbox'])).split('\n').filter((l) => l.startsWith(mobile + '\t')).at(-1);
  // The code is the first free-standing group of four digits in the third tab-separated column:
  // "Your OTP is 4821" there would give 4821. With no line or no such group the result is
  // undefined, which callers must check.
  return line && /\b(\d{4})\b/.exec(line.split('\t')[2] ?? '')?.[1];
}

/** Waits for the screen, lets its layout settle, checks it and keeps a picture of it. */
async function visit(page: Page, testID: string, name: string) {
  // The id may name a dialog or a sheet as well as a screen. The order matters: measuring touch
  // targets or contrast in the middle of an animation would give passing results for one run and
  // failing ones for the next.
  await shown(page, testID).waitFor({ timeout: 15_000 });
  await settle(page);
  await checkScreen(page, name);
  await shot(page, `web-${name}`);
}

/** Opens each menu tile's screen from the dashboard, checks it, and comes back; the resources tile is walked elsewhere. */
async function visitTiles(page: Page, lang: string): Promise<string[]> {
  // Names are read out as plain strings first, because the tiles are out of view once one of them
  // is opened. Each name does double duty: tile-Profile would open the screen whose id is Profile.
  const routes = await page
    .locator('[data-testid^="tile-"]')
    .filter({ visible: true })
    .evaluateAll((els) => els.map((e) => (e.getAttribute('data-testid') ?? '').slice('tile-'.length)));
  // Guards the loop below: if the locator matched nothing, it would run zero times and the test
  // would pass with no screen checked.
  assert.ok(routes.includes('All_standard'), `the tiles: ${routes}`);
  for (const route of routes.filter((r) => r !== 'All_standard')) {
    await shown(page, `tile-${route}`).click();
    await visit(page, route, `${lang}-${route}`);
    await page.goBack();
    await shown(page, 'Dashboard').waitFor();
  }
  return routes;
}

const boxOf = async (page: Page, selector: string) => {
  // Takes the first visible match, as earlier screens may stay in the page beneath the current
  // one. The box is in CSS pixels relative to the viewport, and the assertion turns a missing box
  // into a readable failure.
  const box = await page.locator(selector).filter({ visible: true }).first().boundingBox();
  assert.ok(box, `a box for ${selector}`);
  return box;
};

describe('the web build in a phone browser', () => {
  let h: Harness;
  let page: Page;
  // Collected from the whole journey but judged only at the end of the last test, and there only
  // for messages about BackHandler.
  const consoleErrors: string[] = [];
  // Filled once in beforeAll and read by nearly every test. The tests share one page and one set
  // of data, so they must run in the order written.
  const ids = { standard: 0, subject: 0, other: 0, plain: 0, chapter: 0, topic: 0 };

  beforeAll(async () => {
    h = await startHarness({ TUTORIAL_VIDEO_IDS: 'tutorial001,tutorial002,tutorial003,tutorial004,tutorial005,tutorial006' });
    const dir = h.service.dataDir;
    await admin(dir, ['school', 'add', '--udise', UDISE, '--name', 'Z P School Kharadi', '--pass-key', '5678', '--taluka', 'Haveli', '--district', 'Pune', '--area', 'Pune']);
    await admin(dir, ['standard', 'add', '--school', UDISE, '--label', '5']);
    await admin(dir, ['teacher', 'add', '--school', UDISE, '--user', USER, '--name', 'Asha Patil'], { TARVELO_PASSWORD: PASSWORD });
    page = await h.page();
    // Applies to this page only. Waits that name no timeout of their own get 10 s, and the slower
    // steps below pass a longer one.
    page.setDefaultTimeout(10_000);
    page.on('console', (m) => m.type() === 'error' && consoleErrors.push(m.text()));
    // serviceCall fetches relative addresses and reads localStorage, so the page has to be on the
    // service's origin before the first call.
    await page.goto(h.service.baseUrl + '/');
    const profile = await serviceCall(page, '/tapi/myprofile/');
    ids.standard = (await serviceCall(page, `/tapi/standards/${profile.schoolid}`)).standards[0].id;
    // a tall cover and a wide one: the tiles keep one shape whatever the picture
    ids.subject = (await serviceCall(page, `/tapi/add-subject/${ids.standard}/`, { name: LONG_SUBJECT, image: { width: 300, height: 900 } })).subject.id;
    ids.other = (await serviceCall(page, `/tapi/add-subject/${ids.standard}/`, { name: 'Maths', image: { width: 1200, height: 400 } })).subject.id;
    // the service asks a cover of each new subject; one from before that rule has none (the list says so below)
    ids.plain = (await serviceCall(page, `/tapi/add-subject/${ids.standard}/`, { name: 'Art', image: { width: 400, height: 400 } })).subject.id;
    ids.chapter = (await serviceCall(page, `/tapi/add-chapter/${ids.subject}/`, { name: LONG_CHAPTER, desc: '' })).chapter.id;
    ids.topic = (await serviceCall(page, `/tapi/add-topic/${ids.chapter}/`, { name: 'Trees' })).topic.id;
  });
  afterAll(async () => {
    await h?.close();
  });

  it('sign-in screens: an OTP asked for again within the minute goes on to the OTP still valid', async () => {
    await page.goto(h.service.baseUrl + '/');
    await visit(page, 'TeacherLogin', 'login');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
    await shown(page, 'register-link').click();
    await visit(page, 'GetOTP', 'get-otp');
    await shown(page, 'mobile').fill(NEW_MOBILE);
    await shown(page, 'verify-number').click();
    await visit(page, 'VerifyOTP', 'verify-otp');
    assert.equal(await shown(page, 'otp').getAttribute('autocomplete'), 'one-time-code');
    // Kept to compare with the outbox after the second request: the same value then shows that no
    // new OTP replaced it.
    const otp = await latestOtp(h.service.dataDir, NEW_MOBILE);
    assert.ok(otp, 'an OTP sent');

    // Back, and "Verify Number" again at once
    await page.goBack();
    await shown(page, 'GetOTP').waitFor();
    // The number typed before is still in the field after Back, so the second request needs no
    // typing.
    assert.equal(await shown(page, 'mobile').inputValue(), NEW_MOBILE);
    await shown(page, 'verify-number').click();
    await shown(page, 'VerifyOTP').waitFor();
    await settle(page);
    assert.equal(await alertBox(page).count(), 0, 'no "Too many request" alert');
    // The countdown reads minutes:seconds, so "0:57" becomes 0 and 57, that is 57 s. The allowed
    // range is 1 to 60: zero would mean the wait was over, and more than 60 that it did not run
    // from the first request.
    const [m, s] = (await shown(page, 'countdown').innerText()).split(':').map(Number);
    assert.ok(m * 60 + s > 0 && m * 60 + s <= 60, `the rest of the wait: ${m}:${s}`);
    assert.equal(await latestOtp(h.service.dataDir, NEW_MOBILE), otp, 'the first OTP is still the one');
    await shot(page, 'web-verify-otp-again');

    // the pass-key sheet: Back closes it and the school list stays
    await shown(page, 'otp').fill(otp);
    await shown(page, 'verify-otp').click();
    await visit(page, 'SelectSchool', 'select-school');
    await shown(page, 'school-query').fill('Kharadi');
    await shown(page, 'school-search').click();
    await shown(page, 'school-row').first().click();
    // Two digits of a four-digit key, never submitted. The sheet is only opened and closed, and
    // the registration stays unfinished.
    await shown(page, 'passkey').fill('12');
    await visit(page, 'passkey-sheet', 'passkey-sheet');
    await page.goBack();
    await shown(page, 'passkey-sheet').waitFor({ state: 'detached' });
    await settle(page);
    await shown(page, 'SelectSchool').waitFor();
    await shown(page, 'school-row').first().waitFor();

    // Drops the half-done registration and leaves the sign-in screen, from which the dashboard
    // test starts typing.
    await page.goto(h.service.baseUrl + '/');
    await shown(page, 'TeacherLogin').waitFor({ timeout: 15_000 });
  });

  it('the OTP screen once its wait is over: "Resend OTP" passes both checks', async () => {
    // A page of its own, because a replaced clock would also reach every later test on the shared
    // one.
    const other = await h.page();
    // the page's own clock, moved past the minute instead of waiting it out
    await other.clock.install();
    // Loaded only after the clock is installed, so that the app's countdown is created on the fake
    // timers.
    await other.goto(h.service.baseUrl + '/');
    await shown(other, 'register-link').click({ timeout: 15_000 });
    await shown(other, 'mobile').fill(OTHER_MOBILE);
    await shown(other, 'verify-number').click();
    await shown(other, 'VerifyOTP').waitFor();
    // 65 s, just past the 60 s wait. Only this page's time moves, not the service's, so the test
    // looks at "Resend OTP" but doesn't press it.
    await other.clock.fastForward('01:05');
    await shown(other, 'resend').waitFor();
    await settle(other);
    await checkScreen(other, 'verify-otp-resend');
    await shot(other, 'web-verify-otp-resend');
    await other.close();
  });

  it('dashboard: the refresh button reloads the lectures, the menu button opens the drawer and Back closes it', async () => {
    await shown(page, 'username').fill(USER);
    await shown(page, 'password').fill(PASSWORD);
    await shown(page, 'submit').click();
    // The language question comes up after this first sign-in; the dashboard appears once it is
    // answered.
    await byTestId(page, 'language-english').click({ timeout: 15_000 });
    await byTestId(page, 'language-submit').click();
    await visit(page, 'Dashboard', 'dashboard');
    assert.equal(new URL(page.url()).pathname, '/');
    // a sideways swipe is the page's, not the browser's Back
    assert.deepEqual(await page.evaluate(() => [document.documentElement, document.body].map((e) => getComputedStyle(e).overscrollBehaviorX)), ['none', 'none']);

    // The wait is created before the click and awaited after it. The other way round, a quick
    // request could be gone before anyone listened. File choosers, responses and page loads below
    // follow the same order.
    const reload = page.waitForRequest((r) => r.url().includes('/tapi/upcoming-live-completed-stream/'));
    await shown(page, 'refresh').click();
    await reload;

    await shown(page, 'drawer-button').click();
    const drawerEntry = page.getByRole('button', { name: 'Dashboard' }).filter({ visible: true });
    await drawerEntry.waitFor();
    await settle(page);
    await checkScreen(page, 'drawer');
    await shot(page, 'web-drawer');
    // Being in the page says nothing about being open, so this goes by position: the entry's right
    // edge lies at or left of 0 when the drawer is shut.
    const drawerOpen = () => page.evaluate(() => {
      const entry = [...document.querySelectorAll('a[href$="/Dashboard"], [href$="/Dashboard"]')].at(-1);
      return entry !== undefined && entry.getBoundingClientRect().right > 0;
    });
    assert.equal(await drawerOpen(), true);
    await page.goBack();
    // a closed drawer stays in the page, moved out of sight
    await page.waitForFunction(() => {
      // Polled rather than read once, since the drawer takes time to slide away after Back.
      const entry = [...document.querySelectorAll('[href$="/Dashboard"]')].at(-1);
      return entry === undefined || entry.getBoundingClientRect().right <= 0;
    });
    await shown(page, 'Dashboard').waitFor();
    // Closing the drawer must use up one Back without leaving the app for whatever the tab showed
    // earlier.
    assert.equal(new URL(page.url()).origin, h.service.baseUrl, 'still in the app');
    await visitTiles(page, 'en');
  });

  it('subjects: Back closes the add dialog and the sheet first, and leaves a delete confirmation where it is', async () => {
    // Makes the service's reply look as if one subject had no cover. The route is never removed,
    // so it holds for every later subjects request of this page, those made by serviceCall
    // included.
    await page.route('**/tapi/subjects/**', async (route) => {
      const reply = await route.fetch();
      const body = await reply.json();
      for (const s of body.subjects ?? []) if (s.id === ids.plain) s.image = null;
      await route.fulfill({ response: reply, json: body });
    });
    await text(page, 'Add Resources').click();
    await visit(page, 'All_standard', 'standards');
    await text(page, 'Standard 5').click();
    await visit(page, 'All_subject', 'subjects');

    // one shape for every tile; a long name on two lines
    const pictures = await Promise.all([ids.subject, ids.other, ids.plain].map((id) => boxOf(page, `[data-testid="subject-${id}-picture"]`)));
    // The first box serves as the measure for the other two. Covers of 300 × 900 and 1200 × 400
    // and a missing one must give the same box; sizes are rounded so that fractions of a pixel
    // don't count.
    const [tall] = pictures;
    for (const box of pictures) assert.deepEqual([Math.round(box.width), Math.round(box.height)], [Math.round(tall.width), Math.round(tall.height)]);
    assert.ok(tall.height < tall.width, 'a landscape box');
    assert.match((await shown(page, `subject-${ids.plain}-picture`).locator('img').getAttribute('src')) ?? '', /default-cover/);
    // one height for every tile, so the rows line up
    const tiles = await Promise.all([ids.subject, ids.other, ids.plain].map((id) => boxOf(page, `[data-testid="subject-${id}"]`)));
    // A set keeps one copy of each value, so a size of 1 means all three rounded heights are
    // equal.
    assert.deepEqual(new Set(tiles.map((t) => Math.round(t.height))).size, 1, `tile heights ${tiles.map((t) => t.height)}`);
    const name = await boxOf(page, `[data-testid="subject-${ids.subject}"] >> text=${LONG_SUBJECT}`);
    // A name on a single line would stay below 30 px; more than that shows it wrapped.
    assert.ok(name.height > 30, `two lines: ${name.height}`);

    // the add dialog: Back closes it and the screen stays
    await shown(page, 'add-button').click();
    await shown(page, 'name-input').fill('Half typed');
    await visit(page, 'add-dialog', 'subjects-add-dialog');
    await page.goBack();
    // Detached, not just hidden: the dialog must be gone from the page, or its leftovers could
    // satisfy a later lookup.
    await shown(page, 'add-dialog').waitFor({ state: 'detached' });
    await text(page, 'All Subject').waitFor();

    // the sheet, then the confirmation: Back leaves the confirmation open and deletes nothing
    await shown(page, `subject-${ids.subject}-menu`).click();
    await visit(page, 'options-sheet', 'subjects-sheet');
    await shown(page, 'delete-entry').click();
    await alertBox(page).waitFor();
    await checkScreen(page, 'subjects-confirmation');
    await page.goBack();
    // Gives a wrongly handled Back time to close the alert or send the delete before both are
    // checked.
    await settle(page);
    assert.match(await alertBox(page).innerText(), /Deleting Subject/);
    await text(page, 'All Subject').waitFor();
    await shot(page, 'web-subjects-back-at-confirmation');
    // Asks the service itself, since the list on screen could still show a subject already
    // deleted.
    const subjects = await serviceCall(page, `/tapi/subjects/${ids.standard}/`);
    // Both sides are sorted because only membership matters here, not the order the service
    // returns.
    assert.deepEqual(subjects.subjects.map((s: { id: number }) => s.id).sort(), [ids.subject, ids.other, ids.plain].sort());

    // Cancel keeps the sheet; Back closes it; Back again goes up to the standards
    await byTestId(page, 'alert-button-Cancel').click();
    await shown(page, 'delete-entry').waitFor();
    await page.goBack();
    await shown(page, 'options-sheet').waitFor({ state: 'detached' });
    await text(page, 'All Subject').waitFor();
    await page.goBack();
    await text(page, 'All Standard').waitFor();
    // Counted again after two more Backs, so a delete sent late by closing the sheet would show up
    // as well.
    assert.equal((await serviceCall(page, `/tapi/subjects/${ids.standard}/`)).subjects.length, 3);
  });

  it('chapters: a reload comes back to the same screen, and Back then goes up to the subjects', async () => {
    await text(page, 'Standard 5').click();
    await text(page, LONG_SUBJECT).click();
    await visit(page, 'All_chapter', 'chapters');
    // The address carries the subject's id and name, which is what a reload can rebuild the screen
    // from. searchParams decodes them, so the name compares with its spaces.
    const address = new URL(page.url());
    assert.equal(address.pathname, '/All_chapter');
    assert.equal(address.searchParams.get('subid'), String(ids.subject));
    assert.equal(address.searchParams.get('subName'), LONG_SUBJECT);

    await page.reload();
    await shown(page, 'All_chapter').waitFor({ timeout: 20_000 });
    await text(page, LONG_CHAPTER).waitFor();
    // The standard's label must come back after the reload too. \s* allows for whatever spaces or
    // line breaks innerText puts around the arrows.
    assert.match(await shown(page, 'breadcrumb').innerText(), new RegExp(`Standard 5\\s*>>\\s*${LONG_SUBJECT}`));
    const chapterName = await boxOf(page, `[data-testid="chapter-${ids.chapter}"] >> text=${LONG_CHAPTER}`);
    assert.ok(chapterName.height > 30, `two lines: ${chapterName.height}`);
    await shot(page, 'web-chapters-after-reload');

    // The reload must not have flattened the way up: three Backs lead through subjects and
    // standards to the dashboard, whose address is again the bare root.
    await page.goBack();
    await text(page, 'All Subject').waitFor();
    await page.goBack();
    await text(page, 'All Standard').waitFor();
    await page.goBack();
    await shown(page, 'Dashboard').waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
  });

  it('topics and the content hub pass both checks', async () => {
    await text(page, 'Add Resources').click();
    await text(page, 'Standard 5').click();
    await text(page, LONG_SUBJECT).click();
    await text(page, LONG_CHAPTER).click();
    await visit(page, 'All_topic', 'topics');
    await text(page, 'Trees').click();
    await visit(page, 'All_content_type', 'hub');
    // Back climbs one screen at a time, the way it came
    for (const screen of ['All_topic', 'All_chapter', 'All_subject', 'All_standard', 'Dashboard']) {
      // Five taps led down to the hub, and five Backs must lead up again. A screen that added two
      // history entries, or none, would break the sequence here.
      await page.goBack();
      await shown(page, screen).waitFor();
    }
  });

  it('profile: Back leaves the "Change Photo" question open and uploads nothing', async () => {
    await shown(page, 'profile-header').click();
    await visit(page, 'Profile', 'profile');
    // Starts listening before the photo is picked and is checked only after Cancel, so an upload
    // at any step in between is caught.
    const uploads: string[] = [];
    page.on('request', (r) => r.url().includes('/tapi/changeprofilepic/') && uploads.push(r.url()));
    await shown(page, 'photo-edit').click();
    // The chooser opens as a result of the tap below, so its event must be awaited from before
    // that tap. The inner await later yields the chooser, the outer one waits for the file to be
    // set.
    const chooser = page.waitForEvent('filechooser');
    await alertBox(page).getByText('Choose from Gallery').click();
    await (await chooser).setFiles(path.join(fixtures, 'teacher-photo.jpg'));
    await alertBox(page).getByText('Change Photo').waitFor();
    await checkScreen(page, 'profile-change-photo');
    await page.goBack();
    await settle(page);
    // The question must still be there with its text: Back neither answers it nor leaves the
    // profile beneath it.
    assert.match(await alertBox(page).innerText(), /Do you want to upload this photo\?/);
    await shown(page, 'Profile').waitFor();
    await byTestId(page, 'alert-button-Cancel').click();
    await settle(page);
    assert.deepEqual(uploads, []);
    await page.goBack();
    await shown(page, 'Dashboard').waitFor();
  });

  it('tutorials: a player whose script cannot load says so and tries again', async () => {
    // Aborting the request makes the script fail at once, as on a dead connection, so the failure
    // message needs no long wait.
    await page.route(youtubeScript, (route) => route.abort());
    await shown(page, 'link-tutorial').click();
    await visit(page, 'AppTutorial', 'tutorials');
    await shown(page, 'tutorial-1').click();
    await shown(page, 'VideoTutorial').waitFor();
    await page.getByText('The video could not be loaded', { exact: false }).filter({ visible: true }).waitFor();
    await settle(page);
    await checkScreen(page, 'tutorial-player-failed');
    await shot(page, 'web-tutorial-player-failed');
    // The abort has to go before the retry is tapped. The stub that takes its place answers
    // locally, so success doesn't depend on reaching YouTube.
    await page.unroute(youtubeScript);
    await page.route(youtubeScript, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: YOUTUBE_STUB }));
    await shown(page, 'tutorial-player-retry').click();
    // The message disappearing is the sign that the retry loaded the script.
    await page.getByText('The video could not be loaded', { exact: false }).filter({ visible: true }).waitFor({ state: 'detached' });
    await page.goBack();
    await shown(page, 'AppTutorial').waitFor();
    await page.goBack();
    await shown(page, 'Dashboard').waitFor();
  });

  it('in Marathi: the page says so, the alert speaks it, and every screen passes both checks', async () => {
    await shown(page, 'profile-header').click();
    await shown(page, 'change-language').click();
    await byTestId(page, 'language-marathi').click();
    await byTestId(page, 'language-submit').click();
    await visit(page, 'Dashboard', 'mr-dashboard');
    // The document's language must follow the choice, since screen readers pick their voice by it.
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'mr');
    await visitTiles(page, 'mr');

    await shown(page, 'profile-header').click();
    await visit(page, 'Profile', 'mr-profile');
    await shown(page, 'photo-edit').click();
    const chooser = page.waitForEvent('filechooser');
    // Picked by position because its label is now translated: index 1 is the second button, the
    // gallery. Reordering the alert's buttons would make this tap the wrong one.
    await alertBox(page).locator('[role="button"]').nth(1).click();
    await (await chooser).setFiles(path.join(fixtures, 'teacher-photo.jpg'));
    // An alert button's test id ends in its visible label, so Cancel has a Marathi id here.
    // Changing that translation means changing this line.
    await byTestId(page, 'alert-button-रद्द करा').waitFor();
    await checkScreen(page, 'mr-profile-change-photo');
    await byTestId(page, 'alert-button-रद्द करा').click();
    await page.goBack();

    await shown(page, 'tile-All_standard').click();
    await visit(page, 'All_standard', 'mr-standards');
    // Chosen by id and not by "Standard 5", whose text need not be the same in Marathi.
    await shown(page, `standard-${ids.standard}`).click();
    await visit(page, 'All_subject', 'mr-subjects');
    await text(page, LONG_SUBJECT).click();
    await visit(page, 'All_chapter', 'mr-chapters');
    await text(page, LONG_CHAPTER).click();
    await visit(page, 'All_topic', 'mr-topics');
    // the chapter's quizzes, with the add dialog and its count list open
    await shown(page, 'quiz-button').click();
    await visit(page, 'Chapter_assignment', 'mr-chapter-quizzes');
    await shown(page, 'add-quiz').click();
    await shown(page, 'question-count').click();
    await visit(page, 'question-count-choices', 'mr-quiz-add-dialog');
    // Three layers lie open, and each Back takes off one: the count list, then the add dialog,
    // then the quizzes screen.
    await page.goBack();
    await shown(page, 'question-count-choices').waitFor({ state: 'detached' });
    await page.goBack();
    await shown(page, 'add-dialog').waitFor({ state: 'detached' });
    await page.goBack();
    await shown(page, 'All_topic').waitFor();
    await text(page, 'Trees').click();
    await visit(page, 'All_content_type', 'mr-hub');

    // a reload, as a phone browser does when the teacher comes back to it, draws the screen in Marathi at once:
    // from the page's first script on, no English text of the hub is ever in the page
    await page.evaluate(() => sessionStorage.setItem('watch-english', '1'));
    // An init script runs before the page's own scripts, early enough to see the first text drawn.
    // It would run on every later load too, so it acts only when the flag is set.
    await page.addInitScript(() => {
      if (sessionStorage.getItem('watch-english') !== '1') return;
      // sessionStorage outlives the reload, which window variables don't; clearing the flag at
      // once limits the watch to this single load.
      sessionStorage.removeItem('watch-english');
      const seen: string[] = [];
      (window as { englishSeen?: string[] }).englishSeen = seen;
      // Watches document itself, because the root element may not exist yet when this runs. Added
      // nodes and changed text both trigger a look at the whole page's text.
      new MutationObserver(() => {
        // Notes the time in ms since the load began, so a failure tells how early the English text
        // appeared.
        if (document.documentElement.textContent?.includes('Youtube Videos')) seen.push(String(performance.now()));
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.reload();
    await shown(page, 'All_content_type').waitFor();
    // An empty list, not just a missing one: had the init script not run, englishSeen would be
    // undefined and this would fail.
    assert.deepEqual(await page.evaluate(() => (window as { englishSeen?: string[] }).englishSeen), []);
    assert.equal(await shown(page, 'All_content_type').getByText('युट्युब व्हिडिओ').count(), 1);
    assert.equal(await shown(page, 'All_content_type').getByText('Youtube Videos').count(), 0);
  });

  it('at 320 px: the round button covers no menu, the hub keeps two tiles to a row', async () => {
    // Resizes the hub left open by the previous test; the width stays at 320 for every screen
    // until the end of this one.
    await page.setViewportSize({ width: 320, height: 568 });
    await settle(page);
    await visit(page, 'All_content_type', 'narrow-hub');
    const [youtube, pdf] = [await boxOf(page, '[data-testid="kind-youtube"]'), await boxOf(page, '[data-testid="kind-pdf"]')];
    // Equal tops mean the two tiles share a row; had the second one wrapped, its y would be
    // larger.
    assert.equal(Math.round(youtube.y), Math.round(pdf.y), 'side by side');
    for (const screen of ['All_topic', 'All_chapter', 'All_subject']) {
      await page.goBack();
      await shown(page, screen).waitFor();
    }
    await visit(page, 'All_subject', 'narrow-subjects');
    // enough tiles that the list scrolls: at its end the last row must still be reachable
    const more = [];
    for (const name of ['History', 'Marathi', 'English']) {
      // Added behind the screen's back, straight at the service, which brings the list from three
      // subjects to six.
      more.push((await serviceCall(page, `/tapi/add-subject/${ids.standard}/`, { name, image: { width: 400, height: 300 } })).subject.id);
    }
    await page.goBack();
    await shown(page, 'All_standard').waitFor();
    // The open list doesn't know the new subjects, so the test leaves it and enters again, then
    // waits for the last one added.
    await shown(page, `standard-${ids.standard}`).click();
    await shown(page, `subject-${more[2]}`).waitFor();
    const overlaps = async () => {
      const plus = await boxOf(page, '[data-testid="add-button"]');
      // Rectangles are turned into plain objects to get them out of the browser, and menus
      // scrolled out of the window are dropped.
      const menus = await page.locator('[data-testid$="-menu"]').filter({ visible: true }).evaluateAll((els) =>
        els.map((e) => ({ id: e.getAttribute('data-testid'), box: e.getBoundingClientRect().toJSON() as DOMRect })).filter(({ box }) => box.bottom > 0 && box.top < window.innerHeight),
      );
      // Without menus in view the list of overlaps would be empty and the check would pass for
      // nothing.
      assert.ok(menus.length >= 2, 'menus on screen');
      return menus
        .filter(({ box: m }) => m.x < plus.x + plus.width && plus.x < m.x + m.width && m.y < plus.y + plus.height && plus.y < m.y + m.height)
        .map(({ id }) => id);
    };
    assert.deepEqual(await overlaps(), [], 'the round button over a menu, at the top');
    // The wheel scrolls whatever lies under the pointer, so it is first moved over the list. 3000
    // px is more than the list needs, and scrolling stops at its end.
    await page.mouse.move(160, 300);
    await page.mouse.wheel(0, 3000);
    await settle(page);
    await shot(page, 'web-narrow-subjects-end');
    assert.deepEqual(await overlaps(), [], 'the round button over a menu, at the end');
    // The last test uses the same page and expects the usual width.
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it('an update is offered once per visit of the dashboard; "Update Now" reloads the page and is not asked again for that release; Back leaves an important one', async () => {
    // A function, because each wait serves one response: call it before the action that loads the
    // lectures, and await the result after it.
    const streams = () => page.waitForResponse((r) => r.url().includes('/tapi/upcoming-live-completed-stream/'));
    await admin(h.service.dataDir, ['release', 'add', '--version', '98.0.0']);
    // A full load starts a new visit, so the release just added is offered.
    await page.goto(h.service.baseUrl + '/');
    await alertBox(page).getByText('New Update available, Update Your App').waitFor({ timeout: 20_000 });
    await checkScreen(page, 'update-later-prompt');
    await byTestId(page, 'alert-button-Update Later').click();
    // a return to the dashboard within the visit reloads the lectures and asks nothing
    await shown(page, 'profile-header').click();
    await shown(page, 'Profile').waitFor();
    const back = streams();
    await page.goBack();
    // Only once the lectures have been loaded again, and the page has settled, does a missing
    // alert mean that nothing was asked.
    await back;
    await settle(page);
    assert.equal(await alertBox(page).count(), 0);

    await admin(h.service.dataDir, ['release', 'add', '--version', '99.0.0', '--important']);
    const again = streams();
    // Still the same visit, in which "Update Later" was tapped: an important release must be asked
    // about all the same.
    await shown(page, 'refresh').click();
    await again;
    await alertBox(page).getByText('Your app is too old, Update Your App').waitFor({ timeout: 20_000 });
    await checkScreen(page, 'update-prompt');
    // it cannot be put aside: Back does nothing
    await page.goBack();
    await settle(page);
    await alertBox(page).getByText('Your app is too old, Update Your App').waitFor();
    await shown(page, 'Dashboard').waitFor();
    await shot(page, 'web-update-prompt');
    // Both waits are set up before the tap, since the reload and the new page's first requests can
    // follow it at once.
    const reloaded = page.waitForEvent('load');
    const afterReload = streams();
    await byTestId(page, 'alert-button-Update Now').click();
    await reloaded;
    // the reload brought the build the service serves, still older than the release: asking again
    // would loop, so this browser is not asked about 99.0.0 again, on this visit or the next
    await afterReload;
    await shown(page, 'Dashboard').waitFor();
    await settle(page);
    assert.equal(await alertBox(page).count(), 0, 'asked again for the release just taken');
    const nextVisit = streams();
    // A second reload makes a new visit, so the answer must have been kept somewhere that outlasts
    // the page's memory.
    await page.reload();
    await nextVisit;
    await shown(page, 'Dashboard').waitFor();
    await settle(page);
    assert.equal(await alertBox(page).count(), 0, 'asked again for the release just taken, after a reload');
    // a newer release is asked about again, once
    await admin(h.service.dataDir, ['release', 'add', '--version', '100.0.0', '--important']);
    const newer = streams();
    await shown(page, 'refresh').click();
    await newer;
    await alertBox(page).getByText('Your app is too old, Update Your App').waitFor({ timeout: 20_000 });
    // Exactly one alert: an older prompt left open beneath the new one would make it two.
    assert.equal(await alertBox(page).count(), 1);
    // Only messages that mention BackHandler fail the run; the list also holds errors provoked on
    // purpose, such as the aborted player script.
    assert.deepEqual(consoleErrors.filter((e) => /BackHandler/.test(e)), []);
  });
});
