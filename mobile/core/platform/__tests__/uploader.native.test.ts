// The phone's uploader: the file goes to expo-file-system's multipart upload task by its local
// address, and the notification follows it by the upload's id.
import { beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';

/**
 * Jest hoists jest.mock above the other code and lets its factories use outer variables only when
 * their names begin with "mock", so the prefix on these two arrays must stay.
 */
const mockTasks: { uri: string; url: string; options: any; answer: (r: unknown) => void; fail: (e: Error) => void }[] = [];
const mockScheduled: any[] = [];

jest.mock('expo-file-system', () => ({
  UploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
  File: class {
    path: string;
    constructor(path: string) {
      this.path = path;
    }
    createUploadTask(url: string, options: unknown) {
      const uri = this.path;
      let answer!: (r: unknown) => void;
      let fail!: (e: Error) => void;
      // The executor runs at once, so answer and fail are set before the task is pushed. Each task
      // has a single promise, so another attempt needs another task, and the length of mockTasks
      // counts attempts.
      const done = new Promise((res, rej) => {
        answer = res;
        fail = rej;
      });
      mockTasks.push({ uri, url, options, answer: (r) => answer(r), fail: (e) => fail(e) });
      return { uploadAsync: () => done, release: () => {} };
    }
  },
}));

jest.mock('expo-notifications', () => ({
  AndroidImportance: { LOW: 2, DEFAULT: 3 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  scheduleNotificationAsync: jest.fn(async (request: unknown) => {
    // The returned id is the same for every call, so tests tell notifications apart by the
    // identifier inside the request.
    mockScheduled.push(request);
    return 'id';
  }),
}));

import type { Uploader, UploadListeners, UploadRequest } from '../uploaderTypes';

// the test set-up has already loaded its own notifications stand-in: load the uploader afresh
let uploader: Uploader;
beforeAll(() => {
  // Clears the loaded modules but keeps the mock factories above, so the require below gets an
  // uploader bound to them. A static import would be hoisted and run before this.
  jest.resetModules();
  ({ uploader } = require('../uploader.native') as { uploader: Uploader });
});

const request: UploadRequest = {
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
  // The reason given here is the text that the refusal test expects in both onError and the
  // notification body.
  judge: (a) => (a.status === 200 ? { ok: true } : { ok: false, reason: 'refused' }),
};

const settle = () => new Promise<void>((r) => setTimeout(r, 0));

beforeEach(() => {
  mockTasks.length = 0;
  mockScheduled.length = 0;
});

describe('the native uploader', () => {
  it('streams the file by its address as a multipart upload with the fields and headers', async () => {
    await uploader.start(request, {});
    await settle();
    expect(mockTasks).toHaveLength(1);
    // A partial match: the options also carry onProgress and signal, which the tests below use.
    expect(mockTasks[0]).toMatchObject({
      uri: 'file:///cache/notes.pdf',
      url: request.url,
      options: {
        httpMethod: 'POST',
        uploadType: 1,
        fieldName: 'contentfile',
        mimeType: 'application/pdf',
        parameters: { type: '3', name: 'Notes', desc: 'Week 1' },
        headers: { Authorization: 'JWT tok' },
      },
    });
  });

  it('shows progress and the end in one notification, the end with sound and kept', async () => {
    const listeners: UploadListeners = { onCompleted: jest.fn(), onProgress: jest.fn() };
    const handle = await uploader.start(request, listeners);
    await settle();
    mockTasks[0]!.options.onProgress({ bytesSent: 512, totalBytes: 1024 });
    mockTasks[0]!.answer({ status: 200, body: '{}', headers: {} });
    await settle();
    expect(listeners.onProgress).toHaveBeenCalledWith(512, 1024);
    expect(listeners.onCompleted).toHaveBeenCalledWith({ status: 200, body: '{}' });
    // 512 of 1024 bytes gives 50%; the 0% comes before any progress event. All three share the
    // handle's id, and scheduling under a used identifier replaces the notification instead of
    // adding one.
    expect(mockScheduled.map((s) => [s.identifier, s.content.title, s.content.body])).toEqual([
      [handle.id, 'Uploading PDF', '0%'],
      [handle.id, 'Uploading PDF', '50%'],
      [handle.id, 'Upload finished', 'Your PDF has been uploaded successfully'],
    ]);
    expect(mockScheduled.at(-1).content).toMatchObject({ sound: 'default', autoDismiss: false });
  });

  it('tries again when no answer came, and a refusal shows its reason', async () => {
    const listeners: UploadListeners = { onError: jest.fn() };
    await uploader.start(request, listeners);
    await settle();
    // A rejected task means no answer came, so it uses up one of the three retries. The second
    // task must exist after a single settle, so the first retry cannot wait long.
    mockTasks[0]!.fail(new Error('socket closed'));
    await settle();
    expect(mockTasks).toHaveLength(2);
    // A 413 is an answer, so it goes to judge and ends the upload, although retries are left.
    mockTasks[1]!.answer({ status: 413, body: '', headers: {} });
    await settle();
    expect(listeners.onError).toHaveBeenCalledWith('refused');
    expect(mockScheduled.at(-1).content).toMatchObject({ title: 'Upload error', body: 'refused' });
  });

  it('cancels the task through its signal', async () => {
    const listeners: UploadListeners = { onCancelled: jest.fn() };
    const handle = await uploader.start(request, listeners);
    await settle();
    const signal: AbortSignal = mockTasks[0]!.options.signal;
    handle.cancel();
    expect(signal.aborted).toBe(true);
    // The fake task does not watch the signal, so the test rejects it by hand, as an aborted
    // upload would.
    mockTasks[0]!.fail(new Error('AbortError'));
    await settle();
    expect(listeners.onCancelled).toHaveBeenCalled();
    // After a cancel the rejection must not count as a lost connection, or a second task would
    // appear here.
    expect(mockTasks).toHaveLength(1);
  });
});
