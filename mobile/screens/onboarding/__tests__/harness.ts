// What the sign-in screen tests add to the app's own test helpers: a record of the requests the
// screens send, passed on to whichever service the client points at.
import { beforeEach } from '@jest/globals';
import { recordTraffic, type SentRequest, type Traffic } from '../../../testing/network';

export { renderAt, waitForRoute, where } from '../../../testing/render';
export { alerts } from '../../../testing/dialogs';
export { json, startStub, type Stub } from '../../../testing/stub';
export type { SentRequest };

const network = globalThis.fetch;
const traffics = new WeakMap<SentRequest[], Traffic>();

// each test starts with the plain network client
beforeEach(() => {
  globalThis.fetch = network;
});

/** Records every request the app sends (JSON bodies parsed) and passes it on. */
export function recordRequests(): SentRequest[] {
  const traffic = recordTraffic(network);
  traffics.set(traffic.sent, traffic);
  return traffic.sent;
}

/** Settles when every recorded request has been answered (or has failed). */
export const answered = (sent: SentRequest[]) => traffics.get(sent)!.settled();
