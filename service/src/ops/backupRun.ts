// One of the running service's regular backups, started by it as a process of its own with its settings.
import { loadConfig } from '../config.js';
import { backupLine, scheduledBackup } from './backupSchedule.js';

try {
  console.log(backupLine(await scheduledBackup(loadConfig(), new Date())));
} catch (e) {
  console.error(`backup failed: ${e instanceof Error ? e.message : String(e)}`);
  process.exitCode = 1;
}
