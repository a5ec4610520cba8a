// The page in full screen, and landscape where the browser can lock it (phones; desktops refuse).
import type { ScreenMode } from './types';

type Lockable = ScreenOrientation & { lock?: (o: 'landscape' | 'portrait') => Promise<void>; unlock?: () => void };

export const screenMode: ScreenMode = {
  enterFullScreen: async () => {
    if (!document.fullscreenElement) await document.documentElement.requestFullscreen?.();
    await (screen.orientation as Lockable | undefined)?.lock?.('landscape');
  },
  leaveFullScreen: async () => {
    (screen.orientation as Lockable | undefined)?.unlock?.();
    if (document.fullscreenElement) await document.exitFullscreen();
  },
  // the page stays in full screen: it is the screen's, and only its closing ends it
  lockOrientation: async (orientation) => {
    await (screen.orientation as Lockable | undefined)?.lock?.(orientation);
  },
  // a player's own full screen ending inside the page's leaves the page's element in full screen: not an end
  onEnded: (listener) => {
    const changed = () => {
      if (!document.fullscreenElement) listener();
    };
    document.addEventListener('fullscreenchange', changed);
    return () => document.removeEventListener('fullscreenchange', changed);
  },
};
