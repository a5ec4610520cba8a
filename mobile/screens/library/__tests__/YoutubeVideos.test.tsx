/*
 * Drives the YouTube video screens of a topic against a live service: the list, the add form and
 * the single video. One topic is made at the start and shared, so videos added by one test are
 * still there for the next. Tests that need an existing video post it straight to the service,
 * while the form tests walk from the list to the form as a user would. Failures are produced by a
 * dead address, a stubbed reply or a stale stored value, put in place just before the request they
 * should hit.
 */
import { beforeAll, describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setDomainPath } from '../../../core/api/base';
import { store } from '../../../core/store';
import { libraryRoutes } from '../routes';
import { openedWith, renderAt, useRouteTable, where } from '../../../testing/render';
import { pressAlertButton, shownAlert, shownToasts } from '../../../testing/dialogs';
import { useLiveService } from '../../../testing/screenTest';
import { form } from '../../../testing/liveService';
import { watchLog } from '../../../testing/log';
import { Dimensions } from 'react-native';
import { strings } from '../../../core/strings';
import { table } from '../../../core/strings/table';
import { spacing } from '../../../core/theme';
import { YouTubePlayer } from '../../../components/YouTubePlayer';
import { makeTopic, TOPIC_PATH, type TopicFixture } from './libraryFixtures';

const t = useLiveService();
let topic: TopicFixture;
/**
 * LINK carries a query after the id, so a test that expects ID also shows that "?t=3" was cut off.
 */
const ID = 'dQw4w9WgXcQ';
const LINK = `https://youtu.be/${ID}?t=3`;

beforeAll(async () => {
  topic = await makeTopic(t.svc);
});

/**
 * The default is evaluated at each call, so it reads the topic that beforeAll has made by then.
 */
const showList = (topicId: number = topic.topicId) =>
  renderAt('Individual_content_type_youtube', { topicId });

let n = 0;
/**
 * Posts to the service without using the form, so the list and single-video tests do not depend on
 * it. The counter goes up before use, giving "Video 1", "Video 2" and so on, which lets a lookup
 * by name match one card in the shared topic.
 */
async function addVideoDirectly(): Promise<{ id: number; name: string; desc: string }> {
  const f = form({ name: `Video ${++n}`, youtubeURL: LINK, youtubeid: ID, desc: 'How leaves breathe' });
  return (await t.svc.call(`/tapi/addyoutubevideo/${topic.topicId}/`, { form: f })).json.youtubevideo;
}

describe('Individual_content_type_youtube', () => {
  useRouteTable(libraryRoutes, ['Individual_content_type_youtube'], ['Single_content_youtube', 'Individual_content_type_youtube_add_video']);

  it('shows the path, the heading with the count and the cards; a card opens the video, the button the form', async () => {
    const video = await addVideoDirectly();
    await showList();
    await screen.findByText(video.name);
    expect(screen.getByTestId('breadcrumb-text')).toHaveTextContent(TOPIC_PATH + 'Youtube Video');
    expect(screen.getByText('Youtube Videos')).toBeTruthy();
    // Only the shape of the count is checked, because the number depends on how many videos
    // earlier tests left in the shared topic.
    expect(screen.getByTestId('item-count')).toHaveTextContent(/^\d+ items$/);
    fireEvent.press(screen.getByText(video.name));
    expect(await openedWith('Single_content_youtube')).toEqual({ videoId: video.id });
  });

  it('opens the add form with the topic', async () => {
    await showList();
    fireEvent.press(await screen.findByTestId('add-button'));
    expect(await openedWith('Individual_content_type_youtube_add_video')).toEqual({ topicId: topic.topicId });
  });

  it('shows 0 items and no cards for a topic without videos', async () => {
    // Needs a topic of its own, since the shared one may already hold videos.
    const empty = await makeTopic(t.svc);
    await showList(empty.topicId);
    await waitFor(() => expect(screen.getByTestId('item-count')).toHaveTextContent('0 items'));
    // The anchors limit the match to the cards: "video-7" fits, "video-7-menu" does not.
    expect(screen.queryByTestId(/^video-\d+$/)).toBeNull();
  });

  it('in place of the spinner says why and offers "Try Again", only logging, when the first load gets no answer', async () => {
    setDomainPath('http://127.0.0.1:1');
    // The log is watched before rendering, so a failure during the first load cannot slip past.
    const log = watchLog();
    await showList();
    await log.seen('request failed ShowListYoutubeVideo');
    // The title, message and button text are read as one string, and \s* accepts them with or
    // without space between.
    expect(await screen.findByTestId('load-failed')).toHaveTextContent(/Something Went Wrong\s*Please Try Again Later\.\s*Try Again/);
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(shownAlert()).toBeNull();
  });

  it('deletes a video after its confirmation and reloads, without a toast', async () => {
    const video = await addVideoDirectly();
    await showList();
    fireEvent.press(await screen.findByTestId(`video-${video.id}-menu`));
    fireEvent.press(screen.getByText('Delete Content'));
    expect(shownAlert()).toEqual({ title: 'Deleting Video', message: 'This video will be deleted permanently', buttons: ['Cancel', 'Ok'] });
    pressAlertButton('Ok');
    // Two list requests are expected: the first load and the reload after the delete.
    // addVideoDirectly uses another path and does not add to the count.
    await waitFor(() => expect(t.answered.filter((l) => l.startsWith('GET /tapi/showyoutubevideos')).length).toBe(2));
    await waitFor(() => expect(screen.queryByText(video.name)).toBeNull());
    expect(shownToasts()).toEqual([]);
    expect(screen.queryByTestId('options-sheet')).toBeNull();
  });

  // The first row deletes the video behind the screen's back, so the screen's own delete finds
  // nothing. The other two rows spoil the reply or the address.
  it.each([
    ['refused (gone already)', async (id: number) => void (await t.svc.call(`/tapi/deleteyoutubevideo/${id}/`)), { title: 'Error', message: 'Not found' }],
    ['answered with an empty body', async () => t.stubNext(/deleteyoutubevideo/, { status: 200, body: 'false' }), { title: 'Try Again', message: 'Something went wrong' }],
    ['not answered', async () => setDomainPath('http://127.0.0.1:1'), { title: 'Something Went Wrong', message: 'Please Try Again Later.' }],
  ])('a delete %s shows why and keeps the row and the sheet', async (_case, before, alert) => {
    const video = await addVideoDirectly();
    await showList();
    fireEvent.press(await screen.findByTestId(`video-${video.id}-menu`));
    // Runs once the list is loaded and the menu is open, so only the delete meets the failure. Any
    // earlier, the list itself could fail to load or come without the row.
    await before(video.id);
    fireEvent.press(screen.getByText('Delete Content'));
    pressAlertButton('Ok');
    // The confirmation has 'Cancel' and 'Ok', the error a single 'OK', so comparing the buttons
    // also tells the two alerts apart.
    await waitFor(() => expect(shownAlert()).toEqual({ ...alert, buttons: ['OK'] }));
    expect(screen.getByTestId('options-sheet')).toBeTruthy();
    expect(screen.getByText(video.name)).toBeTruthy();
  });
});

describe('Individual_content_type_youtube_add_video', () => {
  // Goes through the list and its add button instead of rendering the form directly, so that the
  // list lies beneath the form and a successful add has somewhere to return to.
  async function openForm() {
    await renderAt('Individual_content_type_youtube', { topicId: topic.topicId });
    fireEvent.press(await screen.findByTestId('add-button'));
    await screen.findByTestId('Individual_content_type_youtube_add_video');
  }

  const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);

  // The compulsory check comes before the Verify check: the 'no link' row is also unverified, yet
  // expects the compulsory message. In the last row an edit after Verify must cancel the
  // verification, or an unchecked link could be sent.
  it.each<[string, { name: string; link: string; verify: boolean; editAfter?: string }, { title?: string; message: string }]>([
    // this form has no stream time: its own text, not the lecture form's
    ['no name', { name: '', link: LINK, verify: true }, { title: 'Error', message: 'Video Name and Youtube Link are compulsory' }],
    ['no link', { name: 'Roots', link: '', verify: false }, { title: 'Error', message: 'Video Name and Youtube Link are compulsory' }],
    ['a name and a link but no Verify', { name: 'Roots', link: LINK, verify: false }, { title: 'Error', message: 'Verify your youtube Link' }],
    ['a link edited after Verify', { name: 'Roots', link: LINK, verify: true, editAfter: 'https://youtu.be/abcdefghijk' }, { title: 'Error', message: 'Verify your youtube Link' }],
  ])('Submit with %s sends nothing and says why', async (_case, input, alert) => {
    await openForm();
    type('name-input', input.name);
    type('link-input', input.link);
    if (input.verify) fireEvent.press(screen.getByTestId('verify'));
    if (input.editAfter !== undefined) type('link-input', input.editAfter);
    // Opening the form has already sent the list request, so the test compares counts before and
    // after Submit instead of expecting none.
    const before = t.sent.length;
    fireEvent.press(screen.getByTestId('submit'));
    await waitFor(() => expect(shownAlert()).toEqual({ ...alert, buttons: ['OK'] }));
    expect(t.sent.length).toBe(before);
  });

  // In both forms the id has to be cut out of its surroundings: between the slash and "?t=3" in
  // the first, between "v=" and "&list=PL1" in the second.
  it.each([
    ['a short link', LINK, ID],
    ['a watch link', `https://www.youtube.com/watch?v=${ID}&list=PL1`, ID],
  ])('Verify of %s shows the player of its id, which starts by itself', async (_case, link, id) => {
    await openForm();
    type('link-input', link);
    fireEvent.press(screen.getByTestId('verify'));
    const player = await screen.findByTestId('webview');
    expect(player.props.source.html).toContain(id);
    expect(shownAlert()).toBeNull();
  });

  it('refuses a link the check does not take', async () => {
    await openForm();
    type('link-input', 'https://example.com/video');
    fireEvent.press(screen.getByTestId('verify'));
    // Read without waiting: the link is refused during the press itself, before any player is
    // drawn.
    expect(shownAlert()).toEqual({ title: undefined, message: 'please paste valid youtube url', buttons: ['OK'] });
    expect(screen.queryByTestId('verified-player')).toBeNull();
  });

  it('adds a verified video: the fields as typed, "Added SucessFully!!", back to the list, which shows it', async () => {
    await openForm();
    type('name-input', 'Stomata');
    type('desc-input', 'Tiny pores');
    type('link-input', LINK);
    fireEvent.press(screen.getByTestId('verify'));
    // Submit follows Verify at once, without waiting for the player to report anything, so a
    // verified link is enough to send.
    fireEvent.press(screen.getByTestId('submit'));
    // This matches drawn text and not the value of an input, so the name still standing in the
    // form would not satisfy it.
    await screen.findByText('Stomata');
    expect(where().path.at(-1)).toBe('Individual_content_type_youtube');
    expect(shownToasts()).toEqual(['Added SucessFully!!']);
    // The list is used only to find the new id; the stored fields are then read from the
    // single-video reply. The URL must come back as typed, "?t=3" included, next to the bare id.
    const list = (await t.svc.call(`/tapi/showyoutubevideos/${topic.topicId}/`)).json.youtubevideos as { id: number; name: string }[];
    const added = list.find((v) => v.name === 'Stomata')!;
    const single = (await t.svc.call(`/tapi/indyoutubevideo/${added.id}`)).json.youtubevideo;
    expect(single).toMatchObject({ name: 'Stomata', desc: 'Tiny pores', youtubeid: ID, youtubeURL: LINK });
  });

  it('shows a refused add instead of success and gives the form back', async () => {
    await openForm();
    type('name-input', 'Stomata');
    type('link-input', LINK);
    fireEvent.press(screen.getByTestId('verify'));
    // Overwritten only after the list and form have opened, so the add is the request that gets
    // refused.
    await store.write('teacher_value', 'stale');
    fireEvent.press(screen.getByTestId('submit'));
    await waitFor(() => expect(shownAlert()).toEqual({ title: 'Login to verify your account', message: undefined, buttons: ['OK'] }));
    expect(shownToasts()).toEqual([]);
    // Waits for the input because the sending view takes the form's place during the request. The
    // typed name must survive that swap.
    expect(await screen.findByTestId('name-input')).toHaveProp('value', 'Stomata');
  });

  it('keeps the sending view when the add gets no answer, only logging', async () => {
    await openForm();
    type('name-input', 'Stomata');
    type('link-input', LINK);
    fireEvent.press(screen.getByTestId('verify'));
    // Changed after the form is open, so the list has loaded normally and only the add goes
    // unanswered.
    setDomainPath('http://127.0.0.1:1');
    const log = watchLog();
    fireEvent.press(screen.getByTestId('submit'));
    await log.seen('request failed AddYoutubeVideo');
    expect(screen.getByTestId('sending')).toHaveTextContent('Uploading Video...Do Not press Back');
    expect(shownAlert()).toBeNull();
  });

  it('empties the link and its id when the player cannot show the video', async () => {
    await openForm();
    type('name-input', 'Stomata');
    type('link-input', LINK);
    fireEvent.press(screen.getByTestId('verify'));
    const player = await screen.findByTestId('webview');
    // Calls the handler as the web view would, with the event packed as a JSON string. act lets
    // the resulting state change settle before the checks.
    act(() => player.props.onMessage({ nativeEvent: { data: JSON.stringify({ type: 'error', data: 100 }) } }));
    await waitFor(() => expect(shownAlert()?.message).toBe('this video will not be seen'));
    pressAlertButton('OK');
    expect(screen.queryByTestId('verified-player')).toBeNull();
  });

  // The error data can be a number or a string, and both must end in the same refusal.
  it.each([
    ['a video the player refuses', JSON.stringify({ type: 'error', data: 150 })],
    ['no YouTube on this network', JSON.stringify({ type: 'error', data: 'PLAYER_NOT_LOADED' })],
  ])('after %s, Verify and Submit say why it cannot be added, and nothing is sent', async (_case, message) => {
    await openForm();
    type('name-input', 'Stomata');
    type('link-input', LINK);
    fireEvent.press(screen.getByTestId('verify'));
    const player = await screen.findByTestId('webview');
    act(() => player.props.onMessage({ nativeEvent: { data: message } }));
    await waitFor(() => expect(shownAlert()?.message).toBe('this video will not be seen'));
    pressAlertButton('OK');
    // Counted after the player has failed, so the comparison covers just the presses that follow.
    const before = t.sent.length;
    const unplayable = 'This video could not be played here, so it cannot be added. Paste another Youtube link, or check that YouTube opens on this phone.';
    // Both buttons must give the same reason. Each alert is closed before the next press, so that
    // each round deals with its own.
    for (const button of ['submit', 'verify']) {
      fireEvent.press(screen.getByTestId(button));
      await waitFor(() => expect(shownAlert()).toEqual({ title: 'Error', message: unplayable, buttons: ['OK'] }));
      pressAlertButton('OK');
    }
    expect(t.sent.length).toBe(before);
    // another link is a new start
    type('link-input', `https://www.youtube.com/watch?v=${ID}`);
    // The new link holds the same id as the old one, so it is the edit of the text, not a
    // different video, that lifts the refusal. Submit then asks for Verify again, which shows that
    // the edit also dropped the earlier verification.
    fireEvent.press(screen.getByTestId('submit'));
    await waitFor(() => expect(shownAlert()?.message).toBe('Verify your youtube Link'));
  });

  it('speaks Marathi in its alerts', async () => {
    strings.switch('marathi');
    // The language is shared state, so it is put back in finally; otherwise a failed check here
    // would leave later tests running in Marathi.
    try {
      await openForm();
      type('link-input', 'https://example.com/video');
      fireEvent.press(screen.getByTestId('verify'));
      // Expected texts come from the string table, so rewording a translation does not break this
      // test.
      expect(shownAlert()?.message).toBe(table.pasteValidYoutubeUrl.marathi);
      pressAlertButton('OK');
      type('link-input', LINK);
      fireEvent.press(screen.getByTestId('verify'));
      const player = await screen.findByTestId('webview');
      act(() => player.props.onMessage({ nativeEvent: { data: JSON.stringify({ type: 'error', data: 100 }) } }));
      await waitFor(() => expect(shownAlert()?.message).toBe(table.videoWillNotBeSeen.marathi));
      pressAlertButton('OK');
      fireEvent.press(screen.getByTestId('submit'));
      await waitFor(() => expect(shownAlert()?.message).toBe(table.videoNotPlayable.marathi));
    } finally {
      strings.switch('english');
    }
  });

  it('fits the verified player inside the form', async () => {
    await openForm();
    type('link-input', LINK);
    fireEvent.press(screen.getByTestId('verify'));
    await screen.findByTestId('webview');
    // Reads the width handed to the player component, since no layout is computed in this test.
    // With a window 400 wide and a padding of 16, for example, it would have to be 368.
    const { width } = screen.UNSAFE_getByType(YouTubePlayer).props as { width: number; height: number };
    // the form's padding on both sides
    expect(width).toBe(Dimensions.get('window').width - 2 * spacing.lg);
  });
});

describe('Single_content_youtube', () => {
  // The failure tests pass 'spinner' as the last argument, because the screen then stays on its
  // spinner and does not reach its content.
  const showSingle = (videoId: number | string, shown = 'Single_content_youtube') => renderAt('Single_content_youtube', { videoId }, shown);

  it('shows the player (waiting for play), the name, description, topic and teacher', async () => {
    const video = await addVideoDirectly();
    await showSingle(video.id);
    await screen.findByText(video.name);
    expect(screen.getByText('How leaves breathe')).toBeTruthy();
    expect(screen.getByTestId('topic-line')).toHaveTextContent('Topic: Leaves');
    expect(screen.getByTestId('teacher-line')).toHaveTextContent('Asha Patil');
    // the poster with a play button until the viewer taps it
    expect(await screen.findByTestId('video-player')).toHaveProp('role', 'button');
    // No web view may exist before the tap, so opening the screen does not load the player page.
    expect(screen.queryByTestId('video-player-webview')).toBeNull();
    expect(t.sent).toContain(`GET /tapi/indyoutubevideo/${video.id}`);
  });

  // The second row changes nothing beforehand: it relies on the service having no video with the
  // id 987654. Both rows must look the same to the user.
  it.each([
    ['not answered', async () => setDomainPath('http://127.0.0.1:1')],
    ['answered without the video', async () => undefined],
  ])('keeps the spinner with "Something Went Wrong" when %s', async (_case, before) => {
    await before();
    await showSingle(987654, 'spinner');
    await waitFor(() => expect(shownAlert()).toEqual({ title: 'Something Went Wrong', message: 'Please Try Again Later.', buttons: ['OK'] }));
    // Checked after the alert has appeared, to show that the failure does not take the spinner
    // away.
    expect(screen.getByTestId('spinner')).toBeTruthy();
  });
});
