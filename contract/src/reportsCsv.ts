// The reports as CSV files, built from their replies; each names its file after what it reports and when.
import type { ReplyOf } from './api';
import { csvText, exportFileName } from './csv';
import { byRollNumber } from './order';
import type { ReportStudent } from './records';

/** Minutes from seconds, to one decimal. */
const minutes = (seconds: number) => Math.round(seconds / 6) / 10;

const student = (s: ReportStudent) => [s.rollno, s.name, s.division, s.username];

export interface CsvFile {
  name: string;
  text: string;
}

/** Every student of the lecture's standard (of the division asked for), watched or not, in roll-number order. */
export function lectureAttendanceCsv(r: ReplyOf<'LectureAttendanceApi'>): CsvFile {
  const rows = [
    ...r.watched.map((w) => ({ s: w, cells: [w.watching ? 'Watching now' : 'Watched', minutes(w.watched_seconds), w.first_seen] })),
    ...r.notwatched.map((s) => ({ s, cells: ['Not watched', 0, ''] })),
  ].sort((x, y) => byRollNumber(x.s, y.s));
  return {
    name: exportFileName(r.lecture.name, r.lecture.day, 'lecture'),
    text: csvText([
      ['Roll No', 'Name', 'Division', 'Username', 'Attendance', 'Minutes watched', 'First seen'],
      ...rows.map((x) => [...student(x.s), ...x.cells]),
    ]),
  };
}

/** Students × the month's lectures: minutes watched, "missed" for a lecture not watched. */
export function monthAttendanceCsv(r: ReplyOf<'StandardAttendanceApi'>): CsvFile {
  return {
    name: exportFileName(`${r.standard.standard} attendance`, r.month, 'attendance'),
    text: csvText([
      ['Roll No', 'Name', 'Division', 'Username', ...r.lectures.map((l) => `${l.day} ${l.name}`), 'Missed', 'Most missed in a row'],
      ...r.students.map((s) => [...student(s), ...s.seconds.map((v) => (v === null ? 'missed' : minutes(v))), s.missed, s.longestmiss]),
    ]),
  };
}

/** One row per attempt: the marks, then the option chosen for each question (empty when left unanswered). */
export function quizAnalysisCsv(r: ReplyOf<'QuizAnalysisApi'>, day: string): CsvFile {
  const inOrder = [...r.questions].sort((a, b) => a.questionno - b.questionno);
  const right = inOrder.map((q) => q.options.find((o) => o.correct === 1)?.optionno ?? '');
  return {
    name: exportFileName(r.assignment.name, day, 'quiz'),
    text: csvText([
      ['Roll No', 'Name', 'Division', 'Username', 'Marks Obtained', 'Marks', 'Result', ...inOrder.map((q, i) => `Q${q.questionno} (right: ${right[i]})`)],
      ...r.scores.map((s) => [...student(s.student), s.marksobtain, s.marks, s.result, ...s.chosen.map((c) => c ?? '')]),
    ]),
  };
}
