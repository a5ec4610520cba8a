// Limits on guessing a number's OTP, a school's pass key or an account's password, counted per number, school
// or account across every client address (the per-address limits cannot see ten addresses working together).
import type { Db } from '../db/index.js';
import { localDay } from '../rules/screenTime.js';
import type { SharedState } from '../shared/state.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const GUARDS = {
  /** codes sent to one number */
  otpSends: { max: 3, window: 30 * MINUTE },
  otpSendsPerDay: 10,
  /** OTP tries of a teacher's number in a school day; then no OTP sign-in until the next day */
  otpTriesPerDay: 10,
  /**
   * wrong pass keys of one school, by check and registration together; then, for keyLockMs, only a number that
   * passed its OTP may try the school's key, one try per keySlowGapMs for the school
   */
  keyWrong: { max: 20, window: HOUR },
  keyLockMs: HOUR,
  keySlowGapMs: 10_000,
  /** wrong pass keys from one client address, over all schools, and from one mobile number */
  keyWrongPerAddress: { max: 30, window: HOUR },
  keyWrongPerNumber: { max: 10, window: HOUR },
  /**
   * failed passwords of one account since its last success; then tries wait a gap, which doubles with every
   * further 10 failures up to its longest (see passwordGuard.ts): never a lock
   */
  passwordSlowAfter: 10,
  passwordGapMs: 30_000,
  passwordGapMaxMs: 5 * MINUTE,
  /** no count looks further back than this, so older events are removed */
  keepMs: 2 * DAY,
  /** how long an address an account signed in from stays one it knows */
  knownAddressMs: 30 * DAY,
};

export type EventKind = 'otp-sent' | 'otp-try' | 'key-try' | 'key-try-from' | 'key-try-number' | 'key-locked' | 'password-wrong' | 'password-wrong-from' | 'signed-in-from';

/** Kinds kept longer than `keepMs`, with how long. */
const KEPT_LONGER: Partial<Record<EventKind, number>> = { 'signed-in-from': GUARDS.knownAddressMs };

export async function noteEvent(db: Db, kind: EventKind, subject: string | number, at: number): Promise<number> {
  const row = await db.insertInto('auth_events').values({ kind, subject: String(subject), at }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Gives back one event, e.g. a try that turned out right. */
export async function forgetEvent(db: Db, id: number): Promise<void> {
  await db.deleteFrom('auth_events').where('id', '=', id).execute();
}

export async function countEvents(db: Db, kind: EventKind, subject: string | number, since: number): Promise<number> {
  const row = await db
    .selectFrom('auth_events')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kind', '=', kind)
    .where('subject', '=', String(subject))
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The time of the latest event of a kind, or null. */
async function latestEvent(db: Db, kind: EventKind, subject: string | number): Promise<number | null> {
  const row = await db
    .selectFrom('auth_events')
    .select((eb) => eb.fn.max('at').as('at'))
    .where('kind', '=', kind)
    .where('subject', '=', String(subject))
    .executeTakeFirst();
  return row?.at == null ? null : Number(row.at);
}

export async function clearEvents(db: Db, kinds: EventKind[], subject: string | number): Promise<void> {
  await db.deleteFrom('auth_events').where('kind', 'in', kinds).where('subject', '=', String(subject)).execute();
}

export async function pruneEvents(db: Db, now: number): Promise<void> {
  const longer = Object.keys(KEPT_LONGER) as EventKind[];
  await db.deleteFrom('auth_events').where('at', '<=', now - GUARDS.keepMs).where('kind', 'not in', longer).execute();
  for (const kind of longer) await db.deleteFrom('auth_events').where('kind', '=', kind).where('at', '<=', now - KEPT_LONGER[kind]!).execute();
}

/** When the school day of an instant began. */
export function dayStart(now: number, timeZone: string): number {
  return now - (now % 1000) - localDay(now, timeZone).secondsIntoDay * 1000;
}

/**
 * Takes a try before it is compared, so parallel guesses cannot outrun the limit: the id of the try (to give
 * back when it was right), or null when `max` tries since `since` are already taken.
 */
async function takeTry(db: Db, kind: EventKind, subject: string | number, now: number, since: number, max: number): Promise<number | null> {
  const id = await noteEvent(db, kind, subject, now);
  if ((await countEvents(db, kind, subject, since)) <= max) return id;
  await forgetEvent(db, id);
  return null;
}

// ---- OTPs ----

/** Why no new OTP may go to this number now, or null when one may. */
export async function otpSendRefusal(db: Db, mobile: string, now: number, timeZone: string): Promise<string | null> {
  if ((await countEvents(db, 'otp-sent', mobile, now - GUARDS.otpSends.window)) >= GUARDS.otpSends.max) {
    return 'Too many OTPs for this number, please try again in half an hour';
  }
  if ((await countEvents(db, 'otp-sent', mobile, dayStart(now, timeZone) - 1)) >= GUARDS.otpSendsPerDay) {
    return 'Too many OTPs for this number today, please try again tomorrow';
  }
  return null;
}

/** One of the day's OTP tries of a teacher's number, or null when the day's are used up. */
export function takeOtpTry(db: Db, mobile: string, now: number, timeZone: string): Promise<number | null> {
  return takeTry(db, 'otp-try', mobile, now, dayStart(now, timeZone) - 1, GUARDS.otpTriesPerDay);
}

// ---- school pass keys ----

export interface KeyLock {
  /** wrong keys within the last hour */
  wrongTries: number;
  /** epoch milliseconds when the key checks open again, or null when they are open */
  lockedUntil: number | null;
}

export async function schoolKeyLock(db: Db, schoolId: number, now: number): Promise<KeyLock> {
  const locked = await latestEvent(db, 'key-locked', schoolId);
  const lockedUntil = locked !== null && now < locked + GUARDS.keyLockMs ? locked + GUARDS.keyLockMs : null;
  return { wrongTries: await countEvents(db, 'key-try', schoolId, now - GUARDS.keyWrong.window), lockedUntil };
}

/**
 * Why a pass key try was not taken: the school is slowed and the caller has no number that passed its OTP
 * (`locked`) or another such number tried a moment ago (`busy`); this address or number has had its wrong keys.
 */
export type KeyRefusal = 'locked' | 'busy' | 'address' | 'number';

/**
 * Takes a pass key try before it is compared: the ids to give back when it was right, or why it is refused.
 * The school's own count no longer refuses: past its limit it slows the school to numbers proved by OTP, so a
 * stranger cannot shut a school's registrations; `provedNumber` is asked only then.
 */
export async function takeKeyTry(
  db: Db,
  shared: SharedState,
  schoolId: number,
  from: { ip: string; number: string | null; provedNumber: () => Promise<boolean> },
  now: number,
): Promise<{ ok: true; ids: number[] } | { ok: false; why: KeyRefusal }> {
  if ((await schoolKeyLock(db, schoolId, now)).lockedUntil !== null) {
    if (from.number === null || !(await from.provedNumber())) return { ok: false, why: 'locked' };
    if (!(await shared.takeAfterGap(`key gap\n${schoolId}`, GUARDS.keySlowGapMs, GUARDS.keySlowGapMs))) return { ok: false, why: 'busy' };
  }
  const ids: number[] = [];
  const giveBack = () => Promise.all(ids.map((id) => forgetEvent(db, id)));
  const address = await takeTry(db, 'key-try-from', from.ip, now, now - GUARDS.keyWrongPerAddress.window, GUARDS.keyWrongPerAddress.max);
  if (address === null) return { ok: false, why: 'address' };
  ids.push(address);
  if (from.number !== null) {
    const number = await takeTry(db, 'key-try-number', from.number, now, now - GUARDS.keyWrongPerNumber.window, GUARDS.keyWrongPerNumber.max);
    if (number === null) {
      await giveBack();
      return { ok: false, why: 'number' };
    }
    ids.push(number);
  }
  ids.push(await noteEvent(db, 'key-try', schoolId, now));
  return { ok: true, ids };
}

/** Gives back the tries of a key that was right. */
export async function keyWasRight(db: Db, ids: number[]): Promise<void> {
  for (const id of ids) await forgetEvent(db, id);
}

/** After a wrong key: true when this one reached the limit and the school is now slowed. */
export async function keyWasWrong(db: Db, schoolId: number, now: number): Promise<boolean> {
  const lock = await schoolKeyLock(db, schoolId, now);
  if (lock.lockedUntil !== null || lock.wrongTries < GUARDS.keyWrong.max) return false;
  await noteEvent(db, 'key-locked', schoolId, now);
  return true;
}

export function clearKeyLock(db: Db, schoolId: number): Promise<void> {
  return clearEvents(db, ['key-try', 'key-locked'], schoolId);
}

// ---- passwords ----

/** How long password tries of an account that has failed this often wait between them. */
export function passwordGap(failures: number): number {
  if (failures < GUARDS.passwordSlowAfter) return 0;
  const doublings = Math.floor((failures - GUARDS.passwordSlowAfter) / GUARDS.passwordSlowAfter);
  return Math.min(GUARDS.passwordGapMs * 2 ** Math.min(doublings, 20), GUARDS.passwordGapMaxMs);
}
