/*
 * Checks what the service writes to its log for a request, at two log levels and with the
 * slow-request limit at both extremes. A helper builds an app whose log goes to an in-memory
 * stream; the tests send requests and then compare what was collected. The parsed lines serve
 * checks on fields, while the raw text serves searches for secrets. Apps and their directories
 * gather in one shared list, which is cleaned up after the last test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp, type BuiltApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { seedSchool } from './helpers.js';

/**
 * Filled by `logged` as soon as an app is built, so a test that fails halfway still has its app
 * closed.
 */
const opened: { built: BuiltApp; dir: string }[] = [];
afterAll(async () => {
  for (const { built, dir } of opened) {
    // The app closes before its data directory goes, so nothing is deleted from under a running
    // service.
    await built.app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

/** An app on SQLite whose log lines are kept, parsed, in `lines`. */
async function logged(logLevel: string, config: { slowRequestMs?: number } = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-log-'));
  const lines: Record<string, unknown>[] = [];
  const raw: string[] = [];
  const logStream = new Writable({
    write(chunk, _enc, done) {
      // A chunk may hold several lines, and its final newline leaves an empty string after the
      // split, which JSON.parse would refuse.
      for (const l of String(chunk).split('\n').filter(Boolean)) {
        raw.push(l);
        lines.push(JSON.parse(l));
      }
      // Without this call the stream would hold back later chunks and the arrays would stop
      // growing.
      done();
    },
  });
  const built = await buildApp({ config: { dataDir: dir, databaseUrl: undefined, logLevel, ...config }, logStream });
  opened.push({ built, dir });
  // These are the live arrays, not copies: a test that takes them before its requests sees the
  // lines that follow.
  return { ...built, lines, raw };
}

describe('request log', () => {
  it('writes at most one line per request, with no body, query or header in it', async () => {
    const { app, ctx, lines, raw } = await logged('info');
    const s = await seedSchool(ctx);
    const requests = [
      { method: 'POST' as const, url: '/tapi/login/', payload: { username: s.username, password: s.password } },
      { method: 'POST' as const, url: '/tapi/login/', payload: { username: s.username, password: 'wrong secret words' } },
      { method: 'POST' as const, url: '/tapi/check-school-key/', payload: { schoolid: s.schoolId, key: s.passKey } },
      { method: 'GET' as const, url: '/tapi/search-select-school?q=findme', payload: undefined },
      { method: 'GET' as const, url: '/tapi/myprofile/', payload: undefined },
    ];
    const tokens: string[] = [];
    for (const r of requests) {
      const res = await app.inject({ ...r, headers: { authorization: `JWT ${s.token}` } });
      // A login that works replies with a token of its own, which the search below must cover too.
      if (res.json().token) tokens.push(res.json().token);
    }
    const requestLines = lines.filter((l) => l.msg === 'request');
    expect(requestLines).toHaveLength(requests.length);
    // The wrong password is expected as HTTP 200 too. The path is logged up to the question mark:
    // `/tapi/search-select-school?q=findme` becomes `/tapi/search-select-school`.
    expect(requestLines.map((l) => [l.method, l.path, l.status])).toEqual(requests.map((r) => [r.method, r.url.split('?')[0], 200]));
    // No line with another message was written either, not even while the school was seeded.
    expect(lines.length).toBe(requestLines.length);
    const all = raw.join('\n');
    // Searching the raw text finds a secret under an unexpected key or inside a message. The
    // header's name is in the list because it would betray dumped headers.
    for (const secret of [s.password, 'wrong secret words', s.token, ...tokens, 'findme', 'authorization']) {
      expect(all).not.toContain(secret);
    }
    // only these fields, so no body or header can ride along
    const fields = new Set(['level', 'time', 'pid', 'hostname', 'reqId', 'msg', 'method', 'path', 'status', 'ms', 'address']);
    for (const l of lines) expect(Object.keys(l).filter((k) => !fields.has(k))).toEqual([]);
  });

  it('writes no request line at the default level, which keeps the warning of a pass key locked by guessing', async () => {
    expect(loadConfig({}).logLevel).toBe('warn');
    const { app, ctx, lines } = await logged(loadConfig({}).logLevel);
    await app.inject({ method: 'GET', url: '/tapi/search-select-school?q=x' });
    expect(lines).toEqual([]);
    const s = await seedSchool(ctx, { passKey: '1234' });
    // Twenty wrong keys in a row must leave a single warning, so guesses made after the lock add
    // no line.
    for (let i = 0; i < 20; i += 1) await app.inject({ method: 'POST', url: '/tapi/check-school-key/', payload: { schoolid: s.schoolId, key: '9999' } });
    // Level 40 is a warning. The outer array demands exactly one line, while objectContaining lets
    // that line carry other fields.
    expect(lines).toEqual([expect.objectContaining({ level: 40, udise: s.udise, msg: expect.stringContaining('pass key checks of a school refused for an hour') })]);
  });

  // answers over a connection are heard of from node's own end of the answer, injected ones by a listener
  it.each([
    ['every request as slow', 'injected', 0, ['slow request', 'slow request']],
    ['none as slow', 'injected', 60_000, []],
    ['every request as slow', 'over a connection', 0, ['slow request', 'slow request']],
    ['none as slow', 'over a connection', 60_000, []],
  ])('at the default level logs %s (%s), by the slow-request setting', async (_label, how, slowRequestMs, expected) => {
    const { app, ctx, lines, raw } = await logged('warn', { slowRequestMs });
    const s = await seedSchool(ctx);
    // Port 0 lets the system pick a free port, and listen gives back the address to fetch from.
    const url = how === 'injected' ? null : await app.listen({ host: '127.0.0.1', port: 0 });
    const get = async (path: string, headers: Record<string, string> = {}) => {
      if (!url) return void (await app.inject({ method: 'GET', url: path, headers }));
      // Reading the body to its end lets the answer finish and frees the connection.
      await (await fetch(url + path, { headers })).arrayBuffer();
    };
    await get('/tapi/search-select-school?q=findme');
    await get('/tapi/myprofile/', { authorization: `JWT ${s.token}` });
    // the line is written as the answer ends, which the client may see first
    for (let i = 0; i < 50 && lines.length < expected.length; i += 1) await new Promise((r) => setTimeout(r, 10));
    // The wait above gives up after 50 turns of 10 ms, so a line that is still absent shows here
    // as a shorter list.
    expect(lines.map((l) => l.msg)).toEqual(expected);
    for (const l of lines) {
      expect(l).toMatchObject({ level: 40, status: 200, ms: expect.any(Number) });
      expect(['/tapi/search-select-school', '/tapi/myprofile/']).toContain(l.path);
    }
    expect(raw.join('\n')).not.toContain(s.token);
    expect(raw.join('\n')).not.toContain('findme');
  });
});
