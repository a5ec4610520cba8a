// A tiny node:http server for the replies the real service never gives (HTML error pages,
// 503, null bodies...). It records every request it receives.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface StubReply {
  status?: number;
  body?: string;
  contentType?: string;
}

export interface Stub {
  url: string;
  received: Received[];
  /** how the next requests are answered */
  reply: (answer: StubReply | ((r: Received) => StubReply)) => void;
  close: () => Promise<void>;
}

export const json = (value: unknown, status = 200): StubReply => ({ status, body: JSON.stringify(value) });
export const html = (status: number): StubReply => ({
  status,
  body: `<html><body><h1>${status}</h1></body></html>`,
  contentType: 'text/html',
});

export async function startStub(): Promise<Stub> {
  const received: Received[] = [];
  let answer: StubReply | ((r: Received) => StubReply) = json({});
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const r: Received = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('latin1') };
      received.push(r);
      const a = typeof answer === 'function' ? answer(r) : answer;
      res.writeHead(a.status ?? 200, { 'Content-Type': a.contentType ?? 'application/json' });
      res.end(a.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    reply: (a) => {
      answer = a;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** An address where nothing listens (a refused connection). */
export async function deadAddress(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
