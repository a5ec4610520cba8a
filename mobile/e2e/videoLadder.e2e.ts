// An uploaded lecture on a weak network: the teacher's screen shows its preparation's progress until the
// ladder is ready; the full-screen player then plays it through hls.js, starting at once and without a stall
// on a link throttled to 600 kbit/s, and climbing to the top rung at full speed.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { admin, checkedShot, repoRoot, screensDir, shown, signIn, startHarness, type Harness } from './harness';
import { makeTestVideo, removeTestVideo } from '../../service/test/videos';

/**
 * School number, user name and password are shared by the admin setup, call() and the browser
 * sign-in, so all three act as one teacher.
 */
const UDISE = '27251234922';
const USER = 'asha.videos';
const PASSWORD = 'chalk and slate';
/**
 * In bits per second; setNetwork turns it into 600,000 / 8 = 75,000 bytes per second.
 */
const THROTTLED_BITS = 600_000;

describe('a lecture video on a weak network', () => {
  let h: Harness;
  let page: Page;
  let cdp: CDPSession;
  let source = '';
  // Set by the first test. The tests build on each other: the later two start from the lecture
  // screen that this one leaves open.
  let lectureId = 0;
  // Uncaught page exceptions from every test gather here and are asserted only at the end of the
  // last one.
  const errors: string[] = [];
  /** the hls.js chunk, each time the page asked for it */
  const hlsChunk: string[] = [];
  // Each measurement is stored before the assertion that judges it, so a failed run still leaves
  // its number in the file afterAll writes.
  const figures: Record<string, number | string> = {};

  // DevTools takes throughput in bytes per second, hence the division by 8; -1 switches throttling
  // off. Conditions stay in force until the next call, so a test that needs full speed must pass
  // null itself.
  const setNetwork = (bitsPerSecond: number | null) =>
    cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: bitsPerSecond === null ? 0 : 80,
      downloadThroughput: bitsPerSecond === null ? -1 : bitsPerSecond / 8,
      uploadThroughput: bitsPerSecond === null ? -1 : bitsPerSecond / 8,
    });

  beforeAll(async () => {
    h = await startHarness(process.env.E2E_WEB_DIR ? { WEB_DIR: process.env.E2E_WEB_DIR } : {});
    const dir = h.service.dataDir;
    await admin(dir, ['school', 'add', '--udise', UDISE, '--name', 'Z P School Wagholi', '--pass-key', '4321', '--area', 'Pune']);
    await admin(dir, ['standard', 'add', '--school', UDISE, '--label', '7']);
    await admin(dir, ['teacher', 'add', '--school', UDISE, '--user', USER, '--name', 'Asha Patil'], { TARVELO_PASSWORD: PASSWORD });
    // a phone's kind of file: 720p at 4 Mbit/s, its index at the end
    source = await makeTestVideo({ seconds: 40, width: 1280, height: 720, bitrate: '4M' });
    page = await h.page();
    page.on('pageerror', (e) => errors.push(e.message));
    // Attached before sign-in, so a request for the chunk at any earlier screen would be caught.
    // The first test needs this list empty, the second needs exactly one entry.
    page.on('request', (r) => /\/hls-[0-9a-f]+\.js/.test(r.url()) && hlsChunk.push(r.url()));
    // Throttling goes through a raw DevTools session, which Playwright offers only for Chromium.
    cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
  }, 120_000);
  afterAll(async () => {
    if (source) removeTestVideo(source);
    fs.mkdirSync(screensDir, { recursive: true });
    fs.writeFileSync(path.join(screensDir, 'video-ladder-measured.json'), JSON.stringify(figures, null, 2));
    // When startHarness failed, h is still undefined; the optional call keeps that first error
    // from being buried under a second one.
    await h?.close();
  });

  /** The service's own calls, as the teacher. */
  async function call(pathAndQuery: string, fields?: Record<string, string | Blob>) {
    // Signs in afresh for every call, so it doesn't depend on the browser's session. The service
    // limits how often a teacher signs in, so keep the number of calls small.
    const login = await fetch(h.service.baseUrl + '/tapi/login/', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: USER, password: PASSWORD, playerid: '' }),
    });
    const { token } = (await login.json()) as { token: string };
    let body: FormData | undefined;
    if (fields) {
      body = new FormData();
      for (const [k, v] of Object.entries(fields)) {
        // The string parts are plain fields; a Blob needs a file name to travel as an upload. The
        // subject's JPEG goes under the same name, and its own type tells it apart.
        if (typeof v === 'string') body.append(k, v);
        else body.append(k, v, 'lecture.mp4');
      }
    }
    // Fields decide the method: with them a POST, without them a GET. No Content-Type is set,
    // because fetch must write the multipart boundary itself.
    const r = await fetch(h.service.baseUrl + pathAndQuery, { method: body ? 'POST' : 'GET', headers: { Authorization: 'JWT ' + token }, body });
    return (await r.json()) as any;
  }

  it('shows "Preparing video… N %" on the lecture until its ladder is ready', async () => {
    // Each id comes out of the reply before it: school, standard, subject, chapter, topic. The
    // calls can't be reordered or run in parallel.
    const profile = await call('/tapi/myprofile/');
    const standardId = (await call(`/tapi/standards/${profile.schoolid}`)).standards[0].id;
    const subject = await call(`/tapi/add-subject/${standardId}/`, { name: 'Science', image: new Blob([fs.readFileSync(path.join(repoRoot, 'mobile/screens/dashboard/__tests__/fixtures/teacher-photo.jpg'))], { type: 'image/jpeg' }) });
    const chapter = await call(`/tapi/add-chapter/${subject.subject.id}/`, { name: 'Light', desc: '' });
    const topicId = (await call(`/tapi/add-topic/${chapter.chapter.id}/`, { name: 'Reflection' })).topic.id;
    const video = new Blob([fs.readFileSync(source)], { type: 'video/mp4' });
    // one preparation runs at a time: the lecture watched here waits behind another, so its progress shows
    const ended = `/tapi/addlivestream/${standardId}/?topicid=${topicId}&streamtime=-7200`;
    assert.equal((await call(ended, { name: 'Earlier lesson', desc: '', video })).status, 200);
    const added = await call(ended, { name: 'Mirrors on video', desc: 'Recorded in class', video });
    assert.equal(added.status, 200, JSON.stringify(added));
    lectureId = added.data.id;

    await signIn(page, h.service.baseUrl, USER, PASSWORD);
    await shown(page, `lecture-${lectureId}`).click();
    await shown(page, 'Single_content_livestream').waitFor({ timeout: 15_000 });
    const note = shown(page, 'stream-preparing');
    assert.match(await note.innerText({ timeout: 10_000 }), /^Preparing video… \d+ %$/);
    await checkedShot(page, 'video-ladder-1-preparing');
    // Counted from after the screenshot, so the figure leaves out the upload and any preparation
    // done before this point.
    const started = Date.now();
    // the screen asks again by itself and loads the lecture anew once it is ready
    await note.waitFor({ state: 'detached', timeout: 180_000 });
    figures.preparedWithinSeconds = Math.round((Date.now() - started) / 1000);
    // The note vanishing proves only what the screen did; the service's own record must agree that
    // the ladder exists.
    const rec = (await call(`/tapi/indlivestream/${lectureId}/`)).data;
    assert.equal(rec.videostate, 'ready');
    assert.match(rec.hls, /\/master\.m3u8$/);
    // the app came this far without the HLS player's code
    assert.deepEqual(hlsChunk, []);
  }, 240_000);

  /** Opens the full-screen player and starts it, muted so that the browser lets a script start it. */
  async function play() {
    await shown(page, 'stream-cover').click();
    await shown(page, 'VideoComponent_livestream').waitFor({ timeout: 15_000 });
    const video = page.locator('video[data-hls="true"]');
    await video.waitFor({ timeout: 15_000 });
    return page.evaluate(async () => {
      const v = document.querySelector<HTMLVideoElement>('video[data-hls="true"]')!;
      // Kept on window so that later evaluate calls can read it. A second play() replaces it, and
      // the counts start again.
      const w = window as unknown as { playback: { asked: number; playing?: number; waiting: number[]; heights: number[] } };
      w.playback = { asked: performance.now(), waiting: [], heights: [] };
      // The event fires again after every stall; ??= keeps the first time, the one the start is
      // measured by.
      v.addEventListener('playing', () => (w.playback.playing ??= performance.now()));
      // Waiting before the first picture is ordinary buffering, so only later events count as
      // stalls, each noted by its position in seconds.
      v.addEventListener('waiting', () => w.playback.playing !== undefined && w.playback.waiting.push(v.currentTime));
      v.addEventListener('resize', () => w.playback.heights.push(v.videoHeight));
      v.muted = true;
      await v.play();
    });
  }
  const playback = () =>
    page.evaluate(() => {
      const v = document.querySelector<HTMLVideoElement>('video[data-hls="true"]')!;
      const p = (window as unknown as { playback: { asked: number; playing?: number; waiting: number[]; heights: number[] } }).playback;
      return { ...p, at: v.currentTime, height: v.videoHeight };
    });

  it('plays through hls.js at 600 kbit/s: starts within 5 s, no stall in its first 30 s, on the lowest rung', async () => {
    const ladder: string[] = [];
    // Listens before the player opens, or the master playlist and the first segment would be
    // missed. Only base names are kept, such as master.m3u8.
    page.on('request', (r) => /\/media\/prepared\/.+\.(m3u8|ts)$/.test(r.url()) && ladder.push(path.basename(r.url())));
    await setNetwork(THROTTLED_BITS);
    await play();
    // Waits up to 20 s although the limit is 5 s: a slow start is then measured and reported by
    // the assertion, not lost in a timeout.
    await page.waitForFunction(() => (window as any).playback.playing !== undefined, undefined, { timeout: 20_000 });
    const first = await playback();
    figures.throttledStartMs = Math.round(first.playing! - first.asked);
    assert.ok(first.playing! - first.asked <= 5_000, `started after ${first.playing! - first.asked} ms`);
    // This is media time, not clock time. The 90 s leave room for stalls, which the list then
    // shows with their positions.
    await page.waitForFunction(() => document.querySelector<HTMLVideoElement>('video[data-hls="true"]')!.currentTime >= 30, undefined, { timeout: 90_000, polling: 500 });
    const after = await playback();
    figures.throttledStalls = after.waiting.length;
    figures.throttledHeight = after.height;
    assert.deepEqual(after.waiting, [], 'no stall in the first 30 s');
    assert.equal(after.height, 240);
    assert.ok(ladder.includes('master.m3u8') && ladder.some((n) => n.endsWith('.ts')), `ladder requests: ${ladder.join(', ')}`);
    // it started at the lowest rung: the first segment asked for is one of it
    assert.match(ladder.find((n) => n.endsWith('.ts')) ?? '', /^240p_/);
    assert.equal(hlsChunk.length, 1, `hls.js came with the player: ${hlsChunk.join(', ')}`);
    await checkedShot(page, 'video-ladder-2-throttled');
  }, 150_000);

  it('climbs to the top rung at full speed', async () => {
    await setNetwork(null);
    // Leaves the first player, so that play() opens a new one on the unthrottled link.
    await page.goBack();
    await shown(page, 'Single_content_livestream').waitFor({ timeout: 15_000 });
    await play();
    // 720 is the source's own height, hence the top rung.
    await page.waitForFunction(() => document.querySelector<HTMLVideoElement>('video[data-hls="true"]')!.videoHeight === 720, undefined, { timeout: 30_000, polling: 250 });
    const p = await playback();
    // Heights of 240 and then 720 are written as "240 → 720".
    figures.fullSpeedHeights = p.heights.join(' → ');
    assert.deepEqual(errors, []);
  }, 60_000);
});
