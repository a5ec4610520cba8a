// The held-connection attack, replayed against the service with its default limits: one address opens
// many connections whose request bodies never finish, while another address keeps asking for the app's page.
// Prints how many were accepted, how many refused at once, when the service had closed the held ones,
// and how the other address fared meanwhile. Loopback only; it ends by itself.
//   npx tsx bench/heldConnections.ts [connections]
import http from 'node:http';
import net from 'node:net';
import { loadConfig } from '../src/config.js';
import { makeEngine } from './service.js';

const COUNT = Number(process.argv[2] ?? 995);
const engine = await makeEngine();
// the service in its own process, as `npm start` runs it: rate limits on
const service = await engine.start({ RATE_LIMITS: '' });
const port = Number(new URL(service.url).port);
// the service reads the same environment
const limits = loadConfig().connections;

const started = Date.now();
const seconds = () => ((Date.now() - started) / 1000).toFixed(1);
let accepted = 0;
let refused = 0;
let limited = 0;
let open = 0;
let lastClosed = 0;
const held = Array.from({ length: COUNT }, () => {
  const s = net.connect({ host: '127.0.0.1', port, localAddress: '127.0.0.2' });
  s.on('error', () => {});
  s.once('connect', () => {
    open += 1;
    s.write(`POST /tapi/login/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"username":`);
  });
  // read what comes, or an answered socket would never see its end; a refusal by the login limit is an answer
  let gotAnswer = false;
  s.on('data', () => {
    gotAnswer = true;
  });
  s.once('close', () => {
    const closedAt = Date.now();
    if (gotAnswer) limited += 1;
    if (closedAt - started < 2000 && !gotAnswer) refused += 1;
    else {
      accepted += 1;
      lastClosed = closedAt;
    }
    open -= 1;
  });
  return s;
});

let asked = 0;
let answered = 0;
const neighbour = setInterval(() => {
  asked += 1;
  const req = http.get({ host: '127.0.0.1', port, path: '/', localAddress: '127.0.0.3', agent: false, timeout: 5000 }, (res) => {
    res.resume();
    if (res.statusCode === 200) answered += 1;
  });
  req.on('timeout', () => req.destroy());
  req.on('error', () => {});
}, 500);

const deadline = Date.now() + (limits.bodyGraceMs + limits.idleMs) + 30_000;
while (Date.now() < deadline && held.some((s) => !s.destroyed)) await new Promise((r) => setTimeout(r, 250));
clearInterval(neighbour);
await new Promise((r) => setTimeout(r, 1000));
console.log(`limits: ${limits.perAddress} connections per address, body grace ${limits.bodyGraceMs / 1000} s, then ${limits.minBodyBytesPerSecond} bytes/s`);
console.log(`${COUNT} held connections from 127.0.0.2: ${refused} closed at once (over the cap), ${accepted} accepted (${limited} of them answered 429 by the login limit, the body still owed) and closed by ${((lastClosed - started) / 1000).toFixed(1)} s, ${open} still open at ${seconds()} s`);
console.log(`127.0.0.3 meanwhile: ${answered} of ${asked} requests answered 200`);
for (const s of held) s.destroy();
await service.stop();
await engine.remove();
