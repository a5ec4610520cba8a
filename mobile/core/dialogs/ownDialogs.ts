// The app's own alerts and toasts: a queue that the dialog layer (components/dialogs) draws in the page.
import type { AlertButton, AlertOptions, DialogBackend } from './types';

export interface QueuedAlert {
  id: number;
  title?: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
}

export interface QueuedToast {
  id: number;
  text: string;
}

/** How long a long toast stays, as on Android. */
export const LONG_TOAST_MS = 3500;

let nextId = 1;
let alerts: QueuedAlert[] = [];
let toasts: QueuedToast[] = [];
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((l) => l());

export const dialogQueue = {
  alerts: () => alerts,
  toasts: () => toasts,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** closes the alert, then runs the chosen button's step */
  press(id: number, button?: AlertButton): void {
    alerts = alerts.filter((a) => a.id !== id);
    changed();
    button?.onPress?.();
  },
  dismissToast(id: number): void {
    toasts = toasts.filter((t) => t.id !== id);
    changed();
  },
  /** forgets everything shown (tests) */
  clear(): void {
    alerts = [];
    toasts = [];
    changed();
  },
};

export const ownDialogs: DialogBackend = {
  alert(title, message, buttons, options: AlertOptions) {
    alerts = [
      ...alerts,
      {
        id: nextId++,
        title,
        message,
        buttons: buttons.length ? buttons : [{ text: 'OK' }],
        cancelable: options.cancelable === true,
      },
    ];
    changed();
  },
  toast(text) {
    const id = nextId++;
    toasts = [...toasts, { id, text }];
    changed();
    setTimeout(() => dialogQueue.dismissToast(id), LONG_TOAST_MS);
  },
};
