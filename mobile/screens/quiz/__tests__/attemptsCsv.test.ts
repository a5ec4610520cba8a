/*
 * Pins the exact text of the attempts CSV and the file name built for it. One helper makes the
 * attempt record, and the tables change a single name per row, so a failing row points to one rule
 * of quoting or naming.
 */
import { describe, expect, it } from '@jest/globals';
import type { AttemptRecord } from '@tarvelo/contract';
import { attemptsCsv, csvFileName } from '../attemptsCsv';

const attempt = (id: number, name: string, rollno: string, marksobtain: number, result: string): AttemptRecord => ({
  id,
  userinstance: { id, user: `u${id}`, name, rollno, division: 'A' },
  marksobtain,
  marks: 3,
  result,
  created_at: 0,
});

describe('attemptsCsv', () => {
  it('writes a header and one row per attempt, in order', () => {
    expect(attemptsCsv([attempt(1, 'Asha', '7', 3, 'PASS'), attempt(2, 'Ravi', '8', 1, 'FAIL')])).toBe(
      'Name,Roll No,Division,Username,Marks Obtained,Marks,Result\r\nAsha,7,A,u1,3,3,PASS\r\nRavi,8,A,u2,1,3,FAIL\r\n',
    );
  });

  it.each([
    ['a comma', 'Patil, Asha', '"Patil, Asha"'],
    ['a quote', 'Asha "A" Patil', '"Asha ""A"" Patil"'],
    ['a line break', 'Asha\nPatil', '"Asha\nPatil"'],
    ['a formula sign', '=1+2', "'=1+2"],
    ['Marathi letters', 'आशा पाटील', 'आशा पाटील'],
  ])('keeps a name with %s one field', (_case, name, field) => {
    // A lone line feed inside a quoted name survives this split, so index 1 is still the whole
    // first data row.
    expect(attemptsCsv([attempt(1, name, '1', 0, 'FAIL')]).split('\r\n')[1]).toBe(`${field},1,A,u1,0,3,FAIL`);
  });

  const day = new Date(2027, 0, 4, 16, 30);
  // The last two rows pin the cut at 60 characters: a letter is dropped rather than parted from
  // its vowel sign, so 59 x's stand alone while 58 leave room for both.
  it.each([
    ['Weekly test', 'Weekly-test-attempts-2027-01-04.csv'],
    ['  Leaves / roots?  ', 'Leaves-roots-attempts-2027-01-04.csv'],
    ['साप्ताहिक चाचणी', 'साप्ताहिक-चाचणी-attempts-2027-01-04.csv'],
    ['a:b\\c*d|e<f>"g".', 'a-b-c-d-e-f-g-attempts-2027-01-04.csv'],
    ['?/..', 'quiz-attempts-2027-01-04.csv'],
    ['', 'quiz-attempts-2027-01-04.csv'],
    ['x'.repeat(59) + 'पाठ', 'x'.repeat(59) + '-attempts-2027-01-04.csv'],
    ['x'.repeat(58) + 'पाठ', 'x'.repeat(58) + 'पा-attempts-2027-01-04.csv'],
  ])('names the file after the quiz and the day: %j', (name, file) => {
    expect(csvFileName(name, day)).toBe(file);
  });
});
