// The web build without a network: after one visit the browser keeps the app's files (its service
// worker, made from the export), so a reload with no network still opens the app, which says it is
// offline and goes on by itself once the network is back; a new build takes over at the next open.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { admin, alertBox, repoRoot, byTestId, checkedShot, launchBrowser, newPhonePage, shown, signIn, startService, studentWebDir, text, webDir, type Service, teacherCalls } from './harness';
import type { Browser } from 'playwright-core';
import { studentTable } from '../student/strings';

/** Resolves once the page is served by the app's service worker. */
async function underServiceWorker(page: Page) {
  // `ready` resolves once a worker is active, but the page may still have been loaded without it.
  // The test needs `controller` to be set, as only then do the page's requests go through the
  // worker. The `undefined` fills the argument slot, so that the timeout is read as an option.
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  }, undefined, { timeout: 30_000 });
}

// Both tests use one context. The second relies on the worker and the files that the first one's
// visit left in it.
describe('the web app without a network', () => {
  let service: Service;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    // Fails at once with a clear reason when the build has no worker; otherwise the tests would
    // only run into long timeouts.
    assert.ok(fs.existsSync(path.join(webDir, 'sw.js')), 'the export carries its service worker (npm start or npm test builds it)');
    service = await startService();
    browser = await launchBrowser();
    // Service workers must be allowed in this context, or nothing is kept for the offline opening.
    // The outer parentheses are needed because this assigns to variables declared above.
    ({ context, page } = await newPhonePage(browser, { serviceWorkers: 'allow' }));
  });
  afterAll(async () => {
    // A failed close is swallowed so that the steps after it still run and the service is stopped
    // in the end.
    await context?.close().catch(() => undefined);
    await browser?.close().catch(() => undefined);
    await service?.stop();
  });

  it('opens from what the first visit kept, says it is offline, and goes on once online', async () => {
    await page.goto(service.baseUrl + '/');
    await byTestId(page, 'group-LoginStack').waitFor({ timeout: 15_000 });
    // The network may be cut only after this. A page the worker does not yet control would have
    // nothing to reload from.
    await underServiceWorker(page);
    // every file of the build is kept, not only those the first screens asked for
    const kept = await page.evaluate(async () => {
      // Adds up the entries of all the caches this address has, whatever their names. The limit of
      // 20 below is a floor and not the exact number of files, so the build may grow without
      // changing the test.
      const names = await caches.keys();
      let n = 0;
      for (const name of names) n += (await (await caches.open(name)).keys()).length;
      return n;
    });
    assert.ok(kept >= 20, `files kept: ${kept}`);

    await context.setOffline(true);
    await page.reload();
    await byTestId(page, 'Splashscreen').waitFor();
    const box = alertBox(page);
    await box.waitFor();
    assert.match(await box.innerText(), /Try Again[\s\S]*No Internet connection/);
    await checkedShot(page, 'offline-01-opened-offline');

    // Nobody taps Try Again here: the app has to notice the network itself, reach the sign-in
    // screen and take the box away.
    await context.setOffline(false);
    await byTestId(page, 'group-LoginStack').waitFor({ timeout: 15_000 });
    assert.equal(await box.count(), 0);
  });

  it('takes a new build at the next open', async () => {
    // The service hands out the export from disk, so the test plays a new build by editing these
    // files in place. Both are read first, as the `finally` block writes them back.
    const sw = path.join(webDir, 'sw.js');
    const original = fs.readFileSync(sw, 'utf8');
    const index = path.join(webDir, 'index.html');
    const page0 = fs.readFileSync(index, 'utf8');
    // The time makes the mark different in each run, so a page kept from an earlier one cannot
    // pass for the new build.
    const marker = `<meta name="build" content="next-${Date.now()}">`;
    // the compressed copies go for the change, and come back after
    const copies = [sw, index].flatMap((f) => ['.br', '.gz'].map((ext) => f + ext)).filter((f) => fs.existsSync(f));
    // Kept as raw bytes, since compressed data would be damaged by reading it as text.
    const saved = copies.map((f) => [f, fs.readFileSync(f)] as const);
    try {
      // a new build: another page, named with another revision in the worker's list
      fs.writeFileSync(index, page0.replace('<head>', `<head>${marker}`));
      // Left in place, the compressed copies would still hold the old page and could be served
      // instead of the changed file.
      for (const ext of ['.br', '.gz']) fs.rmSync(index + ext, { force: true });
      // The worker's list may be written with quoted keys or without, and each replacement handles
      // one form. For example, `url:"index.html",revision:"3fa9"` keeps its start and gets `next`
      // and the time as its revision. The changed text is also what makes the browser take the
      // file for a new worker.
      fs.writeFileSync(sw, original.replace(/("url":"\/?index\.html","revision":")[0-9a-f]+/, `$1next${Date.now()}`).replace(/(url:"\/?index\.html",revision:")[0-9a-f]+/, `$1next${Date.now()}`));
      for (const ext of ['.br', '.gz']) fs.rmSync(sw + ext, { force: true });
      // `replace` returns the text unchanged when nothing matches, so this catches a list written
      // in some other form.
      assert.notEqual(fs.readFileSync(sw, 'utf8'), original, 'the worker names the page with its revision');
      // this open finds the new worker, which takes over; the open after it is the new build
      await page.goto(service.baseUrl + '/');
      // Asks for the new worker and polls until one is active with none waiting or installing.
      // Without a registration the values are `undefined`, which is not `null`, so the wait goes
      // on.
      await page.waitForFunction(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        await reg?.update();
        return reg?.active !== null && reg?.waiting === null && reg?.installing === null;
      }, undefined, { timeout: 30_000 });
      await page.waitForTimeout(500);
      // With the network cut, the page can come only from what the worker kept. Finding the mark
      // in it shows that the new build was stored and not just fetched.
      await context.setOffline(true);
      await page.goto(service.baseUrl + '/');
      assert.ok((await page.content()).includes(marker), 'the new page opened without a network');
      await context.setOffline(false);
    } finally {
      // Runs on failure too, because other tests read the same export: page, worker and compressed
      // copies must match again.
      fs.writeFileSync(index, page0);
      fs.writeFileSync(sw, original);
      for (const [f, bytes] of saved) fs.writeFileSync(f, bytes);
    }
  });
});

const SCHOOL = '27251234777';
/**
 * Both belong to one school. The first fills the browser with kept lists, and the second signs in
 * after on the same browser to show that none of them are left.
 */
const TEACHERS = [
  { user: 'asha.offline', name: 'Asha Patil' },
  { user: 'ravi.offline', name: 'Ravi Kale' },
];
const PASSWORD = 'chalk and slate';
const STUDENT = 'meera.offline';
const STUDENT_PASSWORD = 'slate and chalk';
/**
 * Accepts whatever time the clock shows, but the anchors allow no other text around the mark.
 */
const MARK = /^Offline — last updated \d\d:\d\d$/;


/** Resolves once the app has kept, under `key`, a copy naming `what`. */
async function kept(page: Page, key: string, what: string) {
  // The function runs in the page and cannot see the test's variables, so key and text are passed
  // in as one array. A key not stored yet reads as empty text and the polling goes on.
  await page.waitForFunction(([k, w]) => (localStorage.getItem(k) ?? '').includes(w), [key, what], { timeout: 15_000 });
}

describe('the lists read without a network', () => {
  let service: Service;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  let lectureId = 0;
  let subjectId = 0;
  const errors: string[] = [];

  // Each call gives a context with its own storage and worker, so the teacher's and the student's
  // tests share nothing in the browser. It is recorded for closing, and its page errors go into
  // the common list.
  async function phone() {
    const opened = await newPhonePage(browser, { serviceWorkers: 'allow' });
    contexts.push(opened.context);
    opened.page.on('pageerror', (e) => errors.push(e.message));
    return opened;
  }

  beforeAll(async () => {
    service = await startService();
    browser = await launchBrowser();
    const dir = service.dataDir;
    await admin(dir, ['school', 'add', '--udise', SCHOOL, '--name', 'Z P School Kondhwa', '--pass-key', '4321', '--area', 'Pune']);
    await admin(dir, ['standard', 'add', '--school', SCHOOL, '--label', '6']);
    for (const t of TEACHERS) await admin(dir, ['teacher', 'add', '--school', SCHOOL, '--user', t.user, '--name', t.name], { TARVELO_PASSWORD: PASSWORD });
    const call = await teacherCalls(service.baseUrl, TEACHERS[0].user, PASSWORD);
    const standardId = (await call(`/tapi/standards/${(await call('/tapi/myprofile/')).schoolid}`)).standards[0].id;
    const cover = new Blob([fs.readFileSync(path.join(repoRoot, 'mobile/screens/dashboard/__tests__/fixtures/teacher-photo.jpg'))], { type: 'image/jpeg' });
    const subject = await call(`/tapi/add-subject/${standardId}/`, { name: 'Geography', image: cover });
    subjectId = subject.subject.id;
    const chapter = await call(`/tapi/add-chapter/${subjectId}/`, { name: 'Rivers', desc: '' });
    const topic = await call(`/tapi/add-topic/${chapter.chapter.id}/`, { name: 'The Godavari' });
    // The id is kept because the tests find the lecture's card by it, in the teachers' app and in
    // the students' app.
    lectureId = (
      await call(`/tapi/addlivestream/${standardId}/?topicid=${topic.topic.id}&youtube=True&streamtime=${-3 * 3600}`, {
        name: 'Where rivers begin',
        youtubeURL: 'https://youtu.be/abcdefghijk',
        youtubeid: 'abcdefghijk',
        desc: '',
      })
    ).data.id as number;
    // The students' test signs in with this account, so a failed registration should stop the
    // setup here and not show up later as a sign-in that hangs.
    assert.equal((await call(`/tapi/register-student/${standardId}/`, { user: STUDENT, password: STUDENT_PASSWORD, name: 'Meera Joshi', rollno: '3', division: 'A' })).status, 200);
  });
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => undefined);
    await browser?.close().catch(() => undefined);
    await service?.stop();
  });

  it('the teacher app opened offline after one visit shows the kept lectures and lists marked as not current, refuses a write unsent, and forgets them at sign-out', async () => {
    const { context, page } = await phone();
    await signIn(page, service.baseUrl, TEACHERS[0].user, PASSWORD);
    await shown(page, `lecture-${lectureId}`).waitFor();
    // the subjects too, on the way in
    await text(page, 'Add Resources').click();
    await text(page, 'Standard 6').click();
    await text(page, 'Geography').waitFor();
    await underServiceWorker(page);
    // Seeing a list on screen does not prove that it is stored. Both texts must be under the key
    // before the network goes, or the offline opening might have nothing to show.
    await kept(page, 'teacher_offline', 'Geography');
    await kept(page, 'teacher_offline', 'Where rivers begin');

    await context.setOffline(true);
    // A full load drops all that the app held in memory, so the lecture shown next must come from
    // storage.
    await page.goto(service.baseUrl + '/');
    await shown(page, `lecture-${lectureId}`).waitFor({ timeout: 20_000 });
    assert.match(await shown(page, 'offline-mark').first().innerText(), MARK);
    // Unlike the signed-out start in the tests above, an opening with kept lists is not blocked by
    // the box about the connection.
    assert.equal(await alertBox(page).count(), 0);
    await checkedShot(page, 'offline-02-dashboard-kept');

    // a write offline: refused with the offline message, and no request made
    const sent: string[] = [];
    // The event fires when the page makes a request, even one that then fails offline. An empty
    // list therefore means that no delete was tried, not just that none arrived.
    page.on('request', (r) => void (r.url().includes('/tapi/delete-subject/') && sent.push(r.url())));
    await text(page, 'Add Resources').click();
    await text(page, 'Standard 6').click();
    await text(page, 'Geography').waitFor();
    assert.match(await shown(page, 'offline-mark').first().innerText(), MARK);
    await page.locator('[data-testid$="-menu"]').filter({ visible: true }).first().click();
    await text(page, 'Delete Subject').click();
    // Two boxes follow each other: the first asks to confirm the deletion, and the refusal comes
    // only after that answer.
    await alertBox(page).getByText('Ok').click();
    await alertBox(page).getByText('Connect to internet.').waitFor();
    await checkedShot(page, 'offline-03-write-refused');
    assert.deepEqual(sent, []);
    await alertBox(page).getByText('OK').click();

    // online again: the lists are current, the mark goes by itself
    await context.setOffline(false);
    // No reload comes before this wait, so the app itself must notice the network and refresh its
    // lists.
    await shown(page, 'offline-mark').waitFor({ state: 'detached', timeout: 15_000 });
    await page.goto(service.baseUrl + '/');
    await shown(page, 'Dashboard').waitFor({ timeout: 20_000 });
    await shown(page, 'link-logout').click();
    // the sign-out asks once
    await alertBox(page).getByRole('button', { name: 'Logout' }).click();
    await byTestId(page, 'username').waitFor();
    // `getItem` gives null only for a key that is not there, so sign-out must remove the entry and
    // not merely empty it.
    assert.equal(await page.evaluate(() => localStorage.getItem('teacher_offline')), null);

    // a second teacher on the same browser, offline after signing in, sees nothing of the first one's
    await signIn(page, service.baseUrl, TEACHERS[1].user, PASSWORD);
    await context.setOffline(true);
    await page.goto(service.baseUrl + '/');
    await shown(page, 'Dashboard').waitFor({ timeout: 20_000 });
    // what it shows is its own kept (empty) list, marked
    assert.match(await shown(page, 'offline-mark').first().innerText(), MARK);
    // Checked after the mark is on screen, so the kept list has been drawn when the first
    // teacher's lecture is looked for.
    assert.equal(await page.getByText('Where rivers begin').count(), 0);
    await checkedShot(page, 'offline-04-second-teacher');
    await context.setOffline(false);
    await shown(page, 'offline-mark').waitFor({ state: 'detached', timeout: 15_000 });
    assert.deepEqual(errors, []);
  });

  // The condition is read when the tests are collected, before `beforeAll` runs, so it can rest
  // only on what is already on disk: without a build of the students' app the test is skipped, not
  // failed.
  it.skipIf(!fs.existsSync(path.join(studentWebDir, 'index.html')))("the students' app opened offline after one visit shows its kept home, marked as not current", async () => {
    const { context, page } = await phone();
    await page.goto(service.baseUrl + '/student/');
    await byTestId(page, 'username').fill(STUDENT);
    await byTestId(page, 'password').fill(STUDENT_PASSWORD);
    await byTestId(page, 'submit').click();
    // The choice matters further down, where the mark is compared with the English entry of the
    // text table.
    await byTestId(page, 'language-english').click({ timeout: 15_000 });
    await byTestId(page, 'language-submit').click();
    await shown(page, `lecture-${lectureId}`).waitFor({ timeout: 15_000 });
    await underServiceWorker(page);
    await kept(page, 'student_offline', 'Where rivers begin');

    await context.setOffline(true);
    await page.goto(service.baseUrl + '/student/');
    await shown(page, `lecture-${lectureId}`).waitFor({ timeout: 20_000 });
    const mark = await shown(page, 'offline-mark').first().innerText();
    // The expected words come from the app's own table, so a change of wording there needs no
    // change here. The backslashes are doubled because the pattern is built from a string.
    assert.match(mark, new RegExp('^' + studentTable.offlineSince.english + '\\d\\d:\\d\\d$'));
    await checkedShot(page, 'offline-05-student-home-kept');
    await context.setOffline(false);
    await shown(page, 'offline-mark').waitFor({ state: 'detached', timeout: 15_000 });
    assert.deepEqual(errors, []);
  });
});
