// The local store: the sign-in token in the protected credential storage, every other key in
// the plain key-value store. All operations are async and reject on failure.
import { platform } from './platform';

// the students' app keeps its own keys, so a teacher and a student may share one browser
export type StoreKey =
  | 'teacher_value'
  | 'appln'
  | 'fcmToken'
  // in a browser: the release whose "Update Now" this browser took (a reload, which cannot bring it)
  | 'update_taken'
  | 'student_value'
  | 'student_language'
  | 'student_quiz_answers'
  // the lists kept for reading offline (core/query/offlineCopy.ts)
  | 'teacher_offline'
  | 'student_offline';

const TOKEN_KEYS: readonly StoreKey[] = ['teacher_value', 'student_value'];
const backing = (key: StoreKey) => (TOKEN_KEYS.includes(key) ? platform.secureStore : platform.keyValueStore);

export const store = {
  /** the stored text, or null when the key was never written or was removed */
  read: (key: StoreKey): Promise<string | null> => backing(key).get(key),
  write: (key: StoreKey, value: string): Promise<void> => backing(key).set(key, value),
  remove: (key: StoreKey): Promise<void> => backing(key).delete(key),
};
