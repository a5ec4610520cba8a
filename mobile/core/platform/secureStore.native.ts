import * as SecureStore from 'expo-secure-store';
import type { KeyValueStore } from './types';

/** The protected credential storage (Android keystore), for the sign-in token. */
export const secureStore: KeyValueStore = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  delete: (key) => SecureStore.deleteItemAsync(key),
};
