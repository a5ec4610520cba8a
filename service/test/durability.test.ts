/*
 * Checks that data the service has acknowledged is still there after its process is killed. A
 * school, a standard and a teacher are written straight to storage in a temporary directory. A
 * first service process on that directory then takes a login and a subject with a picture, and is
 * killed. A second process on the same directory must list the subject and serve its picture.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { hashSecret } from '../src/auth/passwords.js';
import { openStorage } from '../src/db/index.js';
import { call, fileForm, tinyJpeg } from './helpers.js';
import { killStartedServices, startServiceProcess } from './serviceProcess.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-kill-'));
// Processes go before the directory, so none is still using the files while they are removed. This
// also covers a test that failed before its own kill.
afterAll(() => {
  killStartedServices();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** The real service as its own process, the way an operator runs it. */
const startProcess = () => startServiceProcess({ DATA_DIR: dataDir, LOG_LEVEL: 'warn', DATABASE_URL: '' });

describe('an answered write survives a killed process', () => {
  it('keeps the subject and its picture after kill -9 and a restart', async () => {
    const storage = await openStorage({ dataDir });
    const school = await storage.db
      .insertInto('schools')
      .values({ udise: '27000000009', name: 'Kill School', address: '', taluka: '', district: '', contact: '', area: '', key_hash: await hashSecret('1234') })
      .returning('id')
      .executeTakeFirstOrThrow();
    const std = await storage.db.insertInto('standards').values({ school_id: school.id, label: '8' }).returning('id').executeTakeFirstOrThrow();
    await storage.db
      .insertInto('teachers')
      .values({ school_id: school.id, username: 'killer', name: 'K', password_hash: await hashSecret('pw-kill'), created_at: Date.now() })
      .execute();
    // Storage is closed before the service process opens the same directory, so the seeded rows
    // come from disk and not from this process.
    await storage.close();

    const first = await startProcess();
    const login = await call(first, '/tapi/login/', { json: { username: 'killer', password: 'pw-kill', playerid: '' } });
    const token = login.json.token as string;
    const added = await call(first, `/tapi/add-subject/${std.id}/`, {
      token,
      form: fileForm({ name: 'Geography' }, { image: { data: tinyJpeg, name: 'map.jpg', type: 'image/JPEG' } }),
    });
    expect(added.json).toBeTruthy();
    await first.kill();

    const second = await startProcess();
    // The token issued by the first process is used again without a new login, so the sign-in has
    // to survive the kill too.
    const list = await call(second, `/tapi/subjects/${std.id}/`, { token });
    const subject = (list.json.subjects as { name: string; image: string }[]).find((s) => s.name === 'Geography');
    expect(subject).toBeTruthy();
    const picture = await call(second, subject!.image);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toContain('image/jpeg');
    await second.kill();
  });
});
