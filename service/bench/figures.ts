// What the bench reports: medians with their spread, and each figure beside its target.

/** The median of values, with the smallest and largest. */
export function spread(values: number[]): { median: number; min: number; max: number } {
  if (!values.length) return { median: NaN, min: NaN, max: NaN };
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return { median: s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2, min: s[0], max: s[s.length - 1] };
}

/** "median (min–max)" at the given decimals. */
export function formatSpread(values: number[], decimals = 0): string {
  const { median, min, max } = spread(values);
  const f = (n: number) => n.toLocaleString('en', { minimumFractionDigits: decimals, maximumFractionDigits: decimals });
  return `${f(median)} (${f(min)}–${f(max)})`;
}

/** A figure measured in-process against its size's small case or a budget, with what it was made of. */
export interface CostLine {
  figure: string;
  ratio: number;
  target: string;
  holds: boolean;
  detail: string;
}

export interface Figure {
  name: string;
  /** the value as printed, with its unit */
  value: string;
  /** the target as printed, e.g. "≥ 0.5x" */
  target: string;
  holds: boolean;
}

/** A figure held against a bound: at least (">=") or at most ("<="). */
export function figure(name: string, value: number, bound: '>=' | '<=', limit: number, unit: string, decimals = 2): Figure {
  const f = (n: number) => `${n.toFixed(decimals)}${unit}`;
  return { name, value: f(value), target: `${bound === '>=' ? '≥' : '≤'} ${f(limit)}`, holds: bound === '>=' ? value >= limit : value <= limit };
}

export const verdict = (f: Figure) => (f.holds ? 'holds' : 'FAILS');

export function printTable(figures: Figure[]) {
  const w = Math.max(6, ...figures.map((f) => f.name.length));
  const v = Math.max(5, ...figures.map((f) => f.value.length));
  const t = Math.max(6, ...figures.map((f) => f.target.length));
  console.log(`\n# figures against their targets\n  ${'figure'.padEnd(w)}  ${'value'.padStart(v)}  ${'target'.padEnd(t)}  verdict`);
  for (const f of figures) console.log(`  ${f.name.padEnd(w)}  ${f.value.padStart(v)}  ${f.target.padEnd(t)}  ${verdict(f)}`);
  const failing = figures.filter((f) => !f.holds).length;
  console.log(`  ${figures.length - failing} of ${figures.length} hold`);
}
