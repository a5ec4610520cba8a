/*
 * Tests how teachers manage students: registering, listing a standard, checking usernames,
 * deleting, and the screen time shown in the list. Two schools share one server with its limits
 * off, so tests can send many requests and can try one school's records with the other's teacher.
 * Small helpers wrap the calls, and most tests compare a reply with later replies or with the rows
 * in the database. The tests of the list's exact text and query count seed a school of their own,
 * since other students in the standard would change the result. The test of the per-client limit
 * starts a server of its own with limits on.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, fileForm, seedSchool, startServer, type Seeded, type TestServer } from './helpers.js';
import { api } from './curriculumTree.js';
import { localDay } from '../src/rules/screenTime.js';

let server: TestServer;
let a: Seeded;
let b: Seeded;

const NOT_FOUND = { status: 400, msg: 'Not found' };
let seq = 0;
/**
 * Small letters and digits, so the name itself passes registration. Tests that need a refused name
 * add to it or change its case.
 */
const uniqueName = () => `pupil${process.pid}n${++seq}`;

/**
 * The given fields come last and override the defaults, so a test names just the fields it is
 * about.
 */
const register = (s: Seeded, standardId: number, fields: Record<string, string>) =>
  api(server, s.token, 'AddStudent', { standardId }, {
    form: fileForm({ password: 'secret pw', name: 'Meera Joshi', fathername: '', mothername: '', address: '', rollno: '7', email: '', division: 'B', ...fields }),
  });
const listOf = async (s: Seeded, standardId: number) => (await api(server, s.token, 'ShowStudentbyStd', { standardId })).json;
/**
 * In the reply, `available` is true when the name cannot be had and false when it is free.
 */
const check = async (s: Seeded, username: string) => (await api(server, s.token, 'CheckStudentUsername', { username })).json;
const remove = async (s: Seeded, username: string) => (await api(server, s.token, 'DeleteStud', { username })).json;
const signIn = (username: string, password = 'secret pw') => call(server, '/sapi/login/', { json: { username, password } });

beforeAll(async () => {
  server = await startServer({ rateLimits: false });
  a = await seedSchool(server.ctx);
  b = await seedSchool(server.ctx);
});
afterAll(async () => server.close());

describe('registering a student', () => {
  it('registers with a hashed password and lists the student with the keys the screens read', async () => {
    const user = uniqueName();
    // Sent with spaces on both sides. The reply and the lookup below use the bare name, so the
    // spaces must be gone before it is stored.
    const res = await register(a, a.standardIds[0], { user: `  ${user}  ` });
    expect(res.json).toMatchObject({ status: 200, student: { user, name: 'Meera Joshi', rollno: '7', division: 'B' } });
    const row = await server.ctx.db.selectFrom('students').selectAll().where('username', '=', user).executeTakeFirstOrThrow();
    // The stored value must carry the scheme's prefix and must not contain the password in plain
    // text.
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('secret pw');
    expect(row).toMatchObject({ school_id: a.schoolId, standard_id: a.standardIds[0], added_by: a.teacherId });

    const list = await listOf(a, a.standardIds[0]);
    expect(list.status).toBe(200);
    // An exact match on the keys, so a column that slipped into the list, such as the password
    // hash, would fail the test.
    expect(list.students.find((s: any) => s.user === user)).toEqual({
      id: row.id,
      user,
      name: 'Meera Joshi',
      division: 'B',
      rollno: '7',
      teachercreator: { id: a.teacherId, name: 'Asha Patil' },
      screentime: 0,
    });
    expect((await listOf(a, a.standardIds[1])).students.map((s: any) => s.user)).not.toContain(user);
    expect((await signIn(user)).json).toMatchObject({ status: 200, token: expect.any(String) });
  });

  it('takes an empty roll number and division; a student whose creator left shows no creator', async () => {
    const user = uniqueName();
    expect((await register(a, a.standardIds[1], { user, rollno: '', division: '' })).json.status).toBe(200);
    // Stands in for a creator who has left. The student must stay in the list with
    // `teachercreator` null, not drop out because no teacher matches.
    await server.ctx.db.updateTable('students').set({ added_by: null }).where('username', '=', user).execute();
    expect((await listOf(a, a.standardIds[1])).students.find((s: any) => s.user === user)).toMatchObject({ rollno: '', division: '', teachercreator: null });
  });

  // Each row changes what it needs and leaves the rest at the defaults, so one rule is tested at a
  // time. The password of three spaces counts as none given.
  it.each([
    ['no username', { user: '' }, 'please enter username'],
    ['capitals', { user: 'MeeraJ' }, expect.stringContaining('small letters')],
    ['a space inside', { user: 'meera j' }, expect.stringContaining('small letters')],
    ['a slash', { user: 'meera/j' }, expect.stringContaining('small letters')],
    ['a huge username', { user: 'm'.repeat(10_000) }, expect.stringContaining('at most')],
    ['no password', { user: 'fresh1', password: '   ' }, 'please enter password'],
    ['no name', { user: 'fresh2', name: '' }, 'please enter your name'],
    ['a huge name', { user: 'fresh3', name: 'x'.repeat(5000) }, expect.stringContaining('too long')],
    ['a huge roll number', { user: 'fresh4', rollno: '1'.repeat(500) }, expect.stringContaining('too long')],
  ])('refuses %s', async (_label, fields, msg) => {
    const res = await register(a, a.standardIds[0], fields);
    // Refusals travel in the body: the HTTP status stays 200 and the body's `status` says 400.
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ status: 400, msg });
  });

  it('refuses a body that is not a form', async () => {
    const res = await call(server, `/tapi/register-student/${a.standardIds[0]}/`, { token: a.token, json: { user: 'x', password: 'y', name: 'z' } });
    expect(res.status).toBe(200);
    expect(res.json.status).toBe(400);
  });

  it("registers into, and lists, only the teacher's own school's standards", async () => {
    // A standard of the other school, a number that fits 32 bits but names nothing, and a word.
    // The casts below let the word through the type check, and all three must get the same answer.
    for (const id of [b.standardIds[0], 2_000_000_000, 'abc']) {
      expect((await register(a, id as number, { user: uniqueName() })).json).toEqual(NOT_FOUND);
      expect(await listOf(a, id as number)).toEqual(NOT_FOUND);
    }
    // Nothing may have been written on the way to the refusal. Later tests can put a student into
    // this standard, so this holds only while the test runs before them.
    expect(await server.ctx.db.selectFrom('students').select('id').where('standard_id', '=', b.standardIds[0]).execute()).toEqual([]);
  });
});

describe('usernames', () => {
  it('are unique across the whole service, and `available` is true when the name is taken', async () => {
    const user = uniqueName();
    expect(await check(b, user)).toEqual({ status: 200, available: false, valid: true });
    expect((await register(a, a.standardIds[0], { user })).json.status).toBe(200);
    expect(await check(b, user)).toMatchObject({ available: true });
    // Neither capitals nor outer spaces make a taken name look free.
    expect(await check(b, ` ${user.toUpperCase()} `)).toMatchObject({ available: true });
    expect((await register(b, b.standardIds[0], { user })).json).toEqual({ status: 400, msg: 'This username is already taken.' });
  });

  it('two registrations of one name at once make one student', async () => {
    const user = uniqueName();
    // Both requests start before either is awaited. Which one wins is not fixed, so the statuses
    // are sorted before they are compared, and the table is asked for the one row.
    const replies = await Promise.all([register(a, a.standardIds[0], { user }), register(b, b.standardIds[0], { user })]);
    expect(replies.map((r) => r.json.status).sort()).toEqual([200, 400]);
    expect(await server.ctx.db.selectFrom('students').select('id').where('username', '=', user).execute()).toHaveLength(1);
  });

  it('a name that registration refuses is never reported free, and the check says why', async () => {
    // Several of these hold characters with a meaning in a URL, so they must arrive as one encoded
    // segment to be judged at all. The last has 101 letters, one more than a username may have.
    for (const typed of ['ravi/patil', 'ravi patil', 'a?b#c', '../x', '%', 'Ravi', 'm'.repeat(101)]) {
      const res = await api(server, a.token, 'CheckStudentUsername', { username: typed });
      expect(res.status, typed).toBe(200);
      expect(res.json, typed).toMatchObject({ status: 200, available: true, valid: false, msg: expect.any(String) });
    }
  });

  // Names come from functions, so each is made when its case runs.
  it.each([
    ['a free name', () => uniqueName()],
    ['capitals', () => uniqueName().toUpperCase()],
    ['a space inside', () => `${uniqueName()} b`],
    ['a slash', () => `${uniqueName()}/b`],
    ['a percent sign', () => `${uniqueName()}%41`],
    ['a letter outside the small Latin ones', () => `${uniqueName()}é`],
  ])('the check and the registration agree on %s', async (_label, make) => {
    const user = make();
    const checked = await check(a, user);
    const registered = (await register(a, a.standardIds[0], { user })).json;
    // The two must agree either way: a free name gives false from the check and 200 from
    // registration, and a name with capitals gives true and 400.
    expect(registered.status === 200).toBe(checked.available === false);
    // A refused name must be explained in the same words by both, so the app can show the check's
    // message before the form is sent.
    if (registered.status !== 200) expect(checked.msg).toBe(registered.msg);
    // afterwards the name is taken or still refused: never free
    expect(await check(b, user)).toMatchObject({ available: true });
  });
});

describe("a student's screen time", () => {
  it("is today's seconds in the school's time zone, from the student's own pings", async () => {
    const user = uniqueName();
    const { id } = (await register(a, a.standardIds[0], { user })).json.student;
    // 20:00 in UTC on 10 March is already 01:30 on 11 March in the school's zone
    server.clock.offsetMs = Date.parse('2025-03-10T20:00:00Z') - Date.now();
    try {
      // Of the three rows only the 600 seconds count. The 900 belong to the day before in the
      // school's zone, though UTC still has that date, and the 300 belong to a teacher whose id
      // happens to be equal.
      await server.ctx.db
        .insertInto('screen_time')
        .values([
          { person_kind: 'student', person_id: id, day: '2025-03-11', seconds: 600, last_ping: 0 },
          { person_kind: 'student', person_id: id, day: '2025-03-10', seconds: 900, last_ping: 0 },
          // a teacher with the same number is someone else
          { person_kind: 'teacher', person_id: id, day: '2025-03-11', seconds: 300, last_ping: 0 },
        ])
        .execute();
      const mine = async () => (await listOf(a, a.standardIds[0])).students.find((s: any) => s.user === user).screentime;
      expect(await mine()).toBe(600);
      const token = (await signIn(user)).json.token;
      expect((await call(server, '/sapi/recordscreen/', { token })).json.status).toBe(200);
      // One ping adds 60 seconds to the row of the local day, 600 + 60 = 660.
      expect(await mine()).toBe(660);
      // A day later it is 01:30 on 12 March in the school's zone. There is no row for that day, so
      // the list shows 0 and not the last known value.
      server.clock.offsetMs = Date.parse('2025-03-11T20:00:00Z') - Date.now();
      expect(await mine()).toBe(0);
    } finally {
      // The server is shared, so the clock goes back even when an expectation fails.
      server.clock.offsetMs = 0;
    }
  });
});

describe('the list of a standard', () => {
  it('is written byte for byte as JSON.stringify writes it, whatever the names hold', async () => {
    // A fresh school, so the list holds just these rows and renaming the teacher does not reach
    // the other tests.
    const c = await seedSchool(server.ctx);
    const standardId = c.standardIds[1];
    // Characters that JSON must escape, such as quotes, backslashes and control characters, stand
    // beside ones that JSON.stringify leaves as they are, such as DEL, Devanagari, the emoji and
    // U+2028.
    const names = ['quote " and \\ back', 'line\nbreak\ttab\r\b\f', 'bell \u0007 unit \u001f del \u007f', 'मीरा जोशी', 'emoji 🙂 and \u2028', "it's"];
    // Inserted directly, so the names reach the table exactly as written. Every second student has
    // a creator, which puts both forms of `teachercreator` in one list.
    await server.ctx.db
      .insertInto('students')
      .values(names.map((name, i) => ({ school_id: c.schoolId, standard_id: standardId, username: `${uniqueName()}b${i}`, name, div: name, roll_no: `${i}`, password_hash: 'scrypt$x', added_by: i % 2 ? c.teacherId : null, created_at: 0 })))
      .execute();
    await server.ctx.db.updateTable('teachers').set({ name: 'Asha "Tai" \\ Patil' }).where('id', '=', c.teacherId).execute();
    const res = await api(server, c.token, 'ShowStudentbyStd', { standardId });
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // Parsing and writing again must give the same text. A U+2028 sent as an escape would parse to
    // the same name but be written back as the bare character, so the two texts would differ.
    expect(res.text).toBe(JSON.stringify(res.json));
    expect(res.json.students.map((s: any) => [s.name, s.division, s.teachercreator?.name ?? null, s.screentime])).toEqual(
      names.map((name, i) => [name, name, i % 2 ? 'Asha "Tai" \\ Patil' : null, 0]),
    );
    // An empty standard still answers with its own id and name beside the empty list, in this
    // order of keys.
    expect((await api(server, c.token, 'ShowStudentbyStd', { standardId: c.standardIds[0] })).text).toBe(
      JSON.stringify({ status: 200, students: [], standard: { id: c.standardIds[0], standard: '5' } }),
    );
  });

  it('costs the same number of queries for one student as for sixty, screen time and creators included', async () => {
    const c = await seedSchool(server.ctx);
    const standardId = c.standardIds[0];
    // The day is worked out in the school's time zone, as the list does it, so the rows added
    // below count as today's.
    const { day } = localDay(server.ctx.now(), server.ctx.config.timeZone);
    // `from` carries the numbering on: (0, 1) makes Pupil 0 and (1, 59) makes Pupil 1 to Pupil 59.
    // Even numbers get the teacher as creator, odd ones none.
    const addStudents = async (from: number, count: number) => {
      const rows = await server.ctx.db
        .insertInto('students')
        .values(
          Array.from({ length: count }, (_, i) => ({
            school_id: c.schoolId,
            standard_id: standardId,
            username: `${uniqueName()}r${from + i}`,
            name: `Pupil ${from + i}`,
            password_hash: 'scrypt$x',
            added_by: (from + i) % 2 === 0 ? c.teacherId : null,
            created_at: 0,
          })),
        )
        .returning('id')
        .execute();
      await server.ctx.db
        .insertInto('screen_time')
        .values(rows.map((r, i) => ({ person_kind: 'student', person_id: r.id, day, seconds: 30 * (from + i), last_ping: 0 })))
        .execute();
    };
    const queriesOfOneList = async () => {
      // The spy counts and still lets each query through, so the list is a real one.
      const spy = vi.spyOn(server.ctx.db.getExecutor(), 'executeQuery');
      try {
        const list = await listOf(c, standardId);
        return { queries: spy.mock.calls.length, list };
      } finally {
        // Taken off after each measurement, so the second count starts from nothing and other
        // tests run without the spy.
        spy.mockRestore();
      }
    };

    // the token is admitted once first, so that both counts are the list's own
    await listOf(c, standardId);
    await addStudents(0, 1);
    const one = await queriesOfOneList();
    expect(one.list.students).toHaveLength(1);
    await addStudents(1, 59);
    const sixty = await queriesOfOneList();
    // The content is checked along with the count, so a list that saved queries by leaving out
    // creators or screen time would fail.
    expect(sixty.list.students.map((s: any) => [s.name, s.screentime, s.teachercreator?.name ?? null])).toEqual(
      Array.from({ length: 60 }, (_, i) => [`Pupil ${i}`, 30 * i, i % 2 === 0 ? 'Asha Patil' : null]),
    );
    // Guards the comparison below: if the spy saw nothing, 0 would equal 0 and the test would pass
    // without proving anything.
    expect(one.queries).toBeGreaterThan(0);
    expect(sixty.queries).toBe(one.queries);
  });
});

describe('deleting a student', () => {
  it("is refused to another school's teacher, answered as for a missing student", async () => {
    const user = uniqueName();
    expect((await register(a, a.standardIds[0], { user })).json.status).toBe(200);
    expect(await remove(b, user)).toEqual(NOT_FOUND);
    expect(await remove(b, uniqueName())).toEqual(NOT_FOUND);
    // The refusal must also have changed nothing, so the student is still in the list of the own
    // school.
    expect((await listOf(a, a.standardIds[0])).students.map((s: any) => s.user)).toContain(user);
  });

  it('by a teacher of the school removes the student, the sign-in and the screen time', async () => {
    const user = uniqueName();
    const { id } = (await register(a, a.standardIds[0], { user })).json.student;
    const token = (await signIn(user)).json.token;
    // The ping gives the student a row of screen time. Without it, the empty result at the end
    // would hold even if the delete left such rows behind.
    expect((await call(server, '/sapi/recordscreen/', { token })).json.status).toBe(200);
    expect(await remove(a, user)).toEqual({ status: 200, msg: 'Deleted SucessFully!!' });
    expect((await listOf(a, a.standardIds[0])).students.map((s: any) => s.user)).not.toContain(user);
    // A new sign-in is refused in the body, while the token issued earlier is refused below with
    // HTTP 401.
    expect((await signIn(user)).json.status).toBe(400);
    expect((await call(server, '/sapi/recordscreen/', { token })).status).toBe(401);
    expect(await server.ctx.db.selectFrom('screen_time').select('day').where('person_kind', '=', 'student').where('person_id', '=', id).execute()).toEqual([]);
    // A second delete is answered like one of a name that was never there.
    expect(await remove(a, user)).toEqual(NOT_FOUND);
  });

  it('takes the username as one encoded path segment', async () => {
    // the longest username there may be
    const user = `${uniqueName()}.x_y-z`.padEnd(100, 'q');
    expect((await register(a, a.standardIds[0], { user })).json.status).toBe(200);
    expect(await check(b, user)).toMatchObject({ available: true });
    // Names with slashes, dots or a bare percent sign must reach the handler whole and be answered
    // in the body. The last is the first half of the real name and a slash, which must not match
    // the student.
    for (const typed of ['a/b', '../x', '%', `${user.slice(0, 50)}/`]) {
      const res = await api(server, a.token, 'DeleteStud', { username: typed });
      expect(res.status, typed).toBe(200);
      expect(res.json, typed).toEqual(NOT_FOUND);
    }
    expect(await remove(a, user)).toMatchObject({ status: 200 });
  });
});

describe('the username check', () => {
  it('is rate limited per client, answering 429 once the limit is passed', async () => {
    // Started without options, which leaves the limits on. It has its own counters, so using them
    // up does not touch the shared server.
    const limited = await startServer();
    try {
      const s = await seedSchool(limited.ctx);
      // 301 checks at once from one client, one over the limit. Which of them is refused depends
      // on their arrival, so the test counts statuses and does not look at a particular reply.
      const statuses = await Promise.all(Array.from({ length: 301 }, (_, i) => call(limited, `/tapi/checkuser/name${i}/`, { token: s.token }).then((r) => r.status)));
      expect(statuses.filter((st) => st === 200)).toHaveLength(300);
      expect(statuses.filter((st) => st === 429)).toHaveLength(1);
    } finally {
      await limited.close();
    }
  });
});
