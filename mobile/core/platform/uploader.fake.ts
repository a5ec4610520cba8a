// A scripted uploader for tests: the real driver (retries, verdict, notices) over attempts the test
// answers by hand, or over a transport the test gives.
import { makeUploader } from './uploadDriver';
import type { SendAttempt, UploadAnswer, UploadNotice, UploadRequest, Uploader } from './uploaderTypes';

export interface PendingAttempt {
  request: UploadRequest;
  progress(sent: number, total: number): void;
  answer(answer: UploadAnswer): void;
  /** no answer came */
  fail(): void;
}

export type RecordedNotice = { id: string; title: string } & ({ percent: number } | { message: string });

export interface FakeUploader extends Uploader {
  /** every attempt sent, in order (the retries too) */
  readonly attempts: PendingAttempt[];
  /** every notification shown, in order */
  readonly notices: RecordedNotice[];
  /** makes the next start reject, like an uploader that cannot take the upload */
  refuseStart: boolean;
}

/** `send`: a transport of the test's own (e.g. to a real service); by default attempts wait for the test. */
export function fakeUploader(send?: SendAttempt): FakeUploader {
  const attempts: PendingAttempt[] = [];
  const notices: RecordedNotice[] = [];
  const scripted: SendAttempt = (request, onProgress, signal) =>
    new Promise((resolve, reject) => {
      signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true });
      attempts.push({ request, progress: onProgress, answer: resolve, fail: () => reject(new Error('no answer')) });
    });
  const recording: SendAttempt = (request, onProgress, signal) => {
    if (!send) return scripted(request, onProgress, signal);
    attempts.push({ request, progress: onProgress, answer: () => {}, fail: () => {} });
    return send(request, onProgress, signal);
  };
  const notifier = {
    prepare: async () => {},
    progress: (id: string, title: string, percent: number) => notices.push({ id, title, percent }),
    finished: (id: string, notice: UploadNotice) => notices.push({ id, ...notice }),
  };
  // uploads in pieces come to the same attempts: a test sees every upload the screens start
  const inner = makeUploader(recording, notifier, recording);
  const fake: FakeUploader = {
    attempts,
    notices,
    refuseStart: false,
    start(request, listeners) {
      if (fake.refuseStart) return Promise.reject(new Error('uploader unavailable'));
      return inner.start(request, listeners);
    },
  };
  return fake;
}
