import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (pw: string, salt: Buffer, len: number, opts: crypto.ScryptOptions) => Promise<Buffer>;
type Cost = { N: number; r: number; p: number };
const PARAMS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const LEN = 32;

/**
 * A school pass key has 10,000 values: no cost setting stops trying them all offline (at the password cost,
 * 10,000 × ~46 ms is 8 minutes), so what guards a key is the count of wrong keys per school. Its hash keeps it
 * unreadable in the database at a cost (~0.6 ms) that lets a whole state's schools be loaded in seconds.
 */
const PASS_KEY_COST: Cost = { N: 256, r: 8, p: 1 };

/** "scrypt$N$r$p$salt$hash", so the parameters can be raised later without breaking old hashes. */
export async function hashSecret(secret: string, cost: Cost = PARAMS): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(secret, salt, LEN, { ...cost, maxmem: PARAMS.maxmem });
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

export function hashPassKey(key: string): Promise<string> {
  return hashSecret(key, PASS_KEY_COST);
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const [tag, n, r, p, salt, hash] = stored.split('$');
  if (tag !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const got = await scrypt(secret, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n), r: Number(r), p: Number(p), maxmem: PARAMS.maxmem,
  });
  return crypto.timingSafeEqual(expected, got);
}

/** A hash to compare against when the account does not exist, so both paths cost the same. */
let dummy: Promise<string> | undefined;
export function dummyHash(): Promise<string> {
  return (dummy ??= hashSecret(crypto.randomBytes(8).toString('hex')));
}

/** The same for a school that does not exist. */
let dummyKey: Promise<string> | undefined;
export function dummyKeyHash(): Promise<string> {
  return (dummyKey ??= hashPassKey(crypto.randomBytes(8).toString('hex')));
}
