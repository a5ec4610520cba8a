// The uploaded-video lecture in the browser: the form reads the video's length before sending it,
// the open lecture list shows the lecture once its upload is done (the list came back into focus
// long before), and a failed upload stays on screen as a failure card whose Retry sends the same
// form again, while the form keeps what was filled in.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { admin, alertBox, byTestId, checkAccessibility, checkedShot, repoRoot, shown, signIn, startHarness, text, type Harness, teacherCalls } from './harness';

const UDISE = '27251100888';
const USER = 'uploads.journey';
const PASSWORD = 'films and files';
const fixtures = path.join(repoRoot, 'mobile/screens/dashboard/__tests__/fixtures');
const two = (n: number) => String(n).padStart(2, '0');

/** A 3 s MP4 of FFmpeg's test picture, large enough (about 1 MB) that a slowed line shows its progress. */
function threeSecondVideo(): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-uploads-')), 'three-seconds.mp4');
  execFileSync('ffmpeg', [
    '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=25:duration=3',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-b:v', '2M', '-maxrate', '2M', '-bufsize', '2M', file,
  ]);
  return file;
}


/** Whether a press at the middle of the control lands on it, not on something drawn over it. */
async function reachable(page: Page, testId: string): Promise<boolean> {
  return shown(page, testId).evaluate((el) => {
    const box = el.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top !== null && el.contains(top);
  });
}

/** The metadata a tus creation carries, decoded. */
function metadataOf(r: Request): Record<string, string> {
  const header = r.headers()['upload-metadata'] ?? '';
  return Object.fromEntries(
    header
      .split(',')
      .filter(Boolean)
      .map((pair) => {
        const [k, v = ''] = pair.split(' ');
        return [k, Buffer.from(v, 'base64').toString('utf8')];
      }),
  );
}

describe('uploads', () => {
  let h: Harness;
  let page: Page;
  let video: string;
  let topicId = 0;
  let call: Awaited<ReturnType<typeof teacherCalls>>;
  const errors: string[] = [];
  /** every creation of an upload in pieces, in order */
  const creations: Request[] = [];

  beforeAll(async () => {
    video = threeSecondVideo();
    h = await startHarness();
    const dir = h.service.dataDir;
    await admin(dir, ['school', 'add', '--udise', UDISE, '--name', 'Uploads School', '--pass-key', '1234', '--area', 'Pune']);
    await admin(dir, ['standard', 'add', '--school', UDISE, '--label', '7']);
    await admin(dir, ['teacher', 'add', '--school', UDISE, '--user', USER, '--name', 'Asha Patil'], { TARVELO_PASSWORD: PASSWORD });
    call = await teacherCalls(h.service.baseUrl, USER, PASSWORD);
    const profile = await call('/tapi/myprofile/');
    const standardId = (await call(`/tapi/standards/${profile.schoolid}`)).standards[0].id;
    const cover = new Blob([fs.readFileSync(path.join(fixtures, 'teacher-photo.jpg'))], { type: 'image/jpeg' });
    const subject = await call(`/tapi/add-subject/${standardId}/`, { name: 'Science', image: cover });
    const chapter = await call(`/tapi/add-chapter/${subject.subject.id}/`, { name: 'Motion', desc: '' });
    topicId = (await call(`/tapi/add-topic/${chapter.chapter.id}/`, { name: 'Speed' })).topic.id;

    page = await h.page();
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('request', (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/tapi/uploads' && creations.push(r));
  });
  afterAll(async () => {
    await h?.close();
    if (video) fs.rmSync(path.dirname(video), { recursive: true, force: true });
  });

  const lectures = async () => (await call(`/tapi/topic-alllivestream/${topicId}`)).data as { name: string; length: number }[];

  /** Fills the video-file form: name, description, the picked video and a start ten minutes or so ahead. */
  async function fillVideoForm(name: string, file: string) {
    await shown(page, 'add-button').click();
    await shown(page, 'Individual_content_type_livestream_add_video').waitFor();
    await shown(page, 'name-input').fill(name);
    await shown(page, 'desc-input').fill('Distance over time');
    await shown(page, 'source-file').click();
    const chooser = page.waitForEvent('filechooser');
    await shown(page, 'pick-video').click();
    await (await chooser).setFiles(file);
    await shown(page, 'picked-video').getByText(path.basename(file)).waitFor();
    const start = new Date(Math.ceil(Date.now() / 60_000) * 60_000 + 10 * 60_000);
    await shown(page, 'date-field').click();
    const dialog = byTestId(page, 'date-time-dialog');
    await dialog.getByLabel('Date').fill(`${start.getFullYear()}-${two(start.getMonth() + 1)}-${two(start.getDate())}`);
    await dialog.getByLabel('Hour').selectOption(two(start.getHours()));
    await dialog.getByLabel('Minute').selectOption(two(start.getMinutes()));
    await dialog.getByText('Confirm').click();
    const shownStart = `${two(start.getDate())}-${two(start.getMonth() + 1)}-${start.getFullYear()} ${two(start.getHours())}:${two(start.getMinutes())}`;
    await text(page, shownStart).waitFor();
    return shownStart;
  }

  it('shows an uploaded-video lecture in the open list once its upload is done, lasting the video', async () => {
    await signIn(page, h.service.baseUrl, USER, PASSWORD);
    await shown(page, 'Dashboard').waitFor({ timeout: 15_000 });
    await text(page, 'Add Resources').click();
    for (const t of ['Standard 7', 'Science', 'Motion', 'Speed']) await text(page, t).first().click();
    await shown(page, 'kind-livestream').click();
    await shown(page, 'Individual_content_type_livestream').waitFor();
    await shown(page, 'lecture-count').getByText('0 items').waitFor();

    await fillVideoForm('Speed and distance', video);
    // a slow line: the list is back in focus, and loaded again, long before the file is in
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 192 * 1024 });
    const reloaded = page.waitForResponse((r) => r.url().includes(`/tapi/topic-alllivestream/${topicId}`));
    await shown(page, 'submit-button').click();
    await shown(page, 'Individual_content_type_livestream').waitFor();
    await reloaded;
    await shown(page, 'upload-progress').waitFor();
    await shown(page, 'lecture-count').getByText('0 items').waitFor();
    await checkedShot(page, 'uploads-1-video-progress');
    await page.locator('[role="status"]', { hasText: 'Added SucessFully!!' }).first().waitFor({ timeout: 60_000 });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    // the list loads again once the upload is done, with no step of the teacher's
    await text(page, 'Speed and distance').waitFor();
    await shown(page, 'lecture-count').getByText('1 items').waitFor();
    await shown(page, 'upload-progress').waitFor({ state: 'detached' });
    await checkedShot(page, 'uploads-2-video-listed');

    // the app read the video's length in the browser before sending; the lecture lasts the video
    assert.equal(creations.length, 1);
    assert.equal(metadataOf(creations[0]).duration, '3');
    assert.deepEqual((await lectures()).map((l) => [l.name, l.length]), [['Speed and distance', 3]]);
    assert.deepEqual(errors, []);
  });

  it('keeps a failed upload on screen as a failure card; Retry sends the same form again, and the form keeps it', async () => {
    // the toast of the upload before has gone
    await page.locator('[role="status"]').first().waitFor({ state: 'detached', timeout: 15_000 });
    // a proxy in front of the service refuses the first creation (its body limit), as nginx would
    let refused = 0;
    await page.route('**/tapi/uploads', async (route) => {
      if (route.request().method() !== 'POST' || refused > 0) return route.fallback();
      refused += 1;
      await route.fulfill({ status: 413, contentType: 'text/html', body: '<html><body><h1>413 Request Entity Too Large</h1></body></html>' });
    });
    const shownStart = await fillVideoForm('Speed again', video);
    await shown(page, 'submit-button').click();
    await shown(page, 'Individual_content_type_livestream').waitFor();
    const card = shown(page, 'upload-failed');
    await card.waitFor();
    assert.match(await card.innerText(), /Upload failed[\s\S]*Speed again[\s\S]*The file did not reach the service\. Please check the internet connection and try again\.[\s\S]*Retry/);
    // nothing on the web points at a notification the browser may not show
    assert.doesNotMatch(await page.locator('body').innerText(), /notification/i);
    await checkAccessibility(page, 'the failure card');
    await checkedShot(page, 'uploads-3-failure-card');

    // the form opens again as it was filled in
    await shown(page, 'add-button').click();
    await shown(page, 'Individual_content_type_livestream_add_video').waitFor();
    assert.equal(await shown(page, 'name-input').inputValue(), 'Speed again');
    assert.equal(await shown(page, 'desc-input').inputValue(), 'Distance over time');
    await shown(page, 'picked-video').getByText('three-seconds.mp4').waitFor();
    await text(page, shownStart).waitFor();
    // the card covers none of the form's controls, nor the list's add button
    for (const control of ['close-button', 'pick-video', 'date-field', 'submit-button']) assert.ok(await reachable(page, control), `${control} is covered`);
    await shown(page, 'close-button').click();
    await shown(page, 'Individual_content_type_livestream').waitFor();

    assert.ok(await reachable(page, 'add-button'), 'the add button is covered');
    // Retry sends the same form, which the service takes now
    await shown(page, 'upload-retry').click();
    await page.locator('[role="status"]', { hasText: 'Added SucessFully!!' }).first().waitFor({ timeout: 60_000 });
    await text(page, 'Speed again').waitFor();
    await shown(page, 'lecture-count').getByText('2 items').waitFor();
    await shown(page, 'upload-progress').waitFor({ state: 'detached' });
    const [first, again] = creations.slice(-2).map(metadataOf);
    assert.equal(refused, 1);
    assert.deepEqual({ ...again, streamtime: undefined }, { ...first, streamtime: undefined });
    assert.ok(Math.abs(Number(again.streamtime) - Number(first.streamtime)) < 120, `${first.streamtime} then ${again.streamtime}`);
    assert.deepEqual((await lectures()).map((l) => [l.name, l.length]).sort(), [['Speed again', 3], ['Speed and distance', 3]]);
    // no alert was shown for it: the card speaks
    assert.equal(await alertBox(page).count(), 0);
    assert.deepEqual(errors, []);
  });
});
