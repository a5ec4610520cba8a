/*
 * Takes a running service's data through backup and restore and checks what comes out: first on
 * whichever database engine is under test while writes go on, then on SQLite for damaged, refused
 * and scheduled backups. The command line runs as a child process, while writeBackup,
 * restoreBackup and scheduledBackup are also called directly. What the tests create is noted in
 * dirs, servers and dropAfter, and the afterAll hooks close, delete and drop it. In the live test
 * a picture's bytes and its subject's name come from the same number, so a restored picture can be
 * compared with bytes computed afresh.
 */
import crypto from 'node:crypto';
import { execFile, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { BackupError, restoreBackup, writeBackup } from '../src/ops/backup.js';
import { backupLine, scheduledBackup } from '../src/ops/backupSchedule.js';
import { TarWriter } from '../src/ops/tar.js';
import { call, engineUnderTest, fileForm, seedSchool, startServer, tinyJpeg, type TestServer } from './helpers.js';
import { startServiceProcess } from './serviceProcess.js';

const dirs: string[] = [];
const servers: TestServer[] = [];
// Servers close before the folders go, because a running service still uses the files in them. The
// lists fill while tests run, so a test that fails halfway still has its servers closed and its
// folders removed.
afterAll(async () => {
  for (const s of servers) await s.close();
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});
/**
 * The random suffix of mkdtemp lets the same tag serve many calls, as smallBackup does with
 * "small".
 */
const tmp = (tag: string) => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), `tarvelo-${tag}-`));
  dirs.push(d);
  return d;
};

/** The operator's command, as its own process, on a data folder and (on PostgreSQL) a database. */
function admin(place: { dataDir: string; databaseUrl?: string }, ...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  // The promise never rejects: a failed command resolves with its exit code, so tests can assert
  // on refusals. A child killed by a signal has a null code, which becomes 1.
  return new Promise((resolve) => {
    // The two settings come after the spread, so they win over values inherited from the test
    // run's own environment.
    const env = { ...process.env, DATA_DIR: place.dataDir, DATABASE_URL: place.databaseUrl ?? '' };
    execFile(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'admin', 'cli.ts'), ...args], { env }, (err, stdout, stderr) =>
      resolve({ code: err ? Number((err as { code?: number }).code ?? 1) : 0, stdout, stderr }),
    );
  });
}

/** A new, empty PostgreSQL database to restore into, dropped at the end. */
async function emptyDatabase(): Promise<string> {
  // CREATE DATABASE takes no bound parameters, so the name goes into the statement as text; it is
  // built from a fixed prefix and ten hex digits and needs no quoting. Only the path of the URL is
  // replaced afterwards, which keeps host, user and options of the test database.
  const base = new URL(process.env.TEST_DATABASE_URL!);
  const name = `t_restore_${crypto.randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base.toString() });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  // Noted only once the database exists; the hook below drops what is listed here.
  dropAfter.push(name);
  base.pathname = `/${name}`;
  return base.toString();
}
const dropAfter: string[] = [];
afterAll(async () => {
  if (dropAfter.length === 0) return;
  const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await admin.connect();
  // FORCE ends sessions still connected to the database, for example from a server's pool, which
  // would otherwise make the drop fail.
  for (const name of dropAfter) await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await admin.end();
});

/**
 * Text and length both depend on i: picture(7) holds "-picture 7-" followed by 20,007 zero bytes.
 * Two pictures therefore never match by accident, and the text can be searched for inside a tar
 * file.
 */
const picture = (i: number) => Buffer.concat([tinyJpeg, Buffer.from(`-picture ${i}-`), Buffer.alloc(20_000 + i)]);

describe('backup and restore', () => {
  it('backs up while teachers write, restores into an empty folder, and the service starts on it with every answered write', async () => {
    const live = await startServer();
    servers.push(live);
    const s = await seedSchool(live.ctx);
    const standardId = s.standardIds[0];
    const acknowledged: { name: string; at: number }[] = [];
    let stop = false;
    let n = 0;
    const writer = async () => {
      while (!stop) {
        // The three writers share n. The increment happens before the await, so no two of them
        // take the same number.
        const name = `Subject ${(n += 1)}`;
        const r = await call(live, `/tapi/add-subject/${standardId}/`, { token: s.token, form: fileForm({ name }, { image: { data: picture(n), name: 'p.jpg', type: 'image/jpeg' } }) });
        expect(r.json.status).toBe(200);
        // The time is taken after the answer arrived, so a time before the backup began proves
        // that the write was complete by then.
        acknowledged.push({ name, at: Date.now() });
      }
    };
    const writers = [writer(), writer(), writer()];
    while (acknowledged.length < 10) await new Promise((r) => setTimeout(r, 5));

    const file = path.join(tmp('backups'), 'school.tar');
    const began = Date.now();
    const backup = await admin(live.ctx.config, 'backup', '--to', file);
    const ended = Date.now();
    // Set only after the command has ended, so the writers stay busy for its whole run. They look
    // at stop between requests, and awaiting them lets the last ones finish.
    stop = true;
    await Promise.all(writers);
    expect(backup).toMatchObject({ code: 0, stderr: '' });
    expect(backup.stdout).toMatch(/^Backed up \d+ files \([\d.]+ MB\) to .*school\.tar, readable only by you\.\n$/);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // the writers went on while the backup ran
    expect(acknowledged.filter((a) => a.at > began && a.at < ended).length).toBeGreaterThan(0);

    // tmp makes only the parent, so the data folder does not exist yet when the restore starts.
    const target = { dataDir: path.join(tmp('restored'), 'data'), databaseUrl: engineUnderTest === 'pg' ? await emptyDatabase() : undefined };
    const restored = await admin(target, 'restore', '--from', file);
    expect(restored).toMatchObject({ code: 0, stderr: '' });
    expect(restored.stdout).toContain('every checksum and the database\'s integrity check passed');

    const again = await startServer({}, target);
    servers.push(again);
    const login = await call(again, '/tapi/login/', { json: { username: s.username, password: s.password, playerid: '' } });
    expect(login.json.status).toBe(200);
    const list = await call(again, `/tapi/subjects/${standardId}/`, { token: login.json.token });
    const subjects = list.json.subjects as { name: string; image: string }[];
    const names = new Set(subjects.map((x) => x.name));
    // Only writes answered before the backup began must be in it. One answered during the backup
    // may have come too late for the copy, so its absence is no failure.
    for (const a of acknowledged.filter((x) => x.at < began)) expect(names).toContain(a.name);
    // one consistent state: every subject the copy holds has its picture, byte for byte
    for (const subject of subjects) {
      const got = await fetch(again.url + subject.image);
      expect(got.status).toBe(200);
      // The number is read back from the name: "Subject 12" must come with picture(12).
      expect(Buffer.from(await got.arrayBuffer())).toEqual(picture(Number(subject.name.split(' ')[1])));
    }
    // the token given before the backup still opens the restored service: the secret came along
    expect((await call(again, `/tapi/subjects/${standardId}/`, { token: s.token })).json.subjects).toHaveLength(subjects.length);
    // two processes of their own start on a machine that may be busy
  }, 120_000);

});

describe.skipIf(engineUnderTest !== 'sqlite')('backup files', () => {
  /** A small data folder with one picture, backed up. */
  async function smallBackup() {
    const server = await startServer();
    servers.push(server);
    const s = await seedSchool(server.ctx);
    const added = await call(server, `/tapi/add-subject/${s.standardIds[0]}/`, { token: s.token, form: fileForm({ name: 'Small' }, { image: { data: picture(7), name: 'p.jpg', type: 'image/jpeg' } }) });
    expect(added.json.status).toBe(200);
    const file = path.join(tmp('small'), 'small.tar');
    // The server is still running here, so this too copies a data folder in use.
    await writeBackup({ dataDir: server.dataDir }, file);
    return { server, file };
  }

  // Writes the changed bytes to a new file beside the original. The buffer is a fresh read, so
  // change may alter it in place without touching the good backup.
  const damaged = (file: string, change: (b: Buffer) => Buffer) => {
    const out = `${file}.${Math.random().toString(36).slice(2)}.tar`;
    fs.writeFileSync(out, change(fs.readFileSync(file)));
    return out;
  };

  it.each<[string, (file: string) => Promise<string>, RegExp]>([
    ['a byte of a picture changed', async (f) => damaged(f, (b) => {
      // The picture lies uncompressed in the tar file, so its text can be found there. Flipping
      // all bits of one byte surely changes it (0x2d becomes 0xd2) yet keeps the length, leaving
      // the checksum to notice.
      const at = b.indexOf('-picture 7-');
      b[at] ^= 0xff;
      return b;
    }), /^media\/subjects\/[0-9a-f]+\.jpg does not match its checksum: the backup is damaged$/],
    ['cut short', async (f) => damaged(f, (b) => b.subarray(0, b.length - 2048)), /is not a backup this service can restore|manifest/],
    ['not a backup at all', async (f) => damaged(f, () => Buffer.from('hello')), /is not a backup this service can restore/],
    ['an entry reaching outside the folder', async () => {
      // Ignores the good backup and builds one with the service's own writer. Restored into
      // refused/data, the entry would land beside data, where the last check of the test looks.
      const file = path.join(tmp('crafted'), 'crafted.tar');
      const fh = await fs.promises.open(file, 'w');
      const tar = new TarWriter(fh);
      await tar.addBuffer('../outside', Buffer.from('x'));
      await tar.end();
      await fh.close();
      return file;
    }, /^the backup holds an entry no backup holds: \.\.\/outside$/],
  ])('refuses a backup %s and leaves the folder empty', async (_name, make, message) => {
    const { file } = await smallBackup();
    const bad = await make(file);
    const target = path.join(tmp('refused'), 'data');
    // Turns the rejection into a value. A restore that wrongly succeeds yields null and fails the
    // instance check.
    const err = await restoreBackup(bad, { dataDir: target }).then(() => null, (e: unknown) => e);
    expect(err).toBeInstanceOf(BackupError);
    expect((err as Error).message).toMatch(message);
    // Reading the folder also requires that it exists: a refused restore may create it but must
    // leave nothing inside.
    expect(fs.readdirSync(target)).toEqual([]);
    expect(fs.existsSync(path.join(path.dirname(target), 'outside'))).toBe(false);
  });

  it('refuses to restore into a folder that holds anything, and to overwrite a file', async () => {
    const { server, file } = await smallBackup();
    const r = await admin({ dataDir: server.dataDir }, 'restore', '--from', file);
    expect(r).toMatchObject({ code: 1, stderr: `Error: DATA_DIR ${server.dataDir} is not empty: restore into a new or empty folder\n` });
    const again = await admin({ dataDir: server.dataDir }, 'backup', '--to', file);
    expect(again).toMatchObject({ code: 1, stderr: `Error: ${file} exists already: name a new file\n` });
  });

  it.skipIf(!process.env.TEST_DATABASE_URL)('refuses a SQLite backup into PostgreSQL, and into a database that holds tables', async () => {
    const { file } = await smallBackup();
    const into = { dataDir: path.join(tmp('cross'), 'data'), databaseUrl: await emptyDatabase() };
    expect(await admin(into, 'restore', '--from', file)).toMatchObject({ code: 1, stderr: 'Error: the backup holds a SQLite database: restore it without DATABASE_URL\n' });
    expect(fs.readdirSync(into.dataDir)).toEqual([]);
    // the service's own tables, made by its first start
    const used = await startServer({}, { dataDir: tmp('used'), databaseUrl: into.databaseUrl });
    await used.ctx.db.selectFrom('schools').select('id').execute();
    // This server is not in the servers list, so it is closed here.
    await used.app.close();
    // The backup is still a SQLite one, yet the message expected is about the tables, so that
    // check has to come before the one on the kind of database.
    const r = await admin({ ...into, dataDir: path.join(tmp('cross2'), 'data') }, 'restore', '--from', file);
    expect(r).toMatchObject({ code: 1, stderr: 'Error: the database of DATABASE_URL holds tables: restore into a new, empty database\n' });
  });

  // Without a tar program the status is null, which also differs from 0, so the test is skipped.
  it.skipIf(spawnSync('tar', ['--version']).status !== 0)('writes a tar file any tar program lists', async () => {
    const { file } = await smallBackup();
    const listed = spawnSync('tar', ['-tf', file], { encoding: 'utf8' });
    expect(listed.status).toBe(0);
    const names = listed.stdout.trim().split('\n');
    expect(names[0]).toBe('tarvelo.sqlite');
    expect(names).toContain('jwt-secret');
    expect(names.filter((x) => /^media\/subjects\/[0-9a-f]+\.jpg$/.test(x))).toHaveLength(1);
    expect(names.at(-1)).toBe('manifest.json');
  });

  it('the running service writes its regular backups and says so in a line for each', async () => {
    const dataDir = tmp('scheduled-data');
    const backupDir = tmp('scheduled');
    // a backup about every second
    const service = await startServiceProcess({ DATA_DIR: dataDir, DATABASE_URL: '', REDIS_URL: '', WORKERS: '1', BACKUP_EVERY_HOURS: '0.0003', BACKUP_KEEP: '2', BACKUP_DIR: backupDir });
    const lines = () => service.stdout().split('\n').filter((l) => l.startsWith('backup written: '));
    // With two backups kept, the third is the first that has an older one to remove.
    while (lines().length < 3) {
      // A service that died would write no more lines, and the loop would run on until the timeout
      // without showing why.
      if (service.child.exitCode !== null) throw new Error(`service exited ${service.child.exitCode}: ${service.stderr()}`);
      await new Promise((r) => setTimeout(r, 50));
    }
    const written = lines();
    await service.stop();
    expect(service.stderr()).toBe('');
    expect(written[0]).toMatch(new RegExp(`^backup written: ${backupDir}/tarvelo-\\d{8}-\\d{6}-\\d{3}\\.tar \\(\\d+ files, [\\d.]+ MB\\)$`));
    expect(written[2]).toMatch(/; removed the older tarvelo-\d{8}-\d{6}-\d{3}\.tar$/);
    expect(fs.readdirSync(backupDir).filter((f) => f.endsWith('.tar'))).toHaveLength(2);
  }, 120_000);

  it('keeps the last BACKUP_KEEP of its regular backups, and no other file is touched', async () => {
    const { server } = await smallBackup();
    const backupDir = tmp('regular');
    fs.writeFileSync(path.join(backupDir, 'notes.txt'), 'mine');
    // Unlike notes.txt, this leftover is missing from the listing expected below: the scheduled
    // backup clears unfinished files that carry its own naming pattern.
    fs.writeFileSync(path.join(backupDir, 'tarvelo-20270101-000000-000.tar.partial'), 'left by a stop');
    const config = { dataDir: server.dataDir, backupDir, backupKeep: 2 };
    const lines: string[] = [];
    // Each run finishes before the next starts, and its time gives the file name in UTC: 01:30
    // becomes 013000-000. Keeping two, the third run removes that first file.
    for (const hour of ['01', '02', '03']) lines.push(backupLine(await scheduledBackup(config, new Date(`2027-01-04T${hour}:30:00Z`))));
    expect(fs.readdirSync(backupDir).sort()).toEqual(['notes.txt', 'tarvelo-20270104-023000-000.tar', 'tarvelo-20270104-033000-000.tar']);
    expect(lines[0]).toMatch(/^backup written: .*tarvelo-20270104-013000-000\.tar \(\d+ files, [\d.]+ MB\)$/);
    expect(lines[2]).toMatch(/; removed the older tarvelo-20270104-013000-000\.tar$/);
    const target = path.join(tmp('regular-restored'), 'data');
    await restoreBackup(path.join(backupDir, 'tarvelo-20270104-033000-000.tar'), { dataDir: target });
    const db = new SQLite(path.join(target, 'tarvelo.sqlite'), { readonly: true });
    expect(db.prepare("select count(*) as n from subjects where name = 'Small'").get()).toEqual({ n: 1 });
    db.close();
  });
});
