import { beforeAll, beforeEach, describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setDomainPath } from '../../../core/api/base';
import { store } from '../../../core/store';
import { setLinkOpener } from '../../../core/links';
import { fakeLinkOpener, type FakeLinkOpener } from '../../../core/platform/openLink.fake';
import { libraryRoutes } from '../routes';
import { renderAt, useRouteTable } from '../../../testing/render';
import { pressAlertButton, shownAlert, shownToasts } from '../../../testing/dialogs';
import { useLiveService } from '../../../testing/screenTest';
import { form } from '../../../testing/liveService';
import { withScheme } from '../ReferenceLinks';
import { watchLog } from '../../../testing/log';
import { makeTopic, TOPIC_PATH, type TopicFixture } from './libraryFixtures';

const t = useLiveService();
useRouteTable(libraryRoutes, ['Individual_content_type_reflink'], []);
let topic: TopicFixture;
let opener: FakeLinkOpener;

beforeAll(async () => {
  topic = await makeTopic(t.svc);
});
// A new opener for each test, so `opened` starts empty and holds only that test's taps.
beforeEach(() => {
  opener = fakeLinkOpener();
  setLinkOpener(opener);
});

/**
 * The default is read at each call, not when the file loads, since `topic` is set only in
 * `beforeAll`. The chapter stays the shared topic's even when another topic id is passed.
 */
const show = (topicId: number = topic.topicId) =>
  renderAt('Individual_content_type_reflink', { topicId, chapId: topic.chapterId });

/**
 * Makes each link's name unique, so a search by name finds one row even though earlier links are
 * still listed.
 */
let n = 0;
/**
 * Adds the link by a direct call to the service, past the dialog, so it is there before the screen
 * is drawn.
 */
async function addLinkDirectly(URL: string): Promise<{ id: number; name: string; URL: string }> {
  return (await t.svc.call(`/tapi/addreferencelink/${topic.topicId}/`, { form: form({ name: `Link ${++n}`, URL }) })).json.link;
}

/**
 * Returns once the press is handled, not once the service has replied, so each caller waits for
 * its own outcome: an alert, a log line or the new row.
 */
async function submitLink(name: string, link: string) {
  fireEvent.press(await screen.findByTestId('add-button'));
  fireEvent.changeText(screen.getByTestId('name-input'), name);
  fireEvent.changeText(screen.getByTestId('link-input'), link);
  // the press and what the submit does at once (a refusal of its own, the button given back)
  await act(async () => fireEvent.press(screen.getByTestId('add-dialog-submit')));
}

describe('Individual_content_type_reflink', () => {
  it('shows the path, the heading with the count and each link with its name and address', async () => {
    const link = await addLinkDirectly('https://example.org/leaves');
    await show();
    await screen.findByText(link.name);
    expect(screen.getByTestId('breadcrumb-text')).toHaveTextContent(TOPIC_PATH + 'Refrence Links');
    expect(screen.getByText('https://example.org/leaves')).toBeTruthy();
    // The number is read from the screen, as it depends on the links added so far: '1 items' gives
    // 1. Only the form of the text and a count above zero are checked.
    const count = Number(screen.getByTestId('item-count').props.children.split(' ')[0]);
    expect(count).toBeGreaterThan(0);
    expect(screen.getByTestId('item-count')).toHaveTextContent(`${count} items`);
  });

  it('shows 0 items and no rows for a topic without links', async () => {
    // Needs a topic of its own, since the shared one gathers links.
    const empty = await makeTopic(t.svc, 'Leaves');
    await show(empty.topicId);
    await waitFor(() => expect(screen.getByTestId('item-count')).toHaveTextContent('0 items'));
    // The anchored pattern matches rows such as `link-5` but not `link-5-menu` or the dialog's
    // `link-input`.
    expect(screen.queryByTestId(/^link-\d+$/)).toBeNull();
  });

  // links stored before the service kept web addresses only may still come in a list
  it.each([
    ['a web address', ' https://example.org/roots ', ['https://example.org/roots']],
    ['an address without a scheme', 'example.org/roots', []],
    ['an intent: address', 'intent://scan/#Intent;scheme=zxing;end', []],
    ['a script address', ' JavaScript:alert(1)', []],
  ])('a tap on %s opens only web addresses, and changes nothing on screen', async (_case, URL, opened) => {
    // The list has to be stubbed: an add of 'example.org/roots' or of a script address is refused,
    // as later tests show, so such rows cannot be made through the service.
    t.stubNext(/showreferencelinks/, {
      body: JSON.stringify({ status: 200, youtubevideos: [{ id: 99999, name: 'Listed link', URL }], bread: {} }),
    });
    // Watching starts before the tap, so the line it logs cannot be missed.
    const log = watchLog();
    await show();
    fireEvent.press(await screen.findByText('Listed link'));
    // An empty `opened` would match at once, before the tap had any effect. Waiting for the log
    // line first proves that the tap was handled and turned down. The web address is expected
    // without the spaces around it.
    if (opened.length === 0) await log.seen('link not opened');
    await waitFor(() => expect(opener.opened).toEqual(opened));
    expect(shownAlert()).toBeNull();
    expect(screen.getByText('Listed link')).toBeTruthy();
  });

  it('keeps the dialog with the service\'s reason when the link is not a web address', async () => {
    await show();
    await submitLink('Roots', 'example.org/roots');
    await waitFor(() => expect(shownAlert()).toEqual(expect.objectContaining({ title: 'Error', message: 'This link cannot be opened in a browser' })));
    pressAlertButton('OK');
    expect(screen.getByTestId('add-dialog')).toBeTruthy();
    expect(shownToasts()).toEqual([]);
    // The button may be given back a little after the alert appears, hence the wait.
    await waitFor(() => expect(screen.getByTestId('add-dialog-submit')).toBeEnabled());
  });

  it('adds a link as typed: the dialog closes, no toast, the list shows it', async () => {
    await show();
    await submitLink('Photosynthesis', 'HTTPS://Example.org/photosynthesis');
    await screen.findByText('Photosynthesis');
    expect(screen.queryByTestId('add-dialog')).toBeNull();
    expect(shownToasts()).toEqual([]);
    // Reads the link back from the service, to show that it is stored letter for letter: the
    // upper-case scheme is accepted and not rewritten.
    const links = (await t.svc.call(`/tapi/showreferencelinks/${topic.topicId}/`)).json.youtubevideos as { name: string; URL: string }[];
    expect(links.find((l) => l.name === 'Photosynthesis')?.URL).toBe('HTTPS://Example.org/photosynthesis');
  });

  it.each([
    ['no name', '', 'https://example.org'],
    ['no link', 'Name only', ''],
  ])('sends nothing with %s', async (_case, name, link) => {
    await show();
    await screen.findByTestId('add-button');
    // Counted once the screen is up, so its own loading is not mistaken for an add. The same
    // number afterwards shows that the fields are checked before any request is made.
    const before = t.sent.length;
    await submitLink(name, link);
    await waitFor(() => expect(shownAlert()?.title).toBe('Please enter link name and Link'));
    expect(t.sent.length).toBe(before);
  });

  // `before` runs after the list has loaded, so the stale token is met by the add and not by the
  // list's call. `toEqual` takes `message: undefined` as no message at all.
  it.each([
    ['an unknown token', 'https://example.org/stem', async () => store.write('teacher_value', 'stale'), { title: 'Login to verify your account', message: undefined }],
    ['a script address', 'javascript:alert(1)', async () => undefined, { title: 'Error', message: 'This link cannot be opened in a browser' }],
  ])('shows the refusal of an add (%s) instead of success, and keeps the dialog', async (_case, link, before, alert) => {
    await show();
    await screen.findByTestId('add-button');
    await before();
    await submitLink('Stem', link);
    await waitFor(() => expect(shownAlert()).toEqual({ ...alert, buttons: ['OK'] }));
    expect(shownToasts()).toEqual([]);
    // The typed link must still be in its field, so the user can correct it without starting
    // again.
    expect(screen.getByTestId('link-input').props.value).toBe(link);
    await waitFor(() => expect(screen.getByTestId('add-dialog-submit')).toBeEnabled());
  });

  it('offers the https form of a link typed without its scheme, and adds it once taken', async () => {
    await show();
    await screen.findByTestId('add-button');
    const before = t.sent.length;
    await submitLink('Encyclopedia', ' www.example.org/leaves ');
    await waitFor(() => expect(shownAlert()).toEqual({ title: 'A web link starts with https:// . Add this link?', message: 'https://www.example.org/leaves', buttons: ['Cancel', 'Add this link'] }));
    expect(t.sent.length).toBe(before);
    pressAlertButton('Add this link');
    await screen.findByText('https://www.example.org/leaves');
    const links = (await t.svc.call(`/tapi/showreferencelinks/${topic.topicId}/`)).json.youtubevideos as { name: string; URL: string }[];
    expect(links.find((l) => l.name === 'Encyclopedia')?.URL).toBe('https://www.example.org/leaves');
  });

  it('shows "Try Again" for an add answered with an empty body, and keeps the dialog', async () => {
    await show();
    await screen.findByTestId('add-button');
    // 'null' is valid JSON, so the call succeeds with status 200 and a null body. That must not
    // count as an added link.
    t.stubNext(/addreferencelink/, { status: 200, body: 'null' });
    await submitLink('Stem', 'https://example.org/stem');
    await waitFor(() => expect(shownAlert()).toEqual({ title: 'Try Again', message: 'Something went wrong', buttons: ['OK'] }));
    expect(screen.getByTestId('add-dialog')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('add-dialog-submit')).toBeEnabled());
  });

  it('only logs an add that gets no answer: the dialog stays', async () => {
    await show();
    await screen.findByTestId('add-button');
    // Changed only after the list is drawn: with this address from the start, the list's own call
    // would fail instead of the add.
    setDomainPath('http://127.0.0.1:1');
    const log = watchLog();
    await submitLink('Stem', 'https://example.org/stem');
    await log.seen('request failed AddRefLink');
    expect(shownAlert()).toBeNull();
    expect(screen.getByTestId('add-dialog')).toBeTruthy();
    // the dialog can be sent again
    await waitFor(() => expect(screen.getByTestId('add-dialog-submit')).toBeEnabled());
  });

  it('deletes a link after its confirmation, with the toast', async () => {
    const link = await addLinkDirectly('https://example.org/bark');
    await show();
    fireEvent.press(await screen.findByTestId(`link-${link.id}-menu`));
    fireEvent.press(screen.getByText('Delete Reference Link'));
    expect(shownAlert()).toEqual({
      title: 'Deleting Refrence Link',
      message: 'This refrence link will be deleted and can not be undone.',
      buttons: ['Cancel', 'Ok'],
    });
    pressAlertButton('Ok');
    // The toast and the row's removal are waited for separately, since the row may go only after
    // the toast is up.
    await waitFor(() => expect(shownToasts()).toEqual(['Deleted SucessFully!!']));
    await waitFor(() => expect(screen.queryByText(link.name)).toBeNull());
  });

  // Each case spoils the delete in its own way: the link is removed beforehand, the reply is null,
  // or nothing answers. `void` drops the result of the first call, as the cases need only be
  // awaited.
  it.each([
    ['refused (gone already)', async (id: number) => void (await t.svc.call(`/tapi/deletereferencelink/${id}/`)), { title: 'Error', message: 'Not found' }],
    ['answered with an empty body', async () => t.stubNext(/deletereferencelink/, { status: 200, body: 'null' }), { title: 'Try Again', message: 'Something went wrong' }],
    ['not answered', async () => setDomainPath('http://127.0.0.1:1'), { title: 'Something Went Wrong', message: 'Please Try Again Later.' }],
  ])('a delete %s shows why, no toast, and keeps the sheet and the row', async (_case, before, alert) => {
    const link = await addLinkDirectly('https://example.org/twig');
    await show();
    fireEvent.press(await screen.findByTestId(`link-${link.id}-menu`));
    // the service is changed while the screen is still drawing its list
    await act(() => before(link.id));
    fireEvent.press(screen.getByText('Delete Reference Link'));
    pressAlertButton('Ok');
    await waitFor(() => expect(shownAlert()).toEqual({ ...alert, buttons: ['OK'] }));
    expect(shownToasts()).toEqual([]);
    expect(screen.getByTestId('options-sheet')).toBeTruthy();
    // The row stays in all three cases, even where the link is already gone from the service.
    expect(screen.getByText(link.name)).toBeTruthy();
  });
});

describe('withScheme', () => {
  it.each([
    ['www.example.org', 'https://www.example.org'],
    ['  WWW.example.org/a?b=1 ', 'https://WWW.example.org/a?b=1'],
    ['https://www.example.org', null],
    ['example.org/roots', null],
    ['www.', null],
    ['www.two words.org', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('%j gives %j', (typed, suggested) => {
    expect(withScheme(typed)).toBe(suggested);
  });
});
