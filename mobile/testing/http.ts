// The test runtime replaces `fetch` with the native app's one, which has no network here.
// This is the HTTP client for screen tests: Node's own sockets, real requests to the real service.
import http from 'node:http';

export async function nodeFetch(input: string | URL | Request, init: RequestInit = {}): Promise<Response> {
  const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
  const headers: Record<string, string> = {};
  const given = (init.headers ?? {}) as Record<string, string> | { forEach(f: (v: string, k: string) => void): void };
  if (typeof given.forEach === 'function') given.forEach((v: string, k: string) => (headers[k.toLowerCase()] = v));
  else for (const [k, v] of Object.entries(given)) headers[k.toLowerCase()] = String(v);
  let payload: Buffer | undefined;
  if (init.body !== undefined && init.body !== null) {
    // Node's Response encodes a FormData as multipart and names its boundary
    const encoded = new Response(init.body as BodyInit);
    payload = Buffer.from(await encoded.arrayBuffer());
    const type = encoded.headers.get('content-type');
    if (type && (!headers['content-type'] || init.body instanceof FormData)) headers['content-type'] = type;
    headers['content-length'] = String(payload.length);
  }
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: init.method ?? 'GET', headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const out: Record<string, string> = {};
        for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') out[k] = v;
        resolve(new Response(Buffer.concat(chunks), { status: res.statusCode ?? 0, headers: out }));
      });
      res.on('error', reject);
    });
    req.on('error', (e) => reject(new TypeError('Network request failed: ' + e.message)));
    // a request left unanswered (a stub that hangs) must not keep the test process from ending
    req.on('socket', (socket) => socket.unref());
    if (payload) req.write(payload);
    req.end();
  });
}
