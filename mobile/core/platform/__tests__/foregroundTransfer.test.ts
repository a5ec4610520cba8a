// Uploads hold Android's foreground service while they run, its notification showing their progress.
import { describe, expect, it, jest } from '@jest/globals';
import { keptInForeground, type ForegroundService, type TransferProgress } from '../foregroundTransfer';
import { makeUploader } from '../uploadDriver';
import type { SendAttempt, UploadAnswer, UploadNotifier } from '../uploaderTypes';
import { pdfUploadRequest } from '../../../testing/uploads';

/**
 * A timer fires only after the promise callbacks already queued, and those they queue in turn,
 * have run. One settle therefore carries a whole chain of resolved promises to its end before the
 * next assertion.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/** A service that records what it was asked; `hold` makes the next start wait for `release`. */
function fakeService(opts: { refuse?: boolean } = {}) {
  const calls: string[] = [];
  // Undefined lets a start resolve at once. The no-op set by hold marks the next start as one to
  // keep waiting, and that start then puts its own resolve here for release to call.
  let pending: (() => void) | undefined;
  const service: ForegroundService & { calls: string[]; hold: () => void; release: () => void; refuse: boolean } = {
    calls,
    refuse: opts.refuse ?? false,
    hold: () => {
      pending = () => undefined;
    },
    release: () => {
      const go = pending;
      // Cleared before the call, so starts after the release resolve at once again.
      pending = undefined;
      go?.();
    },
    start: (p: TransferProgress) => {
      // Recorded before the refusal or the wait, so a refused or held start still appears in
      // calls.
      calls.push(`start ${p.title} ${p.percent}%`);
      // Read from the service at each start, not from opts, so a test can lift the refusal between
      // two batches.
      if (service.refuse) return Promise.reject(new Error('ForegroundServiceStartNotAllowedException'));
      if (!pending) return Promise.resolve();
      // Holds one start at a time: a second start before release would replace this resolve and
      // leave the first promise pending.
      return new Promise<void>((resolve) => {
        pending = resolve;
      });
    },
    update: async (p: TransferProgress) => {
      calls.push(`update ${p.title} ${p.percent}%`);
    },
    stop: async () => {
      calls.push('stop');
    },
  };
  return service;
}

function fakeNotifier() {
  const shown: string[] = [];
  // Lines here begin with the upload's id, as each upload has its own notice; the service's lines
  // carry none, because all uploads share it.
  const notifier: UploadNotifier = {
    prepare: jest.fn(async () => undefined),
    progress: (id, title, percent) => shown.push(`${id} ${title} ${percent}%`),
    finished: (id, notice) => shown.push(`${id} ${notice.title}: ${notice.message}`),
  };
  return { notifier, shown };
}

const done = { title: 'Upload finished', message: 'Your PDF has been uploaded successfully' };
const failed = { title: 'Upload error', message: 'An error occured while uploading a PDF' };

/**
 * The kind of step, the upload's id, then the percent for progress or the notice for an ending.
 */
type Step = ['progress', string, number] | ['finished', string, typeof done];

/**
 * In the two-upload case the service's figures are means over both: a at 50 and b at 0 give 25, a
 * ended counts as 100 and gives 50, then b at 30 gives (100 + 30) / 2 = 65. A failed upload counts
 * as whole just like a finished one. The notifier lists hold endings only, since a running service
 * shows the progress itself.
 */
const cases: { name: string; steps: Step[]; service: string[]; notifier: string[] }[] = [
  {
    name: 'one upload: the service starts with it, shows its progress and stops after its last notice',
    steps: [['progress', 'a', 0], ['progress', 'a', 40], ['progress', 'a', 100], ['finished', 'a', done]],
    service: ['start Uploading PDF 0%', 'update Uploading PDF 40%', 'update Uploading PDF 100%', 'stop'],
    notifier: ['a Upload finished: Your PDF has been uploaded successfully'],
  },
  {
    name: 'two uploads at once share one service, which shows their mean (an ended one as whole) and outlives the first',
    steps: [['progress', 'a', 0], ['progress', 'b', 0], ['progress', 'a', 50], ['finished', 'a', failed], ['progress', 'b', 30], ['finished', 'b', done]],
    service: ['start Uploading PDF 0%', 'update Uploading PDF 0%', 'update Uploading PDF 25%', 'update Uploading PDF 50%', 'update Uploading PDF 65%', 'stop'],
    notifier: ['a Upload error: An error occured while uploading a PDF', 'b Upload finished: Your PDF has been uploaded successfully'],
  },
  {
    name: 'a new batch after the service stopped starts it again',
    steps: [['progress', 'a', 0], ['finished', 'a', done], ['progress', 'b', 0], ['finished', 'b', done]],
    service: ['start Uploading PDF 0%', 'stop', 'start Uploading PDF 0%', 'stop'],
    notifier: ['a Upload finished: Your PDF has been uploaded successfully', 'b Upload finished: Your PDF has been uploaded successfully'],
  },
];

describe('uploads kept in the foreground', () => {
  it.each(cases)('$name', async ({ steps, service: serviceCalls, notifier: notices }) => {
    const service = fakeService();
    const { notifier, shown } = fakeNotifier();
    const kept = keptInForeground(notifier, service);
    for (const [what, id, arg] of steps) {
      if (what === 'progress') kept.progress(id, 'Uploading PDF', arg as number);
      else kept.finished(id, arg as typeof done);
      // Lets each step reach the service before the next one. Without it, steps made while a start
      // is pending would fold together and the recorded calls would be fewer.
      await settle();
    }
    expect(service.calls).toEqual(serviceCalls);
    expect(shown).toEqual(notices);
  });

  it('when the system refuses the service, every upload shows its progress the notifier way', async () => {
    const service = fakeService({ refuse: true });
    const { notifier, shown } = fakeNotifier();
    const kept = keptInForeground(notifier, service);
    kept.progress('a', 'Uploading PDF', 0);
    // The refusal arrives as a rejected promise, so it is known only after this turn; the 0% that
    // went to the service is then shown through the notifier.
    await settle();
    kept.progress('a', 'Uploading PDF', 60);
    kept.finished('a', done);
    await settle();
    // A refused start is followed by neither an update nor a stop, and the 60% does not prompt
    // another start within the same batch.
    expect(service.calls).toEqual(['start Uploading PDF 0%']);
    expect(shown).toEqual(['a Uploading PDF 0%', 'a Uploading PDF 60%', 'a Upload finished: Your PDF has been uploaded successfully']);

    // the next batch tries the service again
    service.refuse = false;
    kept.progress('b', 'Uploading PDF', 0);
    await settle();
    expect(service.calls.at(-1)).toBe('start Uploading PDF 0%');
    // Still the three notices of upload a: with the service accepted, the progress of b stays out
    // of the notifier.
    expect(shown).toHaveLength(3);
  });

  it('changes asked for while the service starts fold into one, and an end meanwhile stops it', async () => {
    const service = fakeService();
    // Must come before the first progress, which is what triggers the start to be held.
    service.hold();
    const { notifier } = fakeNotifier();
    const kept = keptInForeground(notifier, service);
    kept.progress('a', 'Uploading PDF', 0);
    kept.progress('a', 'Uploading PDF', 10);
    kept.progress('a', 'Uploading PDF', 20);
    await settle();
    expect(service.calls).toEqual(['start Uploading PDF 0%']);
    service.release();
    await settle();
    // The 10% is never sent: once the start resolves, only the newest state goes out, as a single
    // update.
    expect(service.calls).toEqual(['start Uploading PDF 0%', 'update Uploading PDF 20%']);

    kept.finished('a', done);
    // Gives the service time to stop, so that b below opens a new batch with a start of its own.
    await settle();
    // Empties the array in place, because the fake's closures push to this same array; assigning a
    // new one to service.calls would leave them writing to the old one.
    service.calls.length = 0;
    service.hold();
    kept.progress('b', 'Uploading PDF', 0);
    // Ends b while its start is still pending. The stop has to wait for that start to resolve, and
    // no update comes between the two.
    kept.finished('b', done);
    await settle();
    service.release();
    await settle();
    expect(service.calls).toEqual(['start Uploading PDF 0%', 'stop']);
  });

  it('asks the notifier for permission as before', async () => {
    const { notifier } = fakeNotifier();
    await keptInForeground(notifier, fakeService()).prepare();
    expect(notifier.prepare).toHaveBeenCalledTimes(1);
  });
});

describe('with the upload driver', () => {
  // The test's hold on one send: onProgress reports bytes, answer and fail settle its promise, and
  // signal is the one the driver aborts on cancel.
  type Attempt = { onProgress: (sent: number, total: number) => void; answer: (a: UploadAnswer) => void; fail: (e: Error) => void; signal: AbortSignal };
  function driven() {
    const attempts: Attempt[] = [];
    // Each send stays pending until the test settles it, and attempts keeps them in order, so a
    // retry of the first send is attempts[1].
    const send: SendAttempt = (_request, onProgress, signal) =>
      new Promise<UploadAnswer>((answer, fail) => attempts.push({ onProgress, answer, fail, signal }));
    const service = fakeService();
    const { notifier, shown } = fakeNotifier();
    // The driver is given the wrapped notifier in place of a plain one, so these tests cover the
    // percentages and endings it reports by itself.
    return { attempts, service, shown, uploader: makeUploader(send, keptInForeground(notifier, service)) };
  }
  const request = pdfUploadRequest();


  it('one service through a failed attempt and the retry, gone once the upload is done', async () => {
    const { attempts, service, shown, uploader } = driven();
    const handle = await uploader.start(request, {});
    await settle();
    // 300 of 1000 bytes is the 30% expected below.
    attempts[0]!.onProgress(300, 1000);
    attempts[0]!.fail(new Error('connection reset'));
    await settle();
    // The retry has to be sent within the settle above, or attempts[1] would not exist yet. It
    // adds no stop and no second start, as the upload has not ended.
    attempts[1]!.onProgress(1000, 1000);
    attempts[1]!.answer({ status: 200, body: '{}' });
    await settle();
    expect(service.calls).toEqual(['start Uploading PDF 0%', 'update Uploading PDF 30%', 'update Uploading PDF 100%', 'stop']);
    expect(shown).toEqual([`${handle.id} Upload finished: Your PDF has been uploaded successfully`]);
  });

  it('a cancelled upload ends the service and leaves its notice', async () => {
    const { attempts, service, shown, uploader } = driven();
    const handle = await uploader.start(request, {});
    await settle();
    handle.cancel();
    expect(attempts[0]!.signal.aborted).toBe(true);
    // The fake send does not react to its signal, so the test rejects it by hand, as an aborted
    // request would. The driver must then report a cancellation, not an error, and must not retry.
    attempts[0]!.fail(new Error('aborted'));
    await settle();
    // No attempt reported any bytes here, so the start at 0% comes from the driver itself.
    expect(service.calls).toEqual(['start Uploading PDF 0%', 'stop']);
    expect(shown).toEqual([`${handle.id} Upload cancelled: PDF upload was cancelled`]);
  });
});

/**
 * The name has to begin with "mock": jest lifts jest.mock above the imports and lets its factory
 * use only outer variables named that way. The array is touched only when a mocked method runs, by
 * which time it is initialised.
 */
const mockCalls: { what: string; options?: any; task?: () => Promise<void> }[] = [];
jest.mock('react-native-background-actions', () => ({
  __esModule: true,
  default: {
    start: async (task: () => Promise<void>, options: unknown) => {
      // The task is stored, not run, so the test can start it itself and watch whether it ends.
      mockCalls.push({ what: 'start', options, task });
    },
    updateNotification: async (options: unknown) => {
      mockCalls.push({ what: 'update', options });
    },
    stop: async () => {
      mockCalls.push({ what: 'stop' });
    },
  },
}));

describe("Android's foreground service", () => {
  it('is of type dataSync, drawn with the notification icon, its bar the progress', async () => {
    const { foregroundService } = require('../foregroundService.native') as typeof import('../foregroundService.native');
    await foregroundService.start({ title: 'Uploading PDF', percent: 0 });
    await foregroundService.update({ title: 'Uploading PDF', percent: 45 });
    await foregroundService.stop();
    expect(mockCalls.map((c) => c.what)).toEqual(['start', 'update', 'stop']);
    // Checks the listed options and tolerates others, whereas the update below must carry exactly
    // the title, the text and the bar.
    expect(mockCalls[0]!.options).toMatchObject({
      taskTitle: 'Uploading PDF',
      taskDesc: '0%',
      taskIcon: { name: 'notification_icon', type: 'drawable' },
      foregroundServiceType: ['dataSync'],
      progressBar: { max: 100, value: 0 },
    });
    expect(mockCalls[1]!.options).toEqual({ taskTitle: 'Uploading PDF', taskDesc: '45%', progressBar: { max: 100, value: 45, indeterminate: false } });
    // the task holds the service: it does not end by itself
    const ended = jest.fn();
    // Runs the stored task for the first time; ended would be called if its promise resolved
    // during the settle.
    mockCalls[0]!.task!().then(ended);
    await settle();
    expect(ended).not.toHaveBeenCalled();
  });
});
