// The background uploader's driver (attempts, verdict, notices, events per upload) and the app's
// hand-over of a catalogue upload, over the scripted fake uploader.
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { setDomainPath } from '../api/base';
import { OfflineUpload, setUploader, startUpload, uploadVerdict, type UploadSpec } from '../api/upload';
import { platform } from '../platform';
import type { FakeConnectivity } from '../platform/fakes';
import { alerts } from '../../testing/dialogs';
import { fakeUploader, type FakeUploader, type PendingAttempt } from '../platform/uploader.fake';
import type { UploadAnswer } from '../platform/uploaderTypes';
import { store } from '../store';
import { uploadsInFlight } from '../uploads';
import { UploadProgressCard } from '../../components/UploadProgressCard';
import { pdfUploadRequest } from '../../testing/uploads';

const notifications = {
  uploading: 'Uploading PDF',
  completed: { title: 'Upload finished', message: 'Your PDF has been uploaded successfully' },
  error: { title: 'Upload error', message: 'An error occured while uploading a PDF' },
  cancelled: { title: 'Upload cancelled', message: 'PDF upload was cancelled' },
};

const ok: UploadAnswer = { status: 200, body: JSON.stringify({ status: 200, msg: 'Added SucessFully!!', content: { id: 7 } }) };
/**
 * The HTTP status is 200 here too, so only the body's own status of 400 marks the refusal, and msg
 * carries the reason.
 */
const tooLarge: UploadAnswer = { status: 200, body: JSON.stringify({ status: 400, msg: 'File is greater than 5MB' }) };

let uploader: FakeUploader;
/**
 * The zero timer fires only after the promise steps already queued have run, so work started by an
 * answer can reach its next stop; act applies the React updates made meanwhile.
 */
const flush = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));

function events() {
  return { onProgress: jest.fn(), onCompleted: jest.fn(), onError: jest.fn(), onCancelled: jest.fn() };
}

/**
 * The listeners are spread last, so they can replace a field of the spec as well as add callbacks;
 * the test of `again` passes new `fields` this way.
 */
function pdfUpload(listeners: Partial<UploadSpec<'AddContent'>> = {}): UploadSpec<'AddContent'> {
  return {
    endpoint: 'AddContent',
    params: { chapterId: '4', topicId: '9' },
    fields: { type: '3', name: 'Notes', desc: '' },
    fileField: 'contentfile',
    file: { uri: 'file:///cache/notes.pdf', name: 'notes.pdf', type: 'application/pdf' },
    notifications,
    ...listeners,
  };
}

/** Answers the attempts one after another as they are sent. */
async function play(outcomes: (UploadAnswer | 'no answer')[]) {
  // The index counts from the first attempt of the test, not from the last call of play. After a
  // retry the list must therefore begin with the outcomes already given: play([tooLarge, ok])
  // settles attempts[0] a second time and hands ok to attempts[1].
  for (const [i, outcome] of outcomes.entries()) {
    // An attempt may be sent only after promise steps of the start, or of the previous answer,
    // have run; looking it up without this wait could throw although the attempt was on its way.
    await flush();
    const attempt: PendingAttempt | undefined = uploader.attempts[i];
    if (!attempt) throw new Error(`attempt ${i + 1} was not sent`);
    if (outcome === 'no answer') attempt.fail();
    else attempt.answer(outcome);
  }
  await flush();
}

// A new fake per test makes the attempts and notices start empty. uploadsInFlight lives outside
// the fake and keeps failed uploads, so it is cleared too; otherwise a card left by one test would
// show up in the next.
beforeEach(async () => {
  uploader = fakeUploader();
  setUploader(uploader);
  setDomainPath('http://service.test');
  await store.write('teacher_value', 'tok-123');
  uploadsInFlight.clear();
});
afterEach(() => setUploader());

describe('the verdict on an answer', () => {
  // HTTP 200 and a body status of 200 are both needed: 201 with a good body fails. toEqual treats
  // a key holding undefined as absent, so the 413 row and the rows without a reason expect the
  // same verdict.
  it.each<[string, number, string, ReturnType<typeof uploadVerdict>]>([
    ['a reply with the new record', 200, ok.body, { ok: true }],
    ['a refusal in the body', 200, tooLarge.body, { ok: false, reason: 'File is greater than 5MB' }],
    ['a refusal with an error field', 200, '{"status":400,"error":"Not a PDF file"}', { ok: false, reason: 'Not a PDF file' }],
    ['401 without a reason', 401, '{"detail":"no token"}', { ok: false, reason: 'Login to verify your account' }],
    ['403 with a reason', 403, '{"msg":"Not yours"}', { ok: false, reason: 'Not yours' }],
    ['413 from a proxy (not JSON)', 413, '<html>too large</html>', { ok: false, reason: undefined }],
    ['an empty body', 200, 'null', { ok: false }],
    ['a page that is not JSON', 200, '<html></html>', { ok: false }],
    ['201 with JSON', 201, '{"status":200}', { ok: false }],
  ])('%s', (_name, status, body, verdict) => {
    expect(uploadVerdict(status, body)).toEqual(verdict);
  });
});

describe('an upload handed to the uploader', () => {
  it('goes to the catalogue address with the token, the fields and the file, in pieces with waits of their own', async () => {
    await startUpload(pdfUpload());
    await flush();
    const { request } = uploader.attempts[0]!;
    // toMatchObject checks the listed keys and lets others pass. The address puts chapterId before
    // topicId, giving 4/9. The metadata flattens the params, the fields and the file's name and
    // type into one record, and offer.name is the form's own name field.
    expect(request).toMatchObject({
      url: 'http://service.test/tapi/add-content/4/9/',
      headers: { Authorization: 'JWT tok-123' },
      fields: { type: '3', name: 'Notes', desc: '' },
      fileField: 'contentfile',
      file: { uri: 'file:///cache/notes.pdf', name: 'notes.pdf', type: 'application/pdf' },
      retries: 0,
      notifications,
      resumable: {
        endpoint: 'http://service.test/tapi/uploads',
        metadata: { endpoint: 'AddContent', chapterId: '4', topicId: '9', type: '3', name: 'Notes', desc: '', filename: 'notes.pdf', filetype: 'application/pdf' },
        offer: { name: 'Notes', fileName: 'notes.pdf', fileUri: 'file:///cache/notes.pdf' },
      },
    });
  });

  // These rows bypass startUpload and hand the fake a request from pdfUploadRequest, so that the
  // driver's own retries run. One send and three retries make four attempts: an answer to the
  // fourth still completes, while four silences end in an error. A 502 or 500 is tried again just
  // as silence is.
  it.each<[string, 'completed' | 'error', string, (UploadAnswer | 'no answer')[]]>([
    ['answered at the last retry', 'completed', 'Your PDF has been uploaded successfully', ['no answer', 'no answer', 'no answer', ok]],
    ['answered after server failures', 'completed', 'Your PDF has been uploaded successfully', [{ status: 502, body: '' }, { status: 500, body: '' }, ok]],
    ['never answered (4 attempts, no fifth)', 'error', 'An error occured while uploading a PDF', ['no answer', 'no answer', 'no answer', 'no answer']],
  ])('sent as one form: %s: ends %s, notification "%s"', async (_name, end, message, outcomes) => {
    const on = events();
    await uploader.start(pdfUploadRequest({ judge: (a) => uploadVerdict(a.status, a.body) }), on);
    await play(outcomes);
    // play throws when an attempt is missing; this check catches one too many.
    expect(uploader.attempts).toHaveLength(outcomes.length);
    expect(uploader.notices.at(-1)).toMatchObject({ title: end === 'completed' ? 'Upload finished' : 'Upload error', message });
    expect(end === 'completed' ? on.onCompleted : on.onError).toHaveBeenCalledTimes(1);
  });

  // Through startUpload a single outcome settles the upload. The reason for a refusal becomes the
  // message of the notification; with no answer at all, the message is the general one from
  // notifications.error.
  it.each<[string, 'completed' | 'error', string, (UploadAnswer | 'no answer')[]]>([
    ['answered at once', 'completed', 'Your PDF has been uploaded successfully', [ok]],
    // the waits between tries of an upload in pieces are its transfer's own: the driver makes one attempt
    ['never answered', 'error', 'An error occured while uploading a PDF', ['no answer']],
    ['refused by the service', 'error', 'File is greater than 5MB', [tooLarge]],
    ['refused as unsigned', 'error', 'Login to verify your account', [{ status: 401, body: '{}' }]],
  ])('%s: ends %s, notification "%s"', async (_name, end, message, outcomes) => {
    const on = events();
    await startUpload(pdfUpload(on));
    await play(outcomes);
    await flush();
    expect(uploader.attempts).toHaveLength(outcomes.length);
    const last = uploader.notices.at(-1);
    expect(last).toMatchObject({ title: end === 'completed' ? 'Upload finished' : 'Upload error', message });
    if (end === 'completed') {
      expect(on.onCompleted).toHaveBeenCalledWith(JSON.parse(ok.body));
      expect(on.onError).not.toHaveBeenCalled();
    } else {
      expect(on.onCompleted).not.toHaveBeenCalled();
      expect(on.onError).toHaveBeenCalledTimes(1);
    }
  });

  it('passes the refusal reason to the error listener', async () => {
    const on = events();
    await startUpload(pdfUpload(on));
    await play([tooLarge]);
    expect(on.onError).toHaveBeenCalledWith('File is greater than 5MB');
  });

  it('reports progress in the notification and to its listener', async () => {
    const on = events();
    await startUpload(pdfUpload(on));
    await flush();
    act(() => uploader.attempts[0]!.progress(250, 1000));
    act(() => uploader.attempts[0]!.progress(1000, 1000));
    expect(on.onProgress.mock.calls).toEqual([[250, 1000], [1000, 1000]]);
    // The leading 0 is a notice posted before any progress came; 250 of 1000 then gives 25, and
    // 1000 of 1000 gives 100. A notice without a percent would put its title in this list, so a
    // closing notice before the answer fails the comparison.
    expect(uploader.notices.map((n) => ('percent' in n ? n.percent : n.title))).toEqual([0, 25, 100]);
    expect(uploader.notices.every((n) => n.title === 'Uploading PDF')).toBe(true);
  });

  it('ends on the cancelled path when cancelled', async () => {
    const on = events();
    const handle = await startUpload(pdfUpload(on));
    await flush();
    handle.cancel();
    await flush();
    expect(on.onCancelled).toHaveBeenCalledTimes(1);
    expect(on.onCompleted).not.toHaveBeenCalled();
    expect(on.onError).not.toHaveBeenCalled();
    expect(uploader.notices.at(-1)).toMatchObject({ title: 'Upload cancelled', message: 'PDF upload was cancelled' });
    // A cancelled attempt must not be taken for an unanswered one: no second attempt follows.
    expect(uploader.attempts).toHaveLength(1);
  });

  it('keeps each upload to its own listeners', async () => {
    const first = events();
    const second = events();
    await startUpload(pdfUpload(first));
    await startUpload(pdfUpload(second));
    await flush();
    // The second upload is answered first, so listeners tied to the oldest or the latest upload,
    // and not to their own, would be called for the wrong one.
    uploader.attempts[1]!.answer(tooLarge);
    await flush();
    expect(second.onError).toHaveBeenCalledTimes(1);
    expect(first.onError).not.toHaveBeenCalled();
    uploader.attempts[0]!.answer(ok);
    await flush();
    expect(first.onCompleted).toHaveBeenCalledTimes(1);
    expect(second.onCompleted).not.toHaveBeenCalled();
    // Each upload posts several notices, yet two ids are expected in all: an id stands for an
    // upload, not for a single notice.
    const ids = new Set(uploader.notices.map((n) => n.id));
    expect(ids.size).toBe(2);
  });

  it('rejects when the uploader does not take it, and sends nothing', async () => {
    // A start that is not taken must leave no trace: the caller gets the rejection, and no entry
    // stays in uploadsInFlight.
    uploader.refuseStart = true;
    await expect(startUpload(pdfUpload())).rejects.toThrow('uploader unavailable');
    expect(uploader.attempts).toHaveLength(0);
    expect(uploadsInFlight.get()).toHaveLength(0);
  });

  it('is refused offline before anything is sent, with the offline message, and goes once online', async () => {
    const net = platform.connectivity as FakeConnectivity;
    net.set(false);
    try {
      await expect(startUpload(pdfUpload())).rejects.toBeInstanceOf(OfflineUpload);
      expect(uploader.attempts).toHaveLength(0);
      expect(uploadsInFlight.get()).toHaveLength(0);
      expect(alerts()).toEqual([{ title: 'Connect to internet.' }]);
    } finally {
      // The connectivity fake belongs to the shared platform object, so it is set back even when a
      // check above throws; otherwise the uploads of later tests would be refused as offline.
      net.set(true);
    }
    await startUpload(pdfUpload());
    await flush();
    expect(uploader.attempts).toHaveLength(1);
  });
});

describe('the progress card', () => {
  it('shows each upload under way with its progress, and goes when they end', async () => {
    render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <UploadProgressCard />
      </SafeAreaProvider>,
    );
    expect(screen.queryByTestId('upload-progress')).toBeNull();
    // The handle is dropped here to give act a promise of nothing; the next start keeps its
    // handle, which is needed to cancel.
    await act(() => startUpload(pdfUpload()).then(() => undefined));
    let second: { cancel(): void } | undefined;
    await act(() => startUpload(pdfUpload()).then((h) => void (second = h)));
    await flush();
    act(() => uploader.attempts[0]!.progress(400, 1000));
    // The rows follow the order in which the uploads were started: 400 of 1000 shows as 40%, and
    // the second, still without progress, as 0%.
    expect(screen.getAllByTestId('upload-percent').map((t) => t.props.children)).toEqual(['40%', '0%']);
    expect(screen.getAllByText('Uploading PDF')).toHaveLength(2);
    uploader.attempts[0]!.answer(ok);
    await flush();
    expect(screen.getAllByTestId('upload-percent').map((t) => t.props.children)).toEqual(['0%']);
    second!.cancel();
    await flush();
    expect(screen.queryByTestId('upload-progress')).toBeNull();
  });
});

describe('a failed upload', () => {
  const renderCard = () =>
    render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <UploadProgressCard />
      </SafeAreaProvider>,
    );

  // For a silent service the card gives a fuller reason than the notification, which has only the
  // general error text.
  it.each<[string, UploadAnswer | 'no answer', string]>([
    ['refused', tooLarge, 'File is greater than 5MB'],
    ['not answered', 'no answer', 'The file did not reach the service. Please check the internet connection and try again.'],
  ])('%s: its card stays with the reason, and Retry sends the same form again', async (_case, outcome, reason) => {
    renderCard();
    const on = events();
    await act(() => startUpload(pdfUpload(on)).then(() => undefined));
    await play([outcome]);
    expect(on.onError).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('upload-failed')).toHaveTextContent(/Upload error.*Notes.*Retry/);
    expect(screen.getByTestId('upload-failed-reason')).toHaveTextContent(reason);
    expect(screen.queryByTestId('upload-percent')).toBeNull();
    // two presses start one new try: the card shows it at once
    fireEvent.press(screen.getByTestId('upload-retry'));
    // No flush comes before these two checks, so the card must switch back to progress during the
    // press itself. With the button gone, a second press has nothing to hit.
    expect(screen.queryByTestId('upload-retry')).toBeNull();
    expect(screen.getByTestId('upload-percent')).toHaveTextContent('0%');
    await flush();
    expect(uploader.attempts).toHaveLength(2);
    expect(uploader.attempts[1]!.request).toMatchObject({ fields: uploader.attempts[0]!.request.fields, url: uploader.attempts[0]!.request.url, file: uploader.attempts[0]!.request.file });
    await play([outcome, ok]);
    // The retry reports to the listeners of the first try, whose onError has already been called
    // once.
    expect(on.onCompleted).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('upload-progress')).toBeNull();
  });

  it('a new try sends what `again` gives, and the card closes on its button', async () => {
    renderCard();
    // `again` supplies the whole spec of the next try in place of the old one, so the form may
    // change between tries, here from 'Notes' to 'Notes, again'.
    await act(() => startUpload(pdfUpload({ again: () => pdfUpload({ fields: { type: '3', name: 'Notes, again', desc: '' } }) })).then(() => undefined));
    await play([tooLarge]);
    fireEvent.press(screen.getByTestId('upload-retry'));
    await flush();
    expect(uploader.attempts[1]!.request.fields).toEqual({ type: '3', name: 'Notes, again', desc: '' });
    await play([tooLarge, tooLarge]);
    // the card names what the last try sent
    expect(screen.getByTestId('upload-failed-name')).toHaveTextContent('Notes, again');
    fireEvent.press(screen.getByTestId('upload-close'));
    expect(screen.queryByTestId('upload-progress')).toBeNull();
    // Closing also removes the failed upload from the shared list, not just from the screen.
    expect(uploadsInFlight.get()).toEqual([]);
  });

  it('a new try the uploader does not take fails again on the same card', async () => {
    renderCard();
    await act(() => startUpload(pdfUpload()).then(() => undefined));
    await play([tooLarge]);
    // Set only now, so that the first try goes out and is refused by the service, and the retry
    // alone meets an uploader that does not take it.
    uploader.refuseStart = true;
    fireEvent.press(screen.getByTestId('upload-retry'));
    await flush();
    // The retry must reuse the failed entry, not add a second one; its reason changes from the 5MB
    // refusal to the text for an upload that got no answer.
    expect(screen.getAllByTestId('upload-failed')).toHaveLength(1);
    expect(screen.getByTestId('upload-failed-reason')).toHaveTextContent(/^The file did not reach the service/);
  });
});
