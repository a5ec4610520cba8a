// Password guessing, counted per account across every client address.
//
// The rule: an account's failed passwords since its last success (within two days) set a gap (`passwordGap`:
// none for the first 10, then 30 s, doubling every 10 failures up to 5 minutes). While a gap applies, every
// address that has never signed in to the account shares one try per gap, so two hundred addresses get no
// more guesses than one. An address the account signed in from within the last 30 days has a gap of its own
// instead: the right password from there is never held up by guessing elsewhere, only by that address's own
// last try. Failures are counted by the name tried, whether or not an account has it, so the slowdown does not
// tell which names exist.
import type { Db } from '../db/index.js';
import type { SharedState } from '../shared/state.js';
import { clearEvents, countEvents, forgetEvent, GUARDS, noteEvent, passwordGap } from './guessing.js';

export type AccountKind = 'teacher' | 'student';

/** What the guard works with: the service's storage, shared state, clock and whether limits are on. */
interface Ctx {
  db: Db;
  shared: SharedState;
  now: () => number;
  config: { rateLimits: boolean };
}

const accountKey = (kind: AccountKind, name: string) => `${kind}\n${name}`;
const addressKey = (kind: AccountKind, name: string, ip: string) => `${kind}\n${name}\n${ip}`;

async function knownAddress(db: Db, kind: AccountKind, name: string, ip: string, now: number): Promise<boolean> {
  return (await countEvents(db, 'signed-in-from', addressKey(kind, name, ip), now - GUARDS.knownAddressMs)) > 0;
}

/** A password try let through (its id, to give back when right), or the milliseconds to wait. */
export type PasswordTry = { ok: true; id: number } | { ok: false; waitMs: number };

/**
 * Takes a try of `name` from `ip` before the password is compared. It is noted as a failure at once and given
 * back when right, so parallel guesses each see the ones before them and cannot share one gap or the first 10.
 */
export async function takePasswordTry(ctx: Ctx, kind: AccountKind, name: string, ip: string): Promise<PasswordTry> {
  const now = ctx.now();
  const id = await noteEvent(ctx.db, 'password-wrong', accountKey(kind, name), now);
  if (!ctx.config.rateLimits) return { ok: true, id };
  const before = (await countEvents(ctx.db, 'password-wrong', accountKey(kind, name), now - GUARDS.keepMs)) - 1;
  const gap = passwordGap(before);
  if (gap === 0) return { ok: true, id };
  const known = await knownAddress(ctx.db, kind, name, ip, now);
  const slot = known ? `password gap\n${addressKey(kind, name, ip)}` : `password gap\n${accountKey(kind, name)}`;
  if (await ctx.shared.takeAfterGap(slot, gap, GUARDS.passwordGapMaxMs)) return { ok: true, id };
  await forgetEvent(ctx.db, id);
  return { ok: false, waitMs: gap };
}

/** After the compare: a wrong password stays counted against the name; a right one ends the count. */
export async function passwordTried(ctx: Ctx, kind: AccountKind, name: string, ip: string, right: boolean): Promise<void> {
  if (!right) return;
  await clearEvents(ctx.db, ['password-wrong'], accountKey(kind, name));
  // one row per address, its time the latest success
  await clearEvents(ctx.db, ['signed-in-from'], addressKey(kind, name, ip));
  await noteEvent(ctx.db, 'signed-in-from', addressKey(kind, name, ip), ctx.now());
}

/**
 * Wrong passwords per address, over all accounts: what stops one address trying a common password on every
 * name. Only failures count, so a whole school signing in behind one router is not held back by it. Counted
 * after the compare: parallel guesses can pass it by at most the connections one address may hold.
 */
export const FAILURES_PER_ADDRESS = { max: 100, window: 10 * 60_000 };

export async function addressFailuresLeft(ctx: Ctx, kind: AccountKind, ip: string): Promise<boolean> {
  if (!ctx.config.rateLimits) return true;
  const since = ctx.now() - FAILURES_PER_ADDRESS.window;
  return (await countEvents(ctx.db, 'password-wrong-from', `${kind}\n${ip}`, since)) < FAILURES_PER_ADDRESS.max;
}

export async function addressFailed(ctx: Ctx, kind: AccountKind, ip: string): Promise<void> {
  await noteEvent(ctx.db, 'password-wrong-from', `${kind}\n${ip}`, ctx.now());
}

/** The refusal of a password try that came before its wait was over: 30 seconds, 1 minute, 2 minutes … */
export function passwordWaitRefusal(ms: number): string {
  const s = Math.ceil(ms / 1000);
  const wait = s < 60 ? `${s} seconds` : `${Math.round(s / 60)} minute${Math.round(s / 60) === 1 ? '' : 's'}`;
  return `Too many wrong passwords: please wait ${wait} before trying again`;
}
