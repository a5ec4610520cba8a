// What the web app fetches: the sign-in screen comes without the signed-in group's code (its screens,
// the text table with them, the players, the PDF viewer, the pickers), which loads once signed in.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { admin, byTestId, signIn, startHarness, type Harness } from './harness';

const UDISE = '27251100888';
const USER = 'loading.journey';
const PASSWORD = 'chunks later';

// [chunk, fetched before sign-in, fetched once the dashboard shows]
const chunks: ReadonlyArray<readonly [string, boolean, boolean]> = [
  ['groups', true, true],
  ['screens', true, true],
  ['mainRoutes', false, true],
  ['SinglePdf', false, false],
  ['YouTubePlayer', false, false],
  ['dateTimePicker', false, false],
];

// a text of the signed-in dashboard, kept in the text table
const SIGNED_IN_TEXT = 'Ongoing Premier Stream Lectures';

/** The app's script chunks the page has asked for so far: name without the hash → address. */
function watchScripts(page: Page): Map<string, string> {
  const names = new Map<string, string>();
  page.on('request', (r) => {
    const m = /\/_expo\/static\/js\/web\/([A-Za-z_]+)-[0-9a-f]+\.js$/.exec(new URL(r.url()).pathname);
    if (m) names.set(m[1], r.url());
  });
  return names;
}

async function holdsText(addresses: Iterable<string>, text: string): Promise<boolean> {
  for (const address of addresses) if ((await (await fetch(address)).text()).includes(text)) return true;
  return false;
}

describe('loading', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await startHarness();
    const dir = h.service.dataDir;
    await admin(dir, ['school', 'add', '--udise', UDISE, '--name', 'Z P School Loni', '--pass-key', '4321', '--taluka', 'Haveli', '--district', 'Pune', '--area', 'Pune']);
    await admin(dir, ['teacher', 'add', '--school', UDISE, '--user', USER, '--name', 'Mira Joshi', '--mobile', '9876500011'], { TARVELO_PASSWORD: PASSWORD });
  });

  afterAll(async () => {
    await h?.close();
  });

  it('shows the sign-in screen without the signed-in code, and loads it with the dashboard', async () => {
    const page = await h.page();
    const fetched = watchScripts(page);
    await page.goto(h.service.baseUrl + '/');
    await byTestId(page, 'username').filter({ visible: true }).waitFor({ timeout: 15_000 });
    const beforeSignIn = new Map(fetched);
    await signIn(page, h.service.baseUrl, USER, PASSWORD);
    for (const [chunk, before, after] of chunks) {
      assert.equal(beforeSignIn.has(chunk), before, `${chunk} before sign-in`);
      assert.equal(fetched.has(chunk), after, `${chunk} with the dashboard`);
    }
    assert.equal(await holdsText(beforeSignIn.values(), SIGNED_IN_TEXT), false, 'the text table before sign-in');
    assert.equal(await holdsText(fetched.values(), SIGNED_IN_TEXT), true, 'the text table with the dashboard');
  });
});
