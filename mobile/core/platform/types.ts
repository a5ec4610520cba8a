// Shared shapes of the platform services. Each service has a `.native.ts` and a `.web.ts`
// side picked by the bundler; the plain `.ts` file re-exports the native side for the type checker.

/** A persistent text store; a key never written reads as null. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface ConnectivityState {
  isConnected: boolean;
}

export interface Connectivity {
  /** one-off query of the current state */
  fetch(): Promise<ConnectivityState>;
  /** reports the state soon after subscribing and on every change; returns the unsubscribe step */
  subscribe(listener: (state: ConnectivityState) => void): () => void;
}

/** What the push client hands over about one message; only ever logged. */
export interface PushMessage {
  title?: string | null;
  body?: string | null;
  data?: Record<string, unknown>;
}

export interface PushClient {
  hasPermission(): Promise<boolean>;
  /** rejects when the user refuses */
  requestPermission(): Promise<void>;
  /** the device's push token; empty text when the platform has none */
  getToken(): Promise<string>;
  onMessage(listener: (message: PushMessage) => void): () => void;
  onNotificationOpened(listener: (message: PushMessage) => void): () => void;
  setBackgroundHandler(handler: (message: PushMessage) => void): void;
  getInitialNotification(): Promise<PushMessage | null>;
}

export interface AppInfo {
  /** the installed app's version name, e.g. "1.0.3" */
  versionName(): string;
}

export interface DateTimePicker {
  /**
   * Asks for a date, then a time of day (local time, 12-hour clock, buttons "Confirm" and
   * "Cancel"), no earlier day than `minimum`'s. Resolves with the chosen start in whole minutes,
   * or null when the teacher cancels.
   */
  pick(options: { initial: Date; minimum: Date }): Promise<Date | null>;
}

/** The full-screen player's hold on the screen: landscape without the status bar, and back. */
export interface ScreenMode {
  enterFullScreen(): Promise<void>;
  leaveFullScreen(): Promise<void>;
  /** the player's own full-screen mode turning on (landscape) or off (portrait), while the screen stays full */
  lockOrientation(orientation: 'landscape' | 'portrait'): Promise<void>;
  /**
   * `listener` whenever the page's full screen ends (Escape, the browser's own control, `leaveFullScreen`);
   * returns its removal. A phone's full screen has no such end: only the app leaves it.
   */
  onEnded(listener: () => void): () => void;
}
