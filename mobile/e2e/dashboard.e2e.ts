// The dashboard journey in the browser: a teacher with a lecture of each state signs in and sees
// them counting down, changes the profile photo, switches to Marathi, watches a tutorial and logs out.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { table } from '../core/strings/table';
import { touchablesOverlapping } from './fit';
import { admin, alertBox, byTestId, checkedShot, repoRoot, shown, signIn, startHarness, text, watchPolicyRefusals, YOUTUBE_STUB, youtubeScript, type Harness, teacherCalls } from './harness';

const fixtures = path.join(repoRoot, 'mobile/screens/dashboard/__tests__/fixtures');
/**
 * The same picture serves as cover of both subjects and, later, as the new profile photo.
 */
const PHOTO = path.join(fixtures, 'teacher-photo.jpg');
// the operator's tutorial videos, a setting of the service
const tutorialIds = ['tutorial001', 'tutorial002', 'tutorial003', 'tutorial004', 'tutorial005', 'tutorial006'];

const UDISE = '27251234999';
const USER = 'asha.dashboard';
const PASSWORD = 'chalk and slate';
const MOBILE = '9822000042';
const LONG_TITLE = 'Measuring angles with a protractor and drawing them in the notebook, step by step';

/** The words of each matched element's text that the browser broke across lines. */
const brokenWords = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    // The function runs in the page and sees nothing of this module, so the selector is passed in
    // and plain strings come back.
    const broken: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      // An element inside a display: none subtree has no offsetParent, so copies on hidden screens
      // are not measured.
      if (el.offsetParent === null) continue;
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const textOf = node.textContent ?? '';
        // Words are runs of non-blank characters within one text node; a break at a space or
        // between two nodes is no fault.
        for (const m of textOf.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, m.index!);
          range.setEnd(node, m.index! + m[0].length);
          // A range has a rectangle for each line it touches. A word whole on one line gives one
          // top; "Mathematics" split into pieces at tops 100 and 118 gives two and is reported.
          const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          if (lines.size > 1) broken.push(m[0]);
        }
      }
    }
    return broken;
  }, selector);


/**
 * Each field is worth sixty of the next, so the three-part and the four-part countdown go through
 * the same sum: 00:49:58 gives 49 × 60 + 58 = 2998, and 00:03:02:05 gives 10925.
 */
const seconds = (t: string) => t.split(':').reduce((total, part) => total * 60 + Number(part), 0);
/** The texts of the shown countdowns of these lectures, read at one moment. */
const countdowns = (page: Page, ids: number[]) =>
  page.evaluate(
    (all) => all.map((id) => [...document.querySelectorAll<HTMLElement>(`[data-testid="countdown-${id}"]`)].find((e) => e.offsetParent !== null)?.textContent ?? ''),
    ids,
  );

// The tests share one page and one signed-in session and run in order. The photo, the language and
// the sign-in state left by one are what the next starts from.
describe('dashboard', () => {
  let h: Harness;
  let page: Page;
  const errors: string[] = [];
  // what the service's content policy refused: the app must need nothing it does not allow
  let refusals: string[] = [];
  // The ids are known only once beforeAll has created the lectures; the tests build their test ids
  // from them.
  const lectures = { upcoming: 0, live: 0, completed: 0 };
  let longTitled = 0;

  beforeAll(async () => {
    // E2E_WEB_DIR: a web build made elsewhere (with other settings) instead of mobile/dist
    h = await startHarness({ TUTORIAL_VIDEO_IDS: tutorialIds.join(','), ...(process.env.E2E_WEB_DIR ? { WEB_DIR: process.env.E2E_WEB_DIR } : {}) });
    const dir = h.service.dataDir;
    // The school must exist before the standard and the teacher, which are added to it by its
    // code. Its name, taluka and district reappear in the profile header that the first test
    // reads.
    await admin(dir, ['school', 'add', '--udise', UDISE, '--name', 'Z P School Wagholi', '--pass-key', '4321', '--taluka', 'Haveli', '--district', 'Pune', '--area', 'Pune']);
    await admin(dir, ['standard', 'add', '--school', UDISE, '--label', '5']);
    await admin(dir, ['teacher', 'add', '--school', UDISE, '--user', USER, '--name', 'Asha Patil', '--mobile', MOBILE], { TARVELO_PASSWORD: PASSWORD });
    // From here the data is made through the service as this teacher. Each call needs an id from
    // an earlier reply: profile, standard, subject, chapter, topic, lecture.
    const call = await teacherCalls(h.service.baseUrl, USER, PASSWORD);
    const profile = await call('/tapi/myprofile/');
    const standardId = (await call(`/tapi/standards/${profile.schoolid}`)).standards[0].id;
    const cover = new Blob([fs.readFileSync(PHOTO)], { type: 'image/jpeg' });
    const subject = await call(`/tapi/add-subject/${standardId}/`, { name: 'Science', image: cover });
    const chapter = await call(`/tapi/add-chapter/${subject.subject.id}/`, { name: 'Light', desc: '' });
    const topic = await call(`/tapi/add-topic/${chapter.chapter.id}/`, { name: 'Reflection' });
    // streamtime is the start in seconds from now, negative for a lecture already begun. The
    // helper puts every lecture under the one standard and topic made above.
    const lecture = async (name: string, streamtime: number) =>
      (
        await call(`/tapi/addlivestream/${standardId}/?topicid=${topic.topic.id}&youtube=True&streamtime=${streamtime}`, {
          name,
          youtubeURL: 'https://youtu.be/abcdefghijk',
          youtubeid: 'abcdefghijk',
          desc: '',
        })
      ).data.id as number;
    // 3 × 3600 + 125 seconds starts the countdown at 00:03:02:05. The first test accepts minutes
    // 02 and 01, so it still passes if the lecture is first read up to 65 seconds later.
    lectures.upcoming = await lecture('Mirrors and images', 3 * 3600 + 125);
    // a subject whose one word is long, and a lecture whose title takes more than two lines
    const maths = await call(`/tapi/add-subject/${standardId}/`, { name: 'Mathematics', image: cover });
    const shapes = await call(`/tapi/add-chapter/${maths.subject.id}/`, { name: 'Shapes', desc: '' });
    const angles = await call(`/tapi/add-topic/${shapes.chapter.id}/`, { name: 'Angles' });
    // This lecture began five hours ago and hangs under Mathematics, so its row tests the long
    // title and the long subject name together.
    longTitled = (
      await call(`/tapi/addlivestream/${standardId}/?topicid=${angles.topic.id}&youtube=True&streamtime=${-5 * 3600}`, {
        name: LONG_TITLE,
        youtubeURL: 'https://youtu.be/abcdefghijk',
        youtubeid: 'abcdefghijk',
        desc: '',
      })
    ).data.id as number;
    // Begun ten minutes ago, it counts down what is left of an hour: 3600 − 600 = 3000 seconds, or
    // 00:50:00. The first test therefore accepts minutes 50 and 49.
    lectures.live = await lecture('Plane mirrors', -600);
    lectures.completed = await lecture('Light travels straight', -3 * 3600);

    // The page is opened only now, so the dashboard's first load already finds all four lectures.
    page = await h.page();
    page.on('pageerror', (e) => errors.push(e.message));
    refusals = await watchPolicyRefusals(page);
    // the YouTube player's script is the stand-in, served from here
    await page.route(youtubeScript, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: YOUTUBE_STUB }));
  });
  afterAll(async () => {
    await h?.close();
  });

  it('signs in and sees the profile header and the lectures of each state counting down', async () => {
    await signIn(page, h.service.baseUrl, USER, PASSWORD);
    await shown(page, 'Dashboard').waitFor({ timeout: 15_000 });
    await text(page, 'Asha Patil').waitFor();
    await text(page, 'Z P School Wagholi, Haveli, Pune').waitFor();
    await text(page, MOBILE).waitFor();
    for (const name of ['Mirrors and images', 'Plane mirrors', 'Light travels straight']) await text(page, name).waitFor();
    // The row's line joins standard, subject and chapter with commas.
    assert.equal(await shown(page, `lecture-${lectures.live}`).getByText('5,Science,Light').count(), 1);
    assert.equal(await shown(page, `live-${lectures.live}`).count(), 1);
    assert.equal(await shown(page, `countdown-${lectures.completed}`).count(), 0);

    const [liveAt, upcomingAt] = await countdowns(page, [lectures.live, lectures.upcoming]);
    // The ongoing countdown has three fields and the upcoming one four, so each has a pattern of
    // its own.
    assert.match(liveAt, /^00:(49|50):\d\d$/);
    assert.match(upcomingAt, /^00:03:0[12]:\d\d$/);
    await checkedShot(page, 'dashboard-1-lectures');
    // both count down, together: once the ongoing one has moved two seconds, so has the upcoming one
    await page.waitForFunction(
      ([id, from]) => {
        // The page may hold the same test id more than once, so the element that takes part in the
        // layout is picked.
        const shownNow = [...document.querySelectorAll<HTMLElement>(`[data-testid="countdown-${id}"]`)].find((e) => e.offsetParent !== null);
        // The sum of the seconds helper is repeated because a function sent to the page cannot
        // call one defined in this module.
        const left = (shownNow?.textContent ?? '').split(':').reduce((total, part) => total * 60 + Number(part), 0);
        // Without an element the text is empty and the sum 0, which would pass as counted down.
        // The check for undefined keeps the wait going instead.
        return shownNow !== undefined && left <= from - 2;
      },
      [lectures.live, seconds(liveAt)] as const,
    );
    const [liveNow, upcomingNow] = await countdowns(page, [lectures.live, lectures.upcoming]);
    // Both are read again after the wait, which may have taken longer than two seconds, so the
    // test compares how much each has lost and not fixed times.
    const liveGone = seconds(liveAt) - seconds(liveNow);
    const upcomingGone = seconds(upcomingAt) - seconds(upcomingNow);
    assert.ok(liveGone >= 2, `the ongoing countdown moved ${liveGone} s`);
    // the two tick apart, so one may be a second ahead of the other
    assert.ok(Math.abs(liveGone - upcomingGone) <= 1, `the ongoing countdown moved ${liveGone} s, the upcoming one ${upcomingGone} s`);
    // the tiles of the screens the app holds, below the lists
    await shown(page, 'tile-All_standard').scrollIntoViewIfNeeded();
    await text(page, 'Add Resources').waitFor();
    await checkedShot(page, 'dashboard-1b-tiles');
    assert.deepEqual(errors, []);
    assert.deepEqual(refusals, []);
  });

  it.each([390, 320])('at %i px a lecture title stays above its subject line, and no subject name breaks inside a word', async (width) => {
    await page.setViewportSize({ width, height: 844 });
    try {
      // Loading the address again starts the app afresh at the new width; the session survives the
      // load, so the dashboard opens without signing in.
      await page.goto(h.service.baseUrl + '/');
      const row = shown(page, `lecture-${longTitled}`);
      await row.waitFor({ timeout: 15_000 });
      await row.scrollIntoViewIfNeeded();
      const boxes = await page.evaluate((id) => {
        const el = (part: string) => document.querySelector<HTMLElement>(`[data-testid="lecture-${id}-${part}"]`)!;
        const name = el('name');
        const box = name.getBoundingClientRect();
        // the lines of the title that start inside its box, and so show, wholly or in part
        const range = document.createRange();
        range.selectNodeContents(name);
        // Lines cut off below the box still have rectangles, so only those starting above its
        // bottom count. With a bottom at 140 and lines starting at 100, 120 and 140, the third is
        // not below 139 and two remain. Rounding makes pieces of one line share a top.
        const tops = [...range.getClientRects()].filter((r) => r.width > 0 && r.top < box.bottom - 1).map((r) => Math.round(r.top));
        return { nameBottom: box.bottom, placeTop: el('place').getBoundingClientRect().top, linesShown: new Set(tops).size };
      }, longTitled);
      await checkedShot(page, `dashboard-long-title-${width}`);
      // Half a pixel is allowed for fractional layout positions.
      assert.ok(boxes.nameBottom <= boxes.placeTop + 0.5, `the title runs into the subject line: ${JSON.stringify(boxes)}`);
      // Exactly two is asked for, so a title too short to fill both lines fails as well and cannot
      // pass unnoticed.
      assert.equal(boxes.linesShown, 2, `the title shows more than its two lines: ${JSON.stringify(boxes)}`);
      assert.deepEqual(await brokenWords(page, `[data-testid="lecture-${longTitled}"]`), []);

      await text(page, 'Add Resources').click();
      await text(page, 'Standard 5').first().click();
      await text(page, 'Mathematics').first().waitFor();
      await checkedShot(page, `dashboard-subjects-${width}`);
      // The whole subject list is searched here, where Mathematics is the word most likely to
      // break in a narrow tile.
      assert.deepEqual(await brokenWords(page, '[data-testid="All_subject"]'), []);
    } finally {
      // The size is put back even when an assertion fails, since later tests share this page and
      // one works out a height from a width of 390. The reload leaves the subject list for the
      // dashboard.
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goto(h.service.baseUrl + '/');
      await shown(page, 'Dashboard').waitFor({ timeout: 15_000 });
    }
  });

  it('at 320 x 568 the menu button lies over no other touchable at any scroll, and both keep their size', async () => {
    await page.setViewportSize({ width: 320, height: 568 });
    try {
      await page.goto(h.service.baseUrl + '/');
      await shown(page, 'Dashboard').waitFor({ timeout: 15_000 });
      await text(page, 'Logout').waitFor();
      const end = await page.evaluate(() => {
        const list = document.querySelector<HTMLElement>('[data-testid="Dashboard"]')!;
        // This difference is the furthest the list can scroll.
        return list.scrollHeight - list.clientHeight;
      });
      // A list that hardly scrolls would make the loop below prove nothing, so a real distance is
      // demanded first.
      assert.ok(end > 200, `the dashboard scrolls ${end} px`);
      // The bound goes 10 past the end so that the bottom is tested whatever the length: with an
      // end of 437 the last step asks for 440 and the browser stops at 437.
      for (let at = 0; at <= end + 10; at += 10) {
        const scrolled = await page.evaluate(async (y) => {
          const list = document.querySelector<HTMLElement>('[data-testid="Dashboard"]')!;
          list.scrollTop = y;
          // One frame passes before measuring, so that whatever follows the scroll position has
          // had a chance to move.
          await new Promise(requestAnimationFrame);
          return list.scrollTop;
        }, at);
        assert.equal(scrolled, Math.min(at, end));
        assert.deepEqual(await touchablesOverlapping(page), [], `scrolled ${at} px`);
        if (at === 40) await checkedShot(page, 'dashboard-menu-scrolled-320');
      }
      // The smaller side of each box is compared, so a button that is wide but too low fails too.
      const sides = await page.evaluate(() =>
        ['drawer-button', 'link-logout'].map((id) => {
          const r = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
          return Math.min(r.width, r.height);
        }),
      );
      assert.ok(sides.every((side) => side >= 44), `the smaller sides: ${sides.join(', ')}`);
    } finally {
      // Only the size is restored: the page stays on the dashboard, scrolled down, and Playwright
      // brings the header into view when the next test taps it.
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });

  it('changes the profile photo, and the dashboard shows it', async () => {
    await shown(page, 'profile-header').click();
    await shown(page, 'Profile').waitFor();
    await text(page, 'Username').waitFor();
    await text(page, USER).waitFor();
    await shown(page, 'photo-edit').click();
    // The wait is set up before the tap that opens the chooser, and likewise the one for the
    // upload request further down, as either event may come before the click returns.
    const chooser = page.waitForEvent('filechooser');
    await alertBox(page).getByText('Choose from Gallery').click();
    await (await chooser).setFiles(PHOTO);
    await alertBox(page).getByText('Do you want to upload this photo?').waitFor();
    await checkedShot(page, 'dashboard-2-change-photo');
    const upload = page.waitForRequest((r) => r.url().endsWith('/tapi/changeprofilepic/'));
    await alertBox(page).getByText('OK', { exact: true }).click();
    // latin1 turns every byte into one character, so the JPEG bytes in the body do no harm and the
    // part's header can be matched as text. A request without a body becomes an empty string and
    // fails the match.
    const sent = (await upload).postDataBuffer()?.toString('latin1') ?? '';
    assert.match(sent, /name="image"; filename="teacher-photo\.jpg"\r\nContent-Type: image\/jpeg/i);
    await page.locator('[role="status"]', { hasText: 'Added Successfully!' }).waitFor();
    const picture = shown(page, 'Profile').locator('img').first();
    // The toast does not prove that the new picture is drawn yet, so its address is read only
    // after an image from the service's media path is in the page.
    await page.waitForFunction(() => [...document.querySelectorAll('img')].some((i) => i.src.includes('/media/')));
    const src = (await picture.getAttribute('src')) ?? '';
    assert.match(src, /\/media\//);
    const served = await page.request.get(src);
    assert.equal(served.headers()['content-type'], 'image/jpeg');
    await checkedShot(page, 'dashboard-3-profile-new-photo');

    // the web has no back key: the app starts again and opens the dashboard
    await page.goto(h.service.baseUrl + '/');
    await shown(page, 'Dashboard').waitFor({ timeout: 15_000 });
    // The restart drops what the running page held in memory, so finding the same address again
    // shows that the change was kept.
    await page.waitForFunction((s) => [...document.querySelectorAll('img')].some((i) => i.src === s), src);
    assert.equal(await shown(page, 'profile-picture').locator('img').getAttribute('src'), src);
    await checkedShot(page, 'dashboard-4-new-photo');
  });

  it('switches to Marathi from the profile: through the splash to a Marathi dashboard', async () => {
    await shown(page, 'profile-header').click();
    await shown(page, 'change-language').click();
    await byTestId(page, 'language-marathi').click();
    await byTestId(page, 'language-submit').click();
    // Seeing the splash first makes sure that the dashboard awaited next is the one opened after
    // the change.
    await byTestId(page, 'Splashscreen').waitFor();
    await shown(page, 'Dashboard').waitFor({ timeout: 15_000 });
    await text(page, 'सुरू असलेली प्रीमियर स्ट्रीम व्याख्याने').waitFor();
    await text(page, 'लॉगआउट').waitFor();
    // This count does not wait, so it comes after the Marathi heading has appeared.
    assert.equal(await text(page, 'Ongoing Premier Stream Lectures').count(), 0);
    // The stored choice matters to the tests that follow, which reload the app and look for the
    // Marathi texts.
    assert.equal(await page.evaluate(() => localStorage.getItem('appln')), 'marathi');
    await checkedShot(page, 'dashboard-5-marathi');
  });

  it('opens a tutorial video from the list', async () => {
    await shown(page, 'link-tutorial').click();
    await shown(page, 'AppTutorial').waitFor();
    await checkedShot(page, 'dashboard-6-tutorials');
    // The listener is in place before the video is opened, so a message logged early is not
    // missed.
    const ready = page.waitForEvent('console', (m) => m.text().includes('tutorial player ready'));
    await shown(page, 'tutorial-3').click();
    // The list's test ids count from one, so tutorial-3 plays the entry at index 2.
    const frame = page.locator(`iframe[data-stub-video="${tutorialIds[2]}"]`);
    // At a width of 390 the height is 390 × 9 / 16 = 219.375; doubled and rounded that is 439, and
    // half of it, 219.5, is the expected attribute.
    await frame.waitFor();
    // the width over 16/9, rounded to the nearest of the screen's pixels (two to the point here)
    assert.equal(await frame.getAttribute('height'), String(Math.round((390 / (16 / 9)) * 2) / 2));
    await ready;
    await text(page, table.Question3.marathi).waitFor();
    await checkedShot(page, 'dashboard-7-tutorial-video');
  });

  it('logs out to the sign-in screen, keeping the language', async () => {
    await page.goto(h.service.baseUrl + '/');
    await shown(page, 'Dashboard').waitFor({ timeout: 15_000 });
    // one stray tap beside refresh signs nobody out: the app asks first
    await shown(page, 'link-logout').click();
    await alertBox(page).getByText(table.logoutAsk.marathi).waitFor();
    await checkedShot(page, 'dashboard-8-logout-asked');
    await alertBox(page).getByText(table.cancel.marathi).click();
    // The first question must be gone before logging out is tried again, or the next lookup could
    // find the old box.
    await alertBox(page).waitFor({ state: 'detached' });
    await shown(page, 'Dashboard').waitFor();
    // Cancelling must leave the stored sign-in as it was; the same key is expected to be null once
    // the logout is confirmed.
    assert.notEqual(await page.evaluate(() => localStorage.getItem('teacher_value')), null);
    await shown(page, 'link-logout').click();
    // The button is found by its role, because the same word may also stand in the question's
    // text.
    await alertBox(page).getByRole('button', { name: table.logout.marathi }).click();
    await alertBox(page).getByText('Successfully logout.').waitFor();
    await byTestId(page, 'TeacherLogin').waitFor();
    await checkedShot(page, 'dashboard-9-logged-out');
    await alertBox(page).getByText('OK').click();
    assert.equal(await page.evaluate(() => localStorage.getItem('teacher_value')), null);
    // Logging out removes the sign-in but leaves the language, which is stored under its own key.
    assert.equal(await page.evaluate(() => localStorage.getItem('appln')), 'marathi');
    // Both lists were empty at the end of the first test, so an entry here comes from one of the
    // later steps.
    assert.deepEqual(errors, []);
    assert.deepEqual(refusals, []);
  });
});
