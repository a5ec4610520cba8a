// The background uploader in screen tests: the real driver over a transport that posts the form
// with the test's HTTP client (recorded like every other request), the file read from disk.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, afterEach } from '@jest/globals';
import { setUploader } from '../core/api/upload';
import { fakeUploader, type FakeUploader } from '../core/platform/uploader.fake';
import type { SendAttempt, UploadRequest } from '../core/platform/uploaderTypes';
import { uploadsInFlight } from '../core/uploads';
import { appendFileFromDisk } from './screenTest';

/** Posts the upload's form to its address, as the phone's multipart transfer does. */
export const postForm: SendAttempt = async (request, onProgress, signal) => {
  const form = new FormData();
  for (const [key, value] of Object.entries(request.fields)) form.append(key, value);
  await appendFileFromDisk(form, request.fileField, request.file);
  const res = await fetch(request.url, { method: 'POST', headers: request.headers, body: form, signal });
  const body = await res.text();
  onProgress(1, 1);
  return { status: res.status, body };
};

/** For one test file: a fresh uploader before each test that sends to wherever the upload is addressed. */
export function useServiceUploader(): { readonly current: FakeUploader } {
  const holder = {} as { current: FakeUploader };
  beforeEach(() => {
    holder.current = fakeUploader(postForm);
    setUploader(holder.current);
    uploadsInFlight.clear();
  });
  afterEach(() => setUploader());
  return holder;
}

/** A picked file on disk of exactly `size` bytes, starting as a PDF does unless `head` says otherwise. */
export function pickedFile(size: number, name = 'notes.pdf', head = '%PDF-1.4\n') {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-doc-')), name);
  const bytes = Buffer.alloc(size, 0x20);
  bytes.write(head.slice(0, size), 0, 'latin1');
  fs.writeFileSync(file, bytes);
  const uri = 'file://' + file;
  return { uri, name, type: 'application/pdf', size, file: { uri, name, type: 'application/pdf' } };
}

/** A PDF upload as the PDF screen hands it over, for tests of the uploaders themselves. */
export function pdfUploadRequest(overrides: Partial<UploadRequest> = {}): UploadRequest {
  return {
    url: 'http://service.test/tapi/add-content/4/9/',
    headers: { Authorization: 'JWT tok' },
    fields: { type: '3', name: 'Notes', desc: 'Week 1' },
    fileField: 'contentfile',
    file: { uri: 'file:///cache/notes.pdf', name: 'notes.pdf', type: 'application/pdf' },
    retries: 3,
    notifications: {
      uploading: 'Uploading PDF',
      completed: { title: 'Upload finished', message: 'Your PDF has been uploaded successfully' },
      error: { title: 'Upload error', message: 'An error occured while uploading a PDF' },
      cancelled: { title: 'Upload cancelled', message: 'PDF upload was cancelled' },
    },
    judge: (a) => (a.status === 200 ? { ok: true } : { ok: false, reason: 'refused' }),
    ...overrides,
  };
}
