// Which shared state the service uses, left in the database, so that a command of its own process (the admin
// tool) writes its versions where the running service reads them, or refuses to run.
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';

const SETTING = 'shared state';

/** The shared state of these settings, without any password: "memory", or Redis's address and the key prefix. */
export function sharedStateName(config: Pick<Config, 'redisUrl' | 'redisPrefix'>): string {
  if (!config.redisUrl) return 'memory';
  let where: string;
  try {
    const u = new URL(config.redisUrl);
    where = `${u.hostname}:${u.port || '6379'}${u.pathname && u.pathname !== '/' ? u.pathname : '/0'}`;
  } catch {
    where = '(an unreadable REDIS_URL)';
  }
  return `Redis at ${where}, REDIS_PREFIX ${config.redisPrefix}`;
}

/** Notes the shared state a starting service uses. */
export async function noteSharedState(db: Db, config: Pick<Config, 'redisUrl' | 'redisPrefix'>): Promise<void> {
  const value = sharedStateName(config);
  await db
    .insertInto('service_settings')
    .values({ name: SETTING, value })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
    .execute();
}

/**
 * Why a command with these settings must not write to this data, or null when it may: the service last started
 * on it shares its versions through a Redis this command would not reach, so its caches would not hear of it.
 */
export async function sharedStateMismatch(db: Db, config: Pick<Config, 'redisUrl' | 'redisPrefix'>): Promise<string | null> {
  const row = await db.selectFrom('service_settings').select('value').where('name', '=', SETTING).executeTakeFirst();
  const service = row?.value ?? 'memory';
  const mine = sharedStateName(config);
  if (service === 'memory' || service === mine) return null;
  return `The service on this data uses ${service}; this command would use ${mine === 'memory' ? 'none' : mine}. Run it with the service's REDIS_URL and REDIS_PREFIX, so that the running service hears of its changes at once.`;
}
