// The service's record of each upload sent in pieces: whose it is, what it will become, and whether it has.
import type { TeacherIdentity } from '../../auth/guard.js';
import type { Db } from '../../db/index.js';

/** Another finish of the same upload made its item first. */
export class AlreadyFinished extends Error {
  constructor() {
    super('upload already finished');
  }
}

export function find(db: Db, id: string) {
  return db.selectFrom('resumable_uploads').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Records a new upload when the teacher's unfinished ones, with this one, stay within `limit` bytes; answers
 * whether it did. Counted and written in one transaction.
 */
export async function hold(
  db: Db,
  u: { id: string; teacher: TeacherIdentity; endpoint: string; form: unknown; length: number; now: number; limit: number },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const { held } = await trx
      .selectFrom('resumable_uploads')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('length'), eb.lit(0)).as('held'))
      .where('teacher_id', '=', u.teacher.id)
      .where('finished_at', 'is', null)
      .executeTakeFirstOrThrow();
    if (Number(held) + u.length > u.limit) return false;
    await trx
      .insertInto('resumable_uploads')
      .values({ id: u.id, teacher_id: u.teacher.id, school_id: u.teacher.schoolId, endpoint: u.endpoint, form: JSON.stringify(u.form), length: u.length, created_at: u.now })
      .execute();
    return true;
  });
}

/** Marks the upload finished, in the transaction that makes its item; false when another finish came first. */
export async function claim(trx: Db, id: string, now: number): Promise<boolean> {
  const r = await trx.updateTable('resumable_uploads').set({ finished_at: now }).where('id', '=', id).where('finished_at', 'is', null).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Marks the upload finished with a refusal; false when another finish came first. */
export async function finish(db: Db, id: string, now: number, answer: unknown): Promise<boolean> {
  const r = await db
    .updateTable('resumable_uploads')
    .set({ finished_at: now, answer: JSON.stringify(answer) })
    .where('id', '=', id)
    .where('finished_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Keeps the reply of the finish that made the item, for a repeated finish. */
export async function keepAnswer(db: Db, id: string, answer: unknown): Promise<void> {
  await db.updateTable('resumable_uploads').set({ answer: JSON.stringify(answer) }).where('id', '=', id).execute();
}

/** Uploads begun before `before`, finished or not. */
export async function expired(db: Db, before: number): Promise<string[]> {
  const rows = await db.selectFrom('resumable_uploads').select('id').where('created_at', '<', before).execute();
  return rows.map((r) => r.id);
}

export async function existing(db: Db, ids: string[]): Promise<Set<string>> {
  const found = new Set<string>();
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await db.selectFrom('resumable_uploads').select('id').where('id', 'in', ids.slice(i, i + 500)).execute();
    for (const r of rows) found.add(r.id);
  }
  return found;
}

export async function remove(db: Db, ids: string[]): Promise<void> {
  for (let i = 0; i < ids.length; i += 500) {
    await db.deleteFrom('resumable_uploads').where('id', 'in', ids.slice(i, i + 500)).execute();
  }
}
