import crypto from 'node:crypto';
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { buildApp, type BuiltApp } from '../src/app.js';
import type { Config } from '../src/config.js';
import { hashSecret } from '../src/auth/passwords.js';
import type { Ctx } from '../src/context.js';
import type { SharedState } from '../src/shared/state.js';

/** The engine under test: SQLite by default, PostgreSQL when TEST_ENGINE=pg and TEST_DATABASE_URL is set. */
export const engineUnderTest = process.env.TEST_ENGINE === 'pg' && process.env.TEST_DATABASE_URL ? 'pg' : 'sqlite';

async function freshDatabaseUrl(): Promise<string | undefined> {
  if (engineUnderTest !== 'pg') return undefined;
  const base = new URL(process.env.TEST_DATABASE_URL!);
  // Six random bytes give 12 hex digits, so the name has 14 characters. It holds only letters,
  // digits and an underscore, which matters because a database name cannot be passed as a query
  // parameter.
  const name = `t_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base.toString() });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  base.pathname = `/${name}`;
  return base.toString();
}

async function dropDatabase(url: string) {
  const target = new URL(url);
  const name = target.pathname.slice(1);
  // Connects to the base database, since PostgreSQL refuses to drop the one a session is connected
  // to.
  const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await admin.connect();
  // FORCE ends sessions that are still open on the database, which would otherwise block the drop.
  await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await admin.end();
}

export interface TestServer extends BuiltApp {
  url: string;
  dataDir: string;
  /** moves the service's clock */
  clock: { offsetMs: number };
  /** closes the server and opens a new one over the same data */
  restart(): Promise<TestServer>;
  close(): Promise<void>;
}

/**
 * A real server on port 0 over a real database in a temp folder; with `reuse`, over another's. `shared` is the
 * state it shares with other instances, left open when it closes.
 */
export async function startServer(config: Partial<Config> = {}, reuse?: { dataDir: string; databaseUrl?: string }, shared?: SharedState): Promise<TestServer> {
  const dataDir = reuse?.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-test-'));
  const databaseUrl = reuse ? reuse.databaseUrl : await freshDatabaseUrl();
  const clock = { offsetMs: 0 };
  const built = await buildApp({
    config: { dataDir, databaseUrl, port: 0, host: '127.0.0.1', logLevel: 'warn', ...config },
    now: () => Date.now() + clock.offsetMs,
    logger: false,
    shared,
  });
  const url = await built.app.listen({ host: '127.0.0.1', port: 0 });
  const server: TestServer = {
    ...built,
    url,
    dataDir,
    clock,
    async restart() {
      await built.app.close();
      const next = await startServer(config, { dataDir, databaseUrl }, shared);
      next.clock.offsetMs = clock.offsetMs;
      return next;
    },
    async close() {
      await built.app.close();
      if (databaseUrl) await dropDatabase(databaseUrl);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

/** Another instance over the same storage, clock and shared state, as a second process behind one address would be. */
export async function startTwin(of: TestServer): Promise<TestServer> {
  const built = await buildApp({ config: of.ctx.config, now: of.ctx.now, logger: false, shared: of.ctx.shared });
  const url = await built.app.listen({ host: '127.0.0.1', port: 0 });
  return {
    ...built,
    url,
    dataDir: of.dataDir,
    clock: of.clock,
    restart: () => Promise.reject(new Error('a twin is not restarted')),
    close: () => built.app.close(),
  };
}

export interface Seeded {
  schoolId: number;
  udise: string;
  passKey: string;
  standardIds: number[];
  teacherId: number;
  username: string;
  password: string;
  token: string;
}

let seq = 0;
/** `n` in the letters a to y: a tag written with them holds no digit, so no pass key or OTP can show in it. */
const inLetters = (n: number) => n.toString(25).replace(/./g, (d) => String.fromCharCode(97 + parseInt(d, 25)));

/** A school with two standards and one teacher, written straight to storage; returns a signed-in token. */
export async function seedSchool(ctx: Ctx, opts: { area?: string; passKey?: string } = {}): Promise<Seeded> {
  seq += 1;
  // unique across the processes sharing one Redis (`z` parts the numbers); letters only, so a test may check
  // that a line naming the school never shows its pass key
  const tag = [process.pid, seq, crypto.randomBytes(2).readUInt16BE()].map(inLetters).join('z');
  const udise = `27${tag}`;
  const passKey = opts.passKey ?? '4321';
  const school = await ctx.db
    .insertInto('schools')
    .values({
      udise,
      name: `Test School ${tag}`,
      address: 'Main Road',
      taluka: 'Haveli',
      district: 'Pune',
      contact: '9800000000',
      area: opts.area ?? 'Pune',
      key_hash: await hashSecret(passKey),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const standardIds: number[] = [];
  for (const [i, label] of ['5', '6'].entries()) {
    const s = await ctx.db.insertInto('standards').values({ school_id: school.id, label, position: i }).returning('id').executeTakeFirstOrThrow();
    standardIds.push(s.id);
  }
  const username = `teacher${tag}`;
  const password = 'correct horse';
  const teacher = await ctx.db
    .insertInto('teachers')
    .values({ school_id: school.id, username, name: 'Asha Patil', password_hash: await hashSecret(password), mobile: null, created_at: ctx.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = ctx.tokens.sign('teacher', teacher.id, ctx.config.tokenTtlSeconds, ctx.now());
  return { schoolId: school.id, udise, passKey, standardIds, teacherId: teacher.id, username, password, token };
}

/** Calls the server as the app would. */
export async function call(server: { url: string }, pathAndQuery: string, init: { token?: string; json?: unknown; form?: FormData; method?: string; headers?: Record<string, string> } = {}) {
  // A copy, so the caller's object is not changed by the headers set below.
  const headers: Record<string, string> = { ...init.headers };
  if (init.token !== undefined) headers.authorization = `JWT ${init.token}`;
  let body: string | FormData | undefined;
  // JSON wins when both kinds of body are given.
  if (init.json !== undefined) {
    headers['content-type'] = 'application/json';
    headers.accept = 'application/json';
    body = JSON.stringify(init.json);
  } else if (init.form) {
    // No content type is set here, because `fetch` adds the multipart one with the boundary it
    // generated.
    body = init.form;
  }
  const res = await fetch(server.url + pathAndQuery, { method: init.method ?? (body ? 'POST' : 'GET'), headers, body });
  // The body can be read only once, so it is taken as text and parsed from there. For a picture
  // `json` stays undefined and the text is not a faithful copy of the bytes.
  const text = await res.text();
  let json: any = undefined;
  try {
    json = JSON.parse(text);
  } catch {
    /* not JSON */
  }
  return { status: res.status, json, text, headers: res.headers };
}

/**
 * Calls the server from a given loopback address (127.0.0.2, 127.0.0.3, …), as clients on many addresses would;
 * a JSON body makes it a POST.
 */
export function callFrom(server: { url: string }, localAddress: string, pathAndQuery: string, json?: unknown, token?: string): Promise<{ status: number; json: any }> {
  const { hostname, port } = new URL(server.url);
  const body = json === undefined ? undefined : JSON.stringify(json);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: hostname,
        port,
        path: pathAndQuery,
        method: body === undefined ? 'GET' : 'POST',
        localAddress,
        agent: false,
        timeout: 20_000,
        headers: {
          ...(body === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }),
          ...(token === undefined ? {} : { authorization: `JWT ${token}` }),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => {
          let parsed: any;
          try {
            parsed = JSON.parse(text);
          } catch {
            /* not JSON */
          }
          resolve({ status: res.statusCode ?? 0, json: parsed });
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error('no answer')));
    req.on('error', reject);
    req.end(body);
  });
}

/** The n-th of many client addresses on the loopback range, from 127.0.1.0 on. */
export const loopbackAddress = (n: number) => `127.${1 + Math.floor(n / 65_536)}.${Math.floor(n / 256) % 256}.${n % 256}`;

/** A small real JPEG (1x1) and PNG, for upload tests. */
export const tinyJpeg = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/yQALCAABAAEBAREA/8wABgAQEAX/2gAIAQEAAD8A0s8g/9k=',
  'base64',
);
export const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

export function fileForm(fields: Record<string, string>, files: Record<string, { data: Buffer; name: string; type: string }> = {}): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // Text fields are appended before files, and the parts are sent in that order. Blob lower-cases
  // its type, so image/JPEG goes out as image/jpeg.
  for (const [k, f] of Object.entries(files)) form.append(k, new Blob([f.data], { type: f.type }), f.name);
  return form;
}
