import type { Db } from '../db/index.js';
import { recordMedia } from './registry.js';
import type { FileRule, MediaStore, StoredFile } from './store.js';

/** What storing an upload's files takes of the service. */
interface Stores {
  db: Db;
  media: MediaStore;
  now(): number;
}

/** A cover picture: JPEG or PNG by its bytes. The app re-encodes to at most 1080 px, far below this. */
export function pictureRule(folder: string): FileRule {
  return { kinds: ['jpeg', 'png'], maxBytes: 5_000_000, folder, wrongKind: 'The picture is not a JPEG or PNG' };
}

export const pictureTooLarge = () => 'The picture is too large';

/** Removes files a refused form left stored. */
export async function discard(ctx: Pick<Stores, 'media'>, files: Record<string, StoredFile>): Promise<void> {
  await Promise.all(Object.values(files).map((f) => ctx.media.delete(f.path)));
}

/**
 * Writes a row together with the record of its stored files, in one transaction; if that fails the files
 * go too, so nothing is left half-stored.
 */
export async function storeWithFiles<T>(
  ctx: Stores,
  schoolId: number,
  files: (StoredFile | undefined)[],
  write: (trx: Db) => Promise<T>,
): Promise<T> {
  const stored = files.filter((f): f is StoredFile => f !== undefined);
  try {
    return await ctx.db.transaction().execute(async (trx) => {
      const result = await write(trx);
      for (const f of stored) await recordMedia(trx, f.path, schoolId, ctx.now());
      return result;
    });
  } catch (e) {
    await Promise.all(stored.map((f) => ctx.media.delete(f.path)));
    throw e;
  }
}
