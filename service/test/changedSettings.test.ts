import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../src/config.js';
import { changedSettings, changedSettingsLine } from '../src/ops/changedSettings.js';

describe('the settings the start line names', () => {
  it.each<[string, NodeJS.ProcessEnv, string[]]>([
    ['none set', {}, []],
    ['what is not a setting', { HOME: '/root', PATH: '/usr/bin', TERM: 'xterm' }, []],
    ['a setting given its default value', { PORT: '8080', LOG_LEVEL: 'warn', DATA_DIR: path.join(repoRoot, 'data') }, []],
    ['settings changed', { PORT: '8105', TRUST_PROXY: '10.0.0.1', BACKUP_EVERY_HOURS: '6' }, ['BACKUP_EVERY_HOURS=6', 'PORT=8105', 'TRUST_PROXY=10.0.0.1']],
    ['a secret', { JWT_SECRET: 'hush-hush-1234' }, ['JWT_SECRET=(set)']],
    ['addresses holding passwords', { DATABASE_URL: 'postgres://app:pg-pass-77@db.school.org:5432/tarvelo', REDIS_URL: 'redis://:redis-pass-88@10.0.0.5:6379' }, ['DATABASE_URL=postgres://app:***@db.school.org:5432/tarvelo', 'REDIS_URL=redis://:***@10.0.0.5:6379']],
    ['a gateway whose address may carry its key', { OTP_WEBHOOK_URL: 'https://sms.example.org/send?key=gw-key-99' }, ['OTP_WEBHOOK_URL=(set)']],
  ])('%s', (_name, env, expected) => {
    const changed = changedSettings(env);
    expect(changed).toEqual(expected);
    for (const secret of ['hush-hush-1234', 'pg-pass-77', 'redis-pass-88', 'gw-key-99']) expect(changed.join(' ')).not.toContain(secret);
  });

  it('is one line, or none when every setting is its default', () => {
    expect(changedSettingsLine({})).toBeUndefined();
    expect(changedSettingsLine({ WORKERS: '4', LOG_LEVEL: 'info' })).toBe('settings changed from their defaults: LOG_LEVEL=info, WORKERS=4');
  });
});
