// The curriculum journey in the browser: sign in, add a subject with a photo, a chapter without
// one and a topic, read the topic's counts, then delete all three again.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { admin, alertBox, byTestId, checkedShot, shown, signIn, startHarness, text, watchPolicyRefusals, type Harness } from './harness';

/**
 * beforeAll creates the teacher with this pair and the first test signs in with it, so the two
 * uses must stay the same.
 */
const USER = 'journey';
const PASSWORD = 'journey pass';

/** Width and height from a JPEG's start-of-frame marker. */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  // These two bytes are the start-of-image marker, which has no length field, so the walk below
  // begins at offset 2.
  assert.equal(bytes.readUInt16BE(0), 0xffd8, 'starts like a JPEG');
  let i = 2;
  while (i < bytes.length) {
    // The walk goes from segment to segment, so each turn must land on 0xff. A wrong length would
    // land elsewhere and fail here instead of yielding a size from arbitrary bytes.
    assert.equal(bytes[i], 0xff, 'a marker');
    const marker = bytes[i + 1];
    // The stored length counts its own two bytes but not the marker's two, hence the step of 2 +
    // length: a segment at offset 2 with length 16 is followed by one at 20.
    const length = bytes.readUInt16BE(i + 2);
    // SOF0..SOF15, except DHT (C4), JPG (C8) and DAC (CC)
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      // Past the marker (2 bytes), the length (2) and the sample precision (1) the height stands
      // at i + 5, and the width after it at i + 7.
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
    i += 2 + length;
  }
  throw new Error('no start-of-frame marker');
}

/** A 1600×1200 JPEG photo drawn by the browser itself. */
async function photoFixture(page: Page): Promise<string> {
  // The drawing runs inside the page, and page.evaluate hands back only serialisable values, so
  // the picture crosses to Node as a base64 string and not as a Blob.
  const base64 = await page.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 1600;
    c.height = 1200;
    const g = c.getContext('2d')!;
    const sky = g.createLinearGradient(0, 0, 0, 1200);
    sky.addColorStop(0, '#3b7dd8');
    sky.addColorStop(1, '#f3c35b');
    g.fillStyle = sky;
    g.fillRect(0, 0, 1600, 1200);
    g.fillStyle = '#2e7d32';
    g.beginPath();
    // The centre lies 200 px below the 1200 px canvas, so with radius 700 the circle shows only
    // from y = 700 down, as a hill.
    g.arc(800, 1400, 700, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#ffffff';
    g.font = 'bold 160px sans-serif';
    g.fillText('Science', 480, 420);
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.92));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    // btoa takes characters up to 255 only, so each byte becomes one character. Going byte by byte
    // also avoids a call with hundreds of thousands of arguments.
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  // The new folder keeps runs apart while the file name stays fixed, which the subject test needs:
  // it expects science-cover.jpg as the name in the sent form.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-photo-')), 'science-cover.jpg');
  fs.writeFileSync(file, Buffer.from(base64, 'base64'));
  return file;
}


/**
 * A text field fills value and a file part fills file, so one of the two is set on each recorded
 * part.
 */
interface SentPart {
  name: string;
  value?: string;
  file?: { filename: string; type: string; base64: string };
}

/** Records the fields of every multipart body the page sends, as the service receives them. */
async function recordForms(page: Page) {
  // The recorder lives in the current document's window: it must be installed before the form is
  // sent, and a page load would drop it with all it has recorded.
  await page.evaluate(() => {
    const w = window as unknown as { __forms: { url: string; parts: unknown[] }[]; fetch: typeof fetch };
    // A second call on the same document stops here. Wrapping fetch again would record each form
    // twice.
    if (w.__forms) return;
    w.__forms = [];
    // The browser's fetch throws when it is called on an object other than the window, so it is
    // bound before being kept.
    const real = w.fetch.bind(window);
    w.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
      if (init?.body instanceof FormData) {
        const parts: unknown[] = [];
        for (const [name, value] of init.body.entries()) {
          if (typeof value === 'string') parts.push({ name, value });
          else {
            // Reading a file's bytes does not use it up, so the real request below still sends the
            // same body.
            const bytes = new Uint8Array(await value.arrayBuffer());
            let s = '';
            for (const b of bytes) s += String.fromCharCode(b);
            parts.push({ name, file: { filename: (value as File).name, type: value.type, base64: btoa(s) } });
          }
        }
        // The form is stored before the real request starts, so once the page reports success the
        // record is there to read.
        w.__forms.push({ url: String(input), parts });
      }
      return real(input, init);
    };
  });
}

async function sentForm(page: Page, urlPart: string): Promise<SentPart[]> {
  const forms = await page.evaluate(() => (window as unknown as { __forms: { url: string; parts: SentPart[] }[] }).__forms);
  // The last match wins, so an earlier form sent to the same path does not get in the way.
  const form = forms.filter((f) => f.url.includes(urlPart)).at(-1);
  assert.ok(form, `a form sent to ${urlPart}`);
  return form.parts;
}

/**
 * Playwright refuses to fill when a locator matches several elements, so hidden fields with the
 * same placeholder are filtered out.
 */
const visiblePlaceholder = (page: Page, t: string) => page.getByPlaceholder(t).filter({ visible: true });

async function toast(page: Page, t: string) {
  await page.locator('[role="status"]', { hasText: t }).first().waitFor();
}

// The tests are one journey on one page: each starts on the screen, and with the data, the one
// before it left. They cannot be reordered or run singly.
describe('curriculum', () => {
  let h: Harness;
  let page: Page;
  const errors: string[] = [];
  // what the service's content policy refused: the app must need nothing it does not allow
  let refusals: string[] = [];

  beforeAll(async () => {
    h = await startHarness();
    const dir = h.service.dataDir;
    // The school comes first because the standard and the teacher are both added to it by its
    // code.
    await admin(dir, ['school', 'add', '--udise', '27251100101', '--name', 'Journey School', '--pass-key', '1234', '--area', 'Pune']);
    await admin(dir, ['standard', 'add', '--school', '27251100101', '--label', '5']);
    await admin(dir, ['teacher', 'add', '--school', '27251100101', '--user', USER, '--name', 'Asha Patil'], { TARVELO_PASSWORD: PASSWORD });
    page = await h.page();
    // Both watchers are set before signing in, so faults during the app's first load are collected
    // too.
    page.on('pageerror', (e) => errors.push(e.message));
    refusals = await watchPolicyRefusals(page);
  });
  afterAll(async () => {
    await h?.close();
  });

  /** From the app's start, through the dashboard's "Add Resources", down the named tiles. */
  async function walkDown(...tiles: string[]) {
    await byTestId(page, 'Dashboard').waitFor({ timeout: 15_000 });
    await text(page, 'Add Resources').click();
    await text(page, 'All Standard').waitFor();
    for (const t of tiles) await text(page, t).first().click();
  }

  it('signs in and opens the standards from the dashboard', async () => {
    await signIn(page, h.service.baseUrl, USER, PASSWORD);
    await walkDown();
    await text(page, 'Standard 5').waitFor();
    await checkedShot(page, 'curriculum-1-standards');
  });

  it('adds a subject with a photo, sent as a JPEG of at most 1080×1080, and shows its picture from the service', async () => {
    await text(page, 'Standard 5').click();
    await text(page, 'All Subject').waitFor();
    assert.match(await shown(page, 'breadcrumb').innerText(), />>\s*Standard 5/);
    await shown(page, 'add-button').click();
    await text(page, 'Add Subject').waitFor();
    await visiblePlaceholder(page, 'Enter Subject Name').fill('Science');

    // Submit without a picture is refused on the spot
    await shown(page, 'add-dialog-submit').click();
    // The name is already filled in, so the missing picture is what causes this refusal.
    assert.match(await alertBox(page).innerText(), /Please enter subject name and Select cover image/);
    await alertBox(page).getByText('OK').click();

    // the camera: the phone's camera is asked for; choosing nothing changes nothing
    await shown(page, 'image-pick').click();
    // The wait starts before the tap, without await, because the chooser may open while the click
    // is still under way.
    const camera = page.waitForEvent('filechooser');
    await alertBox(page).getByText('Take Photo').click();
    const cameraInput = (await camera).element();
    assert.equal(await cameraInput.getAttribute('capture'), 'environment');
    assert.equal(await cameraInput.getAttribute('accept'), 'image/*');
    // Setting no files stands for closing the camera without a photo.
    await (await camera).setFiles([]);
    assert.equal(await shown(page, 'image-pick-preview').count(), 0);

    const photo = await photoFixture(page);
    await shown(page, 'image-pick').click();
    const chooser = page.waitForEvent('filechooser');
    await alertBox(page).getByText('Choose from Gallery').click();
    const fc = await chooser;
    assert.equal(fc.isMultiple(), false);
    assert.equal(await fc.element().getAttribute('accept'), 'image/*');
    await fc.setFiles(photo);
    await shown(page, 'image-pick-preview').waitFor();
    await checkedShot(page, 'curriculum-2-add-subject');

    await recordForms(page);
    // This wait also starts before the submit, as the new tile may load its picture before the
    // toast is seen. The resource type limits it to pictures the page itself draws.
    const served = page.waitForResponse((r) => r.url().includes('/media/') && r.request().resourceType() === 'image');
    await shown(page, 'add-dialog-submit').click();
    await toast(page, 'Added SucessFully!!');
    const parts = await sentForm(page, '/tapi/add-subject/');
    assert.deepEqual(parts.find((p) => p.name === 'name'), { name: 'name', value: 'Science' });
    const image = parts.find((p) => p.name === 'image')?.file;
    assert.ok(image, 'an image part');
    assert.equal(image.filename, 'science-cover.jpg');
    assert.equal(image.type.toLowerCase(), 'image/jpeg');
    // The 1600×1200 photo is scaled by 700/1600 = 0.4375, which gives 700×525, well inside the
    // limit of 1080.
    const sent = jpegSize(Buffer.from(image.base64, 'base64'));
    assert.ok(sent.width <= 1080 && sent.height <= 1080, JSON.stringify(sent));
    // picked at most 700×700, keeping the photo's shape
    assert.deepEqual(sent, { width: 700, height: 525 });

    const picture = await served;
    assert.equal(picture.status(), 200);
    assert.equal(picture.headers()['content-type'], 'image/jpeg');
    // Equal sizes show that the service hands out the picture in the dimensions it was sent.
    assert.deepEqual(jpegSize(await picture.body()), sent);
    await text(page, 'Science').waitFor();
    assert.equal(await shown(page, 'add-dialog').count(), 0);
    await page.waitForTimeout(300);
    await checkedShot(page, 'curriculum-3-subject-added');
  });

  it('adds a chapter without a picture, shown with the default picture', async () => {
    await text(page, 'Science').click();
    await text(page, 'All Chapter').waitFor();
    await shown(page, 'add-button').click();
    // For a chapter or a topic the add button leads to an entry to tap first; for a subject the
    // form followed at once.
    await text(page, 'Add New Chapter').click();
    await visiblePlaceholder(page, 'Enter Chapter Name').fill('Plants');
    await shown(page, 'add-dialog-submit').click();
    await toast(page, 'Added SucessFully!!');
    // The whole list is compared, so an image part would fail the test, and the empty description
    // must still be sent. The recorder is the one installed in the subject test, hence no reload
    // in between.
    assert.deepEqual(await sentForm(page, '/tapi/add-chapter/'), [
      { name: 'name', value: 'Plants' },
      { name: 'desc', value: '' },
    ]);
    await text(page, 'Plants').waitFor();
    const picture = shown(page, 'chapters').locator('img').first();
    assert.match((await picture.getAttribute('src')) ?? '', /default-cover/);
    await page.waitForTimeout(300);
    await checkedShot(page, 'curriculum-4-chapter-added');
  });

  it('adds a topic and reads its counts on the hub', async () => {
    await text(page, 'Plants').click();
    await text(page, 'All Topic').waitFor();
    assert.match(await shown(page, 'breadcrumb').innerText(), /Standard 5\s*>>\s*Science\s*>>\s*Plants/);
    await shown(page, 'add-button').click();
    await text(page, 'Add New Topic').click();
    await visiblePlaceholder(page, 'Enter Topic Name').fill('Roots');
    await shown(page, 'add-dialog-submit').click();
    await toast(page, 'Added SucessFully!!');
    await text(page, 'Roots').click();
    await text(page, 'Content of Digital Library').waitFor();
    // This wait lets the counts arrive; the three after it are read at once.
    await shown(page, 'kind-pdf-count').getByText('0 Items').waitFor();
    assert.equal(await shown(page, 'kind-youtube-count').innerText(), '0 items');
    assert.equal(await shown(page, 'kind-livestream-count').innerText(), '0 Items');
    assert.equal(await shown(page, 'kind-reflink-count').innerText(), '0 Items');
    assert.match(await shown(page, 'breadcrumb').innerText(), /Standard 5\s*>>\s*Science\s*>>\s*Plants\s*>>\s*Roots/);
    await checkedShot(page, 'curriculum-5-hub');
  });

  it('deletes the topic, the chapter and the subject, each after its confirmation', async () => {
    // the browser's Back goes up the tree, one list at a time
    const steps: [string, string, string, string][] = [
      ['All Topic', 'Roots', 'Delete Topic', 'Deleting Topic'],
      ['All Chapter', 'Plants', 'Delete Chapter', 'Deleting Chapter'],
      ['All Subject', 'Science', 'Delete Subject', 'Deleting Subject'],
    ];
    // The journey stands on the topic's hub, so the first Back reaches the topics. Going upwards
    // deletes each item only after what it contained.
    for (const [heading, name, entry, title] of steps) {
      await page.goBack();
      await text(page, heading).waitFor();
      // A locator is resolved when used, so the click below finds the menu after the name has
      // appeared. Each list holds one item, which makes the first menu the right one.
      const tile = page.locator('[data-testid$="-menu"]').filter({ visible: true }).first();
      await text(page, name).waitFor();
      await tile.click();
      await text(page, entry).click();
      const box = alertBox(page);
      assert.match(await box.innerText(), new RegExp(title));
      await checkedShot(page, `curriculum-6-confirm-${entry.split(' ')[1].toLowerCase()}`);
      // Cancel leaves the sheet open
      await box.getByText('Cancel').click();
      // The entry must still be there after Cancel, since the second, confirmed attempt starts
      // from it.
      await text(page, entry).waitFor();
      await text(page, entry).click();
      await alertBox(page).getByText('Ok').click();
      await toast(page, 'Deleted SucessFully!!');
      await text(page, name).waitFor({ state: 'detached' });
    }
    await checkedShot(page, 'curriculum-7-all-deleted');
    // Both lists have been filling since beforeAll, so an entry here may come from any earlier
    // step of the journey.
    assert.deepEqual(errors, []);
    assert.deepEqual(refusals, []);
  });
});
