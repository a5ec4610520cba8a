// One load thread: `concurrency` closed-loop clients on keep-alive connections, started on the word 'go' so
// all threads of a run begin together. Runs outside the server's event loop so it does not share its time.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { target, concurrency, ms, maxRequests } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
const latencies = [];
let errors = 0;
let sent = 0;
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

parentPort.once('message', async () => {
  const started = performance.now();
  const end = started + ms;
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
  const out = Float64Array.from(latencies);
  parentPort.postMessage({ latencies: out, elapsed, errors }, [out.buffer]);
});
parentPort.postMessage('ready');
