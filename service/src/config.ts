import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's own data folder, whichever folder a command was started from. */
const defaultDataDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'data');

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
  otpWebhookUrl?: string;
  /** set to 0 to disable rate limits (benchmarks only) */
  rateLimits: boolean;
  logLevel: string;
}

function num(v: string | undefined, d: number): number {
  const n = v === undefined || v === '' ? NaN : Number(v);
  return Number.isFinite(n) ? n : d;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const dataDir = env.DATA_DIR ? path.resolve(env.DATA_DIR) : defaultDataDir;
  return {
    host: env.HOST ?? '127.0.0.1',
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
    otpWebhookUrl: env.OTP_WEBHOOK_URL || undefined,
    rateLimits: env.RATE_LIMITS !== '0',
    logLevel: env.LOG_LEVEL ?? 'info',
    ...overrides,
  };
}
