// What the app's dialog layer shows, read the way the teacher sees it.
import { fireEvent, screen } from '@testing-library/react-native';
import { dialogQueue } from '../core/dialogs';

/** The alerts raised so far, as title and message. */
export const alerts = () => dialogQueue.alerts().map(({ title, message }) => ({ title, message }));
export const toasts = () => dialogQueue.toasts().map((t) => t.text);

/** The alert now on screen: title, message and button texts; null when none. */
export function shownAlert(): { title?: string; message?: string; buttons: string[] } | null {
  const a = dialogQueue.alerts()[0];
  return a ? { title: a.title, message: a.message, buttons: a.buttons.map((b) => b.text) } : null;
}

/** The toasts now on screen. */
export const shownToasts = toasts;

/** Presses a button of the alert on screen, as the teacher would. */
export function pressAlertButton(text: string): void {
  fireEvent.press(screen.getByTestId(`alert-button-${text}`));
}
