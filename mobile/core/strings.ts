import { table, type Language, type StringKey } from './strings/table';
import { currentLanguage, setLanguage } from './strings/language';

export type { Language, StringKey };
export { isLanguage, languages } from './strings/language';

export const strings = {
  read(key: StringKey): string {
    return table[key][currentLanguage()];
  },
  /** Texts already on screen keep their language; only later reads change. */
  switch(language: Language): void {
    setLanguage(language);
  },
  current(): Language {
    return currentLanguage();
  },
};
