/*
 * Checks how environment settings become the write interval, the pool size and the keep-alive
 * time. Each case passes its own object in place of process.env to loadConfig, then compares what
 * the helpers derive from that config.
 */
import { describe, expect, it } from 'vitest';
import { databasePoolSize, keepAliveMs, loadConfig, settingsWarnings } from './config.js';

describe('the write-path settings', () => {
  it('refuses a value out of its range, naming the setting', () => {
    // The pattern is anchored at the start, so the message has to open with the name of the
    // setting.
    expect(() => loadConfig({ WATCH_FLUSH_MS: '10' } as NodeJS.ProcessEnv)).toThrow(/^WATCH_FLUSH_MS is "10": it must be a whole number of milliseconds from 100/);
  });

  // With WORKERS set, 40 connections are divided: 40 / 2 gives 20, 40 / 4 gives 10, and 40 / 16 is
  // below the floor of 4. Keep-alive defaults to twice the heartbeat, so 20 s gives 40 000 ms.
  it.each([
    ['defaults, one process', {}, { keepAliveMs: 30_000, pool: 10, flush: 5_000, warnings: 0 }],
    ['a slower heartbeat keeps connections open longer', { HEARTBEAT_SECONDS: '20' }, { keepAliveMs: 40_000, pool: 10, flush: 5_000, warnings: 0 }],
    ['a keep-alive as short as the heartbeat is warned of', { KEEP_ALIVE_SECONDS: '15' }, { keepAliveMs: 15_000, pool: 10, flush: 5_000, warnings: 1 }],
    ['four processes share 40 connections', { WORKERS: '4', DATABASE_URL: 'postgres://x@h/db' }, { keepAliveMs: 30_000, pool: 10, flush: 5_000, warnings: 0 }],
    ['sixteen processes hold at least 4 each', { WORKERS: '16', DATABASE_URL: 'postgres://x@h/db' }, { keepAliveMs: 30_000, pool: 4, flush: 5_000, warnings: 0 }],
    ['two processes on SQLite are warned of', { WORKERS: '2' }, { keepAliveMs: 30_000, pool: 20, flush: 5_000, warnings: 1 }],
    ['the pool and the write interval as set', { DATABASE_POOL_SIZE: '3', WATCH_FLUSH_MS: '1000' }, { keepAliveMs: 30_000, pool: 3, flush: 1_000, warnings: 0 }],
  ])('%s', (_label, env, expected) => {
    const c = loadConfig(env as NodeJS.ProcessEnv);
    expect({ keepAliveMs: keepAliveMs(c), pool: databasePoolSize(c), flush: c.watchFlushMs, warnings: settingsWarnings(c).length }).toEqual(expected);
  });
});
