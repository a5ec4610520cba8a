/*
 * Exercises the form that schedules a lecture from a YouTube link or a video file. The link tests
 * submit to a running service and read back the request, the toast or alert, and in one case the
 * stored lecture. Most file tests record the upload in a fake uploader and answer it by hand,
 * which lets a test look at the screen before, during and after the upload. Helpers fill the form
 * in a set order: open, type, choose the source, then choose the start. Opening through the
 * lecture list matters where the form needs the service's size limit or a list to return to.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { setUploader } from '../../../core/api/upload';
import { fakeUploader, type FakeUploader } from '../../../core/platform/uploader.fake';
import { platform } from '../../../core/platform';
import type { FakeDateTimePicker, FakeVideoFilePicker } from '../../../core/platform/fakes';
import { setDomainPath } from '../../../core/api/base';
import { store } from '../../../core/store';
import { renderAt } from '../../../testing/render';
import { alerts, shownToasts } from '../../../testing/dialogs';
import { useLiveService } from '../../../testing/screenTest';
import { watchLog } from '../../../testing/log';
import { englishOnScreen } from '../../../testing/language';
import { strings } from '../../../core/strings';
import { table } from '../../../core/strings/table';
import { seedTopic, useRouteTable } from './support';
import { uploadsInFlight } from '../../../core/uploads';
import { pickedFile, postForm } from '../../../testing/uploads';
import type { SendAttempt } from '../../../core/platform/uploaderTypes';
import { pickerText } from '../streamTime';
import { YouTubePlayer } from '../../../components/YouTubePlayer';
import { sixteenByNineHeight } from '../../../components/videoSize';

// a service whose largest lecture video is not the default: the form must learn it from the service
const VIDEO_MAX = 50_000;
const t = useLiveService({ LECTURE_VIDEO_MAX_BYTES: String(VIDEO_MAX) });
// The list and the form are both in the first group because several tests walk from one to the
// other by pressing buttons.
useRouteTable(['Individual_content_type_livestream', 'Individual_content_type_livestream_add_video'], ['Single_content_youtube_livestream']);
let topicId: number;
/**
 * Carries a query after the video id on purpose: the service is expected to store the id alone as
 * youtubeid and the whole link, query included, as youtubeURL.
 */
const LINK = 'https://youtu.be/dQw4w9WgXcQ?t=42';
const compulsory = { title: 'Error', message: 'VideoName, Stream time are compulsory' };

beforeAll(async () => {
  topicId = await seedTopic(t.svc);
});

const picker = () => platform.dateTimePicker as FakeDateTimePicker;
const show = () => renderAt('Individual_content_type_livestream_add_video', { stdId: t.svc.standardId, topicId });
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Entries in t.sent read as method, space, path. Filtering on this one path means an empty result
 * proves that no lecture was submitted, whatever else the screens loaded.
 */
const addRequests = () => t.sent.filter((s) => s.startsWith('POST /tapi/addlivestream/'));

/**
 * The answer is set before the press because the picker replies with it when asked. The wait ends
 * when the placeholder goes, so this helper suits only a start that the form accepts; with a
 * refused one it would time out.
 */
async function chooseStart(start: Date) {
  picker().answer = start;
  fireEvent.press(screen.getByTestId('date-field'));
  await waitFor(() => expect(screen.queryByText('Select Date & Time')).toBeNull());
}

/**
 * Fills the link form; each option can be overridden to leave one thing out. Verify is pressed
 * after the link is typed, since a later edit would undo it. A null start skips the picker, while
 * an undefined one takes the default of 15 minutes from now, which is 900 seconds.
 */
async function fillForm({ name = 'Mirrors', link = LINK, verify = true, start = new Date(Date.now() + 15 * 60_000) } = {}, open: () => Promise<unknown> = show) {
  await open();
  type('name-input', name);
  type('desc-input', 'Plane and curved');
  type('link-input', link);
  if (verify) fireEvent.press(screen.getByTestId('verify-button'));
  if (start) await chooseStart(start);
}

describe('Individual_content_type_livestream_add_video', () => {
  it('shows the chosen start, offers nothing earlier than the screen', async () => {
    const before = Date.now();
    await show();
    expect(screen.getByText('Select Date & Time')).toBeTruthy();
    // Months count from 0 in a Date, so 2 is March and the form shows 04-03-2031.
    await chooseStart(new Date(2031, 2, 4, 9, 5));
    expect(screen.getByText('04-03-2031 09:05')).toBeTruthy();
    // The minimum must be the moment the picker was opened: no earlier than the start of the test,
    // less one second of slack, and no later than now.
    expect(picker().asked[0].minimum.getTime()).toBeGreaterThanOrEqual(before - 1000);
    expect(picker().asked[0].minimum.getTime()).toBeLessThanOrEqual(Date.now());
  });

  // Offsets are in milliseconds from now: -120,000 lies beyond the one-minute allowance and is
  // refused, -30,000 lies within it and is taken.
  it.each([
    ['two minutes ago', -2 * 60_000, false],
    ['the minute now', -30_000, true],
  ])('refuses a start %s only when it is over a minute past', async (_case, offset, taken) => {
    await show();
    const start = new Date(Date.now() + offset);
    picker().answer = start;
    fireEvent.press(screen.getByTestId('date-field'));
    // chooseStart would hang here on the refused start, which leaves the placeholder in place.
    // Waiting for the picker to be asked works for both cases.
    await waitFor(() => expect(picker().asked).toHaveLength(1));
    // Lets the promises that follow the picker's answer settle. Without it the check for no alerts
    // could pass before the form had judged the start.
    await act(async () => {});
    if (taken) {
      expect(alerts()).toEqual([]);
      expect(screen.getByText(pickerText(start))).toBeTruthy();
    } else {
      expect(alerts()).toEqual([{ title: 'Error', message: 'This start time has passed. Please choose a later time.' }]);
      expect(screen.getByText('Select Date & Time')).toBeTruthy();
    }
  });

  it('shows the player of the verified link, and removes it once the link is edited', async () => {
    await show();
    type('link-input', LINK);
    fireEvent.press(screen.getByTestId('verify-button'));
    expect(await screen.findByTestId('verified-player')).toBeTruthy();
    type('link-input', LINK + 'x');
    // Checked without waiting: the edit itself must take the player away, before anything is
    // verified again.
    expect(screen.queryByTestId('verified-player')).toBeNull();
  });

  it('fits the verified player inside the form', async () => {
    await show();
    type('link-input', LINK);
    fireEvent.press(screen.getByTestId('verify-button'));
    await screen.findByTestId('verified-player');
    // Reads the size handed to the player component as props, since the test renderer does no
    // layout that could be measured.
    const { width, height } = screen.UNSAFE_getByType(YouTubePlayer).props as { width: number; height: number };
    // the form's padding of 20 on both sides
    expect(width).toBe(Dimensions.get('window').width - 40);
    expect(height).toBe(sixteenByNineHeight(width));
  });

  it('schedules the lecture with the seconds to the chosen start, says so and goes back to the list, loaded again', async () => {
    // Going back needs a screen underneath, so this test enters through the list instead of
    // rendering the form alone.
    const fromList = async () => {
      await renderAt('Individual_content_type_livestream', { topicId, stdId: t.svc.standardId });
      fireEvent.press(screen.getByTestId('add-button'));
      await screen.findByTestId('Individual_content_type_livestream_add_video');
    };
    await fillForm({}, fromList);
    fireEvent.press(screen.getByTestId('submit-button'));
    await waitFor(() => expect(shownToasts()).toEqual(['Added SucessFully!!']));
    const [sent] = addRequests();
    // The recorded line holds only a path, and URL needs an origin to parse one. The host put in
    // front is never contacted.
    const q = new URL('http://x' + sent.slice('POST '.length)).searchParams;
    expect({ topicid: q.get('topicid'), youtube: q.get('youtube') }).toEqual({ topicid: String(topicId), youtube: 'True' });
    // The start was set 900 seconds ahead when the form was filled. The seconds are counted at
    // Submit, so the value may have dropped a little, and up to five seconds are allowed for a
    // slow run.
    expect(Number(q.get('streamtime'))).toBeGreaterThan(895);
    expect(Number(q.get('streamtime'))).toBeLessThanOrEqual(900);
    // back on the list, loaded again as it comes into focus
    expect(await screen.findByText('Mirrors')).toBeTruthy();
    expect(screen.queryByTestId('Individual_content_type_livestream_add_video')).toBeNull();
    // Asks the service directly, so the check doesn't rest on what the screen drew. The new
    // lecture is looked for at the end because other tests add to the same topic.
    const list = (await t.svc.call(`/tapi/topic-alllivestream/${topicId}`)).json.data;
    expect(list.at(-1)).toMatchObject({ name: 'Mirrors', desc: 'Plane and curved', youtubeid: 'dQw4w9WgXcQ', youtubeURL: LINK, on: 0 });
  });

  it('sends a start in the minute now, already begun, as its negative offset', async () => {
    await fillForm({ name: 'Started', start: new Date(Date.now() - 30_000) });
    fireEvent.press(screen.getByTestId('submit-button'));
    await waitFor(() => expect(shownToasts()).toEqual(['Added SucessFully!!']));
    const q = new URL('http://x' + addRequests()[0].slice('POST '.length)).searchParams;
    // The start lies 30 seconds back when the form is filled and drifts further by Submit. The
    // bounds take -29, to leave room for rounding, down to just above -35. A value clamped to 0
    // would fail.
    expect(Number(q.get('streamtime'))).toBeLessThanOrEqual(-29);
    expect(Number(q.get('streamtime'))).toBeGreaterThan(-35);
  });

  // Each row leaves out one thing. The row without a link also skips Verify, so the single alert
  // expected can only come from Submit. With all the fields filled but no Verify, the form answers
  // with its own message instead of the compulsory one.
  it.each([
    ['no name', { name: '' }, compulsory],
    ['no start', { start: null }, compulsory],
    ['no link', { link: '', verify: false }, compulsory],
    ['no Verify', { verify: false }, { title: 'Error', message: 'Verify your youtube Link' }],
  ])('sends nothing with %s', async (_case, form, alert) => {
    // The cast lets the null start through, which the parameter's inferred type does not allow.
    await fillForm(form as Parameters<typeof fillForm>[0]);
    fireEvent.press(screen.getByTestId('submit-button'));
    await waitFor(() => expect(alerts()).toEqual([alert]));
    expect(addRequests()).toEqual([]);
  });

  it('shows a refusal instead of success and returns to the form as it was', async () => {
    await fillForm({ name: 'Refused' });
    // Overwritten only after the form is open and filled, so it is the add request that meets the
    // refusal and not an earlier load.
    await store.write('teacher_value', 'stale');
    fireEvent.press(screen.getByTestId('submit-button'));
    await waitFor(() => expect(alerts()).toEqual([{ title: 'Login to verify your account', message: undefined }]));
    expect(shownToasts()).toEqual([]);
    // The name is still in the field after the sending view has come and gone, so the teacher can
    // submit again without retyping.
    expect(await screen.findByTestId('name-input')).toHaveProp('value', 'Refused');
  });

  it('keeps the sending view when the add gets no answer, and only logs it', async () => {
    await fillForm({ name: 'Unanswered' });
    // Switched to a port where no service answers only once the form is filled, so that just the
    // add request fails.
    setDomainPath('http://127.0.0.1:1');
    const log = watchLog();
    fireEvent.press(screen.getByTestId('submit-button'));
    expect(await screen.findByText('Uploading Video...')).toBeTruthy();
    expect(screen.getByText('Do Not press Back')).toBeTruthy();
    // The log line marks the moment the failure was handled. Checking for alerts before it would
    // prove nothing, as the request might still be under way.
    await log.seen('request failed AddLiveStream');
    expect(alerts()).toEqual([]);
    expect(screen.getByTestId('sending')).toBeTruthy();
  });
});

describe('the edited link', () => {
  it('an edit after Verify must be verified again before Submit', async () => {
    await fillForm({ name: 'Edited' });
    // This link has the same shape as the first one, so the refusal comes from the lost
    // verification and not from a malformed link.
    type('link-input', 'https://youtu.be/abcdefghijk');
    fireEvent.press(screen.getByTestId('submit-button'));
    await waitFor(() => expect(alerts()).toEqual([{ title: 'Error', message: 'Verify your youtube Link' }]));
    expect(addRequests()).toEqual([]);
  });
});

describe('a lecture from a video file', () => {
  let uploader: FakeUploader;
  // A new uploader for each test makes attempts[0] that test's own first upload. Uploads in flight
  // are kept outside the screens and would outlive a render, so they are emptied too; otherwise a
  // card from an earlier test could show up in the next.
  beforeEach(() => {
    uploader = fakeUploader();
    setUploader(uploader);
    uploadsInFlight.clear();
  });
  afterEach(() => setUploader());

  // Builds what the video picker answers with. Size and seconds may be null, for a picker that
  // cannot tell them. The uri is only a name here; the test that really posts the file swaps in
  // one from pickedFile.
  const video = (size: number | null, seconds: number | null = null) => ({
    file: { uri: 'file:///videos/class.mp4', name: 'class.mp4', type: 'video/mp4' },
    name: 'class.mp4',
    size,
    seconds,
  });
  // Ten minutes ahead, so the requests below carry about 600 seconds. It is a function because the
  // time has to be counted from the moment of use.
  const start = () => new Date(Date.now() + 10 * 60_000);
  /** The form opened from the topic's lecture list, as a teacher opens it. */
  const fromList = async (topic = topicId) => {
    await renderAt('Individual_content_type_livestream', { topicId: topic, stdId: t.svc.standardId });
    fireEvent.press(await screen.findByTestId('add-button'));
    await screen.findByTestId('Individual_content_type_livestream_add_video');
  };

  // The order matters: the file source is chosen before the pick button is pressed, and the
  // picker's answer is set before that press. Waiting for the file name makes sure the pick has
  // landed before the start is chosen. The defaults open the form alone with a 4096-byte file of
  // unknown length.
  async function fileForm(picked: ReturnType<typeof video> = video(4096), open: () => Promise<unknown> = show) {
    await open();
    type('name-input', 'Recorded class');
    type('desc-input', 'From the phone');
    fireEvent.press(screen.getByTestId('source-file'));
    (platform.videoFilePicker as FakeVideoFilePicker).answer = picked;
    fireEvent.press(screen.getByTestId('pick-video'));
    await screen.findByText(picked.name);
    await chooseStart(start());
  }

  it('sends the file through the background uploader with the start and the length it read, and says so once the service took it', async () => {
    // 12.2 seconds is chosen to tell rounding up from rounding to the nearest: the request must
    // say 13, not 12.
    await fileForm(video(4096, 12.2));
    fireEvent.press(screen.getByTestId('submit-button'));
    await waitFor(() => expect(uploader.attempts).toHaveLength(1));
    const { request } = uploader.attempts[0];
    // The topic and the start travel in the query, while the name, description and length go as
    // form fields beside the file.
    const url = new URL(request.url);
    expect(url.pathname).toBe(`/tapi/addlivestream/${t.svc.standardId}/`);
    expect(url.searchParams.get('topicid')).toBe(String(topicId));
    // The link form sends youtube=True to the same path; for a file the parameter is left out
    // altogether.
    expect(url.searchParams.get('youtube')).toBeNull();
    expect(Number(url.searchParams.get('streamtime'))).toBeGreaterThan(595);
    // whole seconds, rounded up: a lecture never ends before its video
    expect(request).toMatchObject({ fields: { name: 'Recorded class', desc: 'From the phone', duration: '13' }, fileField: 'video', file: video(4096).file });
    expect(request.headers.Authorization).toBe('JWT ' + t.svc.token);
    // The request is already out but unanswered here, so a toast at this point would claim success
    // too early.
    expect(shownToasts()).toEqual([]);
    // The service puts its own status in the body beside the HTTP one, and a success needs both.
    // The answer changes what is on screen, hence act.
    await act(async () => uploader.attempts[0].answer({ status: 200, body: JSON.stringify({ status: 200, msg: 'Added SucessFully!!' }) }));
    await waitFor(() => expect(shownToasts()).toEqual(['Added SucessFully!!']));
  });

  it('sends no length when the picker tells none', async () => {
    await fileForm(video(4096, null));
    fireEvent.press(screen.getByTestId('submit-button'));
    await waitFor(() => expect(uploader.attempts).toHaveLength(1));
    // An exact comparison, so a duration field with any value would fail it; toMatchObject would
    // let the extra field pass.
    expect(uploader.attempts[0].request.fields).toEqual({ name: 'Recorded class', desc: 'From the phone' });
  });

  it('shows the lecture in the open list once its upload is done, though the list came back before it', async () => {
    // A topic of its own starts empty, which makes the counts of 0 and then 1 below exact.
    const topic = await seedTopic(t.svc);
    // The promise's function runs at once, so release already holds the resolver by the time it is
    // called. The empty function only gives the variable a value until then.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    // the file arrives after the list is back in focus and loaded again
    const late: SendAttempt = async (request, onProgress, signal) => {
      await held;
      return postForm(request, onProgress, signal);
    };
    // Replaces the uploader from beforeEach with one that really posts to the service, but not
    // until the test lets it go.
    setUploader(fakeUploader(late));
    // Latin-1 maps each byte to one character, so the bytes given for the head of the file survive
    // the trip through a string.
    const file = pickedFile(4096, 'class.mp4', Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex').toString('latin1'));
    await fileForm({ ...video(4096, 3), file: file.file }, () => fromList(topic));
    fireEvent.press(screen.getByTestId('submit-button'));
    // Three waits fix the order before the upload is let go: the form has closed, the list shows
    // nothing, and its second load has been answered. The lecture that appears afterwards
    // therefore came from neither of those loads.
    await waitFor(() => expect(screen.queryByTestId('Individual_content_type_livestream_add_video')).toBeNull());
    await waitFor(() => expect(screen.getByTestId('lecture-count')).toHaveTextContent('0 items'));
    // Counts answered loads rather than sent ones, as a load still on its way could bring the
    // lecture itself and hide a failure. The first load belongs to opening the list, the second to
    // coming back to it.
    const loads = () => t.answered.filter((l) => l.startsWith(`GET /tapi/topic-alllivestream/${topic}`)).length;
    await waitFor(() => expect(loads()).toBe(2));
    release();
    expect(await screen.findByText('Recorded class')).toBeTruthy();
    expect(screen.getByTestId('lecture-count')).toHaveTextContent('1 items');
    expect(shownToasts()).toEqual(['Added SucessFully!!']);
    // the service could not read this file's length, so it took the one the app read
    const list = (await t.svc.call(`/tapi/topic-alllivestream/${topic}`)).json.data;
    // Matching against an array also checks its length, so this proves the file was stored once.
    // The length of 3 is the number of seconds given to the form.
    expect(list).toMatchObject([{ name: 'Recorded class', length: 3 }]);
  });

  it('keeps a refused upload on screen with the reason, tries the same form again, and keeps the form', async () => {
    // Fixed in a variable because both the reopened form and the retried request are compared with
    // it. fileForm picks a start of its own, so the steps are written out here.
    const chosen = start();
    await fromList();
    type('name-input', 'Recorded class');
    type('desc-input', 'From the phone');
    fireEvent.press(screen.getByTestId('source-file'));
    (platform.videoFilePicker as FakeVideoFilePicker).answer = video(4096, 8);
    fireEvent.press(screen.getByTestId('pick-video'));
    await screen.findByText('class.mp4');
    await chooseStart(chosen);
    fireEvent.press(screen.getByTestId('submit-button'));
    await waitFor(() => expect(uploader.attempts).toHaveLength(1));
    // The HTTP status is 200 and only the body says 400: the refusal has to be read from the body.
    await act(async () => uploader.attempts[0].answer({ status: 200, body: JSON.stringify({ status: 400, msg: 'The file is not an MP4 or WebM video' }) }));
    const card = await screen.findByTestId('upload-failed');
    expect(card).toHaveTextContent(/Upload failed.*Recorded class.*The file is not an MP4 or WebM video.*Retry/);
    expect(alerts()).toEqual([]);
    expect(shownToasts()).toEqual([]);

    // the form opens again as it was filled in
    fireEvent.press(screen.getByTestId('add-button'));
    await screen.findByTestId('Individual_content_type_livestream_add_video');
    expect(screen.getByTestId('name-input')).toHaveProp('value', 'Recorded class');
    expect(screen.getByTestId('desc-input')).toHaveProp('value', 'From the phone');
    expect(screen.getByTestId('picked-video')).toHaveTextContent('class.mp4');
    expect(screen.getByText(pickerText(chosen))).toBeTruthy();

    // Retry sends the same form, with the start the teacher chose counted from now
    fireEvent.press(screen.getByTestId('upload-retry'));
    // The second attempt joins the first in the same uploader, so the two requests can be compared
    // side by side.
    await waitFor(() => expect(uploader.attempts).toHaveLength(2));
    const [first, again] = uploader.attempts.map((a) => a.request);
    // The url is left out of the comparison because its streamtime is counted anew. Everything the
    // teacher entered must be the same.
    expect(again).toMatchObject({ fields: first.fields, fileField: 'video', file: first.file });
    const offset = Number(new URL(again.url).searchParams.get('streamtime'));
    // If four seconds passed before Retry, a start first sent as 600 must now go out as about 596.
    // Repeating the old number would move the lecture later by the time spent waiting.
    expect(Math.abs(offset - (chosen.getTime() - Date.now()) / 1000)).toBeLessThan(3);
    expect(screen.queryByTestId('upload-failed')).toBeNull();
    await act(async () => uploader.attempts[1].answer({ status: 200, body: JSON.stringify({ status: 200, msg: 'Added SucessFully!!' }) }));
    await waitFor(() => expect(shownToasts()).toEqual(['Added SucessFully!!']));
    expect(screen.queryByTestId('upload-progress')).toBeNull();
  });

  describe('in Marathi', () => {
    beforeEach(() => strings.switch('marathi'));
    // Switched back even when a test fails, so the tests that follow find their English texts.
    afterEach(() => strings.switch('english'));

    it.each([
      ['a file over the limit', VIDEO_MAX + 1, true, table.videoTooLarge.marathi],
      ['no file', 4096, false, table.chooseVideoFile.marathi],
    ])('draws the video-file form and refuses %s in Marathi', async (_case, size, pick, message) => {
      // The form learns the service's limit from the lecture list, so it has to be opened from
      // there for the 50,001-byte file to be refused.
      await fromList();
      type('name-input', 'Recorded class');
      fireEvent.press(screen.getByTestId('source-file'));
      // Expects no English text inside the form; MP4 is the one word let through.
      expect(englishOnScreen('Individual_content_type_livestream_add_video', ['MP4'])).toEqual([]);
      if (pick) {
        (platform.videoFilePicker as FakeVideoFilePicker).answer = video(size);
        fireEvent.press(screen.getByTestId('pick-video'));
        await screen.findByText('class.mp4');
      }
      await chooseStart(start());
      fireEvent.press(screen.getByTestId('submit-button'));
      await waitFor(() => expect(alerts()).toEqual([{ title: 'Error', message }]));
      // The alert alone would not show that the upload was held back, so the uploader is checked
      // as well.
      expect(uploader.attempts).toHaveLength(0);
    });

    it('draws the failure card of an upload that got no answer in Marathi', async () => {
      // a topic of its own: the failed form stays kept for the topic's next visit of the form
      const topic = await seedTopic(t.svc);
      await fileForm(video(4096, 5), () => fromList(topic));
      fireEvent.press(screen.getByTestId('submit-button'));
      await waitFor(() => expect(uploader.attempts).toHaveLength(1));
      // Ends the attempt without any reply, unlike answer, so the card has to give the app's own
      // reason and not one from the service.
      await act(async () => uploader.attempts[0].fail());
      await screen.findByTestId('upload-failed');
      expect(screen.getByTestId('upload-failed-reason')).toHaveTextContent(table.uploadNoAnswer.marathi);
      expect(screen.getByTestId('upload-retry')).toHaveTextContent(table.retryUpload.marathi);
      // the name is the teacher's own
      expect(englishOnScreen('upload-failures', ['Recorded class'])).toEqual([]);
    });
  });

  // In each row the rest of what Submit needs is filled in, so the alert can only be about the
  // file. The size in the second row is unused, as nothing is picked.
  it.each([
    // the service's own limit, as its lecture list says, not the default
    ['a file over the service\'s limit', VIDEO_MAX + 1, true, { title: 'Error', message: 'The video is too large' }],
    ['no file', 4096, false, { title: 'Error', message: 'Please choose the video file' }],
  ])('sends nothing with %s', async (_case, size, pick, alert) => {
    await fromList();
    type('name-input', 'Recorded class');
    fireEvent.press(screen.getByTestId('source-file'));
    if (pick) {
      (platform.videoFilePicker as FakeVideoFilePicker).answer = video(size);
      fireEvent.press(screen.getByTestId('pick-video'));
      await screen.findByText('class.mp4');
    }
    // The start is chosen even in the refused cases; without it the form could stop at the
    // compulsory fields and not reach the file check.
    await chooseStart(start());
    fireEvent.press(screen.getByTestId('submit-button'));
    await waitFor(() => expect(alerts()).toEqual([alert]));
    expect(uploader.attempts).toEqual([]);
  });

  it('sends a file of exactly the service\'s limit', async () => {
    // The limit itself is allowed: 50,000 bytes go out, while 50,001 are refused above. The list
    // is opened first so that this limit is the one in force.
    await fileForm(video(VIDEO_MAX), fromList);
    fireEvent.press(screen.getByTestId('submit-button'));
    await waitFor(() => expect(uploader.attempts).toHaveLength(1));
    expect(alerts()).toEqual([]);
  });
});
