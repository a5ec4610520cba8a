// The attempts of a quiz as a CSV file, one row per attempt in the order shown.
import type { AttemptRecord } from '@tarvelo/contract';

const header = ['Name', 'Roll No', 'Division', 'Username', 'Marks Obtained', 'Marks', 'Result'];

/** Quotes a field when it holds a separator, a quote or a line break; a leading formula sign is defused. */
function field(value: string | number): string {
  let text = String(value);
  // spreadsheet programs run a cell that starts like a formula
  if (/^[=+\-@\t\r]/.test(text)) text = "'" + text;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function attemptsCsv(attempts: readonly AttemptRecord[]): string {
  const rows = attempts.map((a) => {
    const u = a.userinstance;
    return [u?.name ?? '', u?.rollno ?? '', u?.division ?? '', u?.user ?? '', a.marksobtain, a.marks, a.result];
  });
  return [header, ...rows].map((r) => r.map(field).join(',')).join('\r\n') + '\r\n';
}

/** A file name from the quiz name: letters, digits and dashes only. */
export function csvFileName(quizName: string): string {
  const stem = quizName.normalize('NFKD').replace(/[^A-Za-z0-9]+/g, '-').replace(/^-+|-+$/g, '').slice(0, 60);
  return `${stem || 'quiz'}-attempts.csv`;
}
