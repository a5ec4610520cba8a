import type { LinkOpener } from './openLinkTypes';

/** A new tab that cannot reach back into the app's page. */
export const linkOpener: LinkOpener = {
  async open(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
