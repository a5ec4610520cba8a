import type { LinkOpener } from './openLinkTypes';

export interface FakeLinkOpener extends LinkOpener {
  /** every address handed over, in order */
  readonly opened: string[];
  /** makes the next opens reject, like a phone with no app for the address */
  failing: boolean;
}

export function fakeLinkOpener(): FakeLinkOpener {
  const fake: FakeLinkOpener = {
    opened: [],
    failing: false,
    async open(url) {
      if (fake.failing) throw new Error('no app opens this address');
      fake.opened.push(url);
    },
  };
  return fake;
}
