// The YouTube player on the web: the iframe API in the page itself (no outside page in between).
// Plain DOM elements, which react-native-web renders as they are.
import { useEffect, useRef, useState } from 'react';
import { log } from '../core/platform/log';
import { errorName, notLoadedText, playText, playerVars, posterUrl, retryText, stateName, youtubeScriptUrl, type YouTubePlayerProps } from './youtubePlayerTypes';
import { colors, fontSizes, minTouchTarget } from '../core/theme';

export type { YouTubePlayerProps } from './youtubePlayerTypes';

interface YTPlayer {
  playVideo(): void;
  pauseVideo(): void;
  setSize(width: number, height: number): void;
  destroy(): void;
}

interface YTEvent {
  data?: unknown;
}

interface YTNamespace {
  Player: new (element: HTMLElement, options: object) => YTPlayer;
}

/**
 * The script can define YT before YT.Player exists, so the namespace is Partial and code must test
 * for Player, not just for YT.
 */
type YTWindow = Window & { YT?: Partial<YTNamespace>; onYouTubeIframeAPIReady?: () => void };

/**
 * One promise is shared by every player on the page. Keeping the promise rather than its result
 * lets a second player that mounts during the load join the same request.
 */
let loading: Promise<YTNamespace> | undefined;

/** Loads the iframe API script once per page, when the first player is shown; a failed load is tried again by the next player. */
export function loadYouTubeApi(src: string = youtubeScriptUrl()): Promise<YTNamespace> {
  // Once a load has begun, its promise is returned whatever src is passed, so a different address
  // has no effect until loading is cleared.
  if (loading) return loading;
  const w = window as YTWindow;
  if (w.YT?.Player) return Promise.resolve(w.YT as YTNamespace);
  loading = new Promise<YTNamespace>((resolve, reject) => {
    // The API announces itself through this one global name, so an earlier callback is kept and
    // called first instead of being lost.
    const before = w.onYouTubeIframeAPIReady;
    w.onYouTubeIframeAPIReady = () => {
      before?.();
      if (w.YT?.Player) resolve(w.YT as YTNamespace);
      else reject(new Error('the YouTube player script defined no player'));
    };
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.onerror = () => {
      script.remove();
      // Without this, later calls would be handed the same rejected promise and a retry could not
      // succeed.
      loading = undefined;
      reject(new Error('the YouTube player script did not load'));
    };
    document.head.appendChild(script);
  });
  return loading;
}

/** Forgets the loaded script (tests). */
export function resetYouTubeApi(): void {
  // All three must go together: with YT.Player still in place the next load would resolve at once
  // without a request, and a leftover callback would be chained into the new one.
  loading = undefined;
  const w = window as YTWindow;
  delete w.YT;
  delete w.onYouTubeIframeAPIReady;
}

export function YouTubePlayer(props: YouTubePlayerProps) {
  const { videoId, width, height, autoplay = true, paused, controls, fullscreen, loop, testID } = props;
  // autoplay counts only at mount. Once started is true it stays true, so a later videoId plays
  // without showing its poster.
  const [started, setStarted] = useState(autoplay);
  // the video whose player script could not be loaded: a message and a retry take the black box's place
  const [notLoaded, setNotLoaded] = useState<string | null>(null);
  // The number itself means nothing; raising it makes the effect below run again when no prop has
  // changed.
  const [attempt, setAttempt] = useState(0);
  const hostRef = useRef<HTMLDivElement | null>(null);
  const playerRef = useRef<YTPlayer | null>(null);
  const ready = useRef(false);
  // the newest props, for the player's events and for the size at creation
  const latest = useRef(props);
  // The player's callbacks read the props through this ref, so a parent passing new inline
  // handlers on each render does not cause the player to be rebuilt.
  latest.current = props;

  // Builds the player and, when a dependency changes, tears it down and builds another. Size,
  // paused and startAt are left out on purpose: the first two go to the living player as commands,
  // and startAt matters only at creation.
  useEffect(() => {
    const host = hostRef.current;
    if (!started || !videoId || !host) return;
    // The shared load cannot be cancelled, so this flag stops a late result from creating a
    // player, or reporting an error, for a host already closed.
    let closed = false;
    // The API replaces the element it is given with its iframe. A throwaway child is handed over
    // so that React's own host node stays in the document.
    const target = document.createElement('div');
    host.appendChild(target);
    loadYouTubeApi().then(
      (YT) => {
        if (closed) return;
        const now = latest.current;
        playerRef.current = new YT.Player(target, {
          width: now.width,
          height: now.height,
          videoId,
          playerVars: playerVars({ videoId, controls, fullscreen, loop, startAt: now.startAt }, now.paused !== true),
          events: {
            onReady: () => {
              ready.current = true;
              // A pause that arrived between creation and readiness was skipped by the paused
              // effect, because ready was still false, so it is caught up here.
              if (latest.current.paused === true) playerRef.current?.pauseVideo();
              latest.current.onReady?.();
            },
            onStateChange: (e: YTEvent) => {
              const state = stateName(e.data);
              if (state) latest.current.onStateChange?.(state);
            },
            onPlaybackQualityChange: (e: YTEvent) => latest.current.onQualityChange?.(String(e.data ?? '')),
            onError: (e: YTEvent) => latest.current.onError?.(errorName(e.data)),
          },
        });
      },
      (e) => {
        if (closed) return;
        log('youtube player not loaded', e);
        // The id is stored rather than a flag, so a change to another video hides the message
        // without a reset.
        setNotLoaded(videoId);
        latest.current.onError?.('PLAYER_NOT_LOADED');
      },
    );
    return () => {
      closed = true;
      ready.current = false;
      // destroy may throw; catching it lets the lines below still drop the reference and empty the
      // host.
      try {
        playerRef.current?.destroy();
      } catch (e) {
        log('youtube player not closed cleanly', e);
      }
      playerRef.current = null;
      host.replaceChildren();
    };
  }, [started, attempt, videoId, controls, fullscreen, loop]);

  useEffect(() => {
    if (ready.current) playerRef.current?.setSize(width, height);
  }, [width, height]);

  useEffect(() => {
    // An undefined paused means the parent does not steer playback, so the viewer's own play or
    // pause is left alone.
    if (!ready.current || paused === undefined) return;
    if (paused) playerRef.current?.pauseVideo();
    else playerRef.current?.playVideo();
  }, [paused]);

  if (notLoaded === videoId) {
    return (
      // keyed apart from the player's host, whose closing empties it
      <div key="not-loaded" data-testid={testID} style={{ ...box(width, height), ...notLoadedBox }}>
        <span role="alert">{notLoadedText()}</span>
        <button
          type="button"
          onClick={() => {
            // Both updates land in one render: the message gives way to the host div first, then
            // the effect runs for the new attempt and finds hostRef filled.
            setNotLoaded(null);
            setAttempt((n) => n + 1);
          }}
          data-testid={testID ? `${testID}-retry` : 'player-retry'}
          style={retryButton}
        >
          {retryText()}
        </button>
      </div>
    );
  }
  if (!started && videoId) {
    return (
      <button type="button" aria-label={playText()} onClick={() => setStarted(true)} data-testid={testID} style={{ ...box(width, height), ...posterButton }}>
        <img src={posterUrl(videoId)} alt="" style={posterImage} />
        <span style={playMark}>▶</span>
      </button>
    );
  }
  // This also serves an empty videoId: the effect returns early, leaving a plain black box.
  return <div key="player" ref={hostRef} data-testid={testID} style={box(width, height)} />;
}

const retryButton = {
  minWidth: minTouchTarget * 2,
  minHeight: minTouchTarget,
  padding: '0 16px',
  border: 0,
  borderRadius: 22,
  backgroundColor: colors.white,
  color: colors.accent,
  fontSize: fontSizes.body,
  fontWeight: 'bold' as const,
  cursor: 'pointer',
};
const box = (width: number, height: number) => ({ width, height, backgroundColor: colors.black, overflow: 'hidden' as const });
const notLoadedBox = {
  display: 'flex',
  flexDirection: 'column' as const,
  gap: 12,
  alignItems: 'center',
  justifyContent: 'center',
  padding: 16,
  boxSizing: 'border-box' as const,
  color: colors.white,
  fontSize: fontSizes.body,
  textAlign: 'center' as const,
};
const posterButton = { position: 'relative' as const, display: 'block', padding: 0, border: 0, cursor: 'pointer' };
const posterImage = { width: '100%', height: '100%', objectFit: 'cover' as const, display: 'block' };
/**
 * The line height equals the 48 pixel height, which centres the glyph vertically.
 */
const playMark = {
  position: 'absolute' as const,
  left: '50%',
  top: '50%',
  transform: 'translate(-50%, -50%)',
  width: 68,
  height: 48,
  lineHeight: '48px',
  borderRadius: 12,
  backgroundColor: colors.playerOverlay,
  color: colors.white,
  fontSize: fontSizes.heading,
  textAlign: 'center' as const,
};
