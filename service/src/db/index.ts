import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { CompiledQuery, Kysely, Migrator, PostgresDialect, SqliteDialect, SqliteDriver, type Compilable, type DatabaseConnection, type DialectAdapter, type SqliteDatabase, type SqliteDialectConfig } from 'kysely';
import type { Database } from './types.js';
import type { Engine } from './engine.js';
import { migrations } from './migrations/index.js';

export type { Engine } from './engine.js';
export type Db = Kysely<Database>;

// int8 (counts, epoch milliseconds) as numbers, not strings; every value we keep fits in 2^53.
pg.types.setTypeParser(20, (v) => Number(v));

export interface Storage {
  db: Db;
  engine: Engine;
  /** PostgreSQL's connection pool, whose use the metrics report; none on SQLite */
  pool?: pg.Pool;
  close(): Promise<void>;
}

export async function openStorage(opts: { dataDir: string; databaseUrl?: string; databasePoolSize?: number }): Promise<Storage> {
  let db: Db;
  let engine: Engine;
  let pool: pg.Pool | undefined;
  if (opts.databaseUrl) {
    engine = 'pg';
    pool = new pg.Pool({ connectionString: opts.databaseUrl, max: opts.databasePoolSize ?? 10 });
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
    db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: keepingStatements(file) }) });
  }
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations(engine) } });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    await db.destroy();
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
  }
  return { db, engine, pool, close: () => db.destroy() };
}

/**
 * SQLite whose transactions take the write lock as they begin. A deferred one that read first fails at once
 * with SQLITE_BUSY when another process wrote in the meantime, which busy_timeout cannot wait out; an immediate
 * one waits its turn, so several processes (WORKERS) can share the file. One process is served one query at a
 * time by the driver anyway, so there it changes nothing.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }
  createDriver() {
    return new (class extends SqliteDriver {
      async beginTransaction(connection: DatabaseConnection) {
        await connection.executeQuery(CompiledQuery.raw('begin immediate'));
      }
    })(this.settings);
  }
}

/**
 * The SQLite handle as the query builder sees it, keeping each statement once prepared: the driver prepares
 * on every query, and for the small indexed lookups made on every request that costs as much as running them.
 * The most recently used statements are kept; the rest are left to be finalized.
 */
function keepingStatements(file: SQLite.Database, max = 500): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sql: string) {
      const found = kept.get(sql);
      // a statement still being iterated (a streamed query) cannot run a second time meanwhile
      if (found && !found.busy) {
        kept.delete(sql);
        kept.set(sql, found);
        return found;
      }
      if (found) return file.prepare(sql);
      const statement = file.prepare(sql);
      kept.set(sql, statement);
      if (kept.size > max) kept.delete(kept.keys().next().value!);
      return statement;
    },
    close() {
      kept.clear();
      file.close();
    },
  };
}

/** Stands for an argument while a prepared query is built. */
class Slot {
  constructor(readonly index: number) {}
}

interface Compiled {
  query: CompiledQuery;
  /** for each parameter of the SQL, the argument it takes, or -1 for a value fixed in the query */
  slots: number[];
}

/**
 * A query built and compiled once per database, then run with fresh values: for the lookups made on every
 * request, where building and compiling the query costs more than the database takes to answer it.
 * `build` receives stand-ins for its arguments and may only pass them on as values (`.where('id', '=', id)`),
 * never inspect them. Runs on whatever `db` is given, a transaction included.
 */
export function prepared<A extends unknown[], O>(build: (db: Db, ...args: A) => Compilable<O>): (db: Db, ...args: A) => Promise<O[]> {
  const arity = build.length - 1;
  // the SQL depends only on the dialect; a transaction shares its database's adapter
  const byDialect = new WeakMap<DialectAdapter, Compiled>();
  const compile = (db: Db): Compiled => {
    const stand = Array.from({ length: arity }, (_, i) => new Slot(i));
    const query = build(db, ...(stand as unknown as A)).compile();
    const slots = query.parameters.map((p) => (p instanceof Slot ? p.index : -1));
    if (stand.some((_, i) => !slots.includes(i))) throw new Error('a prepared query must use every argument as a value');
    return { query, slots };
  };
  return async (db, ...args) => {
    const adapter = db.getExecutor().adapter;
    let c = byDialect.get(adapter);
    if (!c) byDialect.set(adapter, (c = compile(db)));
    const { query, slots } = c;
    const parameters = slots.map((slot, i) => (slot < 0 ? query.parameters[i] : args[slot]));
    const result = await db.executeQuery<O>({ ...query, parameters } as CompiledQuery<O>);
    return result.rows;
  };
}
