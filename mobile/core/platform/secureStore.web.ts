import type { KeyValueStore } from './types';
import { localStorageStore } from './keyValue.web';

// The browser has no protected storage reachable from a page; the token stays in the
// page origin's localStorage, like every other key.
export const secureStore: KeyValueStore = localStorageStore;
