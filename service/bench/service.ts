// The service under test as `npm start` runs it: src/main.ts through tsx in a process of its own, over a data
// folder (and a database of its own on PostgreSQL) that the bench makes, seeds while the service is stopped,
// and removes at the end.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { startServiceProcess } from '../test/serviceProcess.js';
import { exitOnSettingsFault, loadConfig } from '../src/config.js';
import type { Ctx } from '../src/context.js';


export interface Running {
  url: string;
  /** the service's process */
  pid: number;
  stop(): Promise<void>;
}

export interface Engine {
  label: string;
  dataDir: string;
  databaseUrl?: string;
  /** the database opened in this process, for writing what the service will find; only while it is stopped */
  withDb<T>(fn: (ctx: Ctx) => Promise<T>): Promise<T>;
  /** the service over this engine's data; env adds settings such as WEB_DIR */
  start(env?: Record<string, string>): Promise<Running>;
  /** drops the database and the data folder */
  remove(): Promise<void>;
}

async function adminQuery(serverUrl: string, sql: string) {
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect().catch((e: unknown) => exitOnSettingsFault(e, loadConfig(process.env, { databaseUrl: serverUrl })));
  try {
    await admin.query(sql);
  } finally {
    await admin.end();
  }
}

/** SQLite in a temp folder, or with pgServer a database made on that PostgreSQL server. */
export async function makeEngine(pgServer?: string): Promise<Engine> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-'));
  let databaseUrl: string | undefined;
  if (pgServer) {
    const name = `bench_${crypto.randomBytes(6).toString('hex')}`;
    await adminQuery(pgServer, `CREATE DATABASE ${name}`);
    const url = new URL(pgServer);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
  }
  return {
    label: pgServer ? 'PostgreSQL' : 'SQLite',
    dataDir,
    databaseUrl,
    async withDb(fn) {
      const { app, ctx } = await buildApp({ config: { dataDir, databaseUrl }, logger: false });
      try {
        return await fn(ctx);
      } finally {
        await app.close();
      }
    },
    start: (env = {}) => startService({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl ?? '', ...env }),
    async remove() {
      if (databaseUrl) await adminQuery(pgServer!, `DROP DATABASE IF EXISTS ${new URL(databaseUrl).pathname.slice(1)} WITH (FORCE)`);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** src/main.ts on a free port with the rate limits off and the default log level; resolves once it listens. */
async function startService(env: Record<string, string>): Promise<Running> {
  const service = await startServiceProcess(
    { RATE_LIMITS: '0', LOG_LEVEL: '', WEB_DIR: '', ...env },
    { onUnexpectedEnd: (code, output) => console.error(`the service ended with ${code} during the bench:\n${output}`) },
  );
  return { url: service.url, pid: service.child.pid!, stop: service.stop };
}
