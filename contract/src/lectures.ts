// What the app and the service agree on about a lecture.

/** The `on` value of a lecture: before its start, running, over. */
export const STREAM_ON = { upcoming: 0, live: 1, ended: 2 } as const;
export type StreamOn = (typeof STREAM_ON)[keyof typeof STREAM_ON];

/** youtube: the YouTube player; video: the player of the uploaded file. */
export type PlayerKind = 'youtube' | 'video';

/** The player for a lecture's `youtube` value: any truthy value means YouTube. */
export function playerFor(youtube: unknown): PlayerKind {
  return youtube ? 'youtube' : 'video';
}

/** The largest uploaded lecture video the service takes by default; the app checks the service's own, from its lecture list. */
export const LECTURE_VIDEO_MAX_BYTES = 500_000_000;
