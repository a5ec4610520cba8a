import type { LiveView, LiveViews, ViewBatch } from './live.js';
import { LET_GO_MS } from './live.js';
import { watchingCutoff } from './rule.js';

/** What the live structure needs of a Redis connection: scripts by digest and plain commands, each timed. */
export interface RedisRunner {
  script(text: string): (keys: string[], args: string[]) => Promise<unknown>;
  command(args: string[]): Promise<unknown>;
}

/** How the shared state's versions are held in Redis. */
export interface StoredVersions {
  key(k: string): string;
  /** the key of the epoch the versions are counted in */
  epochKey: string;
  /**
   * What Redis holds for a version this process read, with the epoch it was read in; null when Redis may hold
   * something else and still mean it (bumps of this process not yet sent, a version of an earlier epoch).
   */
  stored(version: number): { epoch: string; raw: number } | null;
}

/*
 * Per lecture: a sorted set of its students by last beat (who is watching), a hash of each viewer's whole time
 * watched ("w<id>") and last beat ("t<id>") with a count of its changes ("rev"), and the set of viewers changed since the last write; one set of
 * lectures with changes. Every key lets go an hour after the lecture's last beat.
 */

/**
 * KEYS live, views, changed, changed lectures, lectures' version[, epoch, standing version]; ARGV now, window,
 * student, lecture, cutoff, keep[, epoch, standing version as stored]. The gap is clamped as addedByBeat does.
 * Answers {known, version}; {-1, version} with nothing counted when the standing version moved.
 */
const BEAT = `
local now = tonumber(ARGV[1])
local win = tonumber(ARGV[2])
local s = ARGV[3]
local version = tonumber(redis.call('GET', KEYS[5]) or '0')
if KEYS[7] and (redis.call('GET', KEYS[6]) ~= ARGV[7] or tonumber(redis.call('GET', KEYS[7]) or '0') ~= tonumber(ARGV[8])) then
  return {-1, version}
end
redis.call('ZADD', KEYS[1], ARGV[1], s)
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', ARGV[5])
redis.call('PEXPIRE', KEYS[1], ARGV[6])
local last = redis.call('HGET', KEYS[2], 't' .. s)
if not last then return {0, version} end
local gap = now - tonumber(last)
if gap < 0 then gap = 0 elseif gap > win then gap = win end
redis.call('HINCRBY', KEYS[2], 'w' .. s, gap)
redis.call('HSET', KEYS[2], 't' .. s, ARGV[1])
redis.call('HINCRBY', KEYS[2], 'rev', 1)
redis.call('SADD', KEYS[3], s)
redis.call('SADD', KEYS[4], ARGV[4])
redis.call('PEXPIRE', KEYS[2], ARGV[6])
redis.call('PEXPIRE', KEYS[3], ARGV[6])
return {1, version}
`;

/** KEYS views, changed, changed lectures; ARGV student, stored, added, now, lecture, keep, changed (1/0). */
const SEED = `
local s = ARGV[1]
redis.call('HINCRBY', KEYS[1], 'rev', 1)
if redis.call('HEXISTS', KEYS[1], 't' .. s) == 1 then
  redis.call('HINCRBY', KEYS[1], 'w' .. s, ARGV[3])
else
  redis.call('HSET', KEYS[1], 'w' .. s, ARGV[2], 't' .. s, ARGV[4])
  redis.call('HINCRBY', KEYS[1], 'w' .. s, ARGV[3])
  redis.call('PEXPIRE', KEYS[1], ARGV[6])
  if ARGV[7] == '0' then return 0 end
end
redis.call('SADD', KEYS[2], s)
redis.call('SADD', KEYS[3], ARGV[5])
redis.call('PEXPIRE', KEYS[1], ARGV[6])
redis.call('PEXPIRE', KEYS[2], ARGV[6])
return 1
`;

/** KEYS views, changed: the changed viewers with their totals, flat (id, watched, last beat), the set emptied. */
const TAKE = `
local ids = redis.call('SMEMBERS', KEYS[2])
redis.call('DEL', KEYS[2])
local out = {}
for _, s in ipairs(ids) do
  local v = redis.call('HMGET', KEYS[1], 'w' .. s, 't' .. s)
  if v[1] and v[2] then
    out[#out + 1] = s
    out[#out + 1] = v[1]
    out[#out + 1] = v[2]
  end
end
return out
`;

/** Lectures taken per round of a write; the rest wait for the next. */
const TAKE_LECTURES = 1000;

export function redisLive(run: RedisRunner, prefix: string, versions: StoredVersions): LiveViews {
  const beat = run.script(BEAT);
  const seed = run.script(SEED);
  const take = run.script(TAKE);
  const keys = (id: number) => ({ live: `${prefix}w:${id}:live`, views: `${prefix}w:${id}:views`, changed: `${prefix}w:${id}:changed` });
  const changedLectures = `${prefix}w:changed`;
  const keep = String(LET_GO_MS);
  const after = (cutoff: number) => `(${cutoff}`;

  return {
    async beat({ lectureId, studentId, now, windowMs, versionKey, ifVersion }) {
      const k = keys(lectureId);
      const beatKeys = [k.live, k.views, k.changed, changedLectures, versions.key(versionKey)];
      const args = [String(now), String(windowMs), String(studentId), String(lectureId), String(watchingCutoff(now, windowMs)), keep];
      if (ifVersion) {
        const stored = versions.stored(ifVersion.version);
        if (!stored) return null;
        beatKeys.push(versions.epochKey, versions.key(ifVersion.key));
        args.push(stored.epoch, String(stored.raw));
      }
      const [known, version] = (await beat(beatKeys, args)) as [number, number];
      if (known === -1) return null;
      return { known: known === 1, version: Number(version) };
    },
    async seed(lectureId, studentId, now, storedMs, addedMs, changed) {
      const k = keys(lectureId);
      await seed([k.views, k.changed, changedLectures], [String(studentId), String(storedMs), String(addedMs), String(now), String(lectureId), keep, changed ? '1' : '0']);
    },
    async watching(lectureId, now, windowMs) {
      const ids = (await run.command(['ZRANGEBYSCORE', keys(lectureId).live, after(watchingCutoff(now, windowMs)), '+inf'])) as string[];
      return ids.map(Number);
    },
    async count(lectureId, now, windowMs) {
      return Number(await run.command(['ZCOUNT', keys(lectureId).live, after(watchingCutoff(now, windowMs)), '+inf']));
    },
    async views(lectureId) {
      const flat = (await run.command(['HGETALL', keys(lectureId).views])) as string[] | Record<string, string>;
      const entries: [string, string][] = Array.isArray(flat) ? pairs(flat) : Object.entries(flat);
      const out = new Map<number, LiveView>();
      let rev = 0;
      for (const [field, value] of entries) {
        if (field === 'rev') {
          rev = Number(value);
          continue;
        }
        const id = Number(field.slice(1));
        const v = out.get(id) ?? { studentId: id, watchedMs: 0, lastBeat: 0 };
        if (field[0] === 'w') v.watchedMs = Number(value);
        else v.lastBeat = Number(value);
        out.set(id, v);
      }
      return { rev, views: out };
    },
    async take() {
      const ids = (await run.command(['SPOP', changedLectures, String(TAKE_LECTURES)])) as string[];
      const out: ViewBatch[] = [];
      for (const id of ids.map(Number)) {
        const k = keys(id);
        const flat = (await take([k.views, k.changed], [])) as string[];
        const views: LiveView[] = [];
        for (let i = 0; i < flat.length; i += 3) views.push({ studentId: Number(flat[i]), watchedMs: Number(flat[i + 1]), lastBeat: Number(flat[i + 2]) });
        if (views.length) out.push({ lectureId: id, views });
      }
      return out;
    },
    async giveBack(batch) {
      const k = keys(batch.lectureId);
      await run.command(['SADD', k.changed, ...batch.views.map((v) => String(v.studentId))]);
      await run.command(['SADD', changedLectures, String(batch.lectureId)]);
    },
  };
}

function pairs(flat: string[]): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i < flat.length; i += 2) out.push([flat[i], flat[i + 1]]);
  return out;
}
