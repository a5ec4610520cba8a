import { Linking } from 'react-native';
import type { LinkOpener } from './openLinkTypes';

/** The phone's browser (or the app that owns the address). */
export const linkOpener: LinkOpener = {
  open: (url) => Linking.openURL(url),
};
