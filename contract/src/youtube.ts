/**
 * Which YouTube video a teacher means. The app verifies a pasted link and sends the id it took from it
 * (or, for some link forms, the whole link text) along with the link as typed; the service keeps only
 * a well-formed 11-character id.
 */

const ID = /^[A-Za-z0-9_-]{11}$/;
const MAX_INPUT = 2000;

/** The app's link check: the right-most marker on the first line, then the text up to "#", "&" or "?". */
export function linkCheckCandidate(text: string): string | null {
  const m = /^.*(youtu.be\/|v\/|u\/\w\/|embed\/|watch\?v=|&v=|\?v=)([^#&?]*)/.exec(text);
  return m ? m[2] : null;
}

/** The app's id rule: the first separator's segment, cut to its leading id characters; else the whole text. */
export function idRule(text: string): string {
  const clean = text.replace(/[<>]/g, '');
  const parts = clean.split(/(vi\/|v=|\/v\/|youtu\.be\/|\/embed\/)/);
  return parts[2] !== undefined ? parts[2].split(/[^0-9a-z_-]/i)[0] : clean;
}

/**
 * A valid YouTube id from a bare id or a link, or null. Accepts what the app's verify step produces:
 * its id rule's result, and the link forms whose id only the link check finds.
 */
export function youtubeIdFrom(linkOrId: unknown): string | null {
  if (typeof linkOrId !== 'string' || linkOrId.length > MAX_INPUT) return null;
  const bare = linkOrId.trim();
  if (ID.test(bare)) return bare;
  const byRule = idRule(linkOrId);
  if (ID.test(byRule)) return byRule;
  const byCheck = linkCheckCandidate(linkOrId);
  return byCheck !== null && ID.test(byCheck) ? byCheck : null;
}

const YOUTUBE_HOSTS = new Set(['youtube.com', 'www.youtube.com', 'm.youtube.com', 'music.youtube.com', 'youtu.be', 'www.youtube-nocookie.com', 'youtube-nocookie.com']);

/**
 * The link kept beside a video's id and handed back to the apps: the text as typed when it is a web address on
 * YouTube itself, else the video's own watch address, so no other scheme or site ever comes back out.
 */
export function youtubeLinkOf(typed: string, id: string): string {
  // eslint-disable-next-line no-control-regex
  if (!/[\u0000-\u0020\u007f\\]/.test(typed) && /^https?:\/\/[^/?#]/i.test(typed)) {
    try {
      const url = new URL(typed);
      if (YOUTUBE_HOSTS.has(url.hostname.toLowerCase()) && !url.username && !url.password && url.port === '') return typed;
    } catch {
      // not an address: the watch address stands in
    }
  }
  return `https://www.youtube.com/watch?v=${id}`;
}
