/*
 * Checks the caching and security headers on whatever the server sends: pages, hashed files,
 * media, API answers, refusals and the HTTP parser's own errors. A small web build is written to a
 * temporary directory before the shared server starts on it, and most tests only send requests to
 * that server. Malformed requests go through a raw socket, and the students' app gets a server and
 * directory of its own.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startServer, type TestServer } from './helpers.js';

/**
 * Goes into the names of the written files and into the requested URLs, so both sides agree on
 * which files carry a hash.
 */
const HASH = '0123456789abcdef0123456789abcdef';
let web: TestServer;
let webDir: string;
/**
 * Known only once `beforeAll` has stored the file, so test tables must read it late.
 */
let mediaPath: string;
beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-web-'));
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>tarvelo</title>',
    [`_expo/static/js/web/entry-${HASH}.js`]: 'console.log(1)',
    [`assets/images/logo.${HASH}.png`]: 'png',
    'favicon.ico': 'ico',
    'sw.js': 'self.skipWaiting()',
  };
  for (const [name, body] of Object.entries(files)) {
    // The names contain nested folders, and the recursive option creates the missing ones and
    // accepts those that exist.
    fs.mkdirSync(path.dirname(path.join(webDir, name)), { recursive: true });
    fs.writeFileSync(path.join(webDir, name), body);
  }
  // The compressed twin beside the bundle, there for the request that accepts brotli. It must get
  // the same cache header as the plain file.
  fs.writeFileSync(path.join(webDir, `_expo/static/js/web/entry-${HASH}.js.br`), zlib.brotliCompressSync('console.log(1)'));
  web = await startServer({ webDir });
  mediaPath = await web.ctx.media.put(Buffer.from('%PDF-1.4 test'), 'pdf', 'pdfs');
});
// The server stops before the directory it serves is removed.
afterAll(async () => {
  await web.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe('web headers', () => {
  // Names with a hash may be kept for a year as immutable, since new content gets a new name. The
  // page keeps its name across builds, so `no-cache` makes the browser ask again before reusing
  // it.
  it.each([
    ['the page', '/', {}, 'no-cache'],
    ['the page by name', '/index.html', {}, 'no-cache'],
    ['an app route, which gets the page', '/All_subject', {}, 'no-cache'],
    ['a hashed bundle', `/_expo/static/js/web/entry-${HASH}.js`, {}, 'public, max-age=31536000, immutable'],
    ['a hashed bundle, compressed', `/_expo/static/js/web/entry-${HASH}.js`, { 'accept-encoding': 'br' }, 'public, max-age=31536000, immutable'],
    ['a hashed asset', `/assets/images/logo.${HASH}.png`, {}, 'public, max-age=31536000, immutable'],
    ['a file without a hash', '/favicon.ico', {}, 'public, max-age=3600'],
    // kept a day, it would keep the old build with it
    ['the service worker', '/sw.js', {}, 'no-cache'],
  ])('%s is cached as meant', async (_label, url, headers, cache) => {
    const res = await call(web, url, { headers });
    // Without this check an error answer that happens to carry the right header would pass.
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  it('media files are kept for a year', async () => {
    const res = await call(web, mediaPath);
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  // The URLs are functions because the table is built while tests are collected, before
  // `beforeAll` has set `mediaPath`. A plain value would be undefined there.
  it.each<[string, () => string]>([
    ['the page', () => '/'],
    ['an app route', () => '/All_subject'],
    ['an API answer', () => '/tapi/search-select-school?q=x'],
    ['a refused token', () => '/tapi/myprofile/'],
    ['a media file', () => mediaPath],
  ])('%s carries the policy that forbids framing and limits what loads', async (_label, url) => {
    // The status is left unchecked on purpose of the table: the refused token must carry the same
    // headers as a page that loads.
    const res = await call(web, url());
    const csp = res.headers.get('content-security-policy') ?? '';
    // Turns the policy into an object of lists: `default-src 'self'; object-src 'none'` becomes
    // `default-src` with `'self'` and `object-src` with `'none'`, the single quotes being part of
    // the values. Comparing whole lists also catches a source added later.
    const directives = Object.fromEntries(csp.split(';').map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v]));
    expect(directives['frame-ancestors']).toEqual(["'none'"]);
    expect(directives['default-src']).toEqual(["'self'"]);
    expect(directives['script-src']).toEqual(["'self'", 'https://www.youtube.com']);
    expect(directives['frame-src']).toEqual(["'self'", 'https://www.youtube.com', 'https://www.youtube-nocookie.com']);
    expect(directives['object-src']).toEqual(["'none'"]);
    expect(directives['connect-src']).toEqual(["'self'", 'blob:', 'data:']);
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  /** Sends raw bytes and reads the whole answer the server writes before it closes. */
  function rawAnswer(request: string): Promise<{ status: number; headers: Record<string, string>; body: string }> {
    const { port } = new URL(web.url);
    return new Promise((resolve, reject) => {
      // A normal HTTP client would refuse to send such requests. `end` writes the bytes and closes
      // the sending side, while the answer can still be read.
      const socket = net.connect(Number(port), '127.0.0.1', () => socket.end(request));
      let text = '';
      // One character for each byte, so a chunk boundary cannot split a character.
      socket.setEncoding('latin1');
      socket.on('data', (d) => (text += d));
      socket.on('error', reject);
      // After an error this runs as well, but the promise is already rejected and the later
      // resolve has no effect.
      socket.on('close', () => {
        const [head, body = ''] = text.split('\r\n\r\n');
        const [statusLine, ...lines] = head.split('\r\n');
        // Cut at the first colon only, so a value that contains colons stays whole. Names become
        // lower case because header names ignore case.
        const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
        resolve({ status: Number(statusLine.split(' ')[1]), headers, body });
      });
    });
  }

  // Node's HTTP parser rejects both before there is a request to route, so headers added while
  // handling a request would be absent. The 40,000 characters exceed Node's default limit of 16
  // KiB for headers.
  it.each([
    ['headers past the size limit', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(40_000)}\r\n\r\n`, 431],
    ['a broken request line', 'NOT A REQUEST\r\n\r\n', 400],
  ])('%s: the parser\'s own answer carries the same headers', async (_label, request, status) => {
    const res = await rawAnswer(request);
    expect(res.status).toBe(status);
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // The body is JSON with the status repeated in it, even though no route produced the answer.
    expect(JSON.parse(res.body)).toMatchObject({ statusCode: status });
  });

  it("the students' app served alone carries its own PDF viewer page, which it may frame and no other site may", async () => {
    const studentDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-student-web-'));
    fs.mkdirSync(path.join(studentDir, 'pdfjs'));
    fs.writeFileSync(path.join(studentDir, 'index.html'), '<!doctype html><title>tarvelo student</title>');
    fs.writeFileSync(path.join(studentDir, 'pdfjs', 'viewer.html'), '<!doctype html><title>PDF</title>');
    // A second server with only the students' build, so the viewer page can come from nowhere but
    // that directory.
    const alone = await startServer({ studentWebDir: studentDir });
    try {
      // Only the HTML page is fetched. The PDF named in the query would be loaded by the page's
      // script in a browser, so the test creates none.
      const res = await call(alone, '/student/pdfjs/viewer.html?file=%2Fmedia%2Fcontents%2Fa.pdf');
      expect(res.status).toBe(200);
      expect(res.text).toContain('<title>PDF</title>');
      expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
      expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
      // the rest of the students' app is framed by nobody
      const page = await call(alone, '/student/');
      expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    } finally {
      // Runs even when an expectation fails, so neither the extra server nor its directory
      // outlives the test.
      await alone.close();
      fs.rmSync(studentDir, { recursive: true, force: true });
    }
  });

  it('the PDF viewer page may be framed by the app and by no other site', async () => {
    const res = await call(web, '/pdfjs/viewer.html');
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'self'");
    // Repeated headers are joined into one string here, and a browser enforces every policy it
    // receives, so a second one with 'none' would still block the app's own frame.
    expect(csp).not.toContain("frame-ancestors 'none'");
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
  });
});
