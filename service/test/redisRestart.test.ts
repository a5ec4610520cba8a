/*
 * Checks that caches and sign-outs stay correct when Redis comes back empty and its counters start
 * again from nothing. The tests run a private redis-server, kill it and start another on the same
 * port, so the service keeps its process memory while the shared counts are lost. Each test brings
 * a count to 1 before the restart and to 1 again after it, the case in which an old number looks
 * current.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signOutTeacher } from '../src/admin/ops.js';
import { call, fileForm, seedSchool, startServer, type Seeded, type TestServer } from './helpers.js';
import { api, jpegFile } from './curriculumTree.js';

/**
 * When the program is missing, spawnSync does not throw but gives a null status, so the suite is
 * skipped rather than failed.
 */
const hasRedis = spawnSync('redis-server', ['--version']).status === 0;

/** A port nothing listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    // Port 0 makes the system choose a port. It has to be read before close, as a closed server
    // has no address.
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

/** A Redis of this test's own, keeping nothing on disk: a restart starts it empty. */
async function ownRedis(port: number): Promise<ChildProcess> {
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' });
  // Tries to connect up to 100 times with 50 ms between tries, about five seconds in all. A
  // refused connection only means another try.
  for (let i = 0; i < 100; i += 1) {
    const up = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1', () => {
        s.end();
        resolve(true);
      });
      s.on('error', () => resolve(false));
    });
    if (up) return child;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('redis-server did not start');
}

async function stop(child: ChildProcess) {
  // Listens for the exit before sending the signal, so that it cannot be missed. Waiting for it
  // matters because the next Redis binds the same port.
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGKILL');
  await gone;
}

describe.skipIf(!hasRedis)(`caches across a Redis restarted empty${hasRedis ? '' : ' (skipped: no redis-server)'}`, () => {
  let port: number;
  let redis: ChildProcess;
  let server: TestServer;
  let s: Seeded;
  beforeAll(async () => {
    port = await freePort();
    redis = await ownRedis(port);
    server = await startServer({ redisUrl: `redis://127.0.0.1:${port}`, redisPrefix: 'restart:', rateLimits: false });
    s = await seedSchool(server.ctx);
  });
  afterAll(async () => {
    // Both guards are for a setup that failed halfway, when one of the two was never started.
    await server?.close();
    if (redis) await stop(redis);
  });

  /** Restarts the Redis empty and waits until the service reads from it again. */
  async function restartRedis() {
    await stop(redis);
    redis = await ownRedis(port);
    for (let i = 0; i < 100; i += 1) {
      try {
        // Only whether this read succeeds matters, not what it returns: it throws until the
        // connection is back.
        await server.ctx.shared.versions(['probe']);
        return;
      } catch {
        await new Promise((r) => setTimeout(r, 50));
      }
    }
    throw new Error('the service did not reconnect');
  }

  const subjects = async () => (await api(server, s.token, 'AllSubjectApi', { standardId: s.standardIds[0] })).json.subjects.map((x: { name: string }) => x.name);
  const addSubject = async (name: string) =>
    expect((await api(server, s.token, 'AddSubjectApi', { standardId: s.standardIds[0] }, { form: fileForm({ name }, { image: jpegFile() }) })).json.status).toBe(200);

  it('a subject list cached before the restart is not served once the count of its writes comes round again', async () => {
    await addSubject('Science');
    // This read leaves the list with Science alone in the cache, the copy that must not come back
    // later.
    expect(await subjects()).toEqual(['Science']);
    await restartRedis();
    // the first write after the restart counts its version to 1 again, the number the cached list was made under
    await addSubject('Maths');
    // Read several times, so that a stale copy met only by a later read fails the test too.
    for (let i = 0; i < 3; i += 1) expect(await subjects()).toEqual(['Science', 'Maths']);
  });

  it('a token signed out after the restart is refused, though its account counts from 1 again', async () => {
    const profile = (token: string) => call(server, '/tapi/myprofile/', { token }).then((r) => r.status);
    // The first sign-out brings the account's count to 1, the number the token below is signed
    // with.
    await signOutTeacher(server.ctx.db, server.ctx.shared, s.username);
    const token = server.ctx.tokens.sign('teacher', s.teacherId, 3600, server.ctx.now(), 1);
    // Accepted here, so that the refusals below can only come from what follows.
    expect(await profile(token)).toBe(200);
    await restartRedis();
    await signOutTeacher(server.ctx.db, server.ctx.shared, s.username);
    for (let i = 0; i < 3; i += 1) expect(await profile(token)).toBe(401);
  });
});
