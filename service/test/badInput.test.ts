/*
 * Sends a NUL through one route after another of a running server and expects the same refusal
 * from each. The table rows hold functions rather than ready requests, because server and s are
 * filled by beforeAll only after the table has been read. A last test then reads the database to
 * show that a refused form leaves no student behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BAD_CHARACTER } from '../src/http/fields.js';
import { call, fileForm, seedSchool, startServer, type Seeded, type TestServer } from './helpers.js';

let server: TestServer;
let s: Seeded;
beforeAll(async () => {
  server = await startServer();
  s = await seedSchool(server.ctx);
});
afterAll(async () => server.close());

const NUL = '\u0000';

describe('a NUL in anything a client sends is bad input on either engine', () => {
  it.each<[string, () => Promise<{ status: number; json: any }>]>([
    ['a user name at login', () => call(server, '/tapi/login/', { json: { username: `admin${NUL}`, password: 'x' } })],
    ['a password at login', () => call(server, '/tapi/login/', { json: { username: s.username, password: `pw${NUL}` } })],
    ['the school search before sign-in', () => call(server, `/tapi/search-select-school?q=Test${encodeURIComponent(NUL)}`)],
    ['an OTP', () => call(server, '/tapi/verify-otp/', { json: { number: '9800000001', otp: `12${NUL}4` } })],
    ['a pass key', () => call(server, '/tapi/check-school-key/', { json: { schoolid: s.schoolId, key: `43${NUL}` } })],
    ['a key of a JSON body', () => call(server, '/tapi/login/', { json: { username: 'a', password: 'b', [`x${NUL}`]: 1 } })],
    ['a text deep in a JSON body', () => call(server, '/tapi/login/', { json: { username: 'a', password: 'b', extra: [{ deep: NUL }] } })],
    ['a path value', () => call(server, `/tapi/checkuser/a${encodeURIComponent(NUL)}b/`, { token: s.token })],
    ['a form field', () => call(server, `/tapi/register-student/${s.standardIds[0]}/`, {
      token: s.token,
      form: fileForm({ name: `Ravi${NUL}`, rollno: '1', division: 'A', user: `ravi${s.teacherId}`, password: 'secret1' }),
    })],
  ])('%s', async (_label, send) => {
    const res = await send();
    // The refusal travels in the JSON body: the HTTP status stays 200, and the body's own status
    // field carries the 400.
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ status: 400, msg: BAD_CHARACTER });
  });

  it('stores nothing from a refused form', async () => {
    // Only the roll number holds the NUL. The username is well formed and carries the seeded
    // teacher's id, so a row stored in spite of the refusal would be found by the query below.
    await call(server, `/tapi/register-student/${s.standardIds[0]}/`, {
      token: s.token,
      form: fileForm({ name: 'Ravi', rollno: `1${NUL}`, division: 'A', user: `nul${s.teacherId}`, password: 'secret1' }),
    });
    const rows = await server.ctx.db.selectFrom('students').select('id').where('username', '=', `nul${s.teacherId}`).execute();
    expect(rows).toEqual([]);
  });
});
