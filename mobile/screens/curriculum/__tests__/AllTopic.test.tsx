/*
 * Drives the All_topic screen through its listing, adding, deleting and failed first load, with
 * t.svc standing behind it as the service. One subject and one chapter are created up front and
 * shared, so topics pile up in that chapter from test to test, and each test looks for its own
 * names. Most tests render with show, act through the helpers, then wait for a toast, an alert or
 * a log line before checking what must not have happened.
 */
import { beforeAll, describe, expect, it } from '@jest/globals';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setDomainPath } from '../../../core/api/base';
import { store } from '../../../core/store';
import { curriculumRoutes } from '../routes';
import { openedWith, renderAt, useRouteTable } from '../../../testing/render';
import { pressAlertButton, shownAlert, shownToasts } from '../../../testing/dialogs';
import { useLiveService } from '../../../testing/screenTest';
import { form, jpegFile } from '../../../testing/liveService';
import { watchLog } from '../../../testing/log';

/**
 * Has to come before the beforeAll below: Jest runs such hooks in the order they are registered,
 * and that one already reads t.svc.
 */
const t = useLiveService();
let chapterId: number;
const CHAPTER = 'Plants';

beforeAll(async () => {
  // The records hang on each other: the standard's id makes the subject, the subject's id makes
  // the chapter. Their names reappear in the breadcrumb test.
  const s = await t.svc.call(`/tapi/add-subject/${t.svc.standardId}/`, { form: form({ name: 'Science' }, { image: jpegFile() }) });
  const c = await t.svc.call(`/tapi/add-chapter/${s.json.subject.id}/`, { form: form({ name: CHAPTER, desc: '' }) });
  chapterId = c.json.chapter.id;
});

useRouteTable(curriculumRoutes, ['All_topic'], ['All_content_type', 'Chapter_assignment']);
/**
 * An arrow function, so that chapterId is read at the call; when the module loads it is still
 * undefined.
 */
const show = () => renderAt('All_topic', { chapId: chapterId, chapName: CHAPTER });

/**
 * Keeps the names distinct in the shared chapter (Topic 1, Topic 2 and so on); getByText throws
 * when two rows carry the same text.
 */
let n = 0;
/**
 * Goes to the service past the screen, so call it before show if the topic is to be in the first
 * load.
 */
async function addTopicDirectly(): Promise<{ id: number; name: string }> {
  return (await t.svc.call(`/tapi/add-topic/${chapterId}/`, { form: form({ name: `Topic ${++n}` }) })).json.topic;
}

async function openAddDialog() {
  fireEvent.press(await screen.findByTestId('add-button'));
  fireEvent.press(screen.getByText('Add New Topic'));
  expect(screen.getByTestId('add-dialog')).toBeTruthy();
}

/**
 * Returns right after the press, without waiting for the reply; the caller has to wait for the
 * toast, alert or log line it expects.
 */
async function submitTopic(name: string) {
  await openAddDialog();
  fireEvent.changeText(screen.getByTestId('name-input'), name);
  fireEvent.press(screen.getByTestId('add-dialog-submit'));
}

describe('All_topic', () => {
  it('shows the path, the topics, and opens the hub with the chapter id', async () => {
    const topic = await addTopicDirectly();
    await show();
    await screen.findByText('All Topic');
    expect(screen.getByTestId('breadcrumb-text')).toHaveTextContent(` >> Standard 5 >> Science >> ${CHAPTER}`);
    fireEvent.press(screen.getByText(topic.name));
    expect(await openedWith('All_content_type')).toEqual({ topicId: topic.id, chapId: chapterId, topicName: topic.name });
  });

  it("opens the chapter's quizzes with the chapter id and name as received", async () => {
    await show();
    fireEvent.press(await screen.findByTestId('quiz-button'));
    expect(await openedWith('Chapter_assignment')).toEqual({ chapId: chapterId, chapName: CHAPTER });
  });

  it('adds a topic and says so', async () => {
    await show();
    await submitTopic('Roots');
    await waitFor(() => expect(shownToasts()).toEqual(['Added SucessFully!!']));
    expect(screen.queryByTestId('add-dialog')).toBeNull();
    await screen.findByText('Roots');
  });

  it('sends nothing without a name', async () => {
    await show();
    await openAddDialog();
    // Counted once the dialog is open, so the screen's own load is not mistaken for a request of
    // the add.
    const before = t.sent.length;
    fireEvent.press(screen.getByTestId('add-dialog-submit'));
    await waitFor(() => expect(shownAlert()?.title).toBe('Please enter topic name and Select cover image'));
    expect(t.sent.length).toBe(before);
  });

  // Both cases submit three spaces. With the stale token the login alert wins over the blank name;
  // with a good token the name itself is refused.
  it.each([
    ['an unknown token', async () => store.write('teacher_value', 'stale'), { title: 'Login to verify your account', message: undefined }],
    ['a refused name', async () => undefined, { title: 'Error', message: 'Please enter topic name' }],
  ])('shows the refusal of an add (%s) instead of success, and keeps the dialog', async (_case, before, alert) => {
    await show();
    await screen.findByTestId('add-button');
    // Runs only after the list is up, so the first load still has the valid token and just the add
    // is refused.
    await before();
    await submitTopic('   ');
    await waitFor(() => expect(shownAlert()).toEqual({ ...alert, buttons: ['OK'] }));
    expect(shownToasts()).toEqual([]);
    expect(screen.getByTestId('name-input').props.value).toBe('   ');
  });

  it('only logs an add that gets no answer: the dialog stays with its text', async () => {
    await show();
    await screen.findByTestId('add-button');
    // Switched after the first load, so only the add goes unanswered.
    setDomainPath('http://127.0.0.1:1');
    const log = watchLog();
    await submitTopic('Leaves');
    // The log line proves the request has failed; checked earlier, the missing alert and toast
    // would prove nothing.
    await log.seen('request failed AddTopicApi');
    expect(shownAlert()).toBeNull();
    expect(shownToasts()).toEqual([]);
    expect(screen.getByTestId('name-input').props.value).toBe('Leaves');
  });

  it('deletes a topic after its confirmation', async () => {
    const topic = await addTopicDirectly();
    await show();
    fireEvent.press(await screen.findByTestId(`topic-${topic.id}-menu`));
    fireEvent.press(screen.getByText('Delete Topic'));
    expect(shownAlert()).toEqual({
      title: 'Deleting Topic',
      message: 'All data related to this Topic will be earased.',
      buttons: ['Cancel', 'Ok'],
    });
    pressAlertButton('Ok');
    await waitFor(() => expect(shownToasts()).toEqual(['Deleted SucessFully!!']));
    await waitFor(() => expect(screen.queryByText(topic.name)).toBeNull());
  });

  it('shows the refusal of a delete instead of success, and keeps the sheet', async () => {
    const topic = await addTopicDirectly();
    await show();
    fireEvent.press(await screen.findByTestId(`topic-${topic.id}-menu`));
    // Removes the topic while its menu is open, so the screen still offers it and its own delete
    // gets "Not found".
    await t.svc.call(`/tapi/delete-topic/${topic.id}/`);
    fireEvent.press(screen.getByText('Delete Topic'));
    pressAlertButton('Ok');
    await waitFor(() => expect(shownAlert()).toEqual({ title: 'Error', message: 'Not found', buttons: ['OK'] }));
    expect(shownToasts()).toEqual([]);
    expect(screen.getByTestId('options-sheet')).toBeTruthy();
  });

  it('in place of the spinner says why and offers "Try Again", without a message, when the first load gets no answer', async () => {
    // Set before rendering, unlike in the add test, so that the first load itself fails.
    setDomainPath('http://127.0.0.1:1');
    const log = watchLog();
    await show();
    await log.seen('request failed AllTopicApi');
    expect(await screen.findByTestId('load-failed')).toHaveTextContent(/Something Went Wrong\s*Please Try Again Later\.\s*Try Again/);
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(shownAlert()).toBeNull();
  });

  it('shows both buttons over an empty list', async () => {
    // Needs a chapter of its own, as the shared one holds topics from earlier tests.
    const s = await t.svc.call(`/tapi/add-subject/${t.svc.standardId}/`, { form: form({ name: 'Empty' }, { image: jpegFile() }) });
    const c = await t.svc.call(`/tapi/add-chapter/${s.json.subject.id}/`, { form: form({ name: 'Nothing yet', desc: '' }) });
    await renderAt('All_topic', { chapId: c.json.chapter.id, chapName: 'Nothing yet' });
    await screen.findByText('All Topic');
    expect(screen.getByTestId('quiz-button')).toBeTruthy();
    expect(screen.getByTestId('add-button')).toBeTruthy();
    expect(screen.queryByTestId(/^topic-/)).toBeNull();
  });
});
