// The web build's service worker (written by the build from the export): the app's own files kept in
// the browser, so the app opens without a network. Registered once the page has loaded, so its
// download never competes with the first screen's.
import { log } from './log';

export function keepAppOffline(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || process.env.NODE_ENV !== 'production') return;
  const register = () =>
    navigator.serviceWorker.register('/sw.js').catch((e: unknown) => {
      // without it the app works as before, online only
      log('offline copy of the app not kept', e);
    });
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
