import { describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setDomainPath } from '../../../core/api/base';
import { store } from '../../../core/store';
import { curriculumRoutes } from '../routes';
import { goBack, openedWith, renderAt, useRouteTable } from '../../../testing/render';
import { pressAlertButton, shownAlert, shownToasts } from '../../../testing/dialogs';
import { useLiveService } from '../../../testing/screenTest';
import { form, jpegFile, pickedPhoto } from '../../../testing/liveService';

// The factory is lifted above the imports, so it fetches the helper with require at the moment a
// file is appended and not through an import at the top.
jest.mock('../../../core/platform/formFile', () => ({
  appendFile: (...args: unknown[]) => (require('../../../testing/screenTest') as typeof import('../../../testing/screenTest')).appendFileFromDisk(...(args as [FormData, string, never])),
}));

const t = useLiveService();
useRouteTable(curriculumRoutes, ['All_subject'], ['All_chapter']);
const show = () => renderAt('All_subject', { stdid: t.svc.standardId, stdName: '5' });

let n = 0;
/**
 * The default name is worked out only when none is given, so each such call yields a new one:
 * "Subject 1", then "Subject 2". Unlike a chapter, a subject is sent with an image here every
 * time.
 */
async function addSubjectDirectly(name = `Subject ${++n}`): Promise<{ id: number; name: string; image: string }> {
  const r = await t.svc.call(`/tapi/add-subject/${t.svc.standardId}/`, { form: form({ name }, { image: jpegFile() }) });
  return r.json.subject;
}
/**
 * Asks the service directly. Such calls do not pass through the app and so do not appear in
 * t.sent.
 */
const subjectsOnService = async () =>
  ((await t.svc.call(`/tapi/subjects/${t.svc.standardId}/`)).json.subjects as { id: number; name: string; image: string }[]);

/**
 * One press is enough on this screen, as the button opens the dialog without a sheet in between.
 */
async function openAddDialog() {
  fireEvent.press(await screen.findByTestId('add-button'));
  return screen.getByTestId('add-dialog');
}

/**
 * Needs the add dialog to be open already. It returns the photo, so a caller can compare the
 * stored bytes with its re-encoded version, and it waits for the preview because the picture is
 * ready only then.
 */
async function pickFromGallery(photo = pickedPhoto()) {
  // Queued before the press, since the picker takes its next answer from here.
  t.picker.queue.push(photo);
  fireEvent.press(screen.getByTestId('image-pick'));
  expect(shownAlert()).toEqual({ title: 'Select Image', message: undefined, buttons: ['Take Photo', 'Choose from Gallery', 'Cancel'] });
  pressAlertButton('Choose from Gallery');
  await screen.findByTestId('image-pick-preview');
  return photo;
}

describe('All_subject', () => {
  it('shows the breadcrumb, the heading and each subject with its picture from the service', async () => {
    const s = await addSubjectDirectly();
    await show();
    await screen.findByText('All Subject');
    expect(screen.getByTestId('breadcrumb-text')).toHaveTextContent(' >> Standard 5');
    expect(screen.getByTestId('breadcrumb-current')).toHaveTextContent('Standard 5');
    // Makes sure that the service really sends a path without a host; otherwise the joined address
    // expected below would prove nothing.
    expect(s.image.startsWith('/')).toBe(true);
    const picture = screen.getByTestId(`subject-${s.id}-picture`).findByType(require('react-native').Image);
    expect(picture.props.source).toEqual({ uri: t.svc.url + s.image });
    fireEvent.press(screen.getByText(s.name));
    expect(await openedWith('All_chapter')).toEqual({ subid: s.id, subName: s.name });
  });

  it('adds a subject with its re-encoded cover, says so, and shows it in the reloaded list', async () => {
    await show();
    await openAddDialog();
    fireEvent.changeText(screen.getByTestId('name-input'), 'Marathi');
    const photo = await pickFromGallery();
    // The picture is limited twice. The picker gives at most 700 by 700 at full quality, and the
    // second step then encodes at quality 0.5 within 1080 by 1080, a limit that a 700 by 700
    // picture already meets.
    expect(t.picker.picks).toEqual([{ source: 'library', maxWidth: 700, maxHeight: 700, quality: 1 }]);
    expect(t.picker.encodes.map((e) => e.options)).toEqual([{ quality: 0.5, maxWidth: 1080, maxHeight: 1080 }]);
    fireEvent.press(screen.getByTestId('add-dialog-submit'));
    await waitFor(() => expect(shownToasts()).toEqual(['Added SucessFully!!']));
    expect(screen.queryByTestId('add-dialog')).toBeNull();
    await screen.findByText('Marathi');
    // Looked up by name, because the screen does not reveal the new subject's id to the test.
    const added = (await subjectsOnService()).find((s) => s.name === 'Marathi')!;
    const stored = await t.svc.media(added.image);
    expect(stored.status).toBe(200);
    // Equal bytes show that the re-encoded file was uploaded unchanged, and not the picture as
    // first picked.
    expect(stored.bytes.equals(photo.reencoded)).toBe(true);
    // the picked image is cleared: the next add needs a new pick
    await openAddDialog();
    expect(screen.queryByTestId('image-pick-preview')).toBeNull();
  });

  // Each row leaves out one of the two required parts and supplies the other, so a check that
  // looked at only one of them would fail a case.
  it.each([
    ['no name', '', true],
    ['no picture', 'Science', false],
  ])('refuses to send with %s', async (_case, name, pick) => {
    await show();
    await openAddDialog();
    fireEvent.changeText(screen.getByTestId('name-input'), name);
    if (pick) await pickFromGallery();
    // Taken just before the submit, after the list request has gone out, so the equal count speaks
    // for the submit alone.
    const before = t.sent.length;
    fireEvent.press(screen.getByTestId('add-dialog-submit'));
    await waitFor(() => expect(shownAlert()?.title).toBe('Please enter subject name and Select cover image'));
    expect(t.sent.length).toBe(before);
    expect(screen.getByTestId('add-dialog')).toBeTruthy();
  });

  it('keeps the dialog as it was when the service refuses the add', async () => {
    await show();
    await openAddDialog();
    // A name of 201 characters passes the screen's own check, which looks only for an empty one,
    // and is then refused by the service. That makes this a real refusal and not a stubbed one.
    fireEvent.changeText(screen.getByTestId('name-input'), 'x'.repeat(201));
    await pickFromGallery();
    fireEvent.press(screen.getByTestId('add-dialog-submit'));
    await waitFor(() => expect(shownAlert()?.title).toBe('Error'));
    expect(shownToasts()).toEqual([]);
    expect(screen.getByTestId('add-dialog')).toBeTruthy();
    // The picture must survive the refusal as well, so that the teacher can correct the name and
    // send again without a new pick.
    expect(screen.getByTestId('image-pick-preview')).toBeTruthy();
  });

  it('asks to sign in again when the service does not know the token, and keeps the dialog', async () => {
    await show();
    await openAddDialog();
    fireEvent.changeText(screen.getByTestId('name-input'), 'History');
    await pickFromGallery();
    // Replaced only now, after the list has loaded and the form is complete, so that the add is
    // the request that meets the refusal.
    await store.write('teacher_value', 'no-longer-valid');
    fireEvent.press(screen.getByTestId('add-dialog-submit'));
    await waitFor(() => expect(shownAlert()).toEqual({ title: 'Login to verify your account', message: undefined, buttons: ['OK'] }));
    expect(screen.getByTestId('add-dialog')).toBeTruthy();
  });

  it('says "Try Again" on an empty reply to the add, and keeps the dialog open', async () => {
    await show();
    await openAddDialog();
    fireEvent.changeText(screen.getByTestId('name-input'), 'Geography');
    await pickFromGallery();
    // The request succeeds but its body parses to null, which the screen must not take for a saved
    // subject.
    t.stubNext(/^\/tapi\/add-subject\//, { body: 'null' });
    fireEvent.press(screen.getByTestId('add-dialog-submit'));
    await waitFor(() => expect(shownAlert()).toEqual({ title: 'Try Again', message: 'Something went wrong', buttons: ['OK'] }));
    expect(screen.getByTestId('add-dialog')).toBeTruthy();
  });

  it('drops a picture it cannot re-encode, with the photo alert', async () => {
    await show();
    await openAddDialog();
    // The pick itself still succeeds and only the encoding after it fails, so the alert belongs to
    // the second step.
    t.picker.failEncode = true;
    t.picker.queue.push(pickedPhoto());
    fireEvent.press(screen.getByTestId('image-pick'));
    pressAlertButton('Take Photo');
    await waitFor(() => expect(shownAlert()).toEqual({ title: 'Unable to upload the photo', message: 'Close app and try again', buttons: ['OK'] }));
    // Shows that "Take Photo" leads to the camera; the other tests that pick go through the
    // library.
    expect(t.picker.picks[0].source).toBe('camera');
    expect(screen.queryByTestId('image-pick-preview')).toBeNull();
  });

  it('changes nothing when the pick is cancelled or the picker fails', async () => {
    await show();
    await openAddDialog();
    // Two answers for two rounds: null is a cancelled pick and the Error a picker that fails. The
    // loop below uses up one in each round.
    t.picker.queue.push(null, new Error('no camera'));
    for (let i = 0; i < 2; i++) {
      fireEvent.press(screen.getByTestId('image-pick'));
      pressAlertButton('Choose from Gallery');
      // Nothing visible changes in either round, so there is no text to wait for. The empty act
      // lets the pending promises settle before the next step.
      await act(async () => {});
    }
    // Confirms that the picker was really asked twice; without this, the absence checks after it
    // would also pass if the presses had done nothing.
    expect(t.picker.picks).toHaveLength(2);
    expect(shownAlert()).toBeNull();
    expect(screen.queryByTestId('image-pick-preview')).toBeNull();
  });

  it('deletes after the confirmation; "Cancel" sends nothing and leaves the sheet open', async () => {
    const s = await addSubjectDirectly();
    await show();
    fireEvent.press(await screen.findByTestId(`subject-${s.id}-menu`));
    fireEvent.press(screen.getByText('Delete Subject'));
    expect(shownAlert()).toEqual({
      title: 'Deleting Subject',
      message: 'All data related to this Subject will be earased.',
      buttons: ['Cancel', 'Ok'],
    });
    // a tap beside the confirmation does not close it
    fireEvent.press(screen.getByTestId('alert-backdrop').children[0] as never);
    // The confirmation needs an explicit answer, so it must still be there after the tap outside
    // it.
    expect(shownAlert()?.title).toBe('Deleting Subject');
    const before = t.sent.length;
    pressAlertButton('Cancel');
    expect(t.sent.length).toBe(before);
    // Cancelling returns to the sheet, which is why the delete entry can be pressed again below
    // without opening the row's menu first.
    expect(screen.getByTestId('options-sheet')).toBeTruthy();

    fireEvent.press(screen.getByText('Delete Subject'));
    pressAlertButton('Ok');
    await waitFor(() => expect(shownToasts()).toEqual(['Deleted SucessFully!!']));
    expect(screen.queryByTestId('options-sheet')).toBeNull();
    await waitFor(() => expect(screen.queryByText(s.name)).toBeNull());
    // The missing row shows only that the list changed; this asks the service whether the subject
    // itself is gone.
    expect((await subjectsOnService()).some((x) => x.id === s.id)).toBe(false);
  });

  // The subject is removed directly after the screen has listed it, so the app's own delete names
  // an id the service no longer has and gets "Not found".
  it('shows the refusal of a delete instead of success, and keeps the sheet and the list', async () => {
    const s = await addSubjectDirectly();
    await show();
    fireEvent.press(await screen.findByTestId(`subject-${s.id}-menu`));
    await t.svc.call(`/tapi/delete-subject/${s.id}/`); // gone meanwhile
    // Counts list requests only, because the delete request is itself added to t.sent and would
    // spoil a plain length comparison.
    const loads = t.sent.filter((r) => r.includes('/tapi/subjects/')).length;
    fireEvent.press(screen.getByText('Delete Subject'));
    pressAlertButton('Ok');
    await waitFor(() => expect(shownAlert()).toEqual({ title: 'Error', message: 'Not found', buttons: ['OK'] }));
    expect(shownToasts()).toEqual([]);
    expect(screen.getByTestId('options-sheet')).toBeTruthy();
    expect(t.sent.filter((r) => r.includes('/tapi/subjects/')).length).toBe(loads);
  });

  it.each([
    ['an empty reply', 'Try Again', 'Something went wrong'],
    ['no connection', 'Something Went Wrong', 'Please Try Again Later.'],
  ])('does not reload after a delete with %s', async (kind, title, message) => {
    // The subject has to be listed and its sheet open before anything is broken, as the failure is
    // meant for the delete and not for the first load.
    const s = await addSubjectDirectly();
    await show();
    fireEvent.press(await screen.findByTestId(`subject-${s.id}-menu`));
    fireEvent.press(screen.getByText('Delete Subject'));
    // The body '""' parses to an empty text, a reply without content. The other case changes the
    // address instead, so no reply comes at all.
    if (kind === 'an empty reply') t.stubNext(/^\/tapi\/delete-subject\//, { body: '""' });
    else setDomainPath('http://127.0.0.1:1');
    const loads = t.sent.filter((r) => r.includes('/tapi/subjects/')).length;
    pressAlertButton('Ok');
    await waitFor(() => expect(shownAlert()).toEqual({ title, message, buttons: ['OK'] }));
    expect(screen.getByTestId('options-sheet')).toBeTruthy();
    // With no success confirmed, the list is left alone. An unchanged count shows that neither
    // failure set off a reload.
    expect(t.sent.filter((r) => r.includes('/tapi/subjects/')).length).toBe(loads);
  });

  it('loads again on every return to the screen', async () => {
    const s = await addSubjectDirectly();
    await show();
    fireEvent.press(await screen.findByText(s.name));
    await openedWith('All_chapter');
    // Added while another screen is open, so its name can appear after goBack only if the list was
    // requested again.
    const later = await addSubjectDirectly();
    goBack();
    await screen.findByText(later.name);
  });

  it('in place of the spinner says why and offers "Try Again" when the list cannot be loaded', async () => {
    // The address is changed before the first render. With no earlier list to show, the failure
    // takes the place of the spinner and does not leave it turning.
    setDomainPath('http://127.0.0.1:1');
    await show();
    await waitFor(() => expect(shownAlert()?.title).toBe('Something Went Wrong'));
    expect(await screen.findByTestId('load-failed')).toHaveTextContent(/Something Went Wrong\s*Please Try Again Later\.\s*Try Again/);
    expect(screen.queryByTestId('spinner')).toBeNull();
  });
});
