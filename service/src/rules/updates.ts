import { compareVersions, parseVersion } from '@tarvelo/contract';
import type { Db } from '../db/index.js';

export interface Release {
  version: string;
  important: boolean;
}

/** The highest of the releases' versions, or null when there is none. */
export function newestOf(releases: Release[]): string | null {
  let best: { text: string; parts: number[] } | null = null;
  for (const r of releases) {
    const parts = parseVersion(r.version);
    if (parts && (!best || compareVersions(parts, best.parts) > 0)) best = { text: r.version.trim(), parts };
  }
  return best?.text ?? null;
}

/** Whether a release after the installed version is marked important; an unreadable installed version is the oldest. */
export function isImportantUpdate(releases: Release[], installed: unknown): boolean {
  const mine = parseVersion(installed);
  return releases.some((r) => {
    if (!r.important) return false;
    const parts = parseVersion(r.version);
    return parts !== null && (mine === null || compareVersions(parts, mine) > 0);
  });
}

/** Digits per version part: every safe integer fits. */
const PART_DIGITS = String(Number.MAX_SAFE_INTEGER).length;

/**
 * A text that sorts byte by byte as the versions compare: each part zero-padded to one width, trailing zero
 * parts dropped so "1.2" and "1.2.0" are equal. Null for a value that reads as no version.
 */
export function versionKey(version: unknown): string | null {
  const parts = parseVersion(version);
  if (!parts) return null;
  let n = parts.length;
  while (n > 0 && parts[n - 1] === 0) n -= 1;
  return parts.slice(0, n).map((p) => String(p).padStart(PART_DIGITS, '0')).join('');
}

/** The newest release's version; of equal ones the first entered, as `newestOf` picks. */
function newest(db: Db) {
  return db
    .selectFrom('app_releases')
    .select('version')
    .where('version_key', 'is not', null)
    .orderBy('version_key', 'desc')
    .orderBy('id')
    .limit(1);
}

/** The newest release the operator entered, or null before the first. */
export async function newestVersion(db: Db): Promise<string | null> {
  const row = await newest(db).executeTakeFirst();
  return row ? row.version.trim() : null;
}

/** The newest release and whether one after the installed version is important, by two indexed lookups in one query. */
export async function updateFor(db: Db, installed: unknown): Promise<{ version: string | null; important: boolean }> {
  const mine = versionKey(installed);
  const row = await db
    .selectNoFrom((eb) => [
      newest(db).as('version'),
      eb
        .exists(
          db
            .selectFrom('app_releases')
            .select('id')
            .where('important', '=', 1)
            .where('version_key', mine === null ? 'is not' : '>', mine),
        )
        .as('important'),
    ])
    .executeTakeFirstOrThrow();
  return { version: row.version === null ? null : row.version.trim(), important: Boolean(Number(row.important)) };
}
