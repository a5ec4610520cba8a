import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { LECTURE_VIDEO_MAX_BYTES } from '@tarvelo/contract';
import { InvalidSetting, SharedStateUnreachable } from './shared/errors.js';

export { InvalidSetting };

/** The repository's root: a relative DATA_DIR is taken from here, whichever folder a command was started from. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** How long a client may hold a connection, and how many it may hold at once. */
export interface ConnectionLimits {
  /** open connections per client address; a whole class behind a school's router shares one */
  perAddress: number;
  /** a connection that sends and receives nothing for this long is closed */
  idleMs: number;
  /** an idle kept-alive connection between requests */
  keepAliveMs: number;
  /** the request line and headers must have arrived within this */
  headersMs: number;
  /** a body may start slowly for this long… */
  bodyGraceMs: number;
  /** …and must then keep up this average rate: budgeted by bytes received, so a slow phone's large upload passes */
  minBodyBytesPerSecond: number;
}

/** 64 kbit/s is 8,000 bytes a second; the floor is an eighth of that, so a 5 MB upload on 2G passes with room. */
export const CONNECTION_LIMITS: ConnectionLimits = {
  perAddress: 512,
  idleMs: 60_000,
  // the service's own is keepAliveMs(config), longer than the heartbeat interval
  keepAliveMs: 30_000,
  headersMs: 30_000,
  bodyGraceMs: 30_000,
  minBodyBytesPerSecond: 1_000,
};

/** Every setting the service reads, from the environment, with its default. */
export interface Config {
  host: string;
  port: number;
  dataDir: string;
  /** postgres://… selects PostgreSQL; unset means SQLite under dataDir */
  databaseUrl?: string;
  /** folder with the exported web app, served at / */
  webDir?: string;
  /** folder with the exported students' web app, served at /student/ */
  studentWebDir?: string;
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
  /** the tutorial videos' YouTube ids by question (1 to 6), given to the app with the profile; empty text: none */
  tutorialVideoIds: string[];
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

  // ---- heartbeats and the write paths under load ----
  /** how often the watch times counted live are written to the database */
  watchFlushMs: number;
  /** how often the students' app sends a heartbeat while a lecture plays; given to it with each beat */
  heartbeatSeconds: number;
  /** an idle kept-alive connection's life; unset: twice heartbeatSeconds, so a watching student keeps one */
  keepAliveSeconds?: number;
  /** PostgreSQL connections each process holds; unset: 10 for one process, 40 shared by several (4 at least) */
  databasePoolSize?: number;

  // ---- uploads sent in pieces (resumed after a dropped connection) ----
  /** an upload not finished within this long is removed, with what it holds */
  unfinishedUploadHours: number;
  /** bytes one teacher's unfinished uploads may hold together, by their declared lengths */
  unfinishedUploadBytesPerTeacher: number;

  // --- lecture videos ---
  /** the programs that prepare lecture videos; missing, videos are served as uploaded */
  ffmpegPath: string;
  ffprobePath: string;
  /** lecture videos prepared at once across every process sharing the database; 0 prepares none */
  videoPreparations: number;
  /** a preparation running longer fails, and its lecture plays the original */
  videoPreparationTimeoutSeconds: number;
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

/** How one setting is read from its text; undefined refuses the text. */
interface Setting<K extends keyof Config> {
  key: K;
  /** what the setting may be, as the refusal says it */
  allowed: string;
  read(text: string): Config[K] | undefined;
  /** the value as the refusal may print it: a secret's never, a URL's password never */
  shown?: (text: string) => string;
}

export const decimal = (min: number, max: number) => (text: string) => {
  if (!/^[0-9]+(\.[0-9]+)?$/.test(text)) return undefined;
  const n = Number(text);
  return n >= min && n <= max ? n : undefined;
};
export const wholeNumber = (min: number, max: number) => (text: string) => {
  if (!/^[0-9]+$/.test(text)) return undefined;
  const n = Number(text);
  return n >= min && n <= max ? n : undefined;
};
export const urlOf = (...protocols: string[]) => (text: string) => {
  try {
    return protocols.includes(new URL(text).protocol) ? text : undefined;
  } catch {
    return undefined;
  }
};
const knownTimeZone = (text: string) => {
  try {
    new Intl.DateTimeFormat('en', { timeZone: text });
    return text;
  } catch {
    return undefined;
  }
};
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
/** How a secret setting's value is shown in the line refusing it. */
export const hidden = (text: string) => `(hidden, ${[...text].length} characters)`;
/** A URL's password masked, and its query's values too: a gateway's key is often passed there. */
const hiddenQuery = (text: string) => {
  try {
    const u = new URL(maskedUrl(text));
    for (const k of [...u.searchParams.keys()]) u.searchParams.set(k, '***');
    return u.toString();
  } catch {
    return '(an unreadable URL)';
  }
};
/** The tutorial questions the app asks, each with one video. */
export const TUTORIAL_COUNT = 6;
const YOUTUBE_ID = /^[A-Za-z0-9_-]{11}$/;
/** Ids in question order; a place left empty (",,") keeps the questions after it in their places. */
const tutorialIds = (t: string): string[] | undefined => {
  const ids = t.split(',').map((id) => id.trim());
  if (ids.length > TUTORIAL_COUNT || !ids.every((id) => id === '' || YOUTUBE_ID.test(id))) return undefined;
  return Array.from({ length: TUTORIAL_COUNT }, (_, i) => ids[i] ?? '');
};
const setting = <K extends keyof Config>(key: K, allowed: string, read: Setting<K>['read'], shown?: Setting<K>['shown']): Setting<K> => ({ key, allowed, read, shown });
const text = (t: string) => t;

/**
 * Every setting read from the environment, by its name; an unset or empty one takes its default. The ranges are
 * those the service works within: outside them a mistyped value would run as something nobody meant.
 */
const SETTINGS = {
  HOST: setting('host', 'a host name or address of this machine, without spaces', (t) => (/^\S+$/.test(t) ? t : undefined)),
  PORT: setting('port', 'a whole number from 0 to 65535 (0 takes any free port)', wholeNumber(0, 65535)),
  DATA_DIR: setting('dataDir', 'a folder', (t) => path.resolve(repoRoot, t)),
  DATABASE_URL: setting('databaseUrl', 'a postgres://user:password@host/database URL, or unset for SQLite', urlOf('postgres:', 'postgresql:'), (t) => maskedUrl(t)),
  WEB_DIR: setting('webDir', 'a folder', text),
  STUDENT_WEB_DIR: setting('studentWebDir', 'a folder', text),
  JWT_SECRET: setting('jwtSecret', 'at least 32 characters (or unset, to have one generated)', (t) => ([...t].length >= 32 ? t : undefined), hidden),
  TOKEN_TTL_SECONDS: setting('tokenTtlSeconds', 'a whole number of seconds from 60 to 315360000 (ten years)', wholeNumber(60, 315_360_000)),
  STUDENT_TOKEN_TTL_SECONDS: setting('studentTokenTtlSeconds', 'a whole number of seconds from 60 to 315360000 (ten years)', wholeNumber(60, 315_360_000)),
  YOUTUBE_LECTURE_MINUTES: setting('youtubeLectureMinutes', 'a whole number of minutes from 1 to 1440', wholeNumber(1, 1440)),
  PASS_PERCENT: setting('passPercent', 'a number from 0 to 100', decimal(0, 100)),
  SCHOOL_TIME_ZONE: setting('timeZone', 'a time zone of the IANA database, such as Asia/Kolkata', knownTimeZone),
  WATCH_WINDOW_SECONDS: setting('watchWindowSeconds', 'a whole number of seconds from 1 to 3600', wholeNumber(1, 3600)),
  LECTURE_VIDEO_MAX_BYTES: setting('lectureVideoMaxBytes', 'a whole number of bytes, at least 1', wholeNumber(1, Number.MAX_SAFE_INTEGER)),
  TUTORIAL_VIDEO_IDS: setting('tutorialVideoIds', `up to ${TUTORIAL_COUNT} YouTube video ids (11 characters each) separated by commas, one per tutorial question in order; an empty place leaves that question out`, tutorialIds),
  OTP_WEBHOOK_URL: setting('otpWebhookUrl', 'an http:// or https:// URL', urlOf('http:', 'https:'), hiddenQuery),
  RATE_LIMITS: setting('rateLimits', '1, or 0 to turn the limits off (benchmarks only)', (t) => (t === '1' ? true : t === '0' ? false : undefined)),
  LOG_LEVEL: setting('logLevel', `one of ${LOG_LEVELS.join(', ')}`, (t) => (LOG_LEVELS.includes(t) ? t : undefined)),
  SLOW_REQUEST_MS: setting('slowRequestMs', 'a whole number of milliseconds from 0 to 3600000', wholeNumber(0, 3_600_000)),
  MAX_CONNECTIONS_PER_ADDRESS: setting('connections', 'a whole number from 1 to 1000000', (t) => {
    const perAddress = wholeNumber(1, 1_000_000)(t);
    return perAddress === undefined ? undefined : { ...CONNECTION_LIMITS, perAddress };
  }),
  REDIS_URL: setting('redisUrl', 'a redis:// or rediss:// URL', urlOf('redis:', 'rediss:'), (t) => maskedUrl(t, 'REDIS_URL')),
  REDIS_PREFIX: setting('redisPrefix', 'any text', text),
  WORKERS: setting('workers', 'a whole number from 1 to 256', wholeNumber(1, 256)),
  // each address or subnet of these two lists is checked where the list is read (rules/addresses.ts)
  TRUST_PROXY: setting('trustProxy', 'addresses, subnets and range names separated by commas', trustProxySetting),
  METRICS_ALLOW: setting('metricsAllow', 'addresses, subnets and range names separated by commas', text),
  SHUTDOWN_GRACE_SECONDS: setting('shutdownGraceSeconds', 'a number of seconds from 0 to 3600', decimal(0, 3600)),
  BACKUP_EVERY_HOURS: setting('backupEveryHours', 'a number of hours from 0 (no backups) to 8760', decimal(0, 8760)),
  BACKUP_KEEP: setting('backupKeep', 'a whole number from 1 to 10000', wholeNumber(1, 10_000)),
  BACKUP_DIR: setting('backupDir', 'a folder', (t) => path.resolve(repoRoot, t)),
  WATCH_FLUSH_MS: setting('watchFlushMs', 'a whole number of milliseconds from 100 to 600000', wholeNumber(100, 600_000)),
  HEARTBEAT_SECONDS: setting('heartbeatSeconds', 'a whole number of seconds from 1 to 3600', wholeNumber(1, 3600)),
  KEEP_ALIVE_SECONDS: setting('keepAliveSeconds', 'a whole number of seconds from 1 to 3600', wholeNumber(1, 3600)),
  DATABASE_POOL_SIZE: setting('databasePoolSize', 'a whole number from 1 to 1000', wholeNumber(1, 1000)),
  UNFINISHED_UPLOAD_HOURS: setting('unfinishedUploadHours', 'a number of hours from 0.01 to 8760', decimal(0.01, 8760)),
  UNFINISHED_UPLOAD_BYTES_PER_TEACHER: setting('unfinishedUploadBytesPerTeacher', 'a whole number of bytes, at least 1', wholeNumber(1, Number.MAX_SAFE_INTEGER)),
  FFMPEG_PATH: setting('ffmpegPath', 'a program: a path, or a name found on PATH', text),
  FFPROBE_PATH: setting('ffprobePath', 'a program: a path, or a name found on PATH', text),
  VIDEO_PREPARATIONS: setting('videoPreparations', 'a whole number from 0 (none) to 64', wholeNumber(0, 64)),
  VIDEO_PREPARATION_TIMEOUT_SECONDS: setting('videoPreparationTimeoutSeconds', 'a whole number of seconds from 1 to 604800 (a week)', wholeNumber(1, 604_800)),

  // ---- guards against abuse from outside ----
  UPLOADS_IN_PROGRESS_MAX_BYTES: setting('uploadsInProgressMaxBytes', 'a whole number of bytes, at least 1', wholeNumber(1, Number.MAX_SAFE_INTEGER)),
  OTP_SENDS_PER_HOUR: setting('otpSendsPerHour', 'a whole number from 0 to 100000000', wholeNumber(0, 100_000_000)),
  OTP_SENDS_PER_DAY: setting('otpSendsPerDay', 'a whole number from 0 to 100000000', wholeNumber(0, 100_000_000)),
  OTP_SENDS_PER_ADDRESS_PER_HOUR: setting('otpSendsPerAddressPerHour', 'a whole number from 0 to 100000000', wholeNumber(0, 100_000_000)),
  OTP_PREFIX_DIGITS: setting('otpPrefixDigits', 'a whole number of digits from 1 to 15', wholeNumber(1, 15)),
  OTP_SENDS_PER_PREFIX_PER_HOUR: setting('otpSendsPerPrefixPerHour', 'a whole number from 0 to 100000000', wholeNumber(0, 100_000_000)),
} satisfies Record<string, Setting<keyof Config>>;

const DEFAULTS: Config = {
  host: '127.0.0.1',
  port: 8080,
  dataDir: path.resolve(repoRoot, 'data'),
  tokenTtlSeconds: 60 * 60 * 24 * 90,
  studentTokenTtlSeconds: 60 * 60 * 24 * 90,
  youtubeLectureMinutes: 60,
  passPercent: 35,
  timeZone: 'Asia/Kolkata',
  watchWindowSeconds: 30,
  // lecture videos are recorded on phones: about an hour at phone quality; the app checks the same
  lectureVideoMaxBytes: LECTURE_VIDEO_MAX_BYTES,
  // none built in: the app shows no tutorials until the operator names the videos
  tutorialVideoIds: Array.from({ length: TUTORIAL_COUNT }, () => ''),
  rateLimits: true,
  // warnings and errors only: a school's machine has a small disk and nothing rotates the log;
  // LOG_LEVEL=info adds one line per request for finding a fault
  logLevel: 'warn',
  slowRequestMs: 1000,
  connections: CONNECTION_LIMITS,
  redisPrefix: 'tarvelo:',
  workers: 1,
  trustProxy: false,
  metricsAllow: 'loopback',
  shutdownGraceSeconds: 30,
  backupEveryHours: 0,
  backupKeep: 7,
  backupDir: path.resolve(repoRoot, 'backups'),
  watchFlushMs: 5_000,
  heartbeatSeconds: 15,
  // a day: a teacher on a weak network finishes the evening's upload the next morning
  unfinishedUploadHours: 24,
  // two of the largest lecture videos at the default limit
  unfinishedUploadBytesPerTeacher: 1_000_000_000,
  ffmpegPath: 'ffmpeg',
  ffprobePath: 'ffprobe',
  videoPreparations: 1,
  videoPreparationTimeoutSeconds: 7200,

  // ---- guards against abuse from outside ----
  // three lecture videos of the largest size at once
  uploadsInProgressMaxBytes: 3 * LECTURE_VIDEO_MAX_BYTES,
  // a state's teachers registering in their first weeks stay well inside these
  otpSendsPerHour: 1_000,
  otpSendsPerDay: 10_000,
  // a school's staff behind one router
  otpSendsPerAddressPerHour: 30,
  otpPrefixDigits: 6,
  otpSendsPerPrefixPerHour: 100,
};

/**
 * TRUST_PROXY as Fastify takes it: addresses, subnets and range names separated by commas. A hop count is not
 * offered: it believes whichever peer connects, so a client reaching the port directly could name any address.
 */
function trustProxySetting(v: string): false | string {
  const list = v.split(/[\s,]+/).filter(Boolean);
  return list.length === 0 ? false : list.join(',');
}

/** How long an idle kept-alive connection stays open: longer than the gap between a student's heartbeats. */
export function keepAliveMs(config: Pick<Config, 'connections'>): number {
  return config.connections.keepAliveMs;
}

/** The kept-alive idle time set into the connection limits, unless those were given whole (tests). */
function keptAlive(config: Config, overrides: Partial<Config>): Config {
  if (overrides.connections) return config;
  return { ...config, connections: { ...config.connections, keepAliveMs: (config.keepAliveSeconds ?? 2 * config.heartbeatSeconds) * 1000 } };
}

/** PostgreSQL connections for each process: a server takes 100 by default, and several processes share 40. */
export function databasePoolSize(config: Pick<Config, 'databasePoolSize' | 'workers'>): number {
  return config.databasePoolSize ?? (config.workers === 1 ? 10 : Math.max(4, Math.ceil(40 / config.workers)));
}

/** What the settings risk, said once at start among the start lines (standard output, as they are). */
export function settingsWarnings(config: Config): string[] {
  const out: string[] = [];
  if (keepAliveMs(config) <= config.heartbeatSeconds * 1000) {
    out.push(`KEEP_ALIVE_SECONDS (${keepAliveMs(config) / 1000}) is not longer than HEARTBEAT_SECONDS (${config.heartbeatSeconds}): every heartbeat opens a connection.`);
  }
  if (config.workers > 1 && !config.databaseUrl) {
    out.push(`WORKERS=${config.workers} on SQLite: the processes take turns at every write, so writes get slower with more of them; set DATABASE_URL (PostgreSQL) for many writers.`);
  }
  return out;
}

/** The line refusing a setting's text. */
function refusal(name: string, t: string, { allowed, shown }: Pick<Setting<keyof Config>, 'allowed' | 'shown'>): string {
  const value = shown ? shown(t) : JSON.stringify(t.length > 80 ? `${t.slice(0, 80)}…` : t);
  return `${name} is ${value}: it must be ${allowed}.`;
}

/**
 * The settings from the environment, each checked; `overrides` (tests, the bench) replace a setting, whose
 * text is then not read. Throws InvalidSetting, naming the first setting at fault, for a value it cannot use.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const config: Config = { ...DEFAULTS };
  for (const [name, s] of Object.entries(SETTINGS) as [string, Setting<keyof Config>][]) {
    const t = env[name]?.trim();
    if (t === undefined || t === '' || s.key in overrides) continue;
    const value = s.read(t);
    if (value === undefined) throw new InvalidSetting(refusal(name, t, s));
    (config as unknown as Record<string, unknown>)[s.key] = value;
  }
  return keptAlive({ ...config, ...overrides }, overrides);
}

/** A setting a command reads for itself (the bench's own), checked by the same rules as the service's. */
export interface OwnSetting {
  allowed: string;
  read(text: string): unknown;
  shown?: (text: string) => string;
}

/**
 * Checks the settings of `table` that `env` gives, as loadConfig checks the service's: throws InvalidSetting
 * naming the first at fault. An unset or empty setting takes its default where it is read.
 */
export function checkOwnSettings(table: Record<string, OwnSetting>, env: NodeJS.ProcessEnv = process.env): void {
  for (const [name, s] of Object.entries(table)) {
    const t = env[name]?.trim();
    if (t !== undefined && t !== '' && s.read(t) === undefined) throw new InvalidSetting(refusal(name, t, s));
  }
}

/** The settings of a command, or its end with the one line naming a setting at fault. */
export function loadConfigOrExit(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  try {
    return loadConfig(env, overrides);
  } catch (e) {
    return exitOnSettingsFault(e, { host: '', port: 0, dataDir: '' });
  }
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
  if (err instanceof InvalidSetting) return err.message;
  const e = (err ?? {}) as NodeJS.ErrnoException;
  const message = err instanceof Error ? err.message : String(err);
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
