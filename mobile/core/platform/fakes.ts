// In-memory stand-ins for the platform services, for tests.
import type { PickedVideo, VideoFilePicker } from './videoFilePickTypes';
import type { Connectivity, ConnectivityState, DateTimePicker, KeyValueStore, PushClient, PushMessage, ScreenMode } from './types';

export interface MemoryStore extends KeyValueStore {
  readonly data: Map<string, string>;
  /** makes every later operation reject, like a broken storage */
  failing: boolean;
}

/**
 * Copies the initial record into a Map, so later writes do not reach the caller's object. Tests
 * can inspect or seed the Map directly through data.
 */
export function memoryStore(initial: Record<string, string> = {}): MemoryStore {
  const data = new Map(Object.entries(initial));
  const store: MemoryStore = {
    data,
    failing: false,
    get: async (key) => {
      // The flag is read at call time, so a test can flip it midway. As the method is async, the
      // throw reaches the caller as a rejected promise.
      if (store.failing) throw new Error('storage unavailable');
      // A stored empty text comes back as it is; only a key absent from the map reads as null.
      return data.has(key) ? data.get(key)! : null;
    },
    set: async (key, value) => {
      if (store.failing) throw new Error('storage unavailable');
      data.set(key, value);
    },
    delete: async (key) => {
      if (store.failing) throw new Error('storage unavailable');
      data.delete(key);
    },
  };
  return store;
}

export interface FakeConnectivity extends Connectivity {
  /** sets the state the next query answers and reports it to the subscribers */
  set(isConnected: boolean): void;
  readonly listenerCount: number;
}

export function fakeConnectivity(isConnected = true): FakeConnectivity {
  let state: ConnectivityState = { isConnected };
  const listeners = new Set<(s: ConnectivityState) => void>();
  return {
    fetch: async () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      // The first report waits for a timer and reads state when it fires. After subscribe and an
      // immediate set(false), the listener hears false twice: once from set, once from the timer.
      const first = setTimeout(() => listeners.has(listener) && listener(state), 0);
      return () => {
        clearTimeout(first);
        listeners.delete(listener);
      };
    },
    set: (value) => {
      // A new object replaces the old one, so a state fetched earlier keeps its value. Subscribers
      // are told synchronously, even when the value is unchanged.
      state = { isConnected: value };
      listeners.forEach((l) => l(state));
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}

export interface FakePush extends PushClient {
  permission: boolean;
  /** whether a permission request is granted */
  grant: boolean;
  token: string;
  initial: PushMessage | null;
  emitMessage(m: PushMessage): void;
  emitOpened(m: PushMessage): void;
  readonly subscriptions: number;
}

/**
 * The methods read the push object's fields at call time, so a test can change permission, grant,
 * token or initial after handing the fake out.
 */
export function fakePush(): FakePush {
  const onMessage = new Set<(m: PushMessage) => void>();
  const onOpened = new Set<(m: PushMessage) => void>();
  const push: FakePush = {
    permission: false,
    grant: true,
    token: 'device-push-token',
    initial: null,
    hasPermission: async () => push.permission,
    requestPermission: async () => {
      // Thrown before permission is touched, so a refusal leaves an earlier permission as it was.
      if (!push.grant) throw new Error('push permission refused');
      push.permission = true;
    },
    getToken: async () => push.token,
    onMessage: (l) => {
      onMessage.add(l);
      return () => onMessage.delete(l);
    },
    onNotificationOpened: (l) => {
      onOpened.add(l);
      return () => onOpened.delete(l);
    },
    setBackgroundHandler: () => {},
    getInitialNotification: async () => push.initial,
    emitMessage: (m) => onMessage.forEach((l) => l(m)),
    emitOpened: (m) => onOpened.forEach((l) => l(m)),
    get subscriptions() {
      // One message listener and two opened listeners give 3; a test can expect 0 once every
      // unsubscribe function has run.
      return onMessage.size + onOpened.size;
    },
  };
  return push;
}

export interface FakeDateTimePicker extends DateTimePicker {
  /** what the next pick answers: a start, or null for Cancel */
  answer: Date | null;
  /** the options of each pick */
  readonly asked: { initial: Date; minimum: Date }[];
}

export function fakeDateTimePicker(): FakeDateTimePicker {
  const picker: FakeDateTimePicker = {
    answer: null,
    asked: [],
    pick: async (options) => {
      picker.asked.push(options);
      return picker.answer;
    },
  };
  return picker;
}

export interface FakeScreenMode extends ScreenMode {
  /** the calls in order: "enter" or "leave" the full screen, or the orientation locked */
  readonly calls: ('enter' | 'leave' | 'landscape' | 'portrait')[];
  /** the browser's own full screen ending (Escape, its control): tells whoever listens */
  endByBrowser(): void;
}

export function fakeScreenMode(): FakeScreenMode {
  const calls: FakeScreenMode['calls'] = [];
  const listeners = new Set<() => void>();
  return {
    calls,
    endByBrowser: () => [...listeners].forEach((l) => l()),
    onEnded: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    enterFullScreen: async () => void calls.push('enter'),
    leaveFullScreen: async () => void calls.push('leave'),
    lockOrientation: async (orientation) => void calls.push(orientation),
  };
}

export interface FakeVideoFilePicker extends VideoFilePicker {
  /** what the next pick answers: a file, or null for Cancel */
  answer: PickedVideo | null;
}

export function fakeVideoFilePicker(): FakeVideoFilePicker {
  const picker: FakeVideoFilePicker = { answer: null, pick: async () => picker.answer };
  return picker;
}
