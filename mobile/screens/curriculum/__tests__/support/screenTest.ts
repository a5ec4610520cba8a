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
import { recordTraffic, requestLine, type Traffic } from '../../../../testing/network';
import { startStub, type Stub, type StubReply } from '../../../../testing/stub';
import { startLiveService, type LiveService } from './liveService';

export interface ScreenTestContext {
  svc: LiveService;
  picker: FakeImagePicker;
  /** every request the app sent, as "METHOD path" */
  readonly sent: string[];
  /** the requests whose reply the app has read, as "METHOD path" */
  readonly answered: string[];
  /** answers the next request whose path matches from the stub server instead of the service */
  stubNext(match: RegExp, reply: StubReply): void;
}

export function useLiveService(): ScreenTestContext {
  let traffic: Traffic | undefined;
  let stub: Stub | undefined;
  const ctx = {
    get sent() {
      return traffic?.sent.map(requestLine) ?? [];
    },
    get answered() {
      return traffic?.answered.map(requestLine) ?? [];
    },
    stubNext: (match: RegExp, reply: StubReply) => traffic!.stubNext(match, reply),
  } as ScreenTestContext;

  beforeAll(async () => {
    [ctx.svc, stub] = await Promise.all([startLiveService(), startStub()]);
  }, 120_000);
  afterAll(async () => {
    await ctx.svc?.stop();
    await stub?.close();
  });
  beforeEach(async () => {
    traffic = recordTraffic(nodeFetch as typeof fetch, stub);
    setDomainPath(ctx.svc.url);
    await store.write('teacher_value', ctx.svc.token);
    ctx.picker = fakeImagePicker();
    setImagePicker(ctx.picker);
  });
  return ctx;
}

/** What the native form file step does with a picked file, done here by reading the file from disk. */
export async function appendFileFromDisk(form: FormData, key: string, file: FormFile): Promise<void> {
  if (file instanceof Blob) return form.append(key, file);
  const path = decodeURIComponent(new URL(file.uri).pathname);
  form.append(key, new Blob([fs.readFileSync(path)], { type: file.type }), file.name);
}
