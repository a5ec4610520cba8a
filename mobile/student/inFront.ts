// Whether the students' app is in front: what both the screen-time ping and the lecture's heartbeats follow.
import { useEffect, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

// an unknown state (before the platform has said) counts as in front
const inFront = (state: AppStateStatus) => state !== 'background' && state !== 'inactive';

/** Whether the app is in front (on the web: the page is visible). */
export function useInFront(): boolean {
  const [front, setFront] = useState(() => inFront(AppState.currentState));
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => setFront(inFront(state)));
    return () => subscription.remove();
  }, []);
  return front;
}
