// Alerts and toasts as the app asks for them; where they go is the backend: the platform's own, or
// the app's queue that the dialog layer (components/dialogs) draws.
import { platformDialogs } from './backend';
import type { AlertButton, AlertOptions, DialogBackend } from './types';

let backend: DialogBackend = platformDialogs;

/** An alert with a title, an optional message and named buttons (a single "OK" when none are given). */
export function showAlert(title: string, message?: string, buttons: AlertButton[] = [], options: AlertOptions = {}): void {
  backend.alert(title, message, buttons, options);
}

/** The plain alert: only a message and the single button OK. */
export function showPlainAlert(message: string): void {
  backend.alert(undefined, message, [{ text: 'OK' }], {});
}

/** A long toast. */
export function showToast(text: string): void {
  backend.toast(text);
}

/** Replaces where dialogs go (tests use the app's own ones to read them from the screen). */
export function setDialogBackend(next: DialogBackend = platformDialogs): void {
  backend = next;
}

export { ownDialogs, dialogQueue, LONG_TOAST_MS } from './ownDialogs';
export type { AlertButton, AlertOptions, DialogBackend } from './types';
export { onBackKey, pressBackKey, backKeyTaken, subscribeBackKey, type BackStep } from './backKey';
