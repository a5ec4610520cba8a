/*
 * Checks that rate-limit keys leave by elapsed time and not by how many other keys arrive. The
 * first test drives WindowCounter with a clock it moves by hand; the second sends logins from many
 * loopback addresses to a server started with rate limits on, then moves that server's clock past
 * the login window.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIMITS } from '../src/http/limits.js';
import { WindowCounter } from '../src/shared/counters.js';
import { callFrom, loopbackAddress, startServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ rateLimits: true });
});
afterAll(async () => server.close());

describe('limiter stores sized by time', () => {
  it('a counting key outlives any number of new keys and goes once its window has passed', () => {
    let now = 1_000_000;
    const counter = new WindowCounter(() => now, 60_000);
    for (let i = 0; i < 5; i += 1) counter.hit('blocked');
    for (let i = 0; i < 20_000; i += 1) counter.hit(`other ${i}`);
    expect(counter.hit('blocked').count).toBe(6);
    // Exactly one window later the count restarts at 1, and a size of 1 shows the 20,000 other
    // keys are gone too.
    now += 60_000;
    expect(counter.hit('blocked').count).toBe(1);
    expect(counter.size).toBe(1);
  });

  it('an address blocked at login stays blocked after 5,001 other addresses have tried', async () => {
    const blocked = loopbackAddress(0);
    const login = (address: string) => callFrom(server, address, '/tapi/login/', { username: '', password: '' });
    for (let i = 0; i < LIMITS.login.max; i += 1) expect((await login(blocked)).status).toBe(200);
    expect((await login(blocked)).status).toBe(429);
    // a few at a time, each from its own address
    for (let first = 1; first <= 5_001; first += 50) {
      // The last round starts at 5,001, so Math.min(50, 1) leaves one address: 100 × 50 + 1 =
      // 5,001.
      const batch = Array.from({ length: Math.min(50, 5_002 - first) }, (_, i) => login(loopbackAddress(first + i)));
      for (const res of await Promise.all(batch)) expect(res.status).toBe(200);
    }
    expect((await login(blocked)).status).toBe(429);
    server.clock.offsetMs += LIMITS.login.window;
    expect((await login(blocked)).status).toBe(200);
  }, 120_000);
});
