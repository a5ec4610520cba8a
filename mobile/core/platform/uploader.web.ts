// Uploads in the browser: XMLHttpRequest for the upload's progress events, the picked File sent
// as it is, and the Notification API when the page may show notifications.
import { appendFile } from './formFile';
import { makeUploader } from './uploadDriver';
import type { SendAttempt, UploadNotifier } from './uploaderTypes';

const send: SendAttempt = async (request, onProgress, signal) => {
  const form = new FormData();
  for (const [key, value] of Object.entries(request.fields)) form.append(key, value);
  await appendFile(form, request.fileField, request.file);
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', request.url);
    // the browser writes the multipart Content-Type with its boundary itself
    for (const [key, value] of Object.entries(request.headers)) xhr.setRequestHeader(key, value);
    xhr.upload.onprogress = (e) => onProgress(e.loaded, e.lengthComputable ? e.total : 0);
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
    xhr.onerror = () => reject(new Error('no answer'));
    xhr.ontimeout = () => reject(new Error('timed out'));
    xhr.onabort = () => reject(new Error('aborted'));
    if (signal.aborted) return reject(new Error('aborted'));
    signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(form);
  });
};

const canNotify = () => typeof Notification !== 'undefined' && Notification.permission === 'granted';

// Progress is shown in steps of 10 so the notification is not replaced on every event.
const lastStep = new Map<string, number>();

const notifier: UploadNotifier = {
  async prepare() {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      // not awaited: the upload does not wait for the teacher's answer
      void Notification.requestPermission();
    }
  },
  progress(id, title, percent) {
    const step = Math.floor(percent / 10);
    if (!canNotify() || lastStep.get(id) === step) return;
    lastStep.set(id, step);
    new Notification(title, { body: `${percent}%`, tag: id, silent: true });
  },
  finished(id, notice) {
    lastStep.delete(id);
    if (!canNotify()) return;
    new Notification(notice.title, { body: notice.message, tag: id, requireInteraction: true });
  },
};

export const uploader = makeUploader(send, notifier);
