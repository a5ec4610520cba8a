import type { PushClient } from './types';

// The browser's permission is real; no web push service is configured, so the token is empty text.
const supported = () => typeof window !== 'undefined' && 'Notification' in window;

export const pushClient: PushClient = {
  hasPermission: async () => supported() && Notification.permission === 'granted',
  requestPermission: async () => {
    if (!supported()) throw new Error('notifications unsupported');
    const answer = await Notification.requestPermission();
    if (answer !== 'granted') throw new Error('push permission refused');
  },
  getToken: async () => '',
  onMessage: () => () => {},
  onNotificationOpened: () => () => {},
  setBackgroundHandler: () => {},
  getInitialNotification: async () => null,
};
