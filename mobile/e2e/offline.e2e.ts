// The web build without a network: after one visit the browser keeps the app's files (its service
// worker, made from the export), so a reload with no network still opens the app, which says it is
// offline and goes on by itself once the network is back; a new build takes over at the next open.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { alertBox, byTestId, checkedShot, launchBrowser, newPhonePage, startService, webDir, type Service } from './harness';
import type { Browser } from 'playwright-core';

/** Resolves once the page is served by the app's service worker. */
async function underServiceWorker(page: Page) {
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  }, undefined, { timeout: 30_000 });
}

describe('the web app without a network', () => {
  let service: Service;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    assert.ok(fs.existsSync(path.join(webDir, 'sw.js')), 'the export carries its service worker (npm start or npm test builds it)');
    service = await startService();
    browser = await launchBrowser();
    ({ context, page } = await newPhonePage(browser, { serviceWorkers: 'allow' }));
  });
  afterAll(async () => {
    await context?.close().catch(() => undefined);
    await browser?.close().catch(() => undefined);
    await service?.stop();
  });

  it('opens from what the first visit kept, says it is offline, and goes on once online', async () => {
    await page.goto(service.baseUrl + '/');
    await byTestId(page, 'group-LoginStack').waitFor({ timeout: 15_000 });
    await underServiceWorker(page);
    // every file of the build is kept, not only those the first screens asked for
    const kept = await page.evaluate(async () => {
      const names = await caches.keys();
      let n = 0;
      for (const name of names) n += (await (await caches.open(name)).keys()).length;
      return n;
    });
    assert.ok(kept >= 20, `files kept: ${kept}`);

    await context.setOffline(true);
    await page.reload();
    await byTestId(page, 'Splashscreen').waitFor();
    const box = alertBox(page);
    await box.waitFor();
    assert.match(await box.innerText(), /Try Again[\s\S]*No Internet connection/);
    await checkedShot(page, 'offline-01-opened-offline');

    await context.setOffline(false);
    await byTestId(page, 'group-LoginStack').waitFor({ timeout: 15_000 });
    assert.equal(await box.count(), 0);
  });

  it('takes a new build at the next open', async () => {
    const sw = path.join(webDir, 'sw.js');
    const original = fs.readFileSync(sw, 'utf8');
    const index = path.join(webDir, 'index.html');
    const page0 = fs.readFileSync(index, 'utf8');
    const marker = `<meta name="build" content="next-${Date.now()}">`;
    // the compressed copies go for the change, and come back after
    const copies = [sw, index].flatMap((f) => ['.br', '.gz'].map((ext) => f + ext)).filter((f) => fs.existsSync(f));
    const saved = copies.map((f) => [f, fs.readFileSync(f)] as const);
    try {
      // a new build: another page, named with another revision in the worker's list
      fs.writeFileSync(index, page0.replace('<head>', `<head>${marker}`));
      for (const ext of ['.br', '.gz']) fs.rmSync(index + ext, { force: true });
      fs.writeFileSync(sw, original.replace(/("url":"\/?index\.html","revision":")[0-9a-f]+/, `$1next${Date.now()}`).replace(/(url:"\/?index\.html",revision:")[0-9a-f]+/, `$1next${Date.now()}`));
      for (const ext of ['.br', '.gz']) fs.rmSync(sw + ext, { force: true });
      assert.notEqual(fs.readFileSync(sw, 'utf8'), original, 'the worker names the page with its revision');
      // this open finds the new worker, which takes over; the open after it is the new build
      await page.goto(service.baseUrl + '/');
      await page.waitForFunction(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        await reg?.update();
        return reg?.active !== null && reg?.waiting === null && reg?.installing === null;
      }, undefined, { timeout: 30_000 });
      await page.waitForTimeout(500);
      await context.setOffline(true);
      await page.goto(service.baseUrl + '/');
      assert.ok((await page.content()).includes(marker), 'the new page opened without a network');
      await context.setOffline(false);
    } finally {
      fs.writeFileSync(index, page0);
      fs.writeFileSync(sw, original);
      for (const [f, bytes] of saved) fs.writeFileSync(f, bytes);
    }
  });
});
