// The pictures of the start-up splashes (the app's other settings are in core/config.ts).
import type { ImageSourcePropType } from 'react-native';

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

export const splashSettings = {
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
  return splashSettings.areaSplash.find((row) => row.area === area)?.image;
}
