import { Alert, Platform, ToastAndroid } from 'react-native';
import { ownDialogs } from './ownDialogs';
import type { DialogBackend } from './types';

export const platformDialogs: DialogBackend = {
  alert: (title, message, buttons, options) =>
    Alert.alert(title ?? '', message, buttons.length ? buttons : undefined, { cancelable: options.cancelable === true }),
  // toasts are an Android facility; elsewhere the app draws its own
  toast: (text) => (Platform.OS === 'android' ? ToastAndroid.show(text, ToastAndroid.LONG) : ownDialogs.toast(text)),
};
