// The transfer of an upload in pieces (tus): each piece the service confirms moves the progress,
// a dropped connection is tried again after a growing wait, from the last confirmed byte, for as
// long as the service keeps the upload; the app's record of it goes when it ends.
import { Upload, type DetailedError, type HttpResponse } from 'tus-js-client';
import type { UploadFinish } from '@tarvelo/contract';
import { fieldIn } from '../api/answers';
import { platform } from './index';
import { log } from './log';
import type { KeyValueStore } from './types';
import type { SendAttempt, UploadAnswer } from './uploaderTypes';
import { UNFINISHED_UPLOADS_KEY as KEY, type UnfinishedUpload } from './resumableTypes';

/**
 * Bytes per request: each confirmed piece is progress that a cut never takes back. A twentieth of the file, so
 * a small one still shows its progress, between 256 KB and 2 MB (each piece costs a round trip); 2 MB when the
 * platform does not tell the size before reading the file.
 */
export function pieceBytes(size?: number): number {
  const [least, most] = [256 * 1024, 2 * 1024 * 1024];
  return size ? Math.min(most, Math.max(least, Math.ceil(size / 20))) : most;
}

/**
 * Waits before each try after a failed one, growing to a minute and then staying there for a day (the service
 * keeps an unfinished upload that long). A try that moved the upload on starts the waits again from the first.
 */
export const RETRY_DELAYS_MS: readonly number[] = [0, 1_000, 2_000, 4_000, 8_000, 15_000, 30_000, ...Array<number>(24 * 60).fill(60_000)];


/** The app's record of the uploads the service holds part of, kept across restarts. */
export function unfinishedUploadStore(kv: KeyValueStore) {
  let queue: Promise<unknown> = Promise.resolve();
  const read = async (): Promise<UnfinishedUpload[]> => {
    try {
      const parsed: unknown = JSON.parse((await kv.get(KEY)) ?? '[]');
      return Array.isArray(parsed) ? (parsed as UnfinishedUpload[]) : [];
    } catch {
      return [];
    }
  };
  // one change at a time: progress and an ending may come close together
  const change = (edit: (list: UnfinishedUpload[]) => UnfinishedUpload[]) => {
    const next = queue.then(async () => kv.set(KEY, JSON.stringify(edit(await read()))));
    queue = next.catch((e) => log('unfinished uploads not kept', e));
    return queue as Promise<void>;
  };
  return {
    list: read,
    save: (u: UnfinishedUpload) => change((list) => [...list.filter((x) => x.url !== u.url), u]),
    progress: (url: string, confirmed: number, size: number) =>
      change((list) => list.map((x) => (x.url === url ? { ...x, confirmed: Math.max(x.confirmed, confirmed), size } : x))),
    remove: (url: string) => change((list) => list.filter((x) => x.url !== url)),
  };
}

// through the platform's store at each use, so tests may give their own
export const unfinishedUploads = unfinishedUploadStore({
  get: (k) => platform.keyValueStore.get(k),
  set: (k, v) => platform.keyValueStore.set(k, v),
  delete: (k) => platform.keyValueStore.delete(k),
});

/** A refusal (4xx other than a conflict or a lock) is the service's last word; anything else is worth a wait. */
function worthAnotherTry(err: DetailedError): boolean {
  const status = err.originalResponse?.getStatus() ?? 0;
  return status < 400 || status >= 500 || status === 409 || status === 423;
}

const answerOf = (res: HttpResponse): UploadAnswer => ({ status: res.getStatus(), body: res.getBody() ?? '' });

type UploadClass = typeof Upload;

/**
 * The platform transfer for requests that carry `resumable`. A finished upload whose last reply was lost asks
 * the service what it became.
 */
export function resumableSend(UploadImpl: UploadClass = Upload, store = unfinishedUploads, fetchImpl: typeof fetch = (...a) => fetch(...a)): SendAttempt {
  return (request, onProgress, signal) =>
    new Promise<UploadAnswer>((resolve, reject) => {
      const r = request.resumable;
      if (!r) return reject(new Error('not a resumable upload'));
      let confirmed = r.offer.confirmed ?? 0;
      let url = r.uploadUrl;
      const settle = (end: () => void) => {
        if (url) void store.remove(url);
        end();
      };
      const askAnswer = async (): Promise<UploadAnswer> => {
        const res = await fetchImpl(`${url}/answer`, { headers: request.headers });
        const body: UploadFinish = await res.json();
        return { status: res.status, body: fieldIn(body, 'finished') === true ? JSON.stringify(fieldIn(body, 'answer')) : '' };
      };
      const upload = new UploadImpl(request.file as never, {
        endpoint: r.endpoint,
        uploadUrl: r.uploadUrl ?? null,
        headers: request.headers,
        metadata: r.metadata,
        chunkSize: pieceBytes(r.offer.size),
        retryDelays: [...RETRY_DELAYS_MS],
        // the app keeps its own record, with what it needs to offer the upload again
        storeFingerprintForResuming: false,
        onShouldRetry: (err) => !signal.aborted && worthAnotherTry(err),
        onUploadUrlAvailable: () => {
          const made = upload.url ?? undefined;
          // the service no longer had the earlier upload (past its time): this one starts again from the first byte
          if (url && made !== url) {
            void store.remove(url);
            confirmed = 0;
          }
          url = made;
          if (url) void store.save({ ...r.offer, url, confirmed, size: r.offer.size ?? 0 });
        },
        onChunkComplete: (_piece, accepted, total) => {
          // only what the service confirmed counts, so the bar never runs back after a cut
          if (accepted <= confirmed) return;
          confirmed = accepted;
          onProgress(confirmed, total);
          if (url) void store.progress(url, confirmed, total);
        },
        onSuccess: ({ lastResponse }) => {
          const answer = answerOf(lastResponse);
          if (answer.body.trim() !== '') return settle(() => resolve(answer));
          askAnswer().then((a) => settle(() => resolve(a)), reject);
        },
        onError: (err) => {
          const res = (err as DetailedError).originalResponse;
          // refused: the service said why, and holds nothing more of it
          if (res && !worthAnotherTry(err as DetailedError)) return settle(() => resolve(answerOf(res)));
          // no answer after every wait: the record stays, to be offered when the app opens again
          reject(err);
        },
      });
      if (signal.aborted) return reject(new Error('aborted'));
      // a continued upload shows where it stands before its next piece
      if (confirmed > 0 && r.offer.size) onProgress(confirmed, r.offer.size);
      signal.addEventListener(
        'abort',
        () => {
          // a cancel removes what the service holds, and the record with it
          upload.abort(true).catch((e) => log('upload not removed at the service', e));
          settle(() => reject(new Error('aborted')));
        },
        { once: true },
      );
      upload.start();
    });
}
