// Opening a web address that came from a teacher's text: only what the service would store as a
// web address goes to the browser; anything else (javascript:, data:, intent:, file:, no scheme) is logged.
import { isWebLink } from '@tarvelo/contract';
import { linkOpener as platformOpener } from './platform/openLink';
import type { LinkOpener } from './platform/openLinkTypes';
import { log } from './platform/log';

/** The address to open (trimmed), or null when it is not an http/https address with a host. */
export function openableAddress(text: string): string | null {
  const trimmed = text.trim();
  return isWebLink(trimmed) ? trimmed : null;
}

let opener: LinkOpener = platformOpener;

/** Replaces the platform opener (tests); no argument restores it. */
export function setLinkOpener(next?: LinkOpener): void {
  opener = next ?? platformOpener;
}

/** Hands the address to the browser; a refused or failed open changes nothing on screen. */
export async function openWebAddress(text: string): Promise<void> {
  const url = openableAddress(text);
  if (url === null) return log('link not opened: not an http or https address');
  try {
    await opener.open(url);
  } catch (e) {
    log('link not opened', e);
  }
}
