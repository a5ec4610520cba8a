/*
 * Checks student ordering, CSV quoting, export file names and the three report builders against
 * exact expected output. Report tests feed a small hand-built reply to a builder, compare the file
 * name, then read the text back through `parseCsv` and compare cells. That parser undoes quoting
 * but not the apostrophe put before formula signs, so expected cells still carry it. The typed
 * replies also make a change to the contract's records show up here at type checking.
 */
import { describe, expect, it } from 'vitest';
import type { ReplyOf } from './api';
import { csvField, csvText, exportFileName } from './csv';
import { byRollNumber } from './order';
import { lectureAttendanceCsv, monthAttendanceCsv, quizAnalysisCsv } from './reportsCsv';
import { parseCsv } from './testing/csvParse';

/**
 * Name and division default because most cases turn on id and roll alone; the result is spread
 * into the larger report rows below.
 */
const who = (id: number, rollno: string, name = 'N', division = 'A') => ({ id, rollno, name, division, username: `u${id}` });

describe('students in roll-number order', () => {
  it('takes the roll as a number, then name and id, students without a roll last', () => {
    // Ids 2 and 8 share roll 2, so the name decides: "A" precedes "N". " 3 " counts as 3, "10A"
    // follows plain "10", and "B", which has no number, comes just before the empty roll.
    const list = [who(1, '10'), who(2, '2'), who(3, ''), who(4, '1'), who(5, '10A'), who(6, '9'), who(7, ' 3 '), who(8, '2', 'A'), who(9, 'B')];
    expect(list.sort(byRollNumber).map((x) => x.id)).toEqual([4, 8, 2, 7, 6, 1, 5, 9, 3]);
  });
});

describe('CSV fields and file names', () => {
  // The apostrophe goes on before quoting is decided, so a formula that also holds quotes gets
  // both treatments, while "-2+3" gets the apostrophe alone.
  it.each([
    ['a comma', 'Patil, Asha', '"Patil, Asha"'],
    ['a quote', 'Asha "A" Patil', '"Asha ""A"" Patil"'],
    ['a line break', 'Asha\nPatil', '"Asha\nPatil"'],
    ['a formula sign', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a leading minus', '-2+3', "'-2+3"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\t=1', "'\t=1"],
    ['Marathi letters', 'आशा पाटील', 'आशा पाटील'],
    ['nothing', null, ''],
  ])('%s', (_case, value, field) => {
    expect(csvField(value)).toBe(field);
  });

  it('reads back as it was written, each line ended CRLF', () => {
    // The CRLF inside a quoted field must not end the row, and the empty fields must keep their
    // places.
    const rows = [['a,b', 'say "hi"', 'two\r\nlines', 'फुले'], ['', '1', '', 'x']];
    const text = csvText(rows);
    expect(text.endsWith('\r\n')).toBe(true);
    expect(parseCsv(text)).toEqual(rows);
  });

  // Each run of other characters becomes one dash and outer dashes are trimmed, which removes the
  // "../../" prefix. "?!" shrinks to nothing and takes the fallback. Marathi vowel signs are
  // marks, not letters, and must survive too.
  it.each([
    ['Weekly test', '2027-01-04', 'Weekly-test-2027-01-04.csv'],
    ['  Leaves / roots?: part <1> *', '2027-01-04', 'Leaves-roots-part-1-2027-01-04.csv'],
    ['साप्ताहिक चाचणी', '2027-01', 'साप्ताहिक-चाचणी-2027-01.csv'],
    ['../../etc/passwd', '2027-01-04', 'etc-passwd-2027-01-04.csv'],
    ['CON', '2027-01-04', 'CON-2027-01-04.csv'],
    ['?!', '2027-01-04', 'quiz-2027-01-04.csv'],
  ])('names %j', (title, date, name) => {
    expect(exportFileName(title, date, 'quiz')).toBe(name);
  });

  it('keeps a long Marathi title within 100 bytes, cut between letters', () => {
    const name = exportFileName('अ'.repeat(200), '2027-01-04', 'quiz');
    const stem = name.slice(0, -'-2027-01-04.csv'.length);
    expect(new TextEncoder().encode(stem).length).toBeLessThanOrEqual(100);
    // Each letter takes 3 bytes in UTF-8: 33 make 99, and a 34th would reach 102, past the limit
    // of 100.
    expect(stem).toBe('अ'.repeat(33));
    // decomposed letters are composed first, so the same title gives the same name everywhere
    expect(exportFileName('Cafe\u0301', '2027-01', 'x')).toBe('Café-2027-01.csv');
  });
});

describe('report files', () => {
  const lecture = { id: 1, name: 'फुले = flowers', starttime: '2027-01-04T04:30:00.000Z', day: '2027-01-04', subject: 'S', chapter: 'C', topic: 'T' };

  it("a lecture's attendance: every student in roll order, minutes to one decimal", () => {
    const reply: ReplyOf<'LectureAttendanceApi'> = {
      status: 200,
      lecture,
      standard: { id: 1, standard: '5' },
      divisions: ['A'],
      counts: { students: 3, watching: 1, watched: 2, notwatched: 1 },
      watching: [],
      watched: [
        { ...who(1, '10', 'Zoya'), first_seen: '2027-01-04T04:31:00.000Z', watched_seconds: 90, watching: true },
        { ...who(2, '2', '=cmd'), first_seen: '2027-01-04T04:32:00.000Z', watched_seconds: 600, watching: false },
      ],
      notwatched: [who(3, '3', 'Anil, K')],
    };
    // Zoya appears only in `watched`, with `watching` empty, so "Watching now" must come from the
    // row's own flag. 90 seconds give 1.5 minutes and 600 give 10.
    const file = lectureAttendanceCsv(reply);
    expect(file.name).toBe('फुले-flowers-2027-01-04.csv');
    expect(parseCsv(file.text)).toEqual([
      ['Roll No', 'Name', 'Division', 'Username', 'Attendance', 'Minutes watched', 'First seen'],
      ['2', "'=cmd", 'A', 'u2', 'Watched', '10', '2027-01-04T04:32:00.000Z'],
      ['3', 'Anil, K', 'A', 'u3', 'Not watched', '0', ''],
      ['10', 'Zoya', 'A', 'u1', 'Watching now', '1.5', '2027-01-04T04:31:00.000Z'],
    ]);
  });

  it("a standard's month: minutes per lecture, missed where not watched", () => {
    // `seconds` pairs with `lectures` by position: null for the first becomes "missed", 30 for the
    // second becomes 0.5 minutes.
    const file = monthAttendanceCsv({
      status: 200,
      standard: { id: 1, standard: '5' },
      month: '2027-01',
      divisions: [],
      lectures: [lecture, { ...lecture, id: 2, name: 'roots', day: '2027-01-05' }],
      students: [{ ...who(1, '1'), seconds: [null, 30], missed: 1, longestmiss: 1, flagged: false }],
    });
    expect(file.name).toBe('5-attendance-2027-01.csv');
    expect(parseCsv(file.text)).toEqual([
      ['Roll No', 'Name', 'Division', 'Username', '2027-01-04 फुले = flowers', '2027-01-05 roots', 'Missed', 'Most missed in a row'],
      ['1', 'N', 'A', 'u1', 'missed', '0.5', '1', '1'],
    ]);
  });

  it("a quiz: each student's chosen option per question in quiz order, the right one in the header", () => {
    const option = (id: number, optionno: string, correct: 0 | 1) => ({ id, optionno, option: optionno, correct, count: 0 });
    const q = (id: number, questionno: number, right: string) => ({
      id,
      questionno,
      question: `Q${questionno}`,
      options: [option(id * 10 + 1, '1', right === '1' ? 1 : 0), option(id * 10 + 2, '2', right === '2' ? 1 : 0)],
      unanswered: 0,
      correct: 0,
      share: null,
    });
    // `chosen` follows question numbers, not the order of `questions`: "2" belongs to Q1 although
    // Q2 is listed first. Pairing them by position would put answers under the wrong header. The
    // null leaves an empty cell.
    const file = quizAnalysisCsv(
      {
        status: 200,
        assignment: { id: 9, name: 'Weekly, test', totalq: 2, publish: 1, image: null, questioncount: 2, chapterinstance: { id: 1, name: 'C', subinstance: { id: 1, name: 'S', standard: { id: 1, standard: '5' } } } },
        summary: { students: 1, attempts: 1, passed: 0, average: 1, marks: 2, distribution: [] },
        bins: [],
        // hardest first, as the reply gives them
        questions: [q(2, 2, '1'), q(1, 1, '2')],
        notattempted: [],
        scores: [{ student: who(1, '4'), marksobtain: 1, marks: 2, result: 'FAIL', created_at: 0, chosen: ['2', null] }],
      },
      '2027-01-04',
    );
    expect(file.name).toBe('Weekly-test-2027-01-04.csv');
    expect(parseCsv(file.text)).toEqual([
      ['Roll No', 'Name', 'Division', 'Username', 'Marks Obtained', 'Marks', 'Result', 'Q1 (right: 2)', 'Q2 (right: 1)'],
      ['4', 'N', 'A', 'u1', '1', '2', 'FAIL', '2', ''],
    ]);
  });
});
