/*
 * Binds the text table to one shared reader and passes on the language helpers.
 */
import { table, type StringKey } from './strings/table';
import { readerOf } from './strings/reader';

export type { StringKey };
export type { Language } from './strings/language';
export { isLanguage, languages } from './strings/language';

/** The teacher app's texts. */
export const strings = readerOf(table);
