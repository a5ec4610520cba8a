import { describe, expect, it } from 'vitest';
import { isImportantUpdate, newestOf, type Release } from './updates.js';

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
    expect(isImportantUpdate(releases, installed)).toBe(expected);
  });

  it('nothing is important without an important release', () => {
    expect(isImportantUpdate([{ version: '5.0', important: false }], 'garbage')).toBe(false);
  });
});
