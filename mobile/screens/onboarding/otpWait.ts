// When an OTP was last sent to each number from this app, so that the resend wait the service keeps
// is the one the OTP screen counts down, also after going back and asking again within it.
export const RESEND_SECONDS = 60;

const sentAt = new Map<string, number>();

export function noteOtpSent(mobile: string, now: number = Date.now()): void {
  sentAt.set(mobile, now);
}

/** Whole seconds until a new OTP may be asked for this number: the full wait when none was sent. */
export function secondsToResend(mobile: string | undefined, now: number = Date.now()): number {
  const at = mobile === undefined ? undefined : sentAt.get(mobile);
  if (at === undefined) return RESEND_SECONDS;
  return Math.max(0, Math.min(RESEND_SECONDS, Math.ceil(RESEND_SECONDS - (now - at) / 1000)));
}

/** Whether an OTP sent to this number from here is still within its resend wait. */
export function withinResendWait(mobile: string, now: number = Date.now()): boolean {
  return sentAt.has(mobile) && secondsToResend(mobile, now) > 0;
}
