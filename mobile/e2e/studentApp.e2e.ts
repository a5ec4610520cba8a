// The students' app in the browser, at /student/ beside the teacher app: a wrong sign-in's one message, the
// language at the first start, home with the lectures and quizzes of the standard, the offline notice, the
// profile and the sign-out; then every students' screen walked in both languages at 390 and 320 px: Back
// closes each alert first as the phone's back key, every touchable at least 44 px by its own box, axe-core
// nothing critical or serious, nothing cut off, and in Marathi no English outside the school's own data.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { accessFaults } from './access';
import { cutOff, englishLeft } from './fit';
import { admin, alertBox, byTestId, checkedShot, newPhonePage, shown, startHarness, studentWebDir, text, YOUTUBE_STUB, youtubeScript, type Harness, teacherCalls } from './harness';
import { onePagePdf } from '../testing/pdf';
import { jpegFile } from '../testing/liveService';
import type { Language } from '../core/strings/language';
import { STREAM_ON } from '@tarvelo/contract';
import { studentTable, type StudentStringKey } from '../student/strings';
import { makeTestVideo, removeTestVideo } from '../../service/test/videos';

const SCHOOL = '27251100991';
const USER = 'asha.premiere';
const PASSWORD = 'teacher pass';
const STUDENT = 'meera.app';
const STUDENT_PASSWORD = 'pupil pass 7';

/**
 * Takes the screenshot first, then runs the access check on the same state. The name doubles as
 * the assertion message, so a failure tells which screen it was. The walk further down uses its
 * own, stricter check.
 */
async function look(page: Page, name: string) {
  await checkedShot(page, name);
  assert.deepEqual(await accessFaults(page), [], name);
}


// The condition is read while the tests are being collected. Without a built students' app in
// studentWebDir the whole group is skipped, the nested walks included, so a build has to exist
// before the run.
describe.skipIf(!fs.existsSync(path.join(studentWebDir, 'index.html')))("the students' app", () => {
  let h: Harness;
  // The sign-in, home and profile tests share this page and must run in order: the first leaves it
  // at the sign-in, the second signs in there, and the third needs that session and its Marathi
  // texts. The tests below them open pages of their own.
  let page: Page;
  // Collects uncaught errors from the shared page across several tests. The list is compared with
  // an empty one at the end of the sign-out test, so an error from an earlier test shows up there.
  const errors: string[] = [];

  beforeAll(async () => {
    h = await startHarness();
    const dir = h.service.dataDir;
    // The school comes first because the standard and the teacher are both added to it by its
    // number. The student comes last, registered through the teacher's own calls, which need the
    // teacher's sign-in and the standard's id.
    await admin(dir, ['school', 'add', '--udise', SCHOOL, '--name', 'Premiere School', '--pass-key', '1234', '--area', 'Pune']);
    await admin(dir, ['standard', 'add', '--school', SCHOOL, '--label', '7']);
    await admin(dir, ['teacher', 'add', '--school', SCHOOL, '--user', USER, '--name', 'Asha Patil'], { TARVELO_PASSWORD: PASSWORD });
    const t = await teacherCalls(h.service.baseUrl, USER, PASSWORD);
    // Works from the inside out: the profile gives the school's id, which fills the path that
    // lists the school's standards. Taking the first entry is enough, as the setup added a single
    // standard, 7.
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
    // The first pair is a real username with a wrong password, the second an unknown username with
    // a password that does belong to a student. Both must bring up the same text, so the answer
    // does not reveal which usernames exist.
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
    // Looks at the raw HTML served at the root: it must not refer to the students' bundle, which
    // would mean that one app's build had taken the other's address.
    assert.doesNotMatch(await teacher.text(), /\/student\/_expo/);
  });

  it('signs in, asks the language, and shows home in Marathi; the offline notice with the network off', async () => {
    // The account was registered as meera.app and is typed here as MEERA.APP, so this sign-in
    // passes only if the case of the username does not matter.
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
    // The network has to come back before the test ends, because the next test goes on with the
    // same page and context.
    await page.context().setOffline(false);
    await shown(page, 'offline-notice').waitFor({ state: 'detached' });
  });

  it('the profile names the student; the sign-out asks first, then ends the token and returns to the sign-in', async () => {
    // The token is read before the sign-out, which removes it from localStorage. The copy is
    // needed at the end to ask the service about it.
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
    // Sent from the test process and not from the page, so the 401 shows that the service itself
    // has ended the token. An empty localStorage alone would not prove that.
    const refused = await fetch(h.service.baseUrl + '/sapi/profile/', { headers: { Authorization: `JWT ${token}` } });
    assert.equal(refused.status, 401);
    assert.deepEqual(errors, []);
  });

  it("each app's offline shell keeps to its own address: the teacher app's never answers /student/, and the students' app opens offline", async () => {
    // Needs a context that lets service workers run. The teacher app is opened first on purpose:
    // its worker is then already in place when /student/ is loaded, which is the case where it
    // could answer for the wrong app.
    const { context, page: own } = await newPhonePage(h.browser, { serviceWorkers: 'allow' });
    try {
      // Gives the script address of the worker in charge of the page. A page loaded before its
      // worker was active is normally not controlled by it, so this waits until the worker is
      // ready and reloads before asking.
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
      // With the network off this reload cannot reach the service, so the sign-in has to come up
      // from what the browser kept.
      await own.reload();
      await shown(own, 'StudentSignIn').waitFor({ timeout: 15_000 });
    } finally {
      await context.close();
    }
  });
  describe('every screen, in both languages, at 390 and at 320 px', () => {
    // "as const" keeps the widths and languages as literal types, which lets them index SIZES and
    // the string table without casts. A walk's position in the list also picks its student
    // account, walker0 to walker3.
    const WALKS = [
      { lang: 'english', width: 390 },
      { lang: 'marathi', width: 390 },
      { lang: 'english', width: 320 },
      { lang: 'marathi', width: 320 },
    ] as const;
    const SIZES = { 390: { width: 390, height: 844 }, 320: { width: 320, height: 568 } };
    // These names are used twice: beforeAll sends them to the service, and the allowed list below
    // takes in all the values. A name added here is therefore accepted in the Marathi walks
    // without another edit.
    const DATA = {
      // long names, as schools type them: they wrap, never run past a 320 px screen
      subject: 'Environmental Studies and Our Surroundings',
      chapter: 'Light, Shadows and Reflections Around Our School',
      topic: 'Mirrors',
      youtube: 'How a mirror works',
      video: 'A mirror at work',
      pdf: 'Mirror notes',
      link: 'Mirror atlas',
      live: 'Plane mirrors, live',
      upcoming: 'Curved mirrors, next',
      ended: 'Shadows, yesterday',
      quiz: 'Mirror quiz: reflections in everyday life',
      late: 'Shadow quiz',
      question: 'Which way does a plane mirror turn your right hand?',
      right: 'Into a left hand',
      wrong: 'It stays a right hand',
    };
    // what the service itself says, and the names the school typed: these stay as written
    const REFUSED = 'You have already attempted this quiz.';
    const school = ['Meera Joshi', 'Premiere School', 'Asha Patil', 'B', '7'];
    // the stand-in YouTube player's title
    const STUB_TITLE = 'stub player abcdefghijk';
    // Text that may stay in English on a Marathi screen. Besides the data and the service's
    // reason, it holds the two English texts of the language choice and the stub player's title.
    // An addition here loosens the check on all Marathi screens.
    const allowed = [...Object.values(DATA), ...school, REFUSED, 'English', studentTable.chooseLanguage.english, STUB_TITLE];
    // Filled once by beforeAll and then read by the walks, which build test ids from the numbers,
    // such as lecture-<id> or quiz-<id>.
    let ids: Record<'subject' | 'chapter' | 'topic' | 'youtube' | 'video' | 'pdf' | 'link' | 'live' | 'upcoming' | 'ended' | 'quiz' | 'late', number>;
    let options: { right: number; wrong: number; lateQuestion: number; lateRight: number };
    let videoFile = '';
    let pdfFile = '';

    beforeAll(async () => {
      // Runs after the outer beforeAll, so the school, the standard and the teacher are already
      // there. The calls go from the top down, because each level's address needs the id returned
      // for the level above: subject, chapter, topic, then the topic's contents.
      const t = await teacherCalls(h.service.baseUrl, USER, PASSWORD);
      const standardId = (await t(`/tapi/standards/${(await t('/tapi/myprofile/')).schoolid}`)).standards[0].id;
      const file = (p: string, name: string, type: string) => new File([new Uint8Array(fs.readFileSync(p))], name, { type });
      const bytes = (b: Buffer, name: string, type: string) => new File([new Uint8Array(b)], name, { type });
      const cover = jpegFile();
      const subject = (await t(`/tapi/add-subject/${standardId}/`, { name: DATA.subject, image: file(cover.path, cover.name, cover.type) })).subject.id;
      const chapter = (await t(`/tapi/add-chapter/${subject}/`, { name: DATA.chapter, desc: '' })).chapter.id;
      const topic = (await t(`/tapi/add-topic/${chapter}/`, { name: DATA.topic })).topic.id;
      const youtube = (await t(`/tapi/addyoutubevideo/${topic}/`, { name: DATA.youtube, youtubeURL: 'https://youtu.be/abcdefghijk', youtubeid: 'abcdefghijk', desc: '' })).youtubevideo.id;
      videoFile = await makeTestVideo({ seconds: 2, width: 320, height: 180 });
      const video = (await t(`/tapi/add-content/${chapter}/${topic}/`, { type: '1', name: DATA.video, desc: '', contentfile: file(videoFile, 'mirror.mp4', 'video/mp4') })).content.id;
      const pdfContent = (await t(`/tapi/add-content/${chapter}/${topic}/`, { type: '3', name: DATA.pdf, desc: '', contentfile: bytes(onePagePdf(), 'notes.pdf', 'application/pdf') })).content;
      const pdf = pdfContent.id;
      // The address the service gave the uploaded PDF. The walk compares it with the path of each
      // request to find and hold back this one file.
      pdfFile = pdfContent.contentfile;
      const link = (await t(`/tapi/addreferencelink/${topic}/`, { name: DATA.link, URL: 'https://example.org/mirrors' })).link.id;
      // streamtime is given in seconds from now: -60 began a minute ago and is live, 3 * 3600 =
      // 10800 begins in three hours, and -20 * 3600 = -72000 began twenty hours ago and counts as
      // ended. The upcoming one leaves three hours for all the walks to finish.
      const lecture = async (name: string, streamtime: number) =>
        (await t(`/tapi/addlivestream/${standardId}/?topicid=${topic}&youtube=True&streamtime=${streamtime}`, { name, youtubeURL: 'https://youtu.be/abcdefghijk', youtubeid: 'abcdefghijk', desc: '' })).data.id;
      const [live, upcoming, ended] = [await lecture(DATA.live, -60), await lecture(DATA.upcoming, 3 * 3600), await lecture(DATA.ended, -20 * 3600)];
      // Builds a quiz of one question with two options and publishes it last, once the question
      // and answers are in. The returned answers are taken to be in the order sent, so answers[0]
      // is the right option.
      const quizOf = async (name: string, image?: File) => {
        const quiz = (await t(`/tapi/add-chapter-assignment/${chapter}/`, { name, totalq: '1' })).assignment.id;
        const question = (await t(`/tapi/chapter-add-q/${quiz}/`, { question: DATA.question, ...(image ? { image } : {}) })).question.id;
        const answers = (await t(`/tapi/chapter-add-a/${question}/`, { json: { answerdata: [{ option: DATA.right, optionno: 1, correct: 1 }, { option: DATA.wrong, optionno: 2, correct: 0 }] } })).answers;
        await t(`/tapi/chapter-publish-assignment/${quiz}/`);
        return { quiz, question, right: answers[0].id as number, wrong: answers[1].id as number };
      };
      // The first quiz has a picture in its question and the second has none, so the walks meet
      // both layouts.
      const quiz = await quizOf(DATA.quiz, file(cover.path, 'mirror.jpg', cover.type));
      const late = await quizOf(DATA.late);
      ids = { subject, chapter, topic, youtube, video, pdf, link, live, upcoming, ended, quiz: quiz.quiz, late: late.quiz };
      options = { right: quiz.right, wrong: quiz.wrong, lateQuestion: late.question, lateRight: late.right };
      // Each walk needs its own student, because it uses up both quizzes and the service refuses a
      // second attempt. The roll numbers run from 20 to 23, clear of the 12 given earlier, and the
      // shared name is already on the allowed list.
      for (const [i] of WALKS.entries()) {
        const added = await t(`/tapi/register-student/${standardId}/`, { user: `walker${i}`, password: STUDENT_PASSWORD, name: 'Meera Joshi', rollno: String(20 + i), division: 'B' });
        assert.equal(added.status, 200);
      }
    });
    afterAll(() => {
      // Setup can fail before the video is made, and then there is nothing to remove.
      if (videoFile) removeTestVideo(videoFile);
    });

    it.each(WALKS.map((w, i) => ({ ...w, i })))('walks every screen in $lang at $width px', async ({ lang, width, i }) => {
      const L = (key: StudentStringKey) => studentTable[key][lang];
      // A context of its own starts each walk without a token or a chosen language, and keeps its
      // routes and offline switches away from the other tests. This page hides the outer variable
      // of the same name.
      const { context, page } = await newPhonePage(h.browser);
      const pageErrors: string[] = [];
      page.on('pageerror', (e) => pageErrors.push(e.message));
      await page.setViewportSize(SIZES[width]);
      // no pictures from outside; a link opens a page of its own
      await context.route('https://i.ytimg.com/**', (route) => route.abort());
      // The player script is answered with the stub, so the lecture steps do not depend on
      // YouTube. They recognise the player by the data-stub-video attribute on its iframe.
      await context.route(youtubeScript, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: YOUTUBE_STUB }));
      await context.route('https://example.org/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Mirrors</title>' }));
      const at = (screen: string) => shown(page, screen).waitFor({ timeout: 15_000 });
      // The common check for a screen of the walk. The pause lets the screen settle before it is
      // pictured and measured. Width and language are part of the shot's name, for example
      // student-walk-320-marathi-5-quiz, so the four walks do not overwrite one another. The
      // search for leftover English runs in Marathi alone.
      const check = async (name: string) => {
        await page.waitForTimeout(250);
        const shotName = `student-walk-${width}-${lang}-${name}`;
        await checkedShot(page, shotName);
        assert.deepEqual(await accessFaults(page), [], shotName);
        assert.deepEqual(await cutOff(page), [], `${shotName}: cut off`);
        assert.equal(await page.evaluate(() => document.documentElement.lang), lang === 'marathi' ? 'mr' : 'en', shotName);
        if (lang === 'marathi') assert.deepEqual(await englishLeft(page, allowed), [], `${shotName}: English left`);
      };
      /** The phone's back key with an alert open closes the alert, and the screen stays. */
      const backClosesAlert = async (name: string, screen: string, says: string) => {
        await alertBox(page).waitFor();
        assert.ok((await alertBox(page).innerText()).includes(says), `${name}: ${says}`);
        await check(name);
        await page.goBack();
        // The alert must be gone before the screen is looked for, as the screen can be present
        // underneath while the alert is still open.
        await alertBox(page).waitFor({ state: 'detached' });
        await at(screen);
      };
      // For a Back with no alert open. The argument may be any test id, so inside the library it
      // names an item of the list expected to return.
      const back = async (screen: string) => {
        await page.goBack();
        await at(screen);
      };
      try {
        // a phone where the language was chosen before: the sign-in speaks it
        await page.goto(h.service.baseUrl + '/student/');
        await at('StudentSignIn');
        // localStorage belongs to the page's origin, so the app has to be opened once before the
        // language can be stored, and reloaded to start with it. With the language already chosen,
        // the sign-in below leads straight to home without the language question.
        await page.evaluate((l: Language) => localStorage.setItem('student_language', l), lang);
        await page.reload();
        await text(page, L('appTitle')).waitFor({ timeout: 15_000 });
        await check('1-sign-in');
        await shown(page, 'submit').click();
        await backClosesAlert('2-sign-in-empty', 'StudentSignIn', L('enterBoth'));
        // The username is typed once. After the wrong password the alert is closed and only the
        // password is filled again, so the form has to keep the name.
        await byTestId(page, 'username').fill(`walker${i}`);
        await byTestId(page, 'password').fill('not it');
        await shown(page, 'submit').click();
        await backClosesAlert('3-sign-in-wrong', 'StudentSignIn', L('wrongCredentials'));

        await byTestId(page, 'password').fill(STUDENT_PASSWORD);
        await shown(page, 'submit').click();
        await at('StudentHome');
        for (const l of ['live', 'upcoming', 'ended'] as const) await shown(page, `lecture-${ids[l]}`).waitFor();
        await shown(page, `quiz-${ids.quiz}`).waitFor();
        await check('4-home');

        // the quiz: the warning for the unanswered, the answers kept through a lost network, then the marks
        await shown(page, `quiz-${ids.quiz}`).click();
        await at('StudentQuiz');
        await check('5-quiz');
        // Submitted with nothing chosen. Back dismisses the warning without sending anything, so
        // the quiz is still open for the real attempt.
        await shown(page, 'quiz-submit').click();
        await backClosesAlert('6-quiz-unanswered', 'StudentQuiz', L('unansweredWarning'));
        await shown(page, `option-${options.right}`).click();
        await context.setOffline(true);
        await shown(page, 'offline-notice').waitFor();
        await shown(page, 'quiz-submit').click();
        await backClosesAlert('7-quiz-kept-offline', 'StudentQuiz', L('keptOffline'));
        await context.setOffline(false);
        await shown(page, 'offline-notice').waitFor({ state: 'detached' });
        // No option is tapped again after the network returns. The pass that follows, one right
        // answer out of one, shows that the choice made before the loss was kept and sent.
        await shown(page, 'quiz-submit').click();
        await shown(page, 'quiz-result').waitFor();
        assert.equal(await shown(page, 'quiz-pass-fail').innerText(), L('pass'));
        await check('8-quiz-result');
        await back('StudentHome');
        await shown(page, `quiz-${ids.quiz}-result`).scrollIntoViewIfNeeded();
        await check('9-home-attempted');

        // a quiz taken meanwhile on another phone: the second submission is refused with the service's reason
        await shown(page, `quiz-${ids.late}`).click();
        await at('StudentQuiz');
        // Using the page's own token makes the attempt below count for the same student, while
        // this page still has the quiz open and knows nothing of it.
        const token = await page.evaluate(() => localStorage.getItem('student_value'));
        const elsewhere = await fetch(h.service.baseUrl + `/sapi/quizzes/${ids.late}/attempt/`, {
          method: 'POST',
          headers: { Authorization: `JWT ${token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ answers: [{ question: options.lateQuestion, option: options.lateRight }] }),
        });
        assert.equal(elsewhere.status, 200);
        await shown(page, `option-${options.lateRight}`).click();
        await shown(page, 'quiz-submit').click();
        await backClosesAlert('10-quiz-refused', 'StudentQuiz', REFUSED);
        await back('StudentHome');

        // the lecture screen: live, its full screen closed by Back first; ended; and not begun, where home's
        // list said live but the service, asked again, says it has not begun
        await shown(page, `lecture-${ids.live}`).click();
        await at('StudentLecture');
        await page.locator('iframe[data-stub-video="abcdefghijk"]').waitFor();
        await shown(page, 'lecture-watching').waitFor();
        await check('L1-lecture-live');
        await shown(page, 'open-full-screen').click();
        await at('lecture-full-screen');
        await check('L2-lecture-full-screen');
        // The first Back may close the full screen and no more: the lecture has to be there still,
        // and it takes a second Back to reach home.
        await page.goBack();
        await shown(page, 'lecture-full-screen').waitFor({ state: 'detached' });
        await at('StudentLecture');
        await back('StudentHome');
        await shown(page, `lecture-${ids.ended}`).click();
        await at('lecture-ended');
        await page.locator('iframe[data-stub-video="abcdefghijk"]').waitFor();
        await check('L3-lecture-ended');
        await back('StudentHome');
        // Kept in a constant because unroute has to be given the same function that route was
        // given.
        const lectures = (url: URL) => url.pathname === '/sapi/lectures/';
        await context.route(lectures, async (route) => {
          // Fetches the real reply and changes one field of one lecture, so the rest of home's
          // list stays as the service sent it.
          const reply = await (await route.fetch()).json();
          for (const l of reply.lectures) if (l.id === ids.upcoming) l.on = STREAM_ON.live;
          await route.fulfill({ json: reply });
        });
        await shown(page, 'refresh').click();
        // Seeing the lecture inside the live list proves that the changed reply was used. The
        // route can be lifted after that, before the lecture is opened.
        await shown(page, 'lectures-live').locator(`[data-testid="lecture-${ids.upcoming}"]`).waitFor();
        await context.unroute(lectures);
        await shown(page, `lecture-${ids.upcoming}`).click();
        await at('lecture-not-begun');
        await check('L4-lecture-not-begun');
        await back('StudentHome');

        // the library, down to a topic's players, PDF and link, and up again with Back; a failed load offers another try
        const failing = (url: URL) => url.pathname === '/sapi/subjects/' || url.pathname === '/sapi/profile/';
        // One predicate covers the subjects and the profile requests, and it is used again for the
        // profile screen further down. Aborting makes them fail as a broken connection would,
        // without switching the whole context offline.
        await context.route(failing, (route) => route.abort());
        await shown(page, 'open-library').click();
        await shown(page, 'library-retry').waitFor();
        await check('11-library-not-loaded');
        // Lifted before the retry is tapped, since the new attempt would be aborted as well.
        await context.unroute(failing);
        await shown(page, 'library-retry').click();
        await shown(page, `subject-${ids.subject}`).waitFor({ timeout: 15_000 });
        await check('11-library-subjects');
        await shown(page, `subject-${ids.subject}`).click();
        await shown(page, `chapter-${ids.chapter}`).waitFor();
        await check('12-library-chapters');
        await shown(page, `chapter-${ids.chapter}`).click();
        await shown(page, `topic-${ids.topic}`).waitFor();
        await check('13-library-topics');
        await shown(page, `topic-${ids.topic}`).click();
        await shown(page, `youtube-${ids.youtube}`).waitFor();
        await shown(page, `link-${ids.link}`).waitFor();
        await check('14-library-topic');
        // the viewer while the file is on its way, and once drawn
        let release = () => {};
        // The promise's function runs at once, so release is already the real resolver when the
        // route is set. The PDF request then waits until release is called, which keeps the
        // loading view on screen for as long as the check takes.
        const held = new Promise<void>((resolve) => (release = resolve));
        await context.route((url) => url.pathname === pdfFile, async (route) => {
          await held;
          await route.continue();
        });
        await shown(page, `pdf-${ids.pdf}`).click();
        await at('pdf-loading');
        await check('15-library-pdf-opening');
        release();
        await shown(page, 'pdf-loading').waitFor({ state: 'detached', timeout: 30_000 });
        await check('15-library-pdf');
        await back(`pdf-${ids.pdf}`);
        await shown(page, `video-${ids.video}`).click();
        await at('library-video');
        await check('16-library-video');
        await back(`video-${ids.video}`);
        // Listening starts before the tap, because the new tab may open before a later wait could
        // catch it.
        const opened = context.waitForEvent('page');
        await shown(page, `link-${ids.link}`).click();
        const tab = await opened;
        assert.equal(tab.url(), 'https://example.org/mirrors');
        await tab.close();
        // From the topic's contents each Back climbs one level: the list of topics, of chapters,
        // of subjects, and then home.
        await back(`topic-${ids.topic}`);
        await back(`chapter-${ids.chapter}`);
        await back(`subject-${ids.subject}`);
        await back('StudentHome');

        // the profile: the sign-out asks first, says so when the network is gone, and the language can change
        await context.route(failing, (route) => route.abort());
        await shown(page, 'open-profile').click();
        await shown(page, 'profile-retry').waitFor();
        await check('17-profile-not-loaded');
        await context.unroute(failing);
        await shown(page, 'profile-retry').click();
        await shown(page, 'profile-name').waitFor();
        await check('17-profile');
        await shown(page, 'sign-out').click();
        await backClosesAlert('18-sign-out-question', 'StudentProfile', L('signOutQuestion'));
        // Signing out needs the service. Without a network, answering yes brings a second alert
        // and leaves the student signed in on the profile, where the real sign-out is done later.
        await context.setOffline(true);
        await shown(page, 'sign-out').click();
        await alertBox(page).waitFor();
        await page.getByRole('button', { name: L('yes'), exact: true }).click();
        await backClosesAlert('19-sign-out-offline', 'StudentProfile', L('noNetwork'));
        await context.setOffline(false);
        await shown(page, 'change-language').click();
        await at('StudentLanguage');
        await check('20-language');
        // The language screen was opened from the profile, yet Back leads to home, so the profile
        // has to be opened again for the sign-out.
        await back('StudentHome');
        await shown(page, 'open-profile').click();
        await shown(page, 'sign-out').click();
        await alertBox(page).waitFor();
        await page.getByRole('button', { name: L('yes'), exact: true }).click();
        await at('StudentSignIn');
        // The title must still be in the walk's language, so the sign-out ends the session but
        // keeps the chosen language.
        await text(page, L('appTitle')).waitFor();
        assert.deepEqual(pageErrors, []);
      } finally {
        await context.close();
      }
    });
  });
});
