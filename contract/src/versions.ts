// App versions as dotted numbers, compared the same way by the app and the service.

/** Dotted numeric parts ("1.10.0" → [1, 10, 0]); null when the text is not such a version. */
export function parseVersion(value: unknown): number[] | null {
  if (typeof value !== 'string') return null;
  const v = value.trim();
  if (v.length > 64 || !/^[0-9]+(\.[0-9]+)*$/.test(v)) return null;
  const parts = v.split('.').map(Number);
  return parts.every(Number.isSafeInteger) ? parts : null;
}

/** Orders two parsed versions part by part; missing parts count as 0, so "1.2" equals "1.2.0". */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/**
 * Whether the installed version name is lower than the service's `latest`. A number is compared with
 * the installed name read as a decimal number; a text as dotted numbers. A value that reads as
 * neither never counts as lower.
 */
export function isOlderThan(installed: string, latest: unknown): boolean {
  if (typeof latest === 'number') {
    const mine = /^\s*[0-9]+(\.[0-9]+)?\s*$/.test(installed) ? Number(installed) : NaN;
    return !Number.isNaN(mine) && mine < latest;
  }
  const mine = parseVersion(installed);
  const theirs = parseVersion(latest);
  return mine !== null && theirs !== null && compareVersions(mine, theirs) < 0;
}
