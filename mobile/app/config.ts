// Settings supplied with the app. Each can be set in app.json under `expo.extra`.
import Constants from 'expo-constants';
import type { ImageSourcePropType } from 'react-native';
import { getDomainPath } from '../core/api/base';

const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
const text = (key: string, fallback = ''): string => (typeof extra[key] === 'string' ? (extra[key] as string) : fallback);

const splashA = require('../components/images/splash-a.png');
const splashB = require('../components/images/splash-b.png');
const splashC = require('../components/images/splash-c.png');
const splashD = require('../components/images/splash-d.png');
const splashE = require('../components/images/splash-e.png');

export interface AreaSplash {
  /** matched by exact equality, case and punctuation included */
  area: string;
  image: ImageSourcePropType;
}

export const settings = {
  /** the teaching service's base URL (web: the page's own origin; native: `extra.domainPath`) */
  get DomainPath(): string {
    return getDomainPath();
  },
  /** the app's YouTube API key; no key is built in */
  youtubeApiKey: text('youtubeApiKey', process.env.EXPO_PUBLIC_YOUTUBE_API_KEY ?? ''),
  /** the app's store page, opened by "Update Now" */
  storePageUrl: text('storePageUrl', 'https://play.google.com/store/apps/details?id=com.tarvelo.teacher'),
  /** the six tutorial videos (YouTube ids), in the order of the tutorial questions */
  tutorialVideoIds: Array.isArray(extra.tutorialVideoIds) ? (extra.tutorialVideoIds as string[]).map(String) : [],
  /** the default picture of the start-up splash */
  splashDefault: splashC as ImageSourcePropType,
  /** area name → splash picture of the area splash */
  areaSplash: [
    { area: 'Pune', image: splashA },
    { area: 'Satara', image: splashB },
    { area: 'Sangli', image: splashB },
    { area: 'Kolhapur', image: splashC },
    { area: 'Solapur', image: splashD },
    { area: 'Nashik', image: splashE },
  ] as readonly AreaSplash[],
};

/** The splash picture of an area, or undefined when no row matches. */
export function areaSplashImage(area: unknown): ImageSourcePropType | undefined {
  return settings.areaSplash.find((row) => row.area === area)?.image;
}
