// The phone's player: the page it puts in the web view, and the page's messages turned into the props' events.
// (The test setup draws the web view as a plain view with the testID "webview".)
import { describe, expect, it, jest } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, PixelRatio } from 'react-native';
import { playerPage, YouTubePlayer } from '../YouTubePlayer.native';
import { sixteenByNineHeight } from '../youtubePlayerTypes';

/**
 * Wraps data as the web view delivers it: a JSON string under nativeEvent.data, the form the
 * page's send function produces.
 */
const message = (data: unknown) => ({ nativeEvent: { data: JSON.stringify(data) } });

/**
 * The extra props are spread last, so a test can override the defaults and even the handlers. The
 * returned mocks are the ones the player got, unless overridden.
 */
function showPlayer(extra: object = {}) {
  const handlers = { onReady: jest.fn(), onError: jest.fn(), onStateChange: jest.fn(), onQualityChange: jest.fn() };
  render(<YouTubePlayer videoId="abcdefghijk" width={390} height={219} testID="player" {...handlers} {...extra} />);
  return handlers;
}

describe('YouTubePlayer on the phone', () => {
  it('puts the video and its options into the page, with the iframe API script', () => {
    showPlayer({ loop: true });
    const html: string = screen.getByTestId('webview').props.source.html;
    expect(html).toContain('"videoId":"abcdefghijk"');
    expect(html).toContain('"autoplay":1');
    // YouTube loops a single video only when playlist names that same video, so both must be
    // present. The string also expects the two keys side by side in the JSON.
    expect(html).toContain('"loop":1,"playlist":"abcdefghijk"');
    expect(html).toContain('<script src="https://www.youtube.com/iframe_api"');
  });

  it.each([
    [125.7, '"start":125,'],
    [0, undefined],
    [0.6, undefined],
    [undefined, undefined],
  ])('starts a video made at %s s at its whole second (%s)', (startAt, expected) => {
    // The start is cut to whole seconds: 125.7 gives 125, while 0.6 gives 0 and is left out like a
    // missing value. The comma in the expected text ends the number, so 125.7 or 1250 would not
    // pass.
    const html = playerPage({ videoId: 'abcdefghijk', startAt });
    if (expected) expect(html).toContain(expected);
    else expect(html).not.toContain('"start"');
  });

  it('writes a hostile id into the page only as data', () => {
    const html = playerPage({ videoId: '</script><script>alert(1)</script>' });
    // An HTML parser ends a script at the first closing tag, even inside a string literal. With
    // "<" written as a Unicode escape it sees no tag, while JavaScript still reads the same id.
    // The ">" needs no escape, so it stays as it is.
    expect(html).not.toContain('</script><script>alert(1)');
    expect(html).toContain('\\u003c/script>\\u003cscript>alert(1)\\u003c/script>');
  });

  // State 0 is a real value, ended, so a truthiness test on the data would lose it. The last row
  // is a string, not a number: the page sends that name itself when its script tag fails, and it
  // must pass through unchanged.
  it.each([
    [{ type: 'ready' }, 'onReady', undefined],
    [{ type: 'state', data: 1 }, 'onStateChange', 'playing'],
    [{ type: 'state', data: 0 }, 'onStateChange', 'ended'],
    [{ type: 'quality', data: 'hd720' }, 'onQualityChange', 'hd720'],
    [{ type: 'error', data: 150 }, 'onError', 'EMBED_NOT_ALLOWED'],
    [{ type: 'error', data: 100 }, 'onError', 'VIDEO_NOT_FOUND'],
    [{ type: 'error', data: 'PLAYER_NOT_LOADED' }, 'onError', 'PLAYER_NOT_LOADED'],
  ] as [object, keyof ReturnType<typeof showPlayer>, string | undefined][])('turns the page message %j into %s(%s)', (data, handler, value) => {
    const handlers = showPlayer();
    fireEvent(screen.getByTestId('webview'), 'message', message(data));
    const called = handlers[handler];
    expect(called).toHaveBeenCalledTimes(1);
    // The ready row has no value to compare, so only the call count is checked for it.
    if (value !== undefined) expect(called).toHaveBeenCalledWith(value);
    // Each message may reach its own handler only; a case falling through to the next would show
    // up here.
    for (const [name, fn] of Object.entries(handlers)) if (name !== handler) expect(fn).not.toHaveBeenCalled();
  });

  it('ignores a message that is no JSON', () => {
    // The player logs the unreadable message, so the console is silenced to keep the test output
    // clear.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const handlers = showPlayer();
    fireEvent(screen.getByTestId('webview'), 'message', { nativeEvent: { data: 'not json' } });
    for (const fn of Object.values(handlers)) expect(fn).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('reports a page that does not load as PLAYER_NOT_LOADED', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const handlers = showPlayer();
    fireEvent(screen.getByTestId('webview'), 'error', { nativeEvent: { description: 'net::ERR_INTERNET_DISCONNECTED' } });
    expect(handlers.onError).toHaveBeenCalledWith('PLAYER_NOT_LOADED');
    log.mockRestore();
  });

  // The failure comes by two routes: the web view's own error event when the page fails, and a
  // message from inside the page when only the script does. Both must end in the same text.
  it.each([
    ['the page does not load', 'error', { nativeEvent: { description: 'net::ERR_INTERNET_DISCONNECTED' } }],
    ['the script does not load', 'message', message({ type: 'error', data: 'PLAYER_NOT_LOADED' })],
  ])('shows a short message in its place when %s, and a player again for another video', (_case, event, payload) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const view = render(<YouTubePlayer videoId="abcdefghijk" width={390} height={219} testID="player" />);
    fireEvent(screen.getByTestId('webview'), event, payload);
    expect(screen.queryByTestId('webview')).toBeNull();
    expect(screen.getByTestId('player')).toHaveTextContent('The video could not be loaded. Check the connection and open it again.');
    // The failure is remembered by video id, so another id no longer matches it and the web view
    // returns without a remount of the component.
    view.rerender(<YouTubePlayer videoId="bcdefghijkl" width={390} height={219} testID="player" />);
    expect(screen.getByTestId('webview')).toBeTruthy();
    log.mockRestore();
  });

  it('keeps its page when told to pause (the command goes into the page instead)', () => {
    const handlers = { onReady: jest.fn() };
    const view = render(<YouTubePlayer videoId="abcdefghijk" width={390} height={219} paused={false} {...handlers} />);
    // Changed html would reload the web view and start the video over, so the page's text must be
    // equal before and after the pause.
    const before = screen.getByTestId('webview').props.source.html;
    view.rerender(<YouTubePlayer videoId="abcdefghijk" width={390} height={219} paused {...handlers} />);
    expect(screen.getByTestId('webview').props.source.html).toBe(before);
  });

  it("opens links of the player's page in the phone's browser and keeps the player", () => {
    // The mock must return a promise, because the player chains a catch onto the result of
    // openURL.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    showPlayer();
    const decide = screen.getByTestId('webview').props.onShouldStartLoadWithRequest as (r: object) => boolean;
    // The first address is the page's own base address and the second belongs to the iframe inside
    // it, so both may load. Only a top-frame move elsewhere is refused and handed to the phone's
    // browser.
    expect(decide({ url: 'https://www.youtube.com/', isTopFrame: true })).toBe(true);
    expect(decide({ url: 'https://www.youtube.com/embed/abcdefghijk?autoplay=1', isTopFrame: false })).toBe(true);
    expect(openURL).not.toHaveBeenCalled();
    expect(decide({ url: 'https://www.youtube.com/watch?v=abcdefghijk', isTopFrame: true })).toBe(false);
    expect(openURL).toHaveBeenCalledWith('https://www.youtube.com/watch?v=abcdefghijk');
    openURL.mockRestore();
  });

  it('shows the picture and loads the page only on a tap when it does not start by itself', () => {
    showPlayer({ autoplay: false });
    expect(screen.queryByTestId('webview')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    // The page autoplays although the autoplay prop is false: that prop only decides whether the
    // poster comes first, and the tap is then the request to play.
    expect(screen.getByTestId('webview').props.source.html).toContain('"autoplay":1');
  });

  // rounded to the screen's own pixels: 390 wide on a screen of 2.625 pixels to the point is 576
  // pixels high, not the 219 points (574.9 pixels) that rounding in points would give
  it.each([
    [390, 1, 219],
    [390, 2.625, 576 / 2.625],
    [390, 3, 219.33333333333334],
    [1280, 2, 720],
    [361, 2, 203],
  ])('is %i wide and, at %p pixels to the point, %p high in 16 to 9', (width, ratio, height) => {
    // The ratio is fixed per row so the result does not depend on the test environment. For 390 at
    // 3, the height of 219.375 points is 658.125 pixels, rounded to 658, and 658 / 3 gives 219.33.
    const pixels = jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
    try {
      expect(sixteenByNineHeight(width)).toBe(height);
    } finally {
      // A failed expectation throws, so the restore sits in finally; otherwise the next tests
      // would run with this row's ratio.
      pixels.mockRestore();
    }
  });
});
