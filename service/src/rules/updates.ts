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

export async function releases(db: Db): Promise<Release[]> {
  const rows = await db.selectFrom('app_releases').select(['version', 'important']).execute();
  return rows.map((r) => ({ version: r.version, important: Number(r.important) === 1 }));
}

/** The newest release the operator entered, or null before the first. */
export async function newestVersion(db: Db): Promise<string | null> {
  return newestOf(await releases(db));
}
