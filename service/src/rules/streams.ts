/**
 * When a lecture runs. The app sends its start as an offset in seconds from the moment the teacher chose it;
 * the service keeps the start as a time and reports the state from it at every reply.
 */

import { STREAM_ON, type StreamOn } from '@tarvelo/contract';

export interface Schedule {
  /** epoch ms */
  startAt: number;
  lengthSeconds: number;
}

export interface StreamState {
  on: StreamOn;
  /** seconds to the start (0), seconds remaining (1), 0 once over (2) */
  timeseconds: number;
}

/** How far ahead a lecture may be scheduled: a school year and a bit. */
export const MAX_AHEAD_SECONDS = 400 * 24 * 3600;
/**
 * How far in the past a start may lie. The picker gives whole minutes from the time the form opened, so
 * "now" regularly arrives a few seconds to minutes negative; a day covers a form left open overnight.
 */
export const MAX_BEHIND_SECONDS = 24 * 3600;

export type StreamtimeResult = { ok: true; seconds: number } | { ok: false; reason: 'missing' | 'out of range' };

/** The offset as sent: a decimal integer, possibly negative, within the bounds above. */
export function parseStreamtime(value: unknown): StreamtimeResult {
  if (typeof value !== 'string' || !/^[+-]?[0-9]{1,12}$/.test(value.trim())) return { ok: false, reason: 'missing' };
  const seconds = Number(value.trim());
  if (seconds > MAX_AHEAD_SECONDS || seconds < -MAX_BEHIND_SECONDS) return { ok: false, reason: 'out of range' };
  // "-0" is 0
  return { ok: true, seconds: seconds + 0 };
}

/** The start of a lecture added at `addedAt` (epoch ms) to begin `streamtime` seconds later. */
export function startAt(addedAt: number, streamtime: number): number {
  return addedAt + streamtime * 1000;
}

/** A YouTube lecture has no file to measure and the add form sends no length: every lecture runs the set time. */
export function lectureLengthSeconds(lectureMinutes: number): number {
  return Math.max(1, Math.round(lectureMinutes * 60));
}

/** The longest video length the service takes on the app's word: a day, as the longest set lecture time. */
export const MAX_DECLARED_VIDEO_SECONDS = 24 * 3600;

/** The length the app read from the video, in whole seconds from 1 to a day; anything else is no length. */
export function declaredVideoSeconds(value: unknown): number | null {
  if (typeof value !== 'string' || !/^[0-9]{1,6}$/.test(value.trim())) return null;
  const seconds = Number(value.trim());
  return seconds >= 1 && seconds <= MAX_DECLARED_VIDEO_SECONDS ? seconds : null;
}

/**
 * How long a lecture of an uploaded video runs: the file's own length as ffprobe measured it, else the length the
 * app declared, else the set time; whole seconds, rounded up, so a 2.4 s video runs 3 s.
 */
export function uploadedLectureSeconds(measured: number | undefined, declared: number | null, lectureMinutes: number): number {
  if (measured !== undefined && Number.isFinite(measured) && measured > 0) return Math.max(1, Math.ceil(measured));
  return declared ?? lectureLengthSeconds(lectureMinutes);
}

/** The state at `now`; whole seconds rounded up, so a lecture 0.4 s away still shows 1. */
export function streamState(s: Schedule, now: number): StreamState {
  const end = s.startAt + s.lengthSeconds * 1000;
  if (now < s.startAt) return { on: STREAM_ON.upcoming, timeseconds: Math.ceil((s.startAt - now) / 1000) };
  if (now < end) return { on: STREAM_ON.live, timeseconds: Math.ceil((end - now) / 1000) };
  return { on: STREAM_ON.ended, timeseconds: 0 };
}
