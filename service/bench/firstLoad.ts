// The web app's first load in Chromium, from a cold cache at a phone's size: the script bytes the browser fetched
// until the login form shows, as served (compressed), and the time to that form on a slow phone and network.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Request } from 'playwright-core';
import { figure, formatSpread, spread, type Figure } from './figures.js';
import { makeEngine } from './service.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** Each web app: where it is built and served, and the text its sign-in form shows. */
const APPS = [
  { dir: path.join(repoRoot, 'mobile', 'dist'), setting: 'WEB_DIR', path: '/', visible: 'Teacher Log In', label: '' },
  { dir: path.join(repoRoot, 'mobile', 'dist-student'), setting: 'STUDENT_WEB_DIR', path: '/student/', visible: 'Student Log In', label: "students' app: " },
];
const SCRIPT_BUDGET_KB = 200;
const VISIBLE_TARGET_S = 2.8;
const TIMED_LOADS = 3;
/** a low-cost phone on a weak mobile network */
const SLOW = {
  network: { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  cpuRate: 4,
};

interface Load {
  ms: number;
  scripts: { url: string; bytes: number; encoding: string }[];
}

/** One cold load in a fresh context; acceptEncoding narrows what the browser says it takes. */
async function coldLoad(browser: Browser, url: string, visible: string, { slow = false, acceptEncoding }: { slow?: boolean; acceptEncoding?: string } = {}): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    extraHTTPHeaders: acceptEncoding ? { 'accept-encoding': acceptEncoding } : undefined,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (slow) {
      await cdp.send('Network.emulateNetworkConditions', SLOW.network);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW.cpuRate });
    }
    const scripts: Request[] = [];
    let shown = false;
    page.on('request', (r) => {
      if (!shown && r.resourceType() === 'script') scripts.push(r);
    });
    const started = performance.now();
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByText(visible).first().waitFor({ state: 'visible', timeout: 60_000 });
    const ms = performance.now() - started;
    shown = true;
    return {
      ms,
      scripts: await Promise.all(
        scripts.map(async (r) => {
          const res = await r.response();
          await res?.finished();
          return { url: r.url(), bytes: (await r.sizes()).responseBodySize, encoding: (await res?.headerValue('content-encoding')) ?? 'identity' };
        }),
      ),
    };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => bytes / 1024;
const sum = (l: Load) => l.scripts.reduce((s, x) => s + x.bytes, 0);

export async function firstLoad(): Promise<Figure[]> {
  if (process.env.BENCH_BUILD === '1') {
    // as `npm start` does: only when the build is missing or older than its sources
    const built = spawnSync(process.execPath, ['-e', "import('./scripts/lib.mjs').then((m) => m.buildWebIfStale())"], { cwd: repoRoot, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the web app did not build');
  }
  const built = APPS.filter((a) => {
    if (fs.existsSync(path.join(a.dir, 'index.html'))) return true;
    console.log(`\n# first load: mobile/${path.basename(a.dir)} is not built (npm start builds it, or BENCH_BUILD=1 here): skipped`);
    return false;
  });
  if (built.length === 0) return [];
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  const engine = await makeEngine();
  const service = await engine.start(Object.fromEntries(built.map((a) => [a.setting, a.dir])));
  // the sandbox cannot start as root
  const browser = await chromium.launch({ executablePath, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  const figures: Figure[] = [];
  try {
    for (const app of built) {
      const url = service.url + app.path;
      const visible = app.visible;
      const served = await coldLoad(browser, url, visible);
      const gzip = await coldLoad(browser, url, visible, { acceptEncoding: 'gzip' });
      if (gzip.scripts.some((s) => s.encoding !== 'gzip')) throw new Error('a browser asking for gzip only was sent scripts in another encoding');
      const builtAt = fs.statSync(path.join(app.dir, 'index.html')).mtime.toISOString().slice(0, 16).replace('T', ' ');
      console.log(`\n# first load: the scripts fetched until "${visible}" shows at ${app.path}, cold, 390×844 (mobile/${path.basename(app.dir)} of ${builtAt} UTC)`);
      const gzipOf = new Map(gzip.scripts.map((s) => [s.url, s.bytes]));
      for (const s of served.scripts) {
        const name = new URL(s.url).pathname;
        console.log(`  ${name.padEnd(72)} ${kb(s.bytes).toFixed(1).padStart(7)} KB ${s.encoding}, ${kb(gzipOf.get(s.url) ?? NaN).toFixed(1).padStart(7)} KB gzip`);
      }
      const encodings = [...new Set(served.scripts.map((s) => s.encoding))].join(', ');
      console.log(`  ${served.scripts.length} scripts: ${kb(sum(served)).toFixed(1)} KB as served to this browser (${encodings}), ${kb(sum(gzip)).toFixed(1)} KB to one taking gzip only`);
      const times: number[] = [];
      for (let i = 0; i < TIMED_LOADS; i++) times.push((await coldLoad(browser, url, visible, { slow: true })).ms / 1000);
      console.log(`  "${visible}" visible at 150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up, CPU 4× slower: ${formatSpread(times, 2)} s over ${TIMED_LOADS} cold loads`);
      figures.push(
        figure(`${app.label}script gzip on the path to the login screen`, kb(sum(gzip)), '<=', SCRIPT_BUDGET_KB, ' KB', 1),
        figure(`${app.label}login form visible, cold, slow phone and network`, spread(times).median, '<=', VISIBLE_TARGET_S, ' s'),
      );
    }
    return figures;
  } finally {
    await browser.close();
    await service.stop();
    await engine.remove();
  }
}
