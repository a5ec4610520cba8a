/*
 * Exercises the liveness, readiness and metrics endpoints over HTTP. Readiness is broken on
 * purpose, by deleting a migration record or killing a Redis process, and must turn to 503 while
 * liveness is unaffected. The metrics tests scrape the text format and read single samples out of
 * it, comparing scrapes before, during and after requests and uploads. Most tests start an
 * in-process server that is closed at the end; the one on two workers runs the service as separate
 * processes.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { openSharedState } from '../src/shared/state.js';
import { call, callFrom, engineUnderTest, seedSchool, startServer, type TestServer } from './helpers.js';
import { api, jpegFile } from './curriculumTree.js';
import { fileForm } from './helpers.js';
import { startServiceProcess } from './serviceProcess.js';
import { slowUpload } from './slowUpload.js';

const servers: TestServer[] = [];
afterAll(async () => {
  for (const s of servers) await s.close();
});
async function server(config: Parameters<typeof startServer>[0] = {}, shared?: Parameters<typeof startServer>[2]) {
  const s = await startServer(config, undefined, shared);
  servers.push(s);
  return s;
}

/** One sample of a metric from the text format; 0 when the series is absent. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  // Labels are compared as written in the scrape, such as status="200", and may be a subset of
  // those on the line. The first matching line wins and nothing is summed: asking for status 200
  // alone returns just the first route with that status. The values must hold no comma, since the
  // line's labels are split on it.
  const want = Object.entries(labels).map(([k, v]) => `${k}="${v}"`);
  for (const line of text.split('\n')) {
    const m = /^([a-z_]+)(?:\{([^}]*)\})? (\S+)$/.exec(line);
    if (!m || m[1] !== name) continue;
    const have = (m[2] ?? '').split(',');
    if (want.every((w) => have.includes(w))) return Number(m[3]);
  }
  return 0;
}

const metrics = async (s: TestServer) => {
  const res = await call(s, '/metrics');
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toContain('text/plain');
  return res.text;
};

describe('health', () => {
  it('answers /healthz and, with every migration applied, /readyz', async () => {
    const s = await server();
    expect(await call(s, '/healthz')).toMatchObject({ status: 200, json: { status: 200 } });
    expect(await call(s, '/readyz')).toMatchObject({ status: 200, json: { status: 200, checks: { database: 'ok', migrations: 'ok', redis: 'ok' } } });
  });

  it('names the failed checks only to the addresses that may read the metrics', async () => {
    const s = await server({ metricsAllow: '127.0.0.7' });
    // Just the record of the migration goes; its schema changes stay. The row is deleted after the
    // server has started, so readiness has to look at the table later than startup to notice.
    await s.ctx.db.deleteFrom('kysely_migration' as never).where('name' as never, '=', '008_indexed_lookups' as never).execute();
    // The exact match matters: a checks key in this body would fail the test.
    expect(await callFrom(s, '127.0.0.6', '/readyz')).toEqual({ status: 503, json: { status: 503 } });
    expect((await callFrom(s, '127.0.0.7', '/readyz')).json.checks.migrations).toBe('not applied: 008_indexed_lookups');
  });

  it('is not ready while a migration is missing', async () => {
    const s = await server();
    await s.ctx.db.deleteFrom('kysely_migration' as never).where('name' as never, '=', '008_indexed_lookups' as never).execute();
    const res = await call(s, '/readyz');
    expect(res.status).toBe(503);
    expect(res.json.checks).toEqual({ database: 'ok', migrations: 'not applied: 008_indexed_lookups', redis: 'ok' });
    // the process itself still answers
    expect((await call(s, '/healthz')).status).toBe(200);
  });

  // A missing binary gives a null status here and no exception, so the test is skipped on machines
  // without Redis.
  const haveRedis = spawnSync('redis-server', ['--version']).status === 0;
  it.skipIf(!haveRedis)('is not ready while Redis is away, and ready again once it is back', async () => {
    // Port 0 lets the system pick a free port. The probe is closed before the number is handed on,
    // so Redis can bind it, and the number is kept because the restarted Redis must come back at
    // the URL the service already holds.
    const port = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const p = (probe.address() as net.AddressInfo).port;
        probe.close(() => resolve(p));
      });
    });
    let redis: ChildProcess | undefined;
    const startRedis = async () => {
      redis = spawn('redis-server', ['--bind', '127.0.0.1', '--port', String(port), '--save', '', '--appendonly', 'no'], { stdio: 'ignore' });
      // A spawned Redis is not yet listening, so connections are tried up to 300 times with 50 ms
      // between them, about 15 seconds, before giving up.
      for (let i = 0; i < 300; i += 1) {
        const up = await new Promise<boolean>((r) => net.connect(port, '127.0.0.1').once('connect', function (this: net.Socket) { this.destroy(); r(true); }).once('error', () => r(false)));
        if (up) return;
        await new Promise((r) => setTimeout(r, 50));
      }
      throw new Error('redis-server did not start');
    };
    try {
      await startRedis();
      const shared = await openSharedState({ redisUrl: `redis://127.0.0.1:${port}`, redisPrefix: `health${process.pid}:` }, Date.now, () => {});
      const s = await server({}, shared);
      expect((await call(s, '/readyz')).status).toBe(200);
      expect(sample(await metrics(s), 'tarvelo_redis_up')).toBe(1);

      // The exit listener is attached before the signal so the event can't be missed. Waiting for
      // it ensures that the next request really meets a dead Redis.
      const gone = new Promise((r) => redis!.once('exit', r));
      redis!.kill('SIGKILL');
      await gone;
      const away = await call(s, '/readyz');
      expect(away.status).toBe(503);
      expect(away.json.checks.database).toBe('ok');
      expect(away.json.checks.redis).not.toBe('ok');
      expect(sample(await metrics(s), 'tarvelo_redis_up')).toBe(0);

      await startRedis();
      let back = 0;
      // The service is not restarted, so it has to reconnect by itself. That may take a while,
      // hence up to 300 tries 100 ms apart, ending at the first 200.
      for (let i = 0; i < 300 && back !== 200; i += 1) {
        back = (await call(s, '/readyz')).status;
        if (back !== 200) await new Promise((r) => setTimeout(r, 100));
      }
      expect(back).toBe(200);
      await shared.close();
    } finally {
      // startRedis reassigns the variable, so this stops whichever instance was started last, also
      // when an expectation failed midway.
      redis?.kill('SIGKILL');
    }
  });
});

describe('metrics', () => {
  it('count requests by route and status, the caches, uploads and the media store', async () => {
    const s = await server();
    const t = await seedSchool(s.ctx);
    const standardId = t.standardIds[0];
    // Counters are judged by their growth from this scrape. A series that doesn't exist yet reads
    // as 0, so its first appearance still gives a correct difference.
    const before = await metrics(s);
    const route = { method: 'GET', route: '/tapi/subjects/:standardId/', status: '200' };

    for (let i = 0; i < 3; i += 1) expect((await api(s, t.token, 'AllSubjectApi', { standardId })).status).toBe(200);
    expect((await call(s, '/no/such/thing')).status).toBe(404);
    const picture = jpegFile();
    const added = await api(s, t.token, 'AddSubjectApi', { standardId }, { form: fileForm({ name: 'Metered' }, { image: picture }) });
    expect(added.json.status).toBe(200);

    const after = await metrics(s);
    const delta = (name: string, labels?: Record<string, string>) => sample(after, name, labels) - sample(before, name, labels);
    expect(delta('tarvelo_http_request_duration_seconds_count', route)).toBe(3);
    // every answered request lands in some bucket: the +Inf one holds them all
    expect(delta('tarvelo_http_request_duration_seconds_bucket', { ...route, le: '+Inf' })).toBe(3);
    // A path that matches no route is counted under one fixed label, so unknown URLs don't each
    // create a series.
    expect(delta('tarvelo_http_request_duration_seconds_count', { method: 'GET', route: '(none)', status: '404' })).toBe(1);
    // the first list is read from the database, the two after it from the cache
    expect(delta('tarvelo_cache_hits_total')).toBeGreaterThanOrEqual(2);
    expect(delta('tarvelo_cache_misses_total')).toBeGreaterThanOrEqual(1);
    expect(delta('tarvelo_uploads_total')).toBe(1);
    expect(delta('tarvelo_upload_bytes_total')).toBe(picture.data.length);
    // Gauges are compared as they stand, not as differences: this one picture is all the media
    // store holds.
    expect(sample(after, 'tarvelo_media_bytes')).toBe(picture.data.length);
    expect(sample(after, 'tarvelo_media_files')).toBe(1);
    expect(sample(after, 'tarvelo_data_disk_free_bytes')).toBeGreaterThan(0);
    expect(sample(after, 'tarvelo_db_pool_connections', { state: 'waiting' })).toBe(0);
    if (engineUnderTest === 'pg') expect(sample(after, 'tarvelo_db_pool_connections', { state: 'idle' })).toBeGreaterThan(0);
  });

  it('show an upload while it is being received', async () => {
    const s = await server();
    const t = await seedSchool(s.ctx);
    const upload = slowUpload(s.url, t.token, `/tapi/add-subject/${t.standardIds[0]}/`, { name: 'Slow' }, { field: 'image', name: 'a.jpg', type: 'image/jpeg', data: Buffer.concat([jpegFile().data, Buffer.alloc(200_000)]) });
    await upload.firstHalfSent;
    let inProgress = 0;
    // The client having sent half doesn't mean the server has counted the upload yet, so the gauge
    // is polled for up to 500 rounds of 20 ms. The rest is sent after it was seen; otherwise the
    // upload could end before any scrape caught it.
    for (let i = 0; i < 500 && inProgress === 0; i += 1) {
      inProgress = sample(await metrics(s), 'tarvelo_uploads_in_progress');
      if (inProgress === 0) await new Promise((r) => setTimeout(r, 20));
    }
    expect(inProgress).toBe(1);
    upload.finish();
    expect((await upload.answer).json.status).toBe(200);
    expect(sample(await metrics(s), 'tarvelo_uploads_in_progress')).toBe(0);
  });

  it.skipIf(!process.env.TEST_REDIS_URL)('with two processes, a scrape counts the requests both served', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-metrics-'));
    // The prefix carries the process id, which keeps this run's keys apart from others on the same
    // Redis server.
    const service = await startServiceProcess({ DATA_DIR: dataDir, DATABASE_URL: '', WORKERS: '2', REDIS_URL: process.env.TEST_REDIS_URL, REDIS_PREFIX: `metrics${process.pid}:` });
    try {
      const { url } = service;
      // a connection of its own each: the processes take them in turn
      for (let i = 0; i < 20; i += 1) expect((await callFrom({ url }, '127.0.0.1', '/healthz')).status).toBe(200);
      const scrape = await fetch(`${url}/metrics`);
      expect(scrape.status).toBe(200);
      const text = await scrape.text();
      // Since sample returns a single series, per-process counts of, say, 10 and 10 would read as
      // 10 here. Reading 20 takes one merged series.
      expect(sample(text, 'tarvelo_http_request_duration_seconds_count', { route: '/healthz', status: '200' })).toBe(20);
      expect(sample(text, 'tarvelo_redis_up')).toBe(1);
      expect(text).not.toContain('worker=');
    } finally {
      await service.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 120_000);

  it.each([
    ['loopback, by default,', {}, '127.0.0.1', 200],
    ['loopback, by default,', {}, '127.0.0.5', 200],
    ['one address', { metricsAllow: '127.0.0.7' }, '127.0.0.7', 200],
    ['one address', { metricsAllow: '127.0.0.7' }, '127.0.0.6', 403],
    ['a subnet', { metricsAllow: '10.0.0.0/8' }, '127.0.0.1', 403],
    ['a list', { metricsAllow: '10.0.0.0/8, 127.0.0.6' }, '127.0.0.6', 200],
  ])('allowing %s (%o), a scrape from %s is answered %s', async (_name, config, from, status) => {
    const s = await server(config);
    const res = await callFrom(s, from as string, '/metrics');
    expect(res.status).toBe(status);
  });
});
