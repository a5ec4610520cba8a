import crypto from 'node:crypto';
import net from 'node:net';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { hashSecret } from '../src/auth/passwords.js';
import type { Ctx } from '../src/context.js';

function box(type: string, payload: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + payload.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, payload]);
}

/** A well-framed MP4 (ftyp, moov, then `bytes` of random media data), as a player's index reader sees one. */
export function framedMp4(bytes: number): Buffer {
  return Buffer.concat([
    box('ftyp', Buffer.from('isom\0\0\x02\0isomiso2', 'latin1')),
    box('moov', Buffer.alloc(64)),
    box('mdat', crypto.randomBytes(bytes)),
  ]);
}

/** A short real MP4 made by ffmpeg. */
export function ffmpegMp4(): Buffer {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-mp4-'));
  const out = path.join(dir, 'clip.mp4');
  execFileSync('ffmpeg', ['-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=64x64:rate=5:duration=1', '-pix_fmt', 'yuv420p', out]);
  const data = fs.readFileSync(out);
  fs.rmSync(dir, { recursive: true, force: true });
  return data;
}

export function wholePdf(bytes: number): Buffer {
  const head = Buffer.from('%PDF-1.4\n');
  const tail = Buffer.from('\n%%EOF\n');
  return Buffer.concat([head, Buffer.alloc(bytes - head.length - tail.length, 0x20), tail]);
}

export interface CuttingProxy {
  url: string;
  /** bytes the client sent towards the service */
  sent(): number;
  cuts(): number;
  close(): Promise<void>;
}

/**
 * A loopback proxy that ends the connection each time another `cutEvery` bytes have gone from the client to
 * the service, as a phone network that drops does; with `bytesPerSecond` it also holds the client to that rate.
 */
export async function cuttingProxy(target: string, cutEvery: number, opts: { bytesPerSecond?: number; cutEveryMs?: number } = {}): Promise<CuttingProxy> {
  const { port, hostname } = new URL(target);
  let forwarded = 0;
  let received = 0;
  let cuts = 0;
  let nextCut = cutEvery;
  const open = new Set<net.Socket>();
  let lastTimedCut = Date.now();
  let linkFreeAt = 0;
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(port), hostname);
    open.add(client);
    open.add(upstream);
    const cut = () => {
      cuts += 1;
      lastTimedCut = Date.now();
      client.destroy();
      upstream.destroy();
    };
    // the client waits while anything holds it: a full upstream, or the link's rate
    let holds = 0;
    const hold = () => {
      if (holds++ === 0) client.pause();
    };
    const release = () => {
      if (--holds === 0) client.resume();
    };
    client.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (opts.cutEveryMs !== undefined) {
        if (Date.now() - lastTimedCut >= opts.cutEveryMs) return cut();
      } else if (forwarded + chunk.length >= nextCut) {
        upstream.write(chunk.subarray(0, nextCut - forwarded));
        forwarded = nextCut;
        nextCut += cutEvery;
        return cut();
      }
      forwarded += chunk.length;
      if (!upstream.write(chunk)) {
        hold();
        upstream.once('drain', release);
      }
      if (opts.bytesPerSecond) {
        // one link for every connection: this chunk is through once the bytes before it and its own are
        const now = Date.now();
        linkFreeAt = Math.max(now, linkFreeAt) + (chunk.length / opts.bytesPerSecond) * 1000;
        hold();
        setTimeout(release, linkFreeAt - now);
      }
    });
    upstream.on('data', (chunk) => client.write(chunk));
    for (const [a, b] of [[client, upstream], [upstream, client]] as const) {
      a.on('close', () => {
        open.delete(a);
        b.destroy();
      });
      a.on('error', () => undefined);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    sent: () => received,
    cuts: () => cuts,
    close: () =>
      new Promise((resolve) => {
        for (const s of open) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A school with one teacher and one topic, written straight to storage; with the teacher's token. */
export async function seedUploader(ctx: Ctx) {
  const now = ctx.now();
  const school = await ctx.db
    .insertInto('schools')
    .values({ udise: '27990000002', name: 'Upload School', address: '', taluka: '', district: '', contact: '', area: 'Pune', key_hash: await hashSecret('1234') })
    .returning('id')
    .executeTakeFirstOrThrow();
  const std = await ctx.db.insertInto('standards').values({ school_id: school.id, label: '7' }).returning('id').executeTakeFirstOrThrow();
  const teacher = await ctx.db
    .insertInto('teachers')
    .values({ school_id: school.id, username: 'uploader', name: 'Upload Teacher', password_hash: await hashSecret('upload password'), created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const subject = await ctx.db.insertInto('subjects').values({ standard_id: std.id, name: 'Science', image: null, created_at: now }).returning('id').executeTakeFirstOrThrow();
  const ch = await ctx.db.insertInto('chapters').values({ subject_id: subject.id, name: 'Plants', image: null, created_at: now }).returning('id').executeTakeFirstOrThrow();
  const topic = await ctx.db.insertInto('topics').values({ chapter_id: ch.id, name: 'Leaves', created_at: now }).returning('id').executeTakeFirstOrThrow();
  return { standardId: std.id, topicId: topic.id, token: ctx.tokens.sign('teacher', teacher.id, ctx.config.tokenTtlSeconds, now) };
}
