/*
 * Shows that a write the service has answered is still there after the process is killed outright.
 * The test seeds a school straight into a data folder, runs the service as a child process on it,
 * adds a subject, kills it and starts a second process on the same folder. The subject, its
 * picture and the login token must all still work.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { hashSecret } from '../src/auth/passwords.js';
import { openStorage } from '../src/db/index.js';
import { call, fileForm, tinyJpeg } from './helpers.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-kill-'));
/**
 * Every child is recorded, so one left running by a failed check is still killed before the folder
 * goes.
 */
const children: ChildProcess[] = [];
afterAll(() => {
  for (const c of children) c.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** The real service as its own process, the way an operator runs it. */
function startProcess(): Promise<{ url: string; child: ChildProcess }> {
  // Port 0 lets the system choose a free port, so the address has to be read from the child's
  // output.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'main.ts')], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    // Output arrives in chunks that can split a line, so the text is gathered and searched as a
    // whole.
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /listening (http:\/\/\S+)/.exec(out);
      if (m) resolve({ url: m[1], child });
    });
    // Turns an early exit into a failure instead of a wait. Once the address was found the promise
    // is settled, so the later kill has no effect on it.
    child.once('exit', (code) => reject(new Error(`service exited ${code}`)));
  });
}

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
    // Closed before the service starts, so that the child is the only one using the folder.
    await storage.close();

    const first = await startProcess();
    const login = await call(first, '/tapi/login/', { json: { username: 'killer', password: 'pw-kill', playerid: '' } });
    const token = login.json.token as string;
    const added = await call(first, `/tapi/add-subject/${std.id}/`, {
      token,
      form: fileForm({ name: 'Geography' }, { image: { data: tinyJpeg, name: 'map.jpg', type: 'image/JPEG' } }),
    });
    expect(added.json).toBeTruthy();
    // SIGKILL cannot be caught, so no shutdown code gets a chance to write anything.
    first.child.kill('SIGKILL');
    // Waits until the first process is really gone before another one opens the same files.
    await new Promise((r) => first.child.once('exit', r));

    const second = await startProcess();
    // Reuses the token of the first process, so what it was signed with must outlive the restart
    // too.
    const list = await call(second, `/tapi/subjects/${std.id}/`, { token });
    const subject = (list.json.subjects as { name: string; image: string }[]).find((s) => s.name === 'Geography');
    expect(subject).toBeTruthy();
    const picture = await call(second, subject!.image);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toContain('image/jpeg');
    second.child.kill('SIGKILL');
  });
});
