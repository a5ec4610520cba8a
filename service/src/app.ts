import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { databasePoolSize, loadConfig, type Config } from './config.js';
import { openStorage } from './db/index.js';
import { diskMediaStore, MEDIA_PREFIX } from './media/store.js';
import { mediaSweepDone, sweepMedia, sweepUnnamedFiles } from './media/registry.js';
import { checkDataDir } from './dataDir.js';
import { loadSecret, Tokens } from './auth/tokens.js';
import { outboxSender, webhookSender } from './auth/otpSender.js';
import type { Ctx } from './context.js';
import { areas } from './routes/index.js';
import { BAD_CHARACTER, holdsNul, MAX_BODY_DEPTH, TOO_DEEP, valueFault } from './http/fields.js';
import { QuietWarning } from './shared/quietWarning.js';
import { notFound, refuse } from './http/replies.js';
import { formsScope } from './http/routes.js';
import { UploadRefusal } from './http/multipart.js';
import { isForeignKeyViolation } from './db/errors.js';
import { guardConnections, serverTimeouts } from './http/connections.js';
import { windowStore } from './http/limits.js';
import { pruneEvents } from './auth/guessing.js';
import { logsEveryRequest, QuietRequests, requestLine, requestLoggers, serviceLog } from './http/requestLog.js';
import { everyRequest } from './http/everyRequest.js';
import { openSharedState, type SharedState } from './shared/state.js';
import { SharedStateUnreachable } from './shared/errors.js';
import { noteSharedState } from './ops/sharedStateNote.js';
import { addressList, trustedPeer } from './rules/addresses.js';
import { registerHealth } from './ops/health.js';
import { registerMetrics } from './ops/metrics.js';
import { clientErrorAnswer, IMMUTABLE, securityHeaders, STUDENT_WEB_PREFIX, webCacheControl } from './http/webHeaders.js';
import { Watching } from './watching/watching.js';
import { registerResumable, type Resumable } from './routes/resumable/index.js';
import { startPreparer, type VideoPreparer } from './media/prepare/worker.js';
import { toolsAvailable } from './media/prepare/ffmpeg.js';
import { versionKeys } from './shared/cache.js';

export interface BuiltApp {
  app: FastifyInstance;
  ctx: Ctx;
  /** the data folder's disk was full at start */
  dataDirFull: boolean;
  /** uploads sent in pieces */
  resumable: Resumable;
  /** FFmpeg is missing (or preparation is off): lecture videos are served as uploaded */
  videosAsUploaded: boolean;
}

export interface BuildOptions {
  config?: Partial<Config>;
  /** a clock for tests */
  now?: () => number;
  logger?: boolean;
  /** where log lines go instead of standard output (tests read them) */
  logStream?: NodeJS.WritableStream;
  /** state shared with other instances built in the same test */
  shared?: SharedState;
  /**
   * Other processes serve the same DATA_DIR (WORKERS): the one that started them has made it ready (see
   * `prepareData`), and a sweep here would remove the files of their uploads in progress.
   */
  sharesDataDir?: boolean;
}

/** Until the preparer has started: nothing is queued. */
const notPreparing: VideoPreparer = { available: false, wake() {}, async stop() {} };

/** Largest body of any kind; each file field has its own, smaller limit. */
const MAX_UPLOAD = 2 * 1024 * 1024 * 1024;

export async function buildApp(opts: BuildOptions = {}): Promise<BuiltApp> {
  const config = loadConfig(process.env, opts.config);
  // address lists are read before anything opens, so a mistyped one stops the start with one line
  const fromTrustedProxy = trustedPeer(config.trustProxy);
  const mayReadMetrics = addressList('METRICS_ALLOW', config.metricsAllow);
  const dataDirFull = checkDataDir(config.dataDir) === 'full';
  const storage = await openStorage({ ...config, databasePoolSize: databasePoolSize(config) });
  const now = opts.now ?? Date.now;
  const linePerRequest = logsEveryRequest(config.logLevel);
  const log = serviceLog({ on: opts.logger !== false, level: config.logLevel, stream: opts.logStream });
  const app = Fastify({
    // the service's own log, not Fastify's: with one Fastify would listen on every reply (see everyRequest)
    logger: false,
    logController: new QuietRequests(),
    childLoggerFactory: requestLoggers(log, linePerRequest),
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 500 },
    bodyLimit: 1024 * 1024,
    // X-Forwarded-For is believed only from these proxies: every per-address limit and log line uses req.ip
    trustProxy: config.trustProxy,
    clientErrorHandler: clientErrorAnswer,
    ...serverTimeouts(config.connections),
  });
  app.log = log;
  const every = everyRequest(app);
  const shared = opts.shared ?? (await openSharedState(config, now, (msg) => app.log.warn(msg)).catch(async (e: unknown) => {
    await storage.close();
    throw e;
  }));
  const ctx: Ctx = {
    config,
    db: storage.db,
    engine: storage.engine,
    media: diskMediaStore(path.join(config.dataDir, 'media'), { inProgressMaxBytes: config.uploadsInProgressMaxBytes }),
    tokens: new Tokens(loadSecret(config.dataDir, config.jwtSecret)),
    otpSender: config.otpWebhookUrl ? webhookSender(config.otpWebhookUrl) : outboxSender(storage.db, now),
    shared,
    watching: new Watching({
      db: storage.db,
      engine: storage.engine,
      shared,
      windowMs: config.watchWindowSeconds * 1000,
      flushMs: config.watchFlushMs,
      warn: (msg) => app.log.warn(msg),
    }),
    now,
    videos: notPreparing,
  };

  // the admin tool reads it, to write its versions where this service reads them
  await noteSharedState(storage.db, config);
  guardConnections(app, every, config.connections, now, fromTrustedProxy);
  securityHeaders(every);
  registerHealth(app, ctx, mayReadMetrics);
  every.atAnswer(registerMetrics(app, ctx, storage.pool, mayReadMetrics).observe);
  every.atAnswer(requestLine({ everyRequest: linePerRequest, slowMs: config.slowRequestMs }));
  // sign-in events older than any count looks back are removed now and each hour
  await pruneEvents(storage.db, now());
  const prune = setInterval(() => void pruneEvents(storage.db, now()).catch((e: Error) => app.log.warn({ err: e.message }, 'removing old sign-in events failed')), 3_600_000);
  prune.unref();
  app.addHook('onClose', async () => {
    await ctx.videos.stop();
    clearInterval(prune);
    // the watch times counted since the last write, before the database and the shared state close
    await ctx.watching.close();
    if (!opts.shared) await ctx.shared.close();
    await mediaSweepDone(storage.db);
    await storage.close();
  });

  await app.register(rateLimit, { global: false, store: windowStore(ctx.shared) });

  // Bad input is a refusal with the body's own status, never a 500.
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const code = (err as { statusCode?: number }).statusCode ?? 500;
    // a parent deleted between its lookup and the child's write: the same answer as had it been gone before
    if (isForeignKeyViolation(err)) return reply.code(200).send(notFound());
    if (code === 429) return reply.code(429).send({ status: 429, msg: 'Too many requests' });
    // answered before the body is read, which is then not waited for
    if (err instanceof UploadRefusal) return reply.code(err.statusCode).header('Connection', 'close').send({ status: err.statusCode, msg: err.message });
    // Redis away: the try cannot be counted, so it is not taken; a warning, as the outage is not this request's fault
    if (err instanceof SharedStateUnreachable) {
      req.log.warn({ err: err.message }, 'shared state unreachable');
      return reply.code(500).send({ status: 500, msg: 'Internal error' });
    }
    if (code >= 400 && code < 500) {
      return reply.code(200).send({ status: 400, msg: err.message || 'Bad request' });
    }
    req.log.error(err);
    return reply.code(500).send({ status: 500, msg: 'Internal error' });
  });

  // anyone may send these, so the log hears of them once a minute at most
  const deepBodies = new QuietWarning(now, 60_000, (line) => app.log.warn(line));
  // the same refusal on both engines, before any handler can hand the text to the database
  app.addHook('preValidation', (req, reply, done) => {
    // the path and query can hold a NUL only percent-encoded (node refuses a raw one): without "%00" in the URL
    // there is none to look for in what was decoded from it
    const inUrl = req.url.includes('%00') && (holdsNul(req.params) || holdsNul(req.query));
    const inBody = req.body === undefined ? null : valueFault(req.body, MAX_BODY_DEPTH);
    if (inUrl || inBody === 'nul') reply.code(200).send(refuse(BAD_CHARACTER));
    else if (inBody === 'deep') {
      deepBodies.note((n) => `refused ${n} request bod${n === 1 ? 'y' : 'ies'} nested deeper than ${MAX_BODY_DEPTH}`);
      reply.code(200).send(refuse(TOO_DEEP));
    } else done();
  });

  const formParser = async (scope: FastifyInstance) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_UPLOAD, files: 4, fields: 32, fieldSize: 64 * 1024, parts: 40, headerPairs: 200 },
    });
  };
  await formsScope(app, formParser, async () => {
    for (const area of areas) await area(app, ctx);
  });
  const resumable = await registerResumable(app, ctx, { sharesDataDir: opts.sharesDataDir });

  registerMedia(app, ctx);
  registerWeb(app, config.webDir, config.studentWebDir);
  if (!opts.sharesDataDir) await sweepUnnamedFiles(ctx.db, ctx.media);
  // names a kill left noted but unchecked; a file already gone is no fault, so workers may share this
  await sweepMedia(ctx.db, ctx.media);
  // after the sweeps: a set it names while they read could otherwise be taken for a leftover
  ctx.videos = await startPreparer(preparerSettings(config), {
    db: ctx.db,
    engine: ctx.engine,
    media: ctx.media,
    now,
    changed: (schoolId) => ctx.shared.bump([versionKeys.lectures(schoolId)]),
    warn: (msg) => app.log.warn(msg),
  });
  return { app, ctx, dataDirFull, resumable, videosAsUploaded: !ctx.videos.available };
}

const preparerSettings = (config: Config) => ({
  ffmpeg: config.ffmpegPath,
  ffprobe: config.ffprobePath,
  concurrency: config.videoPreparations,
  timeoutSeconds: config.videoPreparationTimeoutSeconds,
});

/**
 * Readies DATA_DIR and the database before the processes that share them start: the migrations, the token
 * secret, and the sweep that, with nothing being uploaded yet, removes whatever no row names (left by a kill).
 */
export async function prepareData(config: Config): Promise<{ dataDirFull: boolean; videosAsUploaded: boolean }> {
  const dataDirFull = checkDataDir(config.dataDir) === 'full';
  const storage = await openStorage(config);
  try {
    loadSecret(config.dataDir, config.jwtSecret);
    await sweepUnnamedFiles(storage.db, diskMediaStore(path.join(config.dataDir, 'media')));
  } finally {
    await storage.close();
  }
  const settings = preparerSettings(config);
  return { dataDirFull, videosAsUploaded: settings.concurrency === 0 || !(await toolsAvailable(settings)) };
}

/**
 * One byte range of a `Range` header ("bytes=0-99", "bytes=100-", "bytes=-100"); `unsatisfiable` for one that
 * no part of the file answers (starting past its end, ending before it starts, or the last 0 bytes); null for
 * none, or a kind we do not serve (other units, several ranges), which gets the whole file.
 */
function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  const m = header === undefined ? null : /^bytes=([0-9]*)-([0-9]*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  const suffix = m[1] === '';
  const start = suffix ? Math.max(0, size - Number(m[2])) : Number(m[1]);
  const end = suffix || m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (!suffix && m[2] !== '' && Number(m[2]) < start) return 'unsatisfiable';
  if ((suffix && Number(m[2]) === 0) || start >= size) return 'unsatisfiable';
  return { start, end };
}

function registerMedia(app: FastifyInstance, ctx: Ctx) {
  app.get(`${MEDIA_PREFIX}*`, async (req, reply) => {
    const url = req.url.split('?')[0];
    let publicPath: string;
    try {
      publicPath = decodeURIComponent(url);
    } catch {
      return reply.code(404).send({ status: 404, msg: 'Not found' });
    }
    const file = await ctx.media.open(publicPath);
    if (!file) return reply.code(404).send({ status: 404, msg: 'Not found' });
    reply.header('Cache-Control', IMMUTABLE);
    reply.header('Accept-Ranges', 'bytes');
    reply.type(file.contentType);
    // players seek in lecture videos by asking for parts
    const range = byteRange(req.headers.range, file.size);
    if (range === 'unsatisfiable') {
      return reply.code(416).type('application/json; charset=utf-8').header('Content-Range', `bytes */${file.size}`).send({ status: 416, msg: 'Range not satisfiable' });
    }
    if (range) {
      reply.code(206).header('Content-Range', `bytes ${range.start}-${range.end}/${file.size}`).header('Content-Length', range.end - range.start + 1);
      return reply.send(file.read(range));
    }
    return reply.header('Content-Length', file.size).send(file.read());
  });
}

/** An exported web app's folder when it holds a page, else null. */
const builtApp = (dir?: string) => (dir && fs.existsSync(path.join(dir, 'index.html')) ? path.resolve(dir) : null);

function registerWeb(app: FastifyInstance, webDir?: string, studentWebDir?: string) {
  const teacherDir = builtApp(webDir);
  const studentDir = builtApp(studentWebDir);
  // sendFile needs the reply decorated, whether or not a folder is served
  if (!teacherDir) app.register(fastifyStatic, { root: path.resolve('.'), serve: false });
  if (!teacherDir) app.get('/', async () => ({ status: 200, msg: 'The teaching service is running; the web app is not built.' }));
  const served = [
    ...(teacherDir ? [{ prefix: '/', dir: teacherDir }] : []),
    ...(studentDir ? [{ prefix: STUDENT_WEB_PREFIX, dir: studentDir }] : []),
  ];
  served.forEach(({ prefix, dir }, i) =>
    app.register(fastifyStatic, {
      root: dir,
      prefix,
      // one plugin decorates the reply; the others share it
      decorateReply: i === 0 && teacherDir !== null,
      index: ['index.html'],
      dotfiles: 'deny',
      // the build step leaves .br and .gz copies: weak networks get the small ones
      preCompressed: true,
      // the plugin's own header would replace ours
      cacheControl: false,
      setHeaders(res, file) {
        res.setHeader('Cache-Control', webCacheControl(file));
      },
    }),
  );
  if (served.length === 0) return;
  // the apps' own routes are not files: hand them their page, the students' under their prefix
  app.setNotFoundHandler((req, reply) => {
    const url = req.url;
    const page = url.startsWith(STUDENT_WEB_PREFIX) || url === STUDENT_WEB_PREFIX.slice(0, -1) ? studentDir : teacherDir;
    if (page && req.method === 'GET' && !url.startsWith('/tapi/') && !url.startsWith('/sapi/') && !url.startsWith(MEDIA_PREFIX)) {
      return reply.type('text/html').sendFile('index.html', page);
    }
    return reply.code(404).send({ status: 404, msg: 'Not found' });
  });
}
