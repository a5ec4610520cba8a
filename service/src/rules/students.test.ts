/*
 * Checks the student account rules without a database: which typed usernames are accepted, how
 * names are folded for comparison, and who may delete a student.
 */
import { describe, expect, it } from 'vitest';
import { mayDeleteStudent, studentUsername, usernameKey } from './students.js';

describe('studentUsername', () => {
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
  ])('%s is refused', (_label, typed) => {
    // Just `ok` is compared, which leaves the message wording free. "Ravi" is refused here,
    // whereas usernameKey folds it to "ravi"; 101 characters is one past the inclusive limit.
    expect(studentUsername(typed).ok).toBe(false);
  });
});

describe('usernameKey and mayDeleteStudent', () => {
  it('compares names trimmed and in small letters', () => {
    expect(usernameKey('  Ravi ')).toBe('ravi');
  });

  it('lets only a teacher of the same school delete', () => {
    expect(mayDeleteStudent({ schoolId: 3 }, { school_id: 3 })).toBe(true);
    expect(mayDeleteStudent({ schoolId: 3 }, { school_id: 4 })).toBe(false);
    expect(mayDeleteStudent({ schoolId: 3 }, undefined)).toBe(false);
  });
});
