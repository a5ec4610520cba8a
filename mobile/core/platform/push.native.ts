/*
 * Wraps expo-notifications as the app's push client. Messages received, opened or found as the
 * last response all pass through fromContent, which keeps just title, body and data. Both listener
 * methods return a function that removes the subscription, and reports go on until the caller runs
 * it.
 */
import * as Notifications from 'expo-notifications';
import type { PushClient, PushMessage } from './types';
import { log } from './log';

const fromContent = (c: Notifications.NotificationContent): PushMessage => ({
  title: c.title,
  body: c.body,
  data: c.data as Record<string, unknown> | undefined,
});

export const pushClient: PushClient = {
  hasPermission: async () => (await Notifications.getPermissionsAsync()).granted,
  requestPermission: async () => {
    const answer = await Notifications.requestPermissionsAsync();
    // The answer is turned into a rejection, so a caller that gets past the await knows permission
    // was granted.
    if (!answer.granted) throw new Error('push permission refused');
  },
  // This is the platform's own device token, not an Expo push token; a missing one becomes empty
  // text.
  getToken: async () => String((await Notifications.getDevicePushTokenAsync()).data ?? ''),
  onMessage: (listener) => {
    const sub = Notifications.addNotificationReceivedListener((n) => listener(fromContent(n.request.content)));
    return () => sub.remove();
  },
  onNotificationOpened: (listener) => {
    const sub = Notifications.addNotificationResponseReceivedListener((r) =>
      listener(fromContent(r.notification.request.content)),
    );
    return () => sub.remove();
  },
  // Messages arriving in the background are shown by the system; the app takes no action on them.
  setBackgroundHandler: () => log('push: background messages are shown by the system'),
  getInitialNotification: async () => {
    const last = await Notifications.getLastNotificationResponseAsync();
    // Null when there is no notification response to report.
    return last ? fromContent(last.notification.request.content) : null;
  },
};
