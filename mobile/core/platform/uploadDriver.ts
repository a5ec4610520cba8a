// What every platform's uploader does around its own transfer: the retries, the verdict on the
// answer, the notification at each stage and the events of that one upload.
import type {
  SendAttempt,
  UploadAnswer,
  UploadHandle,
  UploadListeners,
  UploadNotifier,
  UploadRequest,
  Uploader,
} from './uploaderTypes';
import { log } from './log';
import { resumableSend } from './resumable';

let counter = 0;

/** Every upload's id (and its notification's) starts so. */
export const UPLOAD_ID_PREFIX = 'upload-';

/** Server failures are worth another attempt; any other answer is final. */
const worthRetrying = (answer: UploadAnswer) => answer.status >= 500;

async function attempts(request: UploadRequest, send: SendAttempt, onProgress: (s: number, t: number) => void, signal: AbortSignal) {
  let last: UploadAnswer | undefined;
  for (let attempt = 0; attempt <= request.retries; attempt++) {
    if (signal.aborted) break;
    try {
      last = await send(request, onProgress, signal);
      if (!worthRetrying(last)) return last;
    } catch (e) {
      if (signal.aborted) break;
      last = undefined;
      log('upload attempt failed', attempt + 1, e);
    }
  }
  if (signal.aborted) throw new CancelledUpload();
  return last;
}

class CancelledUpload extends Error {
  constructor() {
    super('upload cancelled');
  }
}

/** An uploader made of a platform's transfers (one form, or pieces) and notification. */
export function makeUploader(sendForm: SendAttempt, notifier: UploadNotifier, sendPieces: SendAttempt = resumableSend()): Uploader {
  const send: SendAttempt = (request, onProgress, signal) => (request.resumable ? sendPieces : sendForm)(request, onProgress, signal);
  return {
    async start(request: UploadRequest, listeners: UploadListeners): Promise<UploadHandle> {
      const id = `${UPLOAD_ID_PREFIX}${Date.now()}-${++counter}`;
      const controller = new AbortController();
      await notifier.prepare().catch((e) => log('upload notification not allowed', e));
      notifier.progress(id, request.notifications.uploading, 0);
      let shown = 0;
      const onProgress = (sent: number, total: number) => {
        const percent = total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : 0;
        if (percent !== shown) {
          shown = percent;
          notifier.progress(id, request.notifications.uploading, percent);
        }
        listeners.onProgress?.(sent, total);
      };
      const { notifications } = request;
      attempts(request, send, onProgress, controller.signal).then(
        (answer) => {
          const verdict = answer ? request.judge(answer) : { ok: false as const };
          if (answer && verdict.ok) {
            notifier.finished(id, notifications.completed);
            listeners.onCompleted?.(answer);
          } else {
            const reason = verdict.ok ? undefined : verdict.reason;
            notifier.finished(id, { title: notifications.error.title, message: reason ?? notifications.error.message });
            listeners.onError?.(reason);
          }
        },
        () => {
          notifier.finished(id, notifications.cancelled);
          listeners.onCancelled?.();
        },
      );
      return { id, cancel: () => controller.abort() };
    },
  };
}
