// The students' app served alone (no teacher app at /): a PDF of the library opens in the viewer the
// students' export carries under /student/pdfjs/, fits the screen's width and zooms.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { onePagePdf } from '../testing/pdf';
import { TINY_JPEG } from '../testing/liveService';
import { admin, byTestId, checkedShot, shown, startHarness, studentWebDir, text, viewerFirstPage, watchPolicyRefusals, type Harness } from './harness';

/**
 * Seeds a school, a teacher, a student and one PDF through admin commands and HTTP calls, then
 * walks a single browser page from the student's sign-in to the open document. The setup stores
 * the created ids, and the journey builds from them the test ids it presses, so subject, chapter,
 * topic and content must be made in that order. Policy refusals and page errors gather during the
 * whole walk and are compared with empty lists as its last step.
 */
const SCHOOL = '27251100992';
const USER = 'asha.library';
const PASSWORD = 'teacher pass';
const STUDENT = 'meera.reads';
const STUDENT_PASSWORD = 'pupil pass 8';

// The condition is read while the tests are being collected, before any setup, so the export must
// already be built when the run starts.
describe.skipIf(!fs.existsSync(path.join(studentWebDir, 'index.html')))("the students' app served alone: its PDF viewer", () => {
  let h: Harness;
  let page: Page;
  let refusals: string[];
  const errors: string[] = [];
  const ids = { subject: 0, chapter: 0, topic: 0, pdf: 0 };

  beforeAll(async () => {
    // only the students' export is served
    h = await startHarness({ WEB_DIR: '' });
    const dir = h.service.dataDir;
    await admin(dir, ['school', 'add', '--udise', SCHOOL, '--name', 'Reading School', '--pass-key', '1234', '--area', 'Pune']);
    await admin(dir, ['standard', 'add', '--school', SCHOOL, '--label', '6']);
    await admin(dir, ['teacher', 'add', '--school', SCHOOL, '--user', USER, '--name', 'Asha Patil'], { TARVELO_PASSWORD: PASSWORD });
    const login = await fetch(h.service.baseUrl + '/tapi/login/', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: USER, password: PASSWORD, playerid: '' }),
    });
    const { token } = (await login.json()) as { token: string };
    // Without fields this is a GET, with them a multipart POST. No Content-Type is set because
    // fetch writes it itself, with the boundary of the form. A refusal does not throw here;
    // callers look at the status in the returned body.
    const call = async (p: string, fields?: Record<string, string | Blob>) => {
      let body: FormData | undefined;
      if (fields) {
        body = new FormData();
        for (const [k, v] of Object.entries(fields)) {
          // A Blob carries no file name, so the field decides it: image is sent as cover.jpg, and
          // a Blob under another key as leaf-shapes.pdf.
          if (typeof v === 'string') body.append(k, v);
          else body.append(k, v, k === 'image' ? 'cover.jpg' : 'leaf-shapes.pdf');
        }
      }
      const res = await fetch(h.service.baseUrl + p, { method: body ? 'POST' : 'GET', headers: { Authorization: 'JWT ' + token }, body });
      return (await res.json()) as any;
    };
    const standardId = (await call(`/tapi/standards/${(await call('/tapi/myprofile/')).schoolid}`)).standards[0].id;
    ids.subject = (await call(`/tapi/add-subject/${standardId}/`, { name: 'Science', image: new Blob([new Uint8Array(TINY_JPEG)], { type: 'image/jpeg' }) })).subject.id;
    ids.chapter = (await call(`/tapi/add-chapter/${ids.subject}/`, { name: 'Plants', desc: '' })).chapter.id;
    ids.topic = (await call(`/tapi/add-topic/${ids.chapter}/`, { name: 'Leaves' })).topic.id;
    const added = await call(`/tapi/add-content/${ids.chapter}/${ids.topic}/`, { type: '3', name: 'Leaf shapes', desc: '', contentfile: new Blob([new Uint8Array(onePagePdf())], { type: 'application/pdf' }) });
    assert.equal(added.status, 200, JSON.stringify(added));
    ids.pdf = added.content.id;
    assert.equal((await call(`/tapi/register-student/${standardId}/`, { user: STUDENT, password: STUDENT_PASSWORD, name: 'Meera Joshi', rollno: '3', division: 'A' })).status, 200);
    page = await h.page();
    // Both watches start before the first goto, so trouble during the very first load is counted
    // too.
    refusals = await watchPolicyRefusals(page);
    page.on('pageerror', (e) => errors.push(e.message));
  });
  afterAll(async () => {
    // If the harness failed to start, h is still undefined, and the optional call keeps a second
    // error from joining the first.
    await h?.close();
  });

  it('the teacher app is not served, the students\' viewer page is', async () => {
    assert.equal((await fetch(h.service.baseUrl + '/pdfjs/viewer.html')).status, 404);
    // The 404 above would also pass if no viewer were served anywhere; this 200 rules that out.
    assert.equal((await fetch(h.service.baseUrl + '/student/pdfjs/viewer.html')).status, 200);
  });

  it('opens a PDF of the library in its own viewer, as wide as the screen, and zooms it', async () => {
    await page.goto(h.service.baseUrl + '/student/');
    await shown(page, 'StudentSignIn').waitFor({ timeout: 15_000 });
    await byTestId(page, 'username').fill(STUDENT);
    await byTestId(page, 'password').fill(STUDENT_PASSWORD);
    await byTestId(page, 'submit').click();
    await shown(page, 'StudentLanguage').waitFor({ timeout: 15_000 });
    await byTestId(page, 'language-english').click();
    await byTestId(page, 'language-submit').click();
    await shown(page, 'StudentHome').waitFor();
    await shown(page, 'open-library').click();
    for (const id of [`subject-${ids.subject}`, `chapter-${ids.chapter}`, `topic-${ids.topic}`, `pdf-${ids.pdf}`]) await shown(page, id).click();

    const src = (await page.locator('iframe[title="PDF"]').getAttribute('src')) ?? '';
    // Resolving against the base accepts a relative or an absolute src, and pathname drops the
    // query.
    assert.equal(new URL(src, h.service.baseUrl).pathname, '/student/pdfjs/viewer.html');
    const frame = page.frameLocator('iframe[title="PDF"]');
    await frame.locator('canvas[data-page="1"]').waitFor({ timeout: 30_000 });
    await shown(page, 'pdf-loading').waitFor({ state: 'detached' });
    const box = (await page.locator('iframe[title="PDF"]').boundingBox())!;
    const fit = await viewerFirstPage(page);
    assert.equal(fit.zoom, '100 %');
    // One CSS pixel is allowed for rounding: in a frame 390 wide, a page of 389 to 391 passes.
    assert.ok(Math.abs(fit.cssWidth - box.width) <= 1, JSON.stringify({ fit, box }));
    await checkedShot(page, 'student-pdf-1-fit');
    await byTestId(page, 'pdf-zoom-in').click();
    await byTestId(page, 'pdf-zoom-in').click();
    await text(page, '156 %').waitFor();
    // Two steps of 1.25 make 1.5625, which the label rounds to 156 %. A page 390 wide must now
    // measure about 609.4, give or take 2. Waiting for the label first keeps the old width from
    // being measured.
    assert.ok(Math.abs((await viewerFirstPage(page)).cssWidth - fit.cssWidth * 1.5625) <= 2);
    await checkedShot(page, 'student-pdf-2-zoomed');
    assert.deepEqual(refusals, []);
    assert.deepEqual(errors, []);
  });
});
