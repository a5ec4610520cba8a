import { afterEach, describe, expect, it } from '@jest/globals';
import { currentLanguage, setLanguage } from '../../core/strings/language';
import { studentStrings, studentTable, t } from '../strings';
import reviewed from './table.reviewed.json';

const rows = Object.entries(studentTable);
const DEVANAGARI = /[\u0900-\u097F]/;
const LATIN = /[A-Za-z]/;

describe("the students' app's texts", () => {
  afterEach(() => setLanguage('english'));

  it('has every row in both languages: English in Latin letters, Marathi in Devanagari, never a copy of the English', () => {
    const faults = rows.flatMap(([key, row]) => [
      ...(LATIN.test(row.english) ? [] : [`${key}.english is not English`]),
      ...(DEVANAGARI.test(row.marathi) ? [] : [`${key}.marathi is not in Devanagari`]),
      // Latin letters in a Marathi text are an English word left in it
      ...(LATIN.test(row.marathi) ? [`${key}.marathi holds Latin letters`] : []),
      ...(row.marathi.trim() === row.english.trim() ? [`${key}.marathi is the English text`] : []),
    ]);
    expect(faults).toEqual([]);
  });

  // table.reviewed.json is the copy a reader of both languages went through, row by row: a text changed
  // here, or two swapped, shows as the rows that differ from it; change both together once reviewed
  it.each(['marathi', 'english'] as const)('reads in %s, every row and in order, as the reviewed copy', (lang) => {
    const column = (table: Record<string, { english: string; marathi: string }>) => Object.entries(table).map(([key, row]) => [key, row[lang]]);
    expect(column(studentTable)).toEqual(column(reviewed));
  });

  it('reads from the one language setting both apps share, and from English after a damaged setting', () => {
    expect(t('signOut')).toBe('Sign out');
    studentStrings.switch('marathi');
    expect(currentLanguage()).toBe('marathi');
    expect(t('signOut')).toBe('लॉगआउट करा');
    setLanguage('klingon' as never);
    expect(studentStrings.current()).toBe('english');
    expect(t('signOut')).toBe('Sign out');
  });

  it('refuses a key of no table at compile time, and a teacher-only key', () => {
    // @ts-expect-error: the teacher's table's key is not the students'
    const teachers = () => t('studentcontrol');
    expect(typeof teachers).toBe('function');
  });
});
