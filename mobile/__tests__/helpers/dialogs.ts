import { dialogQueue } from '../../core/dialogs';

/** The alerts raised so far, as title and message. */
export const alerts = () => dialogQueue.alerts().map(({ title, message }) => ({ title, message }));
export const toasts = () => dialogQueue.toasts().map((t) => t.text);
