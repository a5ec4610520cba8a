import crypto from 'node:crypto';
import { createClient } from '@redis/client';
import type { SharedState } from './stateTypes.js';
import { SharedStateUnreachable } from './errors.js';
import { redisLive } from '../watching/redisLive.js';

/** Where the Redis state's warnings go: the service's log, or standard error for a command. */
export type Warn = (msg: string) => void;

/**
 * A command that has no answer after this long fails the request rather than holding it: a Redis that stopped
 * answering would otherwise hold every sign-in open.
 */
const COMMAND_TIMEOUT_MS = 2_000;
/** Reconnection waits grow by this much per try, to at most RECONNECT_MAX_MS. */
const RECONNECT_STEP_MS = 100;
const RECONNECT_MAX_MS = 2_000;

/*
 * Both scripts take the time from the service (ARGV[1]), as the memory state does, so the windows follow the
 * same clock on every engine; the key's expiry only lets Redis forget it.
 */

/** KEYS[1] a hash {s: window start, c: hits}; ARGV now, window. Answers {hits, ms left}. */
const HIT = `
local now = tonumber(ARGV[1])
local win = tonumber(ARGV[2])
local start = tonumber(redis.call('HGET', KEYS[1], 's'))
if start == nil or now - start >= win or now < start then
  redis.call('HSET', KEYS[1], 's', ARGV[1], 'c', 1)
  redis.call('PEXPIRE', KEYS[1], win)
  return {1, win}
end
return {redis.call('HINCRBY', KEYS[1], 'c', 1), start + win - now}
`;

/** KEYS[1] the time of the last try; ARGV now, gap, keep. Answers 1 when the try is taken. */
const TAKE_AFTER_GAP = `
local now = tonumber(ARGV[1])
local last = tonumber(redis.call('GET', KEYS[1]))
if last ~= nil and now >= last and now - last < tonumber(ARGV[2]) then return 0 end
redis.call('SET', KEYS[1], ARGV[1], 'PX', ARGV[3])
return 1
`;

/**
 * KEYS[1] the epoch, KEYS[2..] version keys; ARGV[1] an epoch to set when there is none (a Redis that started
 * empty). Answers {epoch, versions...}.
 */
const VERSIONS = `
local epoch = redis.call('GET', KEYS[1])
if not epoch then
  redis.call('SET', KEYS[1], ARGV[1], 'NX')
  epoch = redis.call('GET', KEYS[1])
end
local out = {epoch}
for i = 2, #KEYS do out[i] = redis.call('GET', KEYS[i]) or false end
return out
`;

/** Milliseconds as Redis takes them: a whole number, at least 1. */
const ms = (n: number) => String(Math.max(1, Math.ceil(n)));

/**
 * The shared state in Redis, for instances on several processes or machines. Each operation is one script or
 * one transaction, so two instances counting the same key never lose a hit. Versions have no expiry: one
 * that went back to an older number would make an entry cached under it look current again.
 *
 * Opening fails with SharedStateUnreachable when Redis does not answer. Once open, a lost Redis makes each
 * operation fail with it until Redis is back (the client reconnects by itself); the failure is warned of once.
 */
export async function redisState(url: string, prefix: string, now: () => number, warn: Warn): Promise<SharedState> {
  let connected = false;
  let down = false;
  const timed = async <T>(what: Promise<T>): Promise<T> => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer from Redis within ${COMMAND_TIMEOUT_MS} ms`)), COMMAND_TIMEOUT_MS);
    });
    try {
      return await Promise.race([what, late]);
    } catch (e) {
      throw new SharedStateUnreachable((e as Error).message);
    } finally {
      clearTimeout(timer);
    }
  };

  const versionKey = (k: string) => `${prefix}v:${k}`;

  /** version keys whose bump Redis has not taken yet */
  const pending = new Set<string>();
  const sendPending = async () => {
    if (pending.size === 0) return;
    const keys = [...pending];
    pending.clear();
    const multi = client.multi();
    for (const k of keys) multi.incr(versionKey(k));
    try {
      await timed(multi.exec());
    } catch (e) {
      for (const k of keys) pending.add(k);
      throw e;
    }
  };
  const client = createClient({
    url,
    // while Redis is away a command fails at once instead of waiting in a queue with its request
    disableOfflineQueue: true,
    socket: {
      connectTimeout: 5_000,
      // no retry before the first connection: a wrong REDIS_URL is reported at start
      reconnectStrategy: (retries, cause) => (connected ? Math.min(retries * RECONNECT_STEP_MS, RECONNECT_MAX_MS) : cause),
    },
  });
  client.on('error', (e: Error) => {
    if (!connected || down) return;
    down = true;
    warn(`Redis connection lost (${e.message}): limited requests fail and nothing is cached until it is back`);
  });
  client.on('ready', () => {
    if (down) warn('Redis connection back');
    down = false;
    // what was written while it was away is known to the other instances before long
    void sendPending().catch(() => {});
  });
  try {
    await client.connect();
  } catch (e) {
    client.destroy();
    throw new SharedStateUnreachable((e as Error).message);
  }
  connected = true;

  /** Runs a script by its digest, sending its text only when this Redis has not seen it yet. */
  const script = (text: string) => {
    const sha = crypto.createHash('sha1').update(text).digest('hex');
    return async (key: string | string[], args: string[]): Promise<unknown> => {
      const keys = typeof key === 'string' ? [key] : key;
      const tail = [String(keys.length), ...keys, ...args];
      try {
        return await client.sendCommand(['EVALSHA', sha, ...tail]);
      } catch (e) {
        if (!(e as Error).message?.startsWith('NOSCRIPT')) throw e;
        return client.sendCommand(['EVAL', text, ...tail]);
      }
    };
  };
  const hit = script(HIT);
  const takeAfterGap = script(TAKE_AFTER_GAP);
  const readVersions = script(VERSIONS);

  /*
   * A Redis restarted without its data counts every version from 0 again, and an entry cached under an old
   * number would look current once the count reaches it. The epoch, set by the first process to find none,
   * tells of such a start: the versions this process reads after it are moved past every one it read before.
   */
  const epochKey = `${prefix}epoch`;
  let epoch: string | null = null;
  let offset = 0;
  let highest = 0;

  return {
    async hit(key, windowMs) {
      const [count, msLeft] = (await timed(hit(`${prefix}hit:${windowMs}:${key}`, [String(now()), ms(windowMs)]))) as [number, number];
      return { count, msLeft };
    },
    async takeAfterGap(key, gapMs, keepMs) {
      return (await timed(takeAfterGap(`${prefix}gap:${keepMs}:${key}`, [String(now()), String(gapMs), ms(keepMs)]))) === 1;
    },
    async versions(keys) {
      if (keys.length === 0) return [];
      // bumps Redis missed come first, or an entry cached before them would pass for current
      if (pending.size > 0) await sendPending();
      const [seen, ...found] = (await timed(readVersions([epochKey, ...keys.map(versionKey)], [crypto.randomUUID()]))) as (string | null)[];
      if (epoch !== null && seen !== epoch) offset = highest + 1;
      epoch = seen;
      const versions = found.map((v) => (v === null ? 0 : Number(v)) + offset);
      for (const v of versions) if (v > highest) highest = v;
      return versions;
    },
    async bump(keys) {
      for (const k of keys) pending.add(k);
      // the write is done whatever happens here: a bump Redis did not take is sent again once it is back
      await sendPending().catch(() => {});
    },
    live: redisLive(
      {
        script: (text) => {
          const run = script(text);
          return (keys, args) => timed(run(keys, args));
        },
        command: (args) => timed(client.sendCommand(args)),
      },
      prefix,
      {
        key: versionKey,
        epochKey,
        // every version read in this epoch is at least its offset; one read before it is below
        stored: (version) => (epoch === null || pending.size > 0 || version < offset ? null : { epoch, raw: version - offset }),
      },
    ),
    async ping() {
      await timed(client.ping());
    },
    async close() {
      // a Redis already gone has nothing to be told
      if (client.isReady) await client.close();
      else client.destroy();
    },
  };
}
