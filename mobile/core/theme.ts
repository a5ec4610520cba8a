// The app's look in one place: colours, type sizes, spacing steps and the smallest touch target.
import { Platform } from 'react-native';
import { touchTargetMinimum } from './touchTarget';

export const colors = {
  /** the brand colour: headings, buttons, icons, the title bars of tiles */
  accent: '#460B50',
  /** light accent backgrounds: breadcrumb bar, kind tiles, name-only rows */
  accentTint: '#f4ecf5',
  accentPressed: '#f1e6f3',
  accentPressedLight: '#f6eef7',
  /** the registration page behind its card */
  accentPage: '#f3eef4',
  accentBorder: '#e6dce8',
  accentBorderStrong: '#e0d2e3',
  accentFieldBorder: '#b9a6bd',

  white: '#ffffff',
  black: '#000000',

  text: '#212121',
  textLabel: '#333333',
  textSecondary: '#424242',
  textMeta: '#555555',
  muted: '#616161',
  subtle: '#757575',
  placeholderText: '#8a8a8a',
  grey: '#9e9e9e',
  border: '#bdbdbd',
  unselected: '#d6d6d6',
  divider: '#e0e0e0',
  /** where a picture is still loading or missing */
  imageBackdrop: '#eeeeee',

  danger: '#d32f2f',
  countdown: '#bf360c',
  offline: '#ff0044',
  link: '#1565c0',

  splash: 'rgb(170,162,123)',
  /** behind an alert */
  scrim: 'rgba(0,0,0,0.45)',
  /** behind a sheet or an add dialog */
  sheetScrim: 'rgba(0,0,0,0.4)',
  toast: 'rgba(50,50,50,0.92)',
  /** the caption band over a video */
  playerOverlay: 'rgba(33,33,33,0.8)',
} as const;

export const fontSizes = {
  caption: 13,
  small: 14,
  label: 15,
  body: 16,
  subtitle: 17,
  large: 18,
  title: 19,
  headingSmall: 20,
  dialogHeading: 21,
  heading: 22,
  display: 24,
} as const;

/** The steps of the spacing grid; other gaps are one-off measures of their own layout. */
export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
} as const;

/** The smallest side of anything tapped, by the element's own box: 44 on the web, 48 natively. */
export const minTouchTarget = touchTargetMinimum[Platform.OS === 'web' ? 'web' : 'native'];

/** The style that gives a touchable at least the minimum box, its content centred in it. */
export const touchBox = {
  minWidth: minTouchTarget,
  minHeight: minTouchTarget,
  alignItems: 'center',
  justifyContent: 'center',
} as const;
