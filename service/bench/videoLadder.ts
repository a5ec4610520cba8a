// Preparing a phone's lecture video: how long the service's FFmpeg work takes against the video's length (a
// 60 s 1080p test video at a phone's 10 Mbit/s, one preparation at a time, as by default), and what a
// student downloads watching at 360p against the file as uploaded.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { probe, runFfmpeg, toolsAvailable } from '../src/media/prepare/ffmpeg.js';
import { indexFirstArgs, ladderArgs } from '../src/media/prepare/ladder.js';
import { makeTestVideo, removeTestVideo } from '../test/videos.js';
import { figure, type Figure } from './figures.js';

const tools = { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe' };
const SECONDS = 60;

/** Bits per second of a rung: its segments' bytes over the video's length. */
function rungRate(dir: string, rung: string, seconds: number): number {
  const bytes = fs
    .readdirSync(dir)
    .filter((f) => f.startsWith(`${rung}_`) && f.endsWith('.ts'))
    .reduce((t, f) => t + fs.statSync(path.join(dir, f)).size, 0);
  return (bytes * 8) / seconds;
}

export async function videoLadder(): Promise<Figure[]> {
  console.log('\n# lecture video preparation (FFmpeg, lowest priority)');
  if (!(await toolsAvailable(tools))) {
    console.log('  FFmpeg not found: skipped');
    return [];
  }
  const source = await makeTestVideo({ seconds: SECONDS, width: 1920, height: 1080, bitrate: '10M' });
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-ladder-'));
  try {
    const started = performance.now();
    const probed = await probe(tools, source);
    await runFfmpeg(tools, indexFirstArgs(source, path.join(out, 'index.mp4'))).finished;
    const copied = performance.now();
    await runFfmpeg(tools, ladderArgs(source, out, probed)).finished;
    const took = (performance.now() - started) / 1000;
    const original = (fs.statSync(source).size * 8) / probed.duration;
    const at360 = rungRate(out, '360p', probed.duration);
    console.log(`  source: ${probed.width}x${probed.height}, ${probed.duration.toFixed(1)} s, ${(original / 1e6).toFixed(1)} Mbit/s`);
    console.log(`  index-first copy ${((copied - started) / 1000).toFixed(1)} s; whole preparation ${took.toFixed(1)} s on ${os.cpus().length} cores`);
    for (const rung of ['240p', '360p', '720p']) console.log(`  ${rung}: ${(rungRate(out, rung, probed.duration) / 1000).toFixed(0)} kbit/s`);
    console.log(`  10 minutes at 360p: ${((at360 * 600) / 8 / 1e6).toFixed(1)} MB against ${((original * 600) / 8 / 1e6).toFixed(1)} MB as uploaded`);
    return [
      figure('video preparation / video length (60 s 1080p)', took / probed.duration, '<=', 1, 'x'),
      figure('student bytes at 360p / as uploaded', (at360 / original) * 100, '<=', 15, ' %', 1),
    ];
  } finally {
    removeTestVideo(source);
    fs.rmSync(out, { recursive: true, force: true });
  }
}
