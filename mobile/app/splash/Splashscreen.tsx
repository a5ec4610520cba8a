import { useEffect } from 'react';
import { fieldIn, quietRequest } from '../../core/api';
import { platform, log } from '../../core/platform';
import { store } from '../../core/store';
import { showAlert } from '../../core/dialogs';
import { splashSettings } from '../config';
import { LoginGroup, MainAppGroup, switchTo } from '../navigation/switch';
import { SplashBackdrop } from './SplashBackdrop';
import { pageSplashDrawnAt } from './pageSplash';

export const SPLASH_MS = 1500;

/** The start-up splash: connectivity, then the stored token, then the teacher's area. */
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

    const retry = (message: string) =>
      showAlert('Try Again', message, [{ text: 'OK', onPress: () => void start() }], { cancelable: false });

    async function start(): Promise<void> {
      let connected = false;
      try {
        connected = (await platform.connectivity.fetch()).isConnected;
      } catch (e) {
        log('connectivity query failed', e);
      }
      if (!connected) return retry('No Internet connection');

      let token: string | null;
      try {
        token = await store.read('teacher_value');
      } catch (e) {
        return log('token read failed', e);
      }
      if (token === null) {
        const loaded = LoginGroup.preload();
        return after(SPLASH_MS, () => switchTo('LoginStack'), loaded);
      }
      MainAppGroup.preload();

      await quietRequest({
        endpoint: 'ShowSplash',
        onSuccess: async (body, reply) => {
          if (reply.httpStatus === 401 || reply.httpStatus === 403) {
            // The service no longer accepts the stored token: sign in again rather than enter a dead main group.
            await store.remove('teacher_value');
            return after(SPLASH_MS, () => switchTo('LoginStack'), LoginGroup.preload());
          }
          const area = fieldIn(body, 'flash');
          after(SPLASH_MS, () => switchTo('SplashscreenSpecial', { area }));
        },
        // no answer, or a reply that is not JSON: the same retry as when offline
        onFailure: () => retry('No Internet connection'),
      });
    }

    void start();
    return () => {
      closed = true;
      if (timer) clearTimeout(timer);
    };
  }, []);

  return <SplashBackdrop image={splashSettings.splashDefault} testID="Splashscreen" />;
}
