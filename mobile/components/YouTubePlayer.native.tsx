// The YouTube player on the phone: a web view holding a small page with the YouTube iframe API.
// The page reports the player's events as JSON messages; commands go in as short scripts.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Image, Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import { log } from '../core/platform/log';
import { errorName, notLoadedText, playText, playerVars, posterUrl, stateName, youtubeScriptUrl, type YouTubePlayerProps } from './youtubePlayerTypes';
import { colors, fontSizes } from '../core/theme';

export type { YouTubePlayerProps } from './youtubePlayerTypes';

/** The page's own address: the player's origin as YouTube sees it. */
const PAGE_ORIGIN = 'https://www.youtube.com';

/** A value written into the page's script: JSON with "<" escaped, so no text can close the script. */
const literal = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/** The page for one video. Exported for the tests, which read what it holds. */
export function playerPage(props: Pick<YouTubePlayerProps, 'videoId' | 'controls' | 'fullscreen' | 'loop' | 'paused' | 'startAt'>): string {
  const options = { videoId: props.videoId, playerVars: playerVars(props, props.paused !== true) };
  return `<!DOCTYPE html>
<html><head>
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<style>html,body{margin:0;padding:0;height:100%;background:#000;overflow:hidden}#player{width:100%;height:100%}</style>
</head><body>
<div id="player"></div>
<script>
var player;
function send(type, data) { window.ReactNativeWebView.postMessage(JSON.stringify({ type: type, data: data })); }
var options = ${literal(options)};
options.width = '100%';
options.height = '100%';
options.events = {
  onReady: function () { send('ready'); },
  onStateChange: function (e) { send('state', e.data); },
  onPlaybackQualityChange: function (e) { send('quality', e.data); },
  onError: function (e) { send('error', e.data); }
};
function onYouTubeIframeAPIReady() { player = new YT.Player('player', options); }
</script>
<script src=${literal(youtubeScriptUrl())} onerror="send('error', 'PLAYER_NOT_LOADED')"></script>
</body></html>`;
}

/**
 * The page stays the player: a link inside it (the YouTube logo, "Watch on YouTube") opens in the
 * phone's browser instead of replacing it.
 */
function keepThePlayer(request: { url: string; isTopFrame?: boolean }): boolean {
  if (request.isTopFrame === false || request.url === PAGE_ORIGIN + '/' || request.url === 'about:blank') return true;
  if (/^https?:\/\//.test(request.url)) Linking.openURL(request.url).catch((e) => log('link not opened', e));
  return false;
}

export function YouTubePlayer(props: YouTubePlayerProps) {
  const { videoId, width, height, autoplay = true, paused, controls, fullscreen, loop, testID } = props;
  const [started, setStarted] = useState(autoplay);
  // the video whose page or script could not be loaded: a message takes the black box's place
  const [notLoaded, setNotLoaded] = useState<string | null>(null);
  const view = useRef<WebView>(null);
  const ready = useRef(false);
  const latest = useRef(props);
  latest.current = props;
  // the page is made once per video: a later `paused` goes in as a command, not as a new page
  const html = useMemo(
    () => playerPage({ videoId, controls, fullscreen, loop, paused: latest.current.paused, startAt: latest.current.startAt }),
    [videoId, controls, fullscreen, loop],
  );

  useEffect(() => {
    ready.current = false;
  }, [videoId, started]);

  useEffect(() => {
    if (!ready.current || paused === undefined) return;
    view.current?.injectJavaScript(`player && player.${paused ? 'pauseVideo' : 'playVideo'}(); true;`);
  }, [paused]);

  function onMessage(e: WebViewMessageEvent): void {
    let message: { type?: unknown; data?: unknown };
    try {
      message = JSON.parse(e.nativeEvent.data);
    } catch {
      return log('youtube player: unreadable message');
    }
    const p = latest.current;
    switch (message.type) {
      case 'ready':
        ready.current = true;
        p.onReady?.();
        break;
      case 'state': {
        const state = stateName(message.data);
        if (state) p.onStateChange?.(state);
        break;
      }
      case 'quality':
        p.onQualityChange?.(String(message.data ?? ''));
        break;
      case 'error': {
        const code = errorName(message.data);
        if (code === 'PLAYER_NOT_LOADED') setNotLoaded(videoId);
        p.onError?.(code);
        break;
      }
    }
  }

  if (!videoId) return <View style={[styles.black, { width, height }]} testID={testID} />;

  if (!started) {
    return (
      <Pressable onPress={() => setStarted(true)} style={[styles.black, { width, height }]} role="button" aria-label={playText()} testID={testID}>
        <Image source={{ uri: posterUrl(videoId) }} style={StyleSheet.absoluteFill} resizeMode="cover" />
        <View style={styles.playMark}>
          <Text style={styles.playText}>▶</Text>
        </View>
      </Pressable>
    );
  }

  if (notLoaded === videoId) {
    return (
      <View style={[styles.black, styles.notLoaded, { width, height }]} role="alert" testID={testID}>
        <Text style={styles.notLoadedText}>{notLoadedText()}</Text>
      </View>
    );
  }

  return (
    <View style={[styles.black, { width, height }]} testID={testID}>
      <WebView
        ref={view}
        key={videoId}
        source={{ html, baseUrl: PAGE_ORIGIN }}
        originWhitelist={['*']}
        javaScriptEnabled
        allowsInlineMediaPlayback
        allowsFullscreenVideo={fullscreen !== false}
        mediaPlaybackRequiresUserAction={false}
        onShouldStartLoadWithRequest={keepThePlayer}
        onMessage={onMessage}
        onError={(e) => {
          log('youtube player page failed', e.nativeEvent.description);
          setNotLoaded(videoId);
          latest.current.onError?.('PLAYER_NOT_LOADED');
        }}
        scrollEnabled={false}
        style={styles.black}
        testID={testID ? `${testID}-webview` : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  black: { backgroundColor: colors.black, overflow: 'hidden' },
  notLoaded: { alignItems: 'center', justifyContent: 'center', padding: 16 },
  notLoadedText: { color: colors.white, fontSize: fontSizes.body, textAlign: 'center' },
  playMark: {
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: 68,
    height: 48,
    marginLeft: -34,
    marginTop: -24,
    borderRadius: 12,
    backgroundColor: colors.playerOverlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playText: { color: colors.white, fontSize: fontSizes.heading },
});
