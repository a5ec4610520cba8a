import { sql, type SelectQueryBuilder } from 'kysely';
import type { Db, Engine } from '../db/index.js';
import type { Database } from '../db/types.js';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.js';
import { endpoint } from '../http/routes.js';
import { notFound, parseId, refuse, success } from '../http/replies.js';
import { jsonBody, passwordText, textField } from '../http/fields.js';
import { AttemptLimiter, LIMITS, tooMany } from '../http/limits.js';
import { dummyHash, dummyKeyHash, hashSecret, verifySecret } from '../auth/passwords.js';
import {
  OTP_MAX_WRONG_TRIES,
  OTP_TTL_MS,
  mayRegister,
  maySend,
  mobileNumber,
  newOtp,
  otpMessage,
  otpRefusals,
  otpState,
} from '../rules/otp.js';
import { isUniqueViolation } from '../db/errors.js';
import { forgetEvent, GUARDS, keyWasRight, keyWasWrong, noteEvent, otpSendRefusal, takeKeyTry, takeOtpTry, type KeyRefusal } from '../auth/guessing.js';
import { OtpBudget } from '../auth/otpBudget.js';
import { passwordTried, takePasswordTry, passwordWaitRefusal } from '../auth/passwordGuard.js';

export const BAD_CREDENTIALS = 'Unable to log in with provided credentials.';
const KEY_LOCKED = 'Too many wrong pass keys for this school: please try again in an hour';
const KEY_REFUSALS: Record<KeyRefusal, string> = {
  locked: KEY_LOCKED,
  busy: 'Many pass keys are being tried for this school: please try again in a minute',
  address: 'Too many wrong pass keys: please try again in an hour',
  number: 'Too many wrong pass keys: please try again in an hour',
};
const OTP_LOCKED = 'Too many wrong OTPs for this number today: sign in with your password, or try again tomorrow';
const SCHOOL_SEARCH_LIMIT = 50;

/** The phone's push token; absent means none yet. Undefined marks a value that is no token. */
function pushToken(value: unknown): string | undefined {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' && value.length <= 1000 ? value.trim() : undefined;
}

/** The pass key as typed: text, leading zeros kept. */
function passKeyText(value: unknown): string | null {
  return textField(value, 64).value;
}

/** A refusal the registration screen shows from `error`. */
function registrationRefusal(msg: string) {
  return refuse(msg, { error: msg });
}

function loginRefusal(msg: string) {
  return refuse(msg, { errors: { non_field_errors: [msg] } });
}

/** `%`, `_` and the escape character itself lose their LIKE meaning. */
function likeLiteral(value: string): string {
  return value.replace(/[!%_]/g, (c) => `!${c}`);
}

/** Candidates up to this many are sorted whole; more make the text common. */
const SCHOOL_FEW_CANDIDATES = 2000;
/** For a common text, schools read in name order before all its candidates are sorted. */
const SCHOOL_SCAN_FIRST = 1000;

type SchoolsFrom = SelectQueryBuilder<Database, 'schools', object>;

/**
 * The first page of schools whose UDISE code starts with the text or whose name holds it, by name then id.
 * The same condition decides on every path; the indexes only narrow which rows it is tried on.
 */
async function schoolsMatching(db: Db, engine: Engine, q: string) {
  const literal = likeLiteral(q);
  const page = (from: SchoolsFrom) =>
    from
      .select(['schools.id', 'udise', 'name', 'address', 'taluka', 'district', 'contact'])
      .where((eb) =>
        eb.or([
          sql<boolean>`lower(${eb.ref('udise')}) like ${`${literal}%`} escape '!'`,
          sql<boolean>`lower(${eb.ref('name')}) like ${`%${literal}%`} escape '!'`,
        ]),
      )
      .orderBy('name')
      .orderBy('schools.id')
      .limit(SCHOOL_SEARCH_LIMIT)
      .execute();
  // shorter than a trigram no index holds the text: the scan in name order answers
  if ([...q].length < 3) return page(db.selectFrom('schools'));

  // the ids each index finds: SQLite's trigram table and a range of lower(udise); PostgreSQL's trigram and
  // pattern indexes serve the LIKE conditions themselves
  const phrase = `"${q.replace(/"/g, '""')}"`;
  // the engines find candidates in different tables (SQLite's trigram table has no type here): only the id is shared
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  type Candidates = SelectQueryBuilder<any, any, { cid: number }>;
  const byName: Candidates =
    engine === 'pg'
      ? db.selectFrom('schools').select('id as cid').where(sql<boolean>`lower(name) like ${`%${literal}%`} escape '!'`)
      : db.selectFrom(sql`schools_search`.as('f')).select(sql<number>`rowid`.as('cid')).where(sql<boolean>`schools_search match ${phrase}`);
  const byCode: Candidates =
    engine === 'pg'
      ? db.selectFrom('schools').select('id as cid').where(sql<boolean>`lower(udise) like ${`${literal}%`} escape '!'`)
      : db
          .selectFrom('schools')
          .select('id as cid')
          .where(sql`lower(udise)`, '>=', q)
          // every text that starts with q sorts below q followed by the highest code point
          .where(sql`lower(udise)`, '<', `${q}\u{10FFFF}`);
  const counted = (candidates: Candidates) =>
    db.selectFrom(candidates.limit(SCHOOL_FEW_CANDIDATES).as('c')).select((eb) => eb.fn.countAll<number>().as('n'));
  const [named, coded] = await Promise.all([counted(byName).executeTakeFirstOrThrow(), counted(byCode).executeTakeFirstOrThrow()]);
  if (Number(named.n) + Number(coded.n) >= SCHOOL_FEW_CANDIDATES) {
    // a common text may fill the page among the first schools by name, which is then the first page of all
    const first = await page(
      db.selectFrom(db.selectFrom('schools').selectAll().orderBy('name').orderBy('id').limit(SCHOOL_SCAN_FIRST).as('schools')),
    );
    if (first.length === SCHOOL_SEARCH_LIMIT) return first;
  }
  // the candidates drive the join, each school found by its key
  return page(
    db
      .selectFrom(byName.union(byCode).as('c'))
      .crossJoin('schools')
      .whereRef('schools.id', '=', 'c.cid') as unknown as SchoolsFrom,
  );
}

/** Signing in, by password or OTP, and a new teacher's registration with the school's pass key. */
export default async function onboarding(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;
  const perUser = new AttemptLimiter(ctx, 'login', LIMITS.loginPerUser);
  const otpBudget = new OtpBudget(ctx.shared, ctx.config, ctx.now, (line) => app.log.warn(line));
  const signToken = (teacher: { id: number; token_version: number }) =>
    ctx.tokens.sign('teacher', teacher.id, ctx.config.tokenTtlSeconds, ctx.now(), teacher.token_version);

  endpoint(
    app,
    ctx,
    'LoginApi',
    async (req, reply) => {
      const body = jsonBody(req);
      const username = textField(body?.username, 150).value;
      const password = passwordText(body?.password);
      const playerid = pushToken(body?.playerid);
      if (!username || !password || playerid === undefined) return loginRefusal('Must include "username" and "password".');
      if (!(await perUser.allow(`${req.ip}\n${username.toLowerCase()}`))) return tooMany(reply);
      const teacher = await db
        .selectFrom('teachers as t')
        .innerJoin('schools as s', 's.id', 't.school_id')
        .select(['t.id', 't.password_hash', 't.token_version', 's.area'])
        .where('t.username', '=', username)
        .executeTakeFirst();
      // a slowdown, not a lock, counted by the name tried whether or not it exists
      const attempt = await takePasswordTry(ctx, 'teacher', username, req.ip);
      if (!attempt.ok) return tooMany(reply, passwordWaitRefusal(attempt.waitMs));
      // the same work whether or not the account exists
      const matches = await verifySecret(password, teacher?.password_hash ?? (await dummyHash()));
      const right = teacher !== undefined && matches;
      await passwordTried(ctx, 'teacher', username, req.ip, right);
      // one answer for an unknown name and a wrong password, as the students' sign-in gives
      if (!teacher || !right) return loginRefusal(BAD_CREDENTIALS);
      await db.updateTable('teachers').set({ playerid }).where('id', '=', teacher.id).execute();
      return success({ token: signToken(teacher), flash: teacher.area });
    },
    { rateLimit: LIMITS.login },
  );

  endpoint(
    app,
    ctx,
    'Getotp',
    async (req, reply) => {
      const mobile = mobileNumber(jsonBody(req)?.number);
      if (!mobile) return refuse('Enter Correct Number.');
      const now = ctx.now();
      const previous = await db.selectFrom('otps').select('sent_at').where('mobile', '=', mobile).executeTakeFirst();
      const wait = () => tooMany(reply, 'Please wait a minute before asking for a new OTP');
      if (!maySend(previous, now)) return wait();
      const tooOften = await otpSendRefusal(db, mobile, now, ctx.config.timeZone);
      if (tooOften) return tooMany(reply, tooOften);
      const overBudget = await otpBudget.spend(req.ip, mobile);
      if (overBudget) return tooMany(reply, overBudget);
      const code = newOtp();
      const codeHash = await hashSecret(code);
      const fresh = { code_hash: codeHash, sent_at: now, expires_at: now + OTP_TTL_MS, wrong_tries: 0, verified_at: null };
      // conditional on what we read, so two sends at once store one OTP
      const stored = previous
        ? await db
            .updateTable('otps')
            .set(fresh)
            .where('mobile', '=', mobile)
            .where('sent_at', '=', Number(previous.sent_at))
            .executeTakeFirst()
            .then((r) => Number(r.numUpdatedRows))
        : await db
            .insertInto('otps')
            .values({ mobile, ...fresh })
            .onConflict((oc) => oc.column('mobile').doNothing())
            .executeTakeFirst()
            .then((r) => Number(r.numInsertedOrUpdatedRows ?? 0));
      if (stored === 0) return wait();
      const sent = await noteEvent(db, 'otp-sent', mobile, now);
      try {
        await ctx.otpSender.send(mobile, otpMessage(code));
      } catch (e) {
        req.log.warn({ err: (e as Error).message }, 'OTP delivery failed');
        await forgetEvent(db, sent);
        await db.deleteFrom('otps').where('mobile', '=', mobile).where('code_hash', '=', codeHash).execute();
        return refuse('The OTP could not be sent, please try again');
      }
      return success({ msg: 'OTP sent' });
    },
    { rateLimit: LIMITS.sendOtp },
  );

  endpoint(
    app,
    ctx,
    'Verifyotp',
    async (req) => {
      const body = jsonBody(req);
      const mobile = mobileNumber(body?.number);
      const otp = textField(body?.otp, 16).value;
      if (!mobile || !otp) return refuse(otpRefusals.wrong);
      const now = ctx.now();
      const row = await db.selectFrom('otps').selectAll().where('mobile', '=', mobile).executeTakeFirst();
      if (!row) return refuse(otpRefusals.missing);
      const state = otpState(row, now);
      if (state !== 'open') return refuse(otpRefusals[state]);
      const teacher = await db.selectFrom('teachers').select(['id', 'token_version']).where('mobile', '=', mobile).executeTakeFirst();
      // a registered number signs in with the OTP, so its tries are counted for the day as well
      const dayTry = teacher ? await takeOtpTry(db, mobile, now, ctx.config.timeZone) : null;
      if (teacher && dayTry === null) return refuse(OTP_LOCKED);
      const giveBackDayTry = async () => {
        if (dayTry !== null) await forgetEvent(db, dayTry);
      };
      // take the try before comparing, so parallel guesses cannot outrun the limit
      const taken = await db
        .updateTable('otps')
        .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
        .where('mobile', '=', mobile)
        .where('code_hash', '=', row.code_hash)
        .where('wrong_tries', '<', OTP_MAX_WRONG_TRIES)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) === 0) {
        await giveBackDayTry();
        return refuse(otpRefusals.exhausted);
      }
      if (!(await verifySecret(otp, row.code_hash))) return refuse(otpRefusals.wrong);
      // a right OTP is no wrong try: give it back
      await giveBackDayTry();
      await db
        .updateTable('otps')
        .set((eb) => ({ wrong_tries: eb('wrong_tries', '-', 1), verified_at: now }))
        .where('mobile', '=', mobile)
        .where('code_hash', '=', row.code_hash)
        .execute();
      if (!teacher) return { status: 111, msg: 'Mobile number verified' };
      // the OTP has done its work: it signs in once
      await db.deleteFrom('otps').where('mobile', '=', mobile).execute();
      return success({ token: signToken(teacher) });
    },
    { rateLimit: LIMITS.verifyOtp },
  );

  /** Whether `otp` is the proof of `mobile` that lets it register now. */
  const provesNumber = async (mobile: string, otp: string | null): Promise<boolean> => {
    if (otp === null) return false;
    const row = await db.selectFrom('otps').selectAll().where('mobile', '=', mobile).executeTakeFirst();
    return row !== undefined && mayRegister(row, ctx.now()) && (await verifySecret(otp, row.code_hash));
  };

  /** Compares a pass key, counting wrong ones per school, address and number (see takeKeyTry). */
  const passKeyIs = async (
    req: FastifyRequest,
    school: { id: number; udise: string; key_hash: string },
    key: string,
    from: { number: string | null; provedNumber: () => Promise<boolean> },
  ): Promise<'right' | 'wrong' | KeyRefusal> => {
    const now = ctx.now();
    const taken = await takeKeyTry(db, ctx.shared, school.id, { ip: req.ip, ...from }, now);
    if (!taken.ok) return taken.why;
    if (await verifySecret(key, school.key_hash)) {
      await keyWasRight(db, taken.ids);
      return 'right';
    }
    if (await keyWasWrong(db, school.id, now)) {
      req.log.warn({ udise: school.udise }, `pass key checks of a school refused for an hour after ${GUARDS.keyWrong.max} wrong keys, except from numbers that passed OTP`);
    }
    return 'wrong';
  };

  endpoint(
    app,
    ctx,
    'GetSchool',
    async (req) => {
      const raw = req.query.q;
      const q = typeof raw === 'string' ? raw.trim().toLowerCase() : '';
      if (q.length > 100) return refuse('Search text too long', { data: [] });
      if (!q) return success({ data: [] });
      const rows = await schoolsMatching(db, ctx.engine, q);
      return success({
        data: rows.map((s) => ({
          id: s.id,
          schoolcode: s.udise,
          schoolname: s.name,
          schooladdress: s.address,
          taluka: { name: s.taluka, districtinstance: { name: s.district } },
          schoolcontactno: s.contact,
        })),
      });
    },
    { rateLimit: LIMITS.schoolSearch },
  );

  endpoint(
    app,
    ctx,
    'CheckSchoolKey',
    async (req) => {
      const body = jsonBody(req);
      const schoolId = parseId(body?.schoolid);
      const key = passKeyText(body?.key);
      if (!schoolId || !key) return refuse('Enter Your 4 digit School Pass Key');
      const school = await db.selectFrom('schools').select(['id', 'udise', 'key_hash']).where('id', '=', schoolId).executeTakeFirst();
      if (!school) {
        // the same work as for a school that exists
        await verifySecret(key, await dummyKeyHash());
        return notFound();
      }
      // the registration screens send the number they proved, which still checks a key while the school is slowed
      const mobile = mobileNumber(body?.number);
      const otp = textField(body?.otp, 16).value;
      const verdict = await passKeyIs(req, school, key, { number: mobile, provedNumber: () => (mobile ? provesNumber(mobile, otp) : Promise.resolve(false)) });
      if (verdict === 'right') return success();
      return refuse(verdict === 'wrong' ? 'Your 4 digit School Pass Key is wrong' : KEY_REFUSALS[verdict]);
    },
    { rateLimit: LIMITS.schoolKey },
  );

  endpoint(
    app,
    ctx,
    'RegisterTeacher',
    async (req) => {
      const body = jsonBody(req);
      const mobile = mobileNumber(body?.number);
      const otp = textField(body?.otp, 16).value;
      const schoolId = parseId(body?.schoolid);
      const key = passKeyText(body?.key);
      const name = textField(body?.name, 100).value;
      const password = passwordText(body?.password);
      const playerid = pushToken(body?.playerid);
      if (!name || !password) return registrationRefusal('Please Enter Name & Password');
      if (!mobile || !otp) return registrationRefusal('Please verify your mobile number first');
      if (!schoolId || !key || playerid === undefined) return registrationRefusal('Please choose your school and enter its pass key');

      const now = ctx.now();
      const row = await db.selectFrom('otps').selectAll().where('mobile', '=', mobile).executeTakeFirst();
      if (!row || !mayRegister(row, now)) return registrationRefusal('Please verify your mobile number first');
      if (!(await verifySecret(otp, row.code_hash))) {
        await db
          .updateTable('otps')
          .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
          .where('mobile', '=', mobile)
          .where('code_hash', '=', row.code_hash)
          .execute();
        return registrationRefusal(otpRefusals.wrong);
      }
      const school = await db.selectFrom('schools').select(['id', 'udise', 'key_hash']).where('id', '=', schoolId).executeTakeFirst();
      if (!school) return registrationRefusal('School not found');
      // the number's OTP was proved just above
      const verdict = await passKeyIs(req, school, key, { number: mobile, provedNumber: async () => true });
      if (verdict === 'wrong') return registrationRefusal('Your 4 digit School Pass Key is wrong');
      if (verdict !== 'right') return registrationRefusal(KEY_REFUSALS[verdict]);

      const passwordHash = await hashSecret(password);
      const already = 'This mobile number is already registered';
      let teacherId: number;
      try {
        const created = await db.transaction().execute(async (trx) => {
          const taken = await trx
            .selectFrom('teachers')
            .select('id')
            .where((eb) => eb.or([eb('mobile', '=', mobile), eb('username', '=', mobile)]))
            .executeTakeFirst();
          if (taken) return null;
          const t = await trx
            .insertInto('teachers')
            .values({ school_id: school.id, username: mobile, name, password_hash: passwordHash, mobile, playerid, created_at: now })
            .returning('id')
            .executeTakeFirstOrThrow();
          await trx.deleteFrom('otps').where('mobile', '=', mobile).execute();
          return t.id;
        });
        if (created === null) return registrationRefusal(already);
        teacherId = created;
      } catch (e) {
        if (isUniqueViolation(e)) return registrationRefusal(already);
        throw e;
      }
      return success({ token: signToken({ id: teacherId, token_version: 0 }) });
    },
    { rateLimit: LIMITS.register },
  );
}
