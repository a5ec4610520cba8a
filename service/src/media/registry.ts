import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import type { Database } from '../db/types.js';
import type { MediaStore } from './store.js';

type MediaColumn = { [T in keyof Database]: { table: T; column: keyof Database[T] & string } }[keyof Database];

/** Every column that holds a media path: a stored file stays while one of them names it. Each has triggers noting a name it lets go. */
const owners: readonly MediaColumn[] = [
  { table: 'teachers', column: 'image' },
  { table: 'subjects', column: 'image' },
  { table: 'chapters', column: 'image' },
  { table: 'contents', column: 'file' },
  { table: 'livestreams', column: 'video' },
  { table: 'questions', column: 'image' },
  // a lecture video's prepared copies: the index-first file, and the set holding the HLS ladder
  { table: 'video_preparations', column: 'fast_video' },
  { table: 'video_preparations', column: 'ladder' },
];

/** Notes a stored file; call in the transaction that stores its owner. */
export async function recordMedia(db: Db, path: string, schoolId: number | null, now = Date.now()): Promise<void> {
  await db.insertInto('media').values({ path, school_id: schoolId, created_at: now }).execute();
}

/** Notes names no trigger saw go, such as a file stored for a row that was deleted meanwhile, for the next sweep. */
export async function noteReleased(db: Db, paths: string[]): Promise<void> {
  if (paths.length === 0) return;
  await db.insertInto('media_released').values(paths.map((path) => ({ path }))).onConflict((oc) => oc.column('path').doNothing()).execute();
}

/** Names checked per transaction: a big delete's sweep never holds the database or the event loop for long. */
const SWEEP_BATCH = 200;

/**
 * Checks a batch of the names deleted or changed rows held (noted by triggers, cascades included) and removes
 * the files no row names any more; answers how many it took. Claiming by delete lets instances sweep side by
 * side without sharing a name.
 * Rows go first, then files, so a crash leaves at worst an unnamed file, never a named missing one.
 */
async function sweepBatch(db: Db, media: MediaStore): Promise<number> {
  const { claimed, unnamed } = await db.transaction().execute(async (trx) => {
    const rows = await trx
      .deleteFrom('media_released')
      .where('path', 'in', (eb) => eb.selectFrom('media_released').select('path').limit(SWEEP_BATCH))
      .returning('path')
      .execute();
    const paths = rows.map((r) => r.path);
    if (paths.length === 0) return { claimed: 0, unnamed: [] };
    const named = new Set<string>();
    for (const { table, column } of owners) {
      const found = await trx
        .selectFrom(table as 'media')
        .select(sql<string>`${sql.ref(column)}`.as('path'))
        .where(sql.ref(column), 'in', paths)
        .execute();
      for (const f of found) named.add(f.path);
    }
    const unnamed = paths.filter((p) => !named.has(p));
    if (unnamed.length > 0) await trx.deleteFrom('media').where('path', 'in', unnamed).execute();
    return { claimed: paths.length, unnamed };
  });
  await Promise.all(unnamed.map((p) => media.delete(p)));
  return claimed;
}

/** The batches being swept in this process, per database. */
const batches = new WeakMap<Db, Set<Promise<number>>>();

function batchesOf(db: Db): Set<Promise<number>> {
  let set = batches.get(db);
  if (!set) batches.set(db, (set = new Set()));
  return set;
}

function trackedBatch(db: Db, media: MediaStore): Promise<number> {
  const set = batchesOf(db);
  const batch = sweepBatch(db, media);
  set.add(batch);
  void batch.finally(() => set.delete(batch)).catch(() => {});
  return batch;
}

/** The sweeps still running after their request was answered, per database, so a close can wait for them. */
const running = new WeakMap<Db, Promise<void>>();

/**
 * Removes the files the rows deleted or changed just now named. A small delete's files are gone when this
 * resolves; a big one's first batch is, and the rest go batch by batch after, one turn of the event loop each.
 */
export async function sweepMedia(db: Db, media: MediaStore): Promise<void> {
  const claimed = await trackedBatch(db, media);
  // another sweep of this process (a preparation's, say) may have taken this request's names: they are
  // gone, too, once this resolves
  await Promise.allSettled([...batchesOf(db)]);
  if (claimed < SWEEP_BATCH || running.has(db)) return;
  const rest = (async () => {
    try {
      for (;;) {
        await new Promise((resolve) => setImmediate(resolve));
        if ((await trackedBatch(db, media)) < SWEEP_BATCH) return;
      }
    } catch (e) {
      // the names stay noted: the next sweep or the next start takes them
      console.error(`removing deleted files failed: ${(e as Error).message}`);
    } finally {
      running.delete(db);
    }
  })();
  running.set(db, rest);
}

/** Waits for the sweep running after its request, if any. */
export async function mediaSweepDone(db: Db): Promise<void> {
  await running.get(db);
}

/**
 * Removes the stored files and sets no row names (an upload killed before its row was written, or after it was
 * removed; a preparation killed before it named its copy).
 */
export async function sweepUnnamedFiles(db: Db, media: MediaStore): Promise<number> {
  const rows = await db.selectFrom('media').select('path').execute();
  const named = new Set(rows.map((r) => r.path));
  return media.sweep((p) => named.has(p));
}
