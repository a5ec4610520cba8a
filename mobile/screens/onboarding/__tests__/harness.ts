// What the sign-in screen tests add to the app's own test helpers: a record of the requests the
// screens send, passed on to whichever service the client points at.
import { beforeEach } from '@jest/globals';

export { renderAt, waitForRoute, where } from '../../../testing/render';
export { alerts } from '../../../testing/dialogs';
export { json, startStub, type Stub } from '../../../testing/stub';

export interface SentRequest {
  url: string;
  method: string;
  body: unknown;
}

const network = globalThis.fetch;
const replies = new WeakMap<SentRequest, Promise<unknown>>();

// each test starts with the plain network client
beforeEach(() => {
  globalThis.fetch = network;
});

/** Records every request the app sends (JSON bodies parsed) and passes it on. */
export function recordRequests(): SentRequest[] {
  const sent: SentRequest[] = [];
  globalThis.fetch = ((input: string, init?: RequestInit) => {
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body;
    const request = { url: String(input), method: init?.method ?? 'GET', body };
    sent.push(request);
    const answer = network(input, init);
    replies.set(request, answer);
    return answer;
  }) as typeof fetch;
  return sent;
}

/** Settles when every recorded request has been answered (or has failed). */
export const answered = (sent: SentRequest[]) => Promise.allSettled(sent.map((r) => replies.get(r)));
