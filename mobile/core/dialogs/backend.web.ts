import { ownDialogs } from './ownDialogs';
import type { DialogBackend } from './types';

// react-native-web's Alert does nothing and toasts do not exist: everything is drawn in the page.
export const platformDialogs: DialogBackend = ownDialogs;
