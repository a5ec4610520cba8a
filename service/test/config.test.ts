import { describe, expect, it } from 'vitest';
import { CONNECTION_LIMITS, loadConfig, settingsFault, InvalidSetting } from '../src/config.js';

/** The line refusing `env`, or undefined when the settings load. */
function refusal(env: Record<string, string>): string | undefined {
  try {
    loadConfig(env);
    return undefined;
  } catch (e) {
    expect(e).toBeInstanceOf(InvalidSetting);
    return (e as Error).message;
  }
}

describe('a setting the service cannot use stops it with one line naming it, its value and what it may be', () => {
  it.each([
    ['PORT', 'abc', 'PORT is "abc": it must be a whole number from 0 to 65535 (0 takes any free port).'],
    ['PORT', '65536', 'PORT is "65536": it must be a whole number from 0 to 65535 (0 takes any free port).'],
    ['PORT', '80.5', 'PORT is "80.5": it must be a whole number from 0 to 65535 (0 takes any free port).'],
    ['PASS_PERCENT', 'abc', 'PASS_PERCENT is "abc": it must be a number from 0 to 100.'],
    ['PASS_PERCENT', '101', 'PASS_PERCENT is "101": it must be a number from 0 to 100.'],
    ['PASS_PERCENT', '-1', 'PASS_PERCENT is "-1": it must be a number from 0 to 100.'],
    ['WATCH_WINDOW_SECONDS', '-5', 'WATCH_WINDOW_SECONDS is "-5": it must be a whole number of seconds from 1 to 3600.'],
    ['WATCH_WINDOW_SECONDS', '0', 'WATCH_WINDOW_SECONDS is "0": it must be a whole number of seconds from 1 to 3600.'],
    ['SCHOOL_TIME_ZONE', 'Mars/Base', 'SCHOOL_TIME_ZONE is "Mars/Base": it must be a time zone of the IANA database, such as Asia/Kolkata.'],
    ['TOKEN_TTL_SECONDS', '59', 'TOKEN_TTL_SECONDS is "59": it must be a whole number of seconds from 60 to 315360000 (ten years).'],
    ['STUDENT_TOKEN_TTL_SECONDS', '1e9', 'STUDENT_TOKEN_TTL_SECONDS is "1e9": it must be a whole number of seconds from 60 to 315360000 (ten years).'],
    ['YOUTUBE_LECTURE_MINUTES', '0', 'YOUTUBE_LECTURE_MINUTES is "0": it must be a whole number of minutes from 1 to 1440.'],
    ['LECTURE_VIDEO_MAX_BYTES', '5MB', 'LECTURE_VIDEO_MAX_BYTES is "5MB": it must be a whole number of bytes, at least 1.'],
    ['SLOW_REQUEST_MS', 'fast', 'SLOW_REQUEST_MS is "fast": it must be a whole number of milliseconds from 0 to 3600000.'],
    ['MAX_CONNECTIONS_PER_ADDRESS', '0', 'MAX_CONNECTIONS_PER_ADDRESS is "0": it must be a whole number from 1 to 1000000.'],
    ['WORKERS', '0', 'WORKERS is "0": it must be a whole number from 1 to 256.'],
    ['WORKERS', 'two', 'WORKERS is "two": it must be a whole number from 1 to 256.'],
    ['RATE_LIMITS', 'off', 'RATE_LIMITS is "off": it must be 1, or 0 to turn the limits off (benchmarks only).'],
    ['LOG_LEVEL', 'verbose', 'LOG_LEVEL is "verbose": it must be one of fatal, error, warn, info, debug, trace, silent.'],
    ['HOST', 'my host', 'HOST is "my host": it must be a host name or address of this machine, without spaces.'],
    ['REDIS_URL', 'localhost:6379', 'REDIS_URL is localhost:6379: it must be a redis:// or rediss:// URL.'],
    ['VIDEO_PREPARATIONS', '-1', 'VIDEO_PREPARATIONS is "-1": it must be a whole number from 0 (none) to 64.'],
    ['VIDEO_PREPARATIONS', 'all', 'VIDEO_PREPARATIONS is "all": it must be a whole number from 0 (none) to 64.'],
    ['VIDEO_PREPARATION_TIMEOUT_SECONDS', '0', 'VIDEO_PREPARATION_TIMEOUT_SECONDS is "0": it must be a whole number of seconds from 1 to 604800 (a week).'],
    ['VIDEO_PREPARATION_TIMEOUT_SECONDS', '2h', 'VIDEO_PREPARATION_TIMEOUT_SECONDS is "2h": it must be a whole number of seconds from 1 to 604800 (a week).'],
    ['TUTORIAL_VIDEO_IDS', 'tutorial-1', 'TUTORIAL_VIDEO_IDS is "tutorial-1": it must be up to 6 YouTube video ids (11 characters each) separated by commas, one per tutorial question in order; an empty place leaves that question out.'],
    ['TUTORIAL_VIDEO_IDS', 'dQw4w9WgXcQ dQw4w9WgXcQ', 'TUTORIAL_VIDEO_IDS is "dQw4w9WgXcQ dQw4w9WgXcQ": it must be up to 6 YouTube video ids (11 characters each) separated by commas, one per tutorial question in order; an empty place leaves that question out.'],
    ['TUTORIAL_VIDEO_IDS', 'a1b2c3d4e5f,,,,,,a1b2c3d4e5f', 'TUTORIAL_VIDEO_IDS is "a1b2c3d4e5f,,,,,,a1b2c3d4e5f": it must be up to 6 YouTube video ids (11 characters each) separated by commas, one per tutorial question in order; an empty place leaves that question out.'],
  ])('%s=%s', (name, value, line) => {
    expect(refusal({ [name]: value })).toBe(line);
  });

  it.each([
    ['JWT_SECRET', 'tooshort-s3cret', 'JWT_SECRET is (hidden, 15 characters): it must be at least 32 characters (or unset, to have one generated).'],
    ['DATABASE_URL', 'mysql://tarvelo:s3cret@db/tarvelo', 'DATABASE_URL is mysql://tarvelo:***@db/tarvelo: it must be a postgres://user:password@host/database URL, or unset for SQLite.'],
    ['REDIS_URL', 'http://:s3cret@127.0.0.1:6379', 'REDIS_URL is http://:***@127.0.0.1:6379/: it must be a redis:// or rediss:// URL.'],
    ['OTP_WEBHOOK_URL', 'ftp://gw:s3cret@sms.example/send?key=s3cret', 'OTP_WEBHOOK_URL is ftp://gw:***@sms.example/send?key=***: it must be an http:// or https:// URL.'],
  ])('%s, a secret, is refused without its secret', (name, value, line) => {
    const said = refusal({ [name]: value });
    expect(said).toBe(line);
    expect(said).not.toContain('s3cret');
  });

  it('is the line a command prints for it', () => {
    const err = (() => {
      try {
        loadConfig({ PORT: 'abc' });
      } catch (e) {
        return e;
      }
    })();
    expect(settingsFault(err, { host: '', port: 0, dataDir: '' })).toBe(refusal({ PORT: 'abc' }));
  });
});

describe('settings that load', () => {
  it.each([
    [{ PORT: '0' }, { port: 0 }],
    [{ PORT: ' 8091 ' }, { port: 8091 }],
    [{ PORT: '' }, { port: 8080 }],
    [{ PASS_PERCENT: '100' }, { passPercent: 100 }],
    [{ PASS_PERCENT: '0' }, { passPercent: 0 }],
    [{ PASS_PERCENT: '33.5' }, { passPercent: 33.5 }],
    [{ SCHOOL_TIME_ZONE: 'Europe/London' }, { timeZone: 'Europe/London' }],
    [{ SCHOOL_TIME_ZONE: '' }, { timeZone: 'Asia/Kolkata' }],
    [{ WATCH_WINDOW_SECONDS: '1' }, { watchWindowSeconds: 1 }],
    [{ RATE_LIMITS: '0' }, { rateLimits: false }],
    [{ LOG_LEVEL: 'info' }, { logLevel: 'info' }],
    [{ MAX_CONNECTIONS_PER_ADDRESS: '60' }, { connections: { ...CONNECTION_LIMITS, perAddress: 60 } }],
    [{ WORKERS: '4' }, { workers: 4 }],
    [{ DATABASE_URL: 'postgresql://u:p@db/x' }, { databaseUrl: 'postgresql://u:p@db/x' }],
    [{ REDIS_URL: 'rediss://:p@cache:6380' }, { redisUrl: 'rediss://:p@cache:6380' }],
    [{ VIDEO_PREPARATIONS: '0' }, { videoPreparations: 0 }],
    [{ VIDEO_PREPARATIONS: '3' }, { videoPreparations: 3 }],
    [{ VIDEO_PREPARATION_TIMEOUT_SECONDS: '600' }, { videoPreparationTimeoutSeconds: 600 }],
    [{ FFMPEG_PATH: '/opt/ffmpeg/bin/ffmpeg', FFPROBE_PATH: 'ffprobe6' }, { ffmpegPath: '/opt/ffmpeg/bin/ffmpeg', ffprobePath: 'ffprobe6' }],
    // by question: an empty place keeps the next ids in their places, and a short list leaves the last questions out
    [{ TUTORIAL_VIDEO_IDS: 'a1b2c3d4e5f, ,Z_9-y8x7w6v' }, { tutorialVideoIds: ['a1b2c3d4e5f', '', 'Z_9-y8x7w6v', '', '', ''] }],
    [{ TUTORIAL_VIDEO_IDS: '' }, { tutorialVideoIds: ['', '', '', '', '', ''] }],
    [{}, { ffmpegPath: 'ffmpeg', ffprobePath: 'ffprobe', videoPreparations: 1, videoPreparationTimeoutSeconds: 7200 }],
  ])('%j', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });

  it('takes every default from an empty environment', () => {
    expect(loadConfig({})).toMatchObject({ host: '127.0.0.1', port: 8080, passPercent: 35, timeZone: 'Asia/Kolkata', watchWindowSeconds: 30, workers: 1, rateLimits: true, logLevel: 'warn' });
  });

  it('reads no text of a setting it is given in place of it', () => {
    expect(loadConfig({ PORT: 'abc', PASS_PERCENT: '101' }, { port: 0, passPercent: 35 })).toMatchObject({ port: 0, passPercent: 35 });
  });
});
