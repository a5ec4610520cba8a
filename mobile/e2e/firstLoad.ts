// The web app's first load on a slow phone: a cold page until the login form shows, in Chromium at
// 150 ms round trip, 1.6 Mbit/s down and a 4× slower CPU. Prints what came over the wire before the
// form showed and how long it took; given several exports it loads them in turn, side by side.
//
//   node --import tsx mobile/e2e/firstLoad.ts [WEB_DIR ...] [--runs N]
//
// Each WEB_DIR is an export (default mobile/dist) with its .br/.gz copies, served by the real service.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { startService } from '../testing/service';
import { launchBrowser, newPhonePage, repoRoot } from './harness';

const LOGIN_HEADING = 'Teacher Log In';
const slowPhone = { latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750, cpuRate: 4 };

interface Load {
  /** ms from the start of navigation until the page first drew (the splash's backdrop) */
  paintMs: number;
  /** ms from the start of navigation until the app drew its splash */
  splashMs: number;
  /** ms from the start of navigation until the login heading is drawn */
  shownMs: number;
  /** gzip bytes of the same scripts, from the export's .gz copies */
  gzipScripts: number;
  /** what came after the heading, within a few seconds of quiet */
  later: string[];
  /** bytes over the wire (headers and compressed body) by kind, of what had arrived by then */
  bytes: Record<Kind, number>;
  files: string[];
}

type Kind = 'script' | 'font' | 'image' | 'other';
const kindOf = (file: string): Kind =>
  /\.m?js$/.test(file) ? 'script' : /\.(ttf|otf|woff2?)$/.test(file) ? 'font' : /\.(png|jpe?g|svg|ico|webp)$/.test(file) ? 'image' : 'other';

/** One cold load of the page at `url`, serving the export in `dir`. */
async function loadOnce(browser: Browser, url: string, dir: string): Promise<Load> {
  const { context, page } = await newPhonePage(browser);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: slowPhone.latency,
      downloadThroughput: slowPhone.downloadThroughput,
      uploadThroughput: slowPhone.uploadThroughput,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowPhone.cpuRate });
    await page.goto(url, { waitUntil: 'commit' });
    // timed in the page, on its own clock, so the polling from here adds nothing
    const splash = await page.waitForFunction(() => (document.querySelector('[data-testid="Splashscreen"]') ? performance.now() : false), undefined, {
      polling: 'raf',
      timeout: 120_000,
    });
    const splashMs = (await splash.jsonValue()) as number;
    const shown = await page.waitForFunction(
      (text) => (document.body?.textContent?.includes(text) ? performance.now() : false),
      LOGIN_HEADING,
      { polling: 'raf', timeout: 120_000 },
    );
    const shownMs = (await shown.jsonValue()) as number;
    const paintMs = await page.evaluate(() => performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN);
    // whatever the sign-in screen still fetches once drawn (a font, say) comes within a quiet while
    await page.waitForTimeout(3000);
    const entries = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => {
        const r = e as PerformanceResourceTiming;
        return { name: r.name, end: r.responseEnd, size: r.transferSize };
      }),
    );
    const nav = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceResourceTiming).transferSize);
    const bytes: Record<Kind, number> = { script: 0, font: 0, image: 0, other: nav };
    const files: string[] = [];
    const later: string[] = [];
    let gzipScripts = 0;
    for (const e of entries) {
      const { pathname } = new URL(e.name);
      const file = path.basename(pathname);
      if (e.end > shownMs) {
        later.push(`${file} ${e.size}`);
        continue;
      }
      bytes[kindOf(file)] += e.size;
      files.push(`${file} ${e.size}`);
      if (kindOf(file) === 'script') gzipScripts += fs.statSync(path.join(dir, decodeURIComponent(pathname) + '.gz')).size;
    }
    return { paintMs, splashMs, shownMs, bytes, gzipScripts, files, later };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const runsAt = args.indexOf('--runs');
  const runs = runsAt >= 0 ? Number(args.splice(runsAt, 2)[1]) : 3;
  const dirs = args.length ? args.map((d) => path.resolve(d)) : [path.join(repoRoot, 'mobile', 'dist')];
  const services = await Promise.all(dirs.map((dir) => startService({ WEB_DIR: dir })));
  const browser = await launchBrowser();
  try {
    const loads: Load[][] = dirs.map(() => []);
    // in turn, so that a busy machine weighs on every export alike
    for (let run = 0; run < runs; run++) {
      for (const [i, s] of services.entries()) loads[i].push(await loadOnce(browser, s.url + '/', dirs[i]));
    }
    const figures = loads.map((l) => ({
      paintMs: median(l.map((x) => x.paintMs)),
      splashMs: median(l.map((x) => x.splashMs)),
      shownMs: median(l.map((x) => x.shownMs)),
      script: median(l.map((x) => x.bytes.script)),
      gzip: median(l.map((x) => x.gzipScripts)),
      font: median(l.map((x) => x.bytes.font)),
    }));
    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    for (const [i, dir] of dirs.entries()) {
      const f = figures[i];
      console.log(`\n# ${dir} (median of ${runs})`);
      console.log(`  login form shown after ${s(f.shownMs)} (runs: ${loads[i].map((x) => s(x.shownMs)).join(', ')})`);
      console.log(`  first paint ${s(f.paintMs)}, the app's splash ${s(f.splashMs)}`);
      console.log(`  before it: scripts ${kb(f.script)} as served (${kb(f.gzip)} in gzip), fonts ${kb(f.font)}`);
      for (const file of loads[i][0].files) console.log(`    ${file}`);
      console.log(`  after it: ${loads[i][0].later.join(', ') || 'nothing'}`);
    }
    if (dirs.length > 1) {
      const [a, b] = [figures[0], figures[figures.length - 1]];
      console.log(`\nlast / first: time ${(b.shownMs / a.shownMs).toFixed(2)}x, scripts ${(b.script / a.script).toFixed(2)}x`);
    }
  } finally {
    await browser.close();
    await Promise.all(services.map((s) => s.stop()));
  }
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
