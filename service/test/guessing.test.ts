import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { dayStart, passwordGap } from '../src/auth/guessing.js';
import { hashSecret } from '../src/auth/passwords.js';
import { callFrom, loopbackAddress, seedSchool, startServer, type Seeded, type TestServer } from './helpers.js';

// per-address limits on, and every request from another address: only the counts across addresses can stop these
let server: TestServer;
beforeAll(async () => {
  server = await startServer({ rateLimits: true });
});
afterAll(async () => server.close());
afterEach(() => {
  server.clock.offsetMs = 0;
});

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

let requests = 0;
/** Each call from the next address of the loopback range. */
const post = (path: string, json: unknown) => callFrom(server, loopbackAddress(1_000 + (requests++ % 5_000)), path, json);

/** Moves the service's clock to `ms` after the start of a school day, tomorrow, so every step stays in that day. */
function intoADay(ms: number) {
  const now = Date.now();
  server.clock.offsetMs = dayStart(now, server.ctx.config.timeZone) + DAY + ms - now;
}
const later = (ms: number) => {
  server.clock.offsetMs += ms;
};

let seq = 0;
const newMobile = () => `97${String(process.pid % 1000).padStart(3, '0')}${String(++seq).padStart(5, '0')}`;

async function lastCode(number: string): Promise<string> {
  const row = await server.ctx.db.selectFrom('otp_outbox').select('message').where('mobile', '=', number).orderBy('id', 'desc').executeTakeFirstOrThrow();
  return /\b([0-9]{4})\b/.exec(row.message)![1];
}
const wrongOf = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

const sendOtp = (number: string) => post('/tapi/send-otp/', { number });
const verify = (number: string, otp: string) => post('/tapi/verify-otp/', { number, otp });

/** A teacher whose account has a mobile number. */
async function teacherWithMobile(): Promise<Seeded & { mobile: string }> {
  const s = await seedSchool(server.ctx);
  const mobile = newMobile();
  await server.ctx.db.updateTable('teachers').set({ mobile }).where('id', '=', s.teacherId).execute();
  return { ...s, mobile };
}

/** Spends `tries` wrong OTPs of one new code (a minute after the last send). */
async function wrongTries(number: string, tries: number) {
  later(MINUTE);
  expect((await sendOtp(number)).json.status).toBe(200);
  const code = await lastCode(number);
  for (let i = 0; i < tries; i += 1) expect((await verify(number, wrongOf(code))).json.status).toBe(400);
}

describe('OTP codes per number, across addresses', () => {
  it('sends at most 3 codes in 30 minutes and 10 in a day', async () => {
    const number = newMobile();
    intoADay(MINUTE);
    const sendAt = async () => (await sendOtp(number)).status;
    // three a minute apart, then a wait for the half hour
    const answers: number[] = [];
    for (let round = 0; round < 4; round += 1) {
      for (let i = 0; i < 3; i += 1) {
        answers.push(await sendAt());
        later(MINUTE);
      }
      answers.push(await sendAt());
      later(30 * MINUTE);
    }
    // rounds 1–3: 3 sent, the fourth refused; round 4 sends the tenth and is refused after it
    expect(answers).toEqual([200, 200, 200, 429, 200, 200, 200, 429, 200, 200, 200, 429, 200, 429, 429, 429]);
    const refused = await sendOtp(number);
    expect(refused.json).toEqual({ status: 429, msg: 'Too many OTPs for this number today, please try again tomorrow' });
    later(DAY);
    expect((await sendOtp(number)).status).toBe(200);
    const sent = await server.ctx.db.selectFrom('otp_outbox').select('id').where('mobile', '=', number).execute();
    expect(sent).toHaveLength(11);
  });

  it('after 10 wrong tries in a day a teacher number takes no OTP sign-in, even the right one, until the next day', async () => {
    const t = await teacherWithMobile();
    intoADay(MINUTE);
    await wrongTries(t.mobile, 5);
    await wrongTries(t.mobile, 5);
    later(MINUTE);
    expect((await sendOtp(t.mobile)).json.status).toBe(200);
    const right = await lastCode(t.mobile);
    expect((await verify(t.mobile, right)).json).toEqual({
      status: 400,
      msg: 'Too many wrong OTPs for this number today: sign in with your password, or try again tomorrow',
    });
    // the password still signs in
    expect((await post('/tapi/login/', { username: t.username, password: t.password })).json.status).toBe(200);
    later(DAY);
    expect((await sendOtp(t.mobile)).json.status).toBe(200);
    expect((await verify(t.mobile, await lastCode(t.mobile))).json).toMatchObject({ status: 200, token: expect.any(String) });
  });

  it('right OTPs do not count against the day', async () => {
    const t = await teacherWithMobile();
    intoADay(MINUTE);
    await wrongTries(t.mobile, 4);
    for (let i = 0; i < 3; i += 1) {
      later(31 * MINUTE);
      await wrongTries(t.mobile, 0);
      expect((await verify(t.mobile, await lastCode(t.mobile))).json.status).toBe(200);
    }
    later(31 * MINUTE);
    await wrongTries(t.mobile, 4);
    later(MINUTE);
    expect((await sendOtp(t.mobile)).json.status).toBe(200);
    expect((await verify(t.mobile, await lastCode(t.mobile))).json.status).toBe(200);
  });

  it('a number with no account still verifies for registration after 10 wrong tries', async () => {
    const number = newMobile();
    intoADay(MINUTE);
    await wrongTries(number, 5);
    await wrongTries(number, 5);
    later(MINUTE);
    expect((await sendOtp(number)).json.status).toBe(200);
    expect((await verify(number, await lastCode(number))).json.status).toBe(111);
  });
});

describe('school pass keys, across addresses and across check and registration', () => {
  const checkKey = (schoolid: number, key: string) => post('/tapi/check-school-key/', { schoolid, key });
  const wrongKey = (s: Seeded) => String((Number(s.passKey) + 1) % 10_000).padStart(4, '0');

  /** A number that has proved its OTP, ready to register. */
  async function verified(): Promise<{ number: string; code: string }> {
    const number = newMobile();
    expect((await sendOtp(number)).json.status).toBe(200);
    const code = await lastCode(number);
    expect((await verify(number, code)).json.status).toBe(111);
    return { number, code };
  }
  const register = (s: Seeded, v: { number: string; code: string }, key: string) =>
    post('/tapi/otp-register/', { otp: v.code, schoolid: s.schoolId, password: 'pass word', name: 'Meera Joshi', key, number: v.number, playerid: '' });

  it('refuses every key check of a school for an hour after 20 wrong keys, except from a number that passed OTP', async () => {
    const s = await seedSchool(server.ctx);
    for (let i = 0; i < 15; i += 1) expect((await checkKey(s.schoolId, wrongKey(s))).json.msg).toBe('Your 4 digit School Pass Key is wrong');
    const v = await verified();
    for (let i = 0; i < 5; i += 1) expect((await register(s, v, wrongKey(s))).json.msg).toBe('Your 4 digit School Pass Key is wrong');

    const locked = 'Too many wrong pass keys for this school: please try again in an hour';
    expect((await checkKey(s.schoolId, s.passKey)).json).toEqual({ status: 400, msg: locked });
    // the registration proves its number: the right key still registers while the school is slowed
    expect((await register(s, v, s.passKey)).json).toMatchObject({ status: 200, token: expect.any(String) });
    // another school is not touched
    const other = await seedSchool(server.ctx);
    expect((await checkKey(other.schoolId, other.passKey)).json).toEqual({ status: 200 });

    later(59 * MINUTE);
    expect((await checkKey(s.schoolId, s.passKey)).json.msg).toBe(locked);
    later(2 * MINUTE);
    expect((await checkKey(s.schoolId, s.passKey)).json).toEqual({ status: 200 });
  });

  const checkFrom = (schoolid: number, key: string, v?: { number: string; code: string }) =>
    post('/tapi/check-school-key/', { schoolid, key, ...(v ? { number: v.number, otp: v.code } : {}) });

  it('a stranger on 20 addresses cannot shut a school: numbers proved by OTP still check and register, one per 10 s', async () => {
    const s = await seedSchool(server.ctx);
    for (let i = 0; i < 20; i += 1) expect((await checkKey(s.schoolId, wrongKey(s))).json.msg).toBe('Your 4 digit School Pass Key is wrong');
    const locked = 'Too many wrong pass keys for this school: please try again in an hour';
    expect((await checkKey(s.schoolId, s.passKey)).json.msg).toBe(locked);
    // a number with a wrong OTP proves nothing
    const v = await verified();
    expect((await checkFrom(s.schoolId, s.passKey, { number: v.number, code: wrongOf(v.code) })).json.msg).toBe(locked);
    later(11_000);
    expect((await checkFrom(s.schoolId, s.passKey, v)).json).toEqual({ status: 200 });
    // a second proved number within the school's gap waits a moment
    const w = await verified();
    expect((await checkFrom(s.schoolId, s.passKey, w)).json.msg).toBe('Many pass keys are being tried for this school: please try again in a minute');
    later(11_000);
    expect((await register(s, v, s.passKey)).json).toMatchObject({ status: 200, token: expect.any(String) });
    later(11_000);
    expect((await checkFrom(s.schoolId, s.passKey, w)).json).toEqual({ status: 200 });
  });

  it('counts wrong keys per number, 10 an hour, and per address, 30 an hour over all schools', async () => {
    const schools = [await seedSchool(server.ctx), await seedSchool(server.ctx)];
    const v = await verified();
    for (let i = 0; i < 10; i += 1) expect((await checkFrom(schools[0].schoolId, wrongKey(schools[0]), v)).json.msg).toBe('Your 4 digit School Pass Key is wrong');
    const tooMany = 'Too many wrong pass keys: please try again in an hour';
    expect((await checkFrom(schools[1].schoolId, schools[1].passKey, v)).json.msg).toBe(tooMany);
    expect((await register(schools[1], v, schools[1].passKey)).json.msg).toBe(tooMany);

    // schools of their own, none of which reaches its own limit
    const spread = [await seedSchool(server.ctx), await seedSchool(server.ctx), await seedSchool(server.ctx)];
    const one = loopbackAddress(39_000);
    const fromOne = (school: Seeded, key: string) => callFrom(server, one, '/tapi/check-school-key/', { schoolid: school.schoolId, key });
    const answers: string[] = [];
    // 10 an address per school fit the per-address limit of the routes (20 in 10 minutes) when spread out
    for (let i = 0; i < 31; i += 1) {
      if (i % 15 === 14) later(10 * MINUTE);
      const school = spread[i % 3];
      answers.push((await fromOne(school, wrongKey(school))).json.msg);
    }
    expect(answers.filter((m) => m === 'Your 4 digit School Pass Key is wrong')).toHaveLength(30);
    expect(answers[30]).toBe(tooMany);
    expect((await fromOne(spread[2], spread[2].passKey)).json.msg).toBe(tooMany);
    // no school was slowed by it, and another address checks at once
    expect((await checkKey(spread[2].schoolId, spread[2].passKey)).json).toEqual({ status: 200 });
    later(HOUR);
    expect((await fromOne(spread[2], spread[2].passKey)).json).toEqual({ status: 200 });
  });

  it('right keys do not count, and 19 wrong ones leave the key open', async () => {
    const s = await seedSchool(server.ctx);
    for (let i = 0; i < 19; i += 1) {
      expect((await checkKey(s.schoolId, wrongKey(s))).json.status).toBe(400);
      expect((await checkKey(s.schoolId, s.passKey)).json.status).toBe(200);
    }
  });
});

describe('passwords of one account, across addresses', () => {
  const login = (address: string, username: string, password: string) => callFrom(server, address, '/tapi/login/', { username, password });

  it('after 10 failures new addresses share one try per 30 s until a success; the teacher is never locked out', async () => {
    const s = await seedSchool(server.ctx);
    const bad = 'Unable to log in with provided credentials.';
    // the teacher's own phone has signed in before
    expect((await login(loopbackAddress(20_200), s.username, s.password)).json.status).toBe(200);
    for (let i = 0; i < 10; i += 1) expect((await login(loopbackAddress(20_000 + i), s.username, `guess ${i}`)).json.msg).toBe(bad);
    const attacker = loopbackAddress(20_100);
    expect((await login(attacker, s.username, 'guess 10')).json.msg).toBe(bad);
    expect((await login(attacker, s.username, s.password)).json).toEqual({
      status: 429,
      msg: 'Too many wrong passwords: please wait 30 seconds before trying again',
    });
    // another address waits as well: the gap is the account's
    expect((await login(loopbackAddress(20_101), s.username, 'guess 10b')).json.status).toBe(429);
    later(31_000);
    expect((await login(attacker, s.username, 'guess 11')).json.msg).toBe(bad);
    // the teacher's own phone, on an address it signed in from, signs in at once
    expect((await login(loopbackAddress(20_200), s.username, s.password)).json).toMatchObject({ status: 200, token: expect.any(String) });
    // a success ends the slowdown
    expect((await login(attacker, s.username, 'guess 12')).json.msg).toBe(bad);
    expect((await login(attacker, s.username, 'guess 13')).json.msg).toBe(bad);
  });

  it('ten addresses guessing for ten minutes get 19 passwords compared, not 100, and the teacher still signs in', async () => {
    const s = await seedSchool(server.ctx);
    const bad = 'Unable to log in with provided credentials.';
    const own = loopbackAddress(21_100);
    expect((await login(own, s.username, s.password)).json.status).toBe(200);
    const guessers = Array.from({ length: 10 }, (_, i) => loopbackAddress(21_000 + i));
    let compared = 0;
    // every address tries every 30 s: the first 10 failures are compared at once, then the addresses share one
    // try per gap, and the limit per address and user name (10 in 10 minutes) stops each after its tenth try
    for (let step = 0; step < 20; step += 1) {
      const answers = await Promise.all(guessers.map((a, i) => login(a, s.username, `guess ${step}.${i}`)));
      compared += answers.filter((r) => r.json.msg === bad).length;
      later(30_000);
    }
    // each round's ten tries race for the one slot of its gap: at most 10 at once, then one a gap (19 in all)
    expect(compared).toBeGreaterThanOrEqual(10);
    expect(compared).toBeLessThanOrEqual(19);
    // the teacher, on an address of their own, signs in at once
    expect((await login(own, s.username, s.password)).json).toMatchObject({ status: 200, token: expect.any(String) });
  });

  it.each([
    [9, 0],
    [10, 30_000],
    [19, 30_000],
    [20, 60_000],
    [30, 120_000],
    [40, 240_000],
    [50, 300_000],
    [5_000, 300_000],
  ])('after %i failures each address waits %i ms between tries', (failures, gap) => {
    expect(passwordGap(failures)).toBe(gap);
  });
});

describe('guessing from two hundred addresses, and a school behind one', () => {
  const bad = 'Unable to log in with provided credentials.';
  const PATHS = { teacher: '/tapi/login/', student: '/sapi/login/' } as const;
  const answerOf = (r: { status: number; json: any }) => r.json?.msg ?? r.json?.errors?.non_field_errors?.[0] ?? r.status;

  /** Sends each request of `jobs`, at most `width` at a time. */
  async function inParallel<T>(jobs: (() => Promise<T>)[], width = 50): Promise<T[]> {
    const out: T[] = [];
    for (let i = 0; i < jobs.length; i += width) out.push(...(await Promise.all(jobs.slice(i, i + width).map((j) => j()))));
    return out;
  }

  let pupils = 0;
  /** Students of one school written straight to storage, all with the same password. */
  async function students(s: Seeded, count: number, password: string): Promise<string[]> {
    const hash = await hashSecret(password);
    const names = Array.from({ length: count }, () => `pupil${process.pid}g${++pupils}`);
    for (let i = 0; i < names.length; i += 100) {
      await server.ctx.db
        .insertInto('students')
        .values(names.slice(i, i + 100).map((username) => ({ school_id: s.schoolId, standard_id: s.standardIds[0], username, name: 'Pupil', roll_no: '1', div: 'A', password_hash: hash, added_by: s.teacherId, created_at: 0 })))
        .execute();
    }
    return names;
  }

  it.each(['teacher', 'student'] as const)('a %s account gets 12 passwords compared in a minute, and signs in from its own address', async (kind) => {
    const s = await seedSchool(server.ctx);
    const [username, password] = kind === 'teacher' ? [s.username, s.password] : [(await students(s, 1, 'pupil pass'))[0], 'pupil pass'];
    const own = loopbackAddress(30_500);
    const login = (address: string, pw: string) => callFrom(server, address, PATHS[kind], { username, password: pw });
    expect((await login(own, password)).json.status).toBe(200);

    const addresses = Array.from({ length: 200 }, (_, i) => loopbackAddress(30_000 + i));
    let compared = 0;
    // every address tries every 20 s for a minute: 800 guesses
    for (let round = 0; round < 4; round += 1) {
      if (round > 0) later(20_000);
      const answers = await inParallel(addresses.map((a, i) => () => login(a, `guess ${round}.${i}`)));
      compared += answers.filter((r) => answerOf(r) === bad).length;
      expect(answers.every((r) => answerOf(r) === bad || r.status === 429)).toBe(true);
    }
    // the first 10, then one per 30 s for the account as a whole
    expect(compared).toBeGreaterThanOrEqual(10);
    expect(compared).toBeLessThanOrEqual(12);
    // an address that never signed in waits with the guessers; the account's own address does not
    expect((await login(loopbackAddress(30_600), password)).status).toBe(429);
    expect((await login(own, password)).json).toMatchObject({ status: 200, token: expect.any(String) });
    // the success ended the count: any address is compared again at once
    expect(answerOf(await login(loopbackAddress(30_601), 'one more guess'))).toBe(bad);
  });

  it('a name that does not exist slows down alike, so the slowdown does not tell names apart', async () => {
    const answers: unknown[] = [];
    for (let i = 0; i < 12; i += 1) answers.push(answerOf(await callFrom(server, loopbackAddress(31_000 + i), PATHS.teacher, { username: 'nobody.at.all', password: `g${i}` })));
    expect(answers.slice(0, 11)).toEqual(Array(11).fill(bad));
    expect(answers[11]).toBe('Too many wrong passwords: please wait 30 seconds before trying again');
  });

  it('three hundred students sign in from one school address within minutes, a few typos included', async () => {
    const s = await seedSchool(server.ctx);
    const names = await students(s, 300, 'class pass');
    const school = loopbackAddress(32_000);
    const typos = await inParallel(names.slice(0, 20).map((username) => () => callFrom(server, school, PATHS.student, { username, password: 'class pas' })));
    expect(typos.map(answerOf)).toEqual(Array(20).fill(bad));
    const answers = await inParallel(names.map((username) => () => callFrom(server, school, PATHS.student, { username, password: 'class pass' })), 25);
    expect(answers.filter((r) => r.json?.status === 200)).toHaveLength(300);
  });

  it('one address trying one password on many names is stopped after 100 wrong ones', async () => {
    const spray = loopbackAddress(33_000);
    const answers = await inParallel(Array.from({ length: 130 }, (_, i) => () => callFrom(server, spray, PATHS.student, { username: `nobody${process.pid}x${i}`, password: '123456' })), 10);
    const compared = answers.filter((r) => answerOf(r) === bad).length;
    // parallel tries can pass the count by at most the tries in flight
    expect(compared).toBeGreaterThanOrEqual(100);
    expect(compared).toBeLessThanOrEqual(110);
    expect(answers.slice(-10).every((r) => r.status === 429)).toBe(true);
    // another address is not touched
    expect(answerOf(await callFrom(server, loopbackAddress(33_001), PATHS.student, { username: 'nobody.else', password: '123456' }))).toBe(bad);
  });
});
