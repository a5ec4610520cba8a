import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import type { Database } from '../db/types.js';
import type { MediaStore } from './store.js';

type MediaColumn = { [T in keyof Database]: { table: T; column: keyof Database[T] & string } }[keyof Database];

/** Every column that holds a media path: a stored file stays while one of them names it. */
const owners: readonly MediaColumn[] = [
  { table: 'teachers', column: 'image' },
  { table: 'subjects', column: 'image' },
  { table: 'chapters', column: 'image' },
  { table: 'contents', column: 'file' },
  { table: 'livestreams', column: 'video' },
  { table: 'questions', column: 'image' },
];

/** Notes a stored file; call in the transaction that stores its owner. */
export async function recordMedia(db: Db, path: string, schoolId: number | null, now = Date.now()): Promise<void> {
  await db.insertInto('media').values({ path, school_id: schoolId, created_at: now }).execute();
}

/**
 * Removes the files of a school that no row names any more (after a cascade delete or a replaced picture).
 * Rows go first, then files, so a crash leaves at worst an unnamed file, never a named missing one.
 */
export async function sweepMedia(db: Db, media: MediaStore, schoolId: number): Promise<number> {
  const orphans = await db
    .selectFrom('media as m')
    .select('m.path')
    .where('m.school_id', '=', schoolId)
    .where((eb) =>
      eb.and(
        owners.map(({ table, column }) =>
          eb.not(eb.exists(eb.selectFrom(table as 'media').select(sql<number>`1`.as('one')).where(sql.ref(`${table}.${column}`), '=', sql.ref('m.path')))),
        ),
      ),
    )
    .execute();
  if (orphans.length === 0) return 0;
  const paths = orphans.map((o) => o.path);
  await db.deleteFrom('media').where('path', 'in', paths).execute();
  await Promise.all(paths.map((p) => media.delete(p)));
  return paths.length;
}

/** Removes the stored files no row names (an upload killed before its row was written, or after it was removed). */
export async function sweepUnnamedFiles(db: Db, media: MediaStore): Promise<number> {
  const rows = await db.selectFrom('media').select('path').execute();
  const named = new Set(rows.map((r) => r.path));
  return media.sweep((p) => named.has(p));
}
