// What the web app fetches: the sign-in screen comes without the signed-in group's code (its screens,
// the text table with them, the drawer and its gestures, the icon font, the players, the PDF viewer,
// the pickers), which loads once signed in.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { admin, byTestId, signIn, startHarness, webDir, type Harness } from './harness';

const UDISE = '27251100888';
const USER = 'loading.journey';
const PASSWORD = 'chunks later';

// [chunk, fetched before sign-in, fetched once the dashboard shows]
const chunks: ReadonlyArray<readonly [string, boolean, boolean]> = [
  ['LoginGroup', true, true],
  ['screens', true, true],
  ['MainAppGroup', false, true],
  ['mainRoutes', false, true],
  ['SinglePdf', false, false],
  ['YouTubePlayer', false, false],
  ['dateTimePicker', false, false],
];

// a text of the signed-in dashboard, kept in the text table
const SIGNED_IN_TEXT = 'Ongoing Premier Stream Lectures';
// texts of the drawer's and the gesture library's code
const DRAWER_TEXTS = ['swipeEdgeWidth', 'GestureStateManager'];

const chunkName = (address: string) => /\/_expo\/static\/js\/web\/([A-Za-z_]+)-[0-9a-f]+\.js$/.exec(new URL(address).pathname)?.[1];

/**
 * The app's script chunks the page has asked for so far (name without the hash → address), its fonts,
 * and the order in which chunks were asked for and arrived ("asked NAME", "arrived NAME").
 */
function watchScripts(page: Page): { scripts: Map<string, string>; fonts: string[]; order: string[] } {
  const scripts = new Map<string, string>();
  const fonts: string[] = [];
  const order: string[] = [];
  page.on('request', (r) => {
    const name = chunkName(r.url());
    if (name) {
      scripts.set(name, r.url());
      order.push(`asked ${name}`);
    }
    if (/\.(ttf|otf|woff2?)$/.test(new URL(r.url()).pathname)) fonts.push(r.url());
  });
  page.on('requestfinished', (r) => {
    const name = chunkName(r.url());
    if (name) order.push(`arrived ${name}`);
  });
  return { scripts, fonts, order };
}

// the export's files that compress: scripts, the page, data, pictures drawn as text, fonts, icons of bitmaps
const COMPRESSIBLE = /\.(m?js|css|html|json|svg|map|ttf|otf|ico)$/;

/** The export's files (paths below it, with "/") that should be served compressed. */
function compressibleFiles(dir: string, below = ''): string[] {
  return fs.readdirSync(path.join(dir, below), { withFileTypes: true }).flatMap((e) => {
    const rel = below ? `${below}/${e.name}` : e.name;
    if (e.isDirectory()) return compressibleFiles(dir, rel);
    return COMPRESSIBLE.test(e.name) ? [rel] : [];
  });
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
    const { scripts: fetched, fonts, order } = watchScripts(page);
    await page.goto(h.service.baseUrl + '/');
    await byTestId(page, 'username').filter({ visible: true }).waitFor({ timeout: 15_000 });
    // the sign-in screen's icons are drawn, not waiting for a font
    assert.equal(await page.locator('[data-testid="eye"] svg path').count(), 1, 'the eye icon drawn as a path');
    const beforeSignIn = new Map(fetched);
    const fontsBeforeSignIn = [...fonts];
    // the sign-in screens are asked for with their group, not once the group has come and drawn
    assert.ok(order.indexOf('asked screens') < order.indexOf('arrived LoginGroup'), `chunk order: ${order.join(', ')}`);
    await signIn(page, h.service.baseUrl, USER, PASSWORD);
    for (const [chunk, before, after] of chunks) {
      assert.equal(beforeSignIn.has(chunk), before, `${chunk} before sign-in`);
      assert.equal(fetched.has(chunk), after, `${chunk} with the dashboard`);
    }
    assert.equal(await holdsText(beforeSignIn.values(), SIGNED_IN_TEXT), false, 'the text table before sign-in');
    assert.equal(await holdsText(fetched.values(), SIGNED_IN_TEXT), true, 'the text table with the dashboard');
    for (const text of DRAWER_TEXTS) {
      assert.equal(await holdsText(beforeSignIn.values(), text), false, `${text} (drawer and gestures) before sign-in`);
      assert.equal(await holdsText(fetched.values(), text), true, `${text} (drawer and gestures) with the dashboard`);
    }
    assert.deepEqual(fontsBeforeSignIn, [], 'fonts before sign-in');
  });

  it('serves every file that compresses compressed, under its own type', async () => {
    const files = compressibleFiles(webDir);
    // the pdf.js files and the icon font are among them
    assert.ok(files.some((f) => f.startsWith('pdfjs/') && f.endsWith('.mjs')), files.join(', '));
    assert.ok(files.some((f) => f.endsWith('.ttf')), files.join(', '));
    for (const encoding of ['br', 'gzip'] as const) {
      for (const file of files) {
        const address = `${h.service.baseUrl}/${file.split('/').map(encodeURIComponent).join('/')}`;
        const [packed, plain] = await Promise.all([
          fetch(address, { headers: { 'accept-encoding': encoding } }),
          fetch(address, { headers: { 'accept-encoding': 'identity' } }),
        ]);
        assert.equal(packed.status, 200, file);
        assert.equal(packed.headers.get('content-encoding'), encoding, `${file} with ${encoding}`);
        assert.equal(packed.headers.get('content-type'), plain.headers.get('content-type'), `${file}: its type`);
        // the copy is of this build's file (fetch unpacks it), not left from an older one
        assert.ok(Buffer.from(await packed.arrayBuffer()).equals(Buffer.from(await plain.arrayBuffer())), `${file}: the ${encoding} copy`);
      }
    }
  });
});
