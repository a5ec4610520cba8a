import cluster from 'node:cluster';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type pg from 'pg';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AggregatorRegistry, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Ctx } from '../context.js';
import { counters } from '../shared/metricCounts.js';

/** Seconds; a request of the teacher API is a few milliseconds, an upload on a slow phone minutes. */
const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 120];
/** The media folder is walked at most this often: a school's store holds many thousands of files. */
const MEDIA_SIZE_MAX_AGE_MS = 60_000;

export interface Metrics {
  /** Counts one answered request. */
  observe(req: FastifyRequest, res: ServerResponse, elapsedMs: number): void;
}

/** Bytes and files under a folder, links and unfinished uploads left out. */
async function folderSize(dir: string): Promise<{ bytes: number; files: number }> {
  let bytes = 0;
  let files = 0;
  const entries = await fsp.readdir(dir, { withFileTypes: true, recursive: true }).catch(() => []);
  await Promise.all(
    entries
      .filter((e) => e.isFile() && !e.name.endsWith('.part'))
      .map(async (e) => {
        const st = await fsp.stat(path.join(e.parentPath ?? (e as { path?: string }).path ?? dir, e.name)).catch(() => null);
        if (st) {
          bytes += st.size;
          files += 1;
        }
      }),
  );
  return { bytes, files };
}

/**
 * The service's metrics in Prometheus' text format at GET /metrics, answered only to the addresses of
 * METRICS_ALLOW (req.ip, so behind a trusted proxy the client's own). Each process has its own registry; with
 * WORKERS a scrape is answered with all of them, gathered by the primary (counts summed).
 */
export function registerMetrics(app: FastifyInstance, ctx: Ctx, pool: pg.Pool | undefined, allowed: (address: string) => boolean): Metrics {
  const registry = new Registry();
  // the primary of WORKERS gathers every worker's registry, so that a scrape sees them all
  if (cluster.isWorker) {
    new AggregatorRegistry();
    AggregatorRegistry.setRegistries([registry]);
  }

  const requests = new Histogram({
    name: 'tarvelo_http_request_duration_seconds',
    help: 'Answered requests by method, route and HTTP status, and the time each took',
    labelNames: ['method', 'route', 'status'],
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  });
  // one child per method, route and status, found again without building its label set
  const children = new Map<string, Histogram.Internal<'method' | 'route' | 'status'>>();

  new Gauge({
    name: 'tarvelo_db_pool_connections',
    help: 'PostgreSQL connections of this process by state (in use, idle, waiting: queries waiting for one); 0 on SQLite',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const total = pool?.totalCount ?? 0;
      const idle = pool?.idleCount ?? 0;
      this.set({ state: 'in_use' }, total - idle);
      this.set({ state: 'idle' }, idle);
      this.set({ state: 'waiting' }, pool?.waitingCount ?? 0);
    },
  });
  new Gauge({
    name: 'tarvelo_redis_up',
    help: '1 when Redis answers a PING now, 0 when it does not; 1 without REDIS_URL (the state is in memory)',
    registers: [registry],
    aggregator: 'min',
    async collect() {
      this.set(await ctx.shared.ping().then(() => 1, () => 0));
    },
  });
  const fromCounter = (name: string, help: string, read: () => number) =>
    new Counter({
      name,
      help,
      registers: [registry],
      collect() {
        this.reset();
        this.inc(read());
      },
    });
  fromCounter('tarvelo_cache_hits_total', 'Reads answered from a cache whose versions were current', () => counters.cacheHits);
  fromCounter('tarvelo_cache_misses_total', 'Reads a cache could not answer (absent, stale, or versions unknown), so the database did', () => counters.cacheMisses);
  fromCounter('tarvelo_uploads_total', 'Uploaded files stored', () => counters.uploadsStored);
  fromCounter('tarvelo_upload_bytes_total', 'Bytes of uploaded files stored', () => counters.uploadedBytes);
  fromCounter('tarvelo_heartbeats_total', "Students' lecture heartbeats accepted", () => counters.heartbeatsAccepted);
  new Gauge({
    name: 'tarvelo_uploads_in_progress',
    help: 'Uploaded files being received now',
    registers: [registry],
    collect() {
      this.set(counters.uploadsInProgress);
    },
  });

  const mediaDir = path.join(ctx.config.dataDir, 'media');
  let media: { at: number; uploads: number; size: Promise<{ bytes: number; files: number }> } | undefined;
  // measured again once a minute, and after an upload: what a full disk alert most needs to see
  const mediaSize = () => {
    const t = Date.now();
    if (!media || t - media.at >= MEDIA_SIZE_MAX_AGE_MS || media.uploads !== counters.uploadsStored) {
      media = { at: t, uploads: counters.uploadsStored, size: folderSize(mediaDir) };
    }
    return media.size;
  };
  new Gauge({
    name: 'tarvelo_media_bytes',
    // the same folder, whichever process measured it
    aggregator: 'max',
    help: 'Bytes of the stored media files (measured once a minute, and after an upload)',
    registers: [registry],
    async collect() {
      this.set((await mediaSize()).bytes);
    },
  });
  new Gauge({
    name: 'tarvelo_media_files',
    // the same folder, whichever process measured it
    aggregator: 'max',
    help: 'Stored media files (counted once a minute, and after an upload)',
    registers: [registry],
    async collect() {
      this.set((await mediaSize()).files);
    },
  });
  new Gauge({
    name: 'tarvelo_data_disk_free_bytes',
    // the same folder, whichever process measured it
    aggregator: 'max',
    help: "Bytes free for this user on DATA_DIR's disk",
    registers: [registry],
    async collect() {
      const st = await fsp.statfs(ctx.config.dataDir).catch(() => null);
      if (st) this.set(st.bavail * st.bsize);
    },
  });

  app.get('/metrics', async (req, reply) => {
    if (!allowed(req.ip)) return reply.code(403).send({ status: 403, msg: 'Forbidden' });
    reply.header('Cache-Control', 'no-store').type(registry.contentType);
    return cluster.isWorker ? fromPrimary() : registry.metrics();
  });

  return {
    observe(req, res, elapsedMs) {
      // a path no route serves is one series, whatever was asked: the label set must stay small
      const route = req.routeOptions.url ?? '(none)';
      const key = `${req.method} ${res.statusCode} ${route}`;
      let child = children.get(key);
      if (!child) children.set(key, (child = requests.labels(req.method, route, String(res.statusCode))));
      child.observe(elapsedMs / 1000);
    },
  };
}

const CLUSTER_METRICS = 'tarvelo:metrics';

interface MetricsMessage {
  type: typeof CLUSTER_METRICS;
  id: number;
  text?: string;
  error?: string;
}

const asked = new Map<number, { resolve(text: string): void; reject(e: Error): void }>();
let lastAsked = 0;
let listening = false;

/** A worker's scrape: the primary gathers every worker's metrics and hands them back. */
function fromPrimary(): Promise<string> {
  if (!listening) {
    listening = true;
    process.on('message', (m: Partial<MetricsMessage>) => {
      if (m?.type !== CLUSTER_METRICS || typeof m.id !== 'number') return;
      const waiting = asked.get(m.id);
      asked.delete(m.id);
      if (m.error !== undefined) waiting?.reject(new Error(m.error));
      else waiting?.resolve(m.text ?? '');
    });
  }
  const id = (lastAsked += 1);
  return new Promise((resolve, reject) => {
    asked.set(id, { resolve, reject });
    process.send!({ type: CLUSTER_METRICS, id } satisfies MetricsMessage);
  });
}

/** In the primary of WORKERS: answers each worker's scrape with the metrics of them all, summed. */
export function gatherWorkerMetrics(): void {
  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker, m: Partial<MetricsMessage>) => {
    if (m?.type !== CLUSTER_METRICS || typeof m.id !== 'number') return;
    const id = m.id;
    aggregator.clusterMetrics().then(
      (text) => worker.isConnected() && worker.send({ type: CLUSTER_METRICS, id, text } satisfies MetricsMessage),
      (e: Error) => worker.isConnected() && worker.send({ type: CLUSTER_METRICS, id, error: e.message } satisfies MetricsMessage),
    );
  });
}
