import { isDeepStrictEqual } from 'node:util';
import { loadConfig, maskedUrl } from '../config.js';

/** Names whose value is never shown, only that it is set. */
const SECRET_NAME = /SECRET|PASSWORD|TOKEN|KEY|WEBHOOK/;

/** A value fit for the start line: an address keeps its scheme and host only, its password masked. */
function shown(name: string, value: string): string {
  if (SECRET_NAME.test(name)) return '(set)';
  if (!value.includes('://')) return value;
  try {
    const u = new URL(maskedUrl(value, name));
    return `${u.protocol}//${u.username || u.password ? `${u.username}${u.password ? ':***' : ''}@` : ''}${u.host}${u.pathname === '/' ? '' : u.pathname}`;
  } catch {
    return '(set)';
  }
}

/**
 * The settings of `env` that change the service from its defaults, as NAME=value sorted by name. Each variable
 * is tried alone against the defaults, so whatever the settings are, nothing else needs to list them, and one
 * set to its default value is left out. Secrets appear as "(set)".
 */
export function changedSettings(env: NodeJS.ProcessEnv = process.env): string[] {
  const defaults = loadConfig({});
  const changed: string[] = [];
  for (const [name, value] of Object.entries(env)) {
    if (value === undefined || value === '') continue;
    let differs: boolean;
    try {
      differs = !isDeepStrictEqual(loadConfig({ [name]: value }), defaults);
    } catch {
      differs = true;
    }
    if (differs) changed.push(`${name}=${shown(name, value)}`);
  }
  return changed.sort();
}

/** The line the start prints before the one saying where it listens; none when every setting is its default. */
export function changedSettingsLine(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const changed = changedSettings(env);
  return changed.length ? `settings changed from their defaults: ${changed.join(', ')}` : undefined;
}
