import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { browserUrl, maskedUrl, repoRoot } from '../src/config.js';
import { call, callFrom, fileForm, seedSchool, startServer } from './helpers.js';
import { api, jpegFile } from './curriculumTree.js';
import { killStartedServices, startServiceProcess, type ServiceProcess } from './serviceProcess.js';

const serviceDir = path.join(repoRoot, 'service');
const tsx = (file: string) => [process.execPath, '--import', 'tsx', file];
const entry = { start: tsx('src/main.ts'), demo: tsx('src/admin/demo.ts'), admin: tsx('src/admin/cli.ts'), bench: tsx('bench/run.ts'), 'npm start': [process.execPath, path.join(repoRoot, 'scripts', 'start.mjs')] };

const folders: string[] = [];
afterAll(() => {
  killStartedServices();
  for (const f of folders) fs.rmSync(f, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-startup-'));
  folders.push(dir);
  return dir;
}

/** The settings a child starts with: SQLite, none of the demo's own, then the case's. */
function childEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  return { ...process.env, DATABASE_URL: '', REDIS_URL: '', REDIS_PREFIX: '', WORKERS: '', DEMO_PASSWORD: '', DEMO_PASS_KEY: '', HOST: '', PORT: '', LOG_LEVEL: 'warn', ...env };
}

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

function run(command: string[], env: Record<string, string>, cwd = serviceDir): Promise<Run> {
  return new Promise((resolve) => {
    execFile(command[0], command.slice(1), { cwd, env: childEnv(env), timeout: 60_000 }, (err, stdout, stderr) => {
      const code = err ? (typeof (err as { code?: unknown }).code === 'number' ? (err as { code: number }).code : -1) : 0;
      resolve({ code, stdout, stderr });
    });
  });
}

/** The service as its own process, started from its own folder unless told otherwise. */
function start(env: Record<string, string>, cwd = serviceDir): Promise<ServiceProcess> {
  return startServiceProcess(childEnv({ PORT: '0', ...env }), { cwd });
}

/** A port nothing listens on: one just given up by a server. */
async function closedPort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as net.AddressInfo;
  await new Promise((r) => s.close(r));
  return port;
}

/** What the demo printed for a sign-in or registration detail. */
const printed = (out: string, label: 'password' | 'pass key') => new RegExp(`^  ${label} +(.+)$`, 'm').exec(out)?.[1];

const login = (url: string, password: string) => call({ url }, '/tapi/login/', { json: { username: 'demo.teacher', password, playerid: '' } });
/** What the demo printed for a student's password. */
const studentPrinted = (out: string, username: string) => new RegExp(`^  ${username.replace('.', '\\.')} +(\\S+|\\(.+\\))   \\(`, 'm').exec(out)?.[1];
const studentLogin = (url: string, password: string) => call({ url }, '/sapi/login/', { json: { username: 'demo.aarav', password } });

describe('a relative DATA_DIR', () => {
  it('is one folder for demo, start and admin, whichever folder each is started from', async () => {
    const dir = tempDir();
    const rel = path.relative(repoRoot, dir);
    expect(path.isAbsolute(rel)).toBe(false);

    // the demo through the root command, as a newcomer types it
    const demo = await run(['npm', 'run', '--silent', 'demo'], { DATA_DIR: rel }, repoRoot);
    expect(demo.code, demo.stderr).toBe(0);
    expect(fs.existsSync(path.join(dir, 'tarvelo.sqlite'))).toBe(true);
    const password = printed(demo.stdout, 'password')!;

    // the service from its own folder opens the database the demo filled
    const service = await start({ DATA_DIR: rel });
    expect((await login(service.url, password)).json).toMatchObject({ status: 200, token: expect.any(String) });

    // and so does the operator's command: the demo's release is already there
    const admin = await run(['npm', 'run', '--silent', 'admin', '--', 'release', 'add', '--version', '1.0.0'], { DATA_DIR: rel });
    expect(admin.code).toBe(1);
    expect(admin.stderr).toContain('The release 1.0.0 is already entered');
  });
});

describe('the service started', () => {
  it('ends what it prints with one plain line saying where to open the app and how to load a school', async () => {
    const dir = tempDir();
    const { url, line } = await start({ DATA_DIR: dir, WEB_DIR: tempDir() });
    expect(line).toBe(`listening ${url} (SQLite in ${dir}) — open ${url} in a browser; \`npm run demo\` loads a demo school to sign in to.`);
  });

  it("names the students' app's address too when it is served", async () => {
    const dir = tempDir();
    const { url, line } = await start({ DATA_DIR: dir, WEB_DIR: tempDir(), STUDENT_WEB_DIR: tempDir() });
    expect(line).toBe(`listening ${url} (SQLite in ${dir}) — open ${url} in a browser, the students' app at ${url}/student/; \`npm run demo\` loads a demo school to sign in to.`);
  });

  it('names before that line the settings that differ from their defaults, never a secret', async () => {
    const dir = tempDir();
    const service = await start({ DATA_DIR: dir, JWT_SECRET: 'start-line-secret-5150-of-32-characters', LOG_LEVEL: 'error' });
    const lines = service.stdout().trim().split('\n');
    expect(lines.at(-2)).toBe(`settings changed from their defaults: DATA_DIR=${dir}, JWT_SECRET=(set), LOG_LEVEL=error, PORT=0`);
    expect(service.stdout() + service.stderr()).not.toContain('start-line-secret');
  });

  it.each([
    ['127.0.0.1', 8080, 'http://127.0.0.1:8080'],
    ['0.0.0.0', 8091, 'http://127.0.0.1:8091'],
    ['::', 8091, 'http://127.0.0.1:8091'],
    ['::1', 9000, 'http://[::1]:9000'],
    ['school.local', 80, 'http://school.local:80'],
  ])('listening on %s:%d is opened at %s', (host, port, url) => {
    expect(browserUrl(host, port)).toBe(url);
  });
});

describe('a setting at fault is one line naming it', () => {
  const secret = 's3cret-pw';
  const cases: [string, (keyof typeof entry)[], () => Promise<{ env: Record<string, string>; line: RegExp; done?: () => Promise<void> }>][] = [
    [
      'a port in use',
      ['start'],
      async () => {
        const busy = net.createServer();
        await new Promise<void>((r) => busy.listen(0, '127.0.0.1', r));
        const { port } = busy.address() as net.AddressInfo;
        return {
          env: { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: tempDir() },
          line: new RegExp(`^Port ${port} on 127\\.0\\.0\\.1 is in use: stop what is using it, or set PORT to another port\\.$`),
          done: () => new Promise((r) => busy.close(() => r())),
        };
      },
    ],
    [
      'a DATA_DIR that is a file',
      ['start', 'demo', 'admin'],
      async () => {
        const file = path.join(tempDir(), 'not-a-folder');
        fs.writeFileSync(file, '');
        return { env: { DATA_DIR: file }, line: new RegExp(`^DATA_DIR ${file} is not a folder this user can write \\(EEXIST at ${file}\\): set DATA_DIR to one\\.$`) };
      },
    ],
    [
      'a DATABASE_URL nothing answers at',
      ['start', 'demo', 'admin'],
      async () => {
        const port = await closedPort();
        return {
          env: { DATABASE_URL: `postgres://tarvelo:${secret}@127.0.0.1:${port}/tarvelo`, DATA_DIR: tempDir() },
          line: new RegExp(`^Cannot connect to PostgreSQL at postgres://tarvelo:\\*\\*\\*@127\\.0\\.0\\.1:${port}/tarvelo: connect ECONNREFUSED 127\\.0\\.0\\.1:${port}$`),
        };
      },
    ],
    ...(['1', '2'] as const).map((workers): (typeof cases)[number] => [
      `a REDIS_URL nothing answers at, WORKERS=${workers}`,
      ['start'],
      async () => {
        const port = await closedPort();
        return {
          env: { REDIS_URL: `redis://:${secret}@127.0.0.1:${port}`, WORKERS: workers, DATA_DIR: tempDir() },
          line: new RegExp(`^Cannot connect to Redis at redis://:\\*\\*\\*@127\\.0\\.0\\.1:${port} \\(REDIS_URL\\): connect ECONNREFUSED 127\\.0\\.0\\.1:${port}$`),
        };
      },
    ]),
    // the port of a cluster's workers is bound by their primary, which reports it otherwise; with a Redis given
    ...[process.env.TEST_REDIS_URL].filter((url): url is string => Boolean(url)).map((redis): (typeof cases)[number] => [
      'a port in use, WORKERS=2',
      ['start'],
      async () => {
        const busy = net.createServer();
        await new Promise<void>((r) => busy.listen(0, '127.0.0.1', r));
        const { port } = busy.address() as net.AddressInfo;
        return {
          env: { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: tempDir(), WORKERS: '2', REDIS_URL: redis },
          line: new RegExp(`^Port ${port} on 127\\.0\\.0\\.1 is in use: stop what is using it, or set PORT to another port\\.$`),
          done: () => new Promise((r) => busy.close(() => r())),
        };
      },
    ]),
    // every command checks every setting before it does anything
    ...([
      ['PORT', 'abc', /^PORT is "abc": it must be a whole number from 0 to 65535 \(0 takes any free port\)\.$/],
      ['SCHOOL_TIME_ZONE', 'Mars/Base', /^SCHOOL_TIME_ZONE is "Mars\/Base": it must be a time zone of the IANA database, such as Asia\/Kolkata\.$/],
      ['JWT_SECRET', secret, /^JWT_SECRET is \(hidden, 9 characters\): it must be at least 32 characters \(or unset, to have one generated\)\.$/],
    ] as const).map(([name, value, line]): (typeof cases)[number] => [
      `${name}=${name === 'JWT_SECRET' ? '(a short secret)' : value}`,
      name === 'PORT' ? ['npm start', 'start', 'demo', 'admin', 'bench'] : ['start', 'demo', 'admin', 'bench'],
      async () => ({ env: { [name]: value, DATA_DIR: tempDir() }, line }),
    ]),
    // and the bench its own, a database's password never shown
    [
      'BENCH_SECONDS=abc',
      ['bench'],
      async () => ({ env: { BENCH_SECONDS: 'abc', DATA_DIR: tempDir() }, line: /^BENCH_SECONDS is "abc": it must be a number of seconds from 0\.1 to 600\.$/ }),
    ],
    [
      'BENCH_DATABASE_URL of another database',
      ['bench'],
      async () => ({
        env: { BENCH_DATABASE_URL: `mysql://bench:${secret}@127.0.0.1/bench`, DATA_DIR: tempDir() },
        line: /^BENCH_DATABASE_URL is mysql:\/\/bench:\*\*\*@127\.0\.0\.1\/bench: it must be a postgres:\/\/user:password@host\/database URL\.$/,
      }),
    ],
    [
      'WORKERS above 1 without REDIS_URL',
      ['start'],
      async () => ({
        env: { WORKERS: '2', DATA_DIR: tempDir() },
        line: /^WORKERS=2 needs REDIS_URL: the limits' counters and the caches' versions must be shared between the processes, and memory cannot be\.$/,
      }),
    ],
  ];
  const runs = cases.flatMap(([fault, commands, make]) => commands.map((command) => [fault, command, make] as const));

  it.concurrent.each(runs)('%s, for %s', async (_fault, command, make) => {
    const { env, line, done } = await make();
    const args = command === 'admin' ? ['otp', 'outbox'] : [];
    const res = await run([...entry[command], ...args], env);
    await done?.();
    expect(res.code).toBe(1);
    expect(res.stderr.trim()).toMatch(line);
    expect(res.stdout + res.stderr).not.toContain(secret);
  });

  it.each([
    ['postgres://tarvelo:s3cret@db.school:5432/tarvelo', 'postgres://tarvelo:***@db.school:5432/tarvelo'],
    ['postgres://tarvelo@db.school/tarvelo', 'postgres://tarvelo@db.school/tarvelo'],
    ['postgres://:p%40ss@127.0.0.1/x?sslmode=require', 'postgres://:***@127.0.0.1/x?sslmode=require'],
  ])('%s is printed as %s', (url, shown) => {
    expect(maskedUrl(url)).toBe(shown);
  });
});

describe('the demo', () => {
  it('prints its real address, shows its pass key once, and on a rerun changes only what it is asked to', async () => {
    const dir = tempDir();
    const demo = (env: Record<string, string> = {}, args: string[] = []) => run([...entry.demo, ...args], { DATA_DIR: dir, ...env });

    const first = await demo({ PORT: '8123' });
    expect(first.code, first.stderr).toBe(0);
    expect(first.stdout).toContain('(npm start, then http://127.0.0.1:8123)');
    const password = printed(first.stdout, 'password')!;
    const firstKey = printed(first.stdout, 'pass key')!;
    const studentPassword = studentPrinted(first.stdout, 'demo.aarav')!;
    expect(first.stdout).toContain("The students' app (npm start, then http://127.0.0.1:8123/student/");
    expect(studentPassword).toMatch(/^\S{8,}$/);
    expect(firstKey).toMatch(/^[0-9]{4}$/);
    expect(first.stdout).toContain('npm run admin -- otp outbox');

    for (const bad of ['12a', '12345', '١٢٣٤']) {
      const refused = await demo({ DEMO_PASS_KEY: bad });
      expect(refused.code, bad).toBe(1);
      // as a bad setting is refused: its name, never the key
      expect(refused.stderr, bad).toBe(`DEMO_PASS_KEY is (hidden, ${[...bad].length} characters): it must be exactly 4 digits.\n`);
    }

    const newKey = firstKey === '4321' ? '1234' : '4321';
    const rerun = await demo({ DEMO_PASS_KEY: newKey, HOST: '0.0.0.0', PORT: '9001' });
    expect(rerun.code, rerun.stderr).toBe(0);
    expect(rerun.stdout).toContain('(npm start, then http://127.0.0.1:9001)');
    expect(printed(rerun.stdout, 'password')).toMatch(/^\(unchanged/);
    expect(studentPrinted(rerun.stdout, 'demo.aarav')).toMatch(/^\(unchanged/);
    expect(printed(rerun.stdout, 'pass key')).toBe('(the value of DEMO_PASS_KEY)');
    expect(rerun.stdout).not.toContain(newKey);

    const server = await startServer({ rateLimits: false }, { dataDir: dir });
    try {
      const signedIn = await login(server.url, password);
      expect(signedIn.json.status).toBe(200);
      // the lecture that plays an uploaded video, and its file served as one
      const streams = (await call(server, '/tapi/upcoming-live-completed-stream/', { token: signedIn.json.token })).json;
      const uploaded = [...streams.live, ...streams.upcoming, ...streams.completed].filter((l: { youtube: boolean }) => !l.youtube);
      expect(uploaded.map((l: { name: string }) => l.name)).toEqual(['Fractions on the board']);
      const file = await fetch(server.url + uploaded[0].video);
      expect([file.status, file.headers.get('content-type')]).toEqual([200, 'video/mp4']);
      expect((await file.arrayBuffer()).byteLength).toBe(fs.statSync(path.join(repoRoot, 'service/assets/demo-lecture.mp4')).size);
      const school = await server.ctx.db.selectFrom('schools').select('id').executeTakeFirstOrThrow();
      const check = async (key: string) => (await call(server, '/tapi/check-school-key/', { json: { schoolid: school.id, key } })).json.status;
      expect([await check(newKey), await check(firstKey)]).toEqual([200, 400]);

      // a printed student signs in, and sees the premiere a few minutes ahead
      const student = await studentLogin(server.url, studentPassword);
      expect(student.json.status).toBe(200);
      const lectures = (await call(server, '/sapi/lectures/', { token: student.json.token })).json.lectures;
      const premiere = lectures.find((l: { name: string }) => l.name.startsWith('Premiere'));
      expect(premiere).toMatchObject({ on: 0, youtubeid: null });
      expect(premiere.timeseconds).toBeGreaterThan(60);
      expect(premiere.timeseconds).toBeLessThanOrEqual(300);

      const asked = await demo({}, ['--new-password']);
      expect(asked.code, asked.stderr).toBe(0);
      const second = printed(asked.stdout, 'password')!;
      expect(second).not.toBe(password);
      expect([(await login(server.url, second)).json.status, (await login(server.url, password)).json.status]).toEqual([200, 400]);
      const secondStudent = studentPrinted(asked.stdout, 'demo.aarav')!;
      expect([(await studentLogin(server.url, secondStudent)).json.status, (await studentLogin(server.url, studentPassword)).json.status]).toEqual([200, 400]);
    } finally {
      await server.close();
    }
  });
});

describe('the data folder', () => {
  it('is made when it does not exist', async () => {
    const dir = path.join(tempDir(), 'school', 'data');
    const { url } = await start({ DATA_DIR: dir });
    expect(fs.statSync(dir).isDirectory()).toBe(true);
    expect((await call({ url }, '/tapi/search-select-school?q=x')).json.status).toBe(200);
  });

  it('on a full disk the service says so at start, and still starts', async () => {
    const dir = tempDir();
    // every write to this device fails as a full disk does
    fs.symlinkSync('/dev/full', path.join(dir, '.write-check'));
    const { url, stderr } = await start({ DATA_DIR: dir });
    for (let i = 0; i < 50 && !stderr().includes('full disk'); i += 1) await new Promise((r) => setTimeout(r, 100));
    expect(stderr().trim()).toBe(`DATA_DIR ${dir} is on a full disk: uploads will fail until space is freed (deleting files in the app frees some).`);
    expect((await call({ url }, '/tapi/search-select-school?q=x')).json.status).toBe(200);
  });

  // root writes through any permission: only another user sees a folder it may not write
  it.skipIf(process.getuid?.() === 0)('that cannot be written is one line naming it', async () => {
    const dir = tempDir();
    fs.chmodSync(dir, 0o500);
    const res = await run(entry.start, { DATA_DIR: dir, PORT: '0' });
    fs.chmodSync(dir, 0o700);
    expect(res.code).toBe(1);
    expect(res.stderr.trim()).toMatch(new RegExp(`^DATA_DIR ${dir} is not a folder this user can write \\(EACCES at .*\\): set DATA_DIR to one\\.$`));
  });
});

const redisUrl = process.env.TEST_REDIS_URL;
describe.skipIf(!redisUrl)(`WORKERS=2${redisUrl ? '' : ' (skipped: TEST_REDIS_URL is unset)'}`, () => {
  /** The processes that answered, by the pid of their request log lines. */
  const answering = (out: string) =>
    new Set(
      out
        .split('\n')
        .filter((l) => l.includes('"msg":"request"'))
        .map((l) => JSON.parse(l).pid as number),
    );
  const alive = (pid: number) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  const until = async (what: () => boolean | Promise<boolean>, tries = 100) => {
    for (let i = 0; i < tries && !(await what()); i += 1) await new Promise((r) => setTimeout(r, 100));
    return what();
  };

  it('serves one port from two processes over one SQLite file, replaces one that dies, and ends both on SIGTERM', async () => {
    const dir = tempDir();
    // a teacher to write as, in the folder the service will open
    const seeded = await startServer({}, { dataDir: dir });
    const s = await seedSchool(seeded.ctx);
    await seeded.app.close();

    const prefix = `tarvelo-test:${process.pid}-${Date.now()}:`;
    const service = await start({ WORKERS: '2', REDIS_URL: redisUrl!, REDIS_PREFIX: prefix, DATA_DIR: dir, LOG_LEVEL: 'info' });
    expect(service.line).toBe(`listening ${service.url} (SQLite in ${dir}, 2 processes) — the teacher API at ${service.url}/tapi/ (no WEB_DIR, so no web app); \`npm run demo\` loads a demo school to sign in to.`);
    const ask = () => callFrom(service, '127.0.0.1', '/tapi/search-select-school?q=x');

    // each request on a connection of its own, dealt out in turn
    expect(await until(async () => (await ask()).status === 200 && answering(service.stdout()).size === 2)).toBe(true);
    const workers = [...answering(service.stdout())];
    expect(workers).not.toContain(service.child.pid);

    // writes at once through both processes all land: they wait for the file's lock rather than fail
    const standardId = s.standardIds[0];
    const adds = await Promise.all(
      Array.from({ length: 30 }, (_, i) => api(service, s.token, 'AddSubjectApi', { standardId }, { form: fileForm({ name: `Subject ${i}` }, { image: jpegFile() }) })),
    );
    expect(adds.map((r) => r.json?.status)).toEqual(adds.map(() => 200));
    expect((await api(service, s.token, 'AllSubjectApi', { standardId })).json.subjects).toHaveLength(30);

    process.kill(workers[0], 'SIGKILL');
    expect(await until(() => service.stderr().includes(`worker ${workers[0]} ended (SIGKILL); starting another`))).toBe(true);
    expect(await until(async () => (await ask()).status === 200 && [...answering(service.stdout())].some((p) => !workers.includes(p)))).toBe(true);
    const now = [...answering(service.stdout())].filter((p) => p !== workers[0]);

    const exited = new Promise<number | null>((r) => service.child.once('exit', (code) => r(code)));
    service.child.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(await until(() => now.every((p) => !alive(p)))).toBe(true);
  });

  it('removes the unfinished upload of a worker killed while writing it, and leaves the other worker\'s', async () => {
    const dir = tempDir();
    const seeded = await startServer({}, { dataDir: dir });
    const s = await seedSchool(seeded.ctx);
    await seeded.app.close();
    const prefix = `tarvelo-test:${process.pid}-${Date.now()}-parts:`;
    const service = await start({ WORKERS: '2', REDIS_URL: redisUrl!, REDIS_PREFIX: prefix, DATA_DIR: dir, LOG_LEVEL: 'info' });
    const ask = () => callFrom(service, '127.0.0.1', '/tapi/search-select-school?q=x');
    expect(await until(async () => (await ask()).status === 200 && answering(service.stdout()).size === 2)).toBe(true);
    const workers = [...answering(service.stdout())];

    // a subject picture of 3 MB declared, of which 1 MB is sent: its worker is writing it
    const boundary = 'xHeld';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="name"\r\n\r\nHeld\r\n--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
    const sent = Buffer.concat([Buffer.from(head), Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(1024 * 1024)]);
    const { port } = new URL(service.url);
    const held = net.connect(Number(port), '127.0.0.1');
    held.on('error', () => {});
    held.write(`POST /tapi/add-subject/${s.standardIds[0]}/ HTTP/1.1\r\nHost: x\r\nAuthorization: JWT ${s.token}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${3 * 1024 * 1024}\r\n\r\n`);
    held.write(sent);
    const folder = path.join(dir, 'media', 'subjects');
    const parts = () => (fs.existsSync(folder) ? fs.readdirSync(folder).filter((f) => f.endsWith('.part')) : []);
    expect(await until(() => parts().length === 1)).toBe(true);
    const [part] = parts();
    const writer = Number(/\.([0-9]+)\.part$/.exec(part)![1]);
    expect(workers).toContain(writer);
    // what the other worker is writing stays
    const other = workers.find((p) => p !== writer)!;
    const othersPart = `0123456789abcdef01234567.jpg.${other}.part`;
    fs.writeFileSync(path.join(folder, othersPart), 'half');

    process.kill(writer, 'SIGKILL');
    expect(await until(() => service.stderr().includes(`worker ${writer} ended (SIGKILL); starting another`))).toBe(true);
    expect(await until(() => !parts().includes(part))).toBe(true);
    expect(parts()).toEqual([othersPart]);
    held.destroy();
    service.child.kill('SIGTERM');
  });
});
