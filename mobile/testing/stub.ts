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
    // a hanging request is never answered, not even by an error: it is only let go with the process,
    // which its connection does not hold open (the client's side lets go in nodeFetch)
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of hanging) res.socket?.unref();
        if (hanging.length === 0) return void server.close(() => resolve());
        server.close();
        resolve();
      }),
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
