// An upload over a phone network that drops: a lecture video sent in pieces (tus) through a proxy
// of our own that holds it to 8 Mbit/s and cuts the connection every 10 s, against the same upload
// through the same proxy never cut. The service runs in its own process, as `npm start` runs it.
import * as tus from 'tus-js-client';
import { cuttingProxy, framedMp4, seedUploader } from '../test/resumableFixtures.js';
import { figure, type Figure } from './figures.js';
import { makeEngine } from './service.js';

const MB = 1024 * 1024;
const SIZE = Number(process.env.BENCH_UPLOAD_MB ?? 50) * MB;
const BYTES_PER_SECOND = 8_000_000 / 8;
const CUT_EVERY_MS = 10_000;
// as the app sends: pieces of 2 MB, tried again at once after a cut that moved the upload on
const PIECE_BYTES = 2 * MB;
const RETRY_DELAYS = [0, 1_000, 2_000, 4_000, 8_000, 15_000, 30_000];

function send(via: string, token: string, video: Buffer, meta: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const upload = new tus.Upload(video, {
      endpoint: `${via}/tapi/uploads`,
      headers: { authorization: `JWT ${token}` },
      metadata: meta,
      chunkSize: PIECE_BYTES,
      retryDelays: RETRY_DELAYS,
      onError: reject,
      onSuccess: ({ lastResponse }) => {
        const body = JSON.parse(lastResponse.getBody()) as { status: number; msg?: string };
        if (body.status === 200) resolve();
        else reject(new Error(`refused: ${body.msg}`));
      },
    });
    upload.start();
  });
}

export async function resumableUpload(): Promise<Figure[]> {
  const engine = await makeEngine();
  try {
    const s = await engine.withDb(seedUploader);
    const service = await engine.start({ LECTURE_VIDEO_MAX_BYTES: String(2 * SIZE), UNFINISHED_UPLOAD_BYTES_PER_TEACHER: String(10 * SIZE) });
    try {
      const video = framedMp4(SIZE);
      const meta = { endpoint: 'AddLiveStream', standardId: String(s.standardId), topicid: String(s.topicId), streamtime: '600', name: 'Bench walk', desc: '', filename: 'walk.mp4' };
      const run = async (cutEveryMs?: number) => {
        const proxy = await cuttingProxy(service.url, Number.POSITIVE_INFINITY, { bytesPerSecond: BYTES_PER_SECOND, cutEveryMs });
        const started = performance.now();
        try {
          await send(proxy.url, s.token, video, meta);
          return { ms: performance.now() - started, sent: proxy.sent(), cuts: proxy.cuts() };
        } finally {
          await proxy.close();
        }
      };
      const whole = await run();
      const cut = await run(CUT_EVERY_MS);
      const resent = (cut.sent - video.length) / video.length;
      const slower = cut.ms / whole.ms;
      console.log(
        `\n# an upload of ${SIZE / MB} MB at 8 Mbit/s: never cut ${(whole.ms / 1000).toFixed(1)} s; cut every 10 s (${cut.cuts} cuts) ` +
          `${(cut.ms / 1000).toFixed(1)} s, ${((cut.sent - video.length) / MB).toFixed(2)} MB sent again`,
      );
      return [
        figure(`${SIZE / MB} MB upload cut every 10 s: bytes sent again / file size`, resent * 100, '<=', 5, ' %', 2),
        figure(`${SIZE / MB} MB upload cut every 10 s: time / never cut`, slower, '<=', 1.3, 'x'),
      ];
    } finally {
      await service.stop();
    }
  } finally {
    await engine.remove();
  }
}
