// The load client, in its own thread so it does not share the event loop with the server it measures.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { target, concurrency, ms, maxRequests } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
const latencies = [];
let errors = 0;
let sent = 0;
const end = performance.now() + ms;
const once = () =>
  new Promise((resolve) => {
    const t0 = performance.now();
    const req = http.request(target.url, { method: target.method ?? 'GET', headers: target.headers, agent }, (res) => {
      res.resume();
      res.on('end', () => {
        if (res.statusCode !== 200) errors += 1;
        latencies.push(performance.now() - t0);
        resolve();
      });
    });
    req.on('error', () => {
      errors += 1;
      resolve();
    });
    if (target.body) req.write(target.body);
    req.end();
  });
const started = performance.now();
await Promise.all(
  Array.from({ length: concurrency }, async () => {
    while (performance.now() < end && sent < maxRequests) {
      sent += 1;
      await once();
    }
  }),
);
const elapsed = (performance.now() - started) / 1000;
agent.destroy();
latencies.sort((a, b) => a - b);
const q = (p) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))] ?? NaN;
parentPort.postMessage({ rps: latencies.length / elapsed, p50: q(0.5), p99: q(0.99), errors });
