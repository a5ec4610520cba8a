/*
 * Renders the shared report pieces and checks them through their test ids and shown texts, then
 * does the same for the marks chart and the month grid of other screens. The score order and the
 * month arithmetic are plain functions, so they are called directly with small tables of cases.
 * The tests share two pieces of module state, the language of the string table and the export
 * behind the export button, and both are put back after each test.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { MarksBin, MonthRow, ScoreRow } from '@tarvelo/contract';
import { strings } from '../../../core/strings';
import { minTouchTarget } from '../../../core/theme';
import { DialogHost } from '../../dialogs';
import { Choices, DivisionFilter, ExportButton, setReportExport } from '../ReportPieces';
import { MarksBars } from '../../../screens/quiz/MarksBars';
import { sortScores, type ScoreOrder } from '../../../screens/quiz/analysisParts';
import { MonthGrid, shiftMonth } from '../../../screens/students/MonthGrid';

// Both values outlive a test. Were Marathi left on after the division filter test, the export test
// would look for its English failure text in vain.
afterEach(() => {
  setReportExport();
  strings.switch('english');
});

/**
 * Choices passes its styles as an array, so they are merged into one object before a single
 * property can be read.
 */
const boxOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

describe('choices', () => {
  it('marks the chosen tab, reports a press, and each is a full touch target', () => {
    const onChoose = jest.fn();
    const choices = [
      { key: 'watching', label: 'Watching now (2)' },
      { key: 'watched', label: 'Watched (5)' },
    ] as const;
    render(<Choices choices={choices} chosen="watched" onChoose={onChoose} kind="tab" label="Attendance" testID="tabs" />);
    // The selected mark may sit in accessibilityState or in the aria prop, so both are tried; a
    // missing mark counts as not selected.
    const selected = (id: string) => {
      const p = screen.getByTestId(id).props;
      return Boolean(p.accessibilityState?.selected ?? p['aria-selected']);
    };
    expect([selected('tabs-watching'), selected('tabs-watched')]).toEqual([false, true]);
    fireEvent.press(screen.getByText('Watching now (2)'));
    expect(onChoose).toHaveBeenCalledWith('watching');
    for (const id of ['tabs-watching', 'tabs-watched']) {
      expect(boxOf(id).minHeight).toBeGreaterThanOrEqual(minTouchTarget);
      expect(boxOf(id).minWidth).toBeGreaterThanOrEqual(minTouchTarget);
    }
  });

  it('offers the division filter only where there is more than one division, in the language chosen', () => {
    const { rerender } = render(<DivisionFilter divisions={['A']} chosen="" onChoose={() => undefined} />);
    expect(screen.queryByTestId('division')).toBeNull();
    // The labels are read while rendering, so the language has to change before the rerender.
    strings.switch('marathi');
    rerender(<DivisionFilter divisions={['A', 'B']} chosen="B" onChoose={() => undefined} />);
    expect(screen.getByText('सर्व तुकड्या')).toBeTruthy();
    expect(screen.getByText('तुकडी B')).toBeTruthy();
  });

  it('exports the file it is given, and says so when the export fails', async () => {
    // The first press succeeds and the second is rejected, so the order of the two presses below
    // matters.
    const exportText = jest.fn<(n: string, t: string, m: string) => Promise<void>>().mockResolvedValueOnce().mockRejectedValueOnce(new Error('no room'));
    setReportExport({ exportText });
    render(
      <>
        <ExportButton file={() => ({ name: 'a-2027-01-04.csv', text: 'x\r\n' })} />
        <DialogHost />
      </>,
    );
    fireEvent.press(screen.getByTestId('export-csv'));
    // No waiting is needed here, as the press handler calls the export synchronously.
    expect(exportText).toHaveBeenCalledWith('a-2027-01-04.csv', 'x\r\n', 'text/csv');
    fireEvent.press(screen.getByTestId('export-csv'));
    // The alert is raised from the promise's catch, after the press has returned, hence the wait.
    await waitFor(() => expect(screen.getByText('The file could not be exported.')).toBeTruthy());
  });
});

describe('the marks chart', () => {
  it('draws a bar per bin with its count and its range, under both axis titles', () => {
    // The last bin is narrower than the others and empty, yet its range and its zero count must
    // still appear.
    const bins: MarksBin[] = [
      { from: 0, to: 5, count: 2 },
      { from: 6, to: 11, count: 8 },
      { from: 48, to: 50, count: 0 },
    ];
    render(<MarksBars bins={bins} />);
    expect(screen.getByTestId('axis-marks')).toHaveTextContent('Marks');
    expect(screen.getByTestId('axis-students')).toHaveTextContent('Students');
    expect(screen.getByTestId('bin-6-count')).toHaveTextContent('8');
    expect(screen.getByText('48\n–50')).toBeTruthy();
    expect(screen.getByTestId('marks-bars').props['aria-label']).toContain('0–5: 2, 6–11: 8, 48–50: 0');
  });
});

describe('the score table order', () => {
  const row = (id: number, name: string, rollno: string, marksobtain: number): ScoreRow => ({
    student: { id, name, rollno, division: 'A', username: `u${id}` },
    marksobtain,
    marks: 10,
    result: 'PASS',
    created_at: 0,
    chosen: [],
  });
  // Zoya and Bilal tie at 7 marks, and Bilal must come first although Zoya leads the input. The
  // lower-case "asha" shows that names sort without regard to case, and roll numbers sort as
  // numbers: as text, "10" would come before "2".
  const rows = [row(1, 'Zoya', '10', 7), row(2, 'asha', '2', 9), row(3, 'Bilal', '1', 7)];
  it.each<[ScoreOrder, number[]]>([
    ['marks', [2, 3, 1]],
    ['name', [2, 3, 1]],
    ['roll', [3, 2, 1]],
  ])('by %s', (by, ids) => {
    expect(sortScores(rows, by).map((r) => r.student.id)).toEqual(ids);
    // The sort must leave the caller's array in its own order.
    expect(rows.map((r) => r.student.id)).toEqual([1, 2, 3]);
  });
});

describe('the month grid', () => {
  // Shifts cross the year both ways and may exceed twelve months: 14 back from 2027-03 is 2026-03
  // less two, so 2026-01.
  it.each([
    ['2027-01', -1, '2026-12'],
    ['2026-12', 1, '2027-01'],
    ['2027-05', 0, '2027-05'],
    ['2027-03', -14, '2026-01'],
  ])('%s moved by %i is %s', (month, by, shifted) => {
    expect(shiftMonth(month, by)).toBe(shifted);
  });

  it('shows minutes, marks a miss and highlights three missed in a row', () => {
    const lecture = { id: 1, name: 'L', starttime: '', day: '2027-01-04', subject: '', chapter: '', topic: '' };
    // Each entry of seconds belongs to the lecture at the same position. 90 seconds show as 1.5
    // minutes; null is a miss, while 0 is not and shows as 0.0.
    const rows: MonthRow[] = [
      { id: 7, name: 'Asha', rollno: '1', division: 'A', username: 'a', seconds: [90, null, null, null], missed: 3, longestmiss: 3, flagged: true },
      { id: 8, name: 'Ravi', rollno: '2', division: 'A', username: 'r', seconds: [600, 0, null, 30], missed: 1, longestmiss: 1, flagged: false },
    ];
    render(<MonthGrid lectures={[1, 2, 3, 4].map((id) => ({ ...lecture, id }))} rows={rows} />);
    expect(screen.getByTestId('month-row-7-cell-0')).toHaveTextContent('1.5');
    expect(screen.getByTestId('month-row-7-cell-1')).toHaveTextContent('✗');
    expect(screen.getByTestId('month-row-8-cell-1')).toHaveTextContent('0.0');
    expect(screen.getByTestId('month-row-7-flag')).toHaveTextContent('Missed 3 or more in a row');
    expect(screen.queryByTestId('month-row-8-flag')).toBeNull();
    expect(screen.getByTestId('month-row-8-missed')).toHaveTextContent('1');
  });
});
