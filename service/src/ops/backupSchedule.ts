import { spawn } from 'node:child_process';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Config } from '../config.js';
import { writeBackup, type BackupResult } from './backup.js';

/**
 * The service's own backups are named by their time (UTC, to the millisecond, as two may start within one
 * second), so that their names sort as they were made.
 */
const OWN_BACKUP = /^tarvelo-\d{8}-\d{6}-\d{3}\.tar$/;

const stamp = (t: Date) => t.toISOString().replace(/[-:]/g, '').replace('T', '-').replace('.', '-').slice(0, 19);

/**
 * One of the running service's regular backups into BACKUP_DIR, then the oldest of its own beyond BACKUP_KEEP
 * removed (a file of another name there is never touched), and what an interrupted one left.
 */
export async function scheduledBackup(config: Pick<Config, 'dataDir' | 'databaseUrl' | 'backupDir' | 'backupKeep'>, now: Date): Promise<BackupResult & { removed: string[] }> {
  await fsp.mkdir(config.backupDir, { recursive: true });
  for (const name of await fsp.readdir(config.backupDir)) {
    if (name.endsWith('.tar.partial') && OWN_BACKUP.test(name.slice(0, -'.partial'.length))) await fsp.rm(path.join(config.backupDir, name), { force: true });
  }
  const result = await writeBackup(config, path.join(config.backupDir, `tarvelo-${stamp(now)}.tar`));
  const own = (await fsp.readdir(config.backupDir)).filter((n) => OWN_BACKUP.test(n)).sort();
  const removed = own.slice(0, Math.max(0, own.length - config.backupKeep));
  for (const name of removed) await fsp.rm(path.join(config.backupDir, name), { force: true });
  return { ...result, removed };
}

/** A plain line for the log of each backup: where it went, or why it failed. */
export function backupLine(r: BackupResult & { removed: string[] }): string {
  const mb = (r.bytes / 1_000_000).toFixed(1);
  return `backup written: ${r.file} (${r.files} files, ${mb} MB)${r.removed.length ? `; removed the older ${r.removed.join(', ')}` : ''}`;
}

/**
 * Backs up every BACKUP_EVERY_HOURS while the service runs, from the one process that does (the primary of
 * WORKERS); off when it is 0. Each backup is a process of its own (`backupRun.ts`, the same settings), so
 * copying a large database never holds up a request; its line goes to the service's own output.
 */
export function scheduleBackups(config: Config): void {
  if (config.backupEveryHours <= 0) return;
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(new URL('./backupRun.ts', import.meta.url))], { stdio: ['ignore', 'inherit', 'inherit'] });
    child.once('error', (e) => {
      running = false;
      console.error(`backup failed: ${e.message}`);
    });
    child.once('exit', () => (running = false));
    // a timer takes at most 2^31-1 ms (24.8 days); a longer one would fire at once
  }, Math.min(config.backupEveryHours * 3_600_000, 2 ** 31 - 1));
  timer.unref();
}
