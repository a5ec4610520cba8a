// Landscape (left) and no status bar while the full-screen player is open; portrait after.
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';
import type { ScreenMode } from './types';

export const screenMode: ScreenMode = {
  enterFullScreen: async () => {
    setStatusBarHidden(true, 'none');
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE_LEFT);
  },
  leaveFullScreen: async () => {
    setStatusBarHidden(false, 'none');
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  },
  // the status bar stays hidden: only the screen's closing gives it back
  lockOrientation: async (orientation) => {
    await ScreenOrientation.lockAsync(orientation === 'landscape' ? ScreenOrientation.OrientationLock.LANDSCAPE_LEFT : ScreenOrientation.OrientationLock.PORTRAIT_UP);
  },
  onEnded: () => () => {},
};
