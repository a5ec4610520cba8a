/*
 * Checks the sign-in, registration, profile, screen time and update endpoints over HTTP, then
 * reads the database and media folder behind the server to see what was really stored. Two servers
 * are shared by the whole run, one without rate limits for the behaviour itself and one with them
 * for the tests that count requests. Because data stays between tests, they seed their own schools
 * and take fresh mobile numbers instead of clearing tables. Time is moved through the server's
 * clock offset, so waits of minutes cost nothing, and the offset is put back after a test.
 * Refusals usually come as HTTP 200 with a status of 400 in the body, which is why many tests
 * check both numbers.
 */
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { hashSecret } from '../src/auth/passwords.js';
import { secondsToday } from '../src/rules/screenTime.js';
import { newestVersion } from '../src/rules/updates.js';
import { addRelease } from '../src/admin/ops.js';
import { loadConfig } from '../src/config.js';
import { call, fileForm, seedSchool, startServer, tinyJpeg, tinyPng, type TestServer } from './helpers.js';

/**
 * Started with the rate limits off, so tests may repeat requests freely. The 429 for an OTP resent
 * within a minute still comes from this server: that rule does not depend on the `rateLimits`
 * switch.
 */
let server: TestServer;
/**
 * Keeps its request counts for the whole run. A test that sends more requests here can use up part
 * of what another test expects to have left.
 */
let limited: TestServer;
beforeAll(async () => {
  [server, limited] = await Promise.all([startServer({ rateLimits: false }), startServer({ rateLimits: true })]);
});
afterAll(async () => Promise.all([server.close(), limited.close()]));
afterEach(() => {
  // Tests set the offset and leave it, even when they fail halfway, so it is reset here. The clock
  // of `limited` is not touched because no test moves it.
  server.clock.offsetMs = 0;
});

const MINUTE = 60_000;

let mobileSeq = 0;
/**
 * Ten digits: 98, the last three digits of the process id and a counter of five. With process id
 * 12345 the first number is 9834500001 and the next 9834500002. The process part makes a clash
 * less likely between test processes that share a database.
 */
const nextMobile = () => `98${String(process.pid % 1000).padStart(3, '0')}${String(++mobileSeq).padStart(5, '0')}`;

async function sendOtp(s: TestServer, number: unknown) {
  return call(s, '/tapi/send-otp/', { json: { number } });
}

/** The code of the latest message the outbox holds for a number. */
async function lastCode(s: TestServer, number: string): Promise<string> {
  // A resend leaves the earlier message in the outbox, so the highest id is the one that counts.
  // When nothing was sent to the number the query throws, and the test fails here instead of on a
  // misleading code.
  const row = await s.ctx.db.selectFrom('otp_outbox').select('message').where('mobile', '=', number).orderBy('id', 'desc').executeTakeFirstOrThrow();
  // The word boundaries demand a run of exactly four digits, so a ten-digit number in the text
  // would not be taken for the code. Without a match the `!` lets the index throw.
  return /\b([0-9]{4})\b/.exec(row.message)![1];
}

async function verify(s: TestServer, number: string, otp: string) {
  return call(s, '/tapi/verify-otp/', { json: { number, otp } });
}

/**
 * The next code, wrapping at the end, so it differs from the right one whatever that is: 0041
 * gives 0042 and 9999 gives 0000. The padding keeps it four digits long, so it is refused for its
 * value and not its length.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

/** A new number that has received an OTP and proved it; answers the code. */
async function verifiedNumber(s: TestServer): Promise<{ number: string; code: string }> {
  // Runs the send and verify steps in the order the endpoints need, and checks both on the way. A
  // test that starts from here can register at once, as long as its clock stays within 30 minutes
  // of the verification.
  const number = nextMobile();
  expect((await sendOtp(s, number)).json).toEqual({ status: 200, msg: 'OTP sent' });
  const code = await lastCode(s, number);
  expect((await verify(s, number, code)).json.status).toBe(111);
  return { number, code };
}

/**
 * `over` is spread last, so its fields win over the defaults. A test can spoil a single field and
 * know that the refusal comes from that one.
 */
function registration(s: { schoolId: number; passKey: string }, v: { number: string; code: string }, over: Record<string, unknown> = {}) {
  return { otp: v.code, schoolid: s.schoolId, password: 'pass word', name: 'Meera Joshi', key: s.passKey, number: v.number, playerid: 'push-1', ...over };
}

describe('OTP', () => {
  it('sends four digits through the outbox and stores only a hash', async () => {
    const number = nextMobile();
    const res = await sendOtp(server, number);
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ status: 200, msg: 'OTP sent' });
    const code = await lastCode(server, number);
    const row = await server.ctx.db.selectFrom('otps').selectAll().where('mobile', '=', number).executeTakeFirstOrThrow();
    expect(row.code_hash).not.toContain(code);
    expect(row.code_hash.startsWith('scrypt$')).toBe(true);
  });

  it('verifies a new number with 111 and marks it verified; a wrong OTP is 400', async () => {
    const number = nextMobile();
    await sendOtp(server, number);
    const code = await lastCode(server, number);
    const wrong = await verify(server, number, wrongOf(code));
    expect(wrong.json).toEqual({ status: 400, msg: 'OTP does not match please check your OTP' });
    const right = await verify(server, number, code);
    expect(right.json.status).toBe(111);
    // 111 means the number is proved but has no account yet, so there is nobody to issue a token
    // for. A number with an account gets 200 and a token instead.
    expect(right.json.token).toBeUndefined();
    const row = await server.ctx.db.selectFrom('otps').selectAll().where('mobile', '=', number).executeTakeFirstOrThrow();
    expect(row.verified_at).not.toBeNull();
    // The earlier wrong OTP stays counted after the right one is accepted; success does not set
    // the counter back.
    expect(row.wrong_tries).toBe(1);
  });

  it('a number of fewer than ten digits is accepted', async () => {
    expect((await sendOtp(server, '987654321')).json.status).toBe(200);
  });

  it('a resend within a minute is answered 429 and keeps the first OTP; after a minute a new one replaces it', async () => {
    const number = nextMobile();
    await sendOtp(server, number);
    const first = await lastCode(server, number);
    // The offset is added to real time, so the second request arrives 59 seconds plus the few
    // milliseconds the test has taken after the first, still inside the minute.
    server.clock.offsetMs = 59_000;
    const again = await sendOtp(server, number);
    expect(again.status).toBe(429);
    // Set from zero, not added to the 59 seconds before. The refused resend in between must not
    // have restarted the minute, or this send would be answered 429 too.
    server.clock.offsetMs = 60_000;
    expect((await sendOtp(server, number)).json.status).toBe(200);
    const second = await lastCode(server, number);
    // Two random codes can be equal, about once in ten thousand runs. The first would then rightly
    // verify, so the check is made when they differ.
    if (second !== first) expect((await verify(server, number, first)).json.status).toBe(400);
    expect((await verify(server, number, second)).json.status).toBe(111);
  });

  it('two sends at once store one OTP', async () => {
    const number = nextMobile();
    // Sent together so that they overlap: a server that first looked for a recent OTP and then
    // stored one in a separate step could let two through.
    const replies = await Promise.all([sendOtp(server, number), sendOtp(server, number), sendOtp(server, number)]);
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(2);
    // The outbox is counted as well as the replies, since a request answered 429 must not have
    // queued a message either.
    const sent = await server.ctx.db.selectFrom('otp_outbox').select('id').where('mobile', '=', number).execute();
    expect(sent).toHaveLength(1);
  });

  it('expires after ten minutes', async () => {
    const number = nextMobile();
    await sendOtp(server, number);
    const code = await lastCode(server, number);
    // Ten minutes is already too late: with the milliseconds spent since sending, the age is just
    // past the limit.
    server.clock.offsetMs = 10 * MINUTE;
    const res = await verify(server, number, code);
    expect(res.json.status).toBe(400);
    expect(res.json.msg).toMatch(/expired/);
  });

  it('after five wrong tries even the right OTP is refused until a new one is sent', async () => {
    const number = nextMobile();
    await sendOtp(server, number);
    const code = await lastCode(server, number);
    // Uses up the five tries. The refusals look alike here; the difference shows in the next call,
    // where the right code is refused as well.
    for (let i = 0; i < 5; i++) expect((await verify(server, number, wrongOf(code))).json.status).toBe(400);
    const void_ = await verify(server, number, code);
    expect(void_.json.status).toBe(400);
    // The text asks for a new OTP, which tells this refusal from an ordinary mismatch or an
    // expired code.
    expect(void_.json.msg).toMatch(/new one/);
    // A resend is refused until a minute has passed, so without this step no new code would be
    // stored and the last check would fail.
    server.clock.offsetMs = MINUTE;
    await sendOtp(server, number);
    expect((await verify(server, number, await lastCode(server, number))).json.status).toBe(111);
  });

  it('four wrong tries leave the fifth for the right OTP', async () => {
    const number = nextMobile();
    await sendOtp(server, number);
    const code = await lastCode(server, number);
    // The counterpart of the test with five: it fails if the limit were reached one try too early.
    for (let i = 0; i < 4; i++) await verify(server, number, wrongOf(code));
    expect((await verify(server, number, code)).json.status).toBe(111);
  });

  it('parallel guesses cannot outrun the five tries', async () => {
    const number = nextMobile();
    await sendOtp(server, number);
    const code = await lastCode(server, number);
    // Twelve consecutive codes starting after the right one, so none of them matches. From 9995
    // they run 9996 to 9999 and then 0000 to 0007.
    const guesses = Array.from({ length: 12 }, (_, i) => String((Number(code) + 1 + i) % 10_000).padStart(4, '0'));
    await Promise.all(guesses.map((g) => verify(server, number, g)));
    const row = await server.ctx.db.selectFrom('otps').select('wrong_tries').where('mobile', '=', number).executeTakeFirstOrThrow();
    // Exactly five, not twelve: the count stops at the limit even when the requests overlap. A
    // counter read and written back in two steps could lose some of them and end lower.
    expect(row.wrong_tries).toBe(5);
    expect((await verify(server, number, code)).json.status).toBe(400);
  });

  it('signs in a number that has an account, once', async () => {
    const s = await seedSchool(server.ctx);
    const number = nextMobile();
    // Gives the seeded teacher this number, so the verification finds an account and answers 200
    // with a token in place of 111.
    await server.ctx.db.updateTable('teachers').set({ mobile: number }).where('id', '=', s.teacherId).execute();
    await sendOtp(server, number);
    const code = await lastCode(server, number);
    const res = await verify(server, number, code);
    expect(res.json.status).toBe(200);
    const profile = await call(server, '/tapi/myprofile/', { token: res.json.token });
    expect(profile.json.profile.user).toBe(s.username);
    // Signing in uses the OTP up. The same code, right a moment ago and far from expired, is
    // refused the second time.
    expect((await verify(server, number, code)).json.status).toBe(400);
  });

  it('verifying a number that was never sent an OTP is refused', async () => {
    expect((await verify(server, nextMobile(), '1234')).json.status).toBe(400);
  });
});

describe('self-registration', () => {
  it('registers a verified number with the school key; the mobile number is the username', async () => {
    const s = await seedSchool(server.ctx, { area: 'Satara' });
    const v = await verifiedNumber(server);
    const res = await call(server, '/tapi/otp-register/', { json: registration(s, v) });
    expect(res.json.status).toBe(200);
    expect(typeof res.json.token).toBe('string');
    const profile = await call(server, '/tapi/myprofile/', { token: res.json.token });
    expect(profile.json.profile).toMatchObject({ name: 'Meera Joshi', user: v.number, contactno: v.number });
    expect(profile.json.schoolid).toBe(s.schoolId);
    const t = await server.ctx.db.selectFrom('teachers').select(['playerid', 'password_hash']).where('username', '=', v.number).executeTakeFirstOrThrow();
    expect(t.playerid).toBe('push-1');
    expect(t.password_hash).not.toContain('pass word');
    // Signs in with the number and password just registered, which proves that the stored hash
    // belongs to that password. `flash` carries the area of the school, here Satara.
    const login = await call(server, '/tapi/login/', { json: { username: v.number, password: 'pass word', playerid: '' } });
    expect(login.json).toMatchObject({ status: 200, flash: 'Satara' });
  });

  it('a second registration of the same number is refused, even after verifying again', async () => {
    const s = await seedSchool(server.ctx);
    const v = await verifiedNumber(server);
    expect((await call(server, '/tapi/otp-register/', { json: registration(s, v) })).json.status).toBe(200);
    // Same number and OTP with another name: the first registration has used up the verification,
    // so this must neither create a teacher nor rename the existing one.
    const again = await call(server, '/tapi/otp-register/', { json: registration(s, v, { name: 'Someone Else' }) });
    expect(again.json.status).toBe(400);
    expect(again.json.error).toBeTruthy();
    // a new OTP now signs the registered teacher in instead of opening a second registration
    server.clock.offsetMs = MINUTE;
    await sendOtp(server, v.number);
    const code = await lastCode(server, v.number);
    expect((await verify(server, v.number, code)).json.status).toBe(200);
    // The code has just signed the teacher in, so this is refused although it was the right OTP
    // for the number.
    const third = await call(server, '/tapi/otp-register/', { json: registration(s, { number: v.number, code }) });
    expect(third.json.status).toBe(400);
    const count = await server.ctx.db.selectFrom('teachers').select('id').where('mobile', '=', v.number).execute();
    expect(count).toHaveLength(1);
  });

  it('two registrations at once create one teacher', async () => {
    const s = await seedSchool(server.ctx);
    const v = await verifiedNumber(server);
    // The three requests carry the same verified OTP and overlap, so they compete for one
    // verification.
    const replies = await Promise.all([1, 2, 3].map(() => call(server, '/tapi/otp-register/', { json: registration(s, v) })));
    expect(replies.filter((r) => r.json.status === 200)).toHaveLength(1);
    // The two that lose must get an ordinary refusal in the body. A clash in the database that
    // surfaced as HTTP 500 would fail here.
    expect(replies.every((r) => r.status === 200)).toBe(true);
  });

  it('refuses an unverified number, a verification older than 30 minutes, a wrong OTP and a wrong key', async () => {
    // The leading zeros matter: one case below sends 42 for 0042, which would pass if keys were
    // compared as numbers.
    const s = await seedSchool(server.ctx, { passKey: '0042' });
    const unverified = nextMobile();
    await sendOtp(server, unverified);
    const code = await lastCode(server, unverified);
    // The bodies are functions, so a number is verified when its case runs. Apart from the first
    // two, the cases start from a properly verified number and spoil one thing.
    const cases: [string, () => Promise<Record<string, unknown>>][] = [
      ['no OTP sent', async () => registration(s, { number: nextMobile(), code: '1234' })],
      ['sent, not verified', async () => registration(s, { number: unverified, code })],
      ['wrong key', async () => registration(s, await verifiedNumber(server), { key: '42' })],
      ['wrong OTP', async () => {
        const v = await verifiedNumber(server);
        return registration(s, { number: v.number, code: wrongOf(v.code) });
      }],
      ['unknown school', async () => registration(s, await verifiedNumber(server), { schoolid: 99_999_999 })],
      ['empty password', async () => registration(s, await verifiedNumber(server), { password: '   ' })],
      ['no name', async () => registration(s, await verifiedNumber(server), { name: undefined })],
    ];
    for (const [label, body] of cases) {
      // The label is passed to the expectations so that a failure names its case, since the loop
      // runs inside a single test.
      const res = await call(server, '/tapi/otp-register/', { json: await body() });
      expect(res.status, label).toBe(200);
      expect(res.json.status, label).toBe(400);
      expect(typeof res.json.error, label).toBe('string');
    }
    const late = await verifiedNumber(server);
    // Both offsets count from the moment `late` was verified, at offset zero: 31 minutes is
    // refused and 29 accepted. The clock moves back between them on purpose. The second call also
    // shows that a refusal for age leaves the verification usable.
    server.clock.offsetMs = 31 * MINUTE;
    expect((await call(server, '/tapi/otp-register/', { json: registration(s, late) })).json.status).toBe(400);
    server.clock.offsetMs = 29 * MINUTE;
    expect((await call(server, '/tapi/otp-register/', { json: registration(s, late) })).json.status).toBe(200);
  });

  it('the password the login screen sends (trimmed) signs in after registering with spaces around it', async () => {
    const s = await seedSchool(server.ctx);
    const v = await verifiedNumber(server);
    // Registration has to trim the password before hashing it. If the spaces went into the hash,
    // the trimmed password sent next would not match.
    expect((await call(server, '/tapi/otp-register/', { json: registration(s, v, { password: '  secret  ' }) })).json.status).toBe(200);
    expect((await call(server, '/tapi/login/', { json: { username: v.number, password: 'secret' } })).json.status).toBe(200);
  });
});

describe('school search and pass key', () => {
  let udisePrefix: string;
  beforeAll(async () => {
    // Makes the codes of this run recognisable. With process id 12345 the prefix is 992345, and
    // the school at index 2 gets 99234520000.
    udisePrefix = `99${String(process.pid).slice(-4)}`;
    // The first four names form two pairs that differ just where a LIKE wildcard would match. If %
    // or _ were not escaped, a search for one of a pair would bring up the other too.
    const names = ['100% Vidya Mandir', '100 Vidya Mandir', 'Shala_One', 'ShalaXOne', "O'Brien Public School", 'Dnyan Prabodhini'];
    for (const [i, name] of names.entries()) {
      await server.ctx.db
        .insertInto('schools')
        .values({ udise: `${udisePrefix}${i}0000`, name, address: 'Road', taluka: 'Wai', district: 'Satara', contact: '020', area: '', key_hash: await hashSecret('1111') })
        .execute();
    }
  });

  // The encoding is needed because the queries contain %, quotes and spaces. A bare % in the URL
  // would be read as the start of an escape and not as the character searched for.
  const search = (q: string) => call(server, `/tapi/search-select-school?q=${encodeURIComponent(q)}`, { headers: { accept: 'application/json' } });

  it('finds by UDISE prefix and by any part of the name, in any letter case, without the key', async () => {
    // The prefix and the index 2 fit one school, so exactly one record is expected although six
    // share the prefix.
    const byCode = await search(`${udisePrefix}2`);
    expect(byCode.json.status).toBe(200);
    expect(byCode.json.data.map((d: any) => d.schoolname)).toEqual(['Shala_One']);
    const rec = byCode.json.data[0];
    // The whole list of keys is compared, so a field added to the reply later fails this test
    // until somebody decides that it may be public.
    expect(Object.keys(rec).sort()).toEqual(['id', 'schooladdress', 'schoolcode', 'schoolcontactno', 'schoolname', 'taluka']);
    expect(rec).toMatchObject({ schoolcode: `${udisePrefix}20000`, schooladdress: 'Road', schoolcontactno: '020', taluka: { name: 'Wai', districtinstance: { name: 'Satara' } } });
    // The search is open without signing in, so not even a field name containing "key" may appear
    // anywhere in the reply.
    expect(JSON.stringify(byCode.json)).not.toMatch(/key/i);
    expect((await search('PRABODH')).json.data.map((d: any) => d.schoolname)).toEqual(['Dnyan Prabodhini']);
  });

  // As a pattern, "0% v" would also find "100 Vidya Mandir", and "_" would match any name that is
  // not empty. Read literally, they fit one school.
  it.each([
    ['%', ['100% Vidya Mandir']],
    ['0% v', ['100% Vidya Mandir']],
    ['_', ['Shala_One']],
    ["o'brien", ["O'Brien Public School"]],
    ["' OR 1=1 --", []],
    ['!', []],
  ])('treats %j literally', async (q, expected) => {
    const names = (await search(q)).json.data.map((d: any) => d.schoolname);
    // Schools seeded by other tests are left out, so the result does not depend on what ran
    // before.
    expect(names.filter((n: string) => !n.startsWith('Test School'))).toEqual(expected);
  });

  it('an empty query gives an empty list; at most 50 records', async () => {
    expect((await search('')).json).toEqual({ status: 200, data: [] });
    expect((await call(server, '/tapi/search-select-school')).json.data).toEqual([]);
    // Five more than the cap, so the 50 expected below can come from nothing but the limit.
    for (let i = 0; i < 55; i++) {
      await server.ctx.db.insertInto('schools').values({ udise: `88${process.pid}${i}`, name: `Bulk Shala ${i}`, address: '', taluka: '', district: '', contact: '', area: '', key_hash: 'x' }).execute();
    }
    expect((await search('bulk shala')).json.data).toHaveLength(50);
  });

  it('checks the pass key without giving it away', async () => {
    const s = await seedSchool(server.ctx, { passKey: '0007' });
    const check = (json: unknown) => call(server, '/tapi/check-school-key/', { json });
    expect((await check({ schoolid: s.schoolId, key: '0007' })).json).toEqual({ status: 200 });
    // The school id is accepted as text too, but the key is stricter: in the list below the number
    // 7 and the text "7" are both refused for 0007.
    expect((await check({ schoolid: String(s.schoolId), key: '0007' })).json.status).toBe(200);
    // Wrong values, wrong types, missing fields and a body that is not an object get the same kind
    // of answer, a 400 with a message.
    for (const body of [
      { schoolid: s.schoolId, key: '7' },
      { schoolid: s.schoolId, key: '0008' },
      { schoolid: 99_999_999, key: '0007' },
      { schoolid: s.schoolId, key: 7 },
      { schoolid: s.schoolId },
      { schoolid: 'x', key: '0007' },
      [],
    ]) {
      const res = await check(body);
      expect(res.status).toBe(200);
      expect(res.json.status).toBe(400);
      expect(typeof res.json.msg).toBe('string');
    }
  });
});

describe('login', () => {
  // Takes the server as a second argument, so the limit test can send the same request to
  // `limited`.
  const login = (json: unknown, s: TestServer = server) => call(s, '/tapi/login/', { json });

  it('answers token and area, and keeps the push token', async () => {
    const s = await seedSchool(server.ctx, { area: 'Kolhapur' });
    const res = await login({ username: s.username, password: s.password, playerid: 'fcm-abc' });
    expect(res.json).toEqual({ status: 200, token: expect.any(String), flash: 'Kolhapur' });
    expect((await call(server, '/tapi/myprofile/', { token: res.json.token })).status).toBe(200);
    const t = await server.ctx.db.selectFrom('teachers').select('playerid').where('id', '=', s.teacherId).executeTakeFirstOrThrow();
    expect(t.playerid).toBe('fcm-abc');
  });

  it('gives an unknown username and a wrong password the same answer, so names cannot be probed', async () => {
    const s = await seedSchool(server.ctx);
    const unknown = await login({ username: 'nobody-here', password: 'x', playerid: '' });
    const wrong = await login({ username: s.username, password: 'not it', playerid: '' });
    expect(wrong.json).toEqual({ status: 400, msg: 'Unable to log in with provided credentials.', errors: { non_field_errors: ['Unable to log in with provided credentials.'] } });
    // The whole bodies are compared, so a difference in any field would tell a caller whether the
    // username exists.
    expect(unknown.json).toEqual(wrong.json);
  });

  it('limits attempts per username and per address with HTTP 429', async () => {
    const s = await seedSchool(limited.ctx);
    const codes: number[] = [];
    for (let i = 0; i < 11; i++) codes.push((await login({ username: s.username, password: 'wrong' }, limited)).status);
    // A wrong password is still HTTP 200, with the refusal in the body, so the first ten codes are
    // 200 and the eleventh is the limiter's 429.
    expect(codes.slice(0, 10).every((c) => c === 200)).toBe(true);
    expect(codes[10]).toBe(429);
    // another username from the same address is still let through
    expect((await login({ username: 'someone-else', password: 'x' }, limited)).status).toBe(200);
  });
});

describe('rate limits before sign-in', () => {
  // The rows hold a label, the number of requests let through and the request itself. Most bodies
  // are refused by their endpoint, and those refusals count towards the limit too.
  it.each([
    ['school search', 60, () => call(limited, '/tapi/search-select-school?q=abc')],
    ['pass key check', 20, () => call(limited, '/tapi/check-school-key/', { json: { schoolid: 1, key: '1234' } })],
    ['OTP send', 20, () => sendOtp(limited, 'x')],
    ['OTP check', 30, () => verify(limited, '1', '1234')],
    ['registration, which also checks pass keys', 20, () => call(limited, '/tapi/otp-register/', { json: { number: '1', otp: '1234', schoolid: 1, key: '1234', name: 'A', password: 'B' } })],
  ])('%s', async (_label, max, once) => {
    const statuses: number[] = [];
    // `<=` sends one request more than the limit: for the pass key check 21 go out, indexes 0 to
    // 19 answer 200 and index 20 answers 429.
    for (let i = 0; i <= max; i++) statuses.push((await once()).status);
    expect(statuses.slice(0, max).every((c) => c === 200)).toBe(true);
    expect(statuses[max]).toBe(429);
  });
});

describe('profile, picture and splash', () => {
  it('answers every key the dashboard and the profile read', async () => {
    const s = await seedSchool(server.ctx);
    const res = await call(server, '/tapi/myprofile/', { token: s.token });
    // Compared as a whole: what has no value comes as an empty string, not null and not left out,
    // and `tutorials` has six places even when none is configured.
    expect(res.json).toEqual({
      status: 200,
      profile: { name: 'Asha Patil', image: '', contactno: '', whatsappno: '', user: s.username, address: 'Main Road' },
      schoolid: s.schoolId,
      schoolname: expect.stringMatching(/^Test School/),
      taluka: 'Haveli',
      district: 'Pune',
      tutorials: ['', '', '', '', '', ''],
    });
  });

  it("gives the operator's tutorial videos with the profile, by question", async () => {
    // The video ids are given when a server starts, so this test needs one of its own. The empty
    // second entry must hold its place: the third id belongs to the third question, and missing
    // ones at the end are filled with empty strings.
    const own = await startServer({ tutorialVideoIds: loadConfig({ TUTORIAL_VIDEO_IDS: 'a1b2c3d4e5f,,Z_9-y8x7w6v' }).tutorialVideoIds });
    try {
      const s = await seedSchool(own.ctx);
      const res = await call(own, '/tapi/myprofile/', { token: s.token });
      expect(res.json.tutorials).toEqual(['a1b2c3d4e5f', '', 'Z_9-y8x7w6v', '', '', '']);
    } finally {
      // `afterAll` does not know this server, so it is closed here, also when an expectation above
      // has thrown.
      await own.close();
    }
  });

  it('replaces the picture and removes the old file', async () => {
    const s = await seedSchool(server.ctx);
    const upload = (data: Buffer, type: string) => call(server, '/tapi/changeprofilepic/', { token: s.token, form: fileForm({}, { image: { data, name: 'me.jpg', type } }) });
    const first = await upload(tinyJpeg, 'image/JPEG');
    expect(first.json).toEqual({ status: 200, msg: 'Added Successfully!', image: expect.stringMatching(/^\/media\/teachers\/[a-f0-9]+\.jpg$/) });
    // Turns the public path into the file on disk, so the test can look for the file itself and
    // not just ask for it over HTTP.
    const firstFile = server.ctx.media.resolve(first.json.image)!;
    expect(fs.existsSync(firstFile)).toBe(true);
    expect((await call(server, first.json.image)).status).toBe(200);
    expect((await call(server, '/tapi/myprofile/', { token: s.token })).json.profile.image).toBe(first.json.image);

    // A PNG declared as JPEG. The stored name must end in .png, so the type is taken from the
    // bytes and not from what the upload claims.
    const second = await upload(tinyPng, 'image/JPEG');
    expect(second.json.image).toMatch(/\.png$/);
    expect(fs.existsSync(firstFile)).toBe(false);
    // The row in `media` has to go together with the file; otherwise the table would list a
    // picture that no longer exists.
    expect((await server.ctx.db.selectFrom('media').select('path').where('path', '=', first.json.image).execute())).toHaveLength(0);
    expect((await call(server, '/tapi/myprofile/', { token: s.token })).json.profile.image).toBe(second.json.image);
  });

  it('refuses a missing, empty, wrong or oversized picture and keeps the old one', async () => {
    const s = await seedSchool(server.ctx);
    const send = (form: FormData) => call(server, '/tapi/changeprofilepic/', { token: s.token, form });
    const good = await send(fileForm({}, { image: { data: tinyJpeg, name: 'a.jpg', type: 'image/jpeg' } }));
    // Starts with a real JPEG and continues with 5,000,001 zero bytes, so its type is recognised
    // and its size is what gets it refused.
    const big = Buffer.concat([tinyJpeg, Buffer.alloc(5_000_001)]);
    // Counted after the good upload. The same count at the end shows that the refused pictures
    // left no file behind and that the good one was not removed.
    const before = fs.readdirSync(`${server.dataDir}/media/teachers`).length;
    for (const form of [
      fileForm({}),
      fileForm({ image: 'not a file' }),
      fileForm({}, { image: { data: Buffer.alloc(0), name: 'a.jpg', type: 'image/jpeg' } }),
      fileForm({}, { image: { data: Buffer.from('%PDF-1.4 pretending'), name: 'a.jpg', type: 'image/jpeg' } }),
      fileForm({}, { image: { data: Buffer.from('<svg onload=alert(1)>'), name: 'a.png', type: 'image/png' } }),
      fileForm({}, { image: { data: big, name: 'a.jpg', type: 'image/jpeg' } }),
    ]) {
      const res = await send(form);
      expect(res.status).toBe(200);
      expect(res.json.status).toBe(400);
    }
    const notForm = await call(server, '/tapi/changeprofilepic/', { token: s.token, json: { image: 'x' } });
    expect(notForm.json.status).toBe(400);
    expect((await call(server, '/tapi/myprofile/', { token: s.token })).json.profile.image).toBe(good.json.image);
    expect(fs.readdirSync(`${server.dataDir}/media/teachers`).filter((f) => !f.endsWith('.part'))).toHaveLength(before);
  });

  it('the splash answers the school area', async () => {
    const s = await seedSchool(server.ctx, { area: 'Sangli' });
    expect((await call(server, '/tapi/flash/', { token: s.token })).json).toEqual({ status: 200, flash: 'Sangli' });
  });
});

describe('screen time', () => {
  it('adds at most a minute per ping and never more than the time since the last', async () => {
    // noon in the school's zone, so the day does not change during the test
    server.clock.offsetMs = Date.UTC(2030, 5, 1, 6, 30, 0) - Date.now();
    const s = await seedSchool(server.ctx);
    const ping = async () => (await call(server, '/tapi/recordscreen/', { token: s.token })).json;
    expect(await ping()).toEqual({ status: 200, screentime: 60 });
    // No time has passed on the clock worth counting, so three overlapping pings add nothing to
    // the first 60.
    expect((await Promise.all([ping(), ping(), ping()])).map((r) => r.screentime)).toEqual([60, 60, 60]);
    server.clock.offsetMs += 30_000;
    // Thirty seconds after the last ping the gap is under the cap and counts in full: 60 + 30 =
    // 90.
    expect((await ping()).screentime).toBe(90);
    server.clock.offsetMs += 10 * MINUTE;
    // Ten minutes of silence count as one capped minute: 90 + 60 = 150, not 690.
    expect((await ping()).screentime).toBe(150);
    expect(await secondsToday(server.ctx.db, 'teacher', s.teacherId, server.ctx.now(), 'Asia/Kolkata')).toBe(150);
    // The same id asked for as a student gives 0, because time is kept by kind of person as well
    // as by id.
    expect(await secondsToday(server.ctx.db, 'student', s.teacherId, server.ctx.now(), 'Asia/Kolkata')).toBe(0);
  });

  it('counts by the day in the school time zone', async () => {
    // 23:59:30 in India
    server.clock.offsetMs = Date.UTC(2030, 0, 1, 18, 29, 30) - Date.now();
    const s = await seedSchool(server.ctx);
    const ping = async () => (await call(server, '/tapi/recordscreen/', { token: s.token })).json.screentime;
    expect(await ping()).toBe(60);
    // 00:00:20 the next day: twenty seconds belong to the new day
    server.clock.offsetMs += 50_000;
    // Fifty seconds have passed since the last ping, within the cap of 60, but just the twenty
    // after midnight count here.
    expect(await ping()).toBe(20);
    const days = await server.ctx.db.selectFrom('screen_time').select(['day', 'seconds']).where('person_id', '=', s.teacherId).where('person_kind', '=', 'teacher').orderBy('day').execute();
    // The first day stays at 60: the thirty seconds before midnight are not added to it
    // afterwards. `Number` makes the comparison hold whether the driver returns a number or text.
    expect(days.map((d) => [d.day, Number(d.seconds)])).toEqual([['2030-01-01', 60], ['2030-01-02', 20]]);
  });
});

describe('update check', () => {
  it('answers the newest release and whether a later one is important', async () => {
    const s = await seedSchool(server.ctx);
    const check = async (v: string) => (await call(server, `/tapi/checkupdate/?version=${encodeURIComponent(v)}`, { token: s.token })).json;
    // Needs a database without releases, so no test that runs earlier on this server may add one.
    expect(await check('1.0')).toEqual({ status: 200, version: '', imp: false });
    expect(await newestVersion(server.ctx.db)).toBeNull();
    // Chosen so that comparing as text would go wrong: 1.10.0 is newer than 1.9.3, though "1.1"
    // sorts before "1.9".
    for (const [version, important] of [['1.9.3', 0], ['1.10.0', 1], ['1.10.1', 0]] as const) {
      await addRelease(server.ctx.db, { version, important: important === 1 }, server.ctx.now());
    }
    // The newest release, 1.10.1, is not important, but 1.10.0 lies between it and the caller's
    // version and is. From 1.10.0 on, nothing important is left to install.
    expect(await check('1.9.3')).toEqual({ status: 200, version: '1.10.1', imp: true });
    expect(await check('1.10.0')).toEqual({ status: 200, version: '1.10.1', imp: false });
    // A version that cannot be read, or is not sent at all, is treated as in need of the important
    // update.
    expect((await check('not-a-version')).imp).toBe(true);
    expect((await call(server, '/tapi/checkupdate', { token: s.token })).json.imp).toBe(true);
    expect(await newestVersion(server.ctx.db)).toBe('1.10.1');
  });
});

describe('students', () => {
  // The default is evaluated when the function is called, after `beforeAll` has set `server`. It
  // returns the seeded school with the student, so a test also has a teacher's token from the same
  // school.
  async function student(ctx = server.ctx) {
    const s = await seedSchool(ctx);
    const username = `stud${s.teacherId}x${Math.random().toString(36).slice(2, 8)}`;
    const row = await ctx.db
      .insertInto('students')
      .values({ school_id: s.schoolId, standard_id: s.standardIds[0], username, name: 'Ravi', password_hash: await hashSecret('stud pass'), added_by: s.teacherId, created_at: ctx.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { ...s, studentId: row.id, studentUsername: username };
  }

  it('sign in and record screen time with their own token kind', async () => {
    // Noon in India again, so the minute counted by the first ping lies within one day.
    server.clock.offsetMs = Date.UTC(2030, 5, 1, 6, 30, 0) - Date.now();
    const s = await student();
    const res = await call(server, '/sapi/login/', { json: { username: s.studentUsername, password: 'stud pass' } });
    expect(res.json).toEqual({ status: 200, token: expect.any(String) });
    expect((await call(server, '/sapi/recordscreen/', { token: res.json.token })).json).toEqual({ status: 200, screentime: 60 });
    expect(await secondsToday(server.ctx.db, 'student', s.studentId, server.ctx.now(), 'Asia/Kolkata')).toBe(60);
    // The student's minute must not show up under the teacher, whose school is the same.
    expect(await secondsToday(server.ctx.db, 'teacher', s.teacherId, server.ctx.now(), 'Asia/Kolkata')).toBe(0);
    // Tokens do not cross over: the teacher's is refused on the student path, and the student's on
    // the teacher path, both with 401.
    expect((await call(server, '/sapi/recordscreen/', { token: s.token })).status).toBe(401);
    expect((await call(server, '/tapi/recordscreen/', { token: res.json.token })).status).toBe(401);
  });

  it('one refusal for an unknown student and a wrong password; garbage refused', async () => {
    const s = await student();
    const a = await call(server, '/sapi/login/', { json: { username: s.studentUsername, password: 'nope' } });
    const b = await call(server, '/sapi/login/', { json: { username: 'no-such-student', password: 'nope' } });
    expect(a.json).toEqual(b.json);
    expect(a.json.status).toBe(400);
    // A body that is no object, a username of the wrong type and one of 100,000 characters must
    // end in the ordinary refusal and not in an error.
    for (const json of [[], { username: 5, password: 'x' }, { username: 'a'.repeat(100_000), password: 'x' }]) {
      expect((await call(server, '/sapi/login/', { json })).json.status).toBe(400);
    }
  });

  it('student sign-in is limited per username', async () => {
    const s = await student(limited.ctx);
    const codes: number[] = [];
    // Eleven tries, as for teachers: index 9 is the tenth and still answered, index 10 is the
    // first one over the limit.
    for (let i = 0; i < 11; i++) codes.push((await call(limited, '/sapi/login/', { json: { username: s.studentUsername, password: 'x' } })).status);
    expect(codes[9]).toBe(200);
    expect(codes[10]).toBe(429);
  });
});

describe('tokens and garbage', () => {
  it.each([
    ['GET', '/tapi/myprofile/'],
    ['POST', '/tapi/changeprofilepic/'],
    ['GET', '/tapi/flash/'],
    ['GET', '/tapi/recordscreen/'],
    ['GET', '/tapi/checkupdate/?version=1.0'],
    ['GET', '/sapi/recordscreen/'],
  ])('%s %s without a valid token is 401', async (method, path) => {
    // Once without a token and once with text that has the three parts of a token but is none;
    // both must stop at 401 before the endpoint does its work.
    expect((await call(server, path, { method })).status).toBe(401);
    expect((await call(server, path, { method, token: 'not.a.token' })).status).toBe(401);
  });

  const huge = 'x'.repeat(300_000);
  // Label, raw body and content type. The bodies are ready-made text because some of them are not
  // valid JSON and could not be produced from a value.
  const bodies: [string, string, string][] = [
    ['not JSON', '{"number": ', 'application/json'],
    ['an array', '[1,2]', 'application/json'],
    ['a string', '"9876543210"', 'application/json'],
    ['null', 'null', 'application/json'],
    ['plain text', 'number=1', 'text/plain'],
    ['form encoded', 'number=9876543210', 'application/x-www-form-urlencoded'],
    ['wrong types', JSON.stringify({ number: 9876543210, otp: 1234, username: ['a'], password: { a: 1 }, schoolid: { id: 1 }, key: [1], name: 5, playerid: 7 }), 'application/json'],
    ['huge strings', JSON.stringify({ number: huge, otp: huge, username: huge, password: huge, schoolid: huge, key: huge, name: huge, playerid: huge }), 'application/json'],
    ['over the body limit', JSON.stringify({ number: 'x'.repeat(2_000_000) }), 'application/json'],
  ];
  const paths = ['/tapi/login/', '/tapi/send-otp/', '/tapi/verify-otp/', '/tapi/otp-register/', '/tapi/check-school-key/', '/sapi/login/'];

  it.each(paths)('%s refuses every garbage body without a 500', async (path) => {
    for (const [label, body, type] of bodies) {
      // Uses `fetch` directly so that the broken text and its content type reach the server
      // unchanged.
      const res = await fetch(server.url + path, { method: 'POST', headers: { 'content-type': type }, body });
      // Parsing is a check in itself: an error page in HTML or an empty reply would throw here.
      const json = (await res.json()) as { status: number };
      expect(res.status, label).toBe(200);
      expect(json.status, label).toBe(400);
    }
  });

  it('a search text of any shape is no error', async () => {
    // The queries are written out by hand, since encoding them would repair what is tested: a
    // repeated parameter, brackets in the name, and bytes such as %ff or the cut-off sequence
    // %E0%A4 that are not valid UTF-8.
    for (const q of ['?q=' + 'a'.repeat(5000), '?q=a&q=b', '?q[]=a', '?q=%00%ff', '?q=%E0%A4']) {
      const res = await call(server, `/tapi/search-select-school${q}`);
      expect(res.status, q).toBe(200);
      expect(Array.isArray(res.json.data), q).toBe(true);
    }
  });
});
