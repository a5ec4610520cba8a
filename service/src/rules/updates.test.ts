/*
 * Checks version parsing, ordering and the important-update decision on plain values, without a
 * database.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, isImportantUpdate, newestOf, parseVersion, type Release } from './updates.js';

describe('versions', () => {
  it.each([
    ['1.10.0', '1.9.3', 1],
    ['1.9.3', '1.10.0', -1],
    ['2', '1.99.99', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.0.1', '1.2', 1],
    ['01.2', '1.2', 0],
  ])('%s against %s is %i', (a, b, expected) => {
    // compareVersions returns the sign of the first differing part: 1.10.0 against 1.9.3 is
    // decided by 10 - 9, and 2 against 1.99.99 by 2 - 1.
    expect(compareVersions(parseVersion(a)!, parseVersion(b)!)).toBe(expected);
  });

  it.each(['', 'abc', '1..2', '1.2.', '.1', 'v1.2', '1.2-beta', '1e3', '99999999999999999999', 12])('%j is no version', (v) => {
    // The twenty-digit text has a valid shape but exceeds the safe integer range, so it is refused
    // as well.
    expect(parseVersion(v)).toBeNull();
  });
});

describe('update decision', () => {
  const releases: Release[] = [
    { version: '1.9.3', important: false },
    { version: '1.10.0', important: true },
    { version: '1.10.2', important: false },
  ];

  it('the newest is chosen by number, not by text', () => {
    expect(newestOf(releases)).toBe('1.10.2');
    expect(newestOf([])).toBeNull();
  });

  it.each([
    ['1.9.3', true],
    ['1.9.9', true],
    ['1.10.0', false],
    ['1.10.1', false],
    ['1.10.2', false],
    ['2.0', false],
    // an unreadable installed version counts as the oldest
    ['garbage', true],
    [undefined, true],
    [['1.0', '2.0'], true],
  ])('installed %j → important %s', (installed, expected) => {
    // From 1.9.9 the answer is true because 1.10.0 lies ahead and is important, although the
    // newest, 1.10.2, is not.
    expect(isImportantUpdate(releases, installed)).toBe(expected);
  });

  it('nothing is important without an important release', () => {
    expect(isImportantUpdate([{ version: '5.0', important: false }], 'garbage')).toBe(false);
  });
});
