// The local store: the sign-in token in the protected credential storage, every other key in
// the plain key-value store. All operations are async and reject on failure.
import { platform } from './platform';

export type StoreKey = 'teacher_value' | 'appln' | 'fcmToken';

const TOKEN_KEY: StoreKey = 'teacher_value';
const backing = (key: StoreKey) => (key === TOKEN_KEY ? platform.secureStore : platform.keyValueStore);

export const store = {
  /** the stored text, or null when the key was never written or was removed */
  read: (key: StoreKey): Promise<string | null> => backing(key).get(key),
  write: (key: StoreKey, value: string): Promise<void> => backing(key).set(key, value),
  remove: (key: StoreKey): Promise<void> => backing(key).delete(key),
};
