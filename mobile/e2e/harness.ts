// Real-browser journeys: the exported web app (mobile/dist) served by the real service with a
// fresh data folder, driven in Debian's Chromium.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { touchTargetMinimum } from '../core/touchTarget';
import { repoRoot, runAdmin, startService as startSharedService, type Service as SharedService } from '../testing/service';

export { repoRoot };
/** the exported web app; E2E_WEB_DIR runs the journeys against another export */
export const webDir = process.env.E2E_WEB_DIR ? path.resolve(process.env.E2E_WEB_DIR) : path.join(repoRoot, 'mobile', 'dist');
/** the exported students' web app, served at /student/ beside the teacher app when built */
export const studentWebDir = process.env.E2E_STUDENT_WEB_DIR ? path.resolve(process.env.E2E_STUDENT_WEB_DIR) : path.join(repoRoot, 'mobile', 'dist-student');
export const screensDir = process.env.E2E_SCREENS_DIR ? path.resolve(process.env.E2E_SCREENS_DIR) : path.join(repoRoot, 'artifacts', 'screens');

export const viewport = { width: 390, height: 844 };

export interface Service extends SharedService {
  baseUrl: string;
}

/** The service on a free port with a fresh data folder, serving the exported web app. */
export async function startService(env: Record<string, string> = {}): Promise<Service> {
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error('mobile/dist is missing: run `EXPO_OFFLINE=1 CI=1 npx expo export --platform web` in mobile/ first');
  }
  const students: Record<string, string> = fs.existsSync(path.join(studentWebDir, 'index.html')) ? { STUDENT_WEB_DIR: studentWebDir } : {};
  const service = await startSharedService({ WEB_DIR: webDir, ...students, ...env });
  return { ...service, baseUrl: service.url };
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!fs.existsSync(executablePath)) {
    throw new Error(`no Chromium at ${executablePath}: apt-get install -y chromium, or set CHROMIUM_PATH`);
  }
  return chromium.launch({ executablePath, headless: true, args: ['--no-sandbox'] });
}

/**
 * A phone-sized page of a fresh browser context (empty localStorage). The app's service worker is kept out
 * unless asked for: requests it answers would pass the journeys' stubs by.
 */
export async function newPhonePage(browser: Browser, opts: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: opts.serviceWorkers ?? 'block' });
  const page = await context.newPage();
  return { context, page };
}

/** Saves a screenshot under artifacts/screens/<name>.png. */
export async function shot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(screensDir, { recursive: true });
  const file = path.join(screensDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** The element of a testID (react-native-web renders it as data-testid). */
export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);
// screens below the top one stay in the page, hidden: only what the teacher sees counts
export const text = (page: Page, t: string) => page.getByText(t, { exact: true }).filter({ visible: true });
export const shown = (page: Page, id: string) => byTestId(page, id).filter({ visible: true });

/** The local stand-in for the YouTube iframe API, and the address the app loads it from. */
export const YOUTUBE_STUB = fs.readFileSync(path.join(repoRoot, 'mobile/screens/dashboard/__tests__/fixtures/youtube-iframe-api-stub.js'), 'utf8');
export const youtubeScript: string =
  JSON.parse(fs.readFileSync(path.join(repoRoot, 'mobile/app.json'), 'utf8')).expo.extra?.youtubeIframeApiUrl || 'https://www.youtube.com/iframe_api';

/**
 * Collects every content policy refusal the page meets, from its own event and from the console; call it
 * before the page's first navigation.
 */
export async function watchPolicyRefusals(page: Page): Promise<string[]> {
  const refusals: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refusals.push(m.text());
  });
  await page.exposeFunction('__cspRefused', (what: string) => refusals.push(what));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __cspRefused(what: string): void }).__cspRefused(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return refusals;
}

/** The app's own alert now on screen. */
export const alertBox = (page: Page) => page.locator('[role="alertdialog"]');

/** Signs in from the app's start and chooses English; resolves once the dashboard shows. */
export async function signIn(page: Page, baseUrl: string, user: string, password: string): Promise<void> {
  await page.goto(baseUrl + '/');
  await byTestId(page, 'username').fill(user);
  await byTestId(page, 'password').fill(password);
  await byTestId(page, 'submit').click();
  await byTestId(page, 'language-english').click({ timeout: 15_000 });
  await byTestId(page, 'language-submit').click();
  await byTestId(page, 'Dashboard').filter({ visible: true }).waitFor({ timeout: 15_000 });
}

/**
 * A teacher's calls straight to the service, for what a journey sets up or reads without the screens: a GET
 * without `body`, a form of texts and files (a `File` under its own name, another blob as `fileName`), or JSON
 * given as `{ json }`.
 */
export async function teacherCalls(baseUrl: string, user: string, password: string) {
  const login = await fetch(baseUrl + '/tapi/login/', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ username: user, password, playerid: '' }),
  });
  const { token } = (await login.json()) as { token: string };
  return async (pathAndQuery: string, body?: Record<string, string | Blob> | { json: unknown }, fileName = 'cover.jpg') => {
    const headers: Record<string, string> = { Authorization: 'JWT ' + token };
    let sent: FormData | string | undefined;
    if (body && 'json' in body) {
      headers['Content-Type'] = 'application/json';
      sent = JSON.stringify(body.json);
    } else if (body) {
      sent = new FormData();
      for (const [k, v] of Object.entries(body)) {
        if (typeof v === 'string') sent.append(k, v);
        else sent.append(k, v, v instanceof File ? v.name : fileName);
      }
    }
    const res = await fetch(baseUrl + pathAndQuery, { method: sent ? 'POST' : 'GET', headers, body: sent });
    return (await res.json()) as any;
  };
}

export interface Harness {
  service: Service;
  browser: Browser;
  page(): Promise<Page>;
  close(): Promise<void>;
}

/** Service + browser for one test file; `close` ends both and every page opened. */
export async function startHarness(env: Record<string, string> = {}): Promise<Harness> {
  const service = await startService(env);
  let browser: Browser;
  try {
    browser = await launchBrowser();
  } catch (e) {
    await service.stop();
    throw e;
  }
  const contexts: BrowserContext[] = [];
  return {
    service,
    browser,
    page: async () => {
      const { context, page } = await newPhonePage(browser);
      contexts.push(context);
      return page;
    },
    close: async () => {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await service.stop();
    },
  };
}

/** `npm run admin -- ...args` against a service's data folder; resolves to what it printed. */
export const admin = runAdmin;

const minTouchTarget = touchTargetMinimum.web;

/** What the teacher can tap: buttons, links, fields and every element that takes focus. */
const TOUCHABLE =
  'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="menuitem"], ' +
  '[role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [tabindex]:not([tabindex="-1"])';

export interface SmallTarget {
  what: string;
  width: number;
  height: number;
}

/** Every touchable shown on the page whose own box is smaller than the theme's minimum on either side. */
export async function smallTouchTargets(page: Page, min: number = minTouchTarget): Promise<SmallTarget[]> {
  return page.evaluate(
    ([selector, least]) => {
      const small: { what: string; width: number; height: number }[] = [];
      for (const el of document.querySelectorAll<HTMLElement>(selector)) {
        if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 && r.height === 0) continue;
        // half a pixel of rounding in the layout is no fault
        if (r.width + 0.5 >= least && r.height + 0.5 >= least) continue;
        const name = el.getAttribute('aria-label') || el.getAttribute('data-testid') || el.getAttribute('placeholder') || el.innerText.trim().slice(0, 40);
        small.push({ what: `${el.tagName.toLowerCase()} "${name}"`, width: Math.round(r.width), height: Math.round(r.height) });
      }
      return small;
    },
    [TOUCHABLE, min] as const,
  );
}

/** Fails when anything tappable on the page is below the theme's touch-target minimum. */
export async function checkTouchTargets(page: Page, screen: string): Promise<void> {
  const small = await smallTouchTargets(page);
  assert.deepEqual(small, [], `touch targets below ${minTouchTarget}×${minTouchTarget} px on ${screen}`);
}

const axeSource = fs.readFileSync(createRequire(path.join(repoRoot, 'service', 'package.json')).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeViolation {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The critical and serious accessibility violations axe-core finds on the page as it is now. */
export async function seriousViolations(page: Page): Promise<AxeViolation[]> {
  // evaluated rather than added as a script tag: the page's content policy refuses inline scripts
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, options: object): Promise<{ violations: any[] }> } }).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.slice(0, 5).map((n: any) => String(n.target)) }));
  });
}

/** Prints the count of critical and serious violations on the page and fails on any. */
export async function checkAccessibility(page: Page, screen: string): Promise<void> {
  const found = await seriousViolations(page);
  const lang = await page.evaluate(() => document.documentElement.lang);
  console.log(`axe ${screen} (${lang}): ${found.length} critical or serious`);
  assert.deepEqual(found, [], `accessibility on ${screen}`);
  // an icon font's glyph is a private-use character: in the accessibility tree a screen reader reads it out
  const read = await page.locator('body').ariaSnapshot();
  assert.deepEqual(read.split('\n').filter((line) => /[\uE000-\uF8FF]/.test(line)), [], `icon glyphs read out on ${screen}`);
}

/** Both checks of a screen the journey has reached: touch targets and accessibility. */
export async function checkScreen(page: Page, screen: string): Promise<void> {
  await checkTouchTargets(page, screen);
  await checkAccessibility(page, screen);
}

/** A screenshot of a screen the journey has reached, after both checks of it. */
export async function checkedShot(page: Page, name: string): Promise<string> {
  await checkScreen(page, name);
  return shot(page, name);
}

/** Two fingers on the page around (x, y), moved from `fromGap` to `toGap` CSS pixels apart, as a phone's pinch. */
export async function pinch(page: Page, x: number, y: number, fromGap: number, toGap: number, steps = 8): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const points = (gap: number) => [
    { x: x - gap / 2, y, id: 1 },
    { x: x + gap / 2, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(fromGap) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(fromGap + ((toGap - fromGap) * i) / steps) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The PDF viewer's first page as drawn: its box on the screen (CSS pixels) and its canvas's own size. */
export async function viewerFirstPage(page: Page): Promise<{ cssWidth: number; canvasWidth: number; zoom: string }> {
  const frame = page.frameLocator('iframe[title="PDF"]');
  const cssWidth = await frame.locator('[data-slot="1"]').evaluate((el) => el.getBoundingClientRect().width);
  const canvasWidth = await frame.locator('canvas[data-page="1"]').evaluate((c: HTMLCanvasElement) => c.width);
  const zoom = await byTestId(page, 'pdf-zoom-fit').innerText();
  return { cssWidth, canvasWidth, zoom };
}
