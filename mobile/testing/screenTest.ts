// Hooks shared by the curriculum screen tests: one real service per test file, the teacher
// signed in, and the app's client pointed at the service through Node's HTTP.
import fs from 'node:fs';
import { afterAll, beforeAll, beforeEach } from '@jest/globals';
import { setDomainPath } from '../core/api/base';
import { store } from '../core/store';
import { setImagePicker } from '../components/coverImagePick';
import { fakeImagePicker, type FakeImagePicker } from '../core/platform/imagePick.fake';
import type { FormFile } from '../core/platform/formTypes';
import { nodeFetch } from './http';
import { recordTraffic, requestLine, type Traffic } from './network';
import { startStub, type Stub, type StubReply } from './stub';
import { startLiveService, type LiveService } from './liveService';

export interface ScreenTestContext {
  readonly svc: LiveService;
  picker: FakeImagePicker;
  /** every request the app sent, as "METHOD path" */
  readonly sent: string[];
  /** the requests whose reply the app has read, as "METHOD path" */
  readonly answered: string[];
  /** answers the next request whose path matches from the stub server instead of the service */
  stubNext(match: RegExp, reply: StubReply): void;
}

export interface Services<S> {
  service: S;
  stub: Stub;
}

/**
 * For one test file: the real service `start` makes ready, and the stub server for the replies the
 * real service never gives; the app's client points at the real one before each test.
 */
export function useServices<S extends { url: string; stop(): Promise<void> }>(start: () => Promise<S>): Services<S> {
  const services = {} as Services<S>;
  beforeAll(async () => {
    [services.service, services.stub] = await Promise.all([start(), startStub()]);
  }, 120_000);
  afterAll(async () => {
    await services.service?.stop();
    await services.stub?.close();
  });
  beforeEach(() => {
    setDomainPath(services.service.url);
  });
  return services;
}

/** For one test file: the signed-in teacher's service (`env`: its settings), every request recorded, and a fake image picker. */
export function useLiveService(env: Record<string, string> = {}): ScreenTestContext {
  const services = useServices(() => startLiveService(env));
  let traffic: Traffic | undefined;
  const ctx = {
    get svc() {
      return services.service;
    },
    get sent() {
      return traffic?.sent.map(requestLine) ?? [];
    },
    get answered() {
      return traffic?.answered.map(requestLine) ?? [];
    },
    stubNext: (match: RegExp, reply: StubReply) => traffic!.stubNext(match, reply),
  } as ScreenTestContext;

  beforeEach(async () => {
    traffic = recordTraffic(nodeFetch as typeof fetch, services.stub);
    await store.write('teacher_value', services.service.token);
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
