import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CONNECTION_LIMITS, type ConnectionLimits } from './http/connections.js';
import { LECTURE_VIDEO_MAX_BYTES } from '@tarvelo/contract';
import { SharedStateUnreachable } from './shared/errors.js';
import { InvalidSetting } from './ops/addresses.js';

/** The repository's root: a relative DATA_DIR is taken from here, whichever folder a command was started from. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Every setting the service reads, from the environment, with its default. */
export interface Config {
  host: string;
  port: number;
  dataDir: string;
  /** postgres://… selects PostgreSQL; unset means SQLite under dataDir */
  databaseUrl?: string;
  /** folder with the exported web app, served at / */
  webDir?: string;
  /** HS256 secret; when unset one is generated once into dataDir */
  jwtSecret?: string;
  tokenTtlSeconds: number;
  studentTokenTtlSeconds: number;
  /** length of a YouTube lecture, which has no file to measure */
  youtubeLectureMinutes: number;
  passPercent: number;
  timeZone: string;
  /** a live viewer counts as watching for this long after a heartbeat */
  watchWindowSeconds: number;
  /** the largest uploaded lecture video taken; the app checks the same default before sending */
  lectureVideoMaxBytes: number;
  otpWebhookUrl?: string;
  /** set to 0 to disable rate limits (benchmarks only) */
  rateLimits: boolean;
  logLevel: string;
  /** a request taking at least this long is logged as a warning */
  slowRequestMs: number;
  connections: ConnectionLimits;
  /** redis://… shares the limits' counters and the caches' versions between instances; unset keeps them in memory */
  redisUrl?: string;
  /** the start of every key this service writes in Redis */
  redisPrefix: string;
  /** processes serving the one port; more than one needs redisUrl */
  workers: number;

  // --- running it for a school or a district: proxy, health, backups, stopping ---
  /** the proxies whose X-Forwarded-For is believed: addresses, subnets and range names; false believes none */
  trustProxy: false | string;
  /** the addresses and subnets that may read /metrics */
  metricsAllow: string;
  /** how long a stopping process lets requests in flight finish before it cuts them off */
  shutdownGraceSeconds: number;
  /** hours between the running service's own backups; 0 makes none */
  backupEveryHours: number;
  /** how many of its own backups the service keeps; older ones are removed */
  backupKeep: number;
  /** where the service's own backups go: best another disk than dataDir's */
  backupDir: string;

  // ---- guards against abuse from outside ----
  /** bytes that uploads being written may hold on disk at once, per process; more wait with a 503 */
  uploadsInProgressMaxBytes: number;
  /** OTP messages the whole service sends in an hour and in a day: each is a paid SMS */
  otpSendsPerHour: number;
  otpSendsPerDay: number;
  /** OTP messages asked for from one client address in an hour */
  otpSendsPerAddressPerHour: number;
  /** OTP messages in an hour to numbers whose first `otpPrefixDigits` digits are the same */
  otpPrefixDigits: number;
  otpSendsPerPrefixPerHour: number;
}

function num(v: string | undefined, d: number): number {
  const n = v === undefined || v === '' ? NaN : Number(v);
  return Number.isFinite(n) ? n : d;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const dataDir = path.resolve(repoRoot, env.DATA_DIR || 'data');
  return {
    host: env.HOST || '127.0.0.1',
    port: num(env.PORT, 8080),
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    webDir: env.WEB_DIR || undefined,
    jwtSecret: env.JWT_SECRET || undefined,
    tokenTtlSeconds: num(env.TOKEN_TTL_SECONDS, 60 * 60 * 24 * 90),
    studentTokenTtlSeconds: num(env.STUDENT_TOKEN_TTL_SECONDS, 60 * 60 * 24 * 90),
    youtubeLectureMinutes: num(env.YOUTUBE_LECTURE_MINUTES, 60),
    passPercent: num(env.PASS_PERCENT, 35),
    timeZone: env.SCHOOL_TIME_ZONE ?? 'Asia/Kolkata',
    watchWindowSeconds: num(env.WATCH_WINDOW_SECONDS, 30),
    // lecture videos are recorded on phones: about an hour at phone quality; the app checks the same
    lectureVideoMaxBytes: num(env.LECTURE_VIDEO_MAX_BYTES, LECTURE_VIDEO_MAX_BYTES),
    otpWebhookUrl: env.OTP_WEBHOOK_URL || undefined,
    rateLimits: env.RATE_LIMITS !== '0',
    // warnings and errors only: a school's machine has a small disk and nothing rotates the log;
    // LOG_LEVEL=info adds one line per request for finding a fault
    logLevel: env.LOG_LEVEL || 'warn',
    slowRequestMs: num(env.SLOW_REQUEST_MS, 1000),
    connections: { ...CONNECTION_LIMITS, perAddress: num(env.MAX_CONNECTIONS_PER_ADDRESS, CONNECTION_LIMITS.perAddress) },
    redisUrl: env.REDIS_URL || undefined,
    redisPrefix: env.REDIS_PREFIX || 'tarvelo:',
    workers: Math.max(1, Math.floor(num(env.WORKERS, 1))),

    // --- running it for a school or a district: proxy, health, backups, stopping ---
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    metricsAllow: env.METRICS_ALLOW?.trim() || 'loopback',
    shutdownGraceSeconds: Math.max(0, num(env.SHUTDOWN_GRACE_SECONDS, 30)),
    backupEveryHours: Math.max(0, num(env.BACKUP_EVERY_HOURS, 0)),
    backupKeep: Math.max(1, Math.floor(num(env.BACKUP_KEEP, 7))),
    backupDir: path.resolve(repoRoot, env.BACKUP_DIR || 'backups'),

    // ---- guards against abuse from outside ----
    // three lecture videos of the largest size at once
    uploadsInProgressMaxBytes: num(env.UPLOADS_IN_PROGRESS_MAX_BYTES, 3 * LECTURE_VIDEO_MAX_BYTES),
    // a state's teachers registering in their first weeks stay well inside these
    otpSendsPerHour: num(env.OTP_SENDS_PER_HOUR, 1_000),
    otpSendsPerDay: num(env.OTP_SENDS_PER_DAY, 10_000),
    // a school's staff behind one router
    otpSendsPerAddressPerHour: num(env.OTP_SENDS_PER_ADDRESS_PER_HOUR, 30),
    otpPrefixDigits: Math.max(1, Math.floor(num(env.OTP_PREFIX_DIGITS, 6))),
    otpSendsPerPrefixPerHour: num(env.OTP_SENDS_PER_PREFIX_PER_HOUR, 100),
    ...overrides,
  };
}

/**
 * TRUST_PROXY as Fastify takes it: addresses, subnets and range names separated by commas. A hop count is not
 * offered: it believes whichever peer connects, so a client reaching the port directly could name any address.
 */
function trustProxySetting(v: string | undefined): false | string {
  const list = (v ?? '').split(/[\s,]+/).filter(Boolean);
  return list.length === 0 ? false : list.join(',');
}

/** Where a browser on this machine opens a service listening on host and port. */
export function browserUrl(host: string, port: number): string {
  const local = host === '' || host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${local.includes(':') ? `[${local}]` : local}:${port}`;
}

/** A database or Redis URL fit to print: its password masked. */
export function maskedUrl(url: string, setting = 'DATABASE_URL'): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return `(an unreadable ${setting})`;
  }
}

/** What the PostgreSQL client says when it cannot reach or enter the database, as opposed to a fault in a query. */
const connectionFault = /ECONNREFUSED|ENOTFOUND|EAI_AGAIN|ETIMEDOUT|EHOSTUNREACH|ENETUNREACH|ECONNRESET|password authentication failed|database "[^"]*" does not exist|role "[^"]*" does not exist|no pg_hba\.conf entry|timeout expired|Connection terminated/;
const folderFaults = new Set(['EEXIST', 'ENOTDIR', 'EACCES', 'EROFS', 'EPERM', 'ENOSPC']);

/**
 * The one line naming the setting at fault when a command cannot start, or undefined for any other error.
 * Never carries the password of DATABASE_URL.
 */
export function settingsFault(err: unknown, config: Pick<Config, 'host' | 'port' | 'dataDir' | 'databaseUrl' | 'redisUrl'>): string | undefined {
  const e = (err ?? {}) as NodeJS.ErrnoException;
  const message = err instanceof Error ? err.message : String(err);
  if (err instanceof InvalidSetting) return message;
  if (err instanceof SharedStateUnreachable && config.redisUrl) {
    return `Cannot connect to Redis at ${maskedUrl(config.redisUrl, 'REDIS_URL')} (REDIS_URL): ${message}`;
  }
  // a cluster worker's port is bound by its primary, which reports it as a bind
  if (e.syscall === 'listen' || e.syscall === 'bind') {
    if (e.code === 'EADDRINUSE') return `Port ${config.port} on ${config.host} is in use: stop what is using it, or set PORT to another port.`;
    if (e.code === 'EACCES') return `Port ${config.port} needs privileges this user lacks: set PORT to one above 1023.`;
    if (e.code === 'EADDRNOTAVAIL') return `This machine has no address ${config.host}: set HOST to one of its own.`;
    return undefined;
  }
  if (e.code === 'SQLITE_FULL') return `DATA_DIR ${config.dataDir} is on a full disk: free some space there.`;
  if (e.code === 'SQLITE_READONLY' || e.code === 'SQLITE_CANTOPEN') return `DATA_DIR ${config.dataDir} is not a folder this user can write (${e.code}): set DATA_DIR to one.`;
  if (e.path && e.code && folderFaults.has(e.code)) return `DATA_DIR ${config.dataDir} is not a folder this user can write (${e.code} at ${e.path}): set DATA_DIR to one.`;
  if (config.databaseUrl && connectionFault.test(message)) {
    const reason = message.replace(/^database migration failed: /, '').replace(/^error: /i, '');
    return `Cannot connect to PostgreSQL at ${maskedUrl(config.databaseUrl)}: ${reason}`;
  }
  return undefined;
}

/** Ends a command with the setting at fault when that is why it failed; any other error goes on. */
export function exitOnSettingsFault(err: unknown, config: Parameters<typeof settingsFault>[1]): never {
  const line = settingsFault(err, config);
  if (!line) throw err;
  console.error(line);
  process.exit(1);
}
