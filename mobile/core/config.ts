// Settings supplied with the app. Each can be set in app.json under `expo.extra`.
import Constants from 'expo-constants';

const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
const text = (key: string, fallback = ''): string => (typeof extra[key] === 'string' ? (extra[key] as string) : fallback);

export const settings = {
  /** the app's YouTube API key; no key is built in */
  youtubeApiKey: text('youtubeApiKey', process.env.EXPO_PUBLIC_YOUTUBE_API_KEY ?? ''),
  /** the app's store page, opened by "Update Now" */
  storePageUrl: text('storePageUrl', 'https://play.google.com/store/apps/details?id=com.tarvelo.teacher'),
};
