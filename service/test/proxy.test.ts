/*
 * Checks which address the service takes for a client, directly or behind a reverse proxy, and
 * what follows for its rate limits. Requests are real HTTP over loopback: the client binds its own
 * 127.0.0.x address, the proxy forwards from another, and the service's log lines show the address
 * it settled on. The last group calls the address and settings functions directly, without a
 * server.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig, settingsFault, type Config } from '../src/config.js';
import { LIMITS } from '../src/http/limits.js';
import { addressList, trustedPeer } from '../src/rules/addresses.js';

const cleanup: (() => Promise<void>)[] = [];
afterAll(async () => {
  // Run newest first, so a proxy closes before the service it forwards to.
  for (const c of cleanup.reverse()) await c();
});

const PROXY_ADDRESS = '127.0.0.2';

/** The service on loopback, its request lines kept. */
async function service(config: Partial<Config>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-proxy-'));
  const lines: { path?: string; address?: string }[] = [];
  const logStream = new Writable({
    write(chunk, _enc, done) {
      for (const l of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(l));
      done();
    },
  });
  const { app } = await buildApp({ config: { dataDir: dir, databaseUrl: undefined, logLevel: 'info', ...config }, logStream });
  await app.listen({ host: '127.0.0.1', port: 0 });
  cleanup.push(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return { port: (app.server.address() as AddressInfo).port, lines };
}

/** A reverse proxy as nginx runs one: on its own address, adding the client's to X-Forwarded-For. */
async function proxyTo(port: number): Promise<number> {
  const proxy = http.createServer((req, res) => {
    const before = req.headers['x-forwarded-for'];
    const headers = { ...req.headers, 'x-forwarded-for': before ? `${before}, ${req.socket.remoteAddress}` : req.socket.remoteAddress! };
    // localAddress is what makes the service see the proxy's address as its peer; the trust
    // settings are matched against it.
    const upstream = http.request({ host: '127.0.0.1', port, path: req.url, method: req.method, headers, localAddress: PROXY_ADDRESS, agent: false }, (answer) => {
      res.writeHead(answer.statusCode!, answer.headers);
      answer.pipe(res);
    });
    // Dropping the client's connection makes a waiting get reject instead of hanging.
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((r) => proxy.listen(0, PROXY_ADDRESS, r));
  cleanup.push(() => new Promise((r) => proxy.close(() => r())));
  return (proxy.address() as AddressInfo).port;
}

/** A GET from a given loopback address, with the headers given; answers the status. */
function get(host: string, port: number, from: string, url: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host, port, path: url, localAddress: from, agent: false, headers }, (res) => {
      // The body has to be consumed, or 'end' would not fire and the promise would stay pending.
      res.resume();
      res.on('end', () => resolve(res.statusCode!));
    });
    req.on('error', reject);
    req.end();
  });
}

const CLIENT = '127.0.0.3';
const OTHER_CLIENT = '127.0.0.4';
const SPOOF = { 'x-forwarded-for': '10.9.9.9' };

describe('behind a reverse proxy', () => {
  it.each([
    // trust, through the proxy?, what the client claims, the address the service takes
    ['none', false, false, {}, CLIENT],
    ['none', false, true, {}, PROXY_ADDRESS],
    ['none', false, true, SPOOF, PROXY_ADDRESS],
    ['the proxy', PROXY_ADDRESS, true, {}, CLIENT],
    ['the proxy', PROXY_ADDRESS, true, SPOOF, CLIENT],
    ['the proxy', PROXY_ADDRESS, false, SPOOF, CLIENT],
    ['a named range', 'loopback', false, SPOOF, '10.9.9.9'],
    ['a subnet', '127.0.0.2/32', true, SPOOF, CLIENT],
  ] as const)('trusting %s (%s): via proxy %s, claiming %o, the request line names %s', async (_name, trustProxy, viaProxy, claims, expected) => {
    const s = await service({ trustProxy });
    const port = viaProxy ? await proxyTo(s.port) : s.port;
    const host = viaProxy ? PROXY_ADDRESS : '127.0.0.1';
    expect(await get(host, port, CLIENT, '/healthz', claims)).toBe(200);
    // Comparing with a one-element list also requires exactly one request line for the path.
    expect(s.lines.filter((l) => l.path === '/healthz').map((l) => l.address)).toEqual([expected]);
  });

  it('counts the sign-in limits per forwarded address only from a trusted proxy', async () => {
    const search = '/tapi/search-select-school?q=zz';
    const burst = async (port: number, from: string, headers: Record<string, string> = {}) => {
      const statuses: number[] = [];
      // Uses up exactly the allowance, one request at a time, so the next one counted under the
      // same address is the first to be refused.
      for (let i = 0; i < LIMITS.schoolSearch.max; i += 1) statuses.push(await get(PROXY_ADDRESS, port, from, search, headers));
      return statuses;
    };

    const trusting = await proxyTo((await service({ trustProxy: PROXY_ADDRESS })).port);
    expect(new Set(await burst(trusting, CLIENT))).toEqual(new Set([200]));
    expect(await get(PROXY_ADDRESS, trusting, CLIENT, search)).toBe(429);
    // a claimed address does not reset the count of the client's real one
    expect(await get(PROXY_ADDRESS, trusting, CLIENT, search, { 'x-forwarded-for': '10.1.1.1' })).toBe(429);
    // another teacher behind the same proxy is counted apart
    expect(await get(PROXY_ADDRESS, trusting, OTHER_CLIENT, search)).toBe(200);

    // not trusted: the whole district behind the proxy is one address
    const untrusted = await proxyTo((await service({})).port);
    // CLIENT spends the whole allowance under the proxy's address, so OTHER_CLIENT is refused on
    // its very first request.
    expect(new Set(await burst(untrusted, CLIENT))).toEqual(new Set([200]));
    expect(await get(PROXY_ADDRESS, untrusted, OTHER_CLIENT, search)).toBe(429);
  });
});

describe('address lists', () => {
  it.each([
    ['loopback', '127.0.0.9', true],
    ['loopback', '::1', true],
    ['loopback', '::ffff:127.0.0.1', true],
    ['loopback', '10.0.0.1', false],
    ['10.0.0.0/8, 192.168.1.5', '10.20.30.40', true],
    ['10.0.0.0/8 192.168.1.5', '192.168.1.5', true],
    ['10.0.0.0/8,192.168.1.5', '192.168.1.6', false],
    ['uniquelocal', '172.20.0.1', true],
    ['fd00::/8', 'fd12::1', true],
    ['fd00::/8', undefined, false],
  ])('%s holds %s: %s', (list, address, holds) => {
    expect(addressList('METRICS_ALLOW', list)(address)).toBe(holds);
  });

  // In turn: a prefix longer than an IPv4 address's 32 bits, a host name, a second slash, and an
  // address with only three parts.
  it.each(['10.0.0.0/33', 'localhost', '10.0.0.1/8/2', '1.2.3'])('refuses "%s" with the one line a start prints, naming the setting', (entry) => {
    let err: unknown;
    try {
      addressList('METRICS_ALLOW', entry);
    } catch (e) {
      err = e;
    }
    // The entry's dots and slashes are escaped so that they match literally; an unescaped dot in
    // 1.2.3 would accept any character.
    expect(settingsFault(err, { host: '127.0.0.1', port: 8080, dataDir: '/tmp' })).toMatch(new RegExp(`^METRICS_ALLOW: "${entry.replace(/[.*/]/g, '\\$&')}" is not an address`));
  });

  // Unset and empty both mean that no proxy is trusted. Mixed spaces and commas come out as one
  // comma-separated list, with the outer blanks gone.
  it.each([
    [undefined, false],
    ['', false],
    ['127.0.0.2', '127.0.0.2'],
    [' 10.0.0.0/8  192.168.1.1,fd00::1 ', '10.0.0.0/8,192.168.1.1,fd00::1'],
  ])('TRUST_PROXY=%j is read as %j', (value, trustProxy) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toBe(trustProxy);
  });

  it('exempts from the connection cap only the proxies trusted', () => {
    // The setting is parsed when the check is built, so a bad value throws before any address is
    // looked at.
    expect(trustedPeer(false)('127.0.0.2')).toBe(false);
    // a hop count would believe any peer: it is refused
    expect(() => trustedPeer('1')).toThrow(/^TRUST_PROXY: /);
    expect(trustedPeer('127.0.0.2')('127.0.0.2')).toBe(true);
    expect(trustedPeer('127.0.0.2')('127.0.0.3')).toBe(false);
  });
});
