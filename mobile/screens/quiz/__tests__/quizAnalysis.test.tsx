/*
 * Checks the analysis of one quiz: figures, mark bars, question order, score orders, CSV export
 * and Marathi labels. The quiz and its students are made once and only read afterwards, and the
 * expected numbers follow from the marks 3, 1 and 0 of three students. Exporter and language are
 * shared by the whole module, so both are reset after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from '@jest/globals';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { strings } from '../../../core/strings';
import { setReportExport } from '../../../components/reports/ReportPieces';
import { parseCsv } from '@tarvelo/contract/src/testing/csvParse';
import { quizRoutes } from '../routes';
import { renderAt, useRouteTable } from '../../../testing/render';
import { useLiveService } from '../../../testing/screenTest';
import { form } from '../../../testing/liveService';
import { quizData } from './quizData';

const t = useLiveService();
useRouteTable(quizRoutes, ['QuizAttemptReports', 'QuizAnalysis'], []);
const data = quizData(() => t.svc);
let quizId: number;

// three questions (the first option right), attempted by three students; a fourth never attempts
beforeAll(async () => {
  const chapterId = await data.chapter('Analysis');
  const made = await data.complete(chapterId, 3, { name: 'Analysis test' });
  quizId = made.quizId;
  await data.attempt(quizId, made.questions, 3, { name: 'Asha', rollno: '10' });
  await data.attempt(quizId, made.questions, 1, { name: 'Bilal', rollno: '2' });
  await data.attempt(quizId, made.questions, 0, { name: 'Chitra', rollno: '3' });
  // Registered without an attempt, so the list of those who have not attempted has a known name.
  // The process id keeps the username apart from that of another test process.
  await t.svc.call(`/tapi/register-student/${t.svc.standardId}/`, { form: form({ user: `never${process.pid}`, password: 'pw1234', name: 'Never Tried', rollno: '1', division: 'B' }) });
});
afterEach(() => {
  setReportExport();
  strings.switch('english');
});

describe('QuizAnalysis', () => {
  it('opens from the attempts and shows the figures, the bars, each option with its count and the right one marked, the hardest first', async () => {
    await renderAt('QuizAttemptReports', { ChapterAssignmentId: quizId, assignmentName: 'Analysis test' });
    fireEvent.press(await screen.findByTestId('open-analysis'));
    await screen.findByTestId('analysis-figures');
    // Marks of 3, 1 and 0 add up to 4, and 4 / 3 gives 1.33. The number of students is left open,
    // since the standard may hold more than the four made here.
    expect(screen.getByTestId('analysis-figures')).toHaveTextContent(/Attempts: 3\/\d+ · Passed: 1 · Average marks: 1\.33\/3/);
    // Marks 0, 1 and 3 were each reached once and 2 by nobody.
    expect(['0', '1', '2', '3'].map((m) => screen.getByTestId(`bin-${m}-count`).props.children)).toEqual([1, 1, 0, 1]);
    expect(screen.getByTestId('axis-marks')).toHaveTextContent('Marks');
    // questions 2 and 3 were got right once, question 1 twice: 2 and 3 first
    const order = screen.getAllByTestId(/^question-\d+$/).map((el) => el.props.testID);
    // Questions 2 and 3 tie at one right answer out of three and keep their own order; question 1
    // has two out of three, the 67% below, and so comes last.
    expect(order).toEqual(['question-2', 'question-3', 'question-1']);
    expect(screen.getByTestId('question-1-share')).toHaveTextContent('67%');
    expect(screen.getByTestId('question-1-option-1-count')).toHaveTextContent('2');
    expect(screen.getByTestId('question-1-option-2-count')).toHaveTextContent('1');
    expect(within(screen.getByTestId('question-1-option-1')).getByText(/✓ \(right answer\)/)).toBeTruthy();
  });

  it('lists who has not attempted and sorts the scores by marks, name or roll number; exports each chosen option', async () => {
    const files: { name: string; text: string }[] = [];
    setReportExport({ exportText: async (name, text) => void files.push({ name, text }) });
    // No quiz name is passed to the route, so the name of the exported file cannot come from its
    // parameters.
    await renderAt('QuizAnalysis', { ChapterAssignmentId: quizId });
    fireEvent.press(await screen.findByTestId('tab-notattempted'));
    const never = await screen.findByText('Never Tried');
    expect(never).toBeTruthy();
    expect(screen.queryByText('Asha')).toBeNull();

    fireEvent.press(screen.getByTestId('tab-scores'));
    // Reads the first text of each row, the name, and is a function so that each retry sees the
    // rows as they are then.
    const names = () => screen.getAllByTestId(/^score-\d+$/).map((el) => within(el).getAllByText(/./)[0].props.children);
    await waitFor(() => expect(names()).toEqual(['Asha', 'Bilal', 'Chitra']));
    fireEvent.press(screen.getByTestId('order-roll'));
    // Roll numbers are compared as numbers: 2, 3, 10. Compared as text, "10" would come first and
    // put Asha on top.
    await waitFor(() => expect(names()).toEqual(['Bilal', 'Chitra', 'Asha']));
    fireEvent.press(screen.getByTestId('order-name'));
    // Order by name equals the starting order by marks, so it is checked after the roll order,
    // where a press without effect would show.
    await waitFor(() => expect(names()).toEqual(['Asha', 'Bilal', 'Chitra']));

    fireEvent.press(screen.getByTestId('export-csv'));
    await waitFor(() => expect(files).toHaveLength(1));
    expect(files[0].name).toMatch(/^Analysis-test-\d{4}-\d{2}-\d{2}\.csv$/);
    const rows = parseCsv(files[0].text);
    // Seven columns precede the questions, and each question heading carries the number of its
    // right option.
    expect(rows[0].slice(7)).toEqual(['Q1 (right: 1)', 'Q2 (right: 1)', 'Q3 (right: 1)']);
    // Keyed by the name in column 1; the rest starts at the marks and ends with the option chosen
    // for each question. Bilal got only the first question right, hence 1, 2, 2.
    const byName = new Map(rows.slice(1).map((r) => [r[1], r.slice(4)]));
    expect(byName.get('Asha')).toEqual(['3', '3', 'PASS', '1', '1', '1']);
    expect(byName.get('Bilal')).toEqual(['1', '3', 'FAIL', '1', '2', '2']);
  });

  it('speaks Marathi', async () => {
    // Switched before rendering, so the screen is drawn in Marathi from the start.
    strings.switch('marathi');
    await renderAt('QuizAnalysis', { ChapterAssignmentId: quizId });
    expect(await screen.findByTestId('axis-marks')).toHaveTextContent('गुण');
    expect(screen.getByTestId('axis-students')).toHaveTextContent('विद्यार्थी');
    expect(screen.getByText(/^प्रयत्न केला नाही \(\d+\)$/)).toBeTruthy();
  });
});
