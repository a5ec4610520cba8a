/*
 * Runs the service as a separate process on SQLite in a temporary folder, to check its stderr at
 * start and its recovery after being killed in the middle of a preparation. Each test starts a
 * process, writes a school and teacher straight into its database, then works over HTTP for the
 * login, the topic and the lecture. State that changes in the background is polled until a
 * condition holds. After the restart, the database rows, the files on disk and the served
 * playlists must agree with each other.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { hashSecret } from '../src/auth/passwords.js';
import { repoRoot } from '../src/config.js';
import { openStorage } from '../src/db/index.js';
import { MASTER_PLAYLIST } from '../src/media/prepare/ladder.js';
import { NO_FFMPEG, PREPARED_FOLDER } from '../src/media/prepare/worker.js';
import { call, fileForm, tinyJpeg } from './helpers.js';
import { killStartedServices, startServiceProcess, type ServiceProcess } from './serviceProcess.js';
import { makeTestVideo, removeTestVideo } from './videos.js';

/**
 * Every temporary folder is listed here, so a test that fails early still leaves nothing behind.
 */
const folders: string[] = [];
afterAll(() => {
  // The processes go first, as a running service could still be writing into the folders being
  // removed. With force, a folder that is already gone is no error.
  killStartedServices();
  for (const f of folders) fs.rmSync(f, { recursive: true, force: true });
});

/** The real service as its own process, on SQLite in `dataDir`. */
const startProcess = (dataDir: string, env: Record<string, string> = {}) =>
  startServiceProcess({ DATA_DIR: dataDir, LOG_LEVEL: 'warn', DATABASE_URL: '', REDIS_URL: '', WORKERS: '', ...env });

/** A school with a teacher and a topic to hang lectures on; answers the token and the ids the upload needs. */
async function schoolWithTopic(dataDir: string, server: ServiceProcess) {
  // Opens the same database the running service uses. The school, standard and teacher are
  // inserted directly, and the connection is closed before the HTTP calls begin.
  const storage = await openStorage({ dataDir });
  const school = await storage.db
    .insertInto('schools')
    .values({ udise: '27000000022', name: 'Video School', address: '', taluka: '', district: '', contact: '', area: '', key_hash: await hashSecret('1234') })
    .returning('id')
    .executeTakeFirstOrThrow();
  const std = await storage.db.insertInto('standards').values({ school_id: school.id, label: '8' }).returning('id').executeTakeFirstOrThrow();
  // The table takes a hash, while the login below sends the plain password, so the two must be
  // changed together.
  await storage.db
    .insertInto('teachers')
    .values({ school_id: school.id, username: 'recorder', name: 'R', password_hash: await hashSecret('pw-video'), created_at: Date.now() })
    .execute();
  await storage.close();
  const token = (await call(server, '/tapi/login/', { json: { username: 'recorder', password: 'pw-video', playerid: '' } })).json.token as string;
  const image = { image: { data: tinyJpeg, name: 'c.jpg', type: 'image/JPEG' } };
  // Subject, chapter and topic are made in this order because each request needs the id answered
  // by the one before.
  const subject = (await call(server, `/tapi/add-subject/${std.id}/`, { token, form: fileForm({ name: 'Science' }, image) })).json.subject;
  const chapter = (await call(server, `/tapi/add-chapter/${subject.id}/`, { token, form: fileForm({ name: 'Plants', desc: '' }, image) })).json.chapter;
  const topic = (await call(server, `/tapi/add-topic/${chapter.id}/`, { token, form: fileForm({ name: 'Leaves' }) })).json.topic;
  return { token, standardId: std.id, topicId: topic.id };
}

async function uploadLecture(server: ServiceProcess, t: { token: string; standardId: number; topicId: number }, video: Buffer) {
  const res = await call(server, `/tapi/addlivestream/${t.standardId}/?topicid=${t.topicId}&youtube=False&streamtime=60`, {
    token: t.token,
    form: fileForm({ name: 'Recorded class', desc: '' }, { video: { data: video, name: 'class.mp4', type: 'video/mp4' } }),
  });
  expect(res.json?.status, res.text).toBe(200);
  return res.json.data;
}

const lecture = async (server: ServiceProcess, token: string, id: number) => (await call(server, `/tapi/indlivestream/${id}/`, { token })).json.data;

/**
 * Polls until ok accepts the value and returns that value. There are five tries a second, so the
 * default 180 s means 900 tries with a 200 ms pause; time spent in get comes on top.
 */
async function until<T>(what: string, get: () => Promise<T>, ok: (v: T) => boolean, seconds = 180): Promise<T> {
  for (let i = 0; i < seconds * 5; i++) {
    const v = await get();
    if (ok(v)) return v;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`waited in vain for ${what}`);
}

function tempDir() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-video-process-'));
  folders.push(dir);
  return dir;
}

describe('the service without FFmpeg', () => {
  it('starts, says in one line that videos are served as uploaded, and serves the upload as it came', async () => {
    const dataDir = tempDir();
    // The folder was just created and is empty, so this path names no program.
    const server = await startProcess(dataDir, { FFMPEG_PATH: path.join(dataDir, 'no-ffmpeg') });
    const t = await schoolWithTopic(dataDir, server);
    const rec = await uploadLecture(server, t, fs.readFileSync(path.join(repoRoot, 'service', 'assets', 'demo-lecture.mp4')));
    expect(rec).toMatchObject({ videostate: null, hls: null, video: expect.stringMatching(/^\/media\/livestreams\//) });
    expect((await call(server, rec.video, { headers: { range: 'bytes=0-99' } })).status).toBe(206);
    // The whole of stderr, blank lines aside, must be this one message, so any extra warning at
    // start or during the upload fails the test.
    expect(server.stderr().split('\n').filter((l) => l.trim())).toEqual([NO_FFMPEG]);
    await server.kill();
  });
});

describe('a preparation killed with its process', () => {
  it('is finished after the restart: one ladder, and no file left of the killed attempt', async () => {
    const dataDir = tempDir();
    const source = await makeTestVideo({ seconds: 40, width: 1280, height: 720 });
    // Listed for cleanup as well, in case the test stops before it removes the video itself.
    folders.push(path.dirname(source));
    const first = await startProcess(dataDir);
    const t = await schoolWithTopic(dataDir, first);
    const rec = await uploadLecture(first, t, fs.readFileSync(source));
    removeTestVideo(source);
    // killed while the ladder is being encoded
    await until('the ladder under way', () => lecture(first, t.token, rec.id), (l) => l.videoprogress > 0);
    // The progress was above zero just before, so the kill leaves a claimed job and a partly
    // written ladder for the next start to deal with.
    await first.kill();

    const second = await startProcess(dataDir);
    // Waits for any end of the preparation, so a failure shows up in the next assertion rather
    // than as a timeout.
    const ready = await until('the ladder', () => lecture(second, t.token, rec.id), (l) => l.videostate !== 'preparing');
    expect(ready).toMatchObject({ videostate: 'ready', videoprogress: 100 });

    const storage = await openStorage({ dataDir });
    try {
      const job = await storage.db.selectFrom('video_preparations').selectAll().where('livestream_id', '=', rec.id).executeTakeFirstOrThrow();
      // Two attempts: one by the killed process and one by the restarted service. A finished job
      // holds no claim.
      expect(job).toMatchObject({ state: 'ready', attempts: 2, claim: null });
      expect(ready.hls).toBe(`${job.ladder}/${MASTER_PLAYLIST}`);
      // on disk: the copy and the one ladder, nothing of the killed attempt
      const prepared = fs.readdirSync(path.join(dataDir, 'media', PREPARED_FOLDER)).sort();
      // Both sides are sorted, because the copy and the ladder have random names and either may
      // come first.
      expect(prepared).toEqual([path.basename(job.fast_video!), path.basename(job.ladder!)].sort());
      const named = await storage.db.selectFrom('media').select('path').where('path', 'like', `/media/${PREPARED_FOLDER}/%`).execute();
      // The media table has one row for the copy and one for the ladder folder; a row left from
      // the killed attempt would be a third.
      expect(named.map((r) => r.path).sort()).toEqual([job.fast_video, job.ladder].sort());
      const set = fs.readdirSync(path.join(dataDir, 'media', PREPARED_FOLDER, path.basename(job.ladder!)));
      // Permitted names are like master.m3u8, 720p.m3u8 and 720p_000.ts. Filtering for the others
      // makes a failure print the stray names.
      expect(set.filter((f) => !/^(master|\d+p)\.m3u8$|^\d+p_\d{3}\.ts$/.test(f))).toEqual([]);
      for (const rung of ['240p', '360p', '720p']) {
        const playlist = await call(second, `${job.ladder}/${rung}.m3u8`);
        expect(playlist.text).toContain('#EXT-X-ENDLIST');
        const segments = [...playlist.text.matchAll(/^(\d+p_\d{3}\.ts)$/gm)].map((m) => m[1]);
        // Equal lists catch both directions: a segment on disk that the playlist does not name,
        // and a named segment that is not on disk.
        expect(segments.sort()).toEqual(set.filter((f) => f.startsWith(`${rung}_`)).sort());
      }
    } finally {
      await storage.close();
    }
    await second.kill();
  }, 300_000);
});
