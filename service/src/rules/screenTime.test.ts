/*
 * Checks the two pure calculations behind screen time: how many seconds one ping earns, and which
 * calendar day, and second of that day, an instant falls on in a given zone. Both take the time as
 * an argument, so fixed instants are enough.
 */
import { describe, expect, it } from 'vitest';
import { localDay, pingCredit } from './screenTime.js';

const T = Date.UTC(2024, 0, 1, 12, 0, 0);

describe('screen-time ping', () => {
  it.each([
    ['first ping of the day', null, T, 50_000, 60],
    ['a minute after the last', T - 60_000, T, 50_000, 60],
    ['ten minutes after the last: still one minute', T - 600_000, T, 50_000, 60],
    ['a burst in the same second', T, T, 50_000, 0],
    ['twenty seconds after the last', T - 20_000, T, 50_000, 20],
    ['the clock went back', T + 5_000, T, 50_000, 0],
    ['seconds after midnight take nothing from the day before', null, T, 10, 10],
  ])('%s', (_label, previous, now, secondsIntoDay, expected) => {
    // A ping 20,000 ms after the last gives 20, below both the 60 cap and the 50,000 day limit.
    expect(pingCredit(previous, now, secondsIntoDay)).toBe(expected);
  });

  it.each([
    // 18:29:59 UTC is 23:59:59 in India, 18:30:10 is ten seconds into the next day
    [Date.UTC(2024, 0, 1, 18, 29, 59), 'Asia/Kolkata', '2024-01-01', 86_399],
    [Date.UTC(2024, 0, 1, 18, 30, 10), 'Asia/Kolkata', '2024-01-02', 10],
    [Date.UTC(2024, 0, 1, 18, 30, 10), 'UTC', '2024-01-01', 66_610],
  ])('day of %i in %s', (now, tz, day, secondsIntoDay) => {
    expect(localDay(now, tz)).toEqual({ day, secondsIntoDay });
  });
});
