/*
 * Reports the browser's connection state from navigator.onLine, once through fetch or repeatedly
 * through subscribe, which follows the window's online and offline events until the returned
 * function is called.
 */
import type { Connectivity, ConnectivityState } from './types';

const current = (): ConnectivityState => ({ isConnected: navigator.onLine });

export const connectivity: Connectivity = {
  fetch: async () => current(),
  subscribe: (listener) => {
    const notify = () => listener(current());
    window.addEventListener('online', notify);
    window.addEventListener('offline', notify);
    // like the native client: one report right after subscribing
    const first = setTimeout(notify, 0);
    return () => {
      // Without this, a listener that unsubscribes at once would still get the first report.
      clearTimeout(first);
      window.removeEventListener('online', notify);
      window.removeEventListener('offline', notify);
    };
  },
};
