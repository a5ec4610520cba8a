/**
 * The preparation jobs as rows any instance may claim. A claim holds for a lease its holder renews; every
 * later write of the holder counts only while its claim token still stands, so a job given up for dead and
 * claimed again is never finished twice.
 */
import { sql } from 'kysely';
import type { Db, Engine } from '../../db/index.js';
import type { LivestreamTables } from '../../db/tables/livestreams.js';
import { recordMedia } from '../registry.js';

export type Job = Omit<LivestreamTables['video_preparations'], 'attempts' | 'progress'> & { schoolId: number; attempts: number; progress: number };

/** A job claimed this many times without finishing (a kill or a crash each time) is given up. */
export const MAX_ATTEMPTS = 3;

/** Serialises claims on PostgreSQL, so the count of running jobs read in a claim is still true when it writes. */
const CLAIM_LOCK = 72_460_113;

/** Queues the preparation of a lecture's uploaded video; call in the transaction that stores the lecture. */
export async function enqueuePreparation(db: Db, livestreamId: number, source: string, now: number): Promise<void> {
  await db
    .insertInto('video_preparations')
    .values({ livestream_id: livestreamId, source, state: 'queued', created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('livestream_id').doNothing())
    .execute();
}

/** Queues every uploaded lecture that has no job yet: those stored while FFmpeg was missing, or before it was used. */
export async function queueUnprepared(db: Db, now: number): Promise<void> {
  await db
    .insertInto('video_preparations')
    .columns(['livestream_id', 'source', 'state', 'created_at', 'updated_at'])
    .expression((eb) =>
      eb
        .selectFrom('livestreams as ls')
        .select([
          'ls.id',
          'ls.video',
          sql.lit('queued').as('state'),
          sql<number>`cast(${now} as bigint)`.as('created_at'),
          sql<number>`cast(${now} as bigint)`.as('updated_at'),
        ])
        .where('ls.video', 'is not', null)
        .where((w) => w.not(w.exists(w.selectFrom('video_preparations as vp').select('vp.livestream_id').whereRef('vp.livestream_id', '=', 'ls.id')))),
    )
    .onConflict((oc) => oc.column('livestream_id').doNothing())
    .execute();
}

export interface ClaimTerms {
  claim: string;
  owner: string;
  now: number;
  leaseMs: number;
  /** jobs running at once across every instance */
  limit: number;
  /** holders known to be gone (a process of this machine that no longer runs): their jobs are free at once */
  deadOwners: string[];
  /** the set the ladder will be written into, named before anything is */
  ladder: string;
}

export type ClaimResult = { job: Job } | { gaveUp: true } | undefined;

/**
 * Claims the oldest job that is queued or whose holder is gone, when fewer than `limit` run; undefined when
 * there is none to take now. A job claimed too often is failed instead (`gaveUp`).
 */
export async function claimNext(db: Db, engine: Engine, t: ClaimTerms): Promise<ClaimResult> {
  return db.transaction().execute(async (trx): Promise<ClaimResult> => {
    if (engine === 'pg') await sql`select pg_advisory_xact_lock(${CLAIM_LOCK})`.execute(trx);
    // one condition over the table and over its aliased join below: Kysely has no builder type both fit
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const held = (eb: any) =>
      eb.and([eb('state', '=', 'running'), eb('lease_until', '>=', t.now), ...(t.deadOwners.length ? [eb('owner', 'not in', t.deadOwners)] : [])]);
    const running = await trx
      .selectFrom('video_preparations')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(held)
      .executeTakeFirstOrThrow();
    if (Number(running.n) >= t.limit) return undefined;
    const job = await trx
      .selectFrom('video_preparations as vp')
      .innerJoin('livestreams as ls', 'ls.id', 'vp.livestream_id')
      .innerJoin('standards as st', 'st.id', 'ls.standard_id')
      .selectAll('vp')
      .select('st.school_id')
      .where((eb) => eb.or([eb('vp.state', '=', 'queued'), eb.and([eb('vp.state', '=', 'running'), eb.not(held(eb))])]))
      .orderBy('vp.created_at')
      .orderBy('vp.livestream_id')
      .limit(1)
      .executeTakeFirst();
    if (!job) return undefined;
    const attempts = Number(job.attempts) + 1;
    const row = trx.updateTable('video_preparations').where('livestream_id', '=', job.livestream_id);
    if (attempts > MAX_ATTEMPTS) {
      await row
        .set({ state: 'failed', claim: null, owner: null, lease_until: null, ladder: null, error: `stopped ${MAX_ATTEMPTS} times before it finished`, updated_at: t.now })
        .execute();
      return { gaveUp: true };
    }
    await row
      .set({ state: 'running', claim: t.claim, owner: t.owner, lease_until: t.now + t.leaseMs, attempts, progress: 0, ladder: t.ladder, error: null, updated_at: t.now })
      .execute();
    await recordMedia(trx, t.ladder, job.school_id, t.now);
    const { school_id, ...rest } = job;
    return { job: { ...rest, attempts, progress: 0, ladder: t.ladder, schoolId: school_id } };
  });
}

/** The holder's own row, while its claim stands. */
const held = (db: Db, id: number, claim: string) => db.updateTable('video_preparations').where('livestream_id', '=', id).where('claim', '=', claim);

/** Renews the lease and notes the progress; false when the claim no longer stands (deleted, or taken over). */
export async function renew(db: Db, id: number, claim: string, now: number, leaseMs: number, progress: number): Promise<boolean> {
  const r = await held(db, id, claim).set({ lease_until: now + leaseMs, progress, updated_at: now }).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Names the index-first copy, with its record; false when the claim no longer stands (the file is then the caller's to remove). */
export async function recordFastVideo(db: Db, job: Job, claim: string, path: string, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const r = await held(trx, job.livestream_id, claim).set({ fast_video: path, updated_at: now }).executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) return false;
    await recordMedia(trx, path, job.schoolId, now);
    return true;
  });
}

export async function finish(db: Db, id: number, claim: string, now: number): Promise<boolean> {
  const r = await held(db, id, claim).set({ state: 'ready', progress: 100, claim: null, owner: null, lease_until: null, updated_at: now }).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Keeps the failure on the lecture; the half-made ladder is let go (its set is swept), the index-first copy kept. */
export async function fail(db: Db, id: number, claim: string, error: string, now: number): Promise<boolean> {
  const r = await held(db, id, claim)
    .set({ state: 'failed', error: error.slice(0, 1000), claim: null, owner: null, lease_until: null, ladder: null, updated_at: now })
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Gives back jobs an instance stops holding as it closes: queued again at once, the attempt not counted. */
export async function release(db: Db, claims: string[], now: number): Promise<void> {
  if (claims.length === 0) return;
  await db
    .updateTable('video_preparations')
    .set((eb) => ({ state: 'queued', claim: null, owner: null, lease_until: null, attempts: eb('attempts', '-', 1), updated_at: now }))
    .where('claim', 'in', claims)
    .where('state', '=', 'running')
    .execute();
}

/** The holders of running jobs, "host:pid" each. */
export async function runningOwners(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('video_preparations').select('owner').distinct().where('state', '=', 'running').execute();
  return rows.map((r) => r.owner).filter((o): o is string => o !== null);
}
