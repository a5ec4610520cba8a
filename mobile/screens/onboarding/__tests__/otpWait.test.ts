/*
 * Checks the resend wait arithmetic with fixed times passed in as `now`, so no clock has to be
 * faked.
 */
import { describe, expect, it } from '@jest/globals';
import { noteOtpSent, RESEND_SECONDS, secondsToResend, withinResendWait } from '../otpWait';

describe('the resend wait of an OTP sent from here', () => {
  const sent = 1_000_000;
  noteOtpSent('9822000001', sent);

  it.each([
    ['just sent', '9822000001', sent, RESEND_SECONDS, true],
    ['a part of a second later', '9822000001', sent + 400, RESEND_SECONDS, true],
    ['25 s later', '9822000001', sent + 25_000, 35, true],
    ['59.5 s later', '9822000001', sent + 59_500, 1, true],
    ['the wait over', '9822000001', sent + 60_000, 0, false],
    ['long after', '9822000001', sent + 3_600_000, 0, false],
    ['a clock set back', '9822000001', sent - 5_000, RESEND_SECONDS, true],
    ['another number', '9822000002', sent + 25_000, RESEND_SECONDS, false],
  ])('%s', (_what, mobile, now, seconds, within) => {
    // Part seconds round up: 59.5 s leaves 0.5, counted as 1. A clock set back 5 s would give 65,
    // capped at 60.
    expect(secondsToResend(mobile, now)).toBe(seconds);
    // A number never noted has the full count but is not within a wait.
    expect(withinResendWait(mobile, now)).toBe(within);
  });

  it('counts the full wait for a screen opened without a number', () => {
    expect(secondsToResend(undefined, sent)).toBe(RESEND_SECONDS);
  });
});
