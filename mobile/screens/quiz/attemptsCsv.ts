// The attempts of a quiz as a CSV file, one row per attempt in the order shown.
import { csvText, type AttemptRecord } from '@tarvelo/contract';

const header = ['Name', 'Roll No', 'Division', 'Username', 'Marks Obtained', 'Marks', 'Result'];

export function attemptsCsv(attempts: readonly AttemptRecord[]): string {
  const rows = attempts.map((a) => {
    const u = a.userinstance;
    return [u?.name ?? '', u?.rollno ?? '', u?.division ?? '', u?.user ?? '', a.marksobtain, a.marks, a.result];
  });
  return csvText([header, ...rows]);
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A file name from the quiz name and the day: letters of any script, digits and dashes only, so that every
 * file system takes it (no separators, no reserved characters, no trailing dot), and a stem of at most 60
 * characters cut between letters, not inside one.
 */
export function csvFileName(quizName: string, day: Date): string {
  const words = quizName.normalize('NFC').replace(/[^\p{L}\p{M}\p{N}]+/gu, '-').replace(/^-+|-+$/g, '');
  const chars = Array.from(words);
  let end = Math.min(chars.length, 60);
  // a cut before a vowel sign or other mark would leave half a letter: cut before the letter instead
  while (end > 0 && end < chars.length && /\p{M}/u.test(chars[end]!)) end -= 1;
  const stem = chars.slice(0, end).join('').replace(/-+$/, '');
  const date = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
  return `${stem || 'quiz'}-attempts-${date}.csv`;
}
