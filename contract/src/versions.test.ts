import { describe, expect, it } from 'vitest';
import { compareVersions, isOlderThan, parseVersion } from './versions';

describe('versions', () => {
  it.each([
    ['1.10.0', '1.9.3', 1],
    ['1.9.3', '1.10.0', -1],
    ['2', '1.99.99', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.0.1', '1.2', 1],
    ['01.2', '1.2', 0],
  ])('%s against %s is %i', (a, b, expected) => {
    expect(compareVersions(parseVersion(a)!, parseVersion(b)!)).toBe(expected);
  });

  it.each(['', 'abc', '1..2', '1.2.', '.1', 'v1.2', '1.2-beta', '1e3', '99999999999999999999', 12])('%j is no version', (v) => {
    expect(parseVersion(v)).toBeNull();
  });
});

describe('isOlderThan', () => {
  it.each([
    ['1.0.0', '1.0.0', false],
    ['1.0.0', '1.0.1', true],
    ['1.0.1', '1.0.0', false],
    // dotted numbers compare part by part, not character by character
    ['1.9.0', '1.10.0', true],
    ['1.10.0', '1.9.0', false],
    ['1.2', '1.2.0', false],
    ['1.2', '1.2.1', true],
    ['2.0.0', '10.0.0', true],
    // nothing that reads as no version counts as lower
    ['', '1.0.0', false],
    ['1.0.0', '', false],
    ['beta', '1.0.0', false],
    ['1.0.0', 'beta', false],
    ['1.0.0', null, false],
    ['1.0.0', undefined, false],
    // a number from the service: the installed name read as a decimal number
    ['1.5', 2, true],
    ['2', 2, false],
    ['1.0.3', 2, false],
  ])('installed %p against %p: %p', (installed, latest, older) => {
    expect(isOlderThan(installed, latest)).toBe(older);
  });
});
