import crypto from 'node:crypto';

export const OTP_DIGITS = 4;
export const OTP_TTL_MS = 10 * 60_000;
export const OTP_MAX_WRONG_TRIES = 5;
export const OTP_RESEND_GAP_MS = 60_000;
/** how long a verified number may still complete its registration */
export const OTP_VERIFIED_TTL_MS = 30 * 60_000;

export interface OtpRow {
  sent_at: number;
  expires_at: number;
  wrong_tries: number;
  verified_at: number | null;
}

/** A mobile number as the app sends it: the digits the teacher typed, not necessarily ten. */
export function mobileNumber(value: unknown): string | null {
  return typeof value === 'string' && /^[0-9]{1,15}$/.test(value) ? value : null;
}

export function newOtp(): string {
  return String(crypto.randomInt(0, 10 ** OTP_DIGITS)).padStart(OTP_DIGITS, '0');
}

export function otpMessage(code: string): string {
  return `Your tarvelo OTP is ${code}. It is valid for ${OTP_TTL_MS / 60_000} minutes.`;
}

/** A new OTP may be sent unless the last one went out less than the gap ago. */
export function maySend(row: Pick<OtpRow, 'sent_at'> | undefined, now: number): boolean {
  return !row || now - row.sent_at >= OTP_RESEND_GAP_MS || now < row.sent_at;
}

export type OtpState = 'expired' | 'exhausted' | 'open';

/** Whether a typed OTP may still be compared with the stored one. */
export function otpState(row: OtpRow, now: number): OtpState {
  if (row.wrong_tries >= OTP_MAX_WRONG_TRIES) return 'exhausted';
  if (now >= row.expires_at) return 'expired';
  return 'open';
}

/** A number proved by OTP may register for a while after the proof, unless its OTP has since been guessed at too often. */
export function mayRegister(row: OtpRow, now: number): boolean {
  return (
    row.verified_at !== null &&
    row.wrong_tries < OTP_MAX_WRONG_TRIES &&
    now >= row.verified_at &&
    now - row.verified_at <= OTP_VERIFIED_TTL_MS
  );
}

export const otpRefusals: Record<Exclude<OtpState, 'open'> | 'missing' | 'wrong', string> = {
  missing: 'Please request an OTP first',
  expired: 'This OTP has expired, please request a new one',
  exhausted: 'Too many wrong OTPs, please request a new one',
  wrong: 'OTP does not match please check your OTP',
};
