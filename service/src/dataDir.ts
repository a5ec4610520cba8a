import fs from 'node:fs';
import path from 'node:path';

/**
 * Makes the data folder when it is missing and tries a small write there, so a folder that cannot be written
 * stops the start with an error naming it (see `settingsFault`), rather than the first upload failing.
 * A full disk is answered 'full' instead: the service starts, so that deletes can free space.
 */
export function checkDataDir(dir: string): 'ok' | 'full' {
  fs.mkdirSync(dir, { recursive: true });
  const probe = path.join(dir, '.write-check');
  try {
    const fd = fs.openSync(probe, 'w');
    try {
      fs.writeSync(fd, Buffer.alloc(4096));
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOSPC') return 'full';
    throw e;
  } finally {
    fs.rmSync(probe, { force: true });
  }
  return 'ok';
}
