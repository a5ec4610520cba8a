/**
 * The web player in a browser page (jsdom, which loads the page's scripts), with a stand-in of the
 * YouTube iframe API script served by a local HTTP server.
 *
 * @jest-environment jsdom
 * @jest-environment-options {"resources": "usable"}
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { act, type ReactNode } from 'react';
import { resetYouTubeApi, YouTubePlayer } from '../YouTubePlayer.web';
import type { YouTubePlayerProps } from '../youtubePlayerTypes';

// react-dom ships no types of its own here
interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
/**
 * Loaded with require and given the small Root type above, which covers just the two calls used
 * here.
 */
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

const stubScript = fs.readFileSync(path.join(__dirname, '../../screens/dashboard/__tests__/fixtures/youtube-iframe-api-stub.js'));

let server: http.Server;
let base = '';
let requests: string[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // Every path is recorded, also those answered with 404, so tests can tell how many loads were
    // made as well as whether one was.
    requests.push(req.url ?? '');
    if (req.url === '/iframe_api') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' });
      res.end(stubScript);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, so parallel test runs do not collide. The address is
  // known only once listening has begun, hence the await before it is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let root: Root;
let container: HTMLDivElement;

beforeEach(() => {
  requests = [];
  // The loader keeps its promise at module level, so without this reset a later test would reuse
  // an earlier script and send no request.
  resetYouTubeApi();
  // Script elements outlive the unmounted player, and expectNoScript looks for one in the head, so
  // leftovers would make it fail.
  document.head.querySelectorAll('script').forEach((s) => s.remove());
  // The address is worked out at each load rather than at import, so setting it here is enough and
  // a test can change it halfway.
  process.env.EXPO_PUBLIC_YOUTUBE_IFRAME_API_URL = base + '/iframe_api';
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});
afterEach(() => {
  jest.restoreAllMocks();
  act(() => root.unmount());
  container.remove();
});

type StubPlayer = { options: { videoId: string; width: number; height: number; playerVars: Record<string, unknown> }; calls: string[]; destroyed?: boolean };
const stubPlayers = () => ((window as unknown as { __stubPlayers?: StubPlayer[] }).__stubPlayers ?? []);

/**
 * Calling this again renders into the same root, so the mounted player receives new props instead
 * of being replaced.
 */
function show(props: Partial<YouTubePlayerProps>) {
  const all: YouTubePlayerProps = { videoId: 'abcdefghijk', width: 390, height: 219, testID: 'player', ...props };
  act(() => root.render(<YouTubePlayer {...all} />));
}

/**
 * Script loading goes through a real server, so there is no fixed moment to wait for. The check is
 * polled every 20 ms inside act, which applies React updates in between, and after 5 seconds the
 * error names what was missing.
 */
async function until(check: () => boolean, what: string) {
  const end = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await act(() => new Promise((r) => setTimeout(r, 20)));
  }
}

/** Points the player at a script the server does not have, quieting the page's and the app's reports of it. */
function scriptMissing() {
  process.env.EXPO_PUBLIC_YOUTUBE_IFRAME_API_URL = base + '/missing.js';
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
}

/** The player has asked for no script: a load starts by adding its element to the page. */
function expectNoScript() {
  // The element is added synchronously, while its request reaches the server later. Checking the
  // head therefore catches a load that has not shown up in requests yet.
  expect(document.head.querySelector('script')).toBeNull();
  expect(requests).toEqual([]);
}

describe('YouTubePlayer on the web', () => {
  beforeEach(() => {
    // This runs after the outer beforeEach and empties the list, so index 0 is the first player of
    // the current test.
    (window as unknown as { __stubPlayers?: unknown[] }).__stubPlayers = [];
  });

  it('loads the script from the setting, plays the video and reports ready and the playing state', async () => {
    const onReady = jest.fn();
    const onStateChange = jest.fn();
    const onError = jest.fn();
    show({ onReady, onStateChange, onError, loop: true });
    await until(() => onReady.mock.calls.length === 1, 'ready');
    expect(requests).toEqual(['/iframe_api']);
    const [player] = stubPlayers();
    expect(player.options).toMatchObject({ videoId: 'abcdefghijk', width: 390, height: 219 });
    // Only loop was passed: controls and fs are 1 by default, and playlist repeats the id because
    // a single video needs it to loop.
    expect(player.options.playerVars).toMatchObject({ autoplay: 1, controls: 1, fs: 1, loop: 1, playlist: 'abcdefghijk' });
    await until(() => onStateChange.mock.calls.length > 0, 'state');
    expect(onStateChange).toHaveBeenCalledWith('playing');
    expect(onError).not.toHaveBeenCalled();
    expect(container.querySelector('iframe[data-stub-video="abcdefghijk"]')).not.toBeNull();
  });

  it('reports a video that cannot be played as an error by name', async () => {
    const onReady = jest.fn();
    const onError = jest.fn();
    show({ videoId: 'brokenVideo', onReady, onError });
    await until(() => onError.mock.calls.length === 1, 'error');
    expect(onError).toHaveBeenCalledWith('VIDEO_NOT_FOUND');
    // Readiness and the error are separate events: the player becomes ready once and then reports
    // that this video cannot be played.
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  it('reports PLAYER_NOT_LOADED when the script cannot be loaded, and loads it on a later try', async () => {
    scriptMissing();
    const onError = jest.fn();
    show({ onError });
    await until(() => onError.mock.calls.length === 1, 'the load failure');
    expect(onError).toHaveBeenCalledWith('PLAYER_NOT_LOADED');
    // a short message in the player's place, not a black box
    await until(() => container.querySelector('[role="alert"]') !== null, 'the message');
    expect(container.querySelector('[data-testid="player"] [role="alert"]')?.textContent).toBe('The video could not be loaded. Check the connection and open it again.');
    // Unmounting discards the component's state but not the module's promise, so the second mount
    // succeeds only if the failed load cleared it.
    act(() => root.unmount());
    root = createRoot(container);
    process.env.EXPO_PUBLIC_YOUTUBE_IFRAME_API_URL = base + '/iframe_api';
    const onReady = jest.fn();
    show({ onReady });
    await until(() => onReady.mock.calls.length === 1, 'ready after the retry');
  });

  it('says so in place of the player when the script cannot be loaded, and its retry plays the video', async () => {
    scriptMissing();
    const onReady = jest.fn();
    show({ onReady });
    await until(() => container.querySelector('[role="alert"]') !== null, 'the failure message');
    expect(container.querySelector('[role="alert"]')?.textContent).toBe('The video could not be loaded. Check the connection and open it again.');
    const retry = container.querySelector<HTMLButtonElement>('[data-testid="player-retry"]');
    expect(retry?.textContent).toBe('Try again');
    // The address is corrected before the click, because the retry reads it as soon as its effect
    // runs.
    process.env.EXPO_PUBLIC_YOUTUBE_IFRAME_API_URL = base + '/iframe_api';
    act(() => retry!.click());
    await until(() => onReady.mock.calls.length === 1, 'ready after the retry');
    // Here the component stays mounted, so the message must give way to a fresh host in which the
    // new attempt builds its iframe.
    expect(container.querySelector('[role="alert"]')).toBeNull();
    expect(container.querySelector('iframe[data-stub-video="abcdefghijk"]')).not.toBeNull();
  });

  it('loads the script once for several players, and closes the player with its screen', async () => {
    const ready = jest.fn();
    act(() =>
      root.render(
        <>
          <YouTubePlayer videoId="aaaaaaaaaaa" width={300} height={169} onReady={ready} />
          <YouTubePlayer videoId="bbbbbbbbbbb" width={300} height={169} onReady={ready} />
        </>,
      ),
    );
    await until(() => ready.mock.calls.length === 2, 'both players');
    // Both players mount in the same commit, so the second asks while the first load is still
    // pending and must share it.
    expect(requests.filter((r) => r === '/iframe_api')).toHaveLength(1);
    // Rendering an empty fragment unmounts both players, and each one's cleanup has to destroy its
    // player and empty its host.
    act(() => root.render(<></>));
    expect(stubPlayers().every((p) => p.destroyed)).toBe(true);
    expect(container.querySelector('iframe')).toBeNull();
  });

  it('waits for a tap when it does not start by itself: the picture first, no script until then', async () => {
    const onReady = jest.fn();
    show({ autoplay: false, onReady });
    // The poster button and the player's div carry the same testID, so the selector names the tag
    // to tell them apart.
    await until(() => container.querySelector('button[data-testid="player"]') !== null, 'the picture');
    expectNoScript();
    const poster = container.querySelector('button[data-testid="player"]') as HTMLButtonElement;
    expect(poster.querySelector('img')?.getAttribute('src')).toBe('https://i.ytimg.com/vi/abcdefghijk/hqdefault.jpg');
    act(() => poster.click());
    await until(() => onReady.mock.calls.length === 1, 'ready after the tap');
    // autoplay is 1 despite the false prop, since the viewer has already tapped and should not
    // have to press play twice.
    expect(stubPlayers()[0].options.playerVars).toMatchObject({ autoplay: 1 });
  });

  it('pauses and resumes a loaded player when told to', async () => {
    const onReady = jest.fn();
    show({ onReady, paused: false });
    await until(() => onReady.mock.calls.length === 1, 'ready');
    show({ onReady, paused: true });
    show({ onReady, paused: false });
    // The first play is the player starting by itself. The initial paused={false} adds none,
    // because the player is not ready when that effect runs; the pause and second play come from
    // the two later renders.
    expect(stubPlayers()[0].calls).toEqual(['play', 'pause', 'play']);
  });

  it('loads nothing while the video id is empty', async () => {
    show({ videoId: '' });
    // An empty id skips the poster and shows the bare box, even though autoplay is on by default.
    await until(() => container.querySelector('div[data-testid="player"]') !== null, 'the empty player');
    expectNoScript();
  });
});
