/*
 * Drives the quiz list, the reports tile, the list of published quizzes and the attempts of one
 * quiz as rendered screens that talk to a test service. A test usually makes its quizzes and
 * attempts first, renders a route, presses what a teacher would press, and then waits for a route,
 * toast, alert or changed card. The quizzes share one chapter, so tests tell them apart by id or
 * by a name of their own. Some tests replace the reply, the domain path or the file exporter to
 * reach cases the service would not readily give.
 */
import { beforeAll, describe, expect, it } from '@jest/globals';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { setDomainPath } from '../../../core/api/base';
import { colors } from '../../../core/theme';
import type { FileExport } from '../../../core/platform/fileExportTypes';
import { setFileExport } from '../QuizAttemptReports';
import { quizRoutes } from '../routes';
import { openedWith, renderAt, useRouteTable, waitForRoute } from '../../../testing/render';
import { pressAlertButton, shownAlert, shownToasts } from '../../../testing/dialogs';
import { useLiveService } from '../../../testing/screenTest';
import { watchLog } from '../../../testing/log';
import { quizData } from './quizData';

const t = useLiveService();
useRouteTable(quizRoutes, ['Quiz', 'Reports', 'QuizReports', 'QuizAttemptReports'], ['Chapter_assignment_ind']);
/**
 * Passed as a function so that the service need not exist yet while the module loads.
 */
const data = quizData(() => t.svc);
let chapterId: number;

beforeAll(async () => {
  chapterId = await data.chapter('Plants');
});

/**
 * A style prop may be a nested array; flattening merges it with later entries winning, which gives
 * the colour in effect.
 */
const colourOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;
/**
 * Searches inside one card, since texts such as "Published" or "In Draft" can appear on several
 * cards of the same list.
 */
const card = (id: number) => within(screen.getByTestId(`quiz-${id}`));

describe('Quiz', () => {
  it('lists every quiz of the teacher with its path, count and state, and opens one', async () => {
    const draft = await data.quiz(chapterId, '10', 'Overview draft');
    const { quizId: live } = await data.complete(chapterId, 1, { name: 'Overview live' });
    await renderAt('Quiz');
    await screen.findByText('Overview draft');
    // The path reads standard, subject, chapter; the count below it is the 10 given when the draft
    // was made.
    expect(card(draft).getByText('5 -> Science -> Plants')).toBeTruthy();
    expect(card(draft).getByText('Total Question: 10')).toBeTruthy();
    expect(card(draft).getByText('In Draft')).toBeTruthy();
    expect(card(live).getByText('Published')).toBeTruthy();
    expect(card(draft).queryByTestId('quiz-picture')).toBeNull();
    expect(screen.queryByTestId('add-quiz')).toBeNull();
    fireEvent.press(screen.getByText('Overview live'));
    expect(await openedWith('Chapter_assignment_ind')).toEqual({ ChapterAssignmentId: live, assignmentName: 'Overview live' });
  });

  it('deletes a draft with its own toast text', async () => {
    const id = await data.quiz(chapterId, '5', 'Overview doomed');
    await renderAt('Quiz');
    fireEvent.press(await screen.findByTestId(`quiz-${id}-menu`));
    fireEvent.press(screen.getByText('Delete Quiz'));
    pressAlertButton('Ok');
    await waitFor(() => expect(shownToasts()).toEqual(['Deleted Successfully!!']));
    // Waited for separately, as the toast and the shorter list need not arrive in the same render.
    await waitFor(() => expect(screen.queryByText('Overview doomed')).toBeNull());
  });

  it('unpublishes a published quiz, which then leaves the published list', async () => {
    const { quizId } = await data.complete(chapterId, 1, { name: 'Overview unpublished' });
    await renderAt('Quiz');
    fireEvent.press(await screen.findByTestId(`quiz-${quizId}-menu`));
    fireEvent.press(screen.getByText('Unpublish Quiz'));
    pressAlertButton('Ok');
    await waitFor(() => expect(shownToasts()).toEqual(['Quiz unpublished Successfully!!']));
    await waitFor(() => expect(card(quizId).getByText('In Draft')).toBeTruthy());
    // Both lists use the same test ids for their cards, so the first screen is taken down before
    // the second is rendered.
    screen.unmount();
    await renderAt('QuizReports');
    // Waits until some published card is there; otherwise the absence checked next would also hold
    // for a list that has not loaded. This needs another published quiz, such as the one made by
    // the first test.
    await waitFor(() => expect(screen.queryAllByTestId(/^quiz-\d+$/).length).toBeGreaterThan(0));
    expect(screen.queryByText('Overview unpublished')).toBeNull();
  });

  it('in place of the spinner says why and offers "Try Again" when the first load gets no answer', async () => {
    // Points requests at a local port where no listener is expected, so the load fails without any
    // reply, unlike an error sent by the service. It must be set before rendering, because the
    // screen loads at once.
    setDomainPath('http://127.0.0.1:1');
    // Watching starts before the render so that the failure line cannot be missed.
    const log = watchLog();
    await renderAt('Quiz');
    await log.seen('request failed GetAllQuiz');
    // The text of nested elements is joined into one string, so the pattern allows any or no white
    // space between the parts.
    expect(await screen.findByTestId('load-failed')).toHaveTextContent(/Something Went Wrong\s*Please Try Again Later\.\s*Try Again/);
    expect(screen.queryByTestId('spinner')).toBeNull();
  });
});

describe('Reports and QuizReports', () => {
  it('opens the published quizzes from the one tile', async () => {
    await renderAt('Reports');
    fireEvent.press(await screen.findByText('QuizReports'));
    await waitForRoute('QuizReports');
    expect(await screen.findByTestId('QuizReports')).toBeTruthy();
  });

  it('lists only published quizzes, without menu or tag, and opens their attempts', async () => {
    const draft = await data.quiz(chapterId, '5', 'Reports draft');
    const { quizId } = await data.complete(chapterId, 2, { name: 'Reports live' });
    await renderAt('QuizReports');
    // Once the published quiz is shown the list has loaded, so the missing draft below is a real
    // result.
    await screen.findByText('Reports live');
    expect(screen.queryByTestId(`quiz-${draft}`)).toBeNull();
    expect(card(quizId).getByText('5 -> Science -> Plants')).toBeTruthy();
    expect(card(quizId).getByText('Total Question: 2')).toBeTruthy();
    expect(card(quizId).queryByTestId('quiz-status')).toBeNull();
    expect(card(quizId).queryByTestId(`quiz-${quizId}-menu`)).toBeNull();
    fireEvent.press(screen.getByText('Reports live'));
    expect(await waitForRoute('QuizAttemptReports')).toEqual({ ChapterAssignmentId: quizId, assignmentName: 'Reports live' });
  });
});

describe('QuizAttemptReports', () => {
  it('shows each attempt with marks, a green PASS or red FAIL and roll number, under figures that agree', async () => {
    const { quizId, questions } = await data.complete(chapterId, 4, { name: 'Report card' });
    // Three of four right is expected to pass and one of four to fail, which gives one attempt of
    // each colour.
    const pass = await data.attempt(quizId, questions, 3, { name: 'Asha Patil', rollno: '7' });
    const fail = await data.attempt(quizId, questions, 1, { name: 'Ravi More', rollno: '8' });
    await renderAt('QuizAttemptReports', { ChapterAssignmentId: quizId, assignmentName: 'Report card' });
    const passCard = within(await screen.findByTestId(`attempt-${pass.id}`));
    expect(passCard.getByText('Asha Patil')).toBeTruthy();
    expect(passCard.getByText('Marks Obtained: 3/4')).toBeTruthy();
    expect(passCard.getByText('Result: PASS')).toBeTruthy();
    expect(passCard.getByText('Roll No: 7')).toBeTruthy();
    expect(colourOf(`attempt-${pass.id}-result`)).toBe(colors.success);
    expect(within(screen.getByTestId(`attempt-${fail.id}`)).getByText('Marks Obtained: 1/4')).toBeTruthy();
    expect(colourOf(`attempt-${fail.id}-result`)).toBe(colors.danger);

    await screen.findByTestId('report-figures');
    expect(screen.getByTestId('figure-attempts')).toHaveTextContent('2');
    expect(screen.getByTestId('figure-passed')).toHaveTextContent('1');
    // The average of 3 and 1 is 2, shown against the 4 marks of the quiz.
    expect(screen.getByTestId('figure-average')).toHaveTextContent('2/4');
    // One bar for each possible mark from 0 to 4. One attempt has 1 mark and one has 3, so these
    // two bars share the highest count and the full height of 96, while the others stay at 0.
    const heights = [0, 1, 2, 3, 4].map((m) => StyleSheet.flatten(screen.getByTestId(`bar-${m}-fill`).props.style).height);
    expect(heights).toEqual([0, 96, 0, 96, 0]);
    // both got question 1 right, one of them questions 2 and 3, nobody question 4
    expect([1, 2, 3, 4].map((n) => screen.getByTestId(`share-${n}-percent`).props.children)).toEqual(['100%', '50%', '50%', '0%']);
    expect(within(screen.getByTestId('share-2')).getByText('correct option: 1 · 1/2 right')).toBeTruthy();
    // attempts and figures come in the one reply
    expect(t.sent.filter((line) => line.includes(`/${quizId}/`))).toEqual([`GET /tapi/chapter-assignment-report/${quizId}/`]);
  });

  // The comparison is exact: lower-case "pass" gets the danger colour just like "FAIL".
  it.each([
    ['PASS', colors.success],
    ['pass', colors.danger],
    ['FAIL', colors.danger],
  ])('colours the result %s', async (result, colour) => {
    const quizId = (await data.complete(chapterId, 1)).quizId;
    // The quiz has no attempts of its own; the single attempt comes from this reply, which lets
    // the test choose the result text freely.
    t.stubNext(/^\/tapi\/chapter-assignment-report\//, {
      body: JSON.stringify({
        status: 200,
        assignment: {},
        questions: [],
        attempts: [{ id: 1, userinstance: { id: 1, user: 'u', name: 'N', rollno: '1', division: 'A' }, marksobtain: 1, marks: 1, result, created_at: 0 }],
      }),
    });
    await renderAt('QuizAttemptReports', { ChapterAssignmentId: quizId });
    await screen.findByText(`Result: ${result}`);
    expect(colourOf('attempt-1-result')).toBe(colour);
  });

  it('exports the attempts as a CSV file named after the quiz', async () => {
    const { quizId, questions } = await data.complete(chapterId, 2, { name: 'Export me' });
    await data.attempt(quizId, questions, 2, { name: 'Asha, Patil', rollno: '7' });
    const exported: [string, string, string][] = [];
    // The fake keeps the arguments of each call; void drops the number that push returns, so the
    // promise resolves to nothing as the type asks.
    const fake: FileExport = { exportText: async (...args) => void exported.push(args) };
    setFileExport(fake);
    // The exporter is set for the whole module, so it is reset in the finally block even when an
    // expectation fails, and later tests do not write into this fake.
    try {
      await renderAt('QuizAttemptReports', { ChapterAssignmentId: quizId, assignmentName: 'Export me' });
      fireEvent.press(await screen.findByText('Export'));
      await waitFor(() => expect(exported).toHaveLength(1));
      const [name, text, type] = exported[0];
      // The date is matched by its shape only, since the name carries the day on which the test
      // runs.
      expect([name, type]).toEqual([expect.stringMatching(/^Export-me-attempts-\d{4}-\d\d-\d\d\.csv$/), 'text/csv']);
      // The comma in the name forces quotes around that field. The username is made by the test
      // data, so only its characters are checked.
      expect(text.split('\r\n').slice(0, 2)).toEqual(['Name,Roll No,Division,Username,Marks Obtained,Marks,Result', expect.stringMatching(/^"Asha, Patil",7,A,\w+,2,2,PASS$/)]);
    } finally {
      setFileExport();
    }
  });

  it('says so when the export fails', async () => {
    const { quizId, questions } = await data.complete(chapterId, 1);
    await data.attempt(quizId, questions, 1, { name: 'Asha', rollno: '1' });
    // A rejected promise from the exporter must end as an alert for the user, not as an unhandled
    // rejection.
    setFileExport({ exportText: async () => Promise.reject(new Error('no sharing')) });
    try {
      await renderAt('QuizAttemptReports', { ChapterAssignmentId: quizId });
      fireEvent.press(await screen.findByText('Export'));
      await waitFor(() => expect(shownAlert()).toEqual({ title: 'Error', message: 'The file could not be exported.', buttons: ['OK'] }));
    } finally {
      setFileExport();
    }
  });

  it('shows a quiz without attempts with empty figures and no export', async () => {
    const { quizId } = await data.complete(chapterId, 1);
    await renderAt('QuizAttemptReports', { ChapterAssignmentId: quizId });
    // This message shows that the report has loaded, so the absence of the export button and the
    // chart below is not just a matter of waiting.
    await screen.findByText('No student has attempted this quiz yet.');
    expect(screen.getByTestId('figure-attempts')).toHaveTextContent('0');
    expect(screen.queryByText('Export')).toBeNull();
    expect(screen.queryByTestId('marks-chart')).toBeNull();
  });

  it('in place of the spinner says why and offers "Try Again" when the first load gets no answer', async () => {
    setDomainPath('http://127.0.0.1:1');
    const log = watchLog();
    // No quiz is made here: the request gets no answer, so the id does not matter.
    await renderAt('QuizAttemptReports', { ChapterAssignmentId: 1 });
    await log.seen('request failed QuizAttemptSummaryApi');
    expect(await screen.findByTestId('load-failed')).toHaveTextContent(/Something Went Wrong\s*Please Try Again Later\.\s*Try Again/);
    expect(screen.queryByTestId('spinner')).toBeNull();
  });
});
