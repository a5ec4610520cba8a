// Reading a text table in the language set now. Each app has its own table and reader, so neither
// app's first load carries the other's texts; both share the one language setting.
import { currentLanguage, setLanguage, type Language, type TextRow } from './language';

export interface TextReader<Key extends string> {
  read(key: Key): string;
  /** Texts already on screen keep their language; only later reads change. */
  switch(language: Language): void;
  current(): Language;
}

export function readerOf<Table extends Record<string, TextRow>>(table: Table): TextReader<Extract<keyof Table, string>> {
  return {
    read: (key) => table[key][currentLanguage()],
    switch: setLanguage,
    current: currentLanguage,
  };
}
