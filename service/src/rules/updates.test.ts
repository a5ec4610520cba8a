/*
 * Pins the ordering of release versions: part by part as numbers, an unreadable installed version
 * below every release. The text keys are then held to that same ordering by comparing every pair
 * of samples both ways, so sorting by key and comparing parsed versions agree.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, parseVersion } from '@tarvelo/contract';
import { isImportantUpdate, newestOf, versionKey, type Release } from './updates.js';

describe('update decision', () => {
  const releases: Release[] = [
    { version: '1.9.3', important: false },
    { version: '1.10.0', important: true },
    { version: '1.10.2', important: false },
  ];

  it('the newest is chosen by number, not by text', () => {
    // As text "1.9.3" would win, since "9" sorts after "1"; as numbers 10 beats 9.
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
    expect(isImportantUpdate(releases, installed)).toBe(expected);
  });

  // The important flag is tested before the installed version, so even an unreadable one yields
  // false.
  it('nothing is important without an important release', () => {
    expect(isImportantUpdate([{ version: '5.0', important: false }], 'garbage')).toBe(false);
  });
});

describe('version key', () => {
  const versions = ['0', '0.0.1', '1', '1.0', '1.0.0.0', '1.2', '1.2.0', '1.2.1', '1.9.3', '1.10.0', '01.10', '2', '10.0.0', '9007199254740991', '9007199254740991.1', '1.2.3.4.5.6.7.8.9.10'];

  it('sorts byte by byte exactly as the versions compare', () => {
    for (const a of versions) {
      for (const b of versions) {
        const [ka, kb] = [versionKey(a)!, versionKey(b)!];
        // Bytes are compared, not locale order; toBe then requires compareVersions to return
        // exactly -1, 0 or 1.
        const bytes = Math.sign(Buffer.compare(Buffer.from(ka), Buffer.from(kb)));
        expect(bytes, `${a} against ${b}`).toBe(compareVersions(parseVersion(a)!, parseVersion(b)!));
      }
    }
  });

  it.each(['', 'abc', '1.2-beta', ' ', undefined])('is null for %j, which is no version', (v) => {
    expect(versionKey(v)).toBeNull();
  });
});
