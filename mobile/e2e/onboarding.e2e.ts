// Sign-in and self-registration in the browser, against the real service.
import assert from 'node:assert/strict';
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { admin as runAdmin, alertBox, byTestId, checkedShot, startHarness, watchPolicyRefusals, type Harness } from './harness';

/**
 * Both registration tests search for this school by typing "wagholi" in lower case, and the result
 * row must show the taluka and the district joined as "Haveli, Pune". The pass key has to differ
 * from the wrong one that the registration test tries first.
 */
const school = { udise: '27250101001', name: 'Z P Primary School Wagholi', passKey: '2468', area: 'Pune', taluka: 'Haveli', district: 'Pune' };
/**
 * This account is made by the operator's command in beforeAll, so it can sign in from the first
 * test on without registering.
 */
const teacher = { user: 'meera.k', name: 'Meera Kulkarni', password: 'blackboard-42' };
/**
 * No set-up step creates this teacher. The registration test does, and the last test then relies
 * on the number being known to the service.
 */
const newTeacher = { mobile: '9860012345', name: 'Sunita Jadhav', password: 'my own pass' };
/**
 * A number of its own keeps the reload test on the full registration path. A number already
 * registered would go from the OTP straight to the language choice, as the last test shows.
 */
const reloadingTeacher = { mobile: '9860054321', name: 'Kavita More', password: 'slate and chalk' };

/**
 * Set in beforeAll. The admin helper below reads it when called, not when defined, so it works
 * only after startHarness has resolved.
 */
let h: Harness;

/** The operator's commands against the data of the service under test. */
const admin = (args: string[], env: Record<string, string> = {}) => runAdmin(h.service.dataDir, args, env);

/**
 * Reads the operator's outbox as tab-separated lines and takes the first one that begins with the
 * number. The tab in the search stops a number from matching a longer one that starts with the
 * same digits.
 */
async function latestOtp(mobile: string): Promise<string> {
  const line = (await admin(['otp', 'outbox'])).split('\n').find((l) => l.startsWith(mobile + '\t'));
  // The OTP is the first run of exactly four digits in the third column. A missing line or a
  // missing column ends up as an undefined otp, so both cases fail at the assertion below with the
  // number named, not with a type error here.
  const otp = line && /\b(\d{4})\b/.exec(line.split('\t')[2] ?? '')?.[1];
  assert.ok(otp, 'an OTP in the outbox for ' + mobile);
  return otp;
}

/**
 * Checks title and message in the same reading of the box and leaves the alert open, so that the
 * screenshot can show it. The caller has to close it with closeAlert before going on.
 */
async function expectAlert(page: Page, title: string, message: string, shotName?: string) {
  const box = alertBox(page);
  await box.waitFor();
  // The last argument reads the box again, to put the text that was really shown into the failure
  // message.
  assert.equal(await box.innerText().then((t) => t.includes(title) && t.includes(message)), true, await box.innerText());
  if (shotName) await checkedShot(page, shotName);
}

/**
 * The label is part of the test id, so its case counts: the refusals close with "OK", while the
 * registration details alert needs "Ok".
 */
async function closeAlert(page: Page, button = 'OK') {
  await byTestId(page, `alert-button-${button}`).click();
  // Waiting for the box to go keeps a following expectAlert from reading the old alert as the new
  // one.
  await alertBox(page).waitFor({ state: 'detached' });
}

/**
 * The key travels as an argument because the function runs inside the browser, where variables of
 * this file do not exist. A key that was not written gives null, which the tests tell apart from a
 * stored value.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => window.localStorage.getItem(k), key);

/** The language screen after a sign-in: choose, submit, and the main group is entered. */
async function chooseLanguage(page: Page, language: 'marathi' | 'english', shotName: string) {
  await byTestId(page, 'Choose_language').waitFor({ timeout: 10_000 });
  await byTestId(page, `language-${language}`).click();
  // Taken between the choice and the submit, so the picture shows the language as selected.
  await checkedShot(page, shotName);
  await byTestId(page, 'language-submit').click();
  // Callers read the stored language and token right after this returns, so it must not return
  // before the main group is on screen.
  await byTestId(page, 'group-MainApp').waitFor({ timeout: 10_000 });
}

describe('sign-in group', () => {
  beforeAll(async () => {
    h = await startHarness();
    // The school goes first, because the standard and the teacher below are added by its UDISE
    // number.
    await admin([
      'school', 'add', '--udise', school.udise, '--name', school.name, '--pass-key', school.passKey,
      '--area', school.area, '--taluka', school.taluka, '--district', school.district,
      '--address', 'Near the Gram Panchayat office', '--contact', '02027051234',
    ]);
    await admin(['standard', 'add', '--school', school.udise, '--label', '5th']);
    // The password is handed over in the command's environment, apart from the arguments.
    await admin(['teacher', 'add', '--school', school.udise, '--user', teacher.user, '--name', teacher.name], {
      TARVELO_PASSWORD: teacher.password,
    });
  });
  afterAll(async () => {
    // If startHarness failed, h is still unset. The optional call then does nothing, and the error
    // from the start stays the one reported.
    await h?.close();
  });

  it('signs in after a wrong password, chooses Marathi, and stays signed in after a reload', async () => {
    const page = await h.page();
    const errors: string[] = [];
    // Attached before the first navigation, so that errors thrown while the app loads are caught
    // too. The list is compared with an empty one at the end, which prints the messages on
    // failure.
    page.on('pageerror', (e) => errors.push(e.message));
    const refusals = await watchPolicyRefusals(page);
    await page.goto(h.service.baseUrl + '/');
    await byTestId(page, 'TeacherLogin').waitFor({ timeout: 15_000 });
    await page.getByText('Teacher Log In / टीचर लॉगिन').waitFor();
    await checkedShot(page, 'onboarding-01-login');

    await byTestId(page, 'username').fill(teacher.user + ' ');
    assert.equal(await byTestId(page, 'username').inputValue(), teacher.user, 'the trailing space goes at once');
    await byTestId(page, 'password').fill('not-my-password');
    // The starting point for the eye check further down: the field hides its text here and must
    // have another type after the eye is clicked.
    assert.equal(await byTestId(page, 'password').getAttribute('type'), 'password');
    await byTestId(page, 'submit').click();
    await expectAlert(page, 'Error', 'Username OR Password is not valid / आपले युजरनेम पासवर्ड तपासा', 'onboarding-02-login-refused');
    await closeAlert(page);

    // Only the password is typed again. The user name has to survive the refused sign-in, or this
    // second attempt would fail.
    await byTestId(page, 'password').fill(teacher.password);
    await byTestId(page, 'eye').click();
    assert.notEqual(await byTestId(page, 'password').getAttribute('type'), 'password', 'the eye shows the password');
    await checkedShot(page, 'onboarding-03-login-filled');
    await byTestId(page, 'submit').click();

    // the area splash of the school's area, then the language choice
    await byTestId(page, 'SplashscreenSpecial-image').waitFor({ timeout: 10_000 });
    await checkedShot(page, 'onboarding-04-area-splash');
    // The service has accepted the sign-in by now, but the token reaches storage only with the
    // language choice. The same key is read again after that choice and must then hold the token.
    assert.equal(await stored(page, 'teacher_value'), null, 'nothing stored before the language choice');
    await byTestId(page, 'language-submit').waitFor({ timeout: 10_000 });
    // Submitted with no language chosen, to see that the screen refuses and stays.
    await byTestId(page, 'language-submit').click();
    await expectAlert(page, 'Language Error', 'Please choose one Language.', 'onboarding-05-no-language');
    await closeAlert(page);
    await chooseLanguage(page, 'marathi', 'onboarding-06-language-marathi');
    assert.equal(await stored(page, 'appln'), 'marathi');
    const token = await stored(page, 'teacher_value');
    assert.ok(token && token.length > 20, 'the token is stored');
    await byTestId(page, 'Dashboard').waitFor({ timeout: 10_000 });
    await checkedShot(page, 'onboarding-07-dashboard-marathi');

    // a restart keeps the teacher signed in and skips the sign-in group
    await page.reload();
    await byTestId(page, 'Splashscreen').waitFor();
    await byTestId(page, 'group-MainApp').waitFor({ timeout: 15_000 });
    await byTestId(page, 'Dashboard').waitFor({ timeout: 10_000 });
    // count() answers at once without waiting, so this comes after the dashboard is up. Asked
    // earlier, it could give 0 merely because nothing had been drawn yet.
    assert.equal(await byTestId(page, 'TeacherLogin').count(), 0);
    // The same token as before the reload shows that the session was taken from storage and not
    // replaced by a new one.
    assert.equal(await stored(page, 'teacher_value'), token);
    await checkedShot(page, 'onboarding-08-after-reload');
    assert.deepEqual(errors, []);
    assert.deepEqual(refusals, []);
  });

  it('registers a new teacher by mobile number, OTP, school, pass key, name and password', async () => {
    const page = await h.page();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const refusals = await watchPolicyRefusals(page);
    await page.goto(h.service.baseUrl + '/');
    await byTestId(page, 'register-link').click({ timeout: 15_000 });

    // mobile number: a letter is refused with one alert and dropped
    await byTestId(page, 'GetOTP').waitFor();
    // Typed key by key, so that the field handles the five digits first and then the letter on its
    // own: "98600a" must end as "98600".
    await byTestId(page, 'mobile').pressSequentially('98600a');
    await expectAlert(page, 'Error', 'please enter numbers only', 'onboarding-10-number-letter');
    await closeAlert(page);
    assert.equal(await byTestId(page, 'mobile').inputValue(), '98600');
    // fill replaces what is in the field, so the five digits left from the check above do not end
    // up in front of the full number.
    await byTestId(page, 'mobile').fill(newTeacher.mobile);
    await checkedShot(page, 'onboarding-11-number');
    await byTestId(page, 'verify-number').click();

    // OTP: a wrong one is refused, the one from the outbox goes on
    await byTestId(page, 'VerifyOTP').waitFor({ timeout: 10_000 });
    await page.getByText('Waiting For OTP').waitFor();
    // Only the shape is checked, such as 0:59 or 1:30, because the seconds depend on how fast the
    // test gets here.
    assert.match(await byTestId(page, 'countdown').innerText(), /^[01]:\d\d$/);
    const otp = await latestOtp(newTeacher.mobile);
    // The wrong OTP must really be wrong. "0000" serves unless the service happened to send just
    // that, in which case "1111" is used.
    await byTestId(page, 'otp').fill(otp === '0000' ? '1111' : '0000');
    await byTestId(page, 'verify-otp').click();
    await expectAlert(page, 'Error', 'OTP does not match please check your OTP', 'onboarding-12-otp-wrong');
    await closeAlert(page);
    // The same OTP goes in after the refusal, so one wrong attempt must not use it up.
    await byTestId(page, 'otp').fill(otp);
    await checkedShot(page, 'onboarding-13-otp');
    await byTestId(page, 'verify-otp').click();

    // school: search by name, wrong pass key, then the right one
    await byTestId(page, 'SelectSchool').waitFor({ timeout: 10_000 });
    await byTestId(page, 'school-query').fill('wagholi');
    await byTestId(page, 'school-search').click();
    await byTestId(page, 'school-row').first().waitFor({ timeout: 10_000 });
    await page.getByText('Udise ID: ' + school.udise).waitFor();
    await page.getByText(`${school.taluka}, ${school.district}`).waitFor();
    await checkedShot(page, 'onboarding-14-school-results');
    await byTestId(page, 'school-row').first().click();
    await byTestId(page, 'passkey').waitFor();
    await byTestId(page, 'passkey').fill('1357');
    await checkedShot(page, 'onboarding-15-passkey-sheet');
    await byTestId(page, 'passkey-submit').click();
    await expectAlert(page, 'Error', 'आपण टाकलेली की चुकली आहे / Your 4 digit School Pass Key is wrong', 'onboarding-16-passkey-wrong');
    await closeAlert(page);
    // With the sheet still open, the right pass key can be typed next without choosing the school
    // row again.
    assert.equal(await byTestId(page, 'passkey-sheet').count(), 1, 'the sheet stays open');
    await byTestId(page, 'passkey').fill(school.passKey);
    await byTestId(page, 'passkey-submit').click();

    // name and password, then the one-time details alert over the language choice
    await byTestId(page, 'TakeDetails').waitFor({ timeout: 10_000 });
    // Pressed with both fields empty. The refusal must leave the step open, since the fields are
    // filled right after it.
    await byTestId(page, 'register').click();
    await expectAlert(page, 'Error', 'Please Enter Name & Password');
    await closeAlert(page);
    await byTestId(page, 'name').fill(newTeacher.name);
    await byTestId(page, 'new-password').fill(newTeacher.password);
    await checkedShot(page, 'onboarding-17-details');
    await byTestId(page, 'register').click();
    await expectAlert(page, 'Take screenshot of your details', `Username: ${newTeacher.mobile}`, 'onboarding-18-details-alert');
    // the new teacher's own details, shown this once to keep
    assert.ok((await alertBox(page).innerText()).includes(`Password: ${newTeacher.password}`), 'the new password is shown once');
    await closeAlert(page, 'Ok');
    assert.equal(await stored(page, 'teacher_value'), null, 'nothing stored before the language choice');
    await chooseLanguage(page, 'english', 'onboarding-19-language-english');
    assert.equal(await stored(page, 'appln'), 'english');
    await byTestId(page, 'Dashboard').waitFor({ timeout: 10_000 });
    await checkedShot(page, 'onboarding-20-dashboard');

    // the new account signs in with the mobile number as its user name
    const login = await fetch(h.service.baseUrl + '/tapi/login/', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: newTeacher.mobile, password: newTeacher.password, playerid: '' }),
    });
    // Asks the service directly, outside the browser, so a token here proves that the account
    // itself exists with this password and not just that the page holds a session.
    assert.equal(typeof ((await login.json()) as { token?: unknown }).token, 'string');
    assert.deepEqual(errors, []);
    assert.deepEqual(refusals, []);
  });

  it('a reload at each registration step keeps the step, the number and the school, and never the OTP or the pass key', async () => {
    const page = await h.page();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(h.service.baseUrl + '/');
    await byTestId(page, 'register-link').click({ timeout: 15_000 });
    // Drops the origin, which leaves a path such as "/GetOTP" to compare with the name of the
    // step.
    const path = () => new URL(page.url()).pathname;
    // what a reload could read back: the history entry and the browser's storage
    const kept = () => page.evaluate(() => JSON.stringify([window.history.state, { ...window.localStorage }, { ...window.sessionStorage }]));
    // The name of a step serves twice, as the test id of its screen and as its path. After the
    // reload the screen is awaited first, because the path is read once and without a retry.
    const reload = async (step: string) => {
      await page.reload();
      await byTestId(page, step).waitFor({ timeout: 15_000 });
      assert.equal(path(), '/' + step);
    };

    await byTestId(page, 'GetOTP').waitFor();
    await byTestId(page, 'mobile').fill(reloadingTeacher.mobile);
    // Reloaded before the number is submitted, so text that is merely typed has to be kept as
    // well.
    await reload('GetOTP');
    assert.equal(await byTestId(page, 'mobile').inputValue(), reloadingTeacher.mobile);
    await byTestId(page, 'verify-number').click();

    // the OTP step starts again after a reload, for the same number: the OTP sent stays good
    await byTestId(page, 'VerifyOTP').waitFor({ timeout: 10_000 });
    await reload('VerifyOTP');
    const otp = await latestOtp(reloadingTeacher.mobile);
    await byTestId(page, 'otp').fill(otp);
    await byTestId(page, 'verify-otp').click();

    await byTestId(page, 'SelectSchool').waitFor({ timeout: 10_000 });
    await byTestId(page, 'school-query').fill('wagholi');
    await byTestId(page, 'school-search').click();
    await byTestId(page, 'school-row').first().waitFor({ timeout: 10_000 });
    // Reloaded with results on screen. The query must be back in its field and the school in the
    // list without another press of the search button.
    await reload('SelectSchool');
    assert.equal(await byTestId(page, 'school-query').inputValue(), 'wagholi');
    await page.getByText('Udise ID: ' + school.udise).waitFor({ timeout: 10_000 });
    assert.ok((await kept()).includes(reloadingTeacher.mobile), 'the number is kept');
    // The quotes ask for the OTP as a whole string value. Its four bare digits could also turn up
    // by chance inside a longer number, such as the mobile number that is rightly kept.
    assert.ok(!(await kept()).includes(`"${otp}"`), 'the OTP is not kept');
    await byTestId(page, 'school-row').first().click();
    await byTestId(page, 'passkey').fill(school.passKey);
    await byTestId(page, 'passkey-submit').click();

    await byTestId(page, 'TakeDetails').waitFor({ timeout: 10_000 });
    await byTestId(page, 'name').fill(reloadingTeacher.name);
    await reload('TakeDetails');
    // The chosen school must come back with its name and UDISE number, although the reload
    // happened a step after it was picked.
    assert.equal(await byTestId(page, 'chosen-school').innerText(), `शाळा / School: ${school.name} (Udise ID: ${school.udise})`);
    const after = await kept();
    // The whole snapshot is the failure message, so a failed run shows what was kept.
    assert.ok(after.includes(reloadingTeacher.mobile) && after.includes(school.udise), after);
    for (const secret of [otp, school.passKey]) assert.ok(!after.includes(`"${secret}"`), `${secret} is not kept: ${after}`);
    await checkedShot(page, 'onboarding-22-details-after-reload');
    // the OTP and the pass key are asked for again, on this step
    await byTestId(page, 'name').fill(reloadingTeacher.name);
    await byTestId(page, 'new-password').fill(reloadingTeacher.password);
    // Submitted without the OTP and the pass key, which the reload dropped. The name and the
    // password alone must not be enough.
    await byTestId(page, 'register').click();
    await expectAlert(page, 'Error', 'Enter Correct Number.');
    await closeAlert(page);
    // The OTP that already passed the verify step is typed a second time and has to be accepted
    // again here.
    await byTestId(page, 'otp-again').fill(otp);
    await byTestId(page, 'passkey-again').fill(school.passKey);
    await byTestId(page, 'register').click();
    await expectAlert(page, 'Take screenshot of your details', `Username: ${reloadingTeacher.mobile}`);
    await closeAlert(page, 'Ok');
    await byTestId(page, 'Choose_language').waitFor();
    // past registration nothing is kept: the language choice holds the new token
    assert.equal(path(), '/');
    assert.deepEqual(errors, []);
  });

  // Depends on the registration test having run before it in the same service. With an unknown
  // number the flow would go on to the school step, and the wait for the language screen would
  // time out.
  it('signs a known number in by OTP and goes straight to the language choice', async () => {
    const page = await h.page();
    await page.goto(h.service.baseUrl + '/');
    await byTestId(page, 'register-link').click({ timeout: 15_000 });
    await byTestId(page, 'mobile').fill(newTeacher.mobile);
    await byTestId(page, 'verify-number').click();
    await byTestId(page, 'VerifyOTP').waitFor({ timeout: 10_000 });
    // An OTP was already sent to this number when it registered. latestOtp takes the first line it
    // finds for a number, so the order of the outbox matters here.
    await byTestId(page, 'otp').fill(await latestOtp(newTeacher.mobile));
    await byTestId(page, 'verify-otp').click();
    await chooseLanguage(page, 'marathi', 'onboarding-21-known-number-language');
    assert.ok(await stored(page, 'teacher_value'));
  });
});
