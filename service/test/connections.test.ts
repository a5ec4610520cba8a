import http from 'node:http';
import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bodyOnTime } from '../src/http/connections.js';
import { CONNECTION_LIMITS, type ConnectionLimits } from '../src/config.js';
import { startServer, type TestServer } from './helpers.js';

// client sockets come from several loopback addresses, as many phones would
const ATTACKER = '127.0.0.2';
const NEIGHBOUR = '127.0.0.3';

const limits = (l: Partial<ConnectionLimits>): ConnectionLimits => ({ ...CONNECTION_LIMITS, ...l });

let server: TestServer;
let quick: TestServer;
beforeAll(async () => {
  server = await startServer({ connections: limits({ perAddress: 4, idleMs: 60_000, bodyGraceMs: 500, minBodyBytesPerSecond: 1000 }) });
  quick = await startServer({ connections: limits({ idleMs: 800, keepAliveMs: 300 }) });
});
// every client socket ends with its test, whatever the test found
const clients: net.Socket[] = [];
afterEach(() => {
  for (const c of clients.splice(0)) c.destroy();
});
afterAll(async () => {
  await server.close();
  await quick.close();
});

const portOf = (s: TestServer) => Number(new URL(s.url).port);

/** A raw connection from a given address; `closed` settles when the service ends it. */
async function connect(s: TestServer, localAddress: string) {
  const socket = net.connect({ host: '127.0.0.1', port: portOf(s), localAddress });
  clients.push(socket);
  socket.on('error', () => {});
  socket.on('data', () => {});
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('close', () => reject(new Error('closed before connecting')));
  });
  return { socket, closed };
}

/** Whether a promise settles within `ms`: a bound on the wait, not a measure of speed. */
const within = (p: Promise<unknown>, ms: number) =>
  Promise.race([p.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms))]);

const tick = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The status of a GET from a given address, or the error that ended it. */
function get(s: TestServer, localAddress: string, path = '/tapi/search-select-school?q=x'): Promise<number | string> {
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port: portOf(s), path, localAddress, agent: false, timeout: 10_000 }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', (e) => resolve((e as NodeJS.ErrnoException).code ?? e.message));
  });
}

const bodyStart = (length: number) =>
  `POST /tapi/login/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe('the body budget, by bytes received', () => {
  it.each([
    ['a 5 MB upload at 64 kbit/s, at its end', 625_000, 5_000_000, true],
    ['the same upload halfway', 312_500, 2_500_000, true],
    ['a body that has not started within the grace', 29_000, 0, true],
    ['a body that has not started after the grace', 30_001, 0, false],
    ['one byte every ten seconds for ten minutes', 600_000, 60, false],
    ['half the floor rate for two minutes', 120_000, 60_000, false],
  ])('%s', (_label, elapsedMs, bytes, onTime) => {
    expect(bodyOnTime(elapsedMs, bytes, CONNECTION_LIMITS)).toBe(onTime);
  });
});

describe('held connections', () => {
  it('closes bodies that never finish, while another address is answered', async () => {
    const held = await Promise.all([1, 2, 3, 4].map(() => connect(server, ATTACKER)));
    for (const h of held) h.socket.write(`${bodyStart(100_000)}{"username":`);
    await tick(200);
    expect(await get(server, NEIGHBOUR)).toBe(200);
    // far past the grace with a dozen bytes received
    server.clock.offsetMs += 10_000;
    const allClosed = await within(Promise.all(held.map((h) => h.closed)), 5_000);
    server.clock.offsetMs -= 10_000;
    expect(allClosed).toBe(true);
    expect(await get(server, ATTACKER)).toBe(200);
  });

  it('keeps a slow body that keeps to its budget and answers it when it ends', async () => {
    const { socket, closed } = await connect(server, ATTACKER);
    const body = JSON.stringify({ username: 'nobody', password: 'x'.repeat(9_000) });
    const answer = new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (d) => {
        text += d.toString();
        if (text.includes('\r\n\r\n')) resolve(text);
      });
    });
    socket.write(bodyStart(Buffer.byteLength(body)) + body.slice(0, 8_000));
    await tick(200);
    // five seconds on with 8 KB in: within the half second of grace and a second per kilobyte
    server.clock.offsetMs += 5_000;
    const early = await within(closed, 1_500);
    server.clock.offsetMs -= 5_000;
    expect(early).toBe(false);
    socket.write(body.slice(8_000));
    expect(await answer).toMatch(/^HTTP\/1\.1 200/);
  });

  it('closes a body answered before it ended, which the client keeps sending', async () => {
    const { socket, closed } = await connect(server, ATTACKER);
    const answered = new Promise<void>((resolve) => socket.once('data', () => resolve()));
    // a type no parser takes is refused at once, before the body is read; the client goes on sending it
    socket.write(`${bodyStart(100_000).replace('application/json', 'text/x-unknown')}{"username":`);
    await answered;
    server.clock.offsetMs += 10_000;
    const shut = await within(closed, 5_000);
    server.clock.offsetMs -= 10_000;
    expect(shut).toBe(true);
  });

  it('caps the connections of one address and leaves other addresses be', async () => {
    const held = await Promise.all([1, 2, 3, 4].map(() => connect(server, ATTACKER)));
    const extra = net.connect({ host: '127.0.0.1', port: portOf(server), localAddress: ATTACKER });
    clients.push(extra);
    extra.on('error', () => {});
    expect(await within(new Promise((resolve) => extra.once('close', resolve)), 5_000)).toBe(true);
    expect(await get(server, NEIGHBOUR)).toBe(200);
    held[0].socket.destroy();
    await held[0].closed;
    await tick(100);
    expect(await get(server, ATTACKER)).toBe(200);
  });

  it('closes a connection that sends nothing, and a kept-alive one between requests', async () => {
    const silent = await connect(quick, ATTACKER);
    expect(await within(silent.closed, 5_000)).toBe(true);

    const kept = await connect(quick, ATTACKER);
    const answered = new Promise<void>((resolve) => kept.socket.once('data', () => resolve()));
    kept.socket.write('GET /tapi/search-select-school?q=x HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n');
    await answered;
    expect(await within(kept.closed, 5_000)).toBe(true);
  });
});
