/*
 * Checks the library's pure time rules with fixed inputs, so no result depends on the real clock.
 */
import { describe, expect, it } from '@jest/globals';
import { pickerText, streamTimeFrom } from '../streamTime';
import { minutesWatched } from '../watcherList';

describe('streamTimeFrom', () => {
  const at = (h: number, m: number, s = 0, ms = 0) => new Date(2030, 5, 1, h, m, s, ms);
  // Rounding goes up, towards the later second: 10:30:00 less 10:20:00.3 is 599.7 s and gives 600,
  // while a start 20.5 s past gives -20, not -21.
  it.each([
    ['10:30 chosen at 10:20:00.3', at(10, 30), at(10, 20, 0, 300), 600],
    ['15 minutes ahead', at(9, 15), at(9, 0), 900],
    ['the minute now, part-way through it', at(9, 0), at(9, 0, 20, 500), -20],
    ['a start already past', at(8, 0), at(9, 0), -3600],
    ['the very moment', at(9, 0), at(9, 0), 0],
  ])('%s', (_case, start, now, seconds) => {
    expect(streamTimeFrom(start, now.getTime())).toBe(seconds);
  });
});

describe('pickerText', () => {
  // `Date` counts months from 0, so month 2 must print as 03 and 11 as 12.
  it.each([
    [new Date(2031, 2, 4, 9, 5), '04-03-2031 09:05'],
    [new Date(2030, 11, 31, 23, 59), '31-12-2030 23:59'],
    [new Date(2030, 0, 1, 0, 0), '01-01-2030 00:00'],
  ])('%s', (start, text) => {
    expect(pickerText(start)).toBe(text);
  });
});

describe('minutesWatched', () => {
  // One decimal is kept even for whole minutes; 754 / 60 is 12.57, shown as 12.6.
  it.each([
    [0, '0.0'],
    [50, '0.8'],
    [60, '1.0'],
    [754, '12.6'],
  ])('%i seconds', (seconds, text) => {
    expect(minutesWatched(seconds)).toBe(text);
  });
});
