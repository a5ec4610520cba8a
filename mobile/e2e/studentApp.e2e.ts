// The students' app in the browser, at /student/ beside the teacher app: a wrong sign-in's one message, the
// language at the first start, home with the lectures and quizzes of the standard, the offline notice, the
// profile and the sign-out; every screen fit to touch and to read in both languages.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { accessFaults } from './access';
import { admin, alertBox, byTestId, checkedShot, newPhonePage, shown, startHarness, studentWebDir, text, type Harness } from './harness';
import { studentTable } from '../student/strings';

const SCHOOL = '27251100991';
const USER = 'asha.premiere';
const PASSWORD = 'teacher pass';
const STUDENT = 'meera.app';
const STUDENT_PASSWORD = 'pupil pass 7';

async function look(page: Page, name: string) {
  await checkedShot(page, name);
  assert.deepEqual(await accessFaults(page), [], name);
}

async function teacherCalls(baseUrl: string) {
  const login = await fetch(baseUrl + '/tapi/login/', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ username: USER, password: PASSWORD, playerid: '' }),
  });
  const { token } = (await login.json()) as { token: string };
  return async (pathAndQuery: string, body?: Record<string, string> | { json: unknown }) => {
    const headers: Record<string, string> = { Authorization: 'JWT ' + token };
    let sent: FormData | string | undefined;
    if (body && 'json' in body) {
      headers['Content-Type'] = 'application/json';
      sent = JSON.stringify(body.json);
    } else if (body) {
      sent = new FormData();
      for (const [k, v] of Object.entries(body)) sent.append(k, v);
    }
    const res = await fetch(baseUrl + pathAndQuery, { method: sent ? 'POST' : 'GET', headers, body: sent });
    return (await res.json()) as any;
  };
}

describe.skipIf(!fs.existsSync(path.join(studentWebDir, 'index.html')))("the students' app", () => {
  let h: Harness;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    h = await startHarness();
    const dir = h.service.dataDir;
    await admin(dir, ['school', 'add', '--udise', SCHOOL, '--name', 'Premiere School', '--pass-key', '1234', '--area', 'Pune']);
    await admin(dir, ['standard', 'add', '--school', SCHOOL, '--label', '7']);
    await admin(dir, ['teacher', 'add', '--school', SCHOOL, '--user', USER, '--name', 'Asha Patil'], { TARVELO_PASSWORD: PASSWORD });
    const t = await teacherCalls(h.service.baseUrl);
    const standardId = (await t(`/tapi/standards/${(await t('/tapi/myprofile/')).schoolid}`)).standards[0].id;
    assert.equal((await t(`/tapi/register-student/${standardId}/`, { user: STUDENT, password: STUDENT_PASSWORD, name: 'Meera Joshi', rollno: '12', division: 'B' })).status, 200);
    page = await h.page();
    page.on('pageerror', (e) => errors.push(e.message));
  });
  afterAll(async () => {
    await h?.close();
  });

  it('a wrong username or password gets one message that says neither; the teacher app keeps /', async () => {
    await page.goto(h.service.baseUrl + '/student/');
    await shown(page, 'StudentSignIn').waitFor({ timeout: 15_000 });
    await look(page, 'student-1-sign-in');
    for (const [user, password] of [
      [STUDENT, 'not it'],
      ['nobody.here', STUDENT_PASSWORD],
    ]) {
      await byTestId(page, 'username').fill(user);
      await byTestId(page, 'password').fill(password);
      await byTestId(page, 'submit').click();
      await alertBox(page).waitFor();
      assert.ok((await alertBox(page).innerText()).includes(studentTable.wrongCredentials.english), `${user}: the one message`);
      await look(page, 'student-2-wrong');
      // the browser's Back closes the alert, and the page stays
      await page.goBack();
      await alertBox(page).waitFor({ state: 'detached' });
      await shown(page, 'StudentSignIn').waitFor();
    }
    const teacher = await fetch(h.service.baseUrl + '/');
    assert.doesNotMatch(await teacher.text(), /\/student\/_expo/);
  });

  it('signs in, asks the language, and shows home in Marathi; the offline notice with the network off', async () => {
    await byTestId(page, 'username').fill(STUDENT.toUpperCase());
    await byTestId(page, 'password').fill(STUDENT_PASSWORD);
    await byTestId(page, 'submit').click();
    await shown(page, 'StudentLanguage').waitFor({ timeout: 15_000 });
    await look(page, 'student-3-language');
    await byTestId(page, 'language-marathi').click();
    await byTestId(page, 'language-submit').click();
    await shown(page, 'StudentHome').waitFor();
    await text(page, studentTable.lectures.marathi).waitFor();
    await text(page, studentTable.noLectures.marathi).waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'mr');
    await look(page, 'student-4-home-mr');
    await page.context().setOffline(true);
    await shown(page, 'offline-notice').waitFor();
    assert.equal(await shown(page, 'offline-notice').innerText(), studentTable.offlineBar.marathi);
    await page.context().setOffline(false);
    await shown(page, 'offline-notice').waitFor({ state: 'detached' });
  });

  it('the profile names the student; the sign-out asks first, then ends the token and returns to the sign-in', async () => {
    const token = await page.evaluate(() => localStorage.getItem('student_value'));
    assert.ok(token);
    await shown(page, 'open-profile').click();
    await shown(page, 'profile-name').waitFor();
    assert.equal(await shown(page, 'profile-name').innerText(), 'Meera Joshi');
    assert.equal(await shown(page, 'profile-standard').innerText(), '7');
    assert.equal(await shown(page, 'profile-school').innerText(), 'Premiere School');
    await look(page, 'student-5-profile-mr');
    // Back with the sign-out question open closes the question; Back again returns home, and the profile again
    await shown(page, 'sign-out').click();
    await alertBox(page).waitFor();
    await page.goBack();
    await alertBox(page).waitFor({ state: 'detached' });
    await shown(page, 'StudentProfile').waitFor();
    await page.goBack();
    await shown(page, 'StudentHome').waitFor();
    await shown(page, 'open-profile').click();
    await shown(page, 'sign-out').click();
    await alertBox(page).waitFor();
    await look(page, 'student-6-sign-out-mr');
    await page.getByRole('button', { name: studentTable.yes.marathi }).click();
    await shown(page, 'StudentSignIn').waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('student_value')), null);
    const refused = await fetch(h.service.baseUrl + '/sapi/profile/', { headers: { Authorization: `JWT ${token}` } });
    assert.equal(refused.status, 401);
    assert.deepEqual(errors, []);
  });

  it("each app's offline shell keeps to its own address: the teacher app's never answers /student/, and the students' app opens offline", async () => {
    const { context, page: own } = await newPhonePage(h.browser, { serviceWorkers: 'allow' });
    try {
      const controller = async () => {
        await own.evaluate(async () => {
          await navigator.serviceWorker.ready;
        });
        await own.reload();
        return own.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '');
      };
      await own.goto(h.service.baseUrl + '/');
      assert.equal(new URL(await controller()).pathname, '/sw.js');
      await own.goto(h.service.baseUrl + '/student/');
      await shown(own, 'StudentSignIn').waitFor({ timeout: 15_000 });
      assert.equal(new URL(await controller()).pathname, '/student/sw.js');
      await context.setOffline(true);
      await own.reload();
      await shown(own, 'StudentSignIn').waitFor({ timeout: 15_000 });
    } finally {
      await context.close();
    }
  });
});
