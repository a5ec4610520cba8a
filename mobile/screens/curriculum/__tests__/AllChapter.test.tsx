/*
 * Runs the chapter list screen against a test service and checks three things: what is shown, what
 * the service has stored, and which requests the app sent. One subject is created before the
 * tests, and they all hang their chapters on it. Chapters are put there either directly through
 * t.svc.call, to prepare a case, or through the add dialog, when adding is the case itself.
 * Stubbed replies stand in for the service only where a failure or an empty answer is wanted.
 */
import { beforeAll, describe, expect, it, jest } from '@jest/globals';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';
import { curriculumRoutes } from '../routes';
import { goBack, openedWith, renderAt, useRouteTable } from '../../../testing/render';
import { pressAlertButton, shownAlert, shownToasts } from '../../../testing/dialogs';
import { useLiveService } from '../../../testing/screenTest';
import { form, jpegFile, pickedPhoto } from '../../../testing/liveService';

// Jest lifts this call above the imports, so the factory may not use an imported name. The require
// inside appendFile runs only when a file is appended, by which time the helper can be loaded.
jest.mock('../../../core/platform/formFile', () => ({
  appendFile: (...args: unknown[]) => (require('../../../testing/screenTest') as typeof import('../../../testing/screenTest')).appendFileFromDisk(...(args as [FormData, string, never])),
}));

const t = useLiveService();
/**
 * Filled by beforeAll, so it must be read inside functions that run later, as show and the helpers
 * do. At the top level it would still be undefined.
 */
let subjectId: number;
const SUBJECT = 'Mathematics';

// A chapter can only be added under a subject, so one is made first and its id kept for the
// requests and the route.
beforeAll(async () => {
  const r = await t.svc.call(`/tapi/add-subject/${t.svc.standardId}/`, { form: form({ name: SUBJECT }, { image: jpegFile() }) });
  subjectId = r.json.subject.id;
});

// All_chapter is the screen under test; All_topic serves as a destination whose received
// parameters the tests read.
useRouteTable(curriculumRoutes, ['All_chapter'], ['All_topic']);
const show = () => renderAt('All_chapter', { subid: subjectId, subName: SUBJECT });

type Chapter = { id: number; name: string; image: string | null; desc: string };
let n = 0;
/**
 * Prepares a chapter without touching the screen. The counter is raised before use, giving
 * "Chapter 1", "Chapter 2" and so on, so a search by name matches one row even though the tests
 * share a subject.
 */
async function addChapterDirectly(picture: boolean): Promise<Chapter> {
  // Without a picture no image part is sent at all, and the service then answers with image null.
  const files = picture ? { image: jpegFile() } : undefined;
  const r = await t.svc.call(`/tapi/add-chapter/${subjectId}/`, { form: form({ name: `Chapter ${++n}`, desc: '' }, files) });
  return r.json.chapter;
}
/**
 * Reads the stored chapters from the service itself, so a check does not depend on what the screen
 * chose to display.
 */
const chaptersOnService = async () => (await t.svc.call(`/tapi/chapters/${subjectId}/`)).json.chapters as Chapter[];
const pictureOf = (id: number) => screen.getByTestId(`chapter-${id}`).findByType(Image).props.source;

/**
 * Follows the two steps of the screen: the button opens a sheet, and its entry opens the dialog.
 * It also checks that the sheet has gone by then, so later presses meet only the dialog.
 */
async function openAddDialog() {
  fireEvent.press(await screen.findByTestId('add-button'));
  expect(screen.getByTestId('screen-options')).toBeTruthy();
  fireEvent.press(screen.getByText('Add New Chapter'));
  expect(screen.queryByTestId('screen-options')).toBeNull();
  expect(screen.getByText('Add Chapter')).toBeTruthy();
}

describe('All_chapter', () => {
  it('shows the path from the reply and the route, and each chapter picture or the default one', async () => {
    const withPicture = await addChapterDirectly(true);
    const without = await addChapterDirectly(false);
    await show();
    await screen.findByText('All Chapter');
    expect(screen.getByTestId('breadcrumb-text')).toHaveTextContent(` >> Standard 5 >> ${SUBJECT}`);
    expect(screen.getByTestId('breadcrumb-current')).toHaveTextContent(SUBJECT);
    // The service gives a path without a host, and the screen has to put the service's address in
    // front of it.
    expect(pictureOf(withPicture.id)).toEqual({ uri: t.svc.url + withPicture.image });
    expect(without.image).toBeNull();
    // A null image leads to a picture bundled with the app, so the source is a required asset and
    // not a uri object.
    expect(pictureOf(without.id)).toEqual(require('../../../components/images/default-cover.png'));
    fireEvent.press(screen.getByText(without.name));
    expect(await openedWith('All_topic')).toEqual({ chapId: without.id, chapName: without.name });
  });

  it('adds a chapter without a picture: name, an empty description and no image part', async () => {
    await show();
    await openAddDialog();
    fireEvent.changeText(screen.getByTestId('name-input'), 'Fractions');
    fireEvent.press(screen.getByTestId('add-dialog-submit'));
    await waitFor(() => expect(shownToasts()).toEqual(['Added SucessFully!!']));
    expect(screen.queryByTestId('add-dialog')).toBeNull();
    await screen.findByText('Fractions');
    const added = (await chaptersOnService()).find((c) => c.name === 'Fractions')!;
    // Reads back the stored record, as the toast alone would not show that the description was
    // empty and the image absent.
    expect(added).toMatchObject({ image: null, desc: '' });
  });

  it('adds a chapter with its re-encoded picture, then forgets the picture', async () => {
    await show();
    await openAddDialog();
    fireEvent.changeText(screen.getByTestId('name-input'), 'Geometry');
    const photo = pickedPhoto();
    // The photo must be queued before the press, because the picker takes its answer from this
    // queue.
    t.picker.queue.push(photo);
    fireEvent.press(screen.getByTestId('image-pick'));
    pressAlertButton('Choose from Gallery');
    await screen.findByTestId('image-pick-preview');
    fireEvent.press(screen.getByTestId('add-dialog-submit'));
    await waitFor(() => expect(shownToasts()).toEqual(['Added SucessFully!!']));
    // the list is loaded again and shows it
    await screen.findByText('Geometry');
    const added = (await chaptersOnService()).find((c) => c.name === 'Geometry')!;
    // Compares the stored bytes with the re-encoded version, so sending the photo as it was picked
    // would fail here.
    expect((await t.svc.media(added.image!)).bytes.equals(photo.reencoded)).toBe(true);
    // The screen was never left, so its state is still alive; a preview in the reopened dialog
    // would mean the old picture had been kept.
    await openAddDialog();
    expect(screen.queryByTestId('image-pick-preview')).toBeNull();
  });

  it('sends nothing without a name', async () => {
    await show();
    await openAddDialog();
    // Counted with the dialog already open, so an equal count afterwards shows that the submit
    // itself sent nothing.
    const before = t.sent.length;
    fireEvent.press(screen.getByTestId('add-dialog-submit'));
    await waitFor(() => expect(shownAlert()?.title).toBe('Please enter chapter name'));
    expect(t.sent.length).toBe(before);
  });

  it.each([
    ['an empty reply', { body: 'false' }, { title: 'Try Again', message: 'Something went wrong' }],
    ['a service failure', { status: 503, body: '{}' }, { title: 'Sorry', message: 'Service temporarily unavailable, Try again later.' }],
  ])('keeps the dialog open with its text after %s', async (_case, reply, alert) => {
    await show();
    await openAddDialog();
    fireEvent.changeText(screen.getByTestId('name-input'), 'Algebra');
    // Only the next add-chapter request gets this reply. One case is a successful answer with
    // nothing usable in it, the other a 503, and each has its own alert.
    t.stubNext(/^\/tapi\/add-chapter\//, reply);
    fireEvent.press(screen.getByTestId('add-dialog-submit'));
    await waitFor(() => expect(shownAlert()).toEqual({ ...alert, buttons: ['OK'] }));
    expect(screen.getByTestId('name-input').props.value).toBe('Algebra');
  });

  it('does not reload when the teacher comes back from the topics', async () => {
    const c = await addChapterDirectly(false);
    await show();
    fireEvent.press(await screen.findByText(c.name));
    await openedWith('All_topic');
    // Taken after leaving the screen. The chapter added next goes straight to the service and is
    // not recorded in t.sent, so only a reload by the app could raise the count.
    const loads = t.sent.length;
    await addChapterDirectly(false);
    goBack();
    await screen.findByText(c.name);
    expect(t.sent.length).toBe(loads);
  });

  it('deletes a chapter after its confirmation', async () => {
    const c = await addChapterDirectly(false);
    await show();
    fireEvent.press(await screen.findByTestId(`chapter-${c.id}-menu`));
    fireEvent.press(screen.getByText('Delete Chapter'));
    expect(shownAlert()).toEqual({
      title: 'Deleting Chapter',
      message: 'All data related to this Chapter will be earased.',
      buttons: ['Cancel', 'Ok'],
    });
    pressAlertButton('Ok');
    await waitFor(() => expect(shownToasts()).toEqual(['Deleted SucessFully!!']));
    // Waited for separately, since the row disappears only when the reloaded list arrives, which
    // may be after the toast.
    await waitFor(() => expect(screen.queryByText(c.name)).toBeNull());
    expect(screen.queryByTestId('options-sheet')).toBeNull();
  });

  it('asks to try again after an empty list reply and loads once more', async () => {
    t.stubNext(/^\/tapi\/chapters\//, { body: '0' });
    await show();
    await waitFor(() => expect(shownAlert()?.title).toBe('Try Again'));
    await screen.findByText('All Chapter');
    // One request received the stubbed '0' and the second reached the service. Exactly two also
    // rules out a retry that keeps looping.
    expect(t.sent.filter((r) => r.startsWith('GET /tapi/chapters/'))).toHaveLength(2);
  });
});
