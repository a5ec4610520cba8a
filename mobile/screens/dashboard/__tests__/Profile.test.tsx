/*
 * Runs the profile screen in the app's real tree against a live service and follows a photo from
 * the gallery to the picture shown. The photo tests share one path: changePhoto queues a photo,
 * goes through both dialogs and answers the question, then the test waits for the toast, alert or
 * log line that ends that case. Checks are made at several points on the way: the picker's
 * options, the file given to the form step, the requests sent and what the service then holds. The
 * last group starts from the dashboard and returns to it.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { fireEvent, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import { dialogQueue } from '../../../core/dialogs';
import { images } from '../../../components/images';
import type { FormFile } from '../../../core/platform/formTypes';
import { store } from '../../../core/store';
import { goBack, openedWith, pickedPhoto, pressAlertButton, renderAt, shownAlert, shownToasts, until, useLiveService, useRouteTable } from './support';
import { watchLog } from '../../../testing/log';

// what the form file step was given, then the picked file read from disk as the phone would send it
const appended: { key: string; file: FormFile }[] = [];
// Jest lifts this call above the imports, so the factory loads ./support only when appendFile
// runs, not while the modules are still loading.
jest.mock('../../../core/platform/formFile', () => ({
  appendFile: (form: FormData, key: string, file: FormFile) => {
    appended.push({ key, file });
    return (require('./support') as typeof import('./support')).appendFileFromDisk(form, key, file);
  },
}));

const t = useLiveService();
useRouteTable(['Dashboard', 'Profile'], ['Change_language', 'AppTutorial']);
const UPLOAD = 'POST /tapi/changeprofilepic/';
const PROFILE = 'GET /tapi/myprofile/';
/**
 * Matches the whole text, so the method and the closing slash count too.
 */
const sentCount = (request: string) => t.sent.filter((s) => s === request).length;
const picture = () => screen.getByTestId('profile-picture').props.source;
/**
 * Asks the service itself, not the screen, so a test can tell a stored picture from one that is
 * merely displayed.
 */
const imageOnService = async () => (await t.svc.call('/tapi/myprofile/')).json.profile.image as string;

/**
 * Several tests do not await this; the findBy query that follows does the waiting.
 */
const show = () => renderAt('Profile');

/** Picks `photo` from the gallery and answers the "Change Photo" question. */
async function changePhoto(photo: ReturnType<typeof pickedPhoto>, answer: 'OK' | 'Cancel') {
  // Queued before the gallery is chosen, so the photo is there when the picker is asked.
  t.picker.queue.push(photo);
  fireEvent.press(await screen.findByTestId('photo-edit'));
  // Pressed without waiting, so the source dialog must be up as soon as the edit press returns.
  // The question after it depends on the picker's answer and is therefore polled for.
  pressAlertButton('Choose from Gallery');
  await until(() => shownAlert()?.title === 'Change Photo', 'the question');
  expect(shownAlert()).toEqual({ title: 'Change Photo', message: 'Do you want to upload this photo?', buttons: ['Cancel', 'OK'] });
  // Checked on the queue entry because shownAlert gives only title, message and buttons. The
  // question must be answered with a button, not dismissed by a tap outside it.
  expect(dialogQueue.alerts()[0].cancelable).toBe(false);
  pressAlertButton(answer);
}

beforeEach(() => {
  // Empties the same array the mocked form step pushes to; uploads left from an earlier test would
  // break the one-entry comparison below.
  appended.length = 0;
});

describe('Profile', () => {
  it('shows the details with the default picture, and opens the language change', async () => {
    // the first showing of the signed-in group in this file also loads its code
    await renderAt('Profile', undefined, 'Profile');
    await screen.findByText('Asha Patil');
    // Compares identity: without an image, profilePicture returns images.teacherDefault itself.
    expect(picture()).toBe(images.teacherDefault);
    for (const label of ['Name', 'Address', 'Contact Number', 'Whatsapp Number', 'Username']) expect(screen.getByText(label)).toBeTruthy();
    // Taluka and district are blank here, but their separators stay, as in placeLine.
    expect(screen.getByTestId('profile-address')).toHaveTextContent('Screen Test School, , ');
    expect(screen.getByTestId('profile-username')).toHaveTextContent('curriculum');
    fireEvent.press(screen.getByText('Change Language'));
    expect(await openedWith('Change_language')).toEqual({});
  });

  it('uploads nothing when the teacher answers "Cancel"', async () => {
    show();
    // Watching starts before the answer is given, so the line cannot be missed.
    const log = watchLog();
    await changePhoto(pickedPhoto(), 'Cancel');
    // Cancelling brings no toast or alert to wait for. Without this line the zero counts below
    // could pass before the answer was handled.
    await log.seen('photo change cancelled');
    expect(t.picker.encodes).toEqual([]);
    expect(sentCount(UPLOAD)).toBe(0);
  });

  it('re-encodes the photo as JPEG 60 within 1080, uploads it as "image/JPEG" under the picked name, and shows it', async () => {
    show();
    const photo = pickedPhoto('my face.jpg');
    await changePhoto(photo, 'OK');
    await until(() => shownToasts().includes('Added Successfully!'), 'the toast');
    expect(t.picker.picks).toEqual([{ source: 'library', maxWidth: 700, maxHeight: 700, quality: 1 }]);
    // The encoder takes quality as a fraction, so the 60 of the title is 0.6.
    expect(t.picker.encodes.map((e) => e.options)).toEqual([{ quality: 0.6, maxWidth: 1080, maxHeight: 1080 }]);
    // The address is that of the re-encoded file, while the name remains the picked one, space
    // included.
    expect(appended).toEqual([{ key: 'image', file: { uri: photo.uri + '.reencoded.jpg', name: 'my face.jpg', type: 'image/JPEG' } }]);
    const image = await imageOnService();
    // The stored bytes must be those of the re-encoded photo, which shows that the original was
    // not sent.
    expect((await t.svc.media(image)).bytes.equals(photo.reencoded)).toBe(true);
    await until(() => picture()?.uri === t.svc.url + image, 'the new picture');
    // One load on opening and one after the upload.
    expect(sentCount(PROFILE)).toBe(2);
  });

  it('shows "Try Again" / "Something went wrong" for an empty reply, then loads the profile again', async () => {
    show();
    // Lets the first profile load finish, so that the second request counted below can only be the
    // reload.
    await screen.findByText('Asha Patil');
    // The text null is valid JSON, so the reply parses but holds no record.
    t.stubNext(/changeprofilepic/, { body: 'null' });
    await changePhoto(pickedPhoto(), 'OK');
    await until(() => shownAlert()?.title === 'Try Again', 'the alert');
    expect(shownAlert()).toEqual({ title: 'Try Again', message: 'Something went wrong', buttons: ['OK'] });
    await until(() => sentCount(PROFILE) === 2, 'the reload');
    expect(shownToasts()).toEqual([]);
  });

  it('shows "Login to verify your account" when the service does not know the token', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Written before the screen is drawn, so its requests already go out with the unknown token.
    await store.write('teacher_value', 'not-a-token');
    show();
    await changePhoto(pickedPhoto(), 'OK');
    await until(() => shownAlert()?.title === 'Login to verify your account', 'the alert');
    expect(shownAlert()).toEqual({ title: 'Login to verify your account', message: undefined, buttons: ['OK'] });
    expect(shownToasts()).toEqual([]);
    log.mockRestore();
  });

  it('shows the service refusal of a file that is no picture instead of the success toast', async () => {
    show();
    await screen.findByText('Asha Patil');
    const photo = pickedPhoto();
    // Replaces the re-encoded file beside the picked one before the upload reads it from disk. The
    // path is decoded because a URL's pathname keeps its percent escapes.
    fs.writeFileSync(decodeURIComponent(new URL(photo.uri).pathname) + '.reencoded.jpg', 'plain text, not a JPEG');
    const before = await imageOnService();
    await changePhoto(photo, 'OK');
    await until(() => shownAlert()?.title === 'Error', 'the refusal');
    // The wording is left to the service; only the presence of a text is required.
    expect(shownAlert()?.message).toEqual(expect.any(String));
    expect(shownToasts()).toEqual([]);
    expect(await imageOnService()).toBe(before);
  });

  it('stops with "Unable to upload the photo" when the re-encode fails', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    show();
    // Encoding comes before the request, so a failure here must leave the upload count at zero.
    t.picker.failEncode = true;
    await changePhoto(pickedPhoto(), 'OK');
    await until(() => shownAlert()?.title === 'Unable to upload the photo', 'the alert');
    expect(shownAlert()).toEqual({ title: 'Unable to upload the photo', message: 'Close app and try again', buttons: ['OK'] });
    expect(sentCount(UPLOAD)).toBe(0);
    log.mockRestore();
  });
});

describe('Profile and dashboard', () => {
  it('shows the new picture on the dashboard on return', async () => {
    await renderAt('Dashboard');
    const before = await imageOnService();
    fireEvent.press(await screen.findByTestId('profile-header'));
    await screen.findByTestId('Profile');
    await changePhoto(pickedPhoto('second.jpg'), 'OK');
    await until(() => shownToasts().includes('Added Successfully!'), 'the toast');
    const image = await imageOnService();
    // Makes sure the last wait cannot be met by the old picture.
    expect(image).not.toBe(before);
    goBack();
    // Both screens use the id profile-picture, and getByTestId throws on two matches, so Profile
    // must be gone before the dashboard's picture is read.
    await until(() => screen.queryByTestId('Profile') === null, 'the dashboard');
    await until(() => screen.getByTestId('profile-picture').props.source?.uri === t.svc.url + image, 'the new picture on the dashboard');
  });
});
