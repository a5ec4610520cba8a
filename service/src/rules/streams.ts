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

/** The state at `now`; whole seconds rounded up, so a lecture 0.4 s away still shows 1. */
export function streamState(s: Schedule, now: number): StreamState {
  const end = s.startAt + s.lengthSeconds * 1000;
  if (now < s.startAt) return { on: STREAM_ON.upcoming, timeseconds: Math.ceil((s.startAt - now) / 1000) };
  if (now < end) return { on: STREAM_ON.live, timeseconds: Math.ceil((end - now) / 1000) };
  return { on: STREAM_ON.ended, timeseconds: 0 };
}
