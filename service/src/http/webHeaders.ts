import http from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import type { EveryRequest } from './everyRequest.js';

/**
 * What the app's pages may load: its own files and the service, and for lecture videos the YouTube iframe
 * API (its script and its player frame) and poster pictures. react-native-web writes its styles into the page,
 * hence inline styles. No page of another site may frame the app.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' https://www.youtube.com",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https://i.ytimg.com",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  // picked photos and files are read back by fetching their blob: or data: address before they are sent
  "connect-src 'self' blob: data:",
  // the app's own PDF viewer page, and the YouTube player
  "frame-src 'self' https://www.youtube.com https://www.youtube-nocookie.com",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** The headers every answer carries. */
const SECURITY_HEADERS: Record<string, string> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  // the YouTube player needs the page's origin, and only that, to play embedded
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  // for browsers older than frame-ancestors
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Cross-Origin-Opener-Policy': 'same-origin',
};

/** The PDF viewer page is framed by the app itself, and by no other site. */
const VIEWER_HEADERS: Record<string, string> = {
  ...SECURITY_HEADERS,
  'Content-Security-Policy': CONTENT_SECURITY_POLICY.replace("frame-ancestors 'none'", "frame-ancestors 'self'"),
  'X-Frame-Options': 'SAMEORIGIN',
};

/**
 * The answer to a request the HTTP parser refused before any route saw it (headers too large, a broken request
 * line, a timeout): the framework's own answers, with the headers every other answer carries. Not logged: any
 * client can cause it at will.
 */
export function clientErrorAnswer(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [code, message] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, 'Client Timeout'] : err.code === 'HPE_HEADER_OVERFLOW' ? [431, 'Exceeded maximum allowed HTTP header size'] : [400, 'Client Error'];
  const status = http.STATUS_CODES[code] ?? '';
  const body = JSON.stringify({ error: status, message, statusCode: code });
  const headers = Object.entries(SECURITY_HEADERS).map(([k, v]) => `${k}: ${v}\r\n`).join('');
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${code} ${status}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json\r\n${headers}Connection: close\r\n\r\n${body}`);
  }
  socket.destroy(err);
}

/** Where the students' web app is served; the teacher app keeps `/`. */
export const STUDENT_WEB_PREFIX = '/student/';

/** Each web app carries its own copy of the viewer page, so either works when served alone. */
const isViewerPage = (url: string) => url.startsWith('/pdfjs/') || url.startsWith(`${STUDENT_WEB_PREFIX}pdfjs/`);

export function securityHeaders(every: EveryRequest): void {
  every.atStart((req, reply) => {
    reply.headers(isViewerPage(req.url) ? VIEWER_HEADERS : SECURITY_HEADERS);
  });
}

/** For files whose name changes with their content: media, and the web build's hashed bundles and assets. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** A content hash in a file name, as the web build writes them ("entry-3f9a0c1d….js", "logo.3f9a0c1d….png"). */
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/** How long a browser may keep a file of the web build: the page is asked again each time, so a new build shows. */
export function webCacheControl(file: string): string {
  const name = path.basename(file).replace(/\.(br|gz)$/, '');
  // the service worker too: a browser that kept it would keep the old build with it
  if (name.endsWith('.html') || name === 'sw.js') return 'no-cache';
  return HASHED.test(name) ? IMMUTABLE : 'public, max-age=3600';
}
