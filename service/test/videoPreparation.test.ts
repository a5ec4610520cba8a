/*
 * Uploads lecture videos to a running test server and checks what their preparation leaves behind:
 * an index-first copy, an HLS ladder, database rows and files on disk. The upload answers before
 * the work is done, so tests poll the lecture through the API until its state is no longer
 * "preparing", then compare URLs, playlists and segments with what ffprobe reads from the source.
 * Most tests share one server, school and tree; those that need other settings start a server of
 * their own and close it in a finally block. The queue tests use a server with no preparations
 * running and call the claim functions directly with made-up times, so leases run out without
 * waiting.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../src/config.js';
import { LADDER, MASTER_PLAYLIST, SEGMENT_SECONDS } from '../src/media/prepare/ladder.js';
import { claimNext, enqueuePreparation, fail, finish, MAX_ATTEMPTS, recordFastVideo, renew, type ClaimTerms } from '../src/media/prepare/queue.js';
import { PREPARED_FOLDER } from '../src/media/prepare/worker.js';
import { call, fileForm, seedSchool, startServer, type Seeded, type TestServer } from './helpers.js';
import { api, buildTree, fileOnDisk, mp4Of, type Tree } from './curriculumTree.js';
import { makeTestVideo, removeTestVideo, topLevelBoxes } from './videos.js';

const demoLecture = path.join(repoRoot, 'service', 'assets', 'demo-lecture.mp4');

/**
 * Runs ffprobe with JSON output and resolves with the parsed object. The file goes last, after the
 * options of the caller. On failure the promise rejects with what ffprobe wrote to stderr, or with
 * the process error when it wrote nothing, as when the 60 s limit ends it.
 */
function ffprobe(file: string, args: string[]): Promise<any> {
  return new Promise((resolve, reject) =>
    execFile('ffprobe', ['-v', 'error', '-print_format', 'json', ...args, file], { timeout: 60_000 }, (err, out, stderr) =>
      err ? reject(new Error(stderr || err.message)) : resolve(JSON.parse(out)),
    ),
  );
}
/**
 * ffprobe prints the duration as a string of seconds, hence Number. It also takes a playlist, and
 * then measures the segments the playlist names.
 */
const durationOf = async (file: string) => Number((await ffprobe(file, ['-show_format'])).format.duration);

async function upload(server: TestServer, s: Seeded, tree: Tree, data: Buffer, name = 'Recorded class') {
  const res = await api(server, s.token, 'AddLiveStream', { standardId: tree.standardId }, {
    query: { topicid: tree.topicId, youtube: 'False', streamtime: -60 },
    form: fileForm({ name, desc: '' }, { video: { data, name: 'class.mp4', type: 'video/mp4' } }),
  });
  // The body carries a status of its own, and that is the one checked. The whole answer is the
  // message, so a refused upload shows its reason in the test report.
  expect(res.json?.status, JSON.stringify(res.json)).toBe(200);
  return res.json.data;
}

const single = async (server: TestServer, s: Seeded, id: number) => (await api(server, s.token, 'SingleShowLiveStream', { livestreamId: id })).json.data;

/** The lecture once its preparation has ended, as the teacher's player reads it. */
async function settled(server: TestServer, s: Seeded, id: number) {
  // 1200 rounds with a 100 ms pause give a preparation at least 120 s to end before the test gives
  // up.
  for (let i = 0; i < 1200; i++) {
    const rec = await single(server, s, id);
    // Any state but "preparing" counts as ended, "failed" and null included, so callers have to
    // assert which one they got.
    if (rec.videostate !== 'preparing') return rec;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the preparation did not end');
}

/**
 * The queue row itself, read from the database because the tests need fields such as the error,
 * the claim and the ladder. It is undefined for a lecture that was never queued.
 */
const jobOf = (server: TestServer, id: number) =>
  server.ctx.db.selectFrom('video_preparations').selectAll().where('livestream_id', '=', id).executeTakeFirst();

/** Names in the prepared folder: the index-first copies and the ladders' sets. */
const preparedOnDisk = (server: TestServer) => {
  const dir = path.join(server.dataDir, 'media', PREPARED_FOLDER);
  // A folder that does not exist yet counts as empty, and the names are sorted so that two
  // listings can be compared as arrays.
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
};

/**
 * Not a constant, because the restart test replaces it; afterAll closes whichever server is
 * current by then.
 */
let server: TestServer;
let s: Seeded;
let tree: Tree;
beforeAll(async () => {
  server = await startServer();
  s = await seedSchool(server.ctx);
  tree = await buildTree(server, s);
});
afterAll(async () => server.close());

/**
 * One source video and what its ladder should hold. The rungs must be listed in ascending order,
 * since they are compared with a sorted list.
 */
interface Case {
  name: string;
  file: () => Promise<string>;
  /** the rungs' shorter sides */
  rungs: number[];
  audio: boolean;
}

/**
 * Generated videos are noted here as they are made, so the afterAll hook below removes them even
 * when a test fails halfway.
 */
const generated: string[] = [];
afterAll(() => generated.forEach(removeTestVideo));
const made = async (...a: Parameters<typeof makeTestVideo>) => {
  const f = await makeTestVideo(...a);
  generated.push(f);
  return f;
};

/**
 * Each file is a function, so a video is generated only when its case runs. The rungs follow the
 * shorter side: 854×480 has room for 240 and 360 but not 720, while the upright 720×1280 reaches
 * 720 because its width is the shorter side.
 */
const cases: Case[] = [
  // smaller than the lowest rung: one rung at its own size
  { name: 'the demo lecture (320×180, no sound)', file: async () => demoLecture, rungs: [180], audio: false },
  { name: 'a 60 s test video at 480p with sound', file: () => made({ seconds: 60, width: 854, height: 480 }), rungs: [240, 360], audio: true },
  { name: 'a 9 s upright phone video at 720×1280 with sound', file: () => made({ seconds: 9, width: 720, height: 1280 }), rungs: [240, 360, 720], audio: true },
];

describe('an uploaded lecture video is prepared', () => {
  it.each(cases)('$name: an index-first copy and an HLS ladder of whole rungs', async (c) => {
    const file = await c.file();
    // Measured on the source before the upload; every later duration and bitrate check is held
    // against this number.
    const sourceSeconds = await durationOf(file);
    const added = await upload(server, s, tree, fs.readFileSync(file));
    expect(added).toMatchObject({ videostate: 'preparing', hls: null, video: expect.stringMatching(/^\/media\/livestreams\//) });
    // Kept now because the lecture's video field points to the copy once preparation ends, and the
    // original is still needed for the range and deletion checks below.
    const original = added.video as string;

    const rec = await settled(server, s, added.id);
    expect(rec).toMatchObject({ videostate: 'ready', videoprogress: 100 });

    // the copy plays from its first bytes and holds the same frames, not encoded again
    expect(rec.video).toMatch(new RegExp(`^/media/${PREPARED_FOLDER}/[0-9a-f]{24}\\.mp4$`));
    const fast = server.ctx.media.resolve(rec.video)!;
    const boxes = topLevelBoxes(fast);
    // In an MP4 the moov box is the index and mdat holds the media. With moov first, a player can
    // start before it has fetched the whole file.
    expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
    // Counting packets does not decode them. The same count, codec and width in source and copy
    // show that the stream was carried over rather than re-encoded.
    const frames = async (f: string) => (await ffprobe(f, ['-select_streams', 'v:0', '-count_packets', '-show_streams'])).streams[0];
    const [a, b] = [await frames(file), await frames(fast)];
    expect({ codec: b.codec_name, packets: b.nb_read_packets, width: b.width }).toEqual({ codec: a.codec_name, packets: a.nb_read_packets, width: a.width });

    expect(rec.hls).toMatch(new RegExp(`^/media/${PREPARED_FOLDER}/[0-9a-f]{24}/${MASTER_PLAYLIST}$`));
    const master = await call(server, rec.hls);
    expect(master.status).toBe(200);
    expect(master.headers.get('content-type')).toContain('application/vnd.apple.mpegurl');
    // In a master playlist each attribute line is followed by the line with its URI, so one match
    // yields both. RESOLUTION=320x180 becomes [320, 180], whose shorter side is the rung, 180.
    const variants = [...master.text.matchAll(/#EXT-X-STREAM-INF:([^\n]*)\n([^\n]+)/g)].map((m) => ({
      bandwidth: Number(/BANDWIDTH=(\d+)/.exec(m[1])![1]),
      resolution: /RESOLUTION=(\d+)x(\d+)/.exec(m[1])!.slice(1).map(Number),
      codecs: /CODECS="([^"]+)"/.exec(m[1])?.[1] ?? '',
      uri: m[2].trim(),
    }));
    const shorter = variants.map((v) => Math.min(...v.resolution));
    // The sort reorders only this derived array; variants keeps the order of the playlist.
    expect(shorter.sort((x, y) => x - y)).toEqual(c.rungs);

    const setDir = path.dirname(server.ctx.media.resolve(rec.hls)!);
    for (const v of variants) {
      const rung = Math.min(...v.resolution);
      // A source smaller than the lowest rung gets a rung that has no entry of its own, such as
      // 180, and is then held to the rates of the first entry.
      const nominal = LADDER.find((r) => r.height === rung) ?? LADDER[0];
      expect(v.codecs).toContain('avc1');
      if (c.audio) expect(v.codecs).toContain('mp4a');
      // The URIs in the master playlist are relative, so they are resolved against the folder the
      // master is served from.
      const playlist = await call(server, `${path.posix.dirname(rec.hls)}/${v.uri}`);
      expect(playlist.status).toBe(200);
      const segments = [...playlist.text.matchAll(/#EXTINF:([\d.]+),\n([^\n]+)/g)].map((m) => ({ seconds: Number(m[1]), name: m[2].trim() }));
      expect(playlist.text).toContain('#EXT-X-ENDLIST');
      // segments of a few seconds, every one but the last a whole segment
      for (const seg of segments.slice(0, -1)) expect(Math.abs(seg.seconds - SEGMENT_SECONDS)).toBeLessThan(0.6);
      // The last segment takes what is left of the video, so it may be much shorter than the
      // others but not longer than a whole one plus the same tolerance.
      expect(segments.at(-1)!.seconds).toBeLessThanOrEqual(SEGMENT_SECONDS + 0.6);
      const listed = segments.reduce((t, seg) => t + seg.seconds, 0);
      expect(Math.abs(listed - sourceSeconds)).toBeLessThan(0.2);
      // The line above adds up what the playlist claims; here ffprobe reads the segments behind
      // it. Both must match the source, so neither a wrong listing nor missing media goes
      // unnoticed.
      expect(Math.abs((await durationOf(path.join(setDir, v.uri))) - sourceSeconds)).toBeLessThan(0.2);
      // what a student downloads: within the rung's rate, with room for the container
      const bytes = segments.map((seg) => fs.statSync(path.join(setDir, seg.name)).size);
      expect(Math.min(...bytes)).toBeGreaterThan(0);
      // Average rate over the whole video: 1,500,000 bytes over 60 s would be 12,000,000 / 60 =
      // 200,000 bits per second.
      const bitsPerSecond = (bytes.reduce((t, n) => t + n, 0) * 8) / sourceSeconds;
      expect(bitsPerSecond).toBeLessThan((nominal.videoBitrate + nominal.audioBitrate) * 1.35);
      // the first segment, as a player would fetch it, decodes to pictures of the rung's size
      const first = await call(server, `${path.posix.dirname(rec.hls)}/${segments[0].name}`);
      expect(first.headers.get('content-type')).toContain('video/mp2t');
      // Counting frames makes ffprobe decode the segment, so a count above zero proves there are
      // real pictures in it, not just valid headers.
      const probed = await ffprobe(path.join(setDir, segments[0].name), ['-count_frames', '-show_streams']);
      const video = probed.streams.find((x: any) => x.codec_type === 'video');
      // Width and height are compared in order, which the shorter side alone would not settle: an
      // upright video must stay upright in each rung.
      expect({ codec: video.codec_name, size: [video.width, video.height] }).toEqual({ codec: 'h264', size: v.resolution });
      expect(Number(video.nb_read_frames)).toBeGreaterThan(0);
      const audio = probed.streams.find((x: any) => x.codec_type === 'audio');
      // For a silent source no audio stream is found, the optional chaining gives undefined, and
      // that is the expected value.
      expect(audio?.codec_name).toBe(c.audio ? 'aac' : undefined);
    }

    // the original is still served, in parts for a player that seeks
    const part = await call(server, original, { headers: { range: 'bytes=0-99' } });
    expect(part.status).toBe(206);
    // Both ends of a byte range are inclusive, so 0-99 asks for 100 bytes.
    expect(part.headers.get('content-range')).toMatch(/^bytes 0-99\//);

    // deleting the lecture takes its prepared copies along
    const before = preparedOnDisk(server);
    // Both names must be there before the deletion, or their absence afterwards would prove
    // nothing.
    expect(before).toEqual(expect.arrayContaining([path.basename(rec.video), path.basename(setDir)]));
    expect((await api(server, s.token, 'DeleteLiveStream', { livestreamId: added.id })).json.status).toBe(200);
    // Compared with the earlier listing minus these two names, so removing the files of another
    // lecture would fail as well.
    expect(preparedOnDisk(server)).toEqual(before.filter((n) => n !== path.basename(rec.video) && n !== path.basename(setDir)));
    expect(fileOnDisk(server, original)).toBe(false);
    // A ladder is recorded in the media table by its folder, not by its segments, so the folder
    // path is what must be gone.
    const rows = await server.ctx.db.selectFrom('media').select('path').where('path', 'in', [rec.video, path.posix.dirname(rec.hls)]).execute();
    expect(rows).toEqual([]);
  }, 240_000);
});

describe('a preparation that cannot be done', () => {
  it('keeps its failure on the lecture, which plays its original', async () => {
    const added = await upload(server, s, tree, mp4Of(8192), 'Broken recording');
    const rec = await settled(server, s, added.id);
    // The video field still equals the one from the upload answer: with no copy made, there is
    // nothing to switch to.
    expect(rec).toMatchObject({ videostate: 'failed', hls: null, video: added.video });
    expect((await jobOf(server, added.id))?.error).toMatch(/ffprobe could not read the video/);
    expect((await call(server, rec.video, { headers: { range: 'bytes=0-9' } })).status).toBe(206);
  });

  it('ends at the timeout: the copy made so far stays, the half-made ladder goes', async () => {
    const slow = await startServer({ videoPreparationTimeoutSeconds: 1 });
    try {
      const t = await seedSchool(slow.ctx);
      const tr = await buildTree(slow, t);
      // One second is meant to suffice for the index-first copy but not for encoding a minute of
      // 720p, so the timeout falls within the ladder.
      const added = await upload(slow, t, tr, fs.readFileSync(await made({ seconds: 60, width: 1280, height: 720 })));
      const rec = await settled(slow, t, added.id);
      expect(rec).toMatchObject({ videostate: 'failed', hls: null, video: expect.stringMatching(/^\/media\/prepared\/[0-9a-f]{24}\.mp4$/) });
      expect((await jobOf(slow, added.id))?.error).toMatch(/longer than 1 s \(VIDEO_PREPARATION_TIMEOUT_SECONDS\)/);
      // the set is swept just after the failure is written
      for (let i = 0; i < 100 && preparedOnDisk(slow).length > 1; i++) await new Promise((r) => setTimeout(r, 50));
      // The loop above waits 100 × 50 ms, about 5 s, and does not fail by itself; this line
      // decides.
      expect(preparedOnDisk(slow)).toEqual([path.basename(rec.video)]);
    } finally {
      await slow.close();
    }
  }, 120_000);

  it('without FFmpeg is not queued: the lecture plays as uploaded and nothing else changes', async () => {
    const bare = await startServer({ ffmpegPath: path.join(repoRoot, 'no-such-ffmpeg') });
    try {
      expect(bare.videosAsUploaded).toBe(true);
      const t = await seedSchool(bare.ctx);
      const tr = await buildTree(bare, t);
      const added = await upload(bare, t, tr, fs.readFileSync(demoLecture));
      // A null state means no preparation was ever asked for, which differs from "failed", where
      // one was tried.
      expect(added).toMatchObject({ videostate: null, hls: null, video: expect.stringMatching(/^\/media\/livestreams\//) });
      expect(await jobOf(bare, added.id)).toBeUndefined();
      expect((await call(bare, added.video)).status).toBe(200);
    } finally {
      await bare.close();
    }
  });
});

describe('prepared sets at the next start', () => {
  it('one no row names is removed whole; one a row names stays', async () => {
    const orphan = server.ctx.media.allot(PREPARED_FOLDER);
    // A set on disk that no database row names. It holds a file, so removing it takes more than
    // deleting an empty folder.
    fs.mkdirSync(orphan.file);
    fs.writeFileSync(path.join(orphan.file, MASTER_PLAYLIST), '#EXTM3U\n');
    const added = await upload(server, s, tree, fs.readFileSync(demoLecture), 'Kept');
    const rec = await settled(server, s, added.id);
    const kept = path.posix.dirname(rec.hls);
    // The restarted server takes the place of the shared one, so the checks below and the closing
    // hook work on the live instance.
    server = await server.restart();
    expect(fs.existsSync(orphan.file)).toBe(false);
    expect(fileOnDisk(server, rec.hls)).toBe(true);
    expect(fileOnDisk(server, kept)).toBe(true);
  });
});

describe('the queue of preparations', () => {
  // a service that prepares nothing itself, so the claims here are the only ones
  let idle: TestServer;
  let u: Seeded;
  let ut: Tree;
  beforeAll(async () => {
    idle = await startServer({ videoPreparations: 0 });
    u = await seedSchool(idle.ctx);
    ut = await buildTree(idle, u);
  });
  afterAll(async () => {
    await idle.close();
  });

  /** Fresh lectures with queued jobs. */
  async function queued(n: number): Promise<number[]> {
    const ids: number[] = [];
    for (let i = 0; i < n; i++) {
      // A few kilobytes from mp4Of are enough, since nothing on this server reads the video; only
      // the queue rows matter.
      const rec = await upload(idle, u, ut, mp4Of(4096), `Queued ${i}`);
      await enqueuePreparation(idle.ctx.db, rec.id, rec.video, idle.ctx.now());
      ids.push(rec.id);
    }
    return ids;
  }
  // Claim terms with a fresh random token and a newly allotted ladder path on each call, so two
  // claimers never share either. Overrides are spread last and win. The time is a plain value,
  // which lets a test move past a lease without sleeping.
  const terms = (over: Partial<ClaimTerms> = {}): ClaimTerms => ({
    claim: Math.random().toString(36).slice(2),
    owner: 'elsewhere:1',
    now: idle.ctx.now(),
    leaseMs: 60_000,
    limit: 1,
    deadOwners: [],
    ladder: idle.ctx.media.allot(PREPARED_FOLDER).publicPath,
    ...over,
  });
  // Jobs left by an earlier test could be claimed in place of the new ones and upset the counts,
  // so each test starts by emptying the table.
  const clearQueue = () => idle.ctx.db.deleteFrom('video_preparations').execute();

  // On PostgreSQL the claims run on connections of their own from the pool, as other processes' would; SQLite
  // takes one writer at a time (`begin immediate`), which one process cannot show with two handles, as the
  // driver blocks the thread while it waits.
  const connections = (n: number) => Array.from({ length: n }, () => idle.ctx.db);

  // The expected number is the smallest of jobs, limit and claimers: min(5, 2, 8) = 2 when the
  // limit binds, min(3, 5, 8) = 3 when the jobs run out.
  it.each([
    { jobs: 1, limit: 4, claimers: 8, claimed: 1 },
    { jobs: 5, limit: 2, claimers: 8, claimed: 2 },
    { jobs: 3, limit: 5, claimers: 8, claimed: 3 },
  ])('$claimers claiming at once from $jobs jobs with a limit of $limit take $claimed, each once', async ({ jobs, limit, claimers, claimed }) => {
    await clearQueue();
    const ids = await queued(jobs);
    const dbs = connections(claimers);
    // All eight claims are started before any is awaited, so they compete for the same rows.
    const results = await Promise.all(dbs.map((db) => claimNext(db, idle.ctx.engine, terms({ limit }))));
    // A claim may come back with a job, with nothing, or with a notice that a job was given up;
    // only the first kind adds an id.
    const taken = results.flatMap((r) => (r && 'job' in r ? [r.job.livestream_id] : []));
    expect(taken.length).toBe(claimed);
    // A job handed out twice would make the set smaller than the list.
    expect(new Set(taken).size).toBe(claimed);
    expect(taken.every((id) => ids.includes(id))).toBe(true);
    const rows = await idle.ctx.db.selectFrom('video_preparations').select(['state', 'attempts']).where('livestream_id', 'in', ids).execute();
    expect(rows.filter((r) => r.state === 'running').length).toBe(claimed);
    // Only a successful claim counts as an attempt, so jobs left waiting must still be at 0.
    expect(rows.every((r) => Number(r.attempts) === (r.state === 'running' ? 1 : 0))).toBe(true);
  });

  it('a holder given up for dead loses the job: its renewal, copy and finish are refused, and its set is let go', async () => {
    await clearQueue();
    const [id] = await queued(1);
    const db = idle.ctx.db;
    const old = terms({ leaseMs: 1_000 });
    const first = await claimNext(db, idle.ctx.engine, old);
    expect(first && 'job' in first).toBe(true);
    // within the lease the job is held
    expect(await claimNext(db, idle.ctx.engine, terms({ now: old.now + 500 }))).toBeUndefined();
    // One millisecond past the 1,000 ms lease, whereas the claim at +500 above found nothing to
    // take.
    const next = terms({ now: old.now + 1_001 });
    const second = await claimNext(db, idle.ctx.engine, next);
    expect(second && 'job' in second && second.job.attempts).toBe(2);
    // The job as the first holder received it, used below as that holder would use it after waking
    // up late.
    const job = (first as { job: any }).job;
    // The row now carries the second claim token, so all four writes made with the old one must
    // report false and change nothing.
    expect(await renew(db, id, old.claim, next.now, 1_000, 50)).toBe(false);
    expect(await recordFastVideo(db, job, old.claim, '/media/prepared/000000000000000000000000.mp4', next.now)).toBe(false);
    expect(await finish(db, id, old.claim, next.now)).toBe(false);
    expect(await fail(db, id, old.claim, 'late', next.now)).toBe(false);
    // The path allotted to the first holder is no longer named by the job, so it has to be listed
    // as released for its files to be cleared away.
    const released = await db.selectFrom('media_released').select('path').where('path', '=', old.ladder).execute();
    expect(released).toEqual([{ path: old.ladder }]);
    // The same call at the same time succeeds with the current token, which shows that the token
    // made the difference.
    expect(await finish(db, id, next.claim, next.now)).toBe(true);
    expect(await jobOf(idle, id)).toMatchObject({ state: 'ready', ladder: next.ladder, claim: null, progress: 100 });
  });

  it(`a job claimed ${MAX_ATTEMPTS} times without finishing is failed with why`, async () => {
    await clearQueue();
    const [id] = await queued(1);
    let now = idle.ctx.now();
    for (let i = 0; i < MAX_ATTEMPTS; i++) {
      // Each lease lasts 10 ms and the clock moves on by 11, so every round finds the previous
      // claim expired and takes the same job again.
      const r = await claimNext(idle.ctx.db, idle.ctx.engine, terms({ now, leaseMs: 10 }));
      expect(r && 'job' in r).toBe(true);
      now += 11;
    }
    // The claim after the last permitted attempt returns no job; it marks the row as failed and
    // reports that instead.
    expect(await claimNext(idle.ctx.db, idle.ctx.engine, terms({ now }))).toEqual({ gaveUp: true });
    expect(await jobOf(idle, id)).toMatchObject({ state: 'failed', error: `stopped ${MAX_ATTEMPTS} times before it finished`, ladder: null });
    expect((await single(idle, u, id)).videostate).toBe('failed');
  });
});
