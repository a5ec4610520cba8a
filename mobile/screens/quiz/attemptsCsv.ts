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

/** A file name from the quiz name: letters, digits and dashes only. */
export function csvFileName(quizName: string): string {
  const stem = quizName.normalize('NFKD').replace(/[^A-Za-z0-9]+/g, '-').replace(/^-+|-+$/g, '').slice(0, 60);
  return `${stem || 'quiz'}-attempts.csv`;
}
