// The one interface of the YouTube player; YouTubePlayer.native.tsx (a web view holding the
// YouTube iframe API page) and YouTubePlayer.web.tsx (the iframe API in the page itself) implement it.
import Constants from 'expo-constants';
import { currentLanguage } from '../core/strings/language';

export type YouTubePlayerState = 'unstarted' | 'ended' | 'playing' | 'paused' | 'buffering' | 'cued';

/**
 * The player's error codes. The iframe API's numbers are turned into names; `PLAYER_NOT_LOADED`
 * means the player's script could not be loaded (no connection).
 */
export type YouTubePlayerError =
  | 'INVALID_PARAMETER'
  | 'HTML5_ERROR'
  | 'VIDEO_NOT_FOUND'
  | 'EMBED_NOT_ALLOWED'
  | 'PLAYER_NOT_LOADED'
  | 'UNKNOWN_ERROR';

export interface YouTubePlayerProps {
  /** the YouTube video id; nothing is loaded while it is empty */
  videoId: string;
  /** the app's YouTube API key (a setting); the iframe player asks for none, so it is not put in the page */
  apiKey?: string;
  width: number;
  height: number;
  /**
   * true (default): plays as soon as it is ready. false: shows the video's picture and loads the
   * player only when the viewer taps it, then plays.
   */
  autoplay?: boolean;
  /** pauses (true) or resumes (false) a loaded player; leave it out to let the viewer alone decide */
  paused?: boolean;
  /** the player's own controls; default true */
  controls?: boolean;
  /** the player's full-screen button; default true */
  fullscreen?: boolean;
  /** starts again at the end; default false */
  loop?: boolean;
  /** seconds into the video where it starts (whole seconds); read when the player is made */
  startAt?: number;
  onReady?: () => void;
  onError?: (code: YouTubePlayerError) => void;
  onStateChange?: (state: YouTubePlayerState) => void;
  onQualityChange?: (quality: string) => void;
  testID?: string;
}

const stateNames: Record<number, YouTubePlayerState> = {
  [-1]: 'unstarted',
  0: 'ended',
  1: 'playing',
  2: 'paused',
  3: 'buffering',
  5: 'cued',
};

export function stateName(code: unknown): YouTubePlayerState | undefined {
  return stateNames[Number(code)];
}

export function errorName(code: unknown): YouTubePlayerError {
  switch (Number(code)) {
    case 2:
      return 'INVALID_PARAMETER';
    case 5:
      return 'HTML5_ERROR';
    case 100:
      return 'VIDEO_NOT_FOUND';
    case 101:
    case 150:
      return 'EMBED_NOT_ALLOWED';
    default:
      return code === 'PLAYER_NOT_LOADED' ? 'PLAYER_NOT_LOADED' : 'UNKNOWN_ERROR';
  }
}

export { sixteenByNineHeight } from './videoSize';

const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;

/**
 * The address of the YouTube iframe API script: `extra.youtubeIframeApiUrl` in the app config or
 * EXPO_PUBLIC_YOUTUBE_IFRAME_API_URL at build time, else YouTube's own.
 */
export function youtubeScriptUrl(): string {
  const configured = typeof extra.youtubeIframeApiUrl === 'string' ? extra.youtubeIframeApiUrl : '';
  return configured || process.env.EXPO_PUBLIC_YOUTUBE_IFRAME_API_URL || 'https://www.youtube.com/iframe_api';
}

// Only the player says this; the string table has no row for it.
const notLoadedTexts = {
  english: 'The video could not be loaded. Check the connection and open it again.',
  marathi: 'व्हिडिओ उघडता आला नाही. इंटरनेट जोडणी तपासा आणि पुन्हा उघडा.',
};

/** What a player shows in its place when its script could not be loaded. */
export function notLoadedText(): string {
  return notLoadedTexts[currentLanguage()];
}

const retryTexts = { english: 'Try again', marathi: 'पुन्हा प्रयत्न करा' };

const playTexts = { english: 'Play', marathi: 'व्हिडिओ सुरू करा' };

/** What a screen reader says for the poster that starts a player. */
export function playText(): string {
  return playTexts[currentLanguage()];
}

/** The button under that message, which loads the script again. */
export function retryText(): string {
  return retryTexts[currentLanguage()];
}

/** The picture YouTube shows for a video, used while a player waits for the viewer's tap. */
export function posterUrl(videoId: string): string {
  return `https://i.ytimg.com/vi/${videoId}/hqdefault.jpg`;
}

/** The iframe API's player options for these props (the same on both sides). */
export function playerVars(p: Pick<YouTubePlayerProps, 'videoId' | 'controls' | 'fullscreen' | 'loop' | 'startAt'>, autoplay: boolean) {
  const start = Math.floor(p.startAt ?? 0);
  return {
    ...(start > 0 ? { start } : {}),
    autoplay: autoplay ? 1 : 0,
    controls: p.controls === false ? 0 : 1,
    fs: p.fullscreen === false ? 0 : 1,
    // a looping single video has to be named as its own playlist
    ...(p.loop ? { loop: 1, playlist: p.videoId } : {}),
    playsinline: 1,
    rel: 0,
    modestbranding: 1,
  };
}
