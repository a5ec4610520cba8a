// The quiz journey in the browser: a chapter's quiz of three questions written through the app,
// refused while incomplete and then published; two students attempt it through the students' API;
// the report shows their marks and the figures of both attempts; unpublished, it leaves the reports.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { colors } from '../core/colors';
import { admin, alertBox, byTestId, checkedShot, checkScreen, repoRoot, shown, signIn, startHarness, text, type Harness } from './harness';

const USER = 'quizjourney';
const PASSWORD = 'quiz journey pass';
const SCHOOL = '27251100202';
/**
 * The export test expects a file name made from this one, "Plants-weekly-attempts-" and a date, so
 * a change here needs a change there.
 */
const QUIZ = 'Plants weekly';
/**
 * The order matters: the tests find a question by its place, as in "3. Where is water taken in?",
 * and the refusal to publish names question 3.
 */
const QUESTIONS = ['What do leaves make?', 'Which gas do leaves take in?', 'Where is water taken in?'];

/**
 * Matches part of the message. first() is there because several toasts may be up together, and
 * Playwright refuses to wait on a locator that matches more than one element.
 */
const toast = (page: Page, t: string) => page.locator('[role="status"]', { hasText: t }).first().waitFor();

/** The alert's message, then closes it with OK. */
async function alertSays(page: Page): Promise<string> {
  await alertBox(page).waitFor();
  const said = await alertBox(page).innerText();
  await alertBox(page).getByText('OK', { exact: true }).click();
  // Returns to the caller only when the box is gone, so the next click does not land on it and the
  // next alert is not mistaken for this one.
  await alertBox(page).waitFor({ state: 'detached' });
  return said;
}

/** A theme colour as the browser reports a computed colour. */
const asComputed = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
/**
 * The conversion reads three pairs of hex digits: "#1e8e3e" becomes "rgb(30, 142, 62)". A short
 * form such as "#0a0" would leave the last pair empty and give NaN, so theme colours compared here
 * need all six digits.
 */
const GREEN = asComputed(colors.success);
const RED = asComputed(colors.danger);
const colourOf = (el: ReturnType<Page['locator']>) => el.evaluate((e) => getComputedStyle(e).color);
const coverPicture = path.join(repoRoot, 'mobile', 'components', 'images', 'default-cover.png');

describe('quizzes', () => {
  // The tests share this state and a single page. They run in order, and several begin on the
  // screen where the one before them stopped, so they cannot be run singly or moved.
  let h: Harness;
  let page: Page;
  let token = '';
  let chapterId = 0;
  let quizId = 0;
  // Collects page errors over the whole journey. The last test is the one that checks it.
  const errors: string[] = [];

  /** The teacher's API as the app calls it, for data the journey does not write through the screens. */
  async function api(path: string, init: { form?: Record<string, string>; picture?: boolean; json?: unknown; token?: string } = {}) {
    // The token is looked up at the time of the call, so the teacher's is used once beforeAll has
    // stored it. One passed in init takes its place, which lets the same helper speak for a
    // student.
    const headers: Record<string, string> = { Authorization: 'JWT ' + (init.token ?? token) };
    let body: FormData | string | undefined;
    // A form is sent as multipart without setting a Content-Type, because fetch has to write that
    // header itself with the boundary. If both a form and json are given, the form wins.
    if (init.form) {
      body = new FormData();
      for (const [k, v] of Object.entries(init.form)) body.append(k, v);
      if (init.picture) body.append('image', new Blob([fs.readFileSync(coverPicture)], { type: 'image/png' }), 'cover.png');
    } else if (init.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(init.json);
    }
    // The body decides the method: with a form or json it is a POST, with neither a GET.
    const res = await fetch(h.service.baseUrl + path, { method: body ? 'POST' : 'GET', headers, body });
    const json = (await res.json()) as any;
    // The service's own status is read from the JSON reply, not from the HTTP response. Failing
    // here with the path and the whole reply lets callers take fields from the result without
    // checking them.
    assert.equal(json.status, 200, `${path}: ${JSON.stringify(json)}`);
    return json;
  }

  beforeAll(async () => {
    h = await startHarness();
    const dir = h.service.dataDir;
    await admin(dir, ['school', 'add', '--udise', SCHOOL, '--name', 'Quiz School', '--pass-key', '1234', '--area', 'Pune']);
    await admin(dir, ['standard', 'add', '--school', SCHOOL, '--label', '5']);
    await admin(dir, ['teacher', 'add', '--school', SCHOOL, '--user', USER, '--name', 'Asha Patil'], { TARVELO_PASSWORD: PASSWORD });
    // Has to come before the other API calls, since they send the token stored here.
    token = (await api('/tapi/login/', { json: { username: USER, password: PASSWORD, playerid: '' }, token: '' })).token;
    const { schoolid } = await api('/tapi/myprofile/');
    // Takes the first standard of the school, the one added above. The subject and both students
    // are attached to it.
    const standardId = (await api(`/tapi/standards/${schoolid}`)).standards[0].id;
    const subject = (await api(`/tapi/add-subject/${standardId}/`, { form: { name: 'Science' }, picture: true })).subject;
    chapterId = (await api(`/tapi/add-chapter/${subject.id}/`, { form: { name: 'Plants', desc: '' } })).chapter.id;
    await api(`/tapi/add-topic/${chapterId}/`, { form: { name: 'Leaves' } });
    // the app's count picker offers 5 to 50: the quiz of three is made through the service
    quizId = (await api(`/tapi/add-chapter-assignment/${chapterId}/`, { form: { name: QUIZ, totalq: '3' } })).assignment.id;
    // The index ties the data together: 0 gives the first name and roll number 11, 1 the second
    // name and roll number 12. The report and the export are checked against these values.
    for (const [i, user] of ['meera5', 'rohan5'].entries()) {
      await api(`/tapi/register-student/${standardId}/`, { form: { user, password: 'pw1234', name: ['Meera Joshi', 'Rohan Kale'][i], rollno: String(11 + i), division: 'A' } });
    }
    page = await h.page();
    page.on('pageerror', (e) => errors.push(e.message));
  });
  afterAll(async () => {
    await h?.close();
  });

  // Loads the app afresh from its root and expects the dashboard, not the sign-in screen, so it
  // works only after signIn has run on this page.
  async function home() {
    await page.goto(h.service.baseUrl + '/');
    await shown(page, 'Dashboard').waitFor({ timeout: 15_000 });
  }

  it("signs in and opens the chapter's quizzes from the topics' quiz button", async () => {
    await signIn(page, h.service.baseUrl, USER, PASSWORD);
    await text(page, 'Add Resources').click();
    await text(page, 'Standard 5').click();
    await text(page, 'Science').first().click();
    await text(page, 'Plants').first().click();
    await text(page, 'Leaves').waitFor();
    await shown(page, 'quiz-button').click();
    await text(page, 'Plants >> All Quiz').waitFor();
    await text(page, QUIZ).waitFor();
    await checkedShot(page, 'quiz-1-chapter-quizzes');
  });

  it('creates a quiz in the app with a chosen count', async () => {
    // Back closes the dialog and the quizzes stay
    await text(page, 'Add New Quiz +').click();
    // The dialog must be open before Back is pressed. Pressed too early, Back would leave the
    // quizzes screen itself.
    await shown(page, 'add-dialog').waitFor();
    await checkScreen(page, 'quiz-add-dialog');
    await page.goBack();
    await shown(page, 'add-dialog').waitFor({ state: 'detached' });
    await text(page, 'Plants >> All Quiz').waitFor();

    await text(page, 'Add New Quiz +').click();
    // Only visible fields count, so a hidden screen that has the same placeholder cannot make the
    // locator ambiguous.
    await page.getByPlaceholder('Enter Quiz Name').filter({ visible: true }).fill('Roots quiz');
    // the open count list goes first on Back, the dialog stays with what was typed
    await shown(page, 'question-count').click();
    await shown(page, 'question-count-choices').waitFor();
    await checkScreen(page, 'quiz-question-count');
    await page.goBack();
    await shown(page, 'question-count-choices').waitFor({ state: 'detached' });
    // Proves that Back closed just the list: the dialog is the same one, with the typed name still
    // in it.
    assert.equal(await page.getByPlaceholder('Enter Quiz Name').filter({ visible: true }).inputValue(), 'Roots quiz');
    await shown(page, 'question-count').click();
    await shown(page, 'question-count-10').click();
    await shown(page, 'add-dialog-submit').click();
    await toast(page, 'Added SucessFully!!');
    // The id of a quiz made through the screens is not known here, so its card is found by the
    // name inside the list.
    const card = shown(page, 'quizzes').locator('[data-testid^="quiz-"]', { hasText: 'Roots quiz' }).first();
    // The spelling is the app's own and has to match what it shows.
    await card.getByText('Total Quesions: 10').waitFor();
    await card.getByText('In Draft').waitFor();
  });

  it('adds three questions, and a fourth is refused', async () => {
    await text(page, QUIZ).click();
    await text(page, 'Add Question +').waitFor();
    // The quiz was made for three questions. The first three must appear in the list with their
    // numbers, while the fourth must end in the alert.
    for (const q of [...QUESTIONS, 'One too many?']) {
      await text(page, 'Add Question +').click();
      await page.getByPlaceholder('Enter Question here').filter({ visible: true }).fill(q);
      if (q === QUESTIONS[0]) await checkScreen(page, 'quiz-add-question');
      await text(page, 'Question Submit').click();
      if (q === 'One too many?') assert.match(await alertSays(page), /Your Qustion Limit is Full\./);
      else await text(page, `${QUESTIONS.indexOf(q) + 1}. ${q}`).waitFor();
    }
    // Prefix and suffix together pick one element per question, so other parts whose ids start
    // with "question-" are not counted. The count is taken at once, which works because each added
    // question was awaited above.
    assert.equal(await shown(page, 'questions').locator('[data-testid^="question-"][data-testid$="-summary"]').count(), 3);
    assert.equal(await text(page, 'No answers Added').count(), 3);
    await checkedShot(page, 'quiz-2-questions');
  });

  // Searches are limited to this screen, so that equal labels elsewhere on the page are not
  // counted.
  const answersScreen = () => shown(page, 'Chapter_assignment_ind_question');

  /** From the answers screen now shown, writes its options in the editor: `correct` is the 1-based option marked correct. */
  async function writeOptionsHere(options: string[], correct: number) {
    await text(page, 'Add Option').click();
    await shown(page, 'send-options').waitFor();
    await checkScreen(page, 'quiz-answer-editor');
    // Marks each option explicitly. For three options with correct = 3, the clicks go to
    // option-1-wrong, option-2-wrong and option-3-correct.
    for (const [i, o] of options.entries()) {
      await shown(page, `option-${i + 1}-text`).fill(o);
      await shown(page, `option-${i + 1}-${i + 1 === correct ? 'correct' : 'wrong'}`).click();
    }
    await shown(page, 'send-options').click();
    await toast(page, 'Answers Added Sucessfully!!');
    // the editor's own "Correct Answer" labels go with it
    await byTestId(page, 'send-options').waitFor({ state: 'detached' });
    // Without first() this also demands that a single option carries the label, since two matches
    // would make the wait fail.
    await answersScreen().getByText('Correct Answer', { exact: true }).waitFor();
  }

  /** Opens a question's answers, writes its options and comes back to the questions. */
  async function writeOptions(question: string, options: string[], correct: number) {
    // The question is passed as the list shows it, number included. The helper starts and ends on
    // the list of questions, so calls can follow one another.
    await text(page, question).click();
    await writeOptionsHere(options, correct);
    await page.goBack();
  }

  /** Deletes the option of that text on the answers screen now shown, through its confirmation. */
  async function deleteOption(option: string) {
    // The row's menu button shares the "answer-" prefix and is left out by its suffix. The locator
    // is resolved anew at each use, so it still serves after the sheet has been closed and opened
    // again, and at the end to see the row go.
    const row = answersScreen().locator('[data-testid^="answer-"]:not([data-testid$="-menu"])', { hasText: option }).first();
    await row.locator('[aria-label="options"]').click();
    await text(page, 'Delete Answer').waitFor();
    await checkScreen(page, 'quiz-answer-sheet');
    // Back closes the sheet, and the answers stay
    await page.goBack();
    await text(page, 'Delete Answer').waitFor({ state: 'detached' });
    await answersScreen().waitFor();
    await row.locator('[aria-label="options"]').click();
    await text(page, 'Delete Answer').click();
    await alertBox(page).waitFor();
    await checkScreen(page, 'quiz-delete-answer');
    // The title and the message stand on separate lines, and a plain dot would not match across
    // the line break.
    assert.match(await alertBox(page).innerText(), /Deleting Answer[\s\S]*All data will be erased of this Answer\./);
    await alertBox(page).getByText('OK', { exact: true }).click();
    // The row must be gone before this returns, so that a second deletion starts from the updated
    // list.
    await row.waitFor({ state: 'detached' });
  }

  it('refuses to publish while a question has no correct option, with the service\'s reason, then publishes', async () => {
    await writeOptions(`1. ${QUESTIONS[0]}`, ['Food', 'Soil'], 1);
    await writeOptions(`2. ${QUESTIONS[1]}`, ['Oxygen', 'Carbon dioxide', 'Nitrogen'], 2);
    await text(page, 'Answer => Option No: 2').waitFor();
    // the third question's right option is written and deleted again: two wrong options stay
    await text(page, `3. ${QUESTIONS[2]}`).click();
    await writeOptionsHere(['Leaves', 'Stem', 'Roots'], 3);
    await deleteOption('Roots');
    await toast(page, 'Deleted SucessFully!!');
    // Leaves and Stem are still there, both wrong. This is the state that publishing has to
    // refuse.
    assert.equal(await answersScreen().getByText('Correct Answer', { exact: true }).count(), 0);
    await page.goBack();
    // The list shows this label for a question that has options but no correct one, just as it did
    // for questions without options.
    await text(page, 'No answers Added').waitFor();
    await text(page, 'Publish Quiz').click();
    assert.match(await alertSays(page), /Question 3 needs exactly one correct answer\./);
    // The button being there still shows that the refusal left the quiz unpublished.
    await shown(page, 'publish-quiz').waitFor();
    // the set is written again once its options are gone
    await text(page, `3. ${QUESTIONS[2]}`).click();
    // One by one, because deleteOption handles a single row and waits until it has disappeared.
    for (const o of ['Leaves', 'Stem']) await deleteOption(o);
    await writeOptionsHere(['Leaves', 'Stem', 'Roots', 'Flowers'], 3);
    await page.goBack();
    await text(page, 'Ans: Roots').waitFor();
    await text(page, 'Publish Quiz').click();
    await toast(page, 'Assignment published Successfully!!');
    const published = shown(page, `quiz-${quizId}`).getByText('Published');
    await published.waitFor();
    // Compares the exact string that the browser computes, so the label must have the theme's
    // success colour and not just a similar green.
    assert.equal(await colourOf(published), GREEN);
  });

  it('two students attempt it through the students\' API: one passes, one fails', async () => {
    // The questions and options were written through the screens, so their ids have to be fetched
    // before an attempt can refer to them.
    const { questions } = await api(`/tapi/chapter-ind-assignment/${quizId}/`);
    const right = (q: any) => q.answers.find((a: any) => a.correct === 1).id;
    const wrong = (q: any) => q.answers.find((a: any) => a.correct !== 1).id;
    // The picks are functions, one per question in order, applied to the question they answer. The
    // first student gets 3 of 3, the second 1 of 3, and the marks, figures and export in the next
    // test all follow from this.
    for (const [user, picks] of [
      ['meera5', [right, right, right]],
      ['rohan5', [right, wrong, wrong]],
    ] as const) {
      const login = await api('/sapi/login/', { json: { username: user, password: 'pw1234' }, token: '' });
      // Sent with the student's own token from the login above, not the teacher's.
      await api(`/sapi/quizzes/${quizId}/attempt/`, { json: { answers: questions.map((q: any, i: number) => ({ question: q.id, option: picks[i](q) })) }, token: login.token });
    }
  });

  it('"Reports" shows both attempts with their marks and results, and figures that agree', async () => {
    await home();
    await text(page, 'Reports').click();
    await text(page, 'QuizReports').waitFor();
    await checkScreen(page, 'quiz-reports');
    await text(page, 'QuizReports').click();
    await text(page, QUIZ).click();
    const attempts = shown(page, 'attempts');
    const meera = attempts.locator('[data-testid^="attempt-"]', { hasText: 'Meera Joshi' }).first();
    const rohan = attempts.locator('[data-testid^="attempt-"]', { hasText: 'Rohan Kale' }).first();
    await meera.getByText('Marks Obtained: 3/3').waitFor();
    await meera.getByText('Roll No: 11').waitFor();
    await rohan.getByText('Marks Obtained: 1/3').waitFor();
    await rohan.getByText('Roll No: 12').waitFor();
    assert.equal(await colourOf(meera.getByText('Result: PASS')), GREEN);
    assert.equal(await colourOf(rohan.getByText('Result: FAIL')), RED);

    // These follow from the two attempts: 2 in number, 1 passed, and an average of (3 + 1) / 2 = 2
    // out of 3.
    assert.equal(await shown(page, 'figure-attempts').innerText(), '2');
    assert.equal(await shown(page, 'figure-passed').innerText(), '1');
    assert.equal(await shown(page, 'figure-average').innerText(), '2/3');
    // There is a bar for each possible mark from 0 to 3, with 0, 1, 0 and 1 attempts. The drawn
    // height is measured, then rounded because layout may give fractions of a pixel.
    const heights = await Promise.all([0, 1, 2, 3].map((m) => shown(page, `bar-${m}-fill`).evaluate((e) => e.getBoundingClientRect().height)));
    assert.deepEqual(heights.map((x) => Math.round(x)), [2, 96, 2, 96], 'one attempt at 1 mark, one at 3; empty marks keep a hairline');
    // The share of right answers per question: both students had the first right, 2 of 2, and only
    // one had the second and the third, 1 of 2 each.
    const shares = await Promise.all([1, 2, 3].map((n) => shown(page, `share-${n}-percent`).innerText()));
    assert.deepEqual(shares, ['100%', '50%', '50%']);
    await checkedShot(page, 'quiz-3-report');

    // The wait is set up before the click and awaited after it. Started later, it could miss a
    // download that begins at once.
    const download = page.waitForEvent('download');
    await text(page, 'Export').click();
    const file = await download;
    assert.match(file.suggestedFilename(), /^Plants-weekly-attempts-\d{4}-\d\d-\d\d\.csv$/);
    // Decoding as UTF-8 keeps a byte order mark at the start of the text, and it would spoil the
    // comparison of the header line. The rows end in CRLF.
    const csv = fs.readFileSync(await file.path(), 'utf8').replace(/^\uFEFF/, '').split('\r\n');
    assert.equal(csv[0], 'Name,Roll No,Division,Username,Marks Obtained,Marks,Result');
    // Sorted before comparing, so the order of the attempts in the file is left open.
    assert.deepEqual(csv.slice(1, 3).sort(), ['Meera Joshi,11,A,meera5,3,3,PASS', 'Rohan Kale,12,A,rohan5,1,3,FAIL']);
  });

  it('unpublished from "Quiz", the quiz leaves "Reports"', async () => {
    await home();
    await text(page, 'Quiz').click();
    const card = shown(page, `quiz-${quizId}`);
    // The card on this screen names the standard, the subject and the chapter, here "5", "Science"
    // and "Plants".
    await card.getByText('5 -> Science -> Plants').waitFor();
    await checkScreen(page, 'quiz-all');
    await shown(page, `quiz-${quizId}-menu`).click();
    await text(page, 'Unpublish Quiz').waitFor();
    await checkScreen(page, 'quiz-card-sheet');
    await text(page, 'Unpublish Quiz').click();
    await alertBox(page).waitFor();
    // the question stays on Back, and nothing is unpublished by it
    await page.goBack();
    // Unlike the dialogs and sheets above, this alert must outlast Back. Its button reads "Ok",
    // and the exact match respects case, so alertSays, which looks for "OK", could not close it.
    await alertBox(page).getByText('Ok', { exact: true }).waitFor();
    await card.getByText('Published').waitFor();
    await alertBox(page).getByText('Ok', { exact: true }).click();
    await toast(page, 'Quiz unpublished Successfully!!');
    await card.getByText('In Draft').waitFor();
    await home();
    await text(page, 'Reports').click();
    // Listening starts before the click that causes the request, so a quick reply is not missed.
    const listed = page.waitForResponse((r) => r.url().includes('/tapi/teacher-published-assignments'));
    await text(page, 'QuizReports').click();
    // Checks the service's own list first. The missing name on the screen alone could also mean
    // that the list had not loaded yet.
    assert.deepEqual((await (await listed).json()).assignments, []);
    await shown(page, 'QuizReports').waitFor();
    assert.equal(await text(page, QUIZ).count(), 0);
    await checkedShot(page, 'quiz-4-reports-after-unpublish');
    assert.deepEqual(errors, []);
  });
});
