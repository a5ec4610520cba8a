import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifySecret } from '../src/auth/passwords.js';
import { LOCAL_MAX_AGE_MS } from '../src/shared/cache.js';
import { sql } from 'kysely';
import { call, engineUnderTest, seedSchool, startServer, type TestServer } from './helpers.js';

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ rateLimits: false });
});
afterAll(async () => server.close());

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs the operator command line as a child process over the test server's storage. */
function admin(args: string[], env: Record<string, string> = {}, command = [process.execPath, '--import', 'tsx', 'src/admin/cli.ts']): Promise<Run> {
  const childEnv: Record<string, string | undefined> = {
    ...process.env,
    DATA_DIR: server.dataDir,
    DATABASE_URL: server.ctx.config.databaseUrl ?? '',
    TARVELO_PASSWORD: '',
    ...env,
  };
  return new Promise((resolve) => {
    execFile(command[0], [...command.slice(1), ...args], { cwd: serviceDir, env: childEnv, timeout: 60_000 }, (err, stdout, stderr) => {
      const code = err ? (typeof (err as { code?: unknown }).code === 'number' ? ((err as { code: number }).code) : -1) : 0;
      resolve({ code, stdout, stderr });
    });
  });
}

const school = (udise: string, extra: string[] = []) => ['school', 'add', '--udise', udise, '--name', `Shala ${udise}`, '--pass-key', '0420', ...extra];

describe('admin commands', () => {
  it('--help prints the usage through the npm script', async () => {
    const res = await admin(['--help'], {}, ['npm', 'run', '--silent', 'admin', '--']);
    expect(res.code).toBe(0);
    for (const line of ['school add --udise', 'school import --csv', 'standard add --school', 'teacher add --school', 'release add --version', 'otp outbox', 'TARVELO_PASSWORD']) {
      expect(res.stdout).toContain(line);
    }
  });

  it.concurrent.each([
    ['no command', []],
    ['an unknown command', ['school', 'remove']],
    ['an unknown option', ['school', 'add', '--udise', '1', '--colour', 'red']],
    ['a stray argument', ['release', 'add', '1.0']],
    ['a missing required option', ['school', 'add', '--udise', '123', '--pass-key', '1234']],
    ['a pass key that is not four digits', ['school', 'add', '--udise', '123', '--name', 'A', '--pass-key', '12345']],
    ['a UDISE code with letters', ['school', 'add', '--udise', '12a', '--name', 'A', '--pass-key', '1234']],
    ['an option without its value', ['standard', 'add', '--school']],
    ['an unknown school', ['standard', 'add', '--school', '404404', '--label', '5']],
    ['a version that is not dotted numbers', ['release', 'add', '--version', '1.2-beta']],
  ])('refuses %s with exit code 1 and a message', async (_label, args) => {
    const res = await admin(args);
    expect(res.code).toBe(1);
    expect(res.stderr.length + res.stdout.length).toBeGreaterThan(0);
    expect(res.stderr).not.toMatch(/at .*\.ts:\d+/);
  });

  it('adds a school whose key is stored only as a hash and is never printed', async () => {
    const res = await admin(school('27250000001', ['--address', 'Station Road', '--taluka', 'Wai', '--district', 'Satara', '--contact', '02167', '--area', 'Satara']));
    expect(res).toMatchObject({ code: 0 });
    expect(res.stdout + res.stderr).not.toContain('0420');
    const row = await server.ctx.db.selectFrom('schools').selectAll().where('udise', '=', '27250000001').executeTakeFirstOrThrow();
    expect(row).toMatchObject({ name: 'Shala 27250000001', address: 'Station Road', taluka: 'Wai', district: 'Satara', contact: '02167', area: 'Satara' });
    expect(row.key_hash).not.toContain('0420');
    expect(await verifySecret('0420', row.key_hash)).toBe(true);
    const again = await admin(school('27250000001'));
    expect(again.code).toBe(1);
    expect(again.stderr).toContain('already exists');
  });

  it('adds standards in order and refuses a duplicate label', async () => {
    await admin(school('27250000002'));
    expect((await admin(['standard', 'add', '--school', '27250000002', '--label', '5'])).code).toBe(0);
    expect((await admin(['standard', 'add', '--school', '27250000002', '--label', '6'])).code).toBe(0);
    expect((await admin(['standard', 'add', '--school', '27250000002', '--label', '5'])).code).toBe(1);
    const rows = await server.ctx.db
      .selectFrom('standards as st')
      .innerJoin('schools as s', 's.id', 'st.school_id')
      .select(['st.label', 'st.position'])
      .where('s.udise', '=', '27250000002')
      .orderBy('st.position')
      .execute();
    expect(rows.map((r) => r.label)).toEqual(['5', '6']);
  });

  it('adds a teacher with the password from the environment, who can then sign in', async () => {
    await admin(school('27250000003', ['--area', 'Konkan']));
    const res = await admin(['teacher', 'add', '--school', '27250000003', '--user', 'sunita', '--name', 'Sunita Pawar', '--mobile', '9822000001'], {
      TARVELO_PASSWORD: 'mango tree',
    });
    expect(res.code).toBe(0);
    expect(res.stdout + res.stderr).not.toContain('mango');
    const login = await call(server, '/tapi/login/', { json: { username: 'sunita', password: 'mango tree', playerid: '' } });
    expect(login.json).toMatchObject({ status: 200, flash: 'Konkan' });
    const profile = await call(server, '/tapi/myprofile/', { token: login.json.token });
    expect(profile.json.profile).toMatchObject({ name: 'Sunita Pawar', user: 'sunita', contactno: '9822000001' });

    const taken = await admin(['teacher', 'add', '--school', '27250000003', '--user', 'sunita', '--name', 'Other'], { TARVELO_PASSWORD: 'x' });
    expect(taken.code).toBe(1);
    expect(taken.stderr).toContain('taken');
  });

  it('refuses a teacher without a password source and takes no password argument', async () => {
    await admin(school('27250000004'));
    const none = await admin(['teacher', 'add', '--school', '27250000004', '--user', 'ravi', '--name', 'Ravi']);
    expect(none.code).toBe(1);
    expect(none.stderr).toContain('TARVELO_PASSWORD');
    const asArg = await admin(['teacher', 'add', '--school', '27250000004', '--user', 'ravi', '--name', 'Ravi', '--password', 'x']);
    expect(asArg.code).toBe(1);
    expect(await server.ctx.db.selectFrom('teachers').select('id').where('username', '=', 'ravi').execute()).toHaveLength(0);
  });

  it('enters releases that the update check answers', async () => {
    expect((await admin(['release', 'add', '--version', '2.0.9'])).code).toBe(0);
    expect((await admin(['release', 'add', '--version', '2.0.10', '--important'])).code).toBe(0);
    expect((await admin(['release', 'add', '--version', '2.0.10'])).code).toBe(1);
    const { token } = await seedSchool(server.ctx);
    const res = await call(server, '/tapi/checkupdate/?version=2.0.9', { token });
    expect(res.json).toEqual({ status: 200, version: '2.0.10', imp: true });
  });

  it('prints the latest OTP message of each number', async () => {
    const empty = await admin(['otp', 'outbox']);
    expect(empty.code).toBe(0);
    await call(server, '/tapi/send-otp/', { json: { number: '9000000001' } });
    server.clock.offsetMs = 61_000;
    await call(server, '/tapi/send-otp/', { json: { number: '9000000001' } });
    await call(server, '/tapi/send-otp/', { json: { number: '9000000002' } });
    server.clock.offsetMs = 0;
    const res = await admin(['otp', 'outbox']);
    expect(res.code).toBe(0);
    const lines = res.stdout.trim().split('\n');
    expect(lines.filter((l) => l.startsWith('9000000001'))).toHaveLength(1);
    expect(lines.filter((l) => l.startsWith('9000000002'))).toHaveLength(1);
    const latest = await server.ctx.db.selectFrom('otp_outbox').select('message').where('mobile', '=', '9000000001').orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(lines.find((l) => l.startsWith('9000000001'))).toContain(latest.message);
  });

  it('shows a school whose pass key checks are refused and clears it', async () => {
    const s = await seedSchool(server.ctx);
    const check = (key: string) => call(server, '/tapi/check-school-key/', { json: { schoolid: s.schoolId, key } });
    expect((await admin(['school', 'status', '--udise', s.udise])).stdout).toContain('pass key checks open; 0 wrong pass keys in the last hour');
    for (let i = 0; i < 20; i += 1) await check('0000');
    expect((await check(s.passKey)).json.status).toBe(400);
    const status = await admin(['school', 'status', '--udise', s.udise]);
    expect(status.code).toBe(0);
    expect(status.stdout).toMatch(/pass key checks refused until \d{4}-\d\d-\d\dT[0-9:.]+Z .*; 20 wrong pass keys in the last hour/);
    expect(status.stdout).not.toContain(s.passKey);
    const cleared = await admin(['school', 'status', '--udise', s.udise, '--clear']);
    expect(cleared.stdout).toContain('Cleared');
    expect((await check(s.passKey)).json).toEqual({ status: 200 });
    expect((await admin(['school', 'status', '--udise', '404404404'])).code).toBe(1);
  });

  it('a new password or a sign-out ends every token issued before', async () => {
    const s = await seedSchool(server.ctx);
    const profile = (token: string) => call(server, '/tapi/myprofile/', { token }).then((r) => r.status);
    const login = (password: string) => call(server, '/tapi/login/', { json: { username: s.username, password, playerid: '' } }).then((r) => r.json);
    const second = (await login(s.password)).token;
    expect([await profile(s.token), await profile(second)]).toEqual([200, 200]);
    // the command is a process of its own, which a service keeping its cache versions in memory cannot hear:
    // the tokens it admitted are trusted for at most this long
    const later = () => (server.clock.offsetMs += LOCAL_MAX_AGE_MS);

    const changed = await admin(['teacher', 'password', '--user', s.username], { TARVELO_PASSWORD: 'river stone' });
    expect(changed.code).toBe(0);
    expect(changed.stdout + changed.stderr).not.toContain('river');
    later();
    expect([await profile(s.token), await profile(second)]).toEqual([401, 401]);
    expect((await login(s.password)).status).toBe(400);
    const fresh = (await login('river stone')).token;
    expect(await profile(fresh)).toBe(200);

    expect((await admin(['teacher', 'sign-out', '--user', s.username])).code).toBe(0);
    later();
    expect(await profile(fresh)).toBe(401);
    expect(await profile((await login('river stone')).token)).toBe(200);

    expect((await admin(['teacher', 'sign-out', '--user', 'nobody-here'])).code).toBe(1);
    expect((await admin(['teacher', 'password', '--user', s.username])).code).toBe(1);
    server.clock.offsetMs = 0;
  });
});

describe('school import', () => {
  const dir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-import-'));
  const HEADER = 'udise,name,address,taluka,district,contact,area';
  const search = (q: string) => call(server, `/tapi/search-select-school?q=${encodeURIComponent(q)}`).then((r) => r.json.data);
  const schoolsOf = (codes: string[]) => server.ctx.db.selectFrom('schools').select(['udise', 'key_hash']).where('udise', 'in', codes).execute();

  it('adds every school of the file with its own pass key, kept in a new file only the operator reads', async () => {
    const d = dir();
    const csv = path.join(d, 'satara.csv');
    fs.writeFileSync(
      csv,
      `${HEADER}\r\n27310100101,"Zilla Parishad Shala, Limb","Near ""Old"" Temple\r\nLimb",Satara,Satara,02162,Satara\r\n27310100102,Kanya Shala Wai,,Wai,Satara,,Satara\r\n`,
    );
    const keysFile = path.join(d, 'keys.csv');
    const res = await admin(['school', 'import', '--csv', csv, '--keys-out', keysFile]);
    expect(res).toMatchObject({ code: 0, stderr: '' });
    expect(res.stdout).toContain('Imported 2 schools');
    expect(fs.statSync(keysFile).mode & 0o777).toBe(0o600);
    const lines = fs.readFileSync(keysFile, 'utf8').trim().split('\n');
    expect(lines[0]).toBe('udise,name,pass_key');
    const keys = new Map(lines.slice(1).map((l) => [l.slice(0, 11), l.slice(-4)]));
    expect([...keys.keys()]).toEqual(['27310100101', '27310100102']);
    const stored = await schoolsOf([...keys.keys()]);
    for (const s of stored) {
      expect(keys.get(s.udise)).toMatch(/^[0-9]{4}$/);
      expect(res.stdout).not.toContain(keys.get(s.udise));
      expect(await verifySecret(keys.get(s.udise)!, s.key_hash)).toBe(true);
    }
    const [found] = await search('parishad shala, li');
    expect(found).toMatchObject({ schoolcode: '27310100101', schooladdress: 'Near "Old" Temple\r\nLimb', schoolcontactno: '02162' });
    expect((await search('27310100102'))[0].schoolname).toBe('Kanya Shala Wai');

    // a second run never overwrites the keys, and adds nothing
    fs.writeFileSync(csv, `${HEADER}\n27310100199,Another,,,,,\n`);
    const again = await admin(['school', 'import', '--csv', csv, '--keys-out', keysFile]);
    expect(again.code).toBe(1);
    expect(again.stderr).toContain('exists');
    expect(fs.readFileSync(keysFile, 'utf8').split('\n')).toHaveLength(4);
    expect(await schoolsOf(['27310100199'])).toEqual([]);
  });

  it('takes a file whose header names only udise and name', async () => {
    const d = dir();
    const csv = path.join(d, 'short.csv');
    fs.writeFileSync(csv, 'udise,name\n27340000001,Shala Koregaon\n');
    const res = await admin(['school', 'import', '--csv', csv, '--keys-out', path.join(d, 'keys.csv')]);
    expect(res).toMatchObject({ code: 0, stderr: '' });
    expect((await search('27340000001'))[0]).toMatchObject({ schoolname: 'Shala Koregaon', schooladdress: '', schoolcontactno: '' });
  });

  it.skipIf(engineUnderTest !== 'pg')('leaves PostgreSQL statistics of the imported schools, so the first searches are planned for them', async () => {
    const d = dir();
    const csv = path.join(d, 'many.csv');
    fs.writeFileSync(csv, `${HEADER}\n${Array.from({ length: 300 }, (_, i) => `2733${String(i).padStart(7, '0')},Shala ${i},,,,,\n`).join('')}`);
    expect((await admin(['school', 'import', '--csv', csv])).code).toBe(0);
    // ANALYZE sets the row estimate; a table never analyzed says -1, one analyzed before the import fewer rows
    const { rows } = await sql<{ estimate: number; count: number }>`select (select reltuples from pg_class where relname = 'schools')::int as estimate, (select count(*) from schools)::int as count`.execute(server.ctx.db);
    expect(rows[0].estimate).toBe(rows[0].count);
  });

  it.each([
    ['a missing field', `27320000001,A,,,,,\n27320000002,B,,,,\n`, 'line 3'],
    ['a bad UDISE code', `27320000001,A,,,,,\n2732000000B,B,,,,,\n`, 'line 3: UDISE code must be digits only'],
    ['a UDISE code twice in the file', `27320000001,A,,,,,\n27320000001,B,,,,,\n`, 'line 3: the UDISE code 27320000001 is already on line 2'],
    ['a UDISE code of an existing school', `27320000001,A,,,,,\n27250000009,B,,,,,\n`, 'line 3: a school with the UDISE code 27250000009 already exists'],
    ['a NUL in a field', `27320000001,A,,,,,\n27320000002,"B\u0000",,,,,\n`, 'line 3: a field holds a NUL character'],
    ['a name in Latin-1', Buffer.concat([Buffer.from('27320000001,A,,,,,\n27320000002,Caf'), Buffer.from([0xe9]), Buffer.from(',,,,,\n')]), 'line 3: the text is not UTF-8'],
    ['a school name over two lines', `27320000001,A,,,,,\n27320000002,"Shala\nLimb",,,,,\n`, 'line 3: School name must be on one line'],
    ['a school name with a carriage return', `27320000001,A,,,,,\n27320000002,"Shala\rLimb",,,,,\n`, 'line 3: School name must be on one line'],
  ])('refuses %s with its line and imports nothing', async (_label, body: string | Buffer, message) => {
    await server.ctx.db
      .insertInto('schools')
      .values({ udise: '27250000009', name: 'Existing', address: '', taluka: '', district: '', contact: '', area: '', key_hash: 'x' })
      .onConflict((oc) => oc.column('udise').doNothing())
      .execute();
    const d = dir();
    const csv = path.join(d, 'list.csv');
    fs.writeFileSync(csv, Buffer.concat([Buffer.from(`${HEADER}\n`), Buffer.from(body)]));
    const res = await admin(['school', 'import', '--csv', csv]);
    expect(res.code).toBe(1);
    expect(res.stderr).toContain(message);
    expect(await schoolsOf(['27320000001', '27320000002'])).toEqual([]);
    expect(fs.readdirSync(d)).toEqual(['list.csv']);
  });
});

const redisUrl = process.env.TEST_REDIS_URL;
describe.skipIf(!redisUrl)(`admin commands beside a service that shares its state through Redis${redisUrl ? '' : ' (skipped: TEST_REDIS_URL is unset)'}`, () => {
  let shared: TestServer;
  const prefix = `tarvelo-test:${process.pid}-${Date.now()}-admin:`;
  beforeAll(async () => {
    shared = await startServer({ rateLimits: false, redisUrl, redisPrefix: prefix });
  });
  afterAll(async () => shared.close());
  const on = (env: Record<string, string>) => ({ DATA_DIR: shared.dataDir, DATABASE_URL: shared.ctx.config.databaseUrl ?? '', REDIS_URL: '', REDIS_PREFIX: '', ...env });

  it('a sign-out refuses to run without the service\'s Redis, and with it ends the token at once', async () => {
    const s = await seedSchool(shared.ctx);
    const profile = () => call(shared, '/tapi/myprofile/', { token: s.token }).then((r) => r.status);
    expect(await profile()).toBe(200);

    for (const env of [{}, { REDIS_URL: redisUrl!, REDIS_PREFIX: 'another:' }] as Record<string, string>[]) {
      const refused = await admin(['teacher', 'sign-out', '--user', s.username], on(env));
      expect(refused.code).toBe(1);
      expect(refused.stderr).toContain(`REDIS_PREFIX ${prefix}`);
      expect(refused.stderr).toContain("Run it with the service's REDIS_URL and REDIS_PREFIX");
      // nothing was written
      expect(await profile()).toBe(200);
    }

    const done = await admin(['teacher', 'sign-out', '--user', s.username], on({ REDIS_URL: redisUrl!, REDIS_PREFIX: prefix }));
    expect(done).toMatchObject({ code: 0, stderr: '' });
    // no wait: the service reads the version the command moved on
    expect(await profile()).toBe(401);
  });
});
