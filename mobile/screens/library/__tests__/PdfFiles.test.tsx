/*
 * Tests the list of a topic's PDF files against a running service: viewing, picking, uploading in
 * the background and deleting. A fake picker hands out queued files and a test uploader posts them
 * to the service, recording each attempt and each notice. An upload outlives the dialog that began
 * it, so its tests follow it through the alert, the toasts, the notices and the failure card. The
 * topic is shared and gathers files as the tests run; counts are therefore matched by pattern or
 * compared with an earlier reading.
 */
import { beforeAll, beforeEach, describe, expect, it } from '@jest/globals';
import fs from 'node:fs';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setDomainPath } from '../../../core/api/base';
import { setDocumentPicker } from '../../../core/documents';
import { fakeDocumentPicker, type FakeDocumentPicker } from '../../../core/platform/documentPick.fake';
import { libraryRoutes } from '../routes';
import { openedWith, renderAt, useRouteTable } from '../../../testing/render';
import { pressAlertButton, shownAlert, shownToasts } from '../../../testing/dialogs';
import { useLiveService } from '../../../testing/screenTest';
import { pickedFile, useServiceUploader } from '../../../testing/uploads';
import { watchLog } from '../../../testing/log';
import { onePagePdf } from '../../../testing/pdf';
import { makeTopic, TOPIC_PATH, type TopicFixture } from './libraryFixtures';

const t = useLiveService();
useRouteTable(libraryRoutes, ['Individual_content_type_pdf'], ['Single_content_pdf']);
const uploader = useServiceUploader();
let topic: TopicFixture;
let picker: FakeDocumentPicker;

// a real PDF of one page, so the stored file is one the service takes
const ONE_PAGE = onePagePdf();

beforeAll(async () => {
  topic = await makeTopic(t.svc);
});
// A new picker for each test starts with an empty queue and an empty record of what it was asked.
beforeEach(() => {
  picker = fakeDocumentPicker();
  setDocumentPicker(picker);
});

const show = (topicId: number = topic.topicId) =>
  renderAt('Individual_content_type_pdf', { topicId, chapId: topic.chapterId, content_id: 3 });

/**
 * Numbers the names, as in "Chapter notes 1" and "Chapter notes 2", so a search by name finds one
 * card even though the topic is shared.
 */
let n = 0;
/**
 * Stores a PDF by calling the service itself, for tests that need a card but are not about
 * uploading. The reply's content gives the id for the test ids and the file address the viewer
 * should receive. Type 3 is the same type the screen asks for when it loads.
 */
async function addPdfDirectly(): Promise<{ id: number; name: string; contentfile: string }> {
  const f = new FormData();
  f.append('type', '3');
  f.append('name', `Chapter notes ${++n}`);
  f.append('desc', 'Read before class');
  f.append('contentfile', new Blob([new Uint8Array(ONE_PAGE)], { type: 'application/pdf' }), 'notes.pdf');
  return (await t.svc.call(`/tapi/add-content/${topic.chapterId}/${topic.topicId}/`, { form: f })).json.content;
}

/**
 * Opens the dialog, types the name and, when a file is given, picks it. The file is queued before
 * the press because the picker takes its next answer from the queue. Waiting for the file name
 * ensures the pick has landed before the caller goes on.
 */
async function fillDialog(name: string, file?: ReturnType<typeof pickedFile>) {
  fireEvent.press(await screen.findByTestId('add-button'));
  fireEvent.changeText(screen.getByTestId('name-input'), name);
  if (file) {
    picker.queue.push(file);
    fireEvent.press(screen.getByTestId('pdf-pick'));
    await screen.findByText(file.name);
  }
}

/** A picked PDF on disk that the service takes: the one-page document. */
function realPdf(name = 'lesson.pdf') {
  // The picked file is made with the document's exact length and then overwritten with its bytes,
  // so the size the app checks agrees with what is sent. The uri is turned into a path because the
  // write needs one.
  const file = pickedFile(ONE_PAGE.length, name);
  fs.writeFileSync(new URL(file.uri).pathname, ONE_PAGE);
  return file;
}

describe('Individual_content_type_pdf', () => {
  it('shows the path, the heading with the count and the cards; a card opens the viewer with its file', async () => {
    const pdf = await addPdfDirectly();
    await show();
    await screen.findByText(pdf.name);
    expect(screen.getByTestId('breadcrumb-text')).toHaveTextContent(TOPIC_PATH + 'PDF Files');
    expect(screen.getByText('Read before class')).toBeTruthy();
    expect(t.sent).toContain(`GET /tapi/topic-contents/${topic.topicId}/?type=3`);
    fireEvent.press(screen.getByText(pdf.name));
    expect(await openedWith('Single_content_pdf')).toEqual({ url: pdf.contentfile });
  });

  it('shows 0 items and no cards for a topic without PDF files', async () => {
    // A second topic, since the shared one may already hold files from other tests.
    const empty = await makeTopic(t.svc);
    await show(empty.topicId);
    await waitFor(() => expect(screen.getByTestId('item-count')).toHaveTextContent('0 items'));
    // Anchored at both ends, so it matches a card such as pdf-12 but not its menu or the pick
    // button.
    expect(screen.queryByTestId(/^pdf-\d+$/)).toBeNull();
  });

  describe('the file pick', () => {
    it('asks for PDF files only and shows the picked name', async () => {
      await show();
      // Exactly 5,000,000 bytes is still allowed. Together with the next test, which refuses one
      // byte more, this pins down the limit.
      await fillDialog('Notes', pickedFile(5_000_000));
      expect(picker.asked).toEqual(['application/pdf']);
      expect(screen.getByTestId('picked-name')).toHaveTextContent('Selected File Name: notes.pdf');
      expect(shownAlert()).toBeNull();
    });

    it('refuses a file of 5,000,001 bytes and keeps the earlier pick', async () => {
      await show();
      // An accepted file comes first, so the test can show that the refused one did not replace
      // it.
      await fillDialog('Notes', pickedFile(1000, 'first.pdf'));
      picker.queue.push(pickedFile(5_000_001, 'big.pdf'));
      fireEvent.press(screen.getByTestId('pdf-pick'));
      await waitFor(() =>
        expect(shownAlert()).toEqual({ title: 'File is greater than 5MB', message: 'This file is not allowed. Please choose file less than 5MB', buttons: ['OK'] }),
      );
      expect(screen.getByTestId('picked-name')).toHaveTextContent('Selected File Name: first.pdf');
    });

    // The second value goes into the picker's queue: null stands for a cancelled pick, an Error
    // for a picker that fails. Neither may raise an alert or lose the earlier file.
    it.each([
      ['cancelled', null],
      ['failing', new Error('picker crashed')],
    ])('changes nothing when the picker is %s', async (_case, outcome) => {
      await show();
      await fillDialog('Notes', pickedFile(1000, 'first.pdf'));
      picker.queue.push(outcome);
      fireEvent.press(screen.getByTestId('pdf-pick'));
      // Nothing on screen changes in these cases, so the second request to the picker is the only
      // thing to wait for; the first came from fillDialog.
      await waitFor(() => expect(picker.asked).toHaveLength(2));
      expect(shownAlert()).toBeNull();
      expect(screen.getByTestId('picked-name')).toHaveTextContent('Selected File Name: first.pdf');
    });
  });

  // The file in the second row is made while the table is built, before the hooks run, so it
  // cannot rely on anything they set up.
  it.each([
    ['a name but no file', 'Notes', undefined],
    ['a file but no name', '', pickedFile(1000)],
  ])('sends nothing with %s', async (_case, name, file) => {
    await show();
    await fillDialog(name, file);
    fireEvent.press(screen.getByTestId('add-dialog-submit'));
    await waitFor(() => expect(shownAlert()).toEqual({ title: 'Error', message: 'PDF Name & PDF is compulsory', buttons: ['OK'] }));
    // The dialog stays open and no attempt is recorded, so the teacher can add what is lacking and
    // submit again.
    expect(uploader.current.attempts).toHaveLength(0);
    expect(screen.getByTestId('add-dialog')).toBeTruthy();
  });

  it('uploads in the background: started, then "Uploaded Successfully!!" and the new card from the upload\'s own reply', async () => {
    await show();
    await fillDialog('Leaf shapes', realPdf());
    fireEvent.changeText(screen.getByTestId('desc-input'), 'With drawings');
    fireEvent.press(screen.getByTestId('add-dialog-submit'));
    await waitFor(() =>
      expect(shownAlert()).toEqual({ title: 'PDF Uploading Started', message: 'Please see the progress in notification.', buttons: ['OK'] }),
    );
    expect(screen.queryByTestId('add-dialog')).toBeNull();
    await screen.findByText('Leaf shapes');
    // The order matters: the first toast belongs to the start, the second comes only after the
    // service has taken the file.
    expect(shownToasts()).toEqual(['Uploading started in Background', 'Uploaded Successfully!!']);
    // the card is the reply's: the list is not loaded a second time
    expect(t.sent.filter((line) => line.startsWith(`GET /tapi/topic-contents/${topic.topicId}/`))).toHaveLength(1);
    expect(screen.getByTestId('item-count').props.children).toMatch(/^\d+ items$/);
    const [attempt] = uploader.current.attempts;
    // Checks the whole address, the type and both texts. The chapter and topic travel in the path,
    // not as fields.
    expect(attempt!.request).toMatchObject({
      url: `${t.svc.url}/tapi/add-content/${topic.chapterId}/${topic.topicId}/`,
      fields: { type: '3', name: 'Leaf shapes', desc: 'With drawings' },
      fileField: 'contentfile',
      retries: 0,
    });
    // Only the last notice is compared, as others may come before it while the upload runs.
    expect(uploader.current.notices.at(-1)).toMatchObject({ title: 'Upload finished', message: 'Your PDF has been uploaded successfully' });
  });

  it('ends a file the service refuses on the error path, not as a success', async () => {
    await show();
    // Waits for the loaded number, so that the count kept below is a real one to compare with
    // after the failure.
    await waitFor(() => expect(screen.getByTestId('item-count')).toHaveTextContent(/^\d+ items$/));
    const count = screen.getByTestId('item-count').props.children;
    // The name and the size pass the app's checks, but the contents do not begin like a PDF. The
    // refusal therefore has to come from the service.
    await fillDialog('Not a PDF', pickedFile(2000, 'fake.pdf', 'GIF89a'));
    fireEvent.press(screen.getByTestId('add-dialog-submit'));
    await waitFor(() => expect(shownToasts()).toEqual(['Uploading started in Background', 'Error Upload again!!']));
    // the notification gives the service's reason
    expect(uploader.current.notices.at(-1)).toMatchObject({ title: 'Upload error', message: 'The file is not a PDF' });
    // and so does the app itself: the failure card stays, with the reason and a new try
    const card = await screen.findByTestId('upload-failed');
    expect(card).toHaveTextContent(/Upload error.*Not a PDF.*The file is not a PDF.*Retry/);
    // Still the alert from the start: the failure is told by the toast, the notice and the card,
    // without a second alert.
    expect(shownAlert()).toEqual({ title: 'PDF Uploading Started', message: 'Please see the progress in notification.', buttons: ['OK'] });
    expect(screen.getByTestId('item-count').props.children).toBe(count);
    // the dialog opens again with what was filled in, to change the file
    fireEvent.press(screen.getByTestId('add-button'));
    expect(screen.getByTestId('name-input')).toHaveProp('value', 'Not a PDF');
    expect(screen.getByTestId('picked-name')).toHaveTextContent('Selected File Name: fake.pdf');
    // Closing the card is what removes it; reopening the dialog above left it in place.
    fireEvent.press(screen.getByTestId('upload-close'));
    expect(screen.queryByTestId('upload-failed')).toBeNull();
  });

  it('ends an upload that gets no answer on the error path', async () => {
    await show();
    await fillDialog('Offline', realPdf());
    // Changed after the dialog is filled, so the screen has loaded normally and only the upload
    // goes unanswered.
    setDomainPath('http://127.0.0.1:1');
    fireEvent.press(screen.getByTestId('add-dialog-submit'));
    await waitFor(() => expect(shownToasts()).toEqual(['Uploading started in Background', 'Error Upload again!!']));
    // the waits between tries are the transfer's own (tested with it): the driver gives up after its one attempt
    expect(uploader.current.attempts).toHaveLength(1);
    expect(uploader.current.notices.at(-1)).toMatchObject({ title: 'Upload error', message: 'An error occured while uploading a PDF' });
    expect(await screen.findByTestId('upload-failed-reason')).toHaveTextContent(
      'The file did not reach the service. Please check the internet connection and try again.',
    );
    // once the service answers again, Retry sends the same form, and the file lands in the list
    setDomainPath(t.svc.url);
    fireEvent.press(screen.getByTestId('upload-retry'));
    await screen.findByText('Offline');
    await waitFor(() => expect(screen.queryByTestId('upload-progress')).toBeNull());
    // Retry makes a second attempt with equal fields, including the description that was left
    // empty.
    expect(uploader.current.attempts.map((a) => a.request.fields)).toEqual([
      { type: '3', name: 'Offline', desc: '' },
      { type: '3', name: 'Offline', desc: '' },
    ]);
    // The full list shows that Retry does not announce a start again: after the error only the
    // success is added.
    expect(shownToasts()).toEqual(['Uploading started in Background', 'Error Upload again!!', 'Uploaded Successfully!!']);
  });

  it('shows nothing (only logs) when the uploader does not take the upload', async () => {
    await show();
    await fillDialog('Refused', realPdf());
    // The uploader turns the upload down before it begins, so even the alert and toast about the
    // start must not appear.
    uploader.current.refuseStart = true;
    const log = watchLog();
    fireEvent.press(screen.getByTestId('add-dialog-submit'));
    // With nothing shown, the log line is the only sign that the press was handled; the checks
    // below would be too early without it.
    await log.seen('upload not started');
    expect(shownAlert()).toBeNull();
    expect(shownToasts()).toEqual([]);
  });

  it('deletes a file after its confirmation, with the toast', async () => {
    const pdf = await addPdfDirectly();
    await show();
    fireEvent.press(await screen.findByTestId(`pdf-${pdf.id}-menu`));
    fireEvent.press(screen.getByText('Delete PDF'));
    expect(shownAlert()).toEqual({ title: 'Deleting Content', message: 'All data will be erased of this Content.', buttons: ['Cancel', 'OK'] });
    pressAlertButton('OK');
    await waitFor(() => expect(shownToasts()).toEqual(['Deleted SucessFully!!']));
    // Searching by name is enough here, because the counter gives each stored file a name of its
    // own.
    await waitFor(() => expect(screen.queryByText(pdf.name)).toBeNull());
  });

  // The function in each row prepares one way for the delete to fail: the file is deleted
  // beforehand, the next reply is stubbed as null, or the service cannot be reached. Each has its
  // own alert, so the three paths cannot be mistaken for one another.
  it.each([
    ['refused (gone already)', async (id: number) => void (await t.svc.call(`/tapi/delete-content/${id}/`)), { title: 'Error', message: 'Not found' }],
    ['answered with an empty body', async () => t.stubNext(/delete-content/, { status: 200, body: 'null' }), { title: 'Try Again', message: 'Something went wrong' }],
    ['not answered', async () => setDomainPath('http://127.0.0.1:1'), { title: 'Something Went Wrong', message: 'Please Try Again Later.' }],
  ])('a delete %s shows why, no toast, and keeps the sheet', async (_case, before, alert) => {
    const pdf = await addPdfDirectly();
    await show();
    fireEvent.press(await screen.findByTestId(`pdf-${pdf.id}-menu`));
    // the service is changed while the screen is still drawing its list
    await act(() => before(pdf.id));
    fireEvent.press(screen.getByText('Delete PDF'));
    pressAlertButton('OK');
    await waitFor(() => expect(shownAlert()).toEqual({ ...alert, buttons: ['OK'] }));
    // The alert has appeared by now, so the outcome is known and a success toast would already be
    // on record.
    expect(shownToasts()).toEqual([]);
    expect(screen.getByTestId('options-sheet')).toBeTruthy();
  });
});
