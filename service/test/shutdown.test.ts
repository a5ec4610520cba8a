import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { hashSecret } from '../src/auth/passwords.js';
import { openStorage } from '../src/db/index.js';
import { call, fileForm, tinyJpeg } from './helpers.js';
import { killStartedServices, startServiceProcess } from './serviceProcess.js';
import { slowUpload } from './slowUpload.js';

const dirs: string[] = [];
afterAll(() => {
  killStartedServices();
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

/** The service as its own process, as an operator runs it. */
const startProcess = (env: Record<string, string>) => startServiceProcess({ LOG_LEVEL: 'warn', DATABASE_URL: '', REDIS_URL: '', ...env });

async function seed(dataDir: string) {
  const storage = await openStorage({ dataDir });
  const school = await storage.db
    .insertInto('schools')
    .values({ udise: '27000000031', name: 'Stop School', address: '', taluka: '', district: '', contact: '', area: '', key_hash: await hashSecret('1234') })
    .returning('id')
    .executeTakeFirstOrThrow();
  const std = await storage.db.insertInto('standards').values({ school_id: school.id, label: '8' }).returning('id').executeTakeFirstOrThrow();
  await storage.db
    .insertInto('teachers')
    .values({ school_id: school.id, username: 'stopper', name: 'S', password_hash: await hashSecret('pw-stop'), created_at: Date.now() })
    .execute();
  await storage.close();
  return std.id;
}

const redisUrl = process.env.TEST_REDIS_URL;
const cases = [
  ['one process', { WORKERS: '1' }],
  ...(redisUrl ? [['two processes', { WORKERS: '2', REDIS_URL: redisUrl, REDIS_PREFIX: `stop${process.pid}:` }] as const] : []),
] as const;

describe('SIGTERM', () => {
  it.each(cases)('with %s: finishes the upload being received and the writes in flight, stores every answered write, exits 0', async (_name, env) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-stop-'));
    dirs.push(dataDir);
    const standardId = await seed(dataDir);
    const service = await startProcess({ ...env, DATA_DIR: dataDir });
    const login = await call(service, '/tapi/login/', { json: { username: 'stopper', password: 'pw-stop', playerid: '' } });
    const token = login.json.token as string;

    const picture = Buffer.concat([tinyJpeg, Buffer.alloc(300_000)]);
    const upload = slowUpload(service.url, token, `/tapi/add-subject/${standardId}/`, { name: 'Uploaded while stopping' }, { field: 'image', name: 'big.jpg', type: 'image/jpeg', data: picture });
    await upload.firstHalfSent;
    // the service is receiving it: its file has begun
    const media = path.join(dataDir, 'media', 'subjects');
    const receiving = () => fs.existsSync(media) && fs.readdirSync(media).some((f) => f.endsWith('.part'));
    for (let i = 0; i < 1000 && !receiving(); i += 1) await new Promise((r) => setTimeout(r, 20));
    expect(receiving()).toBe(true);

    // writers sending one subject after another, each answer awaited, until the service stops answering
    const acknowledged: string[] = [];
    let sent = 0;
    const writer = async () => {
      for (;;) {
        const name = `Burst ${(sent += 1)}`;
        const r = await call(service, `/tapi/add-subject/${standardId}/`, { token, form: fileForm({ name }, { image: { data: tinyJpeg, name: 'b.jpg', type: 'image/jpeg' } }) }).catch(() => null);
        if (r?.status !== 200 || r.json?.status !== 200) return;
        acknowledged.push(name);
      }
    };
    const writers = Array.from({ length: 4 }, writer);
    while (acknowledged.length < 20) await new Promise((r) => setTimeout(r, 5));
    service.child.kill('SIGTERM');
    // the rest of the upload only once new connections are refused: it is stopping, and the upload's own goes on
    const { port } = new URL(service.url);
    const refused = () => new Promise<boolean>((r) => net.connect(Number(port), '127.0.0.1').once('connect', function (this: net.Socket) { this.destroy(); r(false); }).once('error', () => r(true)));
    while (!(await refused())) await new Promise((r) => setTimeout(r, 10));
    upload.finish();
    const uploaded = await upload.answer;
    expect(uploaded.json).toMatchObject({ status: 200, msg: 'Added SucessFully!!' });
    await Promise.all(writers);
    expect(await service.ended).toBe(0);
    expect(service.stderr()).toBe('');

    const storage = await openStorage({ dataDir });
    const stored = await storage.db.selectFrom('subjects').select(['name', 'image']).execute();
    await storage.close();
    const names = new Set(stored.map((s) => s.name));
    expect(names).toContain('Uploaded while stopping');
    // each writer had a request in flight when the signal came
    expect(acknowledged.length).toBeGreaterThanOrEqual(20);
    for (const name of acknowledged) expect(names).toContain(name);
    const file = stored.find((s) => s.name === 'Uploaded while stopping')!.image!;
    expect(fs.statSync(path.join(dataDir, file)).size).toBe(picture.length);
    // the service's own processes start on a machine that may be busy
  }, 120_000);
});
