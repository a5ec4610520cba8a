/*
 * Drives OTP requests into a service with small budgets and checks three things: how many messages
 * reach the outbox, what refused callers are told, and how often the log warns. Each service has
 * its own data directory, so its counts start at zero, and a clock the test can move forward.
 * Requests are sent one after another, which lets a test split the answers into those within the
 * budget and those past it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import type { Config } from '../src/config.js';
import { callFrom, loopbackAddress } from './helpers.js';

const opened: { close: () => Promise<void> }[] = [];
afterAll(async () => {
  for (const o of opened) await o.close();
});

/** A service on SQLite with small OTP budgets, its clock and its warnings. */
async function budgetServer(config: Partial<Config>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-otp-'));
  const warnings: string[] = [];
  // One chunk may carry several log lines, so it is split, and the empty piece after the last
  // newline is dropped before parsing.
  const logStream = new Writable({
    write(chunk, _enc, done) {
      for (const l of String(chunk).split('\n').filter(Boolean)) warnings.push(JSON.parse(l).msg);
      done();
    },
  });
  // Read again on each call of now, so a test can move the service's time after it was built.
  const clock = { offsetMs: 0 };
  // Wide defaults keep the other budgets out of the way; config is spread after them, so only what
  // a test sets becomes tight.
  const settings = { otpSendsPerHour: 1_000, otpSendsPerDay: 10_000, otpSendsPerAddressPerHour: 1_000, otpSendsPerPrefixPerHour: 1_000, otpPrefixDigits: 6 };
  const built = await buildApp({ config: { dataDir: dir, databaseUrl: undefined, ...settings, ...config }, now: () => Date.now() + clock.offsetMs, logStream });
  const url = await built.app.listen({ host: '127.0.0.1', port: 0 });
  // The app closes before its directory is removed, as its database lies there.
  opened.push({ close: async () => { await built.app.close(); fs.rmSync(dir, { recursive: true, force: true }); } });
  const sent = async () => (await built.ctx.db.selectFrom('otp_outbox').select('id').execute()).length;
  const ask = (address: string, number: string) => callFrom({ url }, address, '/tapi/send-otp/', { number });
  return { ask, sent, warnings, clock };
}

/** Ten-digit numbers whose first six digits differ. */
const spreadNumber = (i: number) => `${700_000 + i}4321`;

describe('the budgets of OTP messages', () => {
  it('100 addresses asking for 300 numbers get the service budget of an hour, then a day; the log warns once', async () => {
    const svc = await budgetServer({ otpSendsPerHour: 40, otpSendsPerDay: 60 });
    const answers = [];
    // The 300 requests go round 100 addresses, three from each, far below the address budget of
    // 1,000.
    for (let i = 0; i < 300; i += 1) answers.push(await svc.ask(loopbackAddress(60_000 + (i % 100)), spreadNumber(i)));
    expect(await svc.sent()).toBe(40);
    expect(answers.slice(40).every((r) => r.status === 429 && r.json.msg === 'OTPs cannot be sent just now, please try again later')).toBe(true);
    // 260 requests were refused, yet the warning is written once.
    expect(svc.warnings.filter((w) => w.includes('OTP_SENDS_PER_HOUR'))).toHaveLength(1);
    // the next hour the day's budget is what is left
    svc.clock.offsetMs = 61 * 60_000;
    for (let i = 300; i < 340; i += 1) await svc.ask(loopbackAddress(60_000 + (i % 100)), spreadNumber(i));
    expect(await svc.sent()).toBe(60);
    expect(svc.warnings.filter((w) => w.includes('OTP_SENDS_PER_DAY'))).toHaveLength(1);
  });

  it.each([
    ['one address asking for many numbers', 5, (i: number) => [loopbackAddress(61_000), spreadNumber(i)], 'Too many OTPs from this connection, please try again in an hour', 'OTP_SENDS_PER_ADDRESS_PER_HOUR'],
    ['many addresses asking for numbers of one range', 10, (i: number) => [loopbackAddress(62_000 + i), `981234${String(i).padStart(4, '0')}`], 'OTPs cannot be sent just now, please try again later', 'OTP_SENDS_PER_PREFIX_PER_HOUR'],
  ] as const)('%s get %i an hour', async (_label, max, who, refusal, setting) => {
    // Both budgets hold in both cases, but only one can bind. A single address with 18 ranges
    // stops at 5; 18 addresses asking once each within range 981234 stop at 10.
    const svc = await budgetServer({ otpSendsPerAddressPerHour: 5, otpSendsPerPrefixPerHour: 10 });
    const answers = [];
    // fewer than the requests one address may make of the route
    for (let i = 0; i < 18; i += 1) {
      const [address, number] = who(i);
      answers.push(await svc.ask(address, number));
    }
    expect(await svc.sent()).toBe(max);
    // The answers past the budget, 13 in the first case and 8 in the second, must carry the
    // refusal of the budget that was hit.
    expect(answers.slice(max).map((r) => r.json.msg)).toEqual(Array(18 - max).fill(refusal));
    expect(svc.warnings.filter((w) => w.includes(setting))).toHaveLength(1);
    // a number of another range from another address still gets its OTP
    expect((await svc.ask(loopbackAddress(63_000), '6000000001')).json.status).toBe(200);
  });
});
