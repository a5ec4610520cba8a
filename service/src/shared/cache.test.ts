/*
 * Exercises the versioned cache with a hand-fed clock: each set and get receives its own time, so
 * ages are exact and nothing waits. An entry must pass two tests, unchanged versions and age below
 * the limit. Cases about age or capacity pass empty version lists, which always match, leaving
 * only the rule under test to decide.
 */
import { describe, expect, it } from 'vitest';
import { LOCAL_MAX_AGE_MS, SHARED_MAX_AGE_MS, VersionedCache } from './cache.js';
import { memoryState, type SharedState } from './state.js';

const local = memoryState(() => 0);
/**
 * Without its local mark the state counts as shared, so the cache skips the LOCAL_MAX_AGE_MS cap.
 */
const sharedAcross = { ...local, local: undefined } as SharedState;

describe('a versioned cache', () => {
  it.each([
    ['the same versions, young', [1, 2], 999, 'kept'],
    ['a moved version', [1, 3], 10, undefined],
    ['fewer versions', [1], 10, undefined],
    ['its maximum age', [1, 2], 1_000, undefined],
    ['a clock set back', [1, 2], -1, undefined],
    ['versions that could not be read', null, 10, undefined],
  ])('answers under %s', (_label, versions, now, expected) => {
    const cache = new VersionedCache<string>(sharedAcross, 10, 1_000);
    cache.set('k', [1, 2], 0, 'kept');
    expect(cache.get('k', versions, now)).toBe(expected);
  });

  it('ages out within the local age when no other process can bump its versions', () => {
    for (const [shared, kept] of [[local, false], [sharedAcross, true]] as const) {
      const cache = new VersionedCache<string>(shared, 10);
      cache.set('k', [], 0, 'v');
      expect(cache.get('k', [], LOCAL_MAX_AGE_MS) !== undefined).toBe(kept);
    }
  });

  it('keeps nothing read while the versions are unknown, and drops what it held under the key', () => {
    const cache = new VersionedCache<string>(sharedAcross, 10);
    cache.set('k', [1], 0, 'old');
    // The old entry is deleted before the null check, so even its matching versions [1] find
    // nothing afterwards.
    cache.set('k', null, 1, 'read without versions');
    expect(cache.get('k', [1], 2)).toBeUndefined();
  });

  it('ages out within the shared age when the versions are shared', () => {
    const cache = new VersionedCache<string>(sharedAcross, 10);
    cache.set('k', [], 0, 'v');
    // The limit is exclusive: an age equal to it is already too old.
    expect([cache.get('k', [], SHARED_MAX_AGE_MS - 1), cache.get('k', [], SHARED_MAX_AGE_MS)]).toEqual(['v', undefined]);
  });

  it('holds at most its bound, the oldest entry making room', () => {
    const cache = new VersionedCache<number>(sharedAcross, 2);
    for (const [i, k] of ['a', 'b', 'c'].entries()) cache.set(k, [], 0, i);
    expect(['a', 'b', 'c'].map((k) => cache.get(k, [], 0))).toEqual([undefined, 1, 2]);
    // Setting b again moves it behind c in insertion order, so d pushes out c, not b.
    cache.set('b', [], 0, 5);
    cache.set('d', [], 0, 3);
    expect(['b', 'c', 'd'].map((k) => cache.get(k, [], 0))).toEqual([5, undefined, 3]);
  });
});
