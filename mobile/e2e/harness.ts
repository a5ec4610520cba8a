// Real-browser journeys: the exported web app (mobile/dist) served by the real service with a
// fresh data folder, driven in Debian's Chromium.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const repoRoot = path.resolve(__dirname, '..', '..');
/** the exported web app; E2E_WEB_DIR runs the journeys against another export */
export const webDir = process.env.E2E_WEB_DIR ? path.resolve(process.env.E2E_WEB_DIR) : path.join(repoRoot, 'mobile', 'dist');
export const screensDir = process.env.E2E_SCREENS_DIR ? path.resolve(process.env.E2E_SCREENS_DIR) : path.join(repoRoot, 'artifacts', 'screens');

export const viewport = { width: 390, height: 844 };

export interface Service {
  baseUrl: string;
  dataDir: string;
  process: ChildProcess;
  /** everything the service wrote, for failure messages */
  output(): string;
  stop(): Promise<void>;
}

/** Starts `service/src/main.ts` on a free port with a fresh temp DATA_DIR, serving mobile/dist. */
export async function startService(env: Record<string, string> = {}): Promise<Service> {
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error('mobile/dist is missing: run `EXPO_OFFLINE=1 CI=1 npx expo export --platform web` in mobile/ first');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-e2e-'));
  const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, ['service/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_DIR: webDir, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const baseUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('service did not start within 60 s:\n' + output)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /listening (http:\/\/\S+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${output}`));
    });
  });
  return {
    baseUrl,
    dataDir,
    process: child,
    output: () => output,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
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

/** The app's own alert now on screen. */
export const alertBox = (page: Page) => page.locator('[role="alertdialog"]');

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
export function admin(dataDir: string, args: string[], env: Record<string, string> = {}): Promise<string> {
  const cli = path.join(repoRoot, 'service', 'src', 'admin', 'cli.ts');
  const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx');
  return new Promise((resolve, reject) =>
    execFile(tsx, [cli, ...args], { cwd: repoRoot, env: { ...process.env, DATA_DIR: dataDir, ...env } }, (err, out, errOut) =>
      err ? reject(new Error(`admin ${args.slice(0, 2).join(' ')}: ${errOut || err.message}`)) : resolve(out),
    ),
  );
}
