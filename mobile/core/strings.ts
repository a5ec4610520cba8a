import { table, type Language, type StringKey } from './strings/table';

export type { Language, StringKey };

export const languages: readonly Language[] = ['english', 'marathi'];

export function isLanguage(value: unknown): value is Language {
  return value === 'english' || value === 'marathi';
}

let current: Language = 'english';

export const strings = {
  read(key: StringKey): string {
    return table[key][current];
  },
  /** Texts already on screen keep their language; only later reads change. */
  switch(language: Language): void {
    // Anything but the two column names (a damaged or missing stored value) speaks English.
    current = isLanguage(language) ? language : 'english';
    // in a browser the page says which language it speaks, for screen readers and fonts
    if (typeof document !== 'undefined') document.documentElement.lang = current === 'marathi' ? 'mr' : 'en';
  },
  current(): Language {
    return current;
  },
};
