// Renders the app's pictures (components/images) from their SVG files (components/images/source). A tool of
// the repository's, outside the app's rooms: it runs in Node with the Chromium the browser journeys use.
//   npx tsx mobile/tools/renderImages.ts [name ...]
// Chromium: /usr/bin/chromium, or the path in CHROMIUM_PATH.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium } from 'playwright-core';

/**
 * Each job pairs an SVG with a PNG name and a pixel size. The chosen jobs go one after another
 * through a single browser page: the SVG text is put inline into an empty document, sized by
 * script and screenshotted. Since the page is shared, a job sets its own viewport and content
 * before its screenshot. A PNG replaces the one of the same name in the directory above the
 * sources.
 */
type Job = { source: string; out: string; width: number; height: number; transparent?: boolean };

const square = (source: string, out: string, size: number, transparent = false): Job => ({
  source, out, width: size, height: size, transparent,
});

const jobs: Job[] = [
  ...['a', 'b', 'c', 'd', 'e'].map((k) => ({ source: `splash-${k}.svg`, out: `splash-${k}.png`, width: 1080, height: 1920 })),
  { source: 'login.svg', out: 'login.png', width: 800, height: 500, transparent: true },
  { source: 'otp.svg', out: 'otp.png', width: 600, height: 480, transparent: true },
  square('teacher-default.svg', 'teacher-default.png', 256),
  { source: 'live.svg', out: 'live.png', width: 120, height: 48, transparent: true },
  { source: 'default-cover.svg', out: 'default-cover.png', width: 600, height: 400 },
  ...['video', 'pdf', 'youtube', 'livestream', 'reflink'].map((k) => square(`kind-${k}.svg`, `kind-${k}.png`, 192, true)),
  square('icon.svg', 'icon.png', 1024),
  square('adaptive-icon.svg', 'adaptive-icon.png', 1024, true),
  square('favicon.svg', 'favicon.png', 48, true),
  square('launch.svg', 'launch.png', 1024, true),
  square('notification-icon.svg', 'notification-icon.png', 96, true),
];

/**
 * Taken from the module's own location, so the output place does not depend on the directory the
 * tool is started from.
 */
const outDir = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', 'components', 'images');
const sources = path.join(outDir, 'source');

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  // A name matches as a prefix of the output file: `splash` picks the five splash pictures, `icon`
  // picks icon.png but not adaptive-icon.png. Names that match nothing leave no jobs, and nothing
  // is written.
  const chosen = only.length ? jobs.filter((j) => only.some((n) => j.out.startsWith(n))) : jobs;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    // At scale 1 a CSS pixel is one image pixel, so a 120x48 job gives a 120x48 PNG.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const job of chosen) {
      const svg = await readFile(path.join(sources, job.source), 'utf8');
      await page.setViewportSize({ width: job.width, height: job.height });
      // The SVG keeps its own viewBox and is drawn at the output size.
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">` +
          `<div style="width:${job.width}px;height:${job.height}px">${svg}</div></body></html>`,
      );
      // The callback runs inside the page and cannot see `job`, so the size is passed in as an
      // argument. Block display keeps the SVG off a text baseline, at the corner where the clip
      // starts.
      await page.$eval('svg', (el, size) => {
        el.setAttribute('width', String(size.width));
        el.setAttribute('height', String(size.height));
        (el as SVGElement).style.display = 'block';
      }, { width: job.width, height: job.height });
      // Without omitBackground Chromium paints white behind the page, which is what the jobs not
      // marked transparent get wherever their SVG draws nothing.
      const png = await page.screenshot({
        omitBackground: job.transparent === true,
        clip: { x: 0, y: 0, width: job.width, height: job.height },
      });
      await writeFile(path.join(outDir, job.out), png);
      console.log(`${job.out.padEnd(22)} ${job.width}x${job.height} ${(png.length / 1024).toFixed(1)} KB`);
    }
  } finally {
    // Runs after a failed job too; PNGs written before the failure stay.
    await browser.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
