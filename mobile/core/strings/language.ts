// The language texts are read in, apart from the text table: code that only asks which language
// is set (the players, the PDF viewer) does not bring every text with it.
export type Language = 'english' | 'marathi';

/** One text of a table, in both languages. */
export type TextRow = { readonly english: string; readonly marathi: string };

export const languages: readonly Language[] = ['english', 'marathi'];

export function isLanguage(value: unknown): value is Language {
  return value === 'english' || value === 'marathi';
}

let current: Language = 'english';

export function currentLanguage(): Language {
  return current;
}

export function setLanguage(language: Language): void {
  // Anything but the two column names (a damaged or missing stored value) speaks English.
  current = isLanguage(language) ? language : 'english';
  // in a browser the page says which language it speaks, for screen readers and fonts
  if (typeof document !== 'undefined') document.documentElement.lang = current === 'marathi' ? 'mr' : 'en';
}
