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
/** each shown toast's timer to go: a toast gone sooner (cleared) takes its timer with it */
const toastTimers = new Map<number, ReturnType<typeof setTimeout>>();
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
    clearTimeout(toastTimers.get(id));
    toastTimers.delete(id);
    if (!toasts.some((t) => t.id === id)) return;
    toasts = toasts.filter((t) => t.id !== id);
    changed();
  },
  /** forgets everything shown (tests), and the toasts' timers with them */
  clear(): void {
    for (const timer of toastTimers.values()) clearTimeout(timer);
    toastTimers.clear();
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
    toastTimers.set(id, setTimeout(() => dialogQueue.dismissToast(id), LONG_TOAST_MS));
  },
};
