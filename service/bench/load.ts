import http from 'node:http';
import { Worker } from 'node:worker_threads';

export interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

export interface Target {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}

/** A bounded closed-loop load: `concurrency` clients, each sending requests one after another for `ms`. */
export function load(target: Target, { concurrency = 16, ms = 3000, maxRequests = 200_000 } = {}): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./loadWorker.mjs', import.meta.url), { workerData: { target, concurrency, ms, maxRequests } });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

/** A bare node:http server answering fixed bytes: the floor the service is measured against. */
export async function bareServer(body: Buffer, contentType = 'application/json; charset=utf-8'): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': contentType, 'content-length': body.length });
    res.end(body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const addr = server.address() as { port: number };
  return { url: `http://127.0.0.1:${addr.port}`, close: () => new Promise((r) => server.close(() => r())) };
}
