import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { spawn } from 'node:child_process';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { readTar, TarWriter, type Written } from './tar.js';

/** The database file, the generated token secret and the media folder, as DATA_DIR holds them. */
export const DATABASE_FILE = 'tarvelo.sqlite';
/** PostgreSQL's database, as pg_dump's own archive format holds it */
const PG_DUMP_FILE = 'tarvelo.pgdump';
const SECRET_FILE = 'jwt-secret';
const MEDIA = 'media';
const MANIFEST = 'manifest.json';
/** Media names are always the service's own: folder/file of lower-case letters, digits, dash, underscore. */
const MEDIA_NAME = /^media\/[a-z0-9][a-z0-9_-]*\/[a-z0-9][a-z0-9_-]*(\.[a-z0-9]+)?$/;

export interface Manifest {
  format: 'tarvelo-backup';
  version: 1;
  createdAt: string;
  engine: 'sqlite' | 'pg';
  files: Written[];
}

/** Where the data lives: DATA_DIR alone, or DATA_DIR's files and a PostgreSQL database. */
export interface DataPlace {
  dataDir: string;
  databaseUrl?: string;
}

/** A backup or restore refused, with the reason to print. */
export class BackupError extends Error {}

export interface BackupResult {
  file: string;
  files: number;
  bytes: number;
}

/**
 * Writes one tar file holding DATA_DIR's SQLite database, copied with SQLite's online backup API (writers go
 * on meanwhile, and the copy is one consistent state), or PostgreSQL's as pg_dump writes it, the media files
 * and the token secret, and last a manifest with each file's size and SHA-256. The database is copied first:
 * a file uploaded after that is in the backup but named by no row, and the first start after a restore
 * removes it. The file appears under its name only when whole, readable by this user alone (it holds the
 * token secret and password hashes); an existing file is never overwritten. The database's copy waits beside
 * the target, on the disk that must hold the backup anyway.
 */
export async function writeBackup(place: DataPlace, to: string): Promise<BackupResult> {
  const { dataDir, databaseUrl } = place;
  const database = path.join(dataDir, DATABASE_FILE);
  if (!databaseUrl && !fs.existsSync(database)) throw new BackupError(`DATA_DIR ${dataDir} holds no database to back up`);
  if (fs.existsSync(to)) throw new BackupError(`${to} exists already: name a new file`);
  await fsp.mkdir(path.dirname(to), { recursive: true });
  const partial = `${to}.partial`;
  if (fs.existsSync(partial)) throw new BackupError(`${partial} exists: another backup to this name is running, or one was cut off (then remove it)`);
  const staging = await fsp.mkdtemp(path.join(path.dirname(to), '.tarvelo-backup-'));
  let out: fsp.FileHandle | undefined;
  try {
    const dbName = databaseUrl ? PG_DUMP_FILE : DATABASE_FILE;
    const copy = path.join(staging, dbName);
    if (databaseUrl) {
      // one transaction of its own: a consistent state while the service writes on
      await pgTool('pg_dump', ['--format=custom', '--no-owner', '--no-privileges', `--file=${copy}`], databaseUrl);
      await pgTool('pg_restore', ['--list', copy], databaseUrl);
    } else {
      const source = new SQLite(database, { fileMustExist: true });
      try {
        source.pragma('busy_timeout = 5000');
        // A write by another connection between two steps starts the copy again, so after the first step the
        // rest goes in one: small steps could restart for ever under a busy school. That step holds only a
        // read, which in WAL mode keeps no writer waiting; it does hold this process, which is why the
        // service makes its own backups in a process of their own.
        await source.backup(copy, { progress: ({ totalPages }) => Math.max(100, totalPages) });
      } finally {
        source.close();
      }
      checkDatabase(copy);
    }

    out = await fsp.open(partial, 'wx', 0o600);
    const tar = new TarWriter(out);
    const files: Written[] = [];
    const add = async (name: string, file: string) => {
      const fh = await fsp.open(file, 'r');
      try {
        const st = await fh.stat();
        files.push(await tar.addFile(name, fh, st.size, st.mtimeMs / 1000));
      } finally {
        await fh.close();
      }
    };
    await add(dbName, copy);
    const secret = path.join(dataDir, SECRET_FILE);
    if (fs.existsSync(secret)) await add(SECRET_FILE, secret);
    for (const name of await mediaFiles(dataDir)) {
      // a file deleted since it was listed is one no row of the copy needs any more
      await add(name, path.join(dataDir, name)).catch((e: NodeJS.ErrnoException) => {
        if (e.code !== 'ENOENT') throw e;
      });
    }
    const manifest: Manifest = { format: 'tarvelo-backup', version: 1, createdAt: new Date().toISOString(), engine: databaseUrl ? 'pg' : 'sqlite', files };
    await tar.addBuffer(MANIFEST, Buffer.from(JSON.stringify(manifest, null, 2)));
    await tar.end();
    await out.sync();
    await out.close();
    out = undefined;
    await fsp.rename(partial, to);
    return { file: to, files: files.length, bytes: files.reduce((n, f) => n + f.bytes, 0) };
  } catch (e) {
    await out?.close();
    await fsp.rm(partial, { force: true });
    throw e;
  } finally {
    await fsp.rm(staging, { recursive: true, force: true });
  }
}

/** The stored media files by their names in a backup; unfinished uploads (.part) and anything odd left out. */
async function mediaFiles(dataDir: string): Promise<string[]> {
  const root = path.join(dataDir, MEDIA);
  const entries = await fsp.readdir(root, { withFileTypes: true, recursive: true }).catch(() => []);
  return entries
    .filter((e) => e.isFile())
    .map((e) => path.relative(dataDir, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    .filter((name) => MEDIA_NAME.test(name))
    .sort();
}

function checkDatabase(file: string): void {
  const db = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    const result = db.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new BackupError(`the database fails SQLite's integrity check: ${String(result)}`);
  } finally {
    db.close();
  }
}

/** Which names a backup may hold: a crafted file naming ../ or a link must not reach outside DATA_DIR. */
const allowedName = (name: string) => name === DATABASE_FILE || name === PG_DUMP_FILE || name === SECRET_FILE || name === MANIFEST || MEDIA_NAME.test(name);

/**
 * Restores a backup into DATA_DIR, which must be missing or empty, so that nothing of another school's data
 * is mixed in; on PostgreSQL into DATABASE_URL's database, which must hold no tables. Every file is checked
 * against the manifest's size and SHA-256, and the database with SQLite's integrity check (PostgreSQL's is
 * loaded in one transaction, which any fault undoes); on any fault what was written is removed again.
 */
export async function restoreBackup(from: string, place: DataPlace): Promise<BackupResult> {
  const { dataDir, databaseUrl } = place;
  const existing = await fsp.readdir(dataDir).catch((e: NodeJS.ErrnoException) => {
    if (e.code === 'ENOENT') return null;
    throw e;
  });
  if (existing && existing.length > 0) throw new BackupError(`DATA_DIR ${dataDir} is not empty: restore into a new or empty folder`);
  if (databaseUrl && (await pgTableCount(databaseUrl)) > 0) throw new BackupError('the database of DATABASE_URL holds tables: restore into a new, empty database');
  const input = await fsp.open(from, 'r').catch((e: NodeJS.ErrnoException) => {
    throw new BackupError(`cannot read ${from}: ${e.code ?? e.message}`);
  });
  await fsp.mkdir(dataDir, { recursive: true });
  // PostgreSQL's dump waits in DATA_DIR, on the disk that takes the restore, and goes once loaded
  const staging = await fsp.mkdtemp(path.join(dataDir, '.restore-'));
  try {
    const written = new Map<string, Written>();
    let manifest: Manifest | undefined;
    for await (const entry of readTar(input)) {
      if (entry.type !== '0' || !allowedName(entry.name) || written.has(entry.name)) throw new BackupError(`the backup holds an entry no backup holds: ${entry.name}`);
      if (entry.name === MANIFEST) {
        const parts: Buffer[] = [];
        for await (const c of entry.chunks()) parts.push(c);
        manifest = parseManifest(Buffer.concat(parts));
        continue;
      }
      if ((entry.name === DATABASE_FILE && databaseUrl) || (entry.name === PG_DUMP_FILE && !databaseUrl)) {
        throw new BackupError(databaseUrl ? 'the backup holds a SQLite database: restore it without DATABASE_URL' : 'the backup holds a PostgreSQL database: restore it with DATABASE_URL set to a new, empty database');
      }
      // the dump is loaded from outside DATA_DIR, which keeps only what the service reads
      const file = path.join(entry.name === PG_DUMP_FILE ? staging : dataDir, entry.name);
      await fsp.mkdir(path.dirname(file), { recursive: true });
      const out = await fsp.open(file, 'wx', entry.name === SECRET_FILE ? 0o600 : 0o644);
      const hash = crypto.createHash('sha256');
      try {
        for await (const c of entry.chunks()) {
          hash.update(c);
          await out.write(c);
        }
        await out.sync();
      } finally {
        await out.close();
      }
      written.set(entry.name, { name: entry.name, bytes: entry.size, sha256: hash.digest('hex') });
    }
    if (!manifest) throw new BackupError('the backup has no manifest: it is not whole');
    const listed = new Map(manifest.files.map((f) => [f.name, f]));
    for (const [name, got] of written) {
      const want = listed.get(name);
      if (!want) throw new BackupError(`${name} is in the backup but not in its manifest`);
      if (want.bytes !== got.bytes || want.sha256 !== got.sha256) throw new BackupError(`${name} does not match its checksum: the backup is damaged`);
    }
    for (const name of listed.keys()) if (!written.has(name)) throw new BackupError(`${name} is missing from the backup`);
    if (databaseUrl) {
      if (!written.has(PG_DUMP_FILE)) throw new BackupError('the backup holds no database');
      await pgTool('pg_restore', ['--exit-on-error', '--single-transaction', '--no-owner', '--no-privileges', `--dbname=${pgDatabase(databaseUrl)}`, path.join(staging, PG_DUMP_FILE)], databaseUrl);
    } else {
      if (!written.has(DATABASE_FILE)) throw new BackupError('the backup holds no database');
      checkDatabase(path.join(dataDir, DATABASE_FILE));
    }
    return { file: from, files: written.size, bytes: [...written.values()].reduce((n, f) => n + f.bytes, 0) };
  } catch (e) {
    // the folder was empty: whatever is in it now came from here
    for (const name of await fsp.readdir(dataDir)) await fsp.rm(path.join(dataDir, name), { recursive: true, force: true });
    if (e instanceof BackupError) throw e;
    throw new BackupError(`${from} is not a backup this service can restore: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    await input.close();
    await fsp.rm(staging, { recursive: true, force: true });
  }
}

async function pgTableCount(databaseUrl: string): Promise<number> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const r = await client.query<{ n: number }>("select count(*)::int as n from pg_tables where schemaname = 'public'");
    return r.rows[0].n;
  } finally {
    await client.end();
  }
}

const pgDatabase = (databaseUrl: string) => decodeURIComponent(new URL(databaseUrl).pathname.slice(1));

/**
 * Runs one of PostgreSQL's own tools on DATABASE_URL's database. The address goes in libpq's environment, so
 * the password is in no command line another user could list.
 */
function pgTool(tool: 'pg_dump' | 'pg_restore', args: string[], databaseUrl: string): Promise<void> {
  const u = new URL(databaseUrl);
  const env: NodeJS.ProcessEnv = { ...process.env, PGHOST: u.hostname.replace(/^\[|\]$/g, ''), PGPORT: u.port || '5432', PGUSER: decodeURIComponent(u.username), PGPASSWORD: decodeURIComponent(u.password), PGDATABASE: pgDatabase(databaseUrl) };
  const sslmode = u.searchParams.get('sslmode');
  if (sslmode) env.PGSSLMODE = sslmode;
  return new Promise((resolve, reject) => {
    const child = spawn(tool, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (d) => (err += d));
    child.on('error', (e: NodeJS.ErrnoException) => reject(new BackupError(e.code === 'ENOENT' ? `${tool} is not installed: PostgreSQL's client tools are needed` : `${tool}: ${e.message}`)));
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new BackupError(`${tool} failed: ${err.trim().split('\n').slice(-3).join(' ')}`))));
  });
}

function parseManifest(data: Buffer): Manifest {
  let m: Partial<Manifest>;
  try {
    m = JSON.parse(data.toString('utf8'));
  } catch {
    throw new BackupError('the backup\'s manifest is unreadable');
  }
  if (m.format !== 'tarvelo-backup' || m.version !== 1 || !Array.isArray(m.files) || (m.engine !== 'sqlite' && m.engine !== 'pg')) throw new BackupError('the manifest is not one of a backup this service writes');
  return m as Manifest;
}
