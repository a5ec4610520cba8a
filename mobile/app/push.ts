// Push messages: the app takes no action on them; every message or tap that reaches it is logged.
import { platform, log, type PushMessage } from '../core/platform';

function notificationTapped(message: PushMessage): void {
  log('notification opened', message.title ?? '', message.data ?? {});
}

/** Starts the root screen's push listeners; returns the step that ends its subscriptions. */
export function startPushListeners(): () => void {
  const push = platform.pushClient;
  const stopMessages = push.onMessage((m) => log('push message', m.title ?? '', m.data ?? {}));
  const stopOpened = push.onNotificationOpened(notificationTapped);
  push.setBackgroundHandler(notificationTapped);
  push
    .getInitialNotification()
    .then((m) => m && notificationTapped(m))
    .catch((e) => log('initial notification query failed', e));
  return () => {
    stopMessages();
    stopOpened();
  };
}
