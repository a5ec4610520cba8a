/*
 * Drives student registration, the username check, deletion and sign-in through one running server
 * whose rate limits are on. The tests share that server and one seeded school, while each test of
 * the check's limits seeds a school of its own, so its teacher starts with an unused allowance.
 * Windows of time are crossed by moving the server's clock instead of waiting. The clock is shared
 * too, so a test that moves it puts it back to zero before the next one runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashSecret } from '../src/auth/passwords.js';
import { api } from './curriculumTree.js';
import { call, callFrom, fileForm, loopbackAddress, seedSchool, startServer, type Seeded, type TestServer } from './helpers.js';

// the limits are on: what they let through is part of what is tested
let server: TestServer;
let a: Seeded;
beforeAll(async () => {
  server = await startServer({ rateLimits: true });
  a = await seedSchool(server.ctx);
});
afterAll(async () => server.close());

let seq = 0;
/**
 * The counter keeps names apart within a run and the process id keeps them apart between
 * processes. The letter q sets them off from the names with an n that students.test.ts builds the
 * same way.
 */
const uniqueName = () => `pupil${process.pid}q${++seq}`;
const register = (fields: Record<string, string>, s = a) =>
  api(server, s.token, 'AddStudent', { standardId: s.standardIds[0] }, { form: fileForm({ name: 'Meera Joshi', rollno: '7', division: 'B', ...fields }) });

describe('new student accounts', () => {
  it.each(['.', '..', '-', '_', '.-_'])('refuses the username %j, which a browser path cannot hold, at the check and at registration', async (user) => {
    // sent as it stands, as no browser would send it
    const check = await callFrom(server, '127.0.0.1', `/tapi/checkuser/${user}/`, undefined, a.token);
    // `available: true` tells the app that the name cannot be had, so it goes with `valid: false`
    // here. A free name answers false.
    expect(check.json).toMatchObject({ status: 200, available: true, valid: false });
    const res = await register({ user, password: 'secret pw' });
    expect(res.json).toEqual({ status: 400, msg: 'A username needs at least one small letter or digit.' });
  });

  it('takes a username with marks inside, which the app can check and delete', async () => {
    const user = `${uniqueName()}.-_x`;
    expect((await register({ user, password: 'secret pw' })).json.status).toBe(200);
    expect((await api(server, a.token, 'CheckStudentUsername', { username: user })).json).toMatchObject({ available: true, valid: true });
    expect((await api(server, a.token, 'DeleteStud', { username: user })).json).toEqual({ status: 200, msg: 'Deleted SucessFully!!' });
  });

  it('refuses a password shorter than six characters, and a student made before the minimum still signs in', async () => {
    // The last password is seven characters as typed but five without its outer spaces, so it is
    // refused like 'abcde'.
    for (const password of ['x', 'abcde', ' abcde ']) {
      const user = uniqueName();
      expect((await register({ user, password })).json).toEqual({ status: 400, msg: 'The password must have at least 6 characters.' });
      // False means still free: the refused registration left no student behind under this name.
      expect((await api(server, a.token, 'CheckStudentUsername', { username: user })).json.available).toBe(false);
    }
    const user = uniqueName();
    expect((await register({ user, password: 'abcdef' })).json.status).toBe(200);
    expect((await call(server, '/sapi/login/', { json: { username: user, password: 'abcdef' } })).json).toMatchObject({ status: 200, token: expect.any(String) });

    const old = uniqueName();
    // Written straight to the table because registration would refuse a password of one letter.
    // The minimum is a rule for new passwords, and sign-in must not apply it.
    await server.ctx.db
      .insertInto('students')
      .values({ school_id: a.schoolId, standard_id: a.standardIds[0], username: old, name: 'Old Pupil', roll_no: '1', div: 'A', password_hash: await hashSecret('p'), added_by: a.teacherId, created_at: server.ctx.now() })
      .execute();
    expect((await call(server, '/sapi/login/', { json: { username: old, password: 'p' } })).json).toMatchObject({ status: 200, token: expect.any(String) });
  });
});

describe('the username check, per teacher', () => {
  it('answers 300 checks in ten minutes from many addresses, then refuses that teacher, not another', async () => {
    const s = await seedSchool(server.ctx);
    const answers = new Map<number, number>();
    for (let i = 0; i < 360; i += 1) {
      // A different address for each request, so a limit counted by address cannot be what stops
      // the teacher. The token is the same throughout.
      const res = await callFrom(server, loopbackAddress(40_000 + i), `/tapi/checkuser/probe${i}/`, undefined, s.token);
      // A reply without a status in its body is counted under its HTTP status.
      const code = res.json?.status ?? res.status;
      answers.set(code, (answers.get(code) ?? 0) + 1);
    }
    expect(Object.fromEntries(answers)).toEqual({ 200: 300, 429: 60 });
    expect((await call(server, '/tapi/checkuser/probe/', { token: a.token })).json.status).toBe(200);
    // Eleven minutes on, the ten-minute window has passed and the same teacher is answered again.
    server.clock.offsetMs = 11 * 60_000;
    expect((await call(server, '/tapi/checkuser/probe/', { token: s.token })).json.status).toBe(200);
    server.clock.offsetMs = 0;
  });

  it('answers a teacher 2,000 checks in a day, however they are spread', async () => {
    const s = await seedSchool(server.ctx);
    let answered = 0;
    for (let tenMinutes = 0; tenMinutes < 8; tenMinutes += 1) {
      // Rounds start eleven minutes apart, so each gets a fresh ten-minute allowance of 300 and
      // the daily limit alone can refuse. Of 8 x 300 = 2,400 checks, six rounds use 1,800 and the
      // seventh brings the total to 2,000 after 200 more.
      server.clock.offsetMs = tenMinutes * 11 * 60_000;
      for (let i = 0; i < 300; i += 1) {
        const res = await callFrom(server, loopbackAddress(41_000 + tenMinutes * 300 + i), `/tapi/checkuser/day${i}/`, undefined, s.token);
        if (res.json?.status === 200) answered += 1;
      }
    }
    server.clock.offsetMs = 0;
    expect(answered).toBe(2_000);
  });
});
