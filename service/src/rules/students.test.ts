/*
 * Fixes what registration accepts as a username and password, who may delete a student, and the
 * order of a class list. The username rule and the availability check have to agree: a name the
 * rule refuses must be answered without a lookup. The lookup is a stand-alone async function that
 * records the names it is asked for, so the tests can see whether it was called and with what
 * text.
 */
import { describe, expect, it } from 'vitest';
import { byRollNumber, mayDeleteStudent, newStudentPassword, studentUsername, usernameCheck } from './students.js';

describe('studentUsername', () => {
  // Surrounding spaces are dropped and the trimmed name is what comes back. One character is
  // enough and 100 is the upper limit, with 101 refused below.
  it.each([
    ['  ravi.patil_2-b  ', 'ravi.patil_2-b'],
    ['a', 'a'],
    ['x'.repeat(100), 'x'.repeat(100)],
  ])('%j is accepted as %j', (typed, value) => {
    expect(studentUsername(typed)).toEqual({ ok: true, value });
  });

  it.each([
    ['empty', ''],
    ['spaces only', '   '],
    ['capitals', 'Ravi'],
    ['a space inside', 'ravi patil'],
    ['a slash', 'ravi/patil'],
    ['a non-Latin letter', 'रवी'],
    ['too long', 'x'.repeat(101)],
    ['not text', 42],
    // a browser folds these out of a path, so the app could neither check nor delete them
    ['a dot', '.'],
    ['two dots', '..'],
    ['a dash', '-'],
    ['marks only', '._-'],
  ])('%s is refused', (_label, typed) => {
    expect(studentUsername(typed).ok).toBe(false);
  });
});

describe('usernameCheck', () => {
  const takenNames = new Set(['ravi']);
  // Shared by the rows of the table, so it has to be emptied before each call.
  const asked: string[] = [];
  const isTaken = async (name: string) => {
    asked.push(name);
    return takenNames.has(name);
  };

  // Read `available` by its values: false for the free name, true for the taken one and for names
  // that are not valid. `valid` tells those last two apart. The lookup receives the trimmed name,
  // so '  ravi ' is found as 'ravi'.
  it.each([
    ['a free name', 'meera', { available: false, valid: true }, ['meera']],
    ['a taken name', 'ravi', { available: true, valid: true }, ['ravi']],
    ['a taken name with spaces around it', '  ravi ', { available: true, valid: true }, ['ravi']],
    ['capitals of a taken name', 'Ravi', { available: true, valid: false, msg: expect.stringContaining('small letters') }, []],
    ['capitals of a free name', 'Meera', { available: true, valid: false, msg: expect.stringContaining('small letters') }, []],
    ['a space inside', 'ravi patil', { available: true, valid: false, msg: expect.stringContaining('small letters') }, []],
    ['a slash', 'ravi/patil', { available: true, valid: false, msg: expect.stringContaining('small letters') }, []],
    ['a too long name', 'x'.repeat(101), { available: true, valid: false, msg: expect.stringContaining('at most') }, []],
    ['nothing', '', { available: true, valid: false, msg: 'please enter username' }, []],
  ])('%s', async (_label, typed, answer, lookedUp) => {
    asked.length = 0;
    expect(await usernameCheck(typed, isTaken)).toEqual(answer);
    // a name registration refuses is answered without asking the storage
    expect(asked).toEqual(lookedUp);
  });
});

describe('mayDeleteStudent', () => {
  it('lets only a teacher of the same school delete', () => {
    expect(mayDeleteStudent({ schoolId: 3 }, { school_id: 3 })).toBe(true);
    expect(mayDeleteStudent({ schoolId: 3 }, { school_id: 4 })).toBe(false);
    // An undefined student row gives false instead of throwing.
    expect(mayDeleteStudent({ schoolId: 3 }, undefined)).toBe(false);
  });
});

describe('newStudentPassword', () => {
  // Length is judged after trimming: ' abc12      ' is long enough as typed but leaves five
  // characters. Blank and missing input get their own message, not the one about length. Unlike
  // usernames, passwords may use non-Latin letters.
  it.each([
    ['six characters', 'abc123', { ok: true, value: 'abc123' }],
    ['trimmed first', '  abc123  ', { ok: true, value: 'abc123' }],
    ['five characters', 'abc12', { ok: false, msg: 'The password must have at least 6 characters.' }],
    ['five once trimmed', ' abc12      ', { ok: false, msg: 'The password must have at least 6 characters.' }],
    ['one character', 'x', { ok: false, msg: 'The password must have at least 6 characters.' }],
    ['six letters of Devanagari', 'पासवर्डद', { ok: true, value: 'पासवर्डद' }],
    ['blank', '   ', { ok: false, msg: 'please enter password' }],
    ['missing', undefined, { ok: false, msg: 'please enter password' }],
  ])('%s', (_label, typed, expected) => {
    expect(newStudentPassword(typed)).toEqual(expected);
  });
});

describe('byRollNumber', () => {
  // ' 1 ' counts as 1, and '02' ties with '2', so Bela precedes Ravi by name; the two Ravis with
  // '2' fall back to id, 2 before 9. '12A' follows '12' yet stays ahead of '100', which a plain
  // text sort would put before '2'. The blank roll numbers come last, Aarav before Anil.
  it('orders roll numbers as numbers, the missing ones last, then by name and id', () => {
    const rows = [
      ['100', 'Asha', 1],
      ['2', 'Ravi', 2],
      ['', 'Anil', 3],
      ['10', 'Kavya', 4],
      ['12A', 'Omkar', 5],
      ['12', 'Meera', 6],
      ['02', 'Bela', 7],
      [' 1 ', 'Zoya', 8],
      ['2', 'Ravi', 9],
      ['  ', 'Aarav', 10],
    ].map(([roll_no, name, id]) => ({ roll_no: roll_no as string, name: name as string, id: id as number }));
    expect(rows.sort(byRollNumber).map((r) => r.id)).toEqual([8, 7, 2, 9, 4, 6, 5, 1, 10, 3]);
  });
});
