// The reports journey in the browser: a standard of six students filled through the students' API
// (heartbeats on four lectures, attempts of a quiz with chosen options); each number on the lecture's
// attendance, the month grid, a student's progress and the quiz's analysis is checked against what was
// sent, each export is read back, in English and in Marathi, and the chart holds at 320 pixels.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { parseCsv } from '../../contract/src/testing/csvParse';
import { admin, byTestId, checkedShot, shown, signIn, startHarness, text, YOUTUBE_STUB, youtubeScript, type Harness } from './harness';

const SCHOOL = '27251100909';
const USER = 'asha.reports';
const PASSWORD = 'reports pass';
const LINK = 'https://www.youtube.com/watch?v=dQw4w9WgXcQ';
/** roll number, name, division; the lists show them by roll number as a number */
const PUPILS = [
  ['10', 'Zoya Shaikh', 'A'],
  ['2', 'Yash Pawar', 'B'],
  ['1', 'Xavier Dsouza', 'A'],
  ['9', 'Meera Joshi', 'B'],
  ['3', 'Ira Kulkarni', 'A'],
  ['11', 'Omkar Shinde', 'B'],
] as const;

async function json(res: Response): Promise<any> {
  return res.json();
}

describe('reports', () => {
  let h: Harness;
  let page: Page;
  const errors: string[] = [];
  let token = '';
  let standardId = 0;
  let quizId = 0;
  const lectureIds: number[] = [];
  // Filled in the order of PUPILS, so an index stands for the same student everywhere: 0 is Zoya,
  // 1 is Yash, 2 is Xavier. Moving a row in PUPILS changes who sends which heartbeat and attempt.
  const pupils: { user: string; rollno: string; name: string; division: string; token: string }[] = [];

  // Sends a request as the teacher, or as the holder of the token in `as`, and returns the parsed
  // reply. A `form` or a `json` makes it a POST; with neither it is a GET, which is how the quiz
  // is published below.
  const call = async (pathAndQuery: string, init: { form?: Record<string, string>; json?: unknown; as?: string } = {}) => {
    const headers: Record<string, string> = { Authorization: 'JWT ' + (init.as ?? token) };
    let body: FormData | string | undefined;
    if (init.form) {
      body = new FormData();
      for (const [k, v] of Object.entries(init.form)) body.append(k, v);
    } else if (init.json !== undefined) {
      // Set for JSON alone: for a FormData body fetch writes the multipart header itself, with the
      // boundary that separates the fields.
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(init.json);
    }
    const reply = await json(await fetch(h.service.baseUrl + pathAndQuery, { method: body ? 'POST' : 'GET', headers, body }));
    // This is the status inside the JSON body, not the HTTP one. A refused call stops the run
    // here, with its path and the whole reply in the message.
    assert.equal(reply.status, 200, `${pathAndQuery}: ${JSON.stringify(reply)}`);
    return reply;
  };
  const beat = (lectureId: number, who: number) => call(`/sapi/lectures/${lectureId}/heartbeat/`, { as: pupils[who].token });
  // Sorts a copy, by number: as strings, '10' and '11' would come before '2'.
  const byRoll = (rolls: string[]) => [...rolls].sort((a, b) => Number(a) - Number(b));

  /** The export the button starts, read back as rows. */
  async function exported(): Promise<{ name: string; rows: string[][] }> {
    // The wait is set up before the click and awaited after it; set up afterwards, it could miss a
    // download that starts at once.
    const download = page.waitForEvent('download');
    await shown(page, 'export-csv').click();
    const file = await download;
    // The byte order mark is taken off so that the first heading compares equal to a plain 'Roll
    // No'.
    return { name: file.suggestedFilename(), rows: parseCsv(fs.readFileSync(await file.path(), 'utf8').replace(/^\uFEFF/, '')) };
  }

  // The order matters: the standard and the teacher name the school, the login needs the teacher,
  // and every later `call` without `as` sends the token that login returned.
  beforeAll(async () => {
    h = await startHarness();
    const dir = h.service.dataDir;
    await admin(dir, ['school', 'add', '--udise', SCHOOL, '--name', 'Reports School', '--pass-key', '1234', '--area', 'Pune']);
    await admin(dir, ['standard', 'add', '--school', SCHOOL, '--label', '5']);
    await admin(dir, ['teacher', 'add', '--school', SCHOOL, '--user', USER, '--name', 'Asha Patil'], { TARVELO_PASSWORD: PASSWORD });
    token = (await call('/tapi/login/', { json: { username: USER, password: PASSWORD, playerid: '' }, as: '' })).token;
    const { schoolid } = await call('/tapi/myprofile/');
    standardId = (await call(`/tapi/standards/${schoolid}`)).standards[0].id;
    for (const [rollno, name, division] of PUPILS) {
      const user = `rep${rollno}`;
      await call(`/tapi/register-student/${standardId}/`, { form: { user, password: 'pupil pass', name, rollno, division } });
      const signed = await json(
        await fetch(h.service.baseUrl + '/sapi/login/', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: user, password: 'pupil pass' }) }),
      );
      pupils.push({ user, rollno, name, division, token: signed.token });
    }
    // the subject's picture is checked by its bytes: a real PNG of the app's own
    const picture = fs.readFileSync(new URL('../components/images/default-cover.png', import.meta.url));
    // Built by hand because the `form` of `call` carries only strings, and this one holds a file.
    const subjectForm = new FormData();
    subjectForm.append('name', 'Science');
    subjectForm.append('image', new Blob([picture], { type: 'image/png' }), 'cover.png');
    const subject = await json(await fetch(`${h.service.baseUrl}/tapi/add-subject/${standardId}/`, { method: 'POST', headers: { Authorization: 'JWT ' + token }, body: subjectForm }));
    const chapter = (await call(`/tapi/add-chapter/${subject.subject.id}/`, { form: { name: 'Plants', desc: '' } })).chapter;
    const topic = (await call(`/tapi/add-topic/${chapter.id}/`, { form: { name: 'Leaves' } })).topic;
    // four lectures that started minutes ago, the first the oldest
    for (const [i, ago] of [400, 300, 200, 100].entries()) {
      // A negative streamtime puts the start in the past, in seconds: -400 is a lecture that began
      // 400 seconds ago.
      const added = await call(`/tapi/addlivestream/${standardId}/?topicid=${topic.id}&youtube=True&streamtime=-${ago}`, {
        form: { name: `Leaf lecture ${i + 1}`, desc: '', youtubeURL: LINK, youtubeid: 'dQw4w9WgXcQ' },
      });
      // Kept in the order added, so lectureIds[0] is "Leaf lecture 1" and lectureIds[3] is "Leaf
      // lecture 4".
      lectureIds.push(added.data.id);
    }
    // lecture 1: Zoya, Yash, Xavier; lectures 2 to 4: Yash only, who watches the last one now
    for (const who of [0, 1, 2]) await beat(lectureIds[0], who);
    // A second heartbeat from Yash on the same lecture; the tab must still say "Watched (3)", so
    // he may not be counted twice.
    await beat(lectureIds[0], 1);
    for (const l of lectureIds.slice(1)) await beat(l, 1);

    // a quiz of three questions, options 1 to 3, option 1 right; three students attempt it
    quizId = (await call(`/tapi/add-chapter-assignment/${chapter.id}/`, { form: { name: 'पाने quiz', totalq: '3' } })).assignment.id;
    const options: number[][] = [];
    for (let q = 1; q <= 3; q++) {
      const question = (await call(`/tapi/chapter-add-q/${quizId}/`, { form: { question: `Question ${q}?`, qtype: '1' } })).question;
      const answers = await call(`/tapi/chapter-add-a/${question.id}/`, {
        json: { answerdata: [1, 2, 3].map((n) => ({ option: `Q${q} choice ${n}`, optionno: String(n), correct: n === 1 ? '1' : '0' })) },
      });
      // Each row holds the question's id first and then its three answer ids, so options[q][n] is
      // choice n, counted from 1, and options[q][0] is the question itself.
      options.push([question.id, ...answers.answers.map((a: { id: number }) => a.id)]);
    }
    await call(`/tapi/chapter-publish-assignment/${quizId}/`);
    // Each pair is an index into `pupils` and the option chosen for each question in turn; 0 means
    // the question is left out.
    const picks: [number, number[]][] = [
      [0, [1, 1, 1]],
      [1, [1, 2, 3]],
      [2, [2, 2, 0]],
    ];
    for (const [who, chosen] of picks) {
      // Xavier's [2, 2, 0] becomes two answers, options[0][2] and options[1][2]; the 0 yields an
      // empty list, which flatMap drops, so the third question is not sent at all.
      const answers = chosen.flatMap((n, q) => (n === 0 ? [] : [{ question: options[q][0], option: options[q][n] }]));
      await call(`/sapi/quizzes/${quizId}/attempt/`, { json: { answers }, as: pupils[who].token });
    }

    page = await h.page();
    // Page errors are only gathered here; the last test asserts that there were none in the whole
    // journey.
    page.on('pageerror', (e) => errors.push(e.message));
    // Routed before the first navigation, so that no screen loads the real player script.
    await page.route(youtubeScript, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: YOUTUBE_STUB }));
    // the first lecture's watchers leave its watch window, so that none of them watches it now
    for (let waited = 0; (await call(`/tapi/lecture-attendance/${lectureIds[0]}/`)).counts.watching > 0; waited += 1) {
      // `waited` counts pauses of one second, so this gives up after about a minute instead of
      // looping until the hook times out.
      assert.ok(waited < 60, 'the watch window did not pass');
      await new Promise((r) => setTimeout(r, 1000));
    }
    await signIn(page, h.service.baseUrl, USER, PASSWORD);
  });
  // `h` is still undefined if the harness failed to start, and the optional call keeps that first
  // error from being hidden by a second one.
  afterAll(async () => {
    await h?.close();
  });

  async function home() {
    await page.goto(h.service.baseUrl + '/');
    await shown(page, 'Dashboard').waitFor({ timeout: 15_000 });
  }

  it("shows a lecture's attendance: counts on the tabs, roll-number order, a division filter and the export", async () => {
    // Yash beats on lecture 4 again because the wait in beforeAll may have outlasted his earlier
    // heartbeat, and the end of this test expects him under "Watching now".
    await beat(lectureIds[3], 1);
    await home();
    await shown(page, `lecture-${lectureIds[0]}`).click();
    await shown(page, 'Single_content_youtube_livestream').waitFor({ timeout: 15_000 });
    await shown(page, 'attendance-link').click();
    await shown(page, 'LectureAttendance').waitFor();
    await text(page, 'Watched (3)').waitFor();
    await text(page, 'Watching now (0)').waitFor();
    await text(page, 'Not watched (3)').waitFor();
    const sent = await call(`/tapi/lecture-attendance/${lectureIds[0]}/`);
    // The lines inside a card have test ids that begin with "watched-" too, so those containing
    // "-line-" are left out to get one text per student.
    const watchedRolls = async () =>
      (await shown(page, 'attendance').locator('[data-testid^="watched-"]:not([data-testid*="-line-"])').allInnerTexts()).map((t) => /Roll No\.: (\d+)/.exec(t)![1]);
    // Zoya (10) sent her heartbeat first and Xavier (1) last, so this order can come neither from
    // arrival nor from sorting the rolls as text, which would give 1, 10, 2.
    assert.deepEqual(await watchedRolls(), ['1', '2', '10']);
    for (const w of sent.watched) {
      // Seconds are shown as minutes with one decimal: 90 seconds would read 1.5.
      assert.equal(await shown(page, `watched-${w.id}-line-0`).innerText(), `Minutes watched: ${(w.watched_seconds / 60).toFixed(1)}`);
    }
    await checkedShot(page, 'reports-1-lecture-watched');
    await shown(page, 'tab-notwatched').click();
    const missing = await shown(page, 'attendance').locator('[data-testid^="notwatched-"]').allInnerTexts();
    assert.deepEqual(
      missing.map((t) => t.split('\n')[0]),
      ['Ira Kulkarni', 'Meera Joshi', 'Omkar Shinde'],
    );
    // Division B is Yash, Meera and Omkar. Only Yash watched, so both tabs' counts must narrow, to
    // 1 and 2.
    await shown(page, 'division-B').click();
    await text(page, 'Not watched (2)').waitFor();
    await text(page, 'Watched (1)').waitFor();
    await checkedShot(page, 'reports-2-lecture-division-b');
    await shown(page, 'division-').click();
    await text(page, 'Not watched (3)').waitFor();

    const file = await exported();
    assert.match(file.name, /^Leaf-lecture-1-\d{4}-\d{2}-\d{2}\.csv$/);
    assert.deepEqual(file.rows[0], ['Roll No', 'Name', 'Division', 'Username', 'Attendance', 'Minutes watched', 'First seen']);
    // The "Not watched" tab is open when the export starts, yet the file must hold all six
    // students, by roll number: 1, 2, 3, 9, 10, 11.
    assert.deepEqual(
      file.rows.slice(1).map((r) => r[0]),
      byRoll(PUPILS.map((p) => p[0])),
    );
    assert.deepEqual(
      file.rows.slice(1).filter((r) => r[4] === 'Not watched').map((r) => r[1]),
      ['Ira Kulkarni', 'Meera Joshi', 'Omkar Shinde'],
    );

    // the lecture Yash watches now
    await home();
    await shown(page, `lecture-${lectureIds[3]}`).click();
    await shown(page, 'attendance-link').click();
    await text(page, 'Watching now (1)').waitFor();
  });

  it('shows the month grid with each miss and who missed three in a row, and its export', async () => {
    await home();
    await shown(page, 'tile-Student_control').click();
    await shown(page, 'tile-all-students').click();
    await shown(page, `standard-${standardId}`).click();
    await shown(page, 'Student_by_std').waitFor();
    await shown(page, 'month-attendance').click();
    await shown(page, 'MonthAttendance').waitFor();
    const grid = await call(`/tapi/standard-attendance/${standardId}/`);
    // the lectures of the month the screen shows (the four, unless the month turned minutes ago)
    const shownIds = grid.lectures.map((l: { id: number }) => l.id);
    assert.ok(shownIds.length > 0);
    // What beforeAll sent, by username. The three students who sent no heartbeat are absent here
    // and count as having seen nothing.
    const sentSeen = new Map<string, number[]>([
      ['rep10', [lectureIds[0]]],
      ['rep2', lectureIds],
      ['rep1', [lectureIds[0]]],
    ]);
    for (const row of grid.students) {
      const seen = sentSeen.get(row.username) ?? [];
      for (const [i, id] of shownIds.entries()) {
        const cell = await shown(page, `month-row-${row.id}-cell-${i}`).innerText();
        // A cell must hold the cross exactly when no heartbeat was sent for that student and
        // lecture; any other text passes as seen.
        assert.equal(cell === '✗', !seen.includes(id), `${row.name}, lecture ${id}: ${cell}`);
      }
      const missed = shownIds.map((id: number) => !seen.includes(id));
      assert.equal(await shown(page, `month-row-${row.id}-missed`).innerText(), String(missed.filter(Boolean).length));
      // three missed one after another are flagged: every student but Yash when the four are shown
      let run = 0;
      let longest = 0;
      // `run` grows with each miss and falls back to 0 at a lecture that was seen. With four
      // lectures shown, Zoya's misses are no, yes, yes, yes: run goes 0, 1, 2, 3, so longest is 3
      // and she is flagged. Yash stays at 0.
      for (const m of missed) longest = Math.max(longest, (run = m ? run + 1 : 0));
      // count() does not wait for the element, so a missing flag gives 0 at once, where
      // innerText() would wait until it timed out.
      assert.equal(await byTestId(page, `month-row-${row.id}-flag`).count(), longest >= 3 ? 1 : 0, row.name);
    }
    await checkedShot(page, 'reports-3-month');
    const file = await exported();
    assert.match(file.name, /^5-attendance-\d{4}-\d{2}\.csv$/);
    assert.equal(file.rows.length, 1 + PUPILS.length);
    const yash = file.rows.find((r) => r[1] === 'Yash Pawar')!;
    // The lecture columns start at index 4, one for each lecture shown; the slice leaves out
    // whatever follows them.
    assert.equal(yash.slice(4, 4 + shownIds.length).includes('missed'), false);
    const ira = file.rows.find((r) => r[1] === 'Ira Kulkarni')!;
    assert.deepEqual(ira.slice(4, 4 + shownIds.length), shownIds.map(() => 'missed'));
  });

  it("opens a student's progress from the standard's list", async () => {
    // Starts from the month grid the test before left open, so these two tests must run in this
    // order.
    await page.goBack();
    await shown(page, 'Student_by_std').waitFor();
    await shown(page, 'student-rep10-progress').click();
    await shown(page, 'StudentProgress').waitFor();
    await text(page, 'Watched: 1/4 · Missed: 3').waitFor();
    assert.equal(await shown(page, `progress-lecture-${lectureIds[1]}-value`).innerText(), 'Missed');
    await shown(page, 'tab-quizzes').click();
    // Zoya chose option 1, the right one, in all three questions.
    assert.equal(await shown(page, `progress-quiz-${quizId}-value`).innerText(), '3/3');
    await checkedShot(page, 'reports-4-progress');
  });

  it("shows the quiz's analysis: option counts with the right one, who has not attempted, the chart at 320 px, and the export", async () => {
    await home();
    await shown(page, 'tile-Reports').click();
    await shown(page, 'tile-QuizReports').click();
    await text(page, 'पाने quiz').click();
    await shown(page, 'QuizAttemptReports').waitFor();
    await shown(page, 'open-analysis').click();
    await shown(page, 'QuizAnalysis').waitFor();
    // chosen: Zoya 1,1,1; Yash 1,2,3; Xavier 2,2,-
    const counts: Record<number, number[]> = { 1: [2, 1, 0], 2: [1, 2, 0], 3: [1, 0, 1] };
    // Position i in a list is option i + 1. For question 3, [1, 0, 1] is Zoya's option 1 and
    // Yash's option 3; Xavier is in neither, and is the one unanswered checked below.
    for (const [q, want] of Object.entries(counts)) {
      for (const [i, n] of want.entries()) assert.equal(await shown(page, `question-${q}-option-${i + 1}-count`).innerText(), String(n), `question ${q} option ${i + 1}`);
    }
    await shown(page, 'question-3-unanswered').getByText('Unanswered: 1').waitFor();
    // The share is of the three who attempted, not of the six in the standard: 2 of 3 were right
    // on question 1 and 1 of 3 on question 2.
    assert.equal(await shown(page, 'question-1-share').innerText(), '67%');
    assert.equal(await shown(page, 'question-2-share').innerText(), '33%');
    // marks: Zoya 3, Yash 1, Xavier 0
    for (const [m, n] of [[0, 1], [1, 1], [2, 0], [3, 1]]) assert.equal(await shown(page, `bin-${m}-count`).innerText(), String(n));
    await checkedShot(page, 'reports-5-analysis');

    await shown(page, 'tab-notattempted').click();
    const missing = await shown(page, 'analysis').locator('[data-testid^="not-attempted-"]').allInnerTexts();
    // The names are put in order by their roll numbers in PUPILS: Ira 3, Meera 9, Omkar 11.
    assert.deepEqual(
      missing.map((t) => t.split('\n')[0]),
      ['Meera Joshi', 'Ira Kulkarni', 'Omkar Shinde'].sort((a, b) => Number(PUPILS.find((p) => p[1] === a)![0]) - Number(PUPILS.find((p) => p[1] === b)![0])),
    );
    assert.match(missing.find((t) => t.includes('Meera Joshi'))!, /Roll No\.: 9\s+Div: B/);

    const file = await exported();
    assert.match(file.name, /^पाने-quiz-\d{4}-\d{2}-\d{2}\.csv$/);
    // The answers start at index 7, one column per question, and hold the option's number rather
    // than its text. A question left out is an empty cell, as in Xavier's third.
    const byName = new Map(file.rows.slice(1).map((r) => [r[1], r.slice(7)]));
    assert.deepEqual(byName.get('Zoya Shaikh'), ['1', '1', '1']);
    assert.deepEqual(byName.get('Yash Pawar'), ['1', '2', '3']);
    assert.deepEqual(byName.get('Xavier Dsouza'), ['2', '2', '']);

    await shown(page, 'tab-questions').click();
    await page.setViewportSize({ width: 320, height: 700 });
    await shown(page, 'marks-bars').scrollIntoViewIfNeeded();
    // The right edge is measured from the left of the viewport, so anything above 320 means the
    // chart runs off the screen.
    const right = await shown(page, 'marks-bars').evaluate((e) => e.getBoundingClientRect().right);
    assert.ok(right <= 320, `the chart ends at ${right}`);
    await shown(page, 'axis-marks').getByText('Marks').waitFor();
    await shown(page, 'axis-students').getByText('Students').waitFor();
    await checkedShot(page, 'reports-6-analysis-320');
    // The page is shared by all the tests, so the width is put back before the next one takes its
    // screenshot.
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it('speaks Marathi on the report screens', async () => {
    // localStorage belongs to the origin, so this needs a page of the app already open; home()
    // then loads the app afresh with the new language.
    await page.evaluate(() => localStorage.setItem('appln', 'marathi'));
    await home();
    await shown(page, `lecture-${lectureIds[0]}`).click();
    await shown(page, 'attendance-link').click();
    await text(page, 'पाहिले (3)').waitFor();
    await text(page, 'पाहिले नाही (3)').waitFor();
    await checkedShot(page, 'reports-7-lecture-marathi');
    assert.deepEqual(errors, []);
  });
});
