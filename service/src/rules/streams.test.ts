/*
 * Checks the lecture timing rules with fixed instants: the state at a moment, the parsing of the
 * start offset, and the arithmetic for start and length. The edge cases for the offset are built
 * from the imported limits, so they move when a limit changes.
 */
import { describe, expect, it } from 'vitest';
import { lectureLengthSeconds, MAX_AHEAD_SECONDS, MAX_BEHIND_SECONDS, parseStreamtime, startAt, streamState } from './streams.js';

const start = 1_700_000_000_000;
const hour = { startAt: start, lengthSeconds: 3600 };

describe('streamState', () => {
  it.each([
    ['an hour before', start - 3_600_000, 0, 3600],
    ['0.4 s before', start - 400, 0, 1],
    ['1 ms before', start - 1, 0, 1],
    ['at the start', start, 1, 3600],
    ['0.4 s in', start + 400, 1, 3600],
    ['a minute in', start + 60_000, 1, 3540],
    ['1 ms before the end', start + 3_600_000 - 1, 1, 1],
    ['at the end', start + 3_600_000, 2, 0],
    ['a day after', start + 86_400_000, 2, 0],
  ])('%s', (_label, now, on, timeseconds) => {
    // The start instant already counts as running and the end instant as over. One millisecond
    // before the end, 1 / 1000 rounds up to 1.
    expect(streamState(hour, now)).toEqual({ on, timeseconds });
  });
});

describe('parseStreamtime', () => {
  it.each([
    ['600', 600],
    [' 900 ', 900],
    ['0', 0],
    ['-0', 0],
    ['-25', -25],
    ['+60', 60],
    [String(MAX_AHEAD_SECONDS), MAX_AHEAD_SECONDS],
    [String(-MAX_BEHIND_SECONDS), -MAX_BEHIND_SECONDS],
  ])('takes %j', (value, seconds) => {
    // toEqual tells -0 from 0, so the "-0" row passes because the parser adds 0 to the number.
    expect(parseStreamtime(value)).toEqual({ ok: true, seconds });
  });

  it.each([undefined, '', 'abc', '600.5', '1e3', '0x10', '60 0', 'NaN', 'Infinity', ['600', '700'], 600])('treats %j as missing', (value) => {
    expect(parseStreamtime(value)).toEqual({ ok: false, reason: 'missing' });
  });

  it.each([String(MAX_AHEAD_SECONDS + 1), String(-MAX_BEHIND_SECONDS - 1), '999999999999'])('refuses %j as too far', (value) => {
    // "999999999999" has twelve digits, the most the shape allows, so it reaches the range check.
    expect(parseStreamtime(value)).toEqual({ ok: false, reason: 'out of range' });
  });
});

describe('startAt and length', () => {
  it('starts the offset after the request', () => {
    expect(startAt(start, 900)).toBe(start + 900_000);
    expect(startAt(start, -30)).toBe(start - 30_000);
  });

  it('runs a lecture the set minutes, at least a second', () => {
    expect(lectureLengthSeconds(60)).toBe(3600);
    expect(lectureLengthSeconds(1.5)).toBe(90);
    expect(lectureLengthSeconds(0)).toBe(1);
  });
});
