import type { StyleProp, TextStyle } from 'react-native';

export interface WordsFitTextProps {
  text: string;
  /** the size it is drawn at when every word fits its line */
  fontSize: number;
  lineHeight: number;
  /** the smallest size it shrinks to (then a word may still break) */
  minFontSize?: number;
  numberOfLines?: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export const SMALLEST_FONT = 11;

/** The size one step down, with its line height kept in proportion. */
export function stepDown(size: number, base: { fontSize: number; lineHeight: number }): { fontSize: number; lineHeight: number } {
  const fontSize = size - 1;
  return { fontSize, lineHeight: Math.round((base.lineHeight * fontSize) / base.fontSize) };
}

/** Whether laid-out lines part a word: a line that ends in a letter and a next line that starts with one. */
export function partsAWord(lines: readonly string[]): boolean {
  return lines.some((line, i) => i + 1 < lines.length && /\S$/.test(line) && /^\S/.test(lines[i + 1]!));
}
