/**
 * Prepares uploaded lecture videos in the background of every instance: an index-first MP4 first (a copy, in
 * seconds), then the HLS ladder. Jobs come from the database, so any instance may take one, and one killed
 * half-way is taken up again; at most the set number run at once across all of them.
 */
import crypto from 'node:crypto';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Db, Engine } from '../../db/index.js';
import type { MediaStore } from '../store.js';
import { sweepMedia } from '../registry.js';
import { indexFirstArgs, ladderArgs, MASTER_PLAYLIST } from './ladder.js';
import { probe, runFfmpeg, toolsAvailable, type Run, type Tools } from './ffmpeg.js';
import { claimNext, fail, finish, queueUnprepared, recordFastVideo, release, renew, runningOwners, type Job } from './queue.js';

/** Where prepared copies are kept in the media store. */
export const PREPARED_FOLDER = 'prepared';

export interface PreparerSettings extends Tools {
  /** jobs running at once across every instance; 0 prepares nothing */
  concurrency: number;
  timeoutSeconds: number;
  /** how long a claim holds without renewal; the holder renews it every 2 s (or a third of this, if less) */
  leaseMs?: number;
  /** how often an idle instance looks for work it was not told of */
  pollMs?: number;
}

export interface PreparerDeps {
  db: Db;
  engine: Engine;
  media: MediaStore;
  now: () => number;
  /** a preparation's copies changed what a school's lecture replies say */
  changed: (schoolId: number) => Promise<void>;
  warn: (msg: string) => void;
}

export interface VideoPreparer {
  /** FFmpeg runs here: uploads are queued for preparation */
  readonly available: boolean;
  /** looks for work now (an upload was just queued) */
  wake(): void;
  /** stops taking work, ends what runs and gives it back to the queue */
  stop(): Promise<void>;
}

const LEASE_MS = 30_000;
/** The lease is renewed, and the progress the teacher sees written, this often. */
const RENEW_MS = 2_000;
const POLL_MS = 5_000;

/** One line for the operator when FFmpeg is not there. */
export const NO_FFMPEG = 'FFmpeg not found (FFMPEG_PATH, FFPROBE_PATH): lecture videos will be served as uploaded.';

/** Whether a process of this machine still runs. */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Writes a file's bytes through to the disk before its name is handed out. */
async function syncFile(file: string) {
  const fh = await fsp.open(file, 'r');
  try {
    await fh.sync();
  } finally {
    await fh.close();
  }
}

export async function startPreparer(settings: PreparerSettings, deps: PreparerDeps): Promise<VideoPreparer> {
  const available = settings.concurrency > 0 && (await toolsAvailable(settings));
  if (!available) return { available: false, wake() {}, async stop() {} };

  const { db, engine, media, now } = deps;
  const leaseMs = settings.leaseMs ?? LEASE_MS;
  const host = os.hostname();
  const owner = `${host}:${process.pid}`;
  const running = new Map<string, Promise<void>>();
  const runs = new Set<Run>();
  let stopping = false;
  let looking: Promise<void> | null = null;
  let again = false;

  await queueUnprepared(db, now());

  const deadOwners = async () =>
    (await runningOwners(db)).filter((o) => {
      const [h, pid] = [o.slice(0, o.lastIndexOf(':')), Number(o.slice(o.lastIndexOf(':') + 1))];
      return h === host && pid !== process.pid && !alive(pid);
    });

  async function takeWork() {
    while (!stopping && running.size < settings.concurrency) {
      const claim = crypto.randomBytes(12).toString('hex');
      const ladder = media.allot(PREPARED_FOLDER).publicPath;
      const got = await claimNext(db, engine, { claim, owner, now: now(), leaseMs, limit: settings.concurrency, deadOwners: await deadOwners(), ladder });
      if (!got) return;
      // the set of an attempt that died before this one is let go by the claim
      await sweepMedia(db, media);
      if (!('job' in got)) continue;
      const job = got.job;
      const done = prepare(job, claim).finally(() => {
        running.delete(claim);
        wake();
      });
      running.set(claim, done);
    }
  }

  function wake() {
    if (stopping) return;
    if (looking) {
      again = true;
      return;
    }
    looking = takeWork()
      .catch((e: Error) => deps.warn(`looking for videos to prepare failed: ${e.message}`))
      .finally(() => {
        looking = null;
        if (again) {
          again = false;
          wake();
        }
      });
  }

  async function prepare(job: Job, claim: string) {
    const id = job.livestream_id;
    let progress = 0;
    let lost = false;
    let timedOut = false;
    let current: Run | undefined;
    const end = (r: Run) => {
      runs.add(r);
      current = r;
      if (timedOut || lost || stopping) r.kill();
      return r.finished.finally(() => runs.delete(r));
    };
    const timeout = setTimeout(() => {
      timedOut = true;
      current?.kill();
    }, settings.timeoutSeconds * 1000);
    const renewal = setInterval(() => {
      renew(db, id, claim, now(), leaseMs, progress)
        .then((held) => {
          if (held) return;
          // deleted, or given up for dead and taken by another: its work is no longer ours to finish
          lost = true;
          current?.kill();
        })
        .catch((e: Error) => deps.warn(`renewing a video preparation failed: ${e.message}`));
    }, Math.max(100, Math.min(RENEW_MS, Math.floor(leaseMs / 3))));
    try {
      const source = media.resolve(job.source);
      if (!source) throw new Error('the original is not a stored file');
      const probed = await probe(settings, source);
      if (!job.fast_video && probed.isMp4) {
        const fast = media.allot(PREPARED_FOLDER, 'mp4');
        const part = `${fast.file}.part`;
        try {
          await end(runFfmpeg(settings, indexFirstArgs(source, part)));
          await syncFile(part);
          await fsp.rename(part, fast.file);
        } finally {
          await fsp.rm(part, { force: true });
        }
        if (!(await recordFastVideo(db, job, claim, fast.publicPath, now()))) {
          await fsp.rm(fast.file, { force: true });
          return;
        }
        await deps.changed(job.schoolId);
      }
      const dir = media.resolve(job.ladder!);
      if (!dir) throw new Error('the ladder has no place in the media store');
      await fsp.mkdir(dir, { recursive: true });
      await end(
        runFfmpeg(settings, ladderArgs(source, dir, probed), (seconds) => {
          progress = Math.max(progress, Math.min(99, Math.floor((seconds / probed.duration) * 100)));
        }),
      );
      const files = await fsp.readdir(dir);
      if (!files.includes(MASTER_PLAYLIST)) throw new Error('FFmpeg wrote no master playlist');
      for (const f of files) await syncFile(path.join(dir, f));
      if (await finish(db, id, claim, now())) await deps.changed(job.schoolId);
    } catch (e) {
      // a stop gives the job back; a lost claim is another's, and the set it was writing no row names now
      if (stopping) return;
      if (lost) {
        const dir = job.ladder && media.resolve(job.ladder);
        if (dir) await fsp.rm(dir, { recursive: true, force: true, maxRetries: 3 });
        return;
      }
      const why = timedOut ? `it took longer than ${settings.timeoutSeconds} s (VIDEO_PREPARATION_TIMEOUT_SECONDS)` : (e as Error).message;
      deps.warn(`preparing the video of lecture ${id} failed; it plays as uploaded: ${why}`);
      if (await fail(db, id, claim, why, now())) {
        await deps.changed(job.schoolId);
        await sweepMedia(db, media);
      }
    } finally {
      clearInterval(renewal);
      clearTimeout(timeout);
    }
  }

  const poll = setInterval(wake, settings.pollMs ?? POLL_MS);
  poll.unref();
  wake();

  return {
    available: true,
    wake,
    async stop() {
      stopping = true;
      clearInterval(poll);
      await looking;
      for (const r of runs) r.kill();
      const claims = [...running.keys()];
      await Promise.allSettled(running.values());
      await release(db, claims, now());
    },
  };
}
