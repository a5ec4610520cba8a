/*
 * Posts JSON nested thousands of levels deep to the app over real HTTP and expects a plain refusal
 * instead of a server error. The app runs on a temporary data directory and logs into an array,
 * which the tests read to see how much a flood of such bodies writes. The depth and NUL check
 * behind the refusal is also called directly, with limits close to the tested depth.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type BuiltApp } from '../src/app.js';
import { valueFault } from '../src/http/fields.js';

let built: BuiltApp;
let url: string;
let dir: string;
const lines: string[] = [];
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bodies-'));
  const logStream = new Writable({
    // One chunk may carry several log lines, and the text after the last line break is empty, so
    // the chunk is split and the empty pieces dropped.
    write(chunk, _enc, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  built = await buildApp({ config: { dataDir: dir, databaseUrl: undefined, logLevel: 'warn' }, logStream });
  url = await built.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  // The app closes before its data directory is removed, since it may still be using the files in
  // it.
  await built.app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * nested(2, '[', ']') gives [[1]]; the inner text is put in as raw JSON.
 */
const nested = (depth: number, open: string, close: string, inner = '1') => open.repeat(depth) + inner + close.repeat(depth);

describe('deeply nested bodies', () => {
  const deepArrays = nested(5_000, '[', ']');
  const deepObjects = nested(5_000, '{"a":', '}');

  it.each([
    ['arrays to the sign-in', '/tapi/login/', deepArrays],
    ['objects to the sign-in', '/tapi/login/', deepObjects],
    ['arrays to a call that needs a token, without one', '/tapi/add-options/1/', deepArrays],
    ['arrays to the students sign-in', '/sapi/login/', deepArrays],
  ])('%s: refused, not a 500', async (_label, where, body) => {
    // 5,000 opening and 5,000 closing brackets around a 1 make 10,001 bytes; the object form is
    // longer still.
    expect(Buffer.byteLength(body)).toBeGreaterThanOrEqual(10_000);
    const res = await fetch(url + where, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status: 400, msg: 'The request is nested too deeply' });
  });

  it('fills the log with no more than one short line however many come', async () => {
    // Earlier tests log into the same array, so only lines past this mark count towards the limit
    // of one. The checks on line length and on stack traces further down cover the whole array.
    const before = lines.length;
    for (let i = 0; i < 50; i += 1) {
      const res = await fetch(`${url}/tapi/login/`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: deepArrays });
      expect(res.status).toBe(200);
    }
    const written = lines.slice(before);
    expect(written.length).toBeLessThanOrEqual(1);
    for (const l of lines) expect(l.length).toBeLessThan(300);
    expect(lines.join('\n')).not.toMatch(/stack|RangeError/);
  });

  it('keeps what the app sends, and finds a NUL at any depth short of the limit', () => {
    expect(valueFault({ options: [{ option: 'a', correct: true }, { option: 'b' }] }, 32)).toBeNull();
    expect(valueFault(JSON.parse(nested(31, '[', ']')), 32)).toBeNull();
    expect(valueFault(JSON.parse(nested(33, '[', ']')), 32)).toBe('deep');
    // The doubled backslash leaves the escape in the JSON text, so it is JSON.parse that produces
    // the NUL. At 20 levels the value is within the limit of 32, and the answer is 'nul', not
    // 'deep'.
    expect(valueFault(JSON.parse(nested(20, '[', ']', '"a\\u0000"')), 32)).toBe('nul');
    expect(valueFault({ ['k\u0000']: 1 }, 32)).toBe('nul');
    // without a bound the walk still ends on a deep value
    expect(valueFault(JSON.parse(nested(100_000, '[', ']', '"\\u0000"')))).toBe('nul');
  });
});
