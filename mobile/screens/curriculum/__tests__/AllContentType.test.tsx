/*
 * Checks the content hub of one topic: its breadcrumb, the item count on each kind of content, and
 * the parameters each tile passes on. A subject, a chapter and a topic are created once and shared
 * by the tests. The counts arrive with a reply from the service, so most tests first wait for "0
 * Items" before they act. Later cases leave the hub and come back, to see the counts reloaded or,
 * without a connection, kept.
 */
import { beforeAll, describe, expect, it } from '@jest/globals';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setDomainPath } from '../../../core/api/base';
import { curriculumRoutes } from '../routes';
import { goBack, openedWith, renderAt, useRouteTable } from '../../../testing/render';
import { shownAlert } from '../../../testing/dialogs';
import { useLiveService } from '../../../testing/screenTest';
import { form, jpegFile } from '../../../testing/liveService';

const t = useLiveService();
let chapterId: number;
let topicId: number;

// Built from the top down, because each add request needs the id returned by the one before it.
// The chapter and topic ids are kept, as both are route parameters.
beforeAll(async () => {
  const s = await t.svc.call(`/tapi/add-subject/${t.svc.standardId}/`, { form: form({ name: 'English' }, { image: jpegFile() }) });
  const c = await t.svc.call(`/tapi/add-chapter/${s.json.subject.id}/`, { form: form({ name: 'Poems', desc: '' }) });
  chapterId = c.json.chapter.id;
  topicId = (await t.svc.call(`/tapi/add-topic/${chapterId}/`, { form: form({ name: 'Rain' }) })).json.topic.id;
});

useRouteTable(curriculumRoutes, ['All_content_type'], [
  'Individual_content_type_livestream',
  'Individual_content_type_youtube',
  'Individual_content_type_pdf',
  'Individual_content_type_reflink',
]);
const show = () => renderAt('All_content_type', { topicId, chapId: chapterId, topicName: 'Rain' });
const countOf = (kind: string) => screen.getByTestId(`kind-${kind}-count`);

describe('All_content_type', () => {
  it('shows the path and each kind with its count', async () => {
    await show();
    // Waiting for the digit matters: before the reply the tile already shows " Items" with no
    // number.
    await waitFor(() => expect(countOf('pdf')).toHaveTextContent('0 Items'));
    expect(screen.getByTestId('breadcrumb-text')).toHaveTextContent(' >> Standard 5 >> English >> Poems >> Rain');
    expect(screen.getByTestId('breadcrumb-current')).toHaveTextContent('Rain');
    expect(countOf('livestream')).toHaveTextContent('0 Items');
    // This tile writes "items" in lower case, unlike the other kinds, and the expected text
    // follows the screen.
    expect(countOf('youtube')).toHaveTextContent('0 items');
    expect(countOf('reflink')).toHaveTextContent('0 Items');
    expect(screen.getByText('Livestream Lectures')).toBeTruthy();
    expect(screen.getByText('Content of Digital Library')).toBeTruthy();
  });

  // The parameters are functions because Jest builds this table before beforeAll has run. Plain
  // values would capture undefined ids.
  it.each([
    ['youtube', 'Individual_content_type_youtube', () => ({ topicId })],
    ['pdf', 'Individual_content_type_pdf', () => ({ content_id: 3, topicId, chapId: chapterId })],
    ['reflink', 'Individual_content_type_reflink', () => ({ topicId, chapId: chapterId })],
    ['livestream', 'Individual_content_type_livestream', () => ({ topicId, stdId: t.svc.standardId })],
  ])('the %s tile opens its list with its parameters', async (kind, route, params) => {
    await show();
    // The livestream tile passes a standard id that is known only after the reply, so pressing
    // earlier would give null.
    await waitFor(() => expect(countOf('pdf')).toHaveTextContent('0 Items'));
    fireEvent.press(screen.getByTestId(`kind-${kind}`));
    expect(await openedWith(route)).toEqual(params());
  });

  it('shows blank counts, and passes no standard, before the first reply', async () => {
    // The reply never comes, which holds the screen in its state before the first answer for as
    // long as the test needs.
    t.stubNext(/^\/tapi\/topic-content-types\//, { hang: true });
    await show();
    // Reads the raw text, since a text matcher trims spaces and would hide the blank left for the
    // missing number.
    expect(countOf('youtube').props.children).toBe(' items');
    expect(countOf('pdf').props.children).toBe(' Items');
    fireEvent.press(screen.getByTestId('kind-livestream'));
    expect(await openedWith('Individual_content_type_livestream')).toEqual({ topicId, stdId: null });
  });

  it('loads the counts again on the return from a list', async () => {
    await show();
    await waitFor(() => expect(countOf('reflink')).toHaveTextContent('0 Items'));
    fireEvent.press(screen.getByTestId('kind-reflink'));
    await openedWith('Individual_content_type_reflink');
    // Adds the link behind the screen's back while another one is open, so the count can go from 0
    // to 1 only through a new request.
    await t.svc.call(`/tapi/addreferencelink/${topicId}/`, { form: form({ name: 'Poem', URL: 'https://example.org/rain' }) });
    goBack();
    await waitFor(() => expect(countOf('reflink')).toHaveTextContent('1 Items'));
  });

  it('keeps the last counts when a reload gets no answer, marked with the time of the kept ones', async () => {
    await show();
    await waitFor(() => expect(countOf('pdf')).toHaveTextContent('0 Items'));
    fireEvent.press(screen.getByTestId('kind-pdf'));
    await openedWith('Individual_content_type_pdf');
    // No service is expected to listen on port 1, so the reload fails to connect. The address
    // changes only after the first load, as there must be counts to keep.
    setDomainPath('http://127.0.0.1:1');
    goBack();
    expect(await screen.findByTestId('offline-mark')).toHaveTextContent(/^Offline — last updated \d\d:\d\d$/);
    // With earlier counts still to show, the failed reload is reported by the mark alone and
    // interrupts nobody with an alert.
    expect(shownAlert()).toBeNull();
    expect(countOf('pdf')).toHaveTextContent('0 Items');
  });

  it('asks to try again after an empty reply and loads once more', async () => {
    t.stubNext(/^\/tapi\/topic-content-types\//, { body: 'null' });
    await show();
    await waitFor(() => expect(shownAlert()?.title).toBe('Try Again'));
    await waitFor(() => expect(countOf('pdf')).toHaveTextContent('0 Items'));
    // The empty reply and the one retry make two; other requests are filtered out of the count.
    expect(t.sent.filter((r) => r.includes('/tapi/topic-content-types/'))).toHaveLength(2);
  });
});
