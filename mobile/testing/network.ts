// The app's requests as a test sees them: each one recorded, then passed on to the address it was
// sent to, or to the stub server when the test has stubbed its path.
import { ANSWER_HEADER, type Stub, type StubReply } from './stub';

export interface SentRequest {
  url: string;
  method: string;
  /** a JSON body parsed; any other body as given */
  body: unknown;
}

export interface Traffic {
  /** every request the app sent, in order */
  sent: SentRequest[];
  /** the requests whose reply the app has read, in that order */
  answered: SentRequest[];
  /** answers the next request whose path matches from the stub server, with `reply` */
  stubNext(match: RegExp, reply: StubReply): void;
  /** settles when every request sent so far has been answered (or has failed) */
  settled(): Promise<unknown>;
}

/** "METHOD path?query" of a request. */
export function requestLine(r: SentRequest): string {
  const url = new URL(r.url);
  return `${r.method} ${url.pathname}${url.search}`;
}

function parsed(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

/** The response, noting when the app has read its body (the app reads every reply as text). */
function readingNoted(response: Response, note: () => void): Response {
  const text = response.text.bind(response);
  response.text = async () => {
    const body = await text();
    note();
    return body;
  };
  return response;
}

/** Puts the recording client in place of `fetch`; requests go on through `passOn`. */
export function recordTraffic(passOn: typeof fetch, stub?: Stub): Traffic {
  const stubs: { match: RegExp; reply: StubReply }[] = [];
  const replies: Promise<unknown>[] = [];
  const traffic: Traffic = {
    sent: [],
    answered: [],
    stubNext(match, reply) {
      if (!stub) throw new Error('no stub server to answer ' + match);
      stubs.push({ match, reply });
    },
    settled: () => Promise.allSettled(replies),
  };
  globalThis.fetch = ((input: string | URL, init?: RequestInit) => {
    const request: SentRequest = { url: String(input), method: init?.method ?? 'GET', body: parsed(init?.body) };
    traffic.sent.push(request);
    const url = new URL(request.url);
    const i = stubs.findIndex((s) => s.match.test(url.pathname));
    let answer: Promise<Response>;
    if (i >= 0 && stub) {
      const [{ reply }] = stubs.splice(i, 1);
      const headers = { ...(init?.headers as Record<string, string>), [ANSWER_HEADER]: stub.answerOnce(reply) };
      answer = passOn(stub.url + url.pathname + url.search, { ...init, headers });
    } else {
      answer = passOn(input, init);
    }
    const noted = answer.then((response) => readingNoted(response, () => traffic.answered.push(request)));
    replies.push(noted);
    return noted;
  }) as typeof fetch;
  return traffic;
}
