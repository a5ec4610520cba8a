import type { KeyValueStore } from './types';

// Wrapped in async functions so that a storage error (private mode, quota) rejects like the native store.
export const localStorageStore: KeyValueStore = {
  get: async (key) => window.localStorage.getItem(key),
  set: async (key, value) => window.localStorage.setItem(key, value),
  delete: async (key) => window.localStorage.removeItem(key),
};

export const keyValueStore = localStorageStore;
