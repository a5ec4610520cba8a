/*
 * Exercises the screen of one quiz: its question rows, the dialog that adds a question with or
 * without a picture, deleting, and publishing. Tests make a quiz of their own in a shared chapter
 * through data, render it with show and act on it, then compare the screen with what the service
 * stored. The picture path runs from the queued photo through the gallery choice and preview to
 * the bytes the service gives back. Refusals and unanswered calls are set up after the rows or
 * buttons have appeared, so that the step under test is the one that fails.
 */
import { beforeAll, describe, expect, it, jest } from '@jest/globals';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { setDomainPath } from '../../../core/api/base';
import { store } from '../../../core/store';
import { quizRoutes } from '../routes';
import { openedWith, renderAt, useRouteTable } from '../../../testing/render';
import { pressAlertButton, shownAlert, shownToasts } from '../../../testing/dialogs';
import { useLiveService } from '../../../testing/screenTest';
import { form, pickedPhoto } from '../../../testing/liveService';
import { watchLog } from '../../../testing/log';
import { quizData } from './quizData';

// Jest lifts this call above the imports, so the factory cannot use an imported name and requires
// the helper when appendFile is called. The real module is thereby replaced for the whole test
// module, and pictures go into the form through appendFileFromDisk.
jest.mock('../../../core/platform/formFile', () => ({
  appendFile: (...args: unknown[]) => (require('../../../testing/screenTest') as typeof import('../../../testing/screenTest')).appendFileFromDisk(...(args as [FormData, string, never])),
}));

const t = useLiveService();
// The list of quizzes is registered too, because the publish test starts there and returns to it.
// The question screen is only opened, for its params.
useRouteTable(quizRoutes, ['Chapter_assignment', 'Chapter_assignment_ind'], ['Chapter_assignment_ind_question']);
const data = quizData(() => t.svc);
let chapterId: number;

beforeAll(async () => {
  chapterId = await data.chapter('Plants');
});

/**
 * The name is passed as a param apart from the id, so a test that does not look at the heading can
 * leave the default.
 */
const show = (quizId: number, name = 'The quiz') => renderAt('Chapter_assignment_ind', { ChapterAssignmentId: quizId, assignmentName: name });

/**
 * The anchored pattern counts rows only: question-7 matches, while question-7-menu,
 * question-7-picture and question-input do not. An empty list gives an empty array, not an error,
 * so it can be polled in waitFor.
 */
const rows = () => screen.queryAllByTestId(/^question-\d+$/);

/**
 * Stops at the press and does not wait for a result, since callers expect different ones: a new
 * row, a full quiz or a refusal.
 */
async function submitQuestion(text: string) {
  fireEvent.press(await screen.findByTestId('add-question'));
  fireEvent.changeText(screen.getByTestId('question-input'), text);
  fireEvent.press(screen.getByTestId('add-dialog-submit'));
}

describe('Chapter_assignment_ind', () => {
  it('shows a published quiz read-only: no add or publish button and no row menus', async () => {
    const { quizId, questions } = await data.complete(chapterId, 2);
    await show(quizId, 'Read only');
    await screen.findByText('Read only');
    // The rows are awaited first. Before the load is in, the buttons would be absent for a draft
    // as well, and the checks below would prove nothing.
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(screen.queryByTestId('add-question')).toBeNull();
    expect(screen.queryByTestId('publish-quiz')).toBeNull();
    expect(screen.queryByTestId(`question-${questions[0].id}-menu`)).toBeNull();
  });

  it('shows each question with its number, its answer summary and its type', async () => {
    const quizId = await data.quiz(chapterId, '5');
    const none = await data.question(quizId, 'Why green?');
    const answered = await data.question(quizId, 'Which gas?');
    // Three options with the second one correct, which the row sums up as "Option No: 2" and "B".
    await data.options(answered, 3, 2);
    // Added by a direct call because the screen's own dialog sends type "1"; type "2" is what the
    // row names "Fill in the blanks".
    const blanks = (await t.svc.call(`/tapi/chapter-add-q/${quizId}/`, { form: form({ question: 'Leaves make ___', qtype: '2' }) })).json.question.id;
    await show(quizId);
    await waitFor(() => expect(rows()).toHaveLength(3));
    const row = (id: number) => within(screen.getByTestId(`question-${id}`));
    expect(row(none).getByText('1. Why green?')).toBeTruthy();
    expect(row(none).getByText('No answers Added')).toBeTruthy();
    expect(row(answered).getByText('Answer => Option No: 2')).toBeTruthy();
    expect(row(answered).getByText('Ans: B')).toBeTruthy();
    expect(row(answered).getByText('Q Type: MCQ')).toBeTruthy();
    expect(row(blanks).getByText('Q Type: Fill in the blanks')).toBeTruthy();
    expect(screen.getByText('Add Question +')).toBeTruthy();
    expect(screen.getByText('Publish Quiz')).toBeTruthy();
  });

  it('opens a question with its id', async () => {
    const quizId = await data.quiz(chapterId, '5');
    const q = await data.question(quizId, 'Open me');
    await show(quizId);
    fireEvent.press(await screen.findByText('1. Open me'));
    // The draft state travels along as publish: 0, so the question screen is told it by its
    // params.
    expect(await openedWith('Chapter_assignment_ind_question')).toEqual({ queId: q, publish: 0 });
  });

  it('adds a question without a picture: only its text and type "1" go out', async () => {
    const quizId = await data.quiz(chapterId, '5');
    await show(quizId);
    await submitQuestion('Roots drink?');
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(screen.queryByTestId('add-dialog')).toBeNull();
    // The quiz is new, so the one question in it is the one just added.
    const [q] = (await t.svc.call(`/tapi/chapter-ind-assignment/${quizId}/`)).json.questions;
    expect(q).toMatchObject({ question: 'Roots drink?', qtype: 1, image: null });
  });

  it('adds a question with its re-encoded picture, then forgets the picture', async () => {
    const quizId = await data.quiz(chapterId, '5');
    await show(quizId);
    fireEvent.press(await screen.findByTestId('add-question'));
    fireEvent.changeText(screen.getByTestId('question-input'), 'Name this leaf');
    const photo = pickedPhoto('leaf.jpg');
    // The photo has to be in the queue before the gallery is chosen, as the picker takes it from
    // there.
    t.picker.queue.push(photo);
    fireEvent.press(screen.getByTestId('question-image'));
    pressAlertButton('Choose from Gallery');
    // The add is sent only once the preview shows, so the picture is ready to go with it.
    await screen.findByTestId('question-image-preview');
    // The picker is asked for at most 700 by 700 at full quality.
    expect(t.picker.picks[0]).toMatchObject({ maxWidth: 700, maxHeight: 700, quality: 1 });
    fireEvent.press(screen.getByTestId('add-dialog-submit'));
    await waitFor(() => expect(rows()).toHaveLength(1));
    // Text and picture go out in a single POST, not in one call each.
    expect(t.sent.filter((l) => l.startsWith('POST /tapi/chapter-add-q/'))).toHaveLength(1);
    const [q] = (await t.svc.call(`/tapi/chapter-ind-assignment/${quizId}/`)).json.questions;
    // Compares whole contents: the service must hold the re-encoded bytes, not those of the photo
    // as picked.
    expect((await t.svc.media(q.image)).bytes.equals(photo.reencoded)).toBe(true);
    await screen.findByTestId(`question-${q.id}-picture`);
    // Opening the dialog a second time shows that the sent picture does not cling to the next
    // question.
    fireEvent.press(screen.getByTestId('add-question'));
    expect(screen.queryByTestId('question-image-preview')).toBeNull();
  });

  it('sends nothing without a question text', async () => {
    const quizId = await data.quiz(chapterId, '5');
    await show(quizId);
    fireEvent.press(await screen.findByTestId('add-question'));
    // Counted after the dialog is open, so the load of the quiz is already included.
    const before = t.sent.length;
    fireEvent.press(screen.getByTestId('add-dialog-submit'));
    await waitFor(() => expect(shownAlert()).toEqual({ title: undefined, message: 'Please enter the question', buttons: ['OK'] }));
    expect(t.sent.length).toBe(before);
  });

  it('refuses a question beyond the count with "Your Qustion Limit is Full.", closes the dialog and keeps the rows', async () => {
    // A quiz for one question, filled by the next line, so the add from the screen is the second
    // and goes over the count.
    const quizId = await data.quiz(chapterId, '1');
    await data.question(quizId, 'The only one');
    await show(quizId);
    await waitFor(() => expect(rows()).toHaveLength(1));
    await submitQuestion('One too many');
    await waitFor(() => expect(shownAlert()).toEqual({ title: undefined, message: 'Your Qustion Limit is Full.', buttons: ['OK'] }));
    // Of the refusals tested here, the full quiz is the one that closes the dialog: with no room
    // left, keeping the text would be of no use.
    expect(screen.queryByTestId('add-dialog')).toBeNull();
    expect(rows()).toHaveLength(1);
  });

  it('shows any other refusal of an add under "Error" and keeps the dialog with its text', async () => {
    const quizId = await data.quiz(chapterId, '5');
    await show(quizId);
    await screen.findByTestId('add-question');
    // Three spaces get past the app's own check, which stops an empty text without a title. The
    // service then refuses them, and the same message arrives under "Error".
    await submitQuestion('   ');
    await waitFor(() => expect(shownAlert()).toEqual({ title: 'Error', message: 'Please enter the question', buttons: ['OK'] }));
    expect(screen.getByTestId('question-input').props.value).toBe('   ');
  });

  // With nothing stored under appln the message is the same as for English; only the stored value
  // "marathi" changes it.
  it.each([
    ['english', 'english', 'Add 1 more question before publishing.'],
    ['no stored language', null, 'Add 1 more question before publishing.'],
    ['marathi', 'marathi', 'प्रश्न पूर्णपणे भरलेले नाहीत'],
  ])('refuses to publish an incomplete quiz (%s) and the quiz stays a draft', async (_case, appln, message) => {
    if (appln) await store.write('appln', appln);
    else await store.remove('appln');
    // One question is due and none is added, so the message speaks of 1 more question.
    const quizId = await data.quiz(chapterId, '1');
    await show(quizId);
    fireEvent.press(await screen.findByTestId('publish-quiz'));
    await waitFor(() => expect(shownAlert()).toEqual({ title: 'Error', message, buttons: ['OK'] }));
    expect(shownToasts()).toEqual([]);
    expect(screen.getByTestId('publish-quiz')).toBeTruthy();
    // Asks the service as well, because a button that is still there shows only what the app
    // believes.
    expect((await t.svc.call(`/tapi/chapter-ind-assignment/${quizId}/`)).json.assignment.publish).toBe(0);
    // Puts the language back to English, so the value written or removed above does not reach the
    // tests that follow.
    await store.write('appln', 'english');
  });

  it('publishes a complete quiz and goes back, where the card shows "Published"', async () => {
    const { quizId } = await data.complete(chapterId, 1, { publish: false, name: 'Ready' });
    // Starts at the list, not with show, so that there is a screen to go back to after publishing.
    await renderAt('Chapter_assignment', { chapId: chapterId, chapName: 'Plants' });
    // A function, since the card has to be looked up again after the return to see its new state.
    const card = () => within(screen.getByTestId(`quiz-${quizId}`));
    await waitFor(() => expect(card().getByText('In Draft')).toBeTruthy());
    fireEvent.press(screen.getByText('Ready'));
    fireEvent.press(await screen.findByTestId('publish-quiz'));
    await waitFor(() => expect(shownToasts()).toEqual(['Assignment published Successfully!!']));
    // The quiz screen has to be gone before the card is read, which proves the way back and not
    // only the toast.
    await waitFor(() => expect(screen.queryByTestId('Chapter_assignment_ind')).toBeNull());
    await waitFor(() => expect(card().getByText('Published')).toBeTruthy());
  });

  it('deletes the second of three questions: two rows stay, each with its own summary', async () => {
    const quizId = await data.quiz(chapterId, '3');
    const first = await data.question(quizId, 'First');
    const second = await data.question(quizId, 'Second');
    const third = await data.question(quizId, 'Third');
    // Only the third question gets options, two with the second correct, so a summary that slipped
    // to another row would show.
    await data.options(third, 2, 2);
    await show(quizId);
    fireEvent.press(await screen.findByTestId(`question-${second}-menu`));
    fireEvent.press(screen.getByText('Delete Question'));
    expect(shownAlert()).toEqual({ title: 'Deleting Question', message: 'All answer with this question will be earased', buttons: ['Cancel', 'Ok'] });
    pressAlertButton('Ok');
    await waitFor(() => expect(shownToasts()).toEqual(['Deleted SucessFully!!']));
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(within(screen.getByTestId(`question-${first}`)).getByText('No answers Added')).toBeTruthy();
    // The row number closes up, from "3. Third" to "2. Third", while "Option No: 2" below is the
    // number of the correct option and stays as it was.
    expect(within(screen.getByTestId(`question-${third}`)).getByText('2. Third')).toBeTruthy();
    expect(within(screen.getByTestId(`question-${third}`)).getByText('Answer => Option No: 2')).toBeTruthy();
  });

  it('shows the refusal of a delete instead of success, and keeps the sheet', async () => {
    const quizId = await data.quiz(chapterId, '3');
    const q = await data.question(quizId, 'Gone already');
    await show(quizId);
    fireEvent.press(await screen.findByTestId(`question-${q}-menu`));
    // Deleted at the service while the sheet is open, so the row on the screen points to a
    // question that no longer exists and the app's own delete gets "Not found".
    await t.svc.call(`/tapi/chapter-delete-q/${q}/`);
    fireEvent.press(screen.getByText('Delete Question'));
    pressAlertButton('Ok');
    await waitFor(() => expect(shownAlert()).toEqual({ title: 'Error', message: 'Not found', buttons: ['OK'] }));
    expect(shownToasts()).toEqual([]);
    expect(screen.getByTestId('options-sheet')).toBeTruthy();
  });

  it('drops a picture it cannot re-encode, with the photo alert, and the question goes without it', async () => {
    const quizId = await data.quiz(chapterId, '5');
    await show(quizId);
    fireEvent.press(await screen.findByTestId('add-question'));
    fireEvent.changeText(screen.getByTestId('question-input'), 'Pictureless');
    // Makes the encoding fail for the photo queued next; picking it still works.
    t.picker.failEncode = true;
    t.picker.queue.push(pickedPhoto());
    fireEvent.press(screen.getByTestId('question-image'));
    pressAlertButton('Choose from Gallery');
    await waitFor(() => expect(shownAlert()).toEqual({ title: 'Unable to upload the photo', message: 'Close app and try again', buttons: ['OK'] }));
    // The alert is answered first; the dialog beneath it still holds the text, which then goes out
    // alone.
    pressAlertButton('OK');
    fireEvent.press(screen.getByTestId('add-dialog-submit'));
    await waitFor(() => expect(rows()).toHaveLength(1));
    const [q] = (await t.svc.call(`/tapi/chapter-ind-assignment/${quizId}/`)).json.questions;
    // The null image shows that the failed picture did not go with the question in any form.
    expect([q.question, q.image]).toEqual(['Pictureless', null]);
  });

  // unanswered, each of these calls is only logged and the screen stays as it was
  it.each([
    [
      'an add: the dialog stays with its text',
      'AddChapterAssignmentQuestionApi',
      async () => {
        fireEvent.press(screen.getByTestId('add-question'));
        fireEvent.changeText(screen.getByTestId('question-input'), 'Lost');
      },
      () => fireEvent.press(screen.getByTestId('add-dialog-submit')),
      () => expect(screen.getByTestId('question-input').props.value).toBe('Lost'),
    ],
    [
      'a publish: the screen stays',
      'ChapterAssignmentPublishUnpublishApi',
      async () => undefined,
      () => fireEvent.press(screen.getByTestId('publish-quiz')),
      () => expect(screen.getByTestId('publish-quiz')).toBeTruthy(),
    ],
    [
      'a delete: the sheet stays open',
      'DeleteChapterAssignmentQuestionApi',
      async () => {
        // The quiz holds the single question "Kept", so the first menu found is its own.
        fireEvent.press(screen.getAllByTestId(/^question-\d+-menu$/)[0]);
        fireEvent.press(screen.getByText('Delete Question'));
      },
      () => pressAlertButton('Ok'),
      () => expect(screen.getByTestId('options-sheet')).toBeTruthy(),
    ],
  ])('only logs %s', async (_case, endpoint, arrange, act, stays) => {
    const quizId = await data.quiz(chapterId, '3');
    await data.question(quizId, 'Kept');
    await show(quizId);
    await waitFor(() => expect(rows()).toHaveLength(1));
    await arrange();
    // Between arrange and act on purpose. Earlier, the rows would not load; later, the call could
    // still get through.
    setDomainPath('http://127.0.0.1:1');
    const log = watchLog();
    act();
    await log.seen(`request failed ${endpoint}`);
    expect(shownAlert()).toBeNull();
    expect(shownToasts()).toEqual([]);
    expect(rows()).toHaveLength(1);
    // Runs after the failure has been logged, so it sees the screen as the failure left it.
    stays();
  });

  it('in place of the spinner says why and offers "Try Again", without a message, when the first load gets no answer', async () => {
    setDomainPath('http://127.0.0.1:1');
    const log = watchLog();
    // No quiz is made for this id, and none is needed, as the call does not reach the service.
    await show(1);
    await log.seen('request failed IndChapterAssignmentApi');
    expect(await screen.findByTestId('load-failed')).toHaveTextContent(/Something Went Wrong\s*Please Try Again Later\.\s*Try Again/);
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(shownAlert()).toBeNull();
  });
});
