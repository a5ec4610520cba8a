/*
 * Starts the app in a browser against a running service and checks three ways a start can go: no
 * stored token, a stored token the service refuses, and no network. The group shares one harness,
 * opened before the tests and closed after them. Each test takes a page from it and prepares that
 * page before the first goto, because the app reads the stored token and the network state as it
 * starts.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { alertBox, byTestId, checkedShot, repoRoot, startHarness, type Harness } from './harness';

describe('start-up', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  it('shows the splash, then the sign-in group, on a fresh install', async () => {
    const page = await h.page();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(h.service.baseUrl + '/');
    await byTestId(page, 'Splashscreen').waitFor();
    await checkedShot(page, 'smoke-splash');
    await byTestId(page, 'group-LoginStack').waitFor({ timeout: 10_000 });
    assert.equal(await byTestId(page, 'Splashscreen').count(), 0, 'the splash is closed');
    // the sign-in group opens at the login screen
    assert.ok(fs.existsSync(path.join(repoRoot, 'mobile/screens/onboarding/TeacherLogin.tsx')), 'the login screen is written');
    await page.getByText('Teacher Log In', { exact: false }).first().waitFor();
    await checkedShot(page, 'smoke-login-group');
    assert.deepEqual(errors, []);
  });

  it('drops a token the service refuses and goes to sign-in', async () => {
    const page = await h.page();
    await page.addInitScript(() => window.localStorage.setItem('teacher_value', 'not-a-token'));
    // The wait is set up before goto and awaited after it, since a reply that came while the page
    // was loading would otherwise be missed.
    const area = page.waitForResponse((r) => r.url().endsWith('/tapi/flash/'));
    await page.goto(h.service.baseUrl + '/');
    const reply = await area;
    assert.equal(reply.status(), 401);
    assert.equal(reply.request().headers()['authorization'], 'JWT not-a-token');
    await byTestId(page, 'group-LoginStack').waitFor({ timeout: 10_000 });
    assert.equal(await page.evaluate(() => window.localStorage.getItem('teacher_value')), null);
  });

  it('asks to try again while offline, and goes on once online', async () => {
    const page = await h.page();
    // An init script runs before the page's own scripts, so the app's first look at
    // navigator.onLine already gives false. The getter reads the flag anew at each look. Flipping
    // the flag fires no online event, so the tap on OK has to make the app look again.
    await page.addInitScript(() => {
      const w = window as unknown as { __online: boolean };
      w.__online = false;
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => w.__online });
    });
    await page.goto(h.service.baseUrl + '/');
    const box = alertBox(page);
    await box.waitFor();
    assert.match(await box.innerText(), /Try Again[\s\S]*No Internet connection/);
    await checkedShot(page, 'smoke-offline-alert');
    // a tap beside the alert does not close it
    await page.mouse.click(20, 20);
    assert.equal(await box.count(), 1);
    // still offline: OK asks again
    await box.getByText('OK').click();
    await box.waitFor();
    await page.evaluate(() => ((window as unknown as { __online: boolean }).__online = true));
    await box.getByText('OK').click();
    await byTestId(page, 'group-LoginStack').waitFor({ timeout: 10_000 });
  });
});
