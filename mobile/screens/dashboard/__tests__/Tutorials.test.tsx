/*
 * Follows the tutorial videos from the operator's setting to the player: the dashboard link, the
 * list of questions and the page of one video. The list passes a question number and a video id to
 * the page, and the tests read that id back from the HTML given to the web view. Language and
 * window size live outside the rendered tree, so they are put back after each test.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { strings } from '../../../core/strings';
import { goBack, renderAt, renderTreeAt, useLiveService, useRouteTable, waitForRoute } from './support';

useRouteTable(['Dashboard', 'AppTutorial', 'VideoTutorial'], []);

// the operator names five of the six videos: the fourth question has none
const ids = ['tutorial001', 'tutorial002', 'tutorial003', '', 'tutorial005', 'tutorial006'];
// The blank entry becomes two commas in a row and keeps the fourth place, so tutorial005 still
// belongs to question 5.
useLiveService({ TUTORIAL_VIDEO_IDS: ids.join(',') });
const questions = [
  'How to Login and Logout in App?',
  'How to do student registration / Open student account?',
  'How to add Subject, Chapters, Topics?',
  'How to do topicwise Video Streaming and Broadcasting?',
  'How to add refrence content in digital library?',
  'How to create a quiz?',
];
/**
 * Question numbers start at 1 and the arrays at 0: question 5 is questions[4] with ids[4].
 */
const withVideo = [1, 2, 3, 5, 6];
const savedWindow = Dimensions.get('window');

function setWindowWidth(width: number) {
  const window = { ...savedWindow, width, height: 844 };
  // Setting the dimensions notifies mounted components, and act lets them redraw before the test
  // goes on.
  act(() => Dimensions.set({ window, screen: window }));
}

afterEach(() => {
  strings.switch('english');
  setWindowWidth(savedWindow.width);
});

// the player's code loads with the first player shown
const pageOf = async () => String((await screen.findByTestId('webview')).props.source.html);

describe('the dashboard', () => {
  it('links to the tutorials once the profile brings their videos', async () => {
    renderTreeAt('Dashboard');
    fireEvent.press(await screen.findByTestId('link-tutorial'));
    await waitForRoute('AppTutorial');
    expect(await screen.findByTestId('tutorial-1')).toBeTruthy();
  });
});

describe('AppTutorial', () => {
  it("lists the questions whose video the service names, in order, and each opens its own video with the text under it", async () => {
    await renderAt('AppTutorial', undefined, 'AppTutorial');
    expect(screen.getByText('App Tutorial')).toBeTruthy();
    await screen.findByTestId('tutorial-1');
    // The single digit in the pattern leaves out ids such as tutorial-player. Matches come in tree
    // order, so this checks the order as well as the gap at 4.
    expect(screen.getAllByTestId(/^tutorial-\d$/).map((tile) => tile.props.testID)).toEqual(withVideo.map((n) => `tutorial-${n}`));
    expect(screen.queryByText(questions[3])).toBeNull();
    for (const n of withVideo) {
      fireEvent.press(screen.getByText(questions[n - 1]));
      expect(await waitForRoute('VideoTutorial')).toEqual({ question: n, video: ids[n - 1] });
      await screen.findByTestId('VideoTutorial');
      expect(await pageOf()).toContain(`"videoId":"${ids[n - 1]}"`);
      // Exactly one match: a second copy, such as the tile of the list behind, would fail here.
      expect(screen.getAllByText(questions[n - 1])).toHaveLength(1);
      for (const other of questions.filter((_, i) => i !== n - 1)) expect(screen.queryByText(other)).toBeNull();
      goBack();
      // The list must be the current route again before the next question is pressed.
      await waitForRoute('AppTutorial');
    }
  });

  it('speaks the chosen language', async () => {
    strings.switch('marathi');
    await renderAt('AppTutorial');
    // The escape is a zero-width joiner, which would be invisible if typed directly.
    expect(screen.getByText('अ\u200Dॅप ट्युटोरियल')).toBeTruthy();
    expect(await screen.findByText(strings.read('Question6'))).toBeTruthy();
  });
});

describe('VideoTutorial', () => {
  // rounded to the screen's pixels: two to the point under jest
  it.each([
    [390, 219.5],
    [1024, 576],
  ])('fits the player to a %i wide window at %p high', async (width, height) => {
    // Set before rendering, so the first layout uses it. The height is 9/16 of the width: 390
    // gives 219.375, or 438.75 pixels, rounded to 439 and so 219.5 points; 1024 gives exactly 576.
    setWindowWidth(width);
    await renderAt('VideoTutorial', { question: 2, video: ids[1] });
    // The style is an array that may hold other entries, so only the size is looked for.
    expect((await screen.findByTestId('tutorial-player')).props.style).toEqual(expect.arrayContaining([{ width, height }]));
    expect(await pageOf()).toContain('"autoplay":1');
    expect(await pageOf()).toContain('"loop":1');
  });

  it('shows no text for a question outside 1 to 6', async () => {
    // The video is a real one of the list, so only the question number is out of range.
    await renderAt('VideoTutorial', { question: 7, video: ids[0] });
    for (const q of questions) expect(screen.queryByText(q)).toBeNull();
  });

  it("logs the player's ready, state and error events and keeps the question shown", async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await renderAt('VideoTutorial', { question: 3, video: ids[2] });
    const player = await screen.findByTestId('webview');
    for (const data of [{ type: 'ready' }, { type: 'state', data: 1 }, { type: 'error', data: 150 }]) {
      // The player page reports to the app in JSON text, so each event is sent as a string. State
      // 1 must be logged as playing and error 150 as EMBED_NOT_ALLOWED.
      fireEvent(player, 'message', { nativeEvent: { data: JSON.stringify(data) } });
    }
    // Other log lines may stand between these. The calls are read before mockRestore, which also
    // clears them.
    expect(log.mock.calls).toEqual(
      expect.arrayContaining([
        ['[tarvelo]', 'tutorial player ready'],
        ['[tarvelo]', 'tutorial player state', 'playing'],
        ['[tarvelo]', 'tutorial player error', 'EMBED_NOT_ALLOWED'],
      ]),
    );
    expect(screen.getByText(questions[2])).toBeTruthy();
    log.mockRestore();
  });
});
