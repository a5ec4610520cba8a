// The bench's own settings, checked at its start as the service's are (one line naming the first at fault);
// each figure reads its own where it runs, with its default when unset.
import { checkOwnSettings, decimal, exitOnSettingsFault, maskedUrl, urlOf, wholeNumber, type OwnSetting } from '../src/config.js';

const postgresUrl: OwnSetting = { allowed: 'a postgres://user:password@host/database URL', read: urlOf('postgres:', 'postgresql:'), shown: (t) => maskedUrl(t) };

export const BENCH_SETTINGS: Record<string, OwnSetting> = {
  BENCH_SECONDS: { allowed: 'a number of seconds from 0.1 to 600', read: decimal(0.1, 600) },
  BENCH_ROUNDS: { allowed: 'a whole number from 1 to 100', read: wholeNumber(1, 100) },
  BENCH_LOAD_PROCESSES: { allowed: 'a whole number from 1 to 64', read: wholeNumber(1, 64) },
  BENCH_UPLOAD_MB: { allowed: 'a number of megabytes from 1 to 10000', read: decimal(1, 10_000) },
  BENCH_BUILD: { allowed: '1, or unset', read: (t) => (t === '1' ? t : undefined) },
  BENCH_DATABASE_URL: postgresUrl,
  TEST_DATABASE_URL: postgresUrl,
  BENCH_REDIS_URL: { allowed: 'a redis:// or rediss:// URL', read: urlOf('redis:', 'rediss:'), shown: (t) => maskedUrl(t, 'BENCH_REDIS_URL') },
  TEST_REDIS_URL: { allowed: 'a redis:// or rediss:// URL', read: urlOf('redis:', 'rediss:'), shown: (t) => maskedUrl(t, 'TEST_REDIS_URL') },
};

/** Checks the bench's settings, or ends the bench with the one line naming the first at fault. */
export function checkBenchSettingsOrExit(env: NodeJS.ProcessEnv = process.env): void {
  try {
    checkOwnSettings(BENCH_SETTINGS, env);
  } catch (e) {
    exitOnSettingsFault(e, { host: '', port: 0, dataDir: '' });
  }
}
