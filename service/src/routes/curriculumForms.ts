import type { FileRule, StoredFile } from '../http/multipart.js';
import type { Ctx } from '../context.js';
import type { Db } from '../db/index.js';
import { recordMedia } from '../media/registry.js';

/** Limits of the texts teachers type into the curriculum and library forms. */
export const MAX_NAME = 200;
export const MAX_DESC = 5000;
export const MAX_URL = 2000;

/** A cover picture: JPEG or PNG by its bytes. The app re-encodes to at most 1080 px, far below this. */
export function pictureRule(folder: string): FileRule {
  return { kinds: ['jpeg', 'png'], maxBytes: 5_000_000, folder };
}

export const pictureTooLarge = () => 'The picture is too large';

/** Removes files a refused form left stored. */
export async function discard(ctx: Ctx, files: Record<string, StoredFile>): Promise<void> {
  await Promise.all(Object.values(files).map((f) => ctx.media.delete(f.path)));
}

/**
 * Writes a row together with the record of its stored files, in one transaction; if that fails the files
 * go too, so nothing is left half-stored.
 */
export async function storeWithFiles<T>(
  ctx: Ctx,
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

export type Field = { ok: true; value: string } | { ok: false; msg: string };

/**
 * A typed text, trimmed. Missing or blank gives `missing` (unless empty is allowed); longer than `max`
 * gives a refusal that says so.
 */
export function textField(value: unknown, max: number, missing: string, { allowEmpty = false } = {}): Field {
  const t = typeof value === 'string' ? value.trim() : allowEmpty && value === undefined ? '' : null;
  if (t === null || (t === '' && !allowEmpty)) return { ok: false, msg: missing };
  if (t.length > max) return { ok: false, msg: `The text is too long (at most ${max} characters)` };
  return { ok: true, value: t };
}

/** The values of several fields, or the refusal of the first that failed. */
export function allFields<K extends string>(fields: Record<K, Field>): { ok: true; values: Record<K, string> } | { ok: false; msg: string } {
  const values = {} as Record<K, string>;
  for (const key of Object.keys(fields) as K[]) {
    const f = fields[key];
    if (!f.ok) return f;
    values[key] = f.value;
  }
  return { ok: true, values };
}
