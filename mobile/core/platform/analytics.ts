import { log } from './log';

export interface Analytics {
  logEvent(name: string, params?: Record<string, string | number>): Promise<void>;
}

/** No analytics service is configured: events go to the log. */
export const loggingAnalytics: Analytics = {
  logEvent: async (name, params) => log('analytics', name, params ?? ''),
};

let current: Analytics = loggingAnalytics;

export const analytics: Analytics = {
  logEvent: (name, params) => current.logEvent(name, params),
};

/** Installs another analytics client (a real service, or a recorder in tests). */
export function setAnalytics(client: Analytics): void {
  current = client;
}
