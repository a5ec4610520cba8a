// Lecture videos made by FFmpeg's own test sources, the way a phone writes them (the index at the end).
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface TestVideo {
  seconds: number;
  width: number;
  height: number;
  fps?: number;
  audio?: boolean;
  /** video bits per second of the file (a phone's are 8–12 Mbit/s at 1080p) */
  bitrate?: string;
}

function ffmpeg(args: string[]): Promise<void> {
  return new Promise((resolve, reject) =>
    execFile('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args], { timeout: 240_000 }, (err, _o, stderr) =>
      err ? reject(new Error(`ffmpeg: ${stderr || err.message}`)) : resolve(),
    ),
  );
}

/** An MP4 of the moving test picture (and a tone), written to a temporary file; resolves to its path. */
export async function makeTestVideo(v: TestVideo): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-video-'));
  const file = path.join(dir, `test-${v.width}x${v.height}-${v.seconds}s.mp4`);
  const fps = v.fps ?? 30;
  const args = ['-f', 'lavfi', '-i', `testsrc2=size=${v.width}x${v.height}:rate=${fps}:duration=${v.seconds}`];
  if (v.audio !== false) args.push('-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${v.seconds}`);
  args.push('-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p');
  if (v.bitrate) args.push('-b:v', v.bitrate, '-maxrate', v.bitrate, '-bufsize', v.bitrate);
  if (v.audio !== false) args.push('-c:a', 'aac', '-b:a', '128k');
  await ffmpeg([...args, file]);
  return file;
}

/** The top-level boxes of an MP4, in order: "moov" before "mdat" is a file that can play from its first bytes. */
export function topLevelBoxes(file: string): string[] {
  const fd = fs.openSync(file, 'r');
  const names: string[] = [];
  try {
    const size = fs.fstatSync(fd).size;
    const head = Buffer.alloc(16);
    for (let at = 0; at + 8 <= size; ) {
      fs.readSync(fd, head, 0, 16, at);
      let len = head.readUInt32BE(0);
      names.push(head.subarray(4, 8).toString('latin1'));
      if (len === 1) len = Number(head.readBigUInt64BE(8));
      if (len === 0) break;
      at += len;
    }
  } finally {
    fs.closeSync(fd);
  }
  return names;
}

export function removeTestVideo(file: string) {
  fs.rmSync(path.dirname(file), { recursive: true, force: true });
}
