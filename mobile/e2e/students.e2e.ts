// The students journey in the browser: register a student while the username check answers late
// and out of order, see the student in the standard's list, active once they have used their app,
// keep them from a teacher of another school, and delete them after the confirmation.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { accessFaults } from './access';
import { admin, alertBox, byTestId, checkedShot, shown, signIn, startHarness, text, type Harness, teacherCalls } from './harness';

/**
 * Sets up two schools, each with a standard labelled 5 and a teacher, and follows one student
 * through registration, first use and deletion. The tests share one page and must run in order:
 * each starts on the screen, and with the data, that the one before it left. What the browser
 * shows is set against direct calls to the service, made as either teacher or as the student. Page
 * errors collect across all the tests and are checked at the end of the last.
 */
const SCHOOL = '27251100777';
const OTHER_SCHOOL = '27251100888';
const USER = 'asha.students';
const OTHER_USER = 'ravi.elsewhere';
const PASSWORD = 'students pass';
const STUDENT = 'meera.joshi';
const STUDENT_PASSWORD = 'pupil pass';


/** A screenshot of the screen as it stands, which must be fit to touch and to read. */
async function look(page: Page, name: string) {
  // The shot comes first, so a screen that then fails the access check has its picture; the name
  // is also the failure message.
  await checkedShot(page, name);
  assert.deepEqual(await accessFaults(page), [], name);
}

async function toast(page: Page, t: string) {
  // Several messages may match at once, and Playwright refuses to wait on a locator with more than
  // one match, hence first().
  await page.locator('[role="status"]', { hasText: t }).first().waitFor();
}

async function json(res: Response): Promise<any> {
  return res.json();
}


/** Holds the answers of the username checks until the journey lets each go, in the order it chooses. */
async function holdUsernameChecks(page: Page) {
  // Entries stay in the list after their release, so an index keeps pointing at the same check and
  // the length counts every check held so far.
  const held: { path: string; release: () => void }[] = [];
  await page.route(/\/tapi\/checkuser\//, async (route) => {
    // The service is asked at once and its answer kept; only the delivery to the page is delayed.
    const response = await route.fetch();
    // The promise's own resolve function is stored as release, so this handler stays suspended
    // until the test calls it. The entry is added once the service has answered.
    await new Promise<void>((release) => held.push({ path: new URL(route.request().url()).pathname, release }));
    await route.fulfill({ response });
  });
  const waitForHeld = async (count: number) => {
    // Polls every 25 ms and gives up after about 5 seconds (201 waits). The count is a total since
    // the start, not the number still waiting.
    for (let i = 0; held.length < count; i++) {
      if (i > 200) throw new Error(`${count} held checks expected, ${held.length} came`);
      await page.waitForTimeout(25);
    }
  };
  return { held, waitForHeld };
}

describe('students', () => {
  let h: Harness;
  let page: Page;
  let standardId: number;
  const errors: string[] = [];

  beforeAll(async () => {
    h = await startHarness();
    const dir = h.service.dataDir;
    for (const [udise, name, user, teacher] of [
      [SCHOOL, 'Journey School', USER, 'Asha Patil'],
      [OTHER_SCHOOL, 'Other School', OTHER_USER, 'Ravi Kale'],
    ]) {
      await admin(dir, ['school', 'add', '--udise', udise, '--name', name, '--pass-key', '1234', '--area', 'Pune']);
      await admin(dir, ['standard', 'add', '--school', udise, '--label', '5']);
      await admin(dir, ['teacher', 'add', '--school', udise, '--user', user, '--name', teacher], { TARVELO_PASSWORD: PASSWORD });
    }
    // two names already used in the other school
    const other = await teacherCalls(h.service.baseUrl, OTHER_USER, PASSWORD);
    const otherStandard = (await other(`/tapi/standards/${(await other('/tapi/myprofile/')).schoolid}`)).standards[0].id;
    // Registered under the other school, so that the checks made by this school's teacher find
    // them taken.
    for (const user of ['taken.one', 'taken.two']) {
      const r = await other(`/tapi/register-student/${otherStandard}/`, { user, password: 'x23456', name: 'Someone Else' });
      assert.equal(r.status, 200);
    }
    const mine = await teacherCalls(h.service.baseUrl, USER, PASSWORD);
    standardId = (await mine(`/tapi/standards/${(await mine('/tapi/myprofile/')).schoolid}`)).standards[0].id;
    page = await h.page();
    page.on('pageerror', (e) => errors.push(e.message));
  });
  afterAll(async () => {
    await h?.close();
  });

  it('reaches a standard\'s students from the dashboard through "Student Control"', async () => {
    await signIn(page, h.service.baseUrl, USER, PASSWORD);
    await byTestId(page, 'Dashboard').waitFor({ timeout: 15_000 });
    await text(page, 'Student Control').click();
    await text(page, 'All Students').waitFor();
    await look(page, 'students-1-control');
    // the title bar's back arrow returns to the dashboard
    await shown(page, 'title-bar-back').click();
    // Waiting for the tile to leave the page shows that the control screen is really gone, not
    // merely covered by the dashboard.
    await shown(page, 'tile-all-students').waitFor({ state: 'detached' });
    await shown(page, 'Dashboard').waitFor();
    await text(page, 'Student Control').click();
    await text(page, 'All Students').click();
    await text(page, 'All Standard').waitFor();
    await text(page, '5').click();
    await text(page, '5 Standard Students').waitFor();
    await text(page, 'Add Students + ').waitFor();
    await look(page, 'students-2-empty-standard');
  });

  it('registers a student: the check turns red on a taken name, then green on a free one, whatever order the late answers come in', async () => {
    // The hold must be in place before the first character is typed, or that check would be
    // answered straight away.
    const checks = await holdUsernameChecks(page);
    await text(page, 'Add Students + ').click();
    await text(page, 'Adding New Students in 5').waitFor();
    // Locators are looked up afresh at each use, so this one serves every later fill and read; the
    // filter passes over a matching field that is not visible.
    const username = page.getByPlaceholder('Enter Username in small letters').filter({ visible: true });

    await username.fill('taken.one');
    await checks.waitForHeld(1);
    // The answer is still held, so the checking mark is certain to last long enough to be seen.
    await shown(page, 'username-checking').waitFor();
    checks.held[0].release();
    await shown(page, 'username-taken').waitFor();
    await shown(page, 'username-checking').waitFor({ state: 'detached' });
    assert.equal(
      await shown(page, 'availability-text').innerText(),
      ' This username is not available as it is already used by another school. Please make changes.',
    );
    await look(page, 'students-3-taken');

    // a taken name, then the free one; the free one's answer comes first, the taken one's after it
    await username.fill('taken.two');
    // The spaces around the name are deliberate: the request path and the field's value, both
    // compared below, must hold the name without them.
    await username.fill(`  ${STUDENT} `);
    // Three in total: the one released earlier and the two just caused.
    await checks.waitForHeld(3);
    assert.deepEqual(checks.held.map((c) => c.path), ['/tapi/checkuser/taken.one/', '/tapi/checkuser/taken.two/', `/tapi/checkuser/${STUDENT}/`]);
    checks.held[2].release();
    await shown(page, 'username-free').waitFor();
    checks.held[1].release();
    // Calling release only resolves a promise, so this wait is set up before the answer reaches
    // the page. Without it, the checks below could pass simply because the late answer had not
    // arrived.
    await page.waitForResponse((r) => r.url().includes('/tapi/checkuser/taken.two/'));
    await shown(page, 'username-checking').waitFor({ state: 'detached' });
    // Unlike waitFor, count() looks once and does not wait, so it relies on the steps above having
    // settled the screen.
    assert.equal(await shown(page, 'username-taken').count(), 0);
    assert.equal(await shown(page, 'availability-text').innerText(), ' Username is available');
    assert.equal(await username.inputValue(), STUDENT);
    await look(page, 'students-4-free');
    // A check made after this would otherwise hang, since nothing is left to release it.
    await page.unroute(/\/tapi\/checkuser\//);

    await page.getByPlaceholder('Enter Student Name').filter({ visible: true }).fill('Meera Joshi');
    await page.getByPlaceholder('Enter Student Roll No').filter({ visible: true }).fill('12');
    await page.getByPlaceholder('Enter Division').filter({ visible: true }).fill('B');
    await page.getByPlaceholder('Enter Password in small letters').filter({ visible: true }).fill(STUDENT_PASSWORD);
    await shown(page, 'submit').click();
    assert.match(await alertBox(page).innerText(), /register sucessful/);
    await alertBox(page).getByText('OK').click();

    await text(page, '5 Standard Students').waitFor();
    const card = shown(page, `student-${STUDENT}`);
    await card.waitFor();
    const lines = await card.innerText();
    // A plain string replace escapes only the first dot, which is enough here, as no line has more
    // than one: "Roll No.: 12" becomes "Roll No\.: 12".
    for (const line of ['Meera Joshi', 'Div: B', 'Roll No.: 12', `Username: ${STUDENT}`, 'Added By: Asha Patil']) assert.match(lines, new RegExp(line.replace('.', '\\.')));
    assert.match(lines, /Today:\s+Inactive/);
    await look(page, 'students-5-listed');
  });

  it('shows the student "Active" with their minutes once they have used their app', async () => {
    const login = await json(
      await fetch(h.service.baseUrl + '/sapi/login/', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: STUDENT, password: STUDENT_PASSWORD }),
      }),
    );
    assert.equal(login.status, 200);
    // This single call, made with the student's token, is the use that the list then shows as 1
    // minute.
    const ping = await json(await fetch(h.service.baseUrl + '/sapi/recordscreen/', { headers: { Authorization: 'JWT ' + login.token } }));
    assert.equal(ping.status, 200);

    // to the registration and back: the list loads again on its return into focus
    await text(page, 'Add Students + ').click();
    await text(page, 'Adding New Students in 5').waitFor();
    await page.goBack();
    await shown(page, `student-${STUDENT}-time`).waitFor();
    const card = await shown(page, `student-${STUDENT}`).innerText();
    // "Inactive" cannot pass: the match is case-sensitive and wants the capital A right after the
    // white space.
    assert.match(card, /Today:\s+Active/);
    assert.match(card, /Todays active Time: 1 Minutes/);
    await look(page, 'students-6-active');
  });

  it('keeps the student from a teacher of another school, and deletes them after the confirmation', async () => {
    const other = await teacherCalls(h.service.baseUrl, OTHER_USER, PASSWORD);
    const refused = await other(`/tapi/delete-student/${STUDENT}/`);
    assert.equal(refused.status, 400);
    const mine = await teacherCalls(h.service.baseUrl, USER, PASSWORD);
    const list = await mine(`/tapi/standard-students/${standardId}`);
    // The refusal alone would not prove that nothing was deleted; the student's own teacher must
    // still find exactly this one.
    assert.deepEqual(list.students.map((s: { user: string }) => s.user), [STUDENT]);

    await shown(page, `student-${STUDENT}-menu`).click();
    await text(page, 'Delete Student').waitFor();
    await look(page, 'students-7-options');
    await text(page, 'Delete Student').click();
    const box = alertBox(page);
    assert.match(await box.innerText(), /Deleteing Student[\s\S]*All data will be earased of this student\./);
    await look(page, 'students-8-confirm');
    // Cancelling leaves the options open, so Delete Student is pressed again without going through
    // the menu.
    await box.getByText('Cancel').click();
    await text(page, 'Delete Student').click();
    await alertBox(page).getByText('Ok').click();
    await toast(page, 'Deleted SucessFully!!');
    await shown(page, `student-${STUDENT}`).waitFor({ state: 'detached' });
    // The card's disappearance speaks for the screen alone; this asks the service whether the
    // student is gone there too.
    assert.deepEqual((await mine(`/tapi/standard-students/${standardId}`)).students, []);
    await look(page, 'students-9-deleted');
    assert.deepEqual(errors, []);
  });
});
