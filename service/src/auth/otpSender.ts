import type { Db } from '../db/index.js';

/** Delivers an OTP message to a mobile number. */
export interface OtpSender {
  send(mobile: string, message: string): Promise<void>;
}

/** Default: an outbox table that the operator reads with `npm run admin -- otp outbox`. */
export function outboxSender(db: Db, now: () => number): OtpSender {
  return {
    async send(mobile, message) {
      await db.insertInto('otp_outbox').values({ mobile, message, created_at: now() }).execute();
    },
  };
}

/** An SMS gateway reached by a webhook: POST JSON {to, message}. */
export function webhookSender(url: string): OtpSender {
  return {
    async send(mobile, message) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ to: mobile, message }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!res.ok) throw new Error(`OTP webhook answered ${res.status}`);
    },
  };
}
