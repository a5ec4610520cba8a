/**
 * Whether a reference link is a web address a phone's browser opens as one: an http or https URL with a host,
 * written out in full. Anything else (other schemes, `//host`, `https:/\host`, spaces or control characters
 * a browser would drop or mend) is refused rather than guessed at.
 */
export function isWebLink(text: string): boolean {
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0020\u007f\\]/.test(text) || !/^https?:\/\/[^/?#]/i.test(text)) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
}
