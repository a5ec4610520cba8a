/*
 * Covers two screens that work as a pair: the one showing a question with its options, and the
 * editor that adds options to it. Tests prepare a question through data, open the first screen
 * with showAnswers or go on to the editor with openEditor, and fill and send options with the
 * small helpers below. What was stored is read back from the service as triples of number, text
 * and correct mark. The editor has to have its own load answered before a test types, which
 * openEditor sees to.
 */
import { beforeAll, describe, expect, it } from '@jest/globals';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { setDomainPath } from '../../../core/api/base';
import { quizRoutes } from '../routes';
import { renderAt, useRouteTable, waitForRoute } from '../../../testing/render';
import { pressAlertButton, shownAlert, shownToasts } from '../../../testing/dialogs';
import { useLiveService } from '../../../testing/screenTest';
import { watchLog } from '../../../testing/log';
import { quizData } from './quizData';

const t = useLiveService();
// Both screens are registered, because "Add Option" leads from the first to the second and a
// successful send leads back.
useRouteTable(quizRoutes, ['Chapter_assignment_ind_question', 'Chapter_assignment_ind_question_add_ans'], []);
const data = quizData(() => t.svc);
let chapterId: number;

beforeAll(async () => {
  chapterId = await data.chapter('Plants');
});

/**
 * The publish value is what the screen is told about the quiz; it does not change the quiz at the
 * service. A test can thus show the published view of a quiz that is still a draft there.
 */
const showAnswers = (queId: number, publish = 0) => renderAt('Chapter_assignment_ind_question', { queId, publish });

/** How many of the app's loads of a question have been answered. */
const questionLoads = (q: number) => t.answered.filter((l) => l === `GET /tapi/chapter-ind-q-a/${q}/`).length;

/**
 * The answers screen with the editor above it, opened through "Add Option". The editor shows at once and
 * loads the question itself; the test goes on once that answer is in, as a teacher sees the held options.
 */
async function openEditor(questionId: number) {
  await showAnswers(questionId, 0);
  fireEvent.press(await screen.findByTestId('add-option'));
  // Read straight after the press, before the editor's load can be answered. The first screen's
  // load is already in the count, since "Add Option" was awaited, so exactly one more answer
  // belongs to the editor.
  const before = questionLoads(questionId);
  await screen.findByTestId('Chapter_assignment_ind_question_add_ans');
  await waitFor(() => expect(questionLoads(questionId)).toBe(before + 1));
}

/**
 * The n is the number of the field, 1 to 4, and also the number the option is stored under.
 * Without a mark the option stays undecided, which the editor refuses to send.
 */
function fill(n: number, text: string, mark?: 'correct' | 'wrong') {
  fireEvent.changeText(screen.getByTestId(`option-${n}-text`), text);
  if (mark) fireEvent.press(screen.getByTestId(`option-${n}-${mark}`));
}

const press = () => fireEvent.press(screen.getByTestId('send-options'));
/**
 * Counts what went out, whether or not it was answered, unlike questionLoads above.
 */
const sends = () => t.sent.filter((l) => l.startsWith('POST /tapi/chapter-add-a/')).length;
/**
 * Gives each option as [number, text, correct], with the number as a string and the mark as 1 or
 * 0, for example ['2', 'Moon', 1].
 */
const storedOptions = async (q: number) =>
  ((await t.svc.call(`/tapi/chapter-ind-q-a/${q}/`)).json.indquestion.answers as { optionno: string; option: string; correct: number }[]).map((o) => [o.optionno, o.option, o.correct]);

describe('Chapter_assignment_ind_question', () => {
  it('shows the question and its options, "Correct Answer" beside the right one, and no "Add Option" in a published quiz', async () => {
    const quizId = await data.quiz(chapterId, '5');
    const q = await data.question(quizId, 'Which gas?');
    await data.options(q, 3, 2);
    await showAnswers(q, 1);
    await screen.findByText('Question: Which gas?');
    expect(screen.getByText('Type: MCQ')).toBeTruthy();
    // The comma skips the first option: the second of the three was made the correct one.
    const [, right] = (await t.svc.call(`/tapi/chapter-ind-q-a/${q}/`)).json.indquestion.answers;
    expect(within(screen.getByTestId(`answer-${right.id}`)).getByText('Correct Answer')).toBeTruthy();
    expect(screen.getAllByText('Correct Answer')).toHaveLength(1);
    expect(screen.queryByTestId('add-option')).toBeNull();
  });

  // Four options fill a set, so the limit shows between three and four. The last case has room for
  // another, and the published state alone takes the button away.
  it.each([
    ['two options', 2, 0, true],
    ['three options', 3, 0, true],
    ['four options', 4, 0, false],
    ['three options, published', 3, 1, false],
  ])('a question with %s offers "Add Option" while its quiz is a draft and it has fewer than four: %p', async (_case, n, publish, offered) => {
    const q = await data.question(await data.quiz(chapterId, '5'), `Has ${n}?`);
    await data.options(q, n);
    await showAnswers(q, publish);
    // The button's absence counts only once the question is on the screen, so its text is awaited
    // first.
    await screen.findByText(`Question: Has ${n}?`);
    expect(screen.queryByTestId('add-option') !== null).toBe(offered);
  });

  it('mends a set stranded by a delete: the editor shows the options held and sends only the new one', async () => {
    const quizId = await data.quiz(chapterId, '1');
    const q = await data.question(quizId, 'Stranded?');
    // Makes A correct and B and C wrong, numbered 1 to 3.
    await data.options(q, 3, 1);
    // the correct option deleted: two wrong ones are left, and the quiz cannot be published
    const [right] = (await t.svc.call(`/tapi/chapter-ind-q-a/${q}/`)).json.indquestion.answers;
    await showAnswers(q, 0);
    fireEvent.press(await screen.findByTestId(`answer-${right.id}-menu`));
    fireEvent.press(screen.getByText('Delete Answer'));
    pressAlertButton('OK');
    await waitFor(() => expect(screen.queryByTestId(`answer-${right.id}`)).toBeNull());
    fireEvent.press(await screen.findByTestId('add-option'));
    await screen.findByTestId('Chapter_assignment_ind_question_add_ans');
    // options 2 and 3 as they are; 1 and 4 free
    const two = await screen.findByTestId('option-2-held');
    expect(within(two).getByText('B')).toBeTruthy();
    expect(within(two).getByText('Wrong Answer')).toBeTruthy();
    expect(screen.getByTestId('option-3-held')).toBeTruthy();
    // A held option has no text field, so it cannot be typed over or sent a second time.
    expect(screen.queryByTestId('option-2-text')).toBeNull();
    // nothing new: its own refusal; a new wrong one: no correct answer in the set
    press();
    await waitFor(() => expect(shownAlert()).toEqual({ title: 'Error', message: 'Enter the new option in an empty field', buttons: ['OK'] }));
    pressAlertButton('OK');
    // This D stays in its field through the refusal, so the later send carries options 1 and 4
    // together.
    fill(4, 'D', 'wrong');
    press();
    // The set is judged as a whole: B and C as held and D as typed are all wrong, so there is no
    // correct answer among them.
    await waitFor(() => expect(shownAlert()?.message).toBe('One answer should be correct'));
    pressAlertButton('OK');
    fill(1, 'Oxygen', 'correct');
    press();
    // The list of toasts still holds the one from the delete at the start, so both are expected,
    // in order.
    await waitFor(() => expect(shownToasts()).toEqual(['Deleted SucessFully!!', 'Answers Added Sucessfully!!']));
    await screen.findByText('1 Oxygen');
    expect(await storedOptions(q)).toEqual([['1', 'Oxygen', 1], ['2', 'B', 0], ['3', 'C', 0], ['4', 'D', 0]]);
    // four options: the set is full
    expect(screen.queryByTestId('add-option')).toBeNull();
    // The quiz asks for one question, and that one now has a correct answer, so the service
    // accepts the publishing that the deleted option had stood in the way of.
    expect(await data.toggle(quizId)).toMatchObject({ status: 200 });
  });

  it('offers "Add Option" while the question has none, opening the editor with the question id', async () => {
    const quizId = await data.quiz(chapterId, '5');
    const q = await data.question(quizId, 'Empty?');
    await showAnswers(q);
    fireEvent.press(await screen.findByText('Add Option'));
    // The editor is a registered screen here, so its params are read from the route it is on.
    expect(await waitForRoute('Chapter_assignment_ind_question_add_ans')).toEqual({ QuestionId: q });
  });

  it('deletes an option of a draft after its confirmation; a published quiz offers no delete', async () => {
    const quizId = await data.quiz(chapterId, '1');
    await data.options(await data.question(quizId, 'Rewrite?'), 2);
    // Read back to learn the ids of the options, which the menu and row lookups below are built
    // from.
    const [q] = await data.questions(quizId);
    await showAnswers(q.id, 0);
    fireEvent.press(await screen.findByTestId(`answer-${q.answers[1].id}-menu`));
    fireEvent.press(screen.getByText('Delete Answer'));
    expect(shownAlert()).toEqual({ title: 'Deleting Answer', message: 'All data will be erased of this Answer.', buttons: ['Cancel', 'OK'] });
    pressAlertButton('OK');
    await waitFor(() => expect(shownToasts()).toEqual(['Deleted SucessFully!!']));
    await waitFor(() => expect(screen.queryByTestId(`answer-${q.answers[1].id}`)).toBeNull());
    // The remaining option keeps its number 1 and its correct mark.
    expect(await storedOptions(q.id)).toEqual([['1', 'A', 1]]);
    // Takes the draft's screen away, so the menu check further down looks at the second render
    // alone.
    screen.unmount();

    // opened from the questions of a published quiz
    await showAnswers(q.id, 1);
    await screen.findByTestId(`answer-${q.answers[0].id}`);
    expect(screen.queryByTestId(/-menu$/)).toBeNull();
  });

  it('shows the refusal of an option delete instead of success, and keeps the sheet', async () => {
    const { quizId, questions } = await data.complete(chapterId, 1, { publish: false });
    await showAnswers(questions[0].id, 0);
    fireEvent.press(await screen.findByTestId(`answer-${questions[0].answers[0].id}-menu`));
    // Published at the service with the sheet already open. The quiz was made complete, so the
    // switch goes through and the delete that follows is the call to be refused.
    await data.toggle(quizId);
    fireEvent.press(screen.getByText('Delete Answer'));
    pressAlertButton('OK');
    await waitFor(() => expect(shownAlert()).toEqual({ title: 'Error', message: 'Unpublish the quiz before changing its questions.', buttons: ['OK'] }));
    expect(shownToasts()).toEqual([]);
    expect(screen.getByTestId('options-sheet')).toBeTruthy();
  });

  it('in place of the spinner says why and offers "Try Again" when the first load gets no answer', async () => {
    setDomainPath('http://127.0.0.1:1');
    const log = watchLog();
    // The id need not exist, as no answer comes.
    await showAnswers(1);
    await log.seen('request failed ShowChapterAssignmentQueAnsApi');
    expect(await screen.findByTestId('load-failed')).toHaveTextContent(/Something Went Wrong\s*Please Try Again Later\.\s*Try Again/);
    expect(screen.queryByTestId('spinner')).toBeNull();
  });
});

describe('Chapter_assignment_ind_question_add_ans', () => {
  it('shows the note and four unmarked options', async () => {
    const q = await data.question(await data.quiz(chapterId, '5'), 'Fresh');
    await openEditor(q);
    expect(screen.getByText('Note: 2 options are compulsory, you can add upto 4 options.')).toBeTruthy();
    for (const n of [1, 2, 3, 4]) {
      expect(screen.getByText(`Option ${n}:-`)).toBeTruthy();
      // Neither mark is set at the start, so a teacher has to choose one for each option that is
      // filled in.
      expect(screen.getByTestId(`option-${n}-correct`)).not.toBeChecked();
      expect(screen.getByTestId(`option-${n}-wrong`)).not.toBeChecked();
    }
    fireEvent.press(screen.getByTestId('option-1-correct'));
    expect(screen.getByTestId('option-1-correct')).toBeChecked();
    // The two marks exclude each other: pressing "wrong" also clears the "correct" set two lines
    // above.
    fireEvent.press(screen.getByTestId('option-1-wrong'));
    expect(screen.getByTestId('option-1-correct')).not.toBeChecked();
    expect(screen.getByTestId('option-1-wrong')).toBeChecked();
  });

  it('sends options 1, 2 and 4 numbered by their fields, says so, and the answers screen shows them', async () => {
    const q = await data.question(await data.quiz(chapterId, '5'), 'Pick one');
    await openEditor(q);
    fill(1, 'Sun', 'wrong');
    fill(2, 'Moon', 'correct');
    // Field 3 is left empty on purpose. The option is stored as number 4, after its field, and
    // does not move up to 3.
    fill(4, 'Stars', 'wrong');
    press();
    await waitFor(() => expect(shownToasts()).toEqual(['Answers Added Sucessfully!!']));
    // The editor closes by itself after a send that succeeded.
    await waitFor(() => expect(screen.queryByTestId('Chapter_assignment_ind_question_add_ans')).toBeNull());
    // the question screen loads its options again as it comes back
    await screen.findByText('2 Moon');
    // a draft's set of three may still take a fourth
    expect(screen.getByTestId('add-option')).toBeTruthy();
    expect(await storedOptions(q)).toEqual([['1', 'Sun', 0], ['2', 'Moon', 1], ['4', 'Stars', 0]]);
  });

  it('refuses under "Error" and sends nothing; the press after the correction sends each option once', async () => {
    const q = await data.question(await data.quiz(chapterId, '5'), 'Fix me');
    await openEditor(q);
    fill(1, 'A', 'correct');
    fill(2, 'B', 'wrong');
    // Text without a mark, which is the reason for the refusal of the first press.
    fill(3, 'C');
    press();
    await waitFor(() => expect(shownAlert()).toEqual({ title: 'Error', message: 'Choose option3 Correct OR Wrong', buttons: ['OK'] }));
    pressAlertButton('OK');
    // The refusal comes from the app before any call, so the complete options 1 and 2 are not sent
    // ahead of the third.
    expect(sends()).toBe(0);
    expect(screen.getByTestId('option-3-text').props.value).toBe('C');
    fireEvent.press(screen.getByTestId('option-3-wrong'));
    press();
    await waitFor(() => expect(shownToasts()).toEqual(['Answers Added Sucessfully!!']));
    // One POST carries the whole set of three, and the refused press has added none.
    expect(sends()).toBe(1);
    expect(await storedOptions(q)).toEqual([['1', 'A', 1], ['2', 'B', 0], ['3', 'C', 0]]);
  });

  it('keeps the fields after a send that gets no answer, and the next press sends the set once', async () => {
    const q = await data.question(await data.quiz(chapterId, '5'), 'Offline');
    await openEditor(q);
    fill(1, 'A', 'correct');
    fill(2, 'B', 'wrong');
    // Changed once the editor is open and filled, so its own load still got an answer.
    setDomainPath('http://127.0.0.1:1');
    const log = watchLog();
    press();
    await log.seen('request failed AddChapterAssignmentQueAnsApi');
    // The text is still in the field, so the second press below can send the same set without
    // typing it again.
    expect(screen.getByTestId('option-1-text').props.value).toBe('A');
    // Back to the running service, whose address t.svc.url holds.
    setDomainPath(t.svc.url);
    press();
    await waitFor(() => expect(shownToasts()).toEqual(['Answers Added Sucessfully!!']));
    // Each option is there once; the lost send has left no second copy.
    expect(await storedOptions(q)).toEqual([['1', 'A', 1], ['2', 'B', 0]]);
  });

  it('shows a send the service refuses under "Error" with its reason, and keeps the editor', async () => {
    const quizId = await data.quiz(chapterId, '1');
    const q = await data.question(quizId, 'Late');
    await openEditor(q);
    fill(1, 'A', 'correct');
    fill(2, 'B', 'wrong');
    // meanwhile the set is written elsewhere and the quiz published
    await data.options(q, 2);
    await data.toggle(quizId);
    press();
    await waitFor(() => expect(shownAlert()).toEqual({ title: 'Error', message: 'Unpublish the quiz before changing its questions.', buttons: ['OK'] }));
    expect(shownToasts()).toEqual([]);
    // The editor stays open after a refusal, in contrast to a send that succeeds.
    expect(screen.getByTestId('Chapter_assignment_ind_question_add_ans')).toBeTruthy();
  });
});
