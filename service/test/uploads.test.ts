import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completePath } from '@tarvelo/contract';
import { buildTree, mp4Of, type Tree } from './curriculumTree.js';
import { seedSchool, startServer, type Seeded, type TestServer } from './helpers.js';

const MB = 1024 * 1024;
let server: TestServer;
let s: Seeded;
let tree: Tree;
beforeAll(async () => {
  // small sizes stand for the real ones: a 2 MB lecture video, 4 MB of uploads in progress
  server = await startServer({ lectureVideoMaxBytes: 2 * MB, uploadsInProgressMaxBytes: 4 * MB });
  s = await seedSchool(server.ctx);
  tree = await buildTree(server, s);
});
afterAll(async () => server.close());

const BOUNDARY = 'xUploadBoundary';
/** A lecture upload form as the app sends it, with a video of `bytes`. */
function lectureForm(bytes: number): Buffer {
  const field = (name: string, value: string) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  return Buffer.concat([
    Buffer.from(field('name', 'Big lecture') + field('youtubeURL', '') + field('desc', '')),
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="video"; filename="class.mp4"\r\nContent-Type: video/mp4\r\n\r\n`),
    mp4Of(bytes),
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

interface Upload {
  /** the answer, whenever it comes */
  answer: Promise<{ status: number; json: any }>;
  /** sends the rest of the body */
  finish(): void;
}

/** Starts a lecture upload declaring `declared` bytes and sends only the first `sent` bytes of `body`. */
function startUpload(body: Buffer, sent: number, declared = body.length): Upload {
  const { port } = new URL(server.url);
  const req = http.request({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: completePath('AddLiveStream', { standardId: tree.standardId }, { topicid: tree.topicId, youtube: 'False', streamtime: 600 }),
    agent: false,
    headers: { authorization: `JWT ${s.token}`, 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': declared },
  });
  const answer = new Promise<{ status: number; json: any }>((resolve, reject) => {
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
    });
    // the server may close while the rest is being sent: the answer, when it came, is what counts
    req.on('error', (e) => setTimeout(() => reject(e), 2_000));
  });
  req.write(body.subarray(0, sent));
  return { answer, finish: () => req.end(body.subarray(sent)) };
}

const partFiles = () => {
  const dir = path.join(server.dataDir, 'media', 'livestreams');
  return fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.part')) : [];
};

describe('uploads refused before they are read', () => {
  it.each([
    ['600 MB', 600 * MB],
    ['a byte past what the form can hold', 3 * MB + 1],
  ])('a lecture declaring %s is answered 413 at once, with nothing written', async (_label, declared) => {
    const upload = startUpload(lectureForm(64 * 1024), 64 * 1024, declared);
    const res = await upload.answer;
    expect(res).toEqual({ status: 413, json: { status: 413, msg: 'The video is too large' } });
    expect(partFiles()).toEqual([]);
  });

  it('holds no more than the set bytes of uploads in progress: the next is answered 503 at once, and goes through later', async () => {
    const body = lectureForm(MB + MB / 2);
    // two uploads declaring 1.5 MB each fit in the 4 MB, a third does not
    const first = startUpload(body, 100 * 1024);
    const second = startUpload(body, 100 * 1024);
    // both are being written before the third comes
    await expect.poll(partFiles).toHaveLength(2);
    const third = startUpload(body, 100 * 1024);
    expect(await third.answer).toEqual({ status: 503, json: { status: 503, msg: 'Too many uploads at once, please try again in a few minutes' } });
    first.finish();
    second.finish();
    expect((await first.answer).json).toMatchObject({ status: 200, msg: 'Added SucessFully!!' });
    expect((await second.answer).json).toMatchObject({ status: 200, msg: 'Added SucessFully!!' });
    const again = startUpload(body, body.length);
    expect((await again.answer).json).toMatchObject({ status: 200, msg: 'Added SucessFully!!' });
    expect(partFiles()).toEqual([]);
  });
});
