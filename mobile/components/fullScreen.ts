// Full screen for a lecture's player (landscape and no status bar on a phone, the page's full screen on the
// web), written once for the teacher's player and the students'.
import { platform } from '../core/platform';
import { log } from '../core/platform/log';

export const enterFullScreen = () => platform.screenMode.enterFullScreen().catch((e) => log('full screen refused', e));
export const leaveFullScreen = () => platform.screenMode.leaveFullScreen().catch((e) => log('leaving full screen failed', e));

/** The player's own full-screen mode turns the screen only: the screen's full screen stays until it ends. */
export const lockOrientation = (orientation: 'landscape' | 'portrait') => () =>
  void platform.screenMode.lockOrientation(orientation).catch((e) => log(`${orientation} not locked`, e));

/**
 * Full screen until the returned release, which leaves it. When the browser ends it by its own means
 * (Escape, its control) `onEnded` runs, so the screen's full-screen mode ends with it, as by its back control.
 */
export function holdFullScreen(onEnded: () => void): () => void {
  const stopListening = platform.screenMode.onEnded(onEnded);
  void enterFullScreen();
  return () => {
    stopListening();
    void leaveFullScreen();
  };
}
