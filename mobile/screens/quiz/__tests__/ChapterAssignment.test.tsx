/*
 * Drives the list of a chapter's quizzes through adding, opening, deleting and unpublishing, with
 * a running service behind the screen. A test prepares its quizzes through data, renders with
 * show, presses what a teacher would press, and then reads alerts, toasts, cards or the service's
 * own records. The chapter is made once and shared, so tests look for a quiz by its id or by a
 * name of their own. Where a call must fail, the change at the service or to the address comes
 * after the screen has loaded, unless the first load itself is the subject.
 */
import { beforeAll, describe, expect, it } from '@jest/globals';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { setDomainPath } from '../../../core/api/base';
import { store } from '../../../core/store';
import { quizRoutes } from '../routes';
import { openedWith, renderAt, useRouteTable } from '../../../testing/render';
import { pressAlertButton, shownAlert, shownToasts } from '../../../testing/dialogs';
import { useLiveService } from '../../../testing/screenTest';
import { watchLog } from '../../../testing/log';
import { quizData } from './quizData';

const t = useLiveService();
// The first list holds the screen under test, the second the screen it opens, whose params
// openedWith reports.
useRouteTable(quizRoutes, ['Chapter_assignment'], ['Chapter_assignment_ind']);
/**
 * A function is passed so that t.svc is read when a helper needs it and not while the module
 * loads.
 */
const data = quizData(() => t.svc);
let chapterId: number;
const CHAPTER = 'Plants';

// This needs the service to be up, so it stays below useLiveService(): jest runs beforeAll hooks
// in the order of their declaration.
beforeAll(async () => {
  chapterId = await data.chapter(CHAPTER);
});

const show = (id = chapterId, name = CHAPTER) => renderAt('Chapter_assignment', { chapId: id, chapName: name });

/**
 * The add button is awaited, but the dialog has to be there directly after the press, hence getBy
 * and not findBy.
 */
async function openAddDialog() {
  fireEvent.press(await screen.findByTestId('add-quiz'));
  expect(screen.getByTestId('add-dialog')).toBeTruthy();
}

/**
 * Limits a lookup to one card, since texts such as "In Draft" can stand on several. It searches
 * anew on each call, and it throws while the card is not yet drawn, so the first use follows an
 * awaited text or sits in waitFor.
 */
const card = (id: number) => within(screen.getByTestId(`quiz-${id}`));

describe('Chapter_assignment', () => {
  it('shows the heading and the add button over an empty list, and a quiz without a chapter picture gets the default one', async () => {
    // A chapter of its own, because the empty list checked below could not be relied on in the
    // shared one.
    const bare = await data.chapter('Bare', { picture: false });
    await show(bare, 'Bare');
    await screen.findByText('Bare >> All Quiz');
    expect(screen.getByText('Add New Quiz +')).toBeTruthy();
    // The anchors keep ids such as quiz-name-input or a card's menu from matching.
    expect(screen.queryByTestId(/^quiz-\d+$/)).toBeNull();
    const id = await data.quiz(bare, '5', 'Roots');
    // The quiz was made directly at the service, so the screen is rendered afresh to load it.
    screen.unmount();
    await show(bare, 'Bare');
    await screen.findByText('Roots');
    expect(card(id).getByTestId('quiz-default-picture')).toBeTruthy();
    expect(card(id).getByText('Total Quesions: 5')).toBeTruthy();
    expect(card(id).getByText('In Draft')).toBeTruthy();
  });

  it('opens a quiz with its id and name', async () => {
    const id = await data.quiz(chapterId, '5', 'Leaves');
    await show();
    fireEvent.press(await screen.findByText('Leaves'));
    expect(await openedWith('Chapter_assignment_ind')).toEqual({ ChapterAssignmentId: id, assignmentName: 'Leaves' });
  });

  it('adds a quiz with its chosen count, says so, and lists it as a draft', async () => {
    await show();
    await openAddDialog();
    expect(screen.getByText('Choose Number of Questions')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('quiz-name-input'), 'Stems');
    fireEvent.press(screen.getByTestId('question-count'));
    const offered = within(screen.getByTestId('question-count-choices')).getAllByRole('menuitem');
    // The counts on offer run from 5 to 50 in steps of five, compared as strings and in order.
    expect(offered.map((o) => within(o).getByText(/^\d+$/).props.children)).toEqual(['5', '10', '15', '20', '25', '30', '35', '40', '45', '50']);
    fireEvent.press(screen.getByTestId('question-count-15'));
    expect(screen.queryByTestId('question-count-choices')).toBeNull();
    expect(within(screen.getByTestId('question-count')).getByText('15')).toBeTruthy();
    fireEvent.press(screen.getByTestId('add-dialog-submit'));
    await waitFor(() => expect(shownToasts()).toEqual(['Added SucessFully!!']));
    expect(screen.queryByTestId('add-dialog')).toBeNull();
    const row = await screen.findByText('Stems');
    expect(row).toBeTruthy();
    // Another quiz in the shared chapter may hold 15 questions too, so more than one match is
    // allowed.
    expect(screen.getAllByText('Total Quesions: 15').length).toBeGreaterThan(0);
  });

  it('sends an empty count when none was chosen, and the card then shows the questions the quiz holds', async () => {
    await show();
    await openAddDialog();
    fireEvent.changeText(screen.getByTestId('quiz-name-input'), 'No count');
    fireEvent.press(screen.getByTestId('add-dialog-submit'));
    await waitFor(() => expect(shownToasts()).toEqual(['Added SucessFully!!']));
    await screen.findByText('No count');
    // Read from the service, to tell what was stored from what the card makes of it: the count is
    // null there, and the card falls back to the questions held, 0 for a new quiz.
    const quiz = (await t.svc.call(`/tapi/chapter-assignments/${chapterId}/`)).json.assignments.find((q: any) => q.name === 'No count');
    expect(quiz.totalq).toBeNull();
    expect(card(quiz.id).getByText('Total Quesions: 0')).toBeTruthy();
  });

  it('sends nothing without a name', async () => {
    await show();
    await openAddDialog();
    // Taken with the dialog already open, so that the list's own load is not counted.
    const before = t.sent.length;
    fireEvent.press(screen.getByTestId('add-dialog-submit'));
    // The app's own check gives no title. A refusal by the service comes under "Error", as in the
    // cases below, and that is how the two are told apart.
    await waitFor(() => expect(shownAlert()).toEqual({ title: undefined, message: 'Please enter assignment name', buttons: ['OK'] }));
    expect(t.sent.length).toBe(before);
  });

  // Both cases type three spaces, which pass the app's check for an empty name and so reach the
  // service. With the stale token the answer is about the login, with a good one about the name.
  it.each([
    ['an unknown token', async () => store.write('teacher_value', 'stale'), { title: 'Login to verify your account', message: undefined }],
    ['a name of spaces', async () => undefined, { title: 'Error', message: 'Please enter assignment name' }],
  ])('shows the refusal of an add (%s) instead of success, and keeps the dialog', async (_case, before, alert) => {
    await show();
    await screen.findByTestId('add-quiz');
    // Runs once the list is in, so a token spoiled here affects the add and not the first load.
    await before();
    await openAddDialog();
    fireEvent.changeText(screen.getByTestId('quiz-name-input'), '   ');
    fireEvent.press(screen.getByTestId('add-dialog-submit'));
    await waitFor(() => expect(shownAlert()).toEqual({ ...alert, buttons: ['OK'] }));
    expect(shownToasts()).toEqual([]);
    expect(screen.getByTestId('quiz-name-input').props.value).toBe('   ');
  });

  it('only logs an add that gets no answer: the dialog stays with its text', async () => {
    await show();
    await screen.findByTestId('add-quiz');
    // From here on calls get no answer. The list has loaded by now, so the add is the call that
    // fails.
    setDomainPath('http://127.0.0.1:1');
    // Watching starts before the press, so the log line cannot slip by unseen.
    const log = watchLog();
    await openAddDialog();
    fireEvent.changeText(screen.getByTestId('quiz-name-input'), 'Lost');
    fireEvent.press(screen.getByTestId('add-dialog-submit'));
    // The checks for no alert and an unchanged field mean something only after the failure has
    // been handled, so this wait comes first.
    await log.seen('request failed AddChapterAssignmentApi');
    expect(shownAlert()).toBeNull();
    expect(screen.getByTestId('quiz-name-input').props.value).toBe('Lost');
  });

  it('deletes a draft after its confirmation', async () => {
    const id = await data.quiz(chapterId, '5', 'Doomed');
    await show();
    fireEvent.press(await screen.findByTestId(`quiz-${id}-menu`));
    // A draft's sheet offers the delete and not the unpublish; a published quiz is the other way
    // round.
    expect(screen.queryByText('Unpublish Quiz')).toBeNull();
    fireEvent.press(screen.getByText('Delete Quiz'));
    expect(shownAlert()).toEqual({ title: 'Deleting Quiz', message: 'All questions will be deleted of this quiz', buttons: ['Cancel', 'Ok'] });
    pressAlertButton('Ok');
    await waitFor(() => expect(shownToasts()).toEqual(['Deleted SucessFully!!']));
    await waitFor(() => expect(screen.queryByText('Doomed')).toBeNull());
  });

  it('shows the refusal of a delete instead of success, and keeps the sheet', async () => {
    const { quizId } = await data.complete(chapterId, 1, { publish: false, name: 'Published behind its back' });
    await show();
    fireEvent.press(await screen.findByTestId(`quiz-${quizId}-menu`));
    // The order matters: the sheet is opened while the quiz is a draft, then the quiz is published
    // at the service. The screen still offers the delete, and the service has to refuse it.
    await data.toggle(quizId);
    fireEvent.press(screen.getByText('Delete Quiz'));
    pressAlertButton('Ok');
    await waitFor(() => expect(shownAlert()).toEqual({ title: 'Error', message: 'Unpublish the quiz before deleting it.', buttons: ['OK'] }));
    expect(shownToasts()).toEqual([]);
    expect(screen.getByTestId('options-sheet')).toBeTruthy();
  });

  it('unpublishes a published quiz: our toast, then the card shows "In Draft" and offers "Delete Quiz"', async () => {
    const { quizId } = await data.complete(chapterId, 1, { name: 'Live quiz' });
    await show();
    await waitFor(() => expect(card(quizId).getByText('Published')).toBeTruthy());
    fireEvent.press(screen.getByTestId(`quiz-${quizId}-menu`));
    fireEvent.press(screen.getByText('Unpublish Quiz'));
    expect(shownAlert()).toEqual({
      title: 'Unpublish Quiz',
      message: 'After unpublishing student will not able to see this Quiz.',
      buttons: ['Cancel', 'Ok'],
    });
    pressAlertButton('Ok');
    await waitFor(() => expect(shownToasts()).toEqual(['Quiz unpublished Successfully!!']));
    // The new state comes after the toast, so it gets a wait of its own.
    await waitFor(() => expect(card(quizId).getByText('In Draft')).toBeTruthy());
    expect(screen.queryByTestId('options-sheet')).toBeNull();
    fireEvent.press(screen.getByTestId(`quiz-${quizId}-menu`));
    expect(screen.getByText('Delete Quiz')).toBeTruthy();
  });

  it('shows "Error" with the service\'s msg when the switch is refused, and leaves the card and sheet as they were', async () => {
    const { quizId, questions } = await data.complete(chapterId, 1, { name: 'Changed meanwhile' });
    await show();
    await waitFor(() => expect(card(quizId).getByText('Published')).toBeTruthy());
    fireEvent.press(screen.getByTestId(`quiz-${quizId}-menu`));
    // meanwhile unpublished and left without a correct answer: the switch would publish, and is refused
    await data.toggle(quizId);
    // This has to follow the toggle, because the service refuses changes to the questions of a
    // published quiz. With the option gone the question has fewer than two, which is the reason
    // given in the alert below.
    await t.svc.call(`/tapi/chapter-delete-a/${questions[0].answers[0].id}/`);
    // Loads of the list so far; the same number at the end shows that a refusal does not load it
    // again.
    const loads = t.sent.filter((l) => l.includes('/chapter-assignments/')).length;
    fireEvent.press(screen.getByText('Unpublish Quiz'));
    pressAlertButton('Ok');
    await waitFor(() => expect(shownAlert()).toEqual({ title: 'Error', message: 'Question 1 needs at least 2 options.', buttons: ['OK'] }));
    expect(shownToasts()).toEqual([]);
    expect(screen.getByTestId('options-sheet')).toBeTruthy();
    expect(card(quizId).getByText('Published')).toBeTruthy();
    expect(t.sent.filter((l) => l.includes('/chapter-assignments/')).length).toBe(loads);
  });

  // The published flag decides which entry the sheet offers, so each case creates its quiz in the
  // state that its entry needs.
  it.each([
    ['a delete', 'DeleteChapterAssignmentApi', false, 'Delete Quiz'],
    ['an unpublish', 'ChapterAssignmentPublishUnpublishApi', true, 'Unpublish Quiz'],
  ])('only logs %s that gets no answer, and keeps the sheet open', async (_case, endpoint, published, entry) => {
    const { quizId } = await data.complete(chapterId, 1, { publish: published, name: `Unanswered ${entry}` });
    await show();
    await waitFor(() => expect(card(quizId).getByText(published ? 'Published' : 'In Draft')).toBeTruthy());
    fireEvent.press(screen.getByTestId(`quiz-${quizId}-menu`));
    // Set with the sheet already open, so that only the delete or the switch goes unanswered.
    setDomainPath('http://127.0.0.1:1');
    const log = watchLog();
    fireEvent.press(screen.getByText(entry));
    pressAlertButton('Ok');
    await log.seen(`request failed ${endpoint}`);
    expect(shownAlert()).toBeNull();
    expect(shownToasts()).toEqual([]);
    expect(screen.getByTestId('options-sheet')).toBeTruthy();
  });

  it('in place of the spinner says why and offers "Try Again", without a message, when the first load gets no answer', async () => {
    // Here the address changes before the render, so the very first load fails.
    setDomainPath('http://127.0.0.1:1');
    const log = watchLog();
    await show();
    await log.seen('request failed ShowChapterAssignmentApi');
    // The pattern allows for no space at all between the texts, since toHaveTextContent joins the
    // texts of nested elements.
    expect(await screen.findByTestId('load-failed')).toHaveTextContent(/Something Went Wrong\s*Please Try Again Later\.\s*Try Again/);
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(shownAlert()).toBeNull();
  });
});
