// The benchmark's own helpers: the figures it prints, and the bare server and load processes it measures with.
import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { figure, spread } from '../bench/figures.js';
import { bareServer, fetchReply, load, type Reply } from '../bench/load.js';

describe('spread', () => {
  // Four values have no middle one, so the median is the mean of the two central values: 4, 1, 3,
  // 2 sorts to 1, 2, 3, 4, and 2 and 3 give 2.5.
  it.each([
    { values: [3, 1, 2], median: 2, min: 1, max: 3 },
    { values: [4, 1, 3, 2], median: 2.5, min: 1, max: 4 },
    { values: [7], median: 7, min: 7, max: 7 },
  ])('$values', ({ values, ...expected }) => {
    expect(spread(values)).toEqual(expected);
  });

  it('leaves its input in order and gives NaN for no values', () => {
    // The values start in descending order, so a sort done in place would turn them into [1, 2]
    // and fail the check below.
    const values = [2, 1];
    spread(values);
    expect(values).toEqual([2, 1]);
    expect(spread([]).median).toBeNaN();
  });
});

describe('figure', () => {
  // Both bounds include the limit itself: 0.5 holds against >= 0.5 and 10 against <= 10, while a
  // step of 0.01 to the wrong side does not.
  it.each([
    { value: 0.5, bound: '>=' as const, limit: 0.5, holds: true },
    { value: 0.49, bound: '>=' as const, limit: 0.5, holds: false },
    { value: 10, bound: '<=' as const, limit: 10, holds: true },
    { value: 10.01, bound: '<=' as const, limit: 10, holds: false },
  ])('$value $bound $limit', ({ value, bound, limit, holds }) => {
    expect(figure('f', value, bound, limit, 'x').holds).toBe(holds);
  });
});

describe('bare server and load', () => {
  const body = Buffer.from(JSON.stringify({ subjects: [{ id: 1, name: 'Maths' }] }));
  // A flat list with names and values alternating, which lets the comparison below cover the order
  // and the letter case of the headers too.
  const json = ['Content-Type', 'application/json; charset=utf-8', 'X-Content-Type-Options', 'nosniff'];

  it.each<{ name: string; reply: Reply; refused: boolean }>([
    { name: 'with a length', reply: { status: 200, headers: [...json, 'Content-Length', String(body.length)], body, keepAliveSeconds: 10 }, refused: false },
    { name: 'chunked', reply: { status: 200, headers: json, body, keepAliveSeconds: 72 }, refused: false },
    { name: 'a refusal', reply: { status: 404, headers: [...json, 'Content-Length', String(body.length)], body, keepAliveSeconds: 5 }, refused: true },
  ])('answers the reply it was given, and the load reads it: $name', async ({ reply, refused }) => {
    const bare = await bareServer(reply);
    try {
      const target = { url: `${bare.url}/tapi/subjects/1/`, method: 'POST' as const, headers: { 'content-type': 'application/json' }, body: '{"a":1}' };
      const again = await fetchReply(target);
      // The bodies are compared as text; status, headers and keepAliveSeconds must come back just
      // as they were handed to bareServer.
      expect({ ...again, body: again.body.toString() }).toEqual({ ...reply, body: body.toString() });
      const r = await load(target, { connections: 4, processes: 2, ms: 200 });
      expect(r.rps).toBeGreaterThan(0);
      expect(r.p99).toBeGreaterThanOrEqual(r.p50);
      // A 404 counts as an error for the load, so errors must appear in the refusal row and in
      // neither of the others.
      expect(r.errors > 0).toBe(refused);
    } finally {
      bare.close();
    }
  });
});

describe('load with variants', () => {
  it('sends each variant in turn, with its own path, headers and body, over every connection', async () => {
    const seen = new Map<string, number>();
    const server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        // Path, authorization and body form one key, so a request that mixed the parts of two
        // variants would show up as an additional key.
        const key = `${req.url} ${req.headers.authorization} ${body}`;
        seen.set(key, (seen.get(key) ?? 0) + 1);
        res.end('ok');
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    try {
      const variants = [1, 2, 3].map((n) => ({ path: `/lecture/${n}`, headers: { authorization: `JWT s${n}` }, body: `b${n}` }));
      // The path /unused must not reach the server: each variant brings its own path, and the
      // exact key list below would expose any other.
      const r = await load({ url: `${url}/unused`, method: 'POST', variants }, { connections: 2, processes: 2, ms: 300 });
      expect(r.errors).toBe(0);
      expect([...seen.keys()].sort()).toEqual(['/lecture/1 JWT s1 b1', '/lecture/2 JWT s2 b2', '/lecture/3 JWT s3 b3']);
      // in turn: no variant is sent much more often than another
      const counts = [...seen.values()];
      // A connection that goes round the variants in order has counts at most one apart, for
      // example 3, 2, 2 after seven requests. Two connections together can therefore differ by
      // two.
      expect(Math.max(...counts) - Math.min(...counts)).toBeLessThanOrEqual(2);
    } finally {
      server.close();
    }
  });
});
