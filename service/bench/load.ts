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

export interface LoadOptions {
  /** clients in all, each sending its next request when the last is answered */
  concurrency?: number;
  /**
   * load threads the clients are spread over: one Node thread sending and parsing HTTP tops out below what a
   * bare server answers, so a single thread would measure itself rather than the server
   */
  threads?: number;
  ms?: number;
  maxRequests?: number;
}

interface ThreadResult {
  latencies: Float64Array;
  elapsed: number;
  errors: number;
}

/** A bounded closed-loop load from worker threads, all started together. */
export async function load(target: Target, { concurrency = 16, threads = 4, ms = 3000, maxRequests = 400_000 }: LoadOptions = {}): Promise<LoadResult> {
  const n = Math.max(1, Math.min(threads, concurrency));
  const workers = Array.from({ length: n }, (_, i) => {
    const share = Math.floor(concurrency / n) + (i < concurrency % n ? 1 : 0);
    return new Worker(new URL('./loadWorker.mjs', import.meta.url), {
      workerData: { target, concurrency: share, ms, maxRequests: Math.ceil(maxRequests / n) },
    });
  });
  const next = (w: Worker) =>
    new Promise<unknown>((resolve, reject) => {
      w.once('message', resolve);
      w.once('error', reject);
    });
  await Promise.all(workers.map(next));
  const finished = workers.map(next) as Promise<ThreadResult>[];
  for (const w of workers) w.postMessage('go');
  const results = await Promise.all(finished);
  await Promise.all(workers.map((w) => w.terminate()));
  const all = new Float64Array(results.reduce((s, r) => s + r.latencies.length, 0));
  let at = 0;
  for (const r of results) {
    all.set(r.latencies, at);
    at += r.latencies.length;
  }
  all.sort();
  const q = (p: number) => all[Math.min(all.length - 1, Math.floor(p * all.length))] ?? NaN;
  const elapsed = Math.max(...results.map((r) => r.elapsed));
  return { rps: all.length / elapsed, p50: q(0.5), p99: q(0.99), errors: results.reduce((s, r) => s + r.errors, 0) };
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
