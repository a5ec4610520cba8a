import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import type { Database } from './types.js';
import { migrations } from './migrations/index.js';

export type Engine = 'sqlite' | 'pg';
export type Db = Kysely<Database>;

// int8 (counts, epoch milliseconds) as numbers, not strings; every value we keep fits in 2^53.
pg.types.setTypeParser(20, (v) => Number(v));

export interface Storage {
  db: Db;
  engine: Engine;
  close(): Promise<void>;
}

export async function openStorage(opts: { dataDir: string; databaseUrl?: string }): Promise<Storage> {
  let db: Db;
  let engine: Engine;
  if (opts.databaseUrl) {
    engine = 'pg';
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: 10 });
    // an idle connection dropped by the server is replaced on next use; it must not end the process
    pool.on('error', (err) => console.error(`PostgreSQL connection lost: ${err.message}`));
    db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool }),
    });
  } else {
    engine = 'sqlite';
    fs.mkdirSync(opts.dataDir, { recursive: true });
    const file = new SQLite(path.join(opts.dataDir, 'tarvelo.sqlite'));
    file.pragma('journal_mode = WAL');
    // FULL: an answered write must survive a kill of the process or the machine.
    file.pragma('synchronous = FULL');
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
  }
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations(engine) } });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    await db.destroy();
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
  }
  return { db, engine, close: () => db.destroy() };
}
