/*
 * Calls every endpoint listed in the contract on a running server and checks that it answers at
 * its method and route, and only to the token kind its entry names. beforeAll signs one teacher
 * and one student token of the same school, and pathOf builds a path for each route. A call passes
 * the guard when its answer is neither 404 nor 401; whether it succeeds is not examined.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogue, completePath, endpoints, studentEndpoints, type CatalogueName, type Endpoint, type PathParams } from '@tarvelo/contract';
import { call, seedSchool, startServer, type Seeded, type TestServer } from './helpers.js';

let server: TestServer;
let a: Seeded;
const tokens: Record<'teacher' | 'student', string> = { teacher: '', student: '' };

beforeAll(async () => {
  server = await startServer({ rateLimits: false });
  a = await seedSchool(server.ctx);
  tokens.teacher = a.token;
  // The row is written directly and its token signed below, so no sign-in ever compares the
  // password hash and a dummy value will do.
  const student = await server.ctx.db
    .insertInto('students')
    .values({ school_id: a.schoolId, standard_id: a.standardIds[0], username: `cat${process.pid}`, name: 'Ravi', roll_no: '', div: '', password_hash: 'x', added_by: a.teacherId, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  tokens.student = server.ctx.tokens.sign('student', student.id, 3600, server.ctx.now());
});
afterAll(async () => server.close());

/** The endpoint's path with every placeholder filled by an id that names nothing of this school. */
function pathOf(name: CatalogueName): string {
  const route: string = catalogue[name].route;
  // Collects the placeholder names from the route itself: one called username becomes nobody, and
  // any other becomes 999999. A placeholder added to a route is thus filled without a change here.
  const params = Object.fromEntries([...route.matchAll(/:([A-Za-z]+)/g)].map(([, key]) => [key, key === 'username' ? 'nobody' : '999999']));
  return completePath(name, params as PathParams<CatalogueName>);
}

/**
 * Computed while the file loads, because it.each needs the names before beforeAll runs; the tokens
 * are read only inside the tests.
 */
const names = Object.keys(catalogue) as CatalogueName[];

describe('every endpoint of both catalogues is served as its entry says', () => {
  it('has one name per route and method, each app under its own prefix with its own token kind', () => {
    const keys = names.map((n) => `${catalogue[n].method} ${catalogue[n].route}`);
    // A set drops repeats, so two entries with the same method and route would make it smaller
    // than the list.
    expect(new Set(keys).size).toBe(keys.length);
    for (const [entries, prefix, kind] of [
      [Object.values(endpoints), '/tapi/', 'teacher'],
      [Object.values(studentEndpoints), '/sapi/', 'student'],
    ] as const) {
      for (const e of entries as Endpoint[]) {
        expect(e.route.startsWith(prefix), e.route).toBe(true);
        // An entry names either its own app's token kind or false for an open route; the other
        // app's kind fails here.
        expect([kind, false], e.route).toContain(e.token);
      }
    }
  });

  it.each(names)('%s: at its method and route, open to its own token kind only', async (name) => {
    const e: Endpoint = catalogue[name];
    const path = pathOf(name);
    const other = e.method === 'GET' ? 'POST' : 'GET';
    // the route is not served at the other method, whatever the token
    expect((await call(server, path, { method: other, token: tokens.teacher })).status).toBe(404);
    // Open routes are called without token or body, so they may well complain about the input.
    // Only 404 and 401 would show that the route is absent or guarded.
    if (!e.token) {
      const open = await call(server, path, { method: e.method });
      expect(open.status).not.toBe(404);
      expect(open.status).not.toBe(401);
      return;
    }
    const wrongKind = e.token === 'teacher' ? 'student' : 'teacher';
    // Three calls to the same path differ only in the token: none, the other kind, then its own.
    // The 401s can therefore only come from the token.
    expect((await call(server, path, { method: e.method })).status).toBe(401);
    expect((await call(server, path, { method: e.method, token: tokens[wrongKind] })).status).toBe(401);
    const own = await call(server, path, { method: e.method, token: tokens[e.token] });
    expect(own.status).not.toBe(404);
    expect(own.status).not.toBe(401);
    expect(own.json).toHaveProperty('status');
  });
});
