// A school day from both sides, in separate browser contexts: a teacher (the teacher app at /) and three
// students (the students' app at /student/). The teacher's lecture turns live seconds after it is set; two
// students join it and their phones beat while the video plays, the third stays away. The teacher's live
// count, minutes watched and not-watched list fill from them; then all three attempt the teacher's quiz
// and the report shows each one's marks. The lecture screen is checked on the way in both languages:
// its premiere offset, the beats stopping when the video pauses, the page hides or the network goes,
// full screen closed by Back, touch targets and axe-core.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { accessFaults } from './access';
import { cutOff, englishLeft } from './fit';
import { admin, byTestId, checkedShot, screensDir, shown, signIn, startHarness, studentWebDir, text, YOUTUBE_STUB, youtubeScript, type Harness, teacherCalls } from './harness';
import { studentTable } from '../student/strings';

const UDISE = '27251100552';
const USER = 'asha.schoolday';
const PASSWORD = 'teacher pass 5';
const STUDENT_PASSWORD = 'pupil pass 5';
/** short, so that a student who stops is no longer counted within seconds */
const WINDOW_SECONDS = 6;
/** the pace the service gives the phones */
const EVERY_SECONDS = 2;
/** how far ahead the lecture starts: the students see its countdown, then it turns live by itself */
const LEAD_SECONDS = 10;
const QUIZ = 'Light, first look';

type Language = 'english' | 'marathi';
interface Student {
  user: string;
  name: string;
  rollno: string;
  language: Language;
  page: Page;
  /** when each heartbeat was sent, epoch ms */
  sent: number[];
  /** when each accepted one was answered */
  accepted: number[];
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));


/** The screen's faults as a person meets them, and axe-core's serious ones, before a screenshot. */
async function look(page: Page, name: string) {
  await checkedShot(page, name);
  assert.deepEqual(await accessFaults(page), [], name);
}

/** The teacher's own texts, and the stand-in player's title, which stay as they were typed. */
const TEACHERS_WORDS = ['Mirrors and light', 'Plane mirrors', 'Science', 'Light', 'Reflection', 'Asha Patil', 'stub player dQw4w9WgXcQ'];

/** Nothing cut off or past the edge at the phone's width and at 320 px; in Marathi, no English but the teacher's. */
async function fits(page: Page, name: string, language: Language) {
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: 844 });
    assert.deepEqual(await cutOff(page), [], `${name} at ${width} px: cut off`);
  }
  await page.setViewportSize({ width: 390, height: 844 });
  if (language === 'marathi') assert.deepEqual(await englishLeft(page, TEACHERS_WORDS), [], `${name}: English left`);
}

describe.skipIf(!fs.existsSync(path.join(studentWebDir, 'index.html')))('a school day: one teacher, three students', () => {
  let h: Harness;
  let teacher: Page;
  let t: Awaited<ReturnType<typeof teacherCalls>>;
  let standardId = 0;
  let chapterId = 0;
  let topicId = 0;
  let lectureId = 0;
  let startsAt = 0;
  const errors: string[] = [];
  const students: Student[] = [
    { user: 'meera.day', name: 'Meera Joshi', rollno: '1', language: 'english' } as Student,
    { user: 'rohan.day', name: 'Rohan Kale', rollno: '2', language: 'marathi' } as Student,
    { user: 'sara.day', name: 'Sara Shaikh', rollno: '3', language: 'english' } as Student,
  ];
  const [meera, rohan, sara] = students;
  /** what the journey saw, written beside the screenshots */
  const figures: Record<string, unknown> = {};

  beforeAll(async () => {
    h = await startHarness({ WATCH_WINDOW_SECONDS: String(WINDOW_SECONDS), HEARTBEAT_SECONDS: String(EVERY_SECONDS) });
    const dir = h.service.dataDir;
    await admin(dir, ['school', 'add', '--udise', UDISE, '--name', 'Z P School Wagholi', '--pass-key', '1234', '--area', 'Pune']);
    await admin(dir, ['standard', 'add', '--school', UDISE, '--label', '6']);
    await admin(dir, ['teacher', 'add', '--school', UDISE, '--user', USER, '--name', 'Asha Patil'], { TARVELO_PASSWORD: PASSWORD });
    t = await teacherCalls(h.service.baseUrl, USER, PASSWORD);
    standardId = (await t(`/tapi/standards/${(await t('/tapi/myprofile/')).schoolid}`)).standards[0].id;
    const cover = new Blob([fs.readFileSync(path.join(__dirname, '../screens/dashboard/__tests__/fixtures/teacher-photo.jpg'))], { type: 'image/jpeg' });
    const subject = (await t(`/tapi/add-subject/${standardId}/`, { name: 'Science', image: cover })).subject;
    chapterId = (await t(`/tapi/add-chapter/${subject.id}/`, { name: 'Light', desc: '' })).chapter.id;
    topicId = (await t(`/tapi/add-topic/${chapterId}/`, { name: 'Reflection' })).topic.id;
    for (const s of students) {
      const added = await t(`/tapi/register-student/${standardId}/`, { user: s.user, password: STUDENT_PASSWORD, name: s.name, rollno: s.rollno, division: 'A' });
      assert.equal(added.status, 200, JSON.stringify(added));
    }
    teacher = await h.page();
    teacher.on('pageerror', (e) => errors.push(`teacher: ${e.message}`));
    for (const s of students) {
      s.page = await h.page();
      s.sent = [];
      s.accepted = [];
      s.page.on('pageerror', (e) => errors.push(`${s.user}: ${e.message}`));
      await s.page.route(youtubeScript, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: YOUTUBE_STUB }));
      const beat = /\/sapi\/lectures\/\d+\/heartbeat\/$/;
      s.page.on('request', (r) => void (beat.test(new URL(r.url()).pathname) && s.sent.push(Date.now())));
      s.page.on('response', async (r) => {
        if (!beat.test(new URL(r.url()).pathname)) return;
        const body = (await r.json().catch(() => null)) as { status?: number } | null;
        if (body?.status === 200) s.accepted.push(Date.now());
      });
    }
  }, 60_000);
  afterAll(async () => {
    if (Object.keys(figures).length) {
      fs.mkdirSync(screensDir, { recursive: true });
      fs.writeFileSync(path.join(screensDir, 'school-day-figures.json'), JSON.stringify(figures, null, 2));
    }
    await h?.close();
  });

  /** Heartbeats the student's phone sends within `ms`: none, while its video may not count. */
  async function noBeatsFor(s: Student, ms: number, why: string) {
    const before = s.sent.length;
    await wait(ms);
    assert.equal(s.sent.length, before, `${s.user}: a heartbeat while ${why}`);
  }
  async function beatsAgain(s: Student, why: string) {
    const before = s.accepted.length;
    for (let waited = 0; s.accepted.length === before; waited += 100) {
      assert.ok(waited < (EVERY_SECONDS + 5) * 1000, `${s.user}: no heartbeat ${why}`);
      await wait(100);
    }
  }
  /** The teacher's screen of the lecture, from the dashboard. */
  async function openLecture() {
    await teacher.goto(h.service.baseUrl + '/');
    await shown(teacher, 'Dashboard').waitFor({ timeout: 15_000 });
    await shown(teacher, `lecture-${lectureId}`).click();
    await shown(teacher, 'Single_content_youtube_livestream').waitFor({ timeout: 15_000 });
  }
  /** The stand-in YouTube player of the page, told as the viewer would (pause, play). */
  const player = (s: Student, what: 'pauseVideo' | 'playVideo') =>
    s.page.evaluate((w) => (window as unknown as { __stubPlayers: Record<string, () => void>[] }).__stubPlayers.at(-1)![w](), what);

  it('the teacher signs in and sets a lecture seconds ahead and a quiz; the students sign in, each in their language, and see its countdown', async () => {
    await signIn(teacher, h.service.baseUrl, USER, PASSWORD);
    for (const s of students) {
      await s.page.goto(h.service.baseUrl + '/student/');
      await byTestId(s.page, 'username').fill(s.user);
      await byTestId(s.page, 'password').fill(STUDENT_PASSWORD);
      await byTestId(s.page, 'submit').click();
      await byTestId(s.page, `language-${s.language}`).click({ timeout: 15_000 });
      await byTestId(s.page, 'language-submit').click();
      await shown(s.page, 'StudentHome').waitFor({ timeout: 15_000 });
    }
    const quiz = (await t(`/tapi/add-chapter-assignment/${chapterId}/`, { name: QUIZ, totalq: '2' })).assignment;
    for (const [question, right, wrong] of [
      ['Light travels in a …', 'straight line', 'circle'],
      ['A plane mirror makes the image …', 'as far behind as the thing is in front', 'on its surface'],
    ]) {
      const q = (await t(`/tapi/chapter-add-q/${quiz.id}/`, { question })).question;
      await t(`/tapi/chapter-add-a/${q.id}/`, { json: { answerdata: [{ option: right, optionno: 1, correct: 1 }, { option: wrong, optionno: 2, correct: 0 }] } });
    }
    assert.equal((await t(`/tapi/chapter-publish-assignment/${quiz.id}/`)).status, 200);
    figures.quizId = quiz.id;

    const added = await t(`/tapi/addlivestream/${standardId}/?topicid=${topicId}&youtube=True&streamtime=${LEAD_SECONDS}`, {
      name: 'Mirrors and light',
      desc: 'Plane mirrors',
      youtubeURL: 'https://youtu.be/dQw4w9WgXcQ',
      youtubeid: 'dQw4w9WgXcQ',
    });
    assert.equal(added.status, 200, JSON.stringify(added));
    lectureId = added.data.id;
    startsAt = Date.now() + LEAD_SECONDS * 1000;


    // home is refreshed as a student would, and the lecture waits among the upcoming with its countdown
    for (const s of students) {
      await s.page.reload();
      const row = shown(s.page, 'lectures-upcoming').locator(`[data-testid="lecture-${lectureId}"]`);
      await row.waitFor({ timeout: 15_000 });
      assert.match(await row.locator(`[data-testid="countdown-${lectureId}"]`).innerText(), /^0:(0\d|10)$/);
    }
    await look(rohan.page, 'school-day-1-home-upcoming-mr');
    assert.ok(Date.now() < startsAt, 'the countdown was seen after the start: lengthen LEAD_SECONDS');
  });

  it('turns live by itself; two students join and beat while their videos play, the third stays away; the teacher counts 2', async () => {
    // the countdown's end reloads home, and the row joins
    for (const s of students) await shown(s.page, 'lectures-live').locator(`[data-testid="lecture-${lectureId}"]`).waitFor({ timeout: (LEAD_SECONDS + 15) * 1000 });
    assert.ok(Date.now() >= startsAt - 1000, 'live before its start');
    assert.equal(await shown(meera.page, `lecture-${lectureId}`).getByText(`${studentTable.join.english} ›`).count(), 1);
    await shown(meera.page, `lecture-${lectureId}`).click();
    await shown(meera.page, 'StudentLecture').waitFor();
    await meera.page.locator('iframe[data-stub-video="dQw4w9WgXcQ"]').waitFor();
    await beatsAgain(meera, 'once the video plays');
    // Rohan joins later: the premiere plays from where it is by then, not from its start
    await wait(4000);
    await shown(rohan.page, `lecture-${lectureId}`).click();
    await rohan.page.locator('iframe[data-stub-video="dQw4w9WgXcQ"]').waitFor();
    const joinedAt = Date.now();
    await beatsAgain(rohan, 'once the video plays');
    const start = await rohan.page.evaluate(() => (window as unknown as { __stubPlayers: { options: { playerVars: { start?: number } } }[] }).__stubPlayers.at(-1)!.options.playerVars.start ?? 0);
    const since = (joinedAt - startsAt) / 1000;
    assert.ok(Math.abs(start - since) <= 2, `started at ${start} s, ${since.toFixed(1)} s after the start`);
    figures.rohanStartedAtSeconds = start;

    for (const s of [meera, rohan]) await shown(s.page, 'lecture-watching').getByText(s.language === 'english' ? `2 ${studentTable.watching.english}` : `2 ${studentTable.watching.marathi}`).waitFor({ timeout: 15_000 });
    await look(meera.page, 'school-day-2-lecture-en');
    await look(rohan.page, 'school-day-3-lecture-mr');
    await fits(meera.page, 'lecture (en)', 'english');
    await fits(rohan.page, 'lecture (mr)', 'marathi');

    await openLecture();
    await text(teacher, 'Live Count: 2').waitFor({ timeout: 15_000 });
    await checkedShot(teacher, 'school-day-4-teacher-live-2');
    assert.equal(sara.sent.length, 0, 'Sara never opened the lecture');
  }, (LEAD_SECONDS + 60) * 1000);

  it('the two stop watching; "Minutes watched" is what each one played, and the not-watched list names the third', async () => {
    // both watch on a while, then step back home: their beats end there
    await wait(6000);
    const played: Record<string, number> = {};
    for (const s of [meera, rohan]) {
      await shown(s.page, 'back').click();
      await shown(s.page, 'StudentHome').waitFor();
      // from the first beat the service counted to the moment the student left
      played[s.user] = (Date.now() - s.accepted[0]) / 1000;
    }
    await noBeatsFor(meera, (EVERY_SECONDS + 1) * 1000, 'home is shown');
    const views = (await t(`/tapi/showlivestreamviews/${lectureId}`)).data as { studentinstance: { name: string }; watched_seconds: number }[];
    figures.heartbeats = Object.fromEntries([meera, rohan].map((s) => [s.user, { sent: s.sent.length, accepted: s.accepted.length }]));
    figures.played = played;
    figures.watchedSeconds = Object.fromEntries(views.map((v) => [v.studentinstance.name, v.watched_seconds]));
    assert.deepEqual(views.map((v) => v.studentinstance.name).sort(), [meera.name, rohan.name]);
    for (const s of [meera, rohan]) {
      const watched = views.find((v) => v.studentinstance.name === s.name)!.watched_seconds;
      // the time between the student's first and last counted beats: short of what was played by at most one beat's turn
      assert.ok(watched <= played[s.user] + 1 && watched >= played[s.user] - EVERY_SECONDS - 1.5, `${s.user}: watched ${watched} s of ${played[s.user].toFixed(1)} s played`);
    }

    await shown(teacher, 'total-views-link').click();
    await shown(teacher, 'TotalViewsList').waitFor();
    for (const v of views) {
      const card = shown(teacher, 'TotalViewsList').locator('[data-testid^="student-"]', { hasText: v.studentinstance.name });
      await card.getByText(`Minutes watched: ${(v.watched_seconds / 60).toFixed(1)}`).waitFor();
    }
    await checkedShot(teacher, 'school-day-5-teacher-minutes');
    await openLecture();
    await shown(teacher, 'not-watched-link').click();
    await shown(teacher, 'NotWatchedList').waitFor();
    await shown(teacher, 'NotWatchedList').getByText(sara.name).waitFor();
    for (const s of [meera, rohan]) assert.equal(await shown(teacher, 'NotWatchedList').getByText(s.name).count(), 0);
    await checkedShot(teacher, 'school-day-6-teacher-not-watched');
    await openLecture();
    await text(teacher, 'Live Count: 0').waitFor({ timeout: (WINDOW_SECONDS + 15) * 1000 });
  }, 60_000);

  it('the lecture screen beats for none while paused, hidden or offline; full screen closes with Back', async () => {
    await shown(meera.page, `lecture-${lectureId}`).click();
    await meera.page.locator('iframe[data-stub-video="dQw4w9WgXcQ"]').waitFor();
    await beatsAgain(meera, 'on joining again');

    await player(meera, 'pauseVideo');
    await noBeatsFor(meera, (EVERY_SECONDS * 2 + 1) * 1000, 'paused');
    await player(meera, 'playVideo');
    await beatsAgain(meera, 'playing again');

    // the page hidden (another tab, the phone locked), as the browser tells the page
    const visibility = (state: 'hidden' | 'visible') =>
      meera.page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await visibility('hidden');
    await noBeatsFor(meera, (EVERY_SECONDS * 2 + 1) * 1000, 'the page is hidden');
    await visibility('visible');
    await beatsAgain(meera, 'visible again');

    // the network gone: the notice in the student's language, and no beat tried until it is back
    await shown(rohan.page, `lecture-${lectureId}`).click();
    await beatsAgain(rohan, 'on joining again');
    await rohan.page.context().setOffline(true);
    await shown(rohan.page, 'offline-notice').waitFor();
    assert.equal(await shown(rohan.page, 'offline-notice').innerText(), studentTable.offlineBar.marathi);
    await look(rohan.page, 'school-day-7-lecture-offline-mr');
    await fits(rohan.page, 'lecture offline (mr)', 'marathi');
    await noBeatsFor(rohan, (EVERY_SECONDS * 2 + 1) * 1000, 'offline');
    await rohan.page.context().setOffline(false);
    await shown(rohan.page, 'offline-notice').waitFor({ state: 'detached' });
    await beatsAgain(rohan, 'online again');

    // full screen over the page, the video playing on; the browser's Back closes it, and Back again goes home
    await shown(meera.page, 'open-full-screen').click();
    await shown(meera.page, 'lecture-full-screen').waitFor();
    const box = await shown(meera.page, 'lecture-full-screen').boundingBox();
    assert.deepEqual([box?.width, box?.height], [390, 844]);
    await look(meera.page, 'school-day-8-full-screen-en');
    await meera.page.goBack();
    await shown(meera.page, 'lecture-full-screen').waitFor({ state: 'detached' });
    await shown(meera.page, 'StudentLecture').waitFor();
    await beatsAgain(meera, 'after full screen');
    // the browser leaving its full screen by its own means (Escape, its control) ends the screen's too
    await shown(meera.page, 'open-full-screen').click();
    await shown(meera.page, 'lecture-full-screen').waitFor();
    await meera.page.waitForFunction(() => document.fullscreenElement === document.documentElement);
    await meera.page.evaluate(() => document.exitFullscreen());
    await shown(meera.page, 'lecture-full-screen').waitFor({ state: 'detached' });
    await shown(meera.page, 'StudentLecture').waitFor();
    await meera.page.goBack();
    await shown(meera.page, 'StudentHome').waitFor();
    await shown(rohan.page, 'back').click();
    await shown(rohan.page, 'StudentHome').waitFor();
  }, 90_000);

  it('a completed lecture watches again from its start and counts nothing; Sara is still not among the watchers', async () => {
    const over = await t(`/tapi/addlivestream/${standardId}/?topicid=${topicId}&youtube=True&streamtime=-86000`, {
      name: 'Shadows, last week',
      desc: '',
      youtubeURL: 'https://youtu.be/dQw4w9WgXcQ',
      youtubeid: 'dQw4w9WgXcQ',
    });
    assert.equal(over.status, 200, JSON.stringify(over));
    await sara.page.reload();
    const row = shown(sara.page, 'lectures-completed').locator(`[data-testid="lecture-${over.data.id}"]`);
    await row.getByText(`${studentTable.watchAgain.english} ›`).waitFor({ timeout: 15_000 });
    await row.click();
    await shown(sara.page, 'lecture-ended').getByText(studentTable.lectureEnded.english).waitFor();
    await sara.page.locator('iframe[data-stub-video="dQw4w9WgXcQ"]').waitFor();
    const start = await sara.page.evaluate(() => (window as unknown as { __stubPlayers: { options: { playerVars: { start?: number } } }[] }).__stubPlayers.at(-1)!.options.playerVars.start);
    assert.equal(start, undefined, 'a completed lecture plays from its start');
    await look(sara.page, 'school-day-9-lecture-ended-en');
    await noBeatsFor(sara, (EVERY_SECONDS * 2 + 1) * 1000, 'a completed lecture plays');
    await shown(sara.page, 'back').click();
    await shown(sara.page, 'StudentHome').waitFor();
    assert.deepEqual(((await t(`/tapi/showlivestreamviews/${over.data.id}`)).data as unknown[]).length, 0);
  });

  it("the three attempt the quiz on their phones; the teacher's report shows each one's marks", async () => {
    const quizId = figures.quizId as number;
    const { questions } = await t(`/tapi/chapter-ind-assignment/${quizId}/`);
    const right = (q: any) => q.answers.find((a: any) => a.correct === 1).id as number;
    const wrong = (q: any) => q.answers.find((a: any) => a.correct !== 1).id as number;
    const picks: [Student, ((q: any) => number)[], string][] = [
      [meera, [right, right], '2/2'],
      [rohan, [right, wrong], '1/2'],
      [sara, [wrong, wrong], '0/2'],
    ];
    const results: Record<string, string> = {};
    for (const [s, choose, marks] of picks) {
      await s.page.reload();
      await shown(s.page, `quiz-${quizId}`).click();
      await shown(s.page, 'StudentQuiz').waitFor();
      for (const [i, q] of questions.entries()) await shown(s.page, `option-${choose[i](q)}`).click();
      await shown(s.page, 'quiz-submit').click();
      await shown(s.page, 'quiz-marks').waitFor();
      const table = (k: 'marks') => studentTable[k][s.language];
      assert.equal(await shown(s.page, 'quiz-marks').innerText(), `${table('marks')} ${marks}`);
      results[s.name] = await shown(s.page, 'quiz-pass-fail').innerText();
    }
    await look(rohan.page, 'school-day-10-quiz-result-mr');

    await teacher.goto(h.service.baseUrl + '/');
    await shown(teacher, 'Dashboard').waitFor({ timeout: 15_000 });
    await text(teacher, 'Reports').click();
    await text(teacher, 'QuizReports').click();
    await text(teacher, QUIZ).click();
    const attempts = shown(teacher, 'attempts');
    for (const [s, , marks] of picks) {
      const row = attempts.locator('[data-testid^="attempt-"]', { hasText: s.name }).first();
      await row.getByText(`Marks Obtained: ${marks}`).waitFor();
      const english = results[s.name] === studentTable.pass[s.language] ? 'PASS' : 'FAIL';
      await row.getByText(`Result: ${english}`).waitFor();
    }
    await checkedShot(teacher, 'school-day-11-teacher-quiz-report');
    figures.quizMarks = Object.fromEntries(picks.map(([s, , m]) => [s.name, `${m} ${results[s.name]}`]));
    assert.deepEqual(errors, []);
  }, 60_000);
});
