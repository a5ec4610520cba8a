// The digital library journey in the browser: a PDF goes up in the background with its progress
// on screen and is drawn by the viewer; a file too large or not a PDF is refused; a reference link
// opens in a new tab while a script link does not; a YouTube video is added through Verify and
// deleted again.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { onePagePdf } from '../testing/pdf';
import { admin, alertBox, byTestId, checkedShot, pinch, repoRoot, shown, signIn, startHarness, text, viewerFirstPage, watchPolicyRefusals, YOUTUBE_STUB, youtubeScript, type Harness, teacherCalls } from './harness';

/**
 * The seeding in `beforeAll` and the sign-in of the first test both use these values, so the
 * account made through the command is the one that opens the app.
 */
const UDISE = '27251100777';
const USER = 'library.journey';
const PASSWORD = 'books and links';
/**
 * Pasted as part of a youtu.be address in the last test and expected back alone in the stub
 * player's `data-stub-video`, which shows that the app took the id out of the link.
 */
const VIDEO = 'dQw4w9WgXcQ';
const fixtures = path.join(repoRoot, 'mobile/screens/dashboard/__tests__/fixtures');

/**
 * Resolves when a status message holding `t` is visible. `first()` keeps Playwright from rejecting
 * the locator when two messages match at once.
 */
const toast = (page: Page, t: string) => page.locator('[role="status"]', { hasText: t }).first().waitFor();

/**
 * Each call makes its own temporary directory, so the file keeps exactly the name given, which the
 * tests later look for in `picked-name`, and two calls with one name cannot overwrite each other.
 */
function fileOf(name: string, bytes: Buffer): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-library-')), name);
  fs.writeFileSync(file, bytes);
  return file;
}


// The tests share one page and run in order, each starting from the screen the one before left.
// For example, the size test leaves the add dialog open with its name typed in, and the upload
// test goes straight on to pick a file there. One test run alone would not find its screen.
describe('digital library', () => {
  let h: Harness;
  let page: Page;
  // Gathered over the whole journey and compared with an empty list only at the end of the last
  // test, so an uncaught page error in an earlier step shows up there.
  const errors: string[] = [];
  const logs: string[] = [];
  // Never emptied between tests: the size test needs it still empty, and the upload test takes its
  // first entry as the request that made the upload. A new test that sends a file before those two
  // would break both.
  const uploads: Request[] = [];
  let refusals: string[] = [];

  // The order matters: the school exists before its standard and teacher, and the teacher before
  // the calls made with that account. The page's listeners and routes are set before the first
  // test navigates, so no request or error of the journey is missed.
  beforeAll(async () => {
    h = await startHarness();
    const dir = h.service.dataDir;
    await admin(dir, ['school', 'add', '--udise', UDISE, '--name', 'Library School', '--pass-key', '1234', '--area', 'Pune']);
    await admin(dir, ['standard', 'add', '--school', UDISE, '--label', '5']);
    await admin(dir, ['teacher', 'add', '--school', UDISE, '--user', USER, '--name', 'Asha Patil'], { TARVELO_PASSWORD: PASSWORD });
    // Each reply gives the id the next call needs: profile to school, school to standard, then
    // subject, chapter and topic. The names given here are the ones `toHub` taps and the
    // breadcrumb must show.
    const call = await teacherCalls(h.service.baseUrl, USER, PASSWORD);
    const profile = await call('/tapi/myprofile/');
    const standardId = (await call(`/tapi/standards/${profile.schoolid}`)).standards[0].id;
    const cover = new Blob([fs.readFileSync(path.join(fixtures, 'teacher-photo.jpg'))], { type: 'image/jpeg' });
    const subject = await call(`/tapi/add-subject/${standardId}/`, { name: 'Science', image: cover });
    const chapter = await call(`/tapi/add-chapter/${subject.subject.id}/`, { name: 'Plants', desc: '' });
    await call(`/tapi/add-topic/${chapter.chapter.id}/`, { name: 'Leaves' });

    page = await h.page();
    refusals = await watchPolicyRefusals(page);
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => logs.push(m.text()));
    // a file goes as one form to its endpoint, or in pieces to the uploads address
    page.on('request', (r) => (r.url().includes('/tapi/add-content/') || r.url().includes('/tapi/uploads')) && uploads.push(r));
    // The player script is answered from the stub, so the video test needs no connection to
    // YouTube and can recognise the player by the stub's own iframe.
    await page.route(youtubeScript, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: YOUTUBE_STUB }));
    // links the teacher opens never leave this machine
    await page.context().route('https://example.org/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Leaves</title>' }));
  });
  afterAll(async () => {
    // `h` is still undefined if the harness failed to start; the optional call then keeps a second
    // error from hiding the first.
    await h?.close();
  });

  /** From the app's start down to the topic's content hub. */
  async function toHub() {
    // The longer wait covers the app's start after sign-in. The taps that follow need no waits of
    // their own, since a Playwright click waits for its target to appear.
    await byTestId(page, 'Dashboard').waitFor({ timeout: 15_000 });
    await text(page, 'Add Resources').click();
    for (const t of ['Standard 5', 'Science', 'Plants', 'Leaves']) await text(page, t).first().click();
    await text(page, 'Content of Digital Library').waitFor();
  }

  async function pickPdf(file: string) {
    // The wait is set up before the click and awaited after it. Awaiting it first would block for
    // ever, as nothing would open the chooser, and starting it after the click could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await shown(page, 'pdf-pick').click();
    const fc = await chooser;
    // `accept` only narrows what the browser's chooser offers, and `setFiles` can hand over any
    // file. The attribute is therefore checked here, while wrong files have tests of their own.
    assert.equal(await fc.element().getAttribute('accept'), 'application/pdf');
    await fc.setFiles(file);
  }

  it('signs in and opens the PDF files of a topic from its hub', async () => {
    await signIn(page, h.service.baseUrl, USER, PASSWORD);
    await toHub();
    await shown(page, 'kind-pdf').click();
    await shown(page, 'item-count').getByText('0 items').waitFor();
    // The `\s*` around each arrow lets the parts sit in separate elements, where `innerText` may
    // put line breaks between them.
    assert.match(await shown(page, 'breadcrumb').innerText(), /Standard 5\s*>>\s*Science\s*>>\s*Plants\s*>>\s*Leaves\s*>>\s*PDF Files/);
  });

  it('refuses a file of 5,000,001 bytes before anything is sent', async () => {
    await shown(page, 'add-button').click();
    await page.getByPlaceholder('Enter PDF Name').filter({ visible: true }).fill('Leaf shapes');
    // The header line is 9 bytes, so 4,999,992 spaces bring the file to 5,000,001, one byte over
    // five million. It starts like a real PDF, which leaves its size as the reason for the
    // refusal.
    await pickPdf(fileOf('big.pdf', Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(5_000_001 - 9, 0x20)])));
    assert.match(await alertBox(page).innerText(), /File is greater than 5MB[\s\S]*This file is not allowed. Please choose file less than 5MB/);
    await alertBox(page).getByText('OK').click();
    // The refused file does not stay behind as the picked one, so a later submit cannot send it.
    assert.equal(await shown(page, 'picked-name').count(), 0);
    assert.equal(uploads.length, 0);
  });

  it('uploads a 1 MB PDF in the background with its progress on screen, then shows its card', async () => {
    const pdf = onePagePdf(1_000_000);
    // The dialog is still open from the size test with "Leaf shapes" typed in, which is why the
    // card is looked up by that name further down.
    await pickPdf(fileOf('leaf-shapes.pdf', pdf));
    await shown(page, 'picked-name').getByText('leaf-shapes.pdf').waitFor();
    // a slow line, so the progress can be seen
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // 256 * 1024 is 262,144 bytes a second, so the file of about 1,000,000 bytes takes nearly four
    // seconds to go up. A value of -1 sets no limit, and the download side stays at full speed.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 256 * 1024 });
    await shown(page, 'add-dialog-submit').click();
    // the browser may show no notification: the alert points at the page's own progress card
    const started = await alertBox(page).innerText();
    assert.match(started, /PDF Uploading Started[\s\S]*Please see the progress at the top of the screen, and keep this page open until the upload ends\./);
    assert.doesNotMatch(started, /notification/i);
    await alertBox(page).getByText('OK').click();
    await toast(page, 'Uploading started in Background');
    const card = shown(page, 'upload-progress');
    await card.getByText('Uploading PDF').waitFor();
    // Polls inside the page until the label reads 1% to 99%. The pattern rejects 0% and 100%, so
    // the test passes only if a step in between was really on screen; a missing label counts as
    // not yet.
    await page.waitForFunction(() => {
      const p = document.querySelector('[data-testid="upload-percent"]');
      return p && /^([1-9]\d?)%$/.test(p.textContent ?? '');
    });
    await checkedShot(page, 'library-1-upload-progress');
    await toast(page, 'Uploaded Successfully!!');
    // The limit is lifted only after the success message, since lifting it earlier would let the
    // upload end before its progress was seen. The later tests then run at full speed.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await card.waitFor({ state: 'detached' });
    await text(page, 'Leaf shapes').waitFor();
    await shown(page, 'item-count').getByText('1 items').waitFor();
    // in pieces that survive a dropped connection: one upload made with the file's length, then its bytes
    const [made, ...pieces] = uploads;
    // Requests are recorded in the order the page made them, so the first is the one that creates
    // the upload. It carries the length but no file bytes.
    assert.equal(made.method(), 'POST');
    assert.equal(new URL(made.url()).pathname, '/tapi/uploads');
    assert.equal(made.headers()['upload-length'], String(pdf.length));
    // `every` is true for an empty list, so the length check is needed as well: at least one piece
    // must have been sent.
    assert.ok(pieces.length >= 1 && pieces.every((r) => r.method() === 'PATCH' && r.headers()['content-type'] === 'application/offset+octet-stream'));
    assert.equal(uploads.filter((r) => r.url().includes('/tapi/add-content/')).length, 0);
    await checkedShot(page, 'library-2-pdf-card');
  });

  it('ends a file the service refuses on the error path, not as a success', async () => {
    // the toasts of the upload before have gone
    await page.locator('[role="status"]').first().waitFor({ state: 'detached', timeout: 15_000 });
    await shown(page, 'add-button').click();
    await page.getByPlaceholder('Enter PDF Name').filter({ visible: true }).fill('Not really a PDF');
    // The name ends in .pdf and the file is small, so the app's own checks let it through. The
    // bytes start like a GIF, which leaves the refusal to the service and brings the test to the
    // error path.
    await pickPdf(fileOf('picture.pdf', Buffer.from('GIF89a this is no PDF')));
    await shown(page, 'add-dialog-submit').click();
    await alertBox(page).getByText('OK').click();
    await toast(page, 'Error Upload again!!');
    // `count()` does not wait. It is read after the error message has appeared, and the wait at
    // the top of this test keeps the earlier upload's success message from being counted.
    assert.equal(await page.locator('[role="status"]', { hasText: 'Uploaded Successfully!!' }).count(), 0);
    // not in the list; named on the failure card
    assert.equal(await shown(page, 'pdfs').getByText('Not really a PDF', { exact: true }).count(), 0);
    // the service's reason stays on screen, on the upload's failure card with a new try
    const card = shown(page, 'upload-failed');
    assert.match(await card.innerText(), /Upload error[\s\S]*Not really a PDF[\s\S]*The file is not a PDF[\s\S]*Retry/);
    await checkedShot(page, 'library-2b-refused-pdf');
    // the dialog opens again with the name and the file, to choose another file
    await shown(page, 'add-button').click();
    assert.equal(await page.getByPlaceholder('Enter PDF Name').filter({ visible: true }).inputValue(), 'Not really a PDF');
    await shown(page, 'picked-name').getByText('picture.pdf').waitFor();
    await shown(page, 'add-dialog-close').click();
    await shown(page, 'upload-close').click();
    await card.waitFor({ state: 'detached' });
    // Still the one PDF of the test before: the refused file added nothing to the count.
    assert.equal(await shown(page, 'item-count').innerText(), '1 items');
  });

  it('opens the PDF in the viewer, which draws its first page, and downloads it from the same address', async () => {
    await text(page, 'Leaf shapes').click();
    await text(page, 'Click here to download this PDF').waitFor();
    const frame = page.frameLocator('iframe[title="PDF"]');
    await frame.locator('canvas[data-page="1"]').waitFor({ timeout: 30_000 });
    await shown(page, 'pdf-loading').waitFor({ state: 'detached' });
    // Runs inside the frame and reads the canvas as four bytes a pixel: red, green, blue, alpha. A
    // pixel counts as coloured when one of its three colours is below 200, so white paper at 255,
    // 255, 255 is left out and a dark 40, 40, 40 is counted.
    const drawn = await frame.locator('canvas[data-page="1"]').evaluate((c: HTMLCanvasElement) => {
      const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
      let coloured = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i] < 200 || data[i + 1] < 200 || data[i + 2] < 200) coloured++;
      return { coloured, width: c.width, height: c.height };
    });
    assert.ok(drawn.width > 300 && drawn.height > 300, JSON.stringify(drawn));
    // the dark square of the page, at least
    assert.ok(drawn.coloured > 1000, JSON.stringify(drawn));
    // The viewer gets the PDF's address in the `file` parameter of its own address. The base lets
    // a relative `src` parse, and a missing value becomes an empty string that fails the match
    // below with a readable message.
    const src = await page.locator('iframe[title="PDF"]').getAttribute('src');
    const file = new URL(src ?? '', h.service.baseUrl).searchParams.get('file') ?? '';
    assert.match(file, new RegExp('^' + h.service.baseUrl + '/media/'));
    await checkedShot(page, 'library-3-viewer');

    // as wide as the screen at first; the buttons zoom a step, and the page is drawn afresh at it, not stretched
    const frameBox = (await page.locator('iframe[title="PDF"]').boundingBox())!;
    // The measurements at 100 % are the reference for the zoom checks below, so they are taken
    // before a button is pressed.
    const fit = await viewerFirstPage(page);
    assert.equal(fit.zoom, '100 %');
    assert.ok(Math.abs(fit.cssWidth - frameBox.width) <= 1, JSON.stringify({ fit, frameBox }));
    await byTestId(page, 'pdf-zoom-in').click();
    await text(page, '125 %').waitFor();
    await frame.locator('canvas[data-page="1"]').first().waitFor();
    // `width` is the canvas's own pixel count, not its size on screen. Stretching by style would
    // leave it unchanged, so a larger value shows that the page was drawn again.
    await page.waitForFunction((w) => {
      const c = document.querySelector<HTMLIFrameElement>('iframe[title="PDF"]')?.contentDocument?.querySelector<HTMLCanvasElement>('canvas[data-page="1"]');
      return !!c && c.width > w;
    }, fit.canvasWidth);
    const stepped = await viewerFirstPage(page);
    // A page 400 pixels wide on screen should now measure 500, give or take 2 for rounding.
    assert.ok(Math.abs(stepped.cssWidth - fit.cssWidth * 1.25) <= 2, JSON.stringify(stepped));
    // two fingers pinched apart zoom further, the point between them kept in place
    await pinch(page, frameBox.x + frameBox.width / 2, frameBox.y + 200, 80, 160);
    // Going from 80 to 160 doubles the spread, which takes 125 % to about 250 %. The pattern
    // accepts 200 to 299 %, and the width check below asks for 1.8 times instead of 2, to leave
    // room for where the gesture ends.
    await page.waitForFunction(() => /^2[0-9]{2} %$/.test(document.querySelector('[data-testid="pdf-zoom-fit"]')?.textContent ?? ''));
    const pinched = await viewerFirstPage(page);
    assert.ok(pinched.cssWidth > stepped.cssWidth * 1.8, JSON.stringify(pinched));
    await checkedShot(page, 'library-3b-viewer-zoomed');
    // This element is both label and button: its text gives the current zoom, as read above, and a
    // tap goes back to the page's full width.
    await byTestId(page, 'pdf-zoom-fit').click();
    await text(page, '100 %').waitFor();
    assert.ok(Math.abs((await viewerFirstPage(page)).cssWidth - fit.cssWidth) <= 1);
    // the viewer's frame, script and worker all run under the app's content policy
    assert.deepEqual(refusals, []);

    // As with the file chooser, the wait for the new tab starts before the tap that opens it.
    const tab = page.context().waitForEvent('page');
    await text(page, 'Click here to download this PDF').click();
    const opened = await tab;
    assert.equal(opened.url(), file);
    await opened.close();
  });

  it('adds a reference link, which a tap opens in a new tab', async () => {
    // the browser's Back is the phone's back key: one screen at a time
    await page.goBack();
    await shown(page, 'Individual_content_type_pdf').waitFor();
    await page.goBack();
    await text(page, 'Content of Digital Library').waitFor();
    // The hub's own count must agree with the list: one PDF, without the refused file.
    await shown(page, 'kind-pdf-count').getByText('1 Items').waitFor();
    await shown(page, 'kind-reflink').click();
    await shown(page, 'add-button').click();
    await text(page, 'Add new Reference Link').waitFor();
    await page.getByPlaceholder('Link Name').filter({ visible: true }).fill('Leaf atlas');
    await page.getByPlaceholder('Paste Refrence Link Here').filter({ visible: true }).fill('https://example.org/leaves');
    await shown(page, 'add-dialog-submit').click();
    await text(page, 'Leaf atlas').waitFor();
    assert.equal(await shown(page, 'add-dialog').count(), 0);
    await checkedShot(page, 'library-4-links');
    const tab = page.context().waitForEvent('page');
    await text(page, 'Leaf atlas').click();
    const opened = await tab;
    // A new tab can be reported while it is still on its blank first page, so its address is read
    // only after it has loaded.
    await opened.waitForLoadState();
    assert.equal(opened.url(), 'https://example.org/leaves');
    // opened without a way back into the app's page
    assert.equal(await opened.evaluate(() => window.opener), null);
    await opened.close();
  });

  it('does not open a script link (refused on add, and not opened if a list holds one)', async () => {
    await shown(page, 'add-button').click();
    await page.getByPlaceholder('Link Name').filter({ visible: true }).fill('Sneaky');
    await page.getByPlaceholder('Paste Refrence Link Here').filter({ visible: true }).fill('javascript:alert(1)');
    await shown(page, 'add-dialog-submit').click();
    assert.match(await alertBox(page).innerText(), /This link cannot be opened in a browser/);
    await alertBox(page).getByText('OK').click();
    // The refusal leaves the dialog open over the list, so it has to be closed before going back.
    await shown(page, 'add-dialog-close').click();

    // a list stored before the service refused such links
    await page.route('**/tapi/showreferencelinks/**', async (route) => {
      // The service's real reply is fetched and one entry added to it, so the rest of the list
      // stays as stored. The links come under `youtubevideos` in this reply too.
      const reply = await (await route.fetch()).json();
      // If this script ran, it would set the page's title to "opened". The title check below looks
      // for that trace.
      reply.youtubevideos.push({ id: 999999, name: 'Old script link', URL: 'javascript:document.title="opened"' });
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) });
    });
    // Leaving the list and entering it again makes the app ask for it anew, this time through the
    // route above.
    await page.goBack();
    await shown(page, 'kind-reflink').click();
    await text(page, 'Old script link').waitFor();
    let tabs = 0;
    page.context().on('page', () => tabs++);
    // Only log lines from this point on count, so an earlier line with the same words cannot
    // satisfy the wait.
    const before = logs.length;
    await text(page, 'Old script link').click();
    // This wait comes before the two checks that nothing happened. Without it they could pass
    // simply because the app had not handled the tap yet.
    await expectLog('link not opened', before);
    assert.equal(tabs, 0);
    assert.notEqual(await page.title(), 'opened');
    await page.unroute('**/tapi/showreferencelinks/**');
  });

  /** Waits for a log line holding `part`, among those from `since` on. */
  async function expectLog(part: string, since = 0) {
    const seen = () => logs.slice(since).some((l) => l.includes(part));
    // Looks up to 50 times with 100 ms between, about five seconds in all. The check after the
    // loop looks once more, so a line that arrives during the last pause still counts.
    for (let i = 0; i < 50 && !seen(); i++) await page.waitForTimeout(100);
    assert.ok(seen(), `a log line with "${part}"`);
  }

  it('adds a YouTube video through Verify, then deletes it', async () => {
    await page.goBack();
    await text(page, 'Content of Digital Library').waitFor();
    await shown(page, 'kind-youtube').click();
    await shown(page, 'item-count').getByText('0 items').waitFor();
    await shown(page, 'add-button').click();
    await text(page, 'Add New Youtube Video').waitFor();
    await page.getByPlaceholder('Enter Video Name').filter({ visible: true }).fill('How leaves breathe');
    await page.getByPlaceholder('Paste Youtube link here').filter({ visible: true }).fill(`https://youtu.be/${VIDEO}`);
    // Submitted before Verify on purpose: the app must ask for the check first. The same button is
    // accepted further down, once the player has shown the video.
    await shown(page, 'submit').click();
    assert.match(await alertBox(page).innerText(), /Verify your youtube Link/);
    await alertBox(page).getByText('OK').click();
    await shown(page, 'verify').click();
    await page.locator(`iframe[data-stub-video="${VIDEO}"]`).waitFor();
    await checkedShot(page, 'library-5-youtube-verified');
    await shown(page, 'submit').click();
    await toast(page, 'Added SucessFully!!');
    await text(page, 'How leaves breathe').waitFor();
    await shown(page, 'item-count').getByText('1 items').waitFor();

    // The video's id is not known here, so its menu is found by the start and end of its test id.
    // The list holds one video, so the first match is the right one.
    await page.locator('[data-testid^="video-"][data-testid$="-menu"]').filter({ visible: true }).first().click();
    await text(page, 'Delete Content').click();
    assert.match(await alertBox(page).innerText(), /Deleting Video[\s\S]*This video will be deleted permanently/);
    await alertBox(page).getByText('Ok').click();
    await shown(page, 'item-count').getByText('0 items').waitFor();
    // Read after the count has fallen to zero, so the list has already been refreshed when the
    // name is looked for.
    assert.equal(await text(page, 'How leaves breathe').count(), 0);
    await checkedShot(page, 'library-6-youtube-deleted');
    assert.deepEqual(errors, []);
  });
});
