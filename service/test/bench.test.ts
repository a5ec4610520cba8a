// The benchmark's own helpers: the figures it prints, and the bare server and load processes it measures with.
import { describe, expect, it } from 'vitest';
import { figure, spread } from '../bench/figures.js';
import { bareServer, fetchReply, load, type Reply } from '../bench/load.js';

describe('spread', () => {
  it.each([
    { values: [3, 1, 2], median: 2, min: 1, max: 3 },
    { values: [4, 1, 3, 2], median: 2.5, min: 1, max: 4 },
    { values: [7], median: 7, min: 7, max: 7 },
  ])('$values', ({ values, ...expected }) => {
    expect(spread(values)).toEqual(expected);
  });

  it('leaves its input in order and gives NaN for no values', () => {
    const values = [2, 1];
    spread(values);
    expect(values).toEqual([2, 1]);
    expect(spread([]).median).toBeNaN();
  });
});

describe('figure', () => {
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
      expect({ ...again, body: again.body.toString() }).toEqual({ ...reply, body: body.toString() });
      const r = await load(target, { connections: 4, processes: 2, ms: 200 });
      expect(r.rps).toBeGreaterThan(0);
      expect(r.p99).toBeGreaterThanOrEqual(r.p50);
      expect(r.errors > 0).toBe(refused);
    } finally {
      bare.close();
    }
  });
});
