/*
 * Checks the OTP rules at the edges of their time and try limits. The rules take the current time
 * as an argument, so rows built around the fixed instant T need no faked clock.
 */
import { describe, expect, it } from 'vitest';
import { OTP_MAX_WRONG_TRIES, OTP_TTL_MS, OTP_VERIFIED_TTL_MS, mayRegister, maySend, mobileNumber, newOtp, otpState } from './otp.js';

const T = 1_700_000_000_000;
const row = (over: Partial<{ sent_at: number; expires_at: number; wrong_tries: number; verified_at: number | null }> = {}) => ({
  sent_at: T,
  expires_at: T + OTP_TTL_MS,
  wrong_tries: 0,
  verified_at: null,
  ...over,
});

describe('OTP rules', () => {
  it('makes four random digits, leading zeros kept', () => {
    const codes = new Set(Array.from({ length: 300 }, newOtp));
    for (const c of codes) expect(c).toMatch(/^[0-9]{4}$/);
    // 300 draws from 10,000 codes give about four or five repeats, so some 295 different ones are
    // expected. The bound of 250 leaves ample room for chance but fails a generator that keeps
    // repeating itself.
    expect(codes.size).toBeGreaterThan(250);
  });

  it.each([
    ['9876543210', '9876543210'],
    ['987654321', '987654321'],
    ['1', '1'],
    ['', null],
    ['98765 43210', null],
    ['+919876543210', null],
    ['1234567890123456', null],
    [9876543210, null],
    [null, null],
  ])('mobile number %j → %j', (input, expected) => {
    expect(mobileNumber(input)).toBe(expected);
  });

  it.each([
    [undefined, T, true],
    [row(), T + 59_999, false],
    [row(), T + 60_000, true],
    // a clock set back must not lock the number out
    [row(), T - 5_000, true],
  ])('may send again: %#', (r, now, expected) => {
    expect(maySend(r, now)).toBe(expected);
  });

  it.each([
    [row(), T + OTP_TTL_MS - 1, 'open'],
    [row(), T + OTP_TTL_MS, 'expired'],
    [row({ wrong_tries: OTP_MAX_WRONG_TRIES - 1 }), T, 'open'],
    [row({ wrong_tries: OTP_MAX_WRONG_TRIES }), T, 'exhausted'],
  ])('state %#', (r, now, expected) => {
    // Expiry excludes its last instant: one millisecond earlier is still open.
    expect(otpState(r, now)).toBe(expected);
  });

  it.each([
    [row(), T, false],
    [row({ verified_at: T }), T + OTP_VERIFIED_TTL_MS, true],
    [row({ verified_at: T }), T + OTP_VERIFIED_TTL_MS + 1, false],
    [row({ verified_at: T, wrong_tries: OTP_MAX_WRONG_TRIES }), T + 1, false],
    [row({ verified_at: T }), T - 1, false],
  ])('may register %#', (r, now, expected) => {
    // Here the last instant counts: exactly 30 minutes after the proof still passes, one
    // millisecond more does not.
    expect(mayRegister(r, now)).toBe(expected);
  });
});
