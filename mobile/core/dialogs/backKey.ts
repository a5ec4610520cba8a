// The back key as the app's own layers see it: sheets and dialogs register a step that closes them,
// the newest first. Natively the platform's back key runs them; on the web the browser's Back does
// (app/navigation), after the app's own alerts, which lie above everything.
import { BackHandler, Platform } from 'react-native';
import { dialogQueue } from './ownDialogs';

/** Returns true when it handled the key. */
export type BackStep = () => boolean;

let steps: BackStep[] = [];
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((l) => l());

/** Registers a step for the back key while something is open; returns the step that removes it. */
export function onBackKey(step: BackStep): () => void {
  steps = [...steps, step];
  changed();
  // the web has no back key of its own: the browser's Back comes through pressBackKey
  const native = Platform.OS === 'web' ? undefined : BackHandler.addEventListener('hardwareBackPress', step);
  return () => {
    native?.remove();
    steps = steps.filter((s) => s !== step);
    changed();
  };
}

/**
 * The back key pressed (the browser's Back): the topmost alert first — closed when it is
 * dismissable, kept otherwise —, then the newest sheet or dialog. False when nothing took it, so the
 * screen goes back.
 */
export function pressBackKey(): boolean {
  const alert = dialogQueue.alerts()[0];
  if (alert) {
    if (alert.cancelable) dialogQueue.press(alert.id);
    return true;
  }
  for (let i = steps.length - 1; i >= 0; i--) if (steps[i]()) return true;
  return false;
}

/** Whether the back key would be taken by an alert, a sheet or a dialog now open. */
export function backKeyTaken(): boolean {
  return dialogQueue.alerts().length > 0 || steps.length > 0;
}

/** Tells when what `backKeyTaken` answers may have changed. */
export function subscribeBackKey(listener: () => void): () => void {
  listeners.add(listener);
  const offDialogs = dialogQueue.subscribe(listener);
  return () => {
    listeners.delete(listener);
    offDialogs();
  };
}
