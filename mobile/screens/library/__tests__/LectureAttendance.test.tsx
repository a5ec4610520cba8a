/*
 * Drives the attendance screen against a running service that is seeded once with one lecture and
 * three students, two of whom have sent a beat for it. Both tests share that lecture id and read
 * the tabs, the exported CSV and the Marathi labels without changing the attendance. The hook
 * after each test undoes the export collector and the language switch, so neither leaks into the
 * next test.
 */
import { afterEach, beforeAll, describe, expect, it } from '@jest/globals';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { strings } from '../../../core/strings';
import { setReportExport } from '../../../components/reports/ReportPieces';
import { parseCsv } from '@tarvelo/contract/src/testing/csvParse';
import { renderAt } from '../../../testing/render';
import { useLiveService } from '../../../testing/screenTest';
import { addLecture, addStudent, seedTopic, useRouteTable } from './support';

const t = useLiveService();
useRouteTable(['LectureAttendance'], []);
let lecture: number;
/**
 * The process id ends each seeded name, so students already in the service can be filtered out of
 * the results.
 */
const tag = process.pid;

// roll numbers 10, 2 and 9: two watch (one a moment ago), one does not
beforeAll(async () => {
  const topicId = await seedTopic(t.svc);
  lecture = await addLecture(t.svc, topicId, 'Attendance lecture', -60);
  const ten = await addStudent(t.svc, `Ten ${tag}`, '10');
  const two = await addStudent(t.svc, `Two ${tag}`, '2');
  await addStudent(t.svc, `Nine ${tag}`, '9');
  expect(await ten.beat(lecture)).toBe(200);
  expect(await two.beat(lecture)).toBe(200);
});
afterEach(() => {
  setReportExport();
  strings.switch('english');
});

/**
 * Returns this run's names in screen order, so callers can check the sorting. The name is read
 * from the first child of each row, which must therefore stay first. The anchored pattern keeps
 * "notwatched-5" out of a search for "watched".
 */
const namesIn = (prefix: string) =>
  screen
    .getAllByTestId(new RegExp(`^${prefix}-\\d+$`))
    .map((el) => (el.props.children as { props: { children: unknown } }[])[0].props.children)
    .filter((n) => String(n).endsWith(String(tag)));

describe('LectureAttendance', () => {
  it('counts each tab and lists by roll number as a number; the export holds every student', async () => {
    const files: { name: string; text: string }[] = [];
    setReportExport({ exportText: async (name, text) => void files.push({ name, text }) });
    await renderAt('LectureAttendance', { videoId: lecture });
    await screen.findByText('Watched (2)');
    expect(screen.getByText('Watching now (2)')).toBeTruthy();
    expect(screen.getByText(/^Not watched \(\d+\)$/)).toBeTruthy();
    // Sorted as text, "10" would come before "2"; as numbers, Two comes first.
    expect(namesIn('watched')).toEqual([`Two ${tag}`, `Ten ${tag}`]);
    fireEvent.press(screen.getByTestId('tab-notwatched'));
    await waitFor(() => expect(namesIn('notwatched')).toEqual([`Nine ${tag}`]));

    fireEvent.press(screen.getByTestId('export-csv'));
    await waitFor(() => expect(files).toHaveLength(1));
    expect(files[0].name).toMatch(/^Attendance-lecture-\d{4}-\d{2}-\d{2}\.csv$/);
    const mine = parseCsv(files[0].text).filter((r) => r[1].endsWith(String(tag)));
    expect(mine.map((r) => [r[0], r[4]])).toEqual([
      ['2', 'Watching now'],
      ['9', 'Not watched'],
      ['10', 'Watching now'],
    ]);
  });

  it('speaks Marathi', async () => {
    strings.switch('marathi');
    await renderAt('LectureAttendance', { videoId: lecture });
    expect(await screen.findByText('पाहिले (2)')).toBeTruthy();
    expect(screen.getByText('आता पाहत आहेत (2)')).toBeTruthy();
  });
});
