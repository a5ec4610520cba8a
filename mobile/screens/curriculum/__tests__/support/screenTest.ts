// Hooks shared by the curriculum screen tests: one real service per test file, the teacher
// signed in, and the app's client pointed at the service through Node's HTTP.
import fs from 'node:fs';
import { afterAll, beforeAll, beforeEach } from '@jest/globals';
import { setDomainPath } from '../../../../core/api/base';
import { store } from '../../../../core/store';
import { setImagePicker } from '../../../../components/coverImagePick';
import { fakeImagePicker, type FakeImagePicker } from '../../../../core/platform/imagePick.fake';
import type { FormFile } from '../../../../core/platform/formTypes';
import { nodeFetch } from '../../../../testing/http';
import { startLiveService, type LiveService } from './liveService';

export interface ScreenTestContext {
  svc: LiveService;
  picker: FakeImagePicker;
  /** every request the app sent, as "METHOD path" */
  sent: string[];
  /** the requests whose reply the app has read, as "METHOD path" */
  answered: string[];
  /** answers the next request whose path matches with this stand-in reply instead of the service */
  stubNext(match: RegExp, reply: { status?: number; body: string } | 'hang'): void;
}

export function useLiveService(): ScreenTestContext {
  const ctx = { sent: [] as string[], answered: [] as string[] } as ScreenTestContext;
  let stubs: { match: RegExp; reply: { status?: number; body: string } | 'hang' }[] = [];

  beforeAll(async () => {
    ctx.svc = await startLiveService();
  }, 120_000);
  afterAll(async () => {
    await ctx.svc?.stop();
  });
  beforeEach(async () => {
    stubs = [];
    ctx.sent.length = 0;
    ctx.answered.length = 0;
    ctx.stubNext = (match, reply) => stubs.push({ match, reply });
    globalThis.fetch = (async (input: string, init?: RequestInit) => {
      const url = new URL(String(input));
      const request = `${init?.method ?? 'GET'} ${url.pathname}${url.search}`;
      ctx.sent.push(request);
      const i = stubs.findIndex((s) => s.match.test(url.pathname));
      let response: Response;
      if (i >= 0) {
        const [{ reply }] = stubs.splice(i, 1);
        if (reply === 'hang') return new Promise<Response>(() => {});
        response = new Response(reply.body, { status: reply.status ?? 200, headers: { 'content-type': 'application/json' } });
      } else {
        response = await nodeFetch(input, init);
      }
      return readingNoted(response, () => ctx.answered.push(request));
    }) as typeof fetch;
    setDomainPath(ctx.svc.url);
    await store.write('teacher_value', ctx.svc.token);
    ctx.picker = fakeImagePicker();
    setImagePicker(ctx.picker);
  });
  return ctx;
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

/** What the native form file step does with a picked file, done here by reading the file from disk. */
export async function appendFileFromDisk(form: FormData, key: string, file: FormFile): Promise<void> {
  if (file instanceof Blob) return form.append(key, file);
  const path = decodeURIComponent(new URL(file.uri).pathname);
  form.append(key, new Blob([fs.readFileSync(path)], { type: file.type }), file.name);
}
