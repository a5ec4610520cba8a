import { useEffect } from 'react';
import { groupNavigationRef } from './groupContainer';

// The browser's Back acts as the phone's back key: while the shown stack can go back, one extra
// history entry stands above the page; popping it goes back one screen. Module-level, because the
// history outlives each group's tree.
let guarded = false;
let ignoreNextPop = false;

function canGoBack(): boolean {
  return groupNavigationRef.isReady() && groupNavigationRef.canGoBack();
}

function sync(): void {
  const can = canGoBack();
  if (can && !guarded) {
    window.history.pushState({ tarveloBack: true }, '');
    guarded = true;
  } else if (!can && guarded) {
    // the app went back by itself: take our entry away again
    guarded = false;
    ignoreNextPop = true;
    window.history.back();
  }
}

function onPop(): void {
  if (ignoreNextPop) {
    ignoreNextPop = false;
    return;
  }
  // back at our own entry: what was popped stood above it (a dialog's own entry), not our entry
  if ((window.history.state as { tarveloBack?: boolean } | null)?.tarveloBack) return;
  guarded = false;
  if (canGoBack()) groupNavigationRef.goBack();
}

export function useBrowserBack(): void {
  useEffect(() => {
    window.addEventListener('popstate', onPop);
    const unsubscribe = groupNavigationRef.addListener('state', sync);
    return () => {
      unsubscribe();
      window.removeEventListener('popstate', onPop);
      // the group is closed: nothing is left to go back to
      if (guarded) {
        guarded = false;
        ignoreNextPop = true;
        window.history.back();
      }
    };
  }, []);
}
