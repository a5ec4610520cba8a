/** The decisions of the teachers' reports: order of students, misses in a row, the marks chart's bars, each question's answers. */
import { localDay } from './screenTime.js';

/** Misses one after another from which a student is flagged. */
export const MISS_RUN = 3;
/** Up to this many marks the chart has a bar per mark; past it the marks are grouped into about this many bars. */
export const MAX_BARS = 10;

/** How many lectures were missed, and the longest run of them missed one after another. */
export function misses(seconds: readonly (number | null)[]): { missed: number; longestmiss: number; flagged: boolean } {
  let missed = 0;
  let run = 0;
  let longestmiss = 0;
  for (const s of seconds) {
    if (s === null) {
      missed += 1;
      run += 1;
      longestmiss = Math.max(longestmiss, run);
    } else {
      run = 0;
    }
  }
  return { missed, longestmiss, flagged: longestmiss >= MISS_RUN };
}

/**
 * The bars of the marks chart from 0 to `marks`: one per mark up to `MAX_BARS` marks, past that bars of equal
 * width (the last may be narrower) so that there are at most `MAX_BARS`.
 */
export function marksBins(marks: number, obtained: readonly number[]): { from: number; to: number; count: number }[] {
  const width = marks <= MAX_BARS ? 1 : Math.ceil((marks + 1) / MAX_BARS);
  const bins = [];
  for (let from = 0; from <= marks; from += width) bins.push({ from, to: Math.min(marks, from + width - 1), count: 0 });
  for (const m of obtained) {
    const i = Math.floor(Math.min(Math.max(m, 0), marks) / width);
    bins[i].count += 1;
  }
  return bins;
}

export interface AnalysedQuestion {
  id: number;
  questionno: number;
  question: string;
  options: { id: number; optionno: number; answer: string; correct: boolean }[];
}

/**
 * For each question how many attempts chose each option, left it unanswered and answered it right; the
 * questions most often got wrong first (fewest right, then in quiz order).
 */
export function analyseQuestions(questions: readonly AnalysedQuestion[], chosen: readonly ReadonlyMap<number, number>[]) {
  const n = chosen.length;
  const out = questions.map((q) => {
    const counts = new Map(q.options.map((o) => [o.id, 0]));
    let unanswered = 0;
    for (const c of chosen) {
      const option = c.get(q.id);
      if (option === undefined || !counts.has(option)) unanswered += 1;
      else counts.set(option, counts.get(option)! + 1);
    }
    const right = q.options.find((o) => o.correct);
    const correct = right ? counts.get(right.id)! : 0;
    return {
      id: q.id,
      questionno: q.questionno,
      question: q.question,
      options: q.options.map((o) => ({ id: o.id, optionno: String(o.optionno), option: o.answer, correct: (o.correct ? 1 : 0) as 0 | 1, count: counts.get(o.id)! })),
      unanswered,
      correct,
      share: n === 0 ? null : Math.round((correct * 100) / n),
    };
  });
  return out.sort((a, b) => a.correct - b.correct || a.questionno - b.questionno);
}

const MONTH = /^([0-9]{4})-(0[1-9]|1[0-2])$/;

/** The month an instant falls in, in the school's time zone: YYYY-MM. */
export function monthOf(now: number, timeZone: string): string {
  return localDay(now, timeZone).day.slice(0, 7);
}

/** The instant a calendar day begins in a time zone (days that begin at a clock change begin at its first instant). */
function startOfDay(year: number, month: number, timeZone: string): number {
  const wall = Date.UTC(year, month - 1, 1);
  let at = wall;
  // two rounds settle the zone's offset, also next to a change
  for (let i = 0; i < 2; i++) {
    const { day, secondsIntoDay } = localDay(at, timeZone);
    const [y, m, d] = day.split('-').map(Number);
    at -= Date.UTC(y, m - 1, d) + secondsIntoDay * 1000 - wall;
  }
  return at;
}

/** The instants [start, end) of a month YYYY-MM in the school's time zone, or null for text that is no month. */
export function monthRange(month: string, timeZone: string): { start: number; end: number } | null {
  const m = MONTH.exec(month);
  if (!m) return null;
  const year = Number(m[1]);
  const mon = Number(m[2]);
  return { start: startOfDay(year, mon, timeZone), end: startOfDay(mon === 12 ? year + 1 : year, mon === 12 ? 1 : mon + 1, timeZone) };
}
