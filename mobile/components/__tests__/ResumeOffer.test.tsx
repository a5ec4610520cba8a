// The offer, as the app opens, of the uploads an earlier run left: each named with its share, continued
// from where the service stands or cancelled there.
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ResumeOffer } from '../ResumeOffer';
import { setDomainPath } from '../../core/api/base';
import { setUploader } from '../../core/api/upload';
import { platform } from '../../core/platform';
import { fakeUploader, type FakeUploader } from '../../core/platform/uploader.fake';
import { UNFINISHED_UPLOADS_KEY, type UnfinishedUpload } from '../../core/platform/resumableTypes';
import { store } from '../../core/store';
import { strings } from '../../core/strings';

const notifications = {
  uploading: 'Uploading Video: Leaf walk',
  completed: { title: 'Added SucessFully!!', message: 'Leaf walk' },
  error: { title: 'Upload failed', message: 'Leaf walk' },
  cancelled: { title: 'Upload cancelled', message: 'Leaf walk' },
};

/**
 * An upload stopped at 400 of 1000 bytes. The file fields say what to read again, and resend holds
 * what is needed to repeat the original request.
 */
const kept: UnfinishedUpload = {
  url: 'http://service.test/tapi/uploads/0123456789abcdef0123456789abcdef',
  name: 'Leaf walk',
  size: 1000,
  confirmed: 400,
  fileName: 'walk.mp4',
  fileType: 'video/mp4',
  fileUri: 'file:///cache/walk.mp4',
  resend: { endpoint: 'AddLiveStream', params: { standardId: '3' }, query: { topicid: '9', streamtime: '600' }, fields: { name: 'Leaf walk', desc: '' }, fileField: 'video', notifications },
};

let uploader: FakeUploader;
/**
 * The zero timeout lets pending promise callbacks, such as the storage read and the mocked fetch,
 * run first, and act applies the state updates they cause.
 */
const flush = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));
/**
 * A missing key reads as an empty list, so the tests need not care whether forgetting the last
 * upload removes the key or stores [].
 */
const keptNow = async () => JSON.parse((await platform.keyValueStore.get(UNFINISHED_UPLOADS_KEY)) ?? '[]') as UnfinishedUpload[];

async function show() {
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <ResumeOffer />
    </SafeAreaProvider>,
  );
  await flush();
}

// Everything here must be in place before show(), because the offer is read from storage and
// sign-in state as the component appears.
beforeEach(async () => {
  uploader = fakeUploader();
  setUploader(uploader);
  setDomainPath('http://service.test');
  await store.write('teacher_value', 'tok-123');
  await platform.keyValueStore.set(UNFINISHED_UPLOADS_KEY, JSON.stringify([kept]));
});
afterEach(() => setUploader());

describe('the offer of unfinished uploads', () => {
  it.each(['english', 'marathi'] as const)('names each with the share the service confirmed (%s)', async (language) => {
    strings.switch(language);
    await show();
    expect(screen.getByText(strings.read('unfinishedUploads'))).toBeTruthy();
    // 400 of 1000 confirmed gives 40%. The upload's name and share read the same in both
    // languages; only the labels around them are translated.
    expect(screen.getByText('Leaf walk — 40%')).toBeTruthy();
    expect(screen.getByText(strings.read('continueUpload'))).toBeTruthy();
    // The language is shared state, so it is put back for the tests that follow.
    strings.switch('english');
  });

  it('continues from the upload’s own address with the kept file, shown from where it stood', async () => {
    await show();
    fireEvent.press(screen.getByTestId('resume-continue'));
    await flush();
    const { request } = uploader.attempts[0]!;
    expect(request.file).toEqual({ uri: 'file:///cache/walk.mp4', name: 'walk.mp4', type: 'video/mp4' });
    // The endpoint, params, query and fields of resend arrive flattened into one metadata map. The
    // match is partial, so the empty desc is not checked.
    expect(request.resumable).toMatchObject({
      uploadUrl: kept.url,
      metadata: { endpoint: 'AddLiveStream', standardId: '3', topicid: '9', streamtime: '600', name: 'Leaf walk' },
      offer: { confirmed: 400, size: 1000 },
    });
    expect(screen.queryByTestId('resume-offer')).toBeNull();
  });

  it('cancels at the service and forgets the upload', async () => {
    // A 204 response may not carry a body, and the Response constructor throws if given one, hence
    // null.
    const sent = jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(null, { status: 204 }));
    await show();
    fireEvent.press(screen.getByTestId('resume-cancel'));
    await flush();
    expect(sent).toHaveBeenCalledWith(kept.url, { method: 'DELETE', headers: { Authorization: 'JWT tok-123', 'Tus-Resumable': '1.0.0' } });
    // The stored record must go as well as the one at the service, or the next opening would offer
    // the upload again.
    expect(await keptNow()).toEqual([]);
    expect(screen.queryByTestId('resume-offer')).toBeNull();
    sent.mockRestore();
  });

  // The kept upload is still in storage from beforeEach, so the missing sign-in alone is what
  // hides the offer.
  it('offers nothing while no one is signed in', async () => {
    await store.remove('teacher_value');
    await show();
    expect(screen.queryByTestId('resume-offer')).toBeNull();
  });
});
