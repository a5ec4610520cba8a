// Mocks for the native modules that have no JavaScript side, and fresh fakes before each test.
import realTimers from 'node:timers';
import { afterAll, afterEach, beforeAll, beforeEach, jest } from '@jest/globals';
import { act, cleanupAsync, configure } from '@testing-library/react-native';
import { setPlatform } from './core/platform';
import { fakeConnectivity, fakeDateTimePicker, fakePush, fakeScreenMode, fakeVideoFilePicker, memoryStore } from './core/platform/fakes';
import { dialogQueue, ownDialogs, setDialogBackend } from './core/dialogs';
import { setDomainPath } from './core/api/base';
import { loggingAnalytics, setAnalytics } from './core/platform/analytics';
import { notifyManager } from '@tanstack/react-query';
import { strings } from './core/strings';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  const React = require('react');
  // the scripts a screen ran in its web view, newest last
  const injectedScripts: string[] = [];
  const WebView = React.forwardRef((props: object, ref: unknown) => {
    React.useImperativeHandle(ref, () => ({ injectJavaScript: (script: string) => injectedScripts.push(script) }));
    return React.createElement(View, { ...props, testID: 'webview' });
  });
  return { __esModule: true, default: WebView, WebView, injectedScripts };
});
jest.mock('expo-video', () => {
  const { View } = require('react-native');
  const player = () => {
    const listeners = new Map<string, Set<(payload: unknown) => void>>();
    return {
      play: jest.fn(),
      pause: jest.fn(),
      replace: jest.fn(),
      release: jest.fn(),
      addListener: (event: string, listener: (payload: unknown) => void) => {
        if (!listeners.has(event)) listeners.set(event, new Set());
        listeners.get(event)!.add(listener);
        return { remove: () => listeners.get(event)?.delete(listener) };
      },
      /** what the native player would report, for the tests */
      emit: (event: string, payload: unknown) => listeners.get(event)?.forEach((l) => l(payload)),
      currentTime: 0,
      duration: 0,
      playing: false,
      status: 'idle',
    };
  };
  return {
    __esModule: true,
    VideoView: (props: object) => require('react').createElement(View, { ...props, testID: 'video-view' }),
    useVideoPlayer: (_source: unknown, setup?: (p: ReturnType<typeof player>) => void) => {
      const p = player();
      setup?.(p);
      return p;
    },
    createVideoPlayer: player,
  };
});
// The push client is replaced by a fake before each test; this only keeps the real module quiet.
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: async () => ({ granted: false }),
  requestPermissionsAsync: async () => ({ granted: false }),
  getDevicePushTokenAsync: async () => ({ data: '' }),
  addNotificationReceivedListener: () => ({ remove: () => {} }),
  addNotificationResponseReceivedListener: () => ({ remove: () => {} }),
  getLastNotificationResponseAsync: async () => null,
}));
// The uploads' foreground service (Android); its own module builds an event emitter on import.
jest.mock('react-native-background-actions', () => ({
  __esModule: true,
  default: { start: async () => {}, updateNotification: async () => {}, stop: async () => {}, isRunning: () => false },
}));
require('react-native-gesture-handler/jestSetup');

// Node's own HTTP client (see __tests__/helpers/env.js) in place of the preset's fetch stub.
const nodeHttp = (globalThis as unknown as { __nodeHttp?: Record<string, unknown> }).__nodeHttp ?? {};
for (const [name, value] of Object.entries(nodeHttp)) {
  Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}

beforeEach(() => {
  setPlatform({
    secureStore: memoryStore(),
    keyValueStore: memoryStore(),
    connectivity: fakeConnectivity(true),
    pushClient: fakePush(),
    dateTimePicker: fakeDateTimePicker(),
    screenMode: fakeScreenMode(),
    videoFilePicker: fakeVideoFilePicker(),
  });
  setDialogBackend(ownDialogs);
  setAnalytics(loggingAnalytics);
  dialogQueue.clear();
  setDomainPath('http://127.0.0.1:1');
  // each test's store starts empty, as a new phone's, and a new phone speaks English until a language is
  // stored: the language a test before chose must not carry over
  strings.switch('english');
});

// The data store tells the screens of an answer in a microtask rather than a timer: the fake clock
// of some suites would hold a timer back, and the screen draws the answer within the test's step
// that waited for it, not after it.
notifyManager.setScheduler(queueMicrotask);

// Screen tests wait on a real service in another process: on a loaded machine a reply can take
// longer than the library's one-second default.
configure({ asyncUtilTimeout: 10_000 });

// What a test's screen still has under way when the test has seen what it checks (list cells drawn
// in batches, a reply on its way, a countdown's tick) lands inside act, and only then is the tree
// taken down: React's warning about an update outside act then points at a screen that changed
// while a test was not waiting for it.
const SETTLE_MS = 60;
let actEnvironment: unknown;
// The icon font is loaded once, as the app has it after its first screen: an icon drawn before its font has
// come draws again when it comes, which in a test lands after the step that drew it.
beforeAll(() => MaterialIcons.loadFont());
beforeAll(() => {
  actEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: unknown }).IS_REACT_ACT_ENVIRONMENT;
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: unknown }).IS_REACT_ACT_ENVIRONMENT = true;
});
afterAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: unknown }).IS_REACT_ACT_ENVIRONMENT = actEnvironment;
});
afterEach(async () => {
  await act(() => new Promise<void>((resolve) => realTimers.setTimeout(resolve, SETTLE_MS)));
  await cleanupAsync();
  // the toasts' timers go with the test that showed them: one left running holds the worker from exiting
  dialogQueue.clear();
});
