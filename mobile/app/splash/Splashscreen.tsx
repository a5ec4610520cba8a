import { useEffect } from 'react';
import { answered, call, fieldIn } from '../../core/api';
import { platform, log } from '../../core/platform';
import { store } from '../../core/store';
import { dialogQueue, showAlert } from '../../core/dialogs';
import { splashSettings } from '../config';
import { LoginGroup, MainAppGroup, switchTo } from '../navigation/switch';
import { SplashBackdrop } from './SplashBackdrop';
import { pageSplashDrawnAt } from './pageSplash';

export const SPLASH_MS = 1500;

/** The start-up splash: connectivity and the stored token, then the teacher's area. */
export default function Splashscreen() {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let closed = false;
    const drawnAt = pageSplashDrawnAt();
    // the pause, less what the page has shown of the splash already; the step waits for the code it draws
    const after = (ms: number, step: () => void, ready: Promise<void> = Promise.resolve()) => {
      const shown = drawnAt === undefined ? 0 : performance.now() - drawnAt;
      timer = setTimeout(() => void ready.then(() => !closed && step()), Math.max(0, ms - shown));
    };

    let stopWatching: (() => void) | undefined;
    const retry = (message: string, offline = false) => {
      const ok = { text: 'OK', onPress: () => void start() };
      showAlert('Try Again', message, [ok], { cancelable: false });
      if (offline) goOnWhenOnline(ok);
    };
    // An app opened without a network goes on by itself once the network is back (offline, then online:
    // a service that does not answer is not asked again unbidden). The page's own alert is closed as if
    // OK were pressed; the phone's system alert stays for the teacher to press.
    const goOnWhenOnline = (ok: { text: string; onPress: () => void }) => {
      stopWatching?.();
      let sawOffline = false;
      stopWatching = platform.connectivity.subscribe((state) => {
        if (!state.isConnected) return void (sawOffline = true);
        if (!sawOffline) return;
        stopWatching?.();
        stopWatching = undefined;
        const shown = dialogQueue.alerts().find((a) => a.buttons.includes(ok));
        if (shown && !closed) dialogQueue.press(shown.id, ok);
      });
    };

    async function start(): Promise<void> {
      let connected = false;
      try {
        connected = (await platform.connectivity.fetch()).isConnected;
      } catch (e) {
        log('connectivity query failed', e);
      }
      let token: string | null;
      try {
        token = await store.read('teacher_value');
      } catch (e) {
        if (!connected) return retry('No Internet connection', true);
        return log('token read failed', e);
      }
      // a signed-in teacher without a network goes on to the lists the phone kept
      if (!connected && token !== null) return after(SPLASH_MS, () => switchTo('MainApp'), MainAppGroup.preload());
      if (!connected) return retry('No Internet connection', true);
      if (token === null) {
        const loaded = LoginGroup.preload();
        return after(SPLASH_MS, () => switchTo('LoginStack'), loaded);
      }
      MainAppGroup.preload();

      const answer = answered(await call({ endpoint: 'ShowSplash' }), { emptyCheck: false });
      // no answer, or a reply that is not JSON: the same retry as when offline
      if (!answer) return retry('No Internet connection');
      if (answer.reply.httpStatus === 401 || answer.reply.httpStatus === 403) {
        // The service no longer accepts the stored token: sign in again rather than enter a dead main group.
        try {
          await store.remove('teacher_value');
        } catch (e) {
          log('token removal failed', e);
          return retry('No Internet connection');
        }
        return after(SPLASH_MS, () => switchTo('LoginStack'), LoginGroup.preload());
      }
      after(SPLASH_MS, () => switchTo('SplashscreenSpecial', { area: fieldIn(answer.body, 'flash') }));
    }

    void start();
    return () => {
      closed = true;
      stopWatching?.();
      if (timer) clearTimeout(timer);
    };
  }, []);

  return <SplashBackdrop image={splashSettings.splashDefault} testID="Splashscreen" />;
}
