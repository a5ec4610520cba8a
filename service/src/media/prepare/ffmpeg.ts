/** FFmpeg and ffprobe as child processes at the lowest priority, so serving never waits on them. */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import type { Source } from './ladder.js';

export interface Tools {
  ffmpeg: string;
  ffprobe: string;
}

/** Whether both programs run here; never throws. */
export async function toolsAvailable(tools: Tools): Promise<boolean> {
  const runs = (cmd: string) =>
    new Promise<boolean>((resolve) => execFile(cmd, ['-version'], { timeout: 10_000 }, (err) => resolve(!err)));
  const [a, b] = await Promise.all([runs(tools.ffmpeg), runs(tools.ffprobe)]);
  return a && b;
}

const lowest = (child: ChildProcess) => {
  try {
    if (child.pid !== undefined) os.setPriority(child.pid, 19);
  } catch {
    // already ended, or not ours to change: it runs at the priority it has
  }
};

/** The last lines FFmpeg wrote to standard error: its own account of a failure. */
function tail(text: string): string {
  const lines = text.trim().split('\n').filter(Boolean);
  return lines.slice(-3).join(' / ').slice(0, 500);
}

interface ProbeJson {
  format?: { duration?: string; format_name?: string };
  streams?: {
    codec_type?: string;
    width?: number;
    height?: number;
    avg_frame_rate?: string;
    r_frame_rate?: string;
    duration?: string;
    tags?: { rotate?: string };
    side_data_list?: { rotation?: number }[];
    disposition?: { attached_pic?: number };
  }[];
}

const rate = (r: string | undefined) => {
  const [n, d] = (r ?? '').split('/').map(Number);
  return d ? n / d : Number(n) || 0;
};

/** What the encoder needs to know of a file; throws with ffprobe's words when it cannot read one. */
export async function probe(tools: Tools, file: string): Promise<Source> {
  const out = await new Promise<string>((resolve, reject) => {
    const child = execFile(
      tools.ffprobe,
      ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', file],
      { timeout: 60_000, maxBuffer: 8 * 1024 * 1024 },
      (err, stdout, stderr) => (err ? reject(new Error(`ffprobe could not read the video: ${tail(stderr) || err.message}`)) : resolve(stdout)),
    );
    lowest(child);
  });
  const j = JSON.parse(out) as ProbeJson;
  const video = j.streams?.find((s) => s.codec_type === 'video' && !s.disposition?.attached_pic);
  if (!video?.width || !video.height) throw new Error('the file holds no video picture');
  const duration = Number(j.format?.duration ?? video.duration);
  if (!Number.isFinite(duration) || duration <= 0) throw new Error('the video has no length');
  const rotation = Math.abs(Number(video.side_data_list?.find((d) => d.rotation !== undefined)?.rotation ?? video.tags?.rotate ?? 0)) % 180;
  const turned = rotation === 90;
  return {
    duration,
    width: turned ? video.height : video.width,
    height: turned ? video.width : video.height,
    fps: rate(video.avg_frame_rate) || rate(video.r_frame_rate),
    hasAudio: Boolean(j.streams?.some((s) => s.codec_type === 'audio')),
    isMp4: /\b(mov|mp4)\b/.test(j.format?.format_name ?? ''),
  };
}

/**
 * A video's length in seconds as ffprobe reads it from the file's header; undefined when ffprobe is not there
 * or cannot read one. Quick (the header only), so it runs while the teacher waits for the add's answer.
 */
export function videoSeconds(ffprobe: string, file: string): Promise<number | undefined> {
  return new Promise((resolve) => {
    const child = execFile(
      ffprobe,
      ['-v', 'error', '-show_entries', 'format=duration', '-of', 'default=noprint_wrappers=1:nokey=1', file],
      { timeout: 20_000, maxBuffer: 64 * 1024 },
      (err, stdout) => {
        const seconds = Number(String(stdout).trim());
        resolve(!err && Number.isFinite(seconds) && seconds > 0 ? seconds : undefined);
      },
    );
    lowest(child);
  });
}

/** A running FFmpeg: ended by `kill`, done when `finished` settles. */
export interface Run {
  finished: Promise<void>;
  kill(): void;
}

/**
 * Runs FFmpeg with `args`; `onSeconds` hears how far into the output it is (from `-progress pipe:1`, when the
 * arguments ask for it). Fails with FFmpeg's own last words.
 */
export function runFfmpeg(tools: Tools, args: string[], onSeconds?: (seconds: number) => void): Run {
  const child = spawn(tools.ffmpeg, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  lowest(child);
  let stderr = '';
  let pending = '';
  child.stderr.setEncoding('utf8').on('data', (d: string) => {
    stderr = (stderr + d).slice(-8_000);
  });
  child.stdout.setEncoding('utf8').on('data', (d: string) => {
    pending += d;
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      const m = /^out_time_us=(\d+)/.exec(line);
      if (m && onSeconds) onSeconds(Number(m[1]) / 1e6);
    }
  });
  let killed = false;
  const finished = new Promise<void>((resolve, reject) => {
    child.on('error', (e) => reject(new Error(`FFmpeg could not start: ${e.message}`)));
    child.on('close', (code, signal) => {
      if (code === 0) resolve();
      else if (killed) reject(new Error('stopped'));
      else reject(new Error(`FFmpeg failed (${signal ?? `exit code ${code}`}): ${tail(stderr)}`));
    });
  });
  return {
    finished,
    kill() {
      killed = true;
      child.kill('SIGKILL');
    },
  };
}
