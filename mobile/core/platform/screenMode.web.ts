// The page in full screen, and landscape where the browser can lock it (phones; desktops refuse).
import type { ScreenMode } from './types';

type Lockable = ScreenOrientation & { lock?: (o: 'landscape') => Promise<void>; unlock?: () => void };

export const screenMode: ScreenMode = {
  enterFullScreen: async () => {
    if (!document.fullscreenElement) await document.documentElement.requestFullscreen?.();
    await (screen.orientation as Lockable | undefined)?.lock?.('landscape');
  },
  leaveFullScreen: async () => {
    (screen.orientation as Lockable | undefined)?.unlock?.();
    if (document.fullscreenElement) await document.exitFullscreen();
  },
};
