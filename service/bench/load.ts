// The pieces a benchmark is run with, each in a process of its own so none shares an event loop or a core
// with another: the load (loadWorker.mjs), the bare server (bareServer.mjs), and the reply it copies.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { fileURLToPath } from 'node:url';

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
  /** the same request from many clients (students), each with a path, headers or body of its own, sent in turn */
  variants?: { path?: string; headers?: Record<string, string>; body?: string }[];
}

export interface LoadOptions {
  /** keep-alive connections in all, each sending its next request when the last is answered */
  connections?: number;
  /** load processes the connections are spread over */
  processes?: number;
  ms?: number;
}

interface ProcessResult {
  latencies: Float64Array;
  elapsed: number;
  errors: number;
}

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

/** A child process speaking over IPC with structured clone, so typed arrays and buffers pass whole. */
function child(file: string): ChildProcess {
  // plain Node: the children are JavaScript, and a loader would only slow their start
  return fork(here(file), [], { execArgv: [], serialization: 'advanced', stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
}

function nextMessage<T>(p: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`a bench process ended early (exit ${code})`));
    p.once('exit', onExit);
    p.once('message', (m) => {
      p.off('exit', onExit);
      resolve(m as T);
    });
  });
}

/** The q quantile of sorted values. */
export function quantile(sorted: ArrayLike<number>, q: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN;
}

/** A closed-loop load from several processes, all started together once every connection is open. */
export async function load(target: Target, { connections = 16, processes = 1, ms = 2000 }: LoadOptions = {}): Promise<LoadResult> {
  const n = Math.max(1, Math.min(processes, connections));
  const workers = Array.from({ length: n }, () => child('./loadWorker.mjs'));
  try {
    const ready = workers.map((w) => nextMessage<string>(w));
    workers.forEach((w, i) => w.send({ target, connections: Math.floor(connections / n) + (i < connections % n ? 1 : 0), ms, offset: Math.floor(((target.variants?.length ?? 1) * i) / n) }));
    await Promise.all(ready);
    const finished = workers.map((w) => nextMessage<ProcessResult>(w));
    for (const w of workers) w.send('go');
    const results = await Promise.all(finished);
    const all = new Float64Array(results.reduce((s, r) => s + r.latencies.length, 0));
    let at = 0;
    for (const r of results) {
      all.set(r.latencies, at);
      at += r.latencies.length;
    }
    all.sort();
    const rps = results.reduce((s, r) => s + r.latencies.length / r.elapsed, 0);
    return { rps, p50: quantile(all, 0.5), p99: quantile(all, 0.99), errors: results.reduce((s, r) => s + r.errors, 0) };
  } finally {
    for (const w of workers) if (w.exitCode === null) w.kill();
  }
}

export interface Reply {
  status: number;
  /** as sent, name and value after each other, without those of the connection itself */
  headers: string[];
  body: Buffer;
  /** the idle time the server gives a kept-alive connection, from its Keep-Alive header */
  keepAliveSeconds?: number;
}

/** Headers that belong to the connection or the moment, which node:http writes for itself. */
const OWN_HEADERS = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

/** The reply the service gives to target, as it came over the wire. */
export function fetchReply(target: Target): Promise<Reply> {
  // kept alive as the load's connections are, or the server would leave out its Keep-Alive header
  const agent = new http.Agent({ keepAlive: true });
  return new Promise<Reply>((resolve, reject) => {
    const req = http.request(target.url, { method: target.method ?? 'GET', headers: target.headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const headers: string[] = [];
        for (let i = 0; i < res.rawHeaders.length; i += 2) {
          if (!OWN_HEADERS.has(res.rawHeaders[i].toLowerCase())) headers.push(res.rawHeaders[i], res.rawHeaders[i + 1]);
        }
        const keepAlive = /timeout=(\d+)/.exec(String(res.headers['keep-alive']));
        resolve({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks), ...(keepAlive && { keepAliveSeconds: Number(keepAlive[1]) }) });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(target.body);
  }).finally(() => agent.destroy());
}

/** A server process of the bench's: its address, its process id (to read its CPU time), and its end. */
export interface BenchServer {
  url: string;
  pid: number;
  close(): void;
}

const TICK_MS = 1000 / 100;

/** CPU seconds (user and system) a process has used, from /proc; null where that cannot be read. */
export function cpuSeconds(pid: number): number | null {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * TICK_MS) / 1000;
  } catch {
    return null;
  }
}

/** CPU seconds a process and every process below it have used (a service's WORKERS are its children). */
export function treeCpuSeconds(pid: number): number | null {
  const own = cpuSeconds(pid);
  if (own === null) return null;
  let children: number[] = [];
  try {
    children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean).map(Number);
  } catch {
    return own;
  }
  return children.reduce((sum, c) => sum + (treeCpuSeconds(c) ?? 0), own);
}

/** A bare node:http server in its own process answering every request with reply, byte for byte but the date. */
export async function bareServer(reply: Reply): Promise<BenchServer> {
  const p = child('./bareServer.mjs');
  const started = nextMessage<{ port: number }>(p);
  p.send(reply);
  const { port } = await started.catch((e: unknown) => {
    p.kill();
    throw e;
  });
  return { url: `http://127.0.0.1:${port}`, pid: p.pid!, close: () => p.kill() };
}
