// The app's look in one place: colours, type sizes, spacing steps and the smallest touch target.
import { Platform } from 'react-native';
import { touchTargetMinimum } from './touchTarget';
import { colors } from './colors';

export { colors };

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

/** In a browser the dashboard's menu button has a bar of its own above the page: its box, a gap above and below. */
export const menuBarHeight = minTouchTarget + 2 * spacing.xs;

/** The style that gives a touchable at least the minimum box, its content centred in it. */
export const touchBox = {
  minWidth: minTouchTarget,
  minHeight: minTouchTarget,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** A small filled action button at the end of its row (Verify, Retry), and its text. */
export const smallActionButton = {
  alignSelf: 'flex-end',
  marginTop: spacing.sm,
  minHeight: minTouchTarget,
  minWidth: 96,
  paddingHorizontal: spacing.lg,
  borderRadius: 6,
  backgroundColor: colors.accent,
  alignItems: 'center',
  justifyContent: 'center',
} as const;
export const smallActionText = { color: colors.white, fontSize: fontSizes.label, fontWeight: '700' } as const;
