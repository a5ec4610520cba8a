/**
 * The HLS ladder a lecture video is encoded into: rungs a student's network can hold, none above the source,
 * and the FFmpeg arguments that make it in one decode.
 */

export interface Rung {
  /** the picture's shorter side, in pixels (its "p") */
  height: number;
  /** video bits per second */
  videoBitrate: number;
  /** audio bits per second */
  audioBitrate: number;
}

/** About 300 kbit/s, 700 kbit/s and 2 Mbit/s in all, sound included. */
export const LADDER: readonly Rung[] = [
  { height: 240, videoBitrate: 252_000, audioBitrate: 48_000 },
  { height: 360, videoBitrate: 636_000, audioBitrate: 64_000 },
  { height: 720, videoBitrate: 1_904_000, audioBitrate: 96_000 },
];

/** Seconds per segment: short enough that a player changes rung soon, long enough that requests stay few. */
export const SEGMENT_SECONDS = 4;

/** A higher frame rate is halved in effect: it costs bits a weak network cannot spare. */
const MAX_FPS = 30;

/** What the encoder needs to know of the source, as ffprobe found it. */
export interface Source {
  /** seconds */
  duration: number;
  /** the picture as shown, after any rotation the file asks for */
  width: number;
  height: number;
  fps: number;
  hasAudio: boolean;
  /** an MP4 (or QuickTime) file, which can be copied index-first without encoding */
  isMp4: boolean;
}

/**
 * The rungs for a source: every rung up to its own size; a source smaller than the lowest gets that one at its
 * own size, so there is always one.
 */
export function rungsFor(source: Pick<Source, 'width' | 'height'>): Rung[] {
  const shorter = Math.min(source.width, source.height);
  const fit = LADDER.filter((r) => r.height <= shorter);
  if (fit.length > 0) return fit;
  return [{ ...LADDER[0], height: Math.max(2, shorter - (shorter % 2)) }];
}

export const MASTER_PLAYLIST = 'master.m3u8';

/** A rung's playlist and segment names inside the set: `240p.m3u8`, `240p_000.ts`, … */
export const rungName = (r: Rung) => `${r.height}p`;

/** FFmpeg's arguments writing the ladder of `input` into the folder `out`, with its progress on standard output. */
export function ladderArgs(input: string, out: string, source: Source): string[] {
  const rungs = rungsFor(source);
  const landscape = source.width >= source.height;
  const fps = source.fps > MAX_FPS ? `,fps=${MAX_FPS}` : '';
  const scaled = rungs.map((r, i) => `[s${i}]scale=${landscape ? `-2:${r.height}` : `${r.height}:-2`}${fps},setsar=1[v${i}]`);
  const graph = `[0:v:0]split=${rungs.length}${rungs.map((_, i) => `[s${i}]`).join('')};${scaled.join(';')}`;
  const args = ['-hide_banner', '-nostdin', '-loglevel', 'error', '-nostats', '-progress', 'pipe:1', '-y', '-i', input, '-filter_complex', graph];
  rungs.forEach((r, i) => {
    args.push('-map', `[v${i}]`);
    if (source.hasAudio) args.push('-map', '0:a:0');
    const rate = (bps: number) => `${Math.round(bps / 1000)}k`;
    args.push(`-b:v:${i}`, rate(r.videoBitrate), `-maxrate:v:${i}`, rate(r.videoBitrate * 1.1), `-bufsize:v:${i}`, rate(r.videoBitrate * 2));
    if (source.hasAudio) args.push(`-b:a:${i}`, rate(r.audioBitrate));
  });
  args.push(
    '-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'main', '-pix_fmt', 'yuv420p',
    // a key frame at every segment's start, and nowhere else chosen by the encoder, so every rung cuts alike
    '-force_key_frames', `expr:gte(t,n_forced*${SEGMENT_SECONDS})`, '-sc_threshold', '0',
  );
  if (source.hasAudio) args.push('-c:a', 'aac', '-ac', '2', '-ar', '44100');
  const streams = rungs.map((r, i) => `v:${i}${source.hasAudio ? `,a:${i}` : ''},name:${rungName(r)}`).join(' ');
  args.push(
    '-f', 'hls', '-hls_time', String(SEGMENT_SECONDS), '-hls_playlist_type', 'vod', '-hls_flags', 'independent_segments',
    '-hls_segment_type', 'mpegts', '-hls_segment_filename', `${out}/%v_%03d.ts`,
    '-master_pl_name', MASTER_PLAYLIST, '-var_stream_map', streams, `${out}/%v.m3u8`,
  );
  return args;
}

/** FFmpeg's arguments copying `input` to an MP4 whose index comes first, without encoding anything. */
export function indexFirstArgs(input: string, output: string): string[] {
  return ['-hide_banner', '-nostdin', '-loglevel', 'error', '-y', '-i', input, '-map', '0:v:0', '-map', '0:a:0?', '-c', 'copy', '-movflags', '+faststart', '-f', 'mp4', output];
}
