// One load process: `connections` closed-loop clients on keep-alive sockets, each sending its next request when
// the last is answered. Raw sockets and a prebuilt request keep the client's own cost per request small, so a
// few of these processes outrun a bare node:http server. Speaks over IPC: {target, connections, ms} in,
// 'ready' once every socket is connected, 'go' starts the clock, the latencies (ms) go back. A target may carry
// variants (a path, headers and a body of their own), sent in turn on each connection.
import net from 'node:net';

const HEAD_END = Buffer.from('\r\n\r\n');
const CHUNKED_END = Buffer.from('\r\n0\r\n\r\n');

function requestBytes({ host, port, path, method = 'GET', headers = {}, body }) {
  const lines = [`${method} ${path} HTTP/1.1`, `host: ${host}:${port}`];
  for (const [k, v] of Object.entries(headers)) lines.push(`${k}: ${v}`);
  const payload = body === undefined ? Buffer.alloc(0) : Buffer.from(body);
  if (body !== undefined) lines.push(`content-length: ${payload.length}`);
  return Buffer.concat([Buffer.from(lines.join('\r\n') + '\r\n\r\n'), payload]);
}

/** Where the reply in buf ends, or -1 while it is incomplete; status from its first line. */
function replyEnd(buf) {
  const head = buf.indexOf(HEAD_END);
  if (head < 0) return { end: -1 };
  const text = buf.toString('latin1', 0, head);
  const status = Number(text.slice(9, 12));
  const length = /\r\ncontent-length: *(\d+)/i.exec(text);
  if (length) {
    const end = head + 4 + Number(length[1]);
    return { end: buf.length >= end ? end : -1, status };
  }
  if (/\r\ntransfer-encoding: *chunked/i.test(text)) {
    const at = buf.indexOf(CHUNKED_END, head);
    return { end: at < 0 ? -1 : at + CHUNKED_END.length, status };
  }
  return { end: head + 4, status };
}

/** `requests` are sent in turn, from `first` on: one per student when the load stands for a class. */
function client({ host, port }, requests, first, stats) {
  let next = first;
  let socket;
  let pending = [];
  let pendingBytes = 0;
  let sentAt = 0;
  let running = false;
  let onIdle = null;

  const send = () => {
    sentAt = performance.now();
    socket.write(requests[next]);
    next = (next + 1) % requests.length;
  };
  const connect = () =>
    new Promise((resolve, reject) => {
      socket = net.connect({ host, port, noDelay: true });
      socket.once('connect', resolve);
      socket.once('error', reject);
      // 'close' follows every error and is where it is handled
      socket.on('error', () => {});
      socket.on('data', (chunk) => {
        pending.push(chunk);
        pendingBytes += chunk.length;
        const buf = pending.length === 1 ? pending[0] : Buffer.concat(pending, pendingBytes);
        const { end, status } = replyEnd(buf);
        if (end < 0) {
          pending = [buf];
          return;
        }
        stats.latencies.push(performance.now() - sentAt);
        if (status !== 200) stats.errors += 1;
        pending = [];
        pendingBytes = 0;
        if (running) send();
        else onIdle?.();
      });
      socket.on('close', () => {
        // a socket the server closed mid-run: count it and carry on over a new one
        if (!running) return onIdle?.();
        stats.errors += 1;
        pending = [];
        pendingBytes = 0;
        connect().then(send, () => onIdle?.());
      });
    });

  return {
    connect,
    start() {
      running = true;
      send();
    },
    /** resolves once the request in flight is answered */
    stop() {
      running = false;
      return new Promise((resolve) => (onIdle = resolve));
    },
    close: () => socket.destroy(),
  };
}

process.once('message', async ({ target, connections, ms, offset = 0 }) => {
  const url = new URL(target.url);
  const addr = { host: url.hostname, port: Number(url.port) };
  // variants: the same request from many students, each with headers (and a body) of their own
  const variants = target.variants ?? [{}];
  const requests = variants.map((v) =>
    requestBytes({ ...addr, path: v.path ?? url.pathname + url.search, method: target.method, headers: { ...target.headers, ...v.headers }, body: v.body ?? target.body }),
  );
  const stats = { latencies: [], errors: 0 };
  // spread over the variants, so no two connections start as the same student
  const stride = Math.max(1, Math.floor(requests.length / Math.max(1, connections)));
  const clients = Array.from({ length: connections }, (_, i) => client(addr, requests, (offset + i * stride) % requests.length, stats));
  await Promise.all(clients.map((c) => c.connect()));
  process.send('ready');
  process.once('message', async () => {
    const started = performance.now();
    for (const c of clients) c.start();
    await new Promise((r) => setTimeout(r, ms));
    const elapsed = (performance.now() - started) / 1000;
    // the replies still in flight are counted, the rate over the time they took
    const count = stats.latencies.length;
    await Promise.all(clients.map((c) => c.stop()));
    for (const c of clients) c.close();
    const latencies = Float64Array.from(stats.latencies.slice(0, count));
    process.send({ latencies, elapsed, errors: stats.errors }, () => process.exit(0));
  });
});
