// The phone's back key in the students' app: the open dialogs take it first (they listen themselves), then
// the screen's own step back; with none, the system's (leaving the app).
import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/** `back`: what Back does on the screen now shown; null when Back leaves the app. */
export function useBackKey(back: (() => void) | null): void {
  const latest = useRef(back);
  latest.current = back;
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!latest.current) return false;
      latest.current();
      return true;
    });
    return () => sub.remove();
  }, []);
}
