import { afterEach, describe, expect, it } from '@jest/globals';
import { setLanguage } from '../../core/strings/language';
import { studentTable, t } from '../strings';

const rows = Object.entries(studentTable);
const DEVANAGARI = /[\u0900-\u097F]/;
const LATIN = /[A-Za-z]/;

describe("the students' app's texts", () => {
  afterEach(() => setLanguage('english'));

  it('has every row in both languages: English in Latin letters, Marathi in Devanagari, never a copy of the English', () => {
    const faults = rows.flatMap(([key, row]) => [
      ...(LATIN.test(row.english) ? [] : [`${key}.english is not English`]),
      ...(DEVANAGARI.test(row.marathi) ? [] : [`${key}.marathi is not in Devanagari`]),
      ...(row.marathi.trim() === row.english.trim() ? [`${key}.marathi is the English text`] : []),
    ]);
    expect(faults).toEqual([]);
  });

  it('reads from the language set now, and from English after a damaged setting', () => {
    expect(t('signOut')).toBe('Sign out');
    setLanguage('marathi');
    expect(t('signOut')).toBe(studentTable.signOut.marathi);
    setLanguage('klingon' as never);
    expect(t('signOut')).toBe('Sign out');
  });
});
