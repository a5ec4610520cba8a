/*
 * Carries out operator commands on schools, standards, teachers, releases, OTP messages and pass
 * key locks. Small helpers turn raw input into checked text or throw OpError, and a UDISE code or
 * username is resolved to a row id, all before anything is written. Passwords and pass keys reach
 * the tables only as hashes. Adding a standard or ending a teacher's tokens finishes by bumping a
 * version key in the shared state, and that must follow the database write.
 */
import type { Db } from '../db/index.js';
import { hashPassKey, hashSecret } from '../auth/passwords.js';
import { textField } from '../http/fields.js';
import { parseVersion } from '@tarvelo/contract';
import { clearKeyLock, GUARDS, schoolKeyLock } from '../auth/guessing.js';
import { versionKey } from '../rules/updates.js';
import { versionKeys } from '../shared/cache.js';
import type { SharedState } from '../shared/state.js';

/** A refusal of an operator command, with the text to print. */
export class OpError extends Error {}

/**
 * Null from textField does not say what was wrong, so the raw value is looked at again: a string
 * with more than blanks in it is reported as too long, anything else as missing.
 */
function required(value: unknown, label: string, max: number): string {
  const t = textField(value, max).value;
  if (t === null) throw new OpError(typeof value === 'string' && value.trim() !== '' ? `${label} is longer than ${max} characters` : `${label} is required`);
  return t;
}

/** A name is shown on one line in the app and in the keys file, one school to a line. */
function oneLine(value: string, label: string): string {
  // U+2028 and U+2029 are Unicode's line and paragraph separators, which a test for CR and LF
  // alone would let through.
  if (/[\r\n\u2028\u2029]/.test(value)) throw new OpError(`${label} must be on one line`);
  return value;
}

/**
 * An absent value becomes an empty string, so callers can treat the result as text without a null
 * check.
 */
function optional(value: unknown, label: string, max: number): string {
  if (value === undefined || value === null) return '';
  const t = textField(value, max, { allowEmpty: true }).value;
  if (t === null) throw new OpError(`${label} is longer than ${max} characters`);
  return t;
}

/**
 * The pattern has to be anchored at both ends by the caller, since test() accepts a match anywhere
 * in the value. The rule completes the sentence "must be ...".
 */
function digits(value: string, label: string, pattern: RegExp, rule: string): string {
  if (!pattern.test(value)) throw new OpError(`${label} must be ${rule}`);
  return value;
}

/** A school pass key as teachers type it when they register: the app's field takes four digits. */
export function checkPassKey(value: unknown): string {
  // Length is checked first: "12345" is refused as longer than 4 characters, "123" and "12a4" by
  // the digit rule. The key stays a string, so "0042" keeps its zeros.
  return digits(required(value, 'Pass key', 4), 'Pass key', /^[0-9]{4}$/, 'exactly 4 digits');
}

export async function setSchoolPassKey(db: Db, udise: string, passKey: string): Promise<void> {
  const keyHash = await hashPassKey(checkPassKey(passKey));
  // An unknown UDISE code throws while the query is still being built, so no update runs.
  await db.updateTable('schools').set({ key_hash: keyHash }).where('id', '=', await schoolId(db, udise)).execute();
}

export interface SchoolInput {
  udise: string;
  name: string;
  passKey: string;
  address?: string;
  taluka?: string;
  district?: string;
  contact?: string;
  /** the area name the app shows its splash for */
  area?: string;
}

/**
 * Gives undefined when there is no such school and leaves the meaning to the caller: schoolId
 * refuses then, createSchool refuses when one is found.
 */
export async function findSchoolByUdise(db: Db, udise: string) {
  return db.selectFrom('schools').select(['id', 'udise', 'name']).where('udise', '=', udise.trim()).executeTakeFirst();
}

async function schoolId(db: Db, udise: unknown): Promise<number> {
  const code = required(udise, 'School UDISE code', 20);
  const school = await findSchoolByUdise(db, code);
  if (!school) throw new OpError(`No school has the UDISE code ${code}`);
  return school.id;
}

/** A school's fields checked as every way of adding one checks them; the pass key apart. */
export function schoolValues(input: Omit<SchoolInput, 'passKey'>) {
  // Fields are checked in the order written and the first bad one throws. The message carries no
  // line number, because the list import catches the OpError and puts its own in front. The keys
  // are the column names, so the result can be spread straight into an insert.
  return {
    udise: digits(required(input.udise, 'UDISE code', 20), 'UDISE code', /^[0-9]+$/, 'digits only'),
    name: oneLine(required(input.name, 'School name', 200), 'School name'),
    address: optional(input.address, 'Address', 300),
    taluka: optional(input.taluka, 'Taluka', 100),
    district: optional(input.district, 'District', 100),
    contact: optional(input.contact, 'Contact number', 30),
    area: optional(input.area, 'Area', 100),
  };
}

export async function createSchool(db: Db, input: SchoolInput): Promise<{ id: number }> {
  const values = schoolValues(input);
  // Both checks come before the lookup and the hash, so bad input costs neither.
  const passKey = checkPassKey(input.passKey);
  if (await findSchoolByUdise(db, values.udise)) throw new OpError(`A school with the UDISE code ${values.udise} already exists`);
  const keyHash = await hashPassKey(passKey);
  return db.insertInto('schools').values({ ...values, key_hash: keyHash }).returning('id').executeTakeFirstOrThrow();
}

export async function createStandard(db: Db, shared: SharedState, input: { school: string; label: string }): Promise<{ id: number }> {
  const school = await schoolId(db, input.school);
  const label = required(input.label, 'Standard label', 50);
  const added = await db.transaction().execute(async (trx) => {
    const existing = await trx.selectFrom('standards').select(['label', 'position']).where('school_id', '=', school).execute();
    // Labels differing only in case count as the same standard, though the label is stored as
    // typed.
    if (existing.some((s) => s.label.toLowerCase() === label.toLowerCase())) throw new OpError(`The school already has the standard ${label}`);
    // One past the highest position, starting at 0: positions 0, 1 and 4 give 5, so a gap is not
    // filled. Number() keeps this a sum even if the driver returns text, where "4" + 1 would be
    // "41".
    const position = existing.reduce((max, s) => Math.max(max, Number(s.position) + 1), 0);
    return trx.insertInto('standards').values({ school_id: school, label, position }).returning('id').executeTakeFirstOrThrow();
  });
  // Comes after the commit, so whoever reloads on the new version finds the standard. A refusal
  // inside the transaction rolls it back and skips this.
  await shared.bump([versionKeys.curriculum(school)]);
  return added;
}

export interface TeacherInput {
  /**
   * The school's UDISE code, not its row id.
   */
  school: string;
  username: string;
  name: string;
  password: string;
  mobile?: string;
  whatsapp?: string;
}

export async function createTeacher(db: Db, input: TeacherInput, now: number): Promise<{ id: number }> {
  const school = await schoolId(db, input.school);
  const username = required(input.username, 'Username', 150);
  if (/\s/.test(username)) throw new OpError('Username must not contain spaces');
  const name = required(input.name, 'Name', 100);
  // the sign-in screen trims what is typed, so a stored password is trimmed too
  const password = required(input.password, 'Password', 200);
  const mobile = optional(input.mobile, 'Mobile number', 15);
  // The pattern needs at least one digit, so an omitted number, which is empty here, must skip the
  // check.
  if (mobile) digits(mobile, 'Mobile number', /^[0-9]{1,15}$/, 'digits only');
  const whatsapp = optional(input.whatsapp, 'Whatsapp number', 15);
  if (whatsapp) digits(whatsapp, 'Whatsapp number', /^[0-9]{1,15}$/, 'digits only');

  const taken = await db.selectFrom('teachers').select('id').where('username', '=', username).executeTakeFirst();
  if (taken) throw new OpError(`The username ${username} is taken`);
  if (mobile && (await db.selectFrom('teachers').select('id').where('mobile', '=', mobile).executeTakeFirst())) {
    throw new OpError(`A teacher with the mobile number ${mobile} already exists`);
  }
  const passwordHash = await hashSecret(password);
  // Mobile numbers may not repeat between teachers, so a missing one is stored as null rather than
  // as an empty string that many rows would share. The whatsapp number has no such check and stays
  // empty.
  return db
    .insertInto('teachers')
    .values({ school_id: school, username, name, password_hash: passwordHash, mobile: mobile || null, whatsapp, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
}

export async function addRelease(db: Db, input: { version: string; important: boolean }, now: number): Promise<{ id: number }> {
  const version = required(input.version, 'Version', 64);
  if (!parseVersion(version)) throw new OpError('Version must be numbers separated by dots, e.g. 1.4.2');
  const existing = await db.selectFrom('app_releases').select('id').where('version', '=', version).executeTakeFirst();
  if (existing) throw new OpError(`The release ${version} is already entered`);
  // The version key is computed from the same checked text that is stored, so the two columns
  // agree.
  return db
    .insertInto('app_releases')
    .values({ version, important: input.important ? 1 : 0, created_at: now, version_key: versionKey(version) })
    .returning('id')
    .executeTakeFirstOrThrow();
}

/** The newest OTP message of each mobile number, newest first. */
export async function latestOtpMessages(db: Db): Promise<{ mobile: string; message: string; created_at: number }[]> {
  // The inner query picks the highest id per mobile and the outer one fetches those rows whole, as
  // grouping alone could not return the message belonging to that id. Newest means highest id, not
  // latest created_at: with ids 3 and 7 for one number and 5 for another, the result is 7, then 5.
  const rows = await db
    .selectFrom('otp_outbox as o')
    .select(['o.mobile', 'o.message', 'o.created_at'])
    .where('o.id', 'in', (eb) => eb.selectFrom('otp_outbox').select((e) => e.fn.max('id').as('id')).groupBy('mobile'))
    .orderBy('o.id', 'desc')
    .execute();
  return rows.map((r) => ({ mobile: r.mobile, message: r.message, created_at: Number(r.created_at) }));
}

/** Whether a school's pass key checks are refused after too many wrong keys; `clear` opens them again. */
export async function schoolKeyStatus(db: Db, udise: string, now: number, clear: boolean): Promise<string> {
  const id = await schoolId(db, udise);
  // Trimmed as the lookup trims it, so the printed code is the one that was matched.
  const code = udise.trim();
  const lock = await schoolKeyLock(db, id, now);
  const tries = `${lock.wrongTries} wrong pass key${lock.wrongTries === 1 ? '' : 's'} in the last hour`;
  const state = lock.lockedUntil === null
    ? `School ${code}: pass key checks open; ${tries}.`
    : `School ${code}: pass key checks refused until ${new Date(lock.lockedUntil).toISOString()} except from numbers that passed OTP (${GUARDS.keyWrong.max} wrong keys within an hour); ${tries}.`;
  // The text was composed before clearing, so with clear set the operator still sees the lock and
  // count as they were.
  if (!clear) return state;
  await clearKeyLock(db, id);
  return `${state}\nCleared: pass key checks are open and the count starts again.`;
}

async function teacherId(db: Db, username: unknown): Promise<number> {
  const name = required(username, 'Username', 150);
  const teacher = await db.selectFrom('teachers').select('id').where('username', '=', name).executeTakeFirst();
  if (!teacher) throw new OpError(`No teacher has the username ${name}`);
  return teacher.id;
}

/** Ends every token a teacher was given: each carries the version it was issued under. */
export async function signOutTeacher(db: Db, shared: SharedState, username: string): Promise<void> {
  const id = await teacherId(db, username);
  // The database does the addition, so two sign-outs at once both count. A token issued under
  // version 3 no longer matches once the row holds 4.
  await db.updateTable('teachers').set((eb) => ({ token_version: eb('token_version', '+', 1) })).where('id', '=', id).execute();
  await shared.bump([versionKeys.teacher(id)]);
}

/** Sets a teacher's password and ends every token given before. */
export async function setTeacherPassword(db: Db, shared: SharedState, username: string, password: string): Promise<void> {
  const id = await teacherId(db, username);
  const passwordHash = await hashSecret(required(password, 'Password', 200));
  // Password and token version change in one statement, so the new password is never in place
  // while tokens from before still match.
  await db
    .updateTable('teachers')
    .set((eb) => ({ password_hash: passwordHash, token_version: eb('token_version', '+', 1) }))
    .where('id', '=', id)
    .execute();
  // Bumped after the update, so a reload prompted by it reads the raised token version.
  await shared.bump([versionKeys.teacher(id)]);
}
