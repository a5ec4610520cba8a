// Real-browser journeys: the exported web app (mobile/dist) served by the real service with a
// fresh data folder, driven in Debian's Chromium.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { repoRoot, runAdmin, startService as startSharedService, type Service as SharedService } from '../testing/service';

export { repoRoot };
/** the exported web app; E2E_WEB_DIR runs the journeys against another export */
export const webDir = process.env.E2E_WEB_DIR ? path.resolve(process.env.E2E_WEB_DIR) : path.join(repoRoot, 'mobile', 'dist');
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
  const service = await startSharedService({ WEB_DIR: webDir, ...env });
  return { ...service, baseUrl: service.url };
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!fs.existsSync(executablePath)) {
    throw new Error(`no Chromium at ${executablePath}: apt-get install -y chromium, or set CHROMIUM_PATH`);
  }
  return chromium.launch({ executablePath, headless: true, args: ['--no-sandbox'] });
}

/** A phone-sized page of a fresh browser context (empty localStorage). */
export async function newPhonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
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
