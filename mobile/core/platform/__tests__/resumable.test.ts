// The transfer in pieces over a scripted tus client: what counts as progress, what the app keeps of an
// upload between runs, and how each ending treats it.
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { Upload, UploadOptions } from 'tus-js-client';
import { pieceBytes, resumableSend, unfinishedUploadStore, RETRY_DELAYS_MS } from '../resumable';
import type { KeyValueStore } from '../types';
import type { UploadRequest } from '../uploaderTypes';
import { pdfUploadRequest } from '../../../testing/uploads';

/** A tus client whose events the test fires. */
class ScriptedUpload {
  /**
   * The constructor overwrites this each time, which is how a test reaches the client that
   * resumableSend builds for itself. Only the newest instance can be reached.
   */
  static last: ScriptedUpload;
  url: string | null = null;
  started = false;
  /**
   * Keeps the argument given to abort, so it stays undefined both before an abort and after one
   * without terminate; the cancel test needs exactly true.
   */
  aborted: boolean | undefined;
  constructor(
    readonly file: unknown,
    readonly options: UploadOptions,
  ) {
    ScriptedUpload.last = this;
  }
  start() {
    this.started = true;
  }
  abort(terminate?: boolean) {
    this.aborted = terminate;
    return Promise.resolve();
  }
  /**
   * Plays the service creating the upload. The address is set before the callback fires because
   * the callback gets no argument, so it has to be on the upload by then.
   */
  madeAt(url: string) {
    this.url = url;
    this.options.onUploadUrlAvailable?.();
  }
}

const response = (status: number, body: string) => ({ getStatus: () => status, getBody: () => body, getHeader: () => undefined, getUnderlyingObject: () => null });

function memoryKv(): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return { data, get: async (k) => data.get(k) ?? null, set: async (k, v) => void data.set(k, v), delete: async (k) => void data.delete(k) };
}

/**
 * A zero timer fires after the promise callbacks already queued, and memoryKv works in promises
 * alone, so store writes begun earlier are finished when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let kv: ReturnType<typeof memoryKv>;
let store: ReturnType<typeof unfinishedUploadStore>;
let fetchImpl: jest.Mock<typeof fetch>;

/**
 * The overrides are a shallow spread over the resumable part: a test that passes offer replaces
 * the whole of it, which is why those below spread the default offer first.
 */
function request(overrides: Partial<NonNullable<UploadRequest['resumable']>> = {}): UploadRequest {
  return pdfUploadRequest({
    retries: 0,
    resumable: {
      endpoint: 'http://service.test/tapi/uploads',
      metadata: { endpoint: 'AddContent', name: 'Notes' },
      offer: { name: 'Notes', fileName: 'notes.pdf', fileType: 'application/pdf', fileUri: 'file:///cache/notes.pdf', resend: { endpoint: 'AddContent' } },
      ...overrides,
    },
  });
}

/**
 * Returns without waiting, with outcome still pending until the test fires an ending. Reading
 * ScriptedUpload.last right after send requires the client to be built before send first yields;
 * otherwise this would be the previous test's instance.
 */
function start(req = request(), controller = new AbortController()) {
  const progress: [number, number][] = [];
  const send = resumableSend(ScriptedUpload as unknown as typeof Upload, store, fetchImpl as unknown as typeof fetch);
  const outcome = send(req, (s, t) => progress.push([s, t]), controller.signal);
  return { progress, outcome, upload: ScriptedUpload.last, controller };
}

beforeEach(() => {
  kv = memoryKv();
  store = unfinishedUploadStore(kv);
  // Has no implementation, so a test that reaches the answer lookup must give it a response first.
  fetchImpl = jest.fn<typeof fetch>();
});

describe('an upload in pieces', () => {
  it('moves its progress only by what the service confirmed, never back', async () => {
    const { progress, upload } = start();
    upload.madeAt('http://service.test/tapi/uploads/abc');
    // The second number is the confirmed total. After 2 and 4, the 3 is lower and the repeated 4
    // adds nothing, so neither is reported; 6 is, which leaves three reports.
    for (const accepted of [2, 4, 3, 4, 6]) upload.options.onChunkComplete?.(2, accepted, 10);
    expect(progress).toEqual([[2, 10], [4, 10], [6, 10]]);
    await settle();
    expect(await store.list()).toMatchObject([{ url: 'http://service.test/tapi/uploads/abc', name: 'Notes', confirmed: 6, size: 10, fileUri: 'file:///cache/notes.pdf' }]);
  });

  it('waits longer and longer between tries, then a minute at a time for a day', () => {
    const { upload } = start();
    // These seven delays add up to 60 seconds; the whole list must then reach 86,400,000 ms.
    expect(upload.options.retryDelays?.slice(0, 7)).toEqual([0, 1_000, 2_000, 4_000, 8_000, 15_000, 30_000]);
    expect(RETRY_DELAYS_MS.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(24 * 3_600_000);
    const retry = upload.options.onShouldRetry!;
    // No status means originalResponse is null: the request failed without an answer, which
    // differs from an answer with an error status.
    const err = (status?: number) => Object.assign(new Error('x'), { originalResponse: status === undefined ? null : response(status, '') }) as never;
    // Both lists pair by position. No answer, 5xx, 409 and 423 are tried again; the other 4xx
    // codes are final, since repeating the same request would be refused again.
    expect([undefined, 500, 503, 409, 423, 400, 401, 404, 413].map((s) => retry(err(s), 0, upload.options))).toEqual([true, true, true, true, true, false, false, false, false]);
  });

  it.each<[string, (u: ScriptedUpload) => void, { status: number; body: string }]>([
    ['the last piece answered', (u: ScriptedUpload) => u.options.onSuccess?.({ lastResponse: response(200, '{"status":200,"msg":"Added SucessFully!!"}') } as never), { status: 200, body: '{"status":200,"msg":"Added SucessFully!!"}' }],
    ['a refusal', (u: ScriptedUpload) => u.options.onError?.(Object.assign(new Error('x'), { originalResponse: response(400, '{"status":400,"msg":"Not found"}') }) as never), { status: 400, body: '{"status":400,"msg":"Not found"}' }],
  ])('ends on %s with the answer, and its record goes', async (_label, end, answer) => {
    const { upload, outcome } = start();
    upload.madeAt('http://service.test/tapi/uploads/abc');
    // Lets the record be written before the ending, so that the empty list below shows a removal
    // and not a record that was never saved.
    await settle();
    end(upload);
    await expect(outcome).resolves.toEqual(answer);
    await settle();
    expect(await store.list()).toEqual([]);
  });

  it('asks the service what a finished upload became when its last reply was lost', async () => {
    fetchImpl.mockResolvedValue(new Response(JSON.stringify({ finished: true, answer: { status: 200, msg: 'Added SucessFully!!' } })));
    const { upload, outcome } = start(request({ uploadUrl: 'http://service.test/tapi/uploads/abc' }));
    upload.madeAt('http://service.test/tapi/uploads/abc');
    // The last reply has status 200 but an empty body, so the message in the outcome can come only
    // from fetchImpl: the inner answer as JSON text, without the finished wrapper.
    upload.options.onSuccess?.({ lastResponse: response(200, '') } as never);
    await expect(outcome).resolves.toEqual({ status: 200, body: '{"status":200,"msg":"Added SucessFully!!"}' });
    expect(fetchImpl).toHaveBeenCalledWith('http://service.test/tapi/uploads/abc/answer', { headers: { Authorization: 'JWT tok' } });
  });

  it('keeps its record when no answer came after every wait, to offer it at the next open', async () => {
    const { upload, outcome } = start();
    upload.madeAt('http://service.test/tapi/uploads/abc');
    // With the scripted client this stands for tus having given up. A null response makes the
    // outcome reject and the record stay, whereas a refusal resolves and removes it.
    upload.options.onError?.(Object.assign(new Error('offline'), { originalResponse: null }) as never);
    await expect(outcome).rejects.toThrow('offline');
    await settle();
    expect(await store.list()).toHaveLength(1);
  });

  it('removes what the service holds, and the record, when cancelled', async () => {
    const { upload, outcome, controller } = start();
    upload.madeAt('http://service.test/tapi/uploads/abc');
    // Nothing settles between madeAt and this abort, so a save may still be under way; the empty
    // list at the end also shows that it does not land after the removal.
    controller.abort();
    await expect(outcome).rejects.toThrow('aborted');
    expect(upload.aborted).toBe(true);
    await settle();
    expect(await store.list()).toEqual([]);
  });

  it('goes on from an earlier run: its address, and its progress shown from where it stood', () => {
    const { upload, progress } = start(request({ uploadUrl: 'http://service.test/tapi/uploads/abc', offer: { ...request().resumable!.offer, confirmed: 4, size: 10 } }));
    expect(upload.options.uploadUrl).toBe('http://service.test/tapi/uploads/abc');
    expect(upload.started).toBe(true);
    // Read without any wait and before any piece is sent: the earlier 4 of 10 must be reported as
    // soon as the upload starts.
    expect(progress).toEqual([[4, 10]]);
  });

  it('starts again from the first byte under a new record when the service no longer has the earlier upload', async () => {
    const old = 'http://service.test/tapi/uploads/old';
    await store.save({ url: old, name: 'Notes', size: 10, confirmed: 4, fileName: 'notes.pdf', fileType: 'application/pdf', resend: null });
    const { upload, progress } = start(request({ uploadUrl: old, offer: { ...request().resumable!.offer, confirmed: 4, size: 10 } }));
    // An address other than the requested uploadUrl is the sign that a new upload was created in
    // place of the old one.
    upload.madeAt('http://service.test/tapi/uploads/new');
    upload.options.onChunkComplete?.(2, 2, 10);
    await settle();
    expect((await store.list()).map((u) => [u.url, u.confirmed])).toEqual([['http://service.test/tapi/uploads/new', 2]]);
    // The fall from 4 to 2 is wanted here: progress never goes back within one upload, but a new
    // address starts the count afresh.
    expect(progress).toEqual([[4, 10], [2, 10]]);
  });
});

describe('the size of a piece', () => {
  it.each([
    ['a 1 MB PDF: the smallest piece, so its progress moves', 1_000_000, 256 * 1024],
    ['a 20 MB video: a twentieth', 20_000_000, 1_000_000],
    ['a 300 MB video: the largest piece', 300_000_000, 2 * 1024 * 1024],
    ['a file whose size is not told', undefined, 2 * 1024 * 1024],
  ])('%s', (_label, size, bytes) => {
    // A twentieth of 1,000,000 is 50,000, raised to the floor of 262,144; of 20,000,000 it is
    // 1,000,000, used as it is; of 300,000,000 it is 15,000,000, cut to the cap of 2,097,152.
    expect(pieceBytes(size)).toBe(bytes);
  });
});

describe('the record of unfinished uploads', () => {
  it('survives a broken entry, and keeps one record per address', async () => {
    await kv.set('unfinishedUploads', '{not json');
    expect(await store.list()).toEqual([]);
    const u = { url: 'u1', name: 'A', size: 0, confirmed: 0, fileName: 'a.pdf', fileType: 'application/pdf', resend: null };
    await store.save(u);
    await store.save({ ...u, name: 'A again' });
    await store.progress('u1', 5, 10);
    // A late, lower count must leave the 5 in place. The size, 0 when saved, comes from the first
    // progress call.
    await store.progress('u1', 3, 10);
    expect(await store.list()).toEqual([{ ...u, name: 'A again', confirmed: 5, size: 10 }]);
  });
});
