/*
 * Checks the calculations behind the teachers' reports on plain arrays and maps: runs of missed
 * lectures, grouping of marks into bars, answer counts per question and the limits of a month. The
 * month cases also exercise the time zone conversion the rules import, so a change there can fail
 * here.
 */
import { describe, expect, it } from 'vitest';
import { analyseQuestions, marksBins, misses, monthRange } from './reports.js';

describe('report rules', () => {
  // Null marks a miss and any number a view. In the second row three are missed, but the 5 breaks
  // the run, so the longest is 2 and stays below the flagging run of 3.
  it.each([
    ['none missed', [60, 1, 5], 0, 0, false],
    ['two in a row', [null, null, 5, null], 3, 2, false],
    ['three in a row', [5, null, null, null, 5], 3, 3, true],
    ['all missed', [null, null, null, null], 4, 4, true],
    ['no lectures', [], 0, 0, false],
    ['0 seconds is a view, not a miss', [0, 0, 0], 0, 0, false],
  ])('misses: %s', (_label, seconds, missed, longestmiss, flagged) => {
    expect(misses(seconds)).toEqual({ missed, longestmiss, flagged });
  });

  // Bins are [from, to, count]. For 50 marks the width is ceil(51 / 10) = 6, giving nine bars with
  // the last cut to 48-50; 47 lands in bar floor(47 / 6) = 7, which is 42-47.
  it.each([
    [3, [0, 3, 3], [[0, 0, 1], [1, 1, 0], [2, 2, 0], [3, 3, 2]]],
    [10, [10], Array.from({ length: 11 }, (_, m) => [m, m, m === 10 ? 1 : 0])],
    // 12 marks: bars two wide, the last one mark wide
    [12, [0, 1, 12, 7], [[0, 1, 2], [2, 3, 0], [4, 5, 0], [6, 7, 1], [8, 9, 0], [10, 11, 0], [12, 12, 1]]],
    [50, [50, 0, 5, 6, 47], [[0, 5, 2], [6, 11, 1], [12, 17, 0], [18, 23, 0], [24, 29, 0], [30, 35, 0], [36, 41, 0], [42, 47, 1], [48, 50, 1]]],
  ])('the marks chart of %i marks', (marks, obtained, bins) => {
    const got = marksBins(marks, obtained);
    expect(got.map((b) => [b.from, b.to, b.count])).toEqual(bins);
    // Eleven is reached at exactly 10 marks, where 0 to 10 each get a bar.
    expect(got.length).toBeLessThanOrEqual(11);
    // No mark may be dropped or counted twice.
    expect(got.reduce((n, b) => n + b.count, 0)).toBe(obtained.length);
  });

  it('counts each option, the unanswered and the right answers, the most often wrong first', () => {
    const opt = (id: number, optionno: number, correct = false) => ({ id, optionno, answer: `o${id}`, correct });
    const questions = [
      { id: 1, questionno: 1, question: 'easy', options: [opt(11, 1, true), opt(12, 2)] },
      { id: 2, questionno: 2, question: 'hard', options: [opt(21, 1), opt(22, 2, true), opt(23, 3)] },
      { id: 3, questionno: 3, question: 'also hard', options: [opt(31, 1, true), opt(32, 2)] },
    ];
    const chosen = [
      new Map([[1, 11], [2, 21], [3, 32]]),
      new Map([[1, 11], [2, 23], [3, 31]]),
      new Map([[1, 12], [2, 22]]),
      // an option of another question counts as unanswered
      new Map([[1, 11], [2, 31]]),
    ];
    const out = analyseQuestions(questions, chosen);
    // Questions 2 and 3 tie at one right answer, so quiz order decides between them; question 1,
    // with three right, comes last.
    expect(out.map((q) => [q.questionno, q.correct, q.share, q.unanswered])).toEqual([
      [2, 1, 25, 1],
      [3, 1, 25, 2],
      [1, 3, 75, 0],
    ]);
    expect(out[0].options).toEqual([
      { id: 21, optionno: '1', option: 'o21', correct: 0, count: 1 },
      { id: 22, optionno: '2', option: 'o22', correct: 1, count: 1 },
      { id: 23, optionno: '3', option: 'o23', correct: 0, count: 1 },
    ]);
    // With no attempts all questions tie at 0 right, which leaves them in quiz order.
    expect(analyseQuestions(questions, [])[0]).toMatchObject({ questionno: 1, share: null, unanswered: 0 });
  });

  // The end is the first instant of the next month, so January starts exactly where December ends.
  // Berlin's March begins at UTC+1 and ends at UTC+2, which is why the two hours differ.
  it.each([
    ['2027-01', 'Asia/Kolkata', '2026-12-31T18:30:00.000Z', '2027-01-31T18:30:00.000Z'],
    ['2026-12', 'Asia/Kolkata', '2026-11-30T18:30:00.000Z', '2026-12-31T18:30:00.000Z'],
    ['2027-02', 'UTC', '2027-02-01T00:00:00.000Z', '2027-03-01T00:00:00.000Z'],
    // the clocks go forward on the last Sunday of March
    ['2027-03', 'Europe/Berlin', '2027-02-28T23:00:00.000Z', '2027-03-31T22:00:00.000Z'],
  ])('the month %s in %s', (month, tz, start, end) => {
    const r = monthRange(month, tz)!;
    expect([new Date(r.start).toISOString(), new Date(r.end).toISOString()]).toEqual([start, end]);
  });

  // The pattern must match the whole text, so a valid month with anything after it is refused too.
  it.each(['2027-13', '2027-1', '27-01', '2027-01-01', '', "2027-01' or 1=1"])('refuses %j as a month', (month) => {
    expect(monthRange(month, 'Asia/Kolkata')).toBeNull();
  });
});
