// The browser's Back in the students' app acts as the phone's back key: while it has something to do (an
// alert or sheet open, or a screen to step back from), one extra history entry (the guard) stands above the
// page, and popping it is the back key. With nothing to do the guard goes, so Back leaves the page.
import { useEffect, useRef } from 'react';
import { backKeyTaken, pressBackKey, subscribeBackKey } from '../core/dialogs';

const GUARD = 'tarvelo-student-guard';
const isGuard = () => (window.history.state as { [GUARD]?: boolean } | null)?.[GUARD] === true;

/** `back`: what Back does on the screen now shown; null when Back leaves the app. */
export function useBackKey(back: (() => void) | null): void {
  const latest = useRef(back);
  latest.current = back;
  const sync = useRef(() => {});

  useEffect(() => {
    let guarded = isGuard();
    // pops this module makes itself, to take the guard away, are no back key
    let ownPops = 0;
    const wanted = () => backKeyTaken() || latest.current !== null;
    sync.current = () => {
      if (wanted() && !guarded) {
        window.history.pushState({ [GUARD]: true }, '');
        guarded = true;
      } else if (!wanted() && guarded) {
        guarded = false;
        ownPops += 1;
        window.history.back();
      }
    };
    const onPop = () => {
      guarded = isGuard();
      if (ownPops > 0) {
        ownPops -= 1;
        return;
      }
      if (!pressBackKey()) latest.current?.();
      // what Back changed is drawn first; then the guard stands again if Back still has work
      setTimeout(() => sync.current(), 0);
    };
    window.addEventListener('popstate', onPop);
    const off = subscribeBackKey(() => sync.current());
    sync.current();
    return () => {
      window.removeEventListener('popstate', onPop);
      off();
    };
  }, []);

  useEffect(() => sync.current(), [back === null]);
}
