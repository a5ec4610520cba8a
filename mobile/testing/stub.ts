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
  /** no answer at all: the request stays open until the stub closes */
  hang?: boolean;
}

/** The header that names a reply prepared with `answerOnce`. */
export const ANSWER_HEADER = 'x-stub-answer';

export interface Stub {
  url: string;
  received: Received[];
  /** how the next requests are answered */
  reply: (answer: StubReply | ((r: Received) => StubReply)) => void;
  /** prepares a reply for one request, which names it by the value returned in ANSWER_HEADER */
  answerOnce: (answer: StubReply) => string;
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
  const once = new Map<string, StubReply>();
  const hanging: http.ServerResponse[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const r: Received = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('latin1') };
      received.push(r);
      const named = String(req.headers[ANSWER_HEADER] ?? '');
      const a = once.get(named) ?? (typeof answer === 'function' ? answer(r) : answer);
      once.delete(named);
      if (a.hang) return void hanging.push(res);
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
    answerOnce: (a) => {
      const name = String(once.size + received.length) + '-' + Math.random().toString(36).slice(2);
      once.set(name, a);
      return name;
    },
    // a hanging request is never answered while the stub stands; its connection is cut when the stub closes,
    // so that no client (the app's fetch holds its socket) keeps the test process from ending
    // (and the client's failure is let land while the test file is still there to hear it)
    close: async () => {
      const cut = hanging.splice(0).map((res) => new Promise((ended) => res.once('close', ended)));
      server.closeAllConnections();
      await Promise.all(cut);
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await new Promise((landed) => setTimeout(landed, 50));
    },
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
