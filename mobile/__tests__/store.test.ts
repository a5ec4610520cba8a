/*
 * Checks the local store against two in-memory storages, one standing for the protected storage
 * and one for the plain. Callers use a single read, write and remove, and the key alone decides
 * which storage serves them. The tests look into both maps directly to see where values land.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';
import { platform } from '../core/platform';
import type { MemoryStore } from '../core/platform/fakes';
import { store } from '../core/store';

describe('local store', () => {
  let secure: MemoryStore;
  let plain: MemoryStore;
  beforeEach(() => {
    secure = platform.secureStore as MemoryStore;
    plain = platform.keyValueStore as MemoryStore;
  });

  it('keeps the token in the protected storage and every other key in the plain one', async () => {
    await store.write('teacher_value', 'tok');
    await store.write('student_value', 'stud');
    await store.write('appln', 'marathi');
    await store.write('student_language', 'english');
    // Whole maps are compared, so a token that also leaked into the plain storage would fail the
    // test.
    expect(secure.data).toEqual(new Map([['teacher_value', 'tok'], ['student_value', 'stud']]));
    expect(plain.data).toEqual(new Map([['appln', 'marathi'], ['student_language', 'english']]));
  });

  it('reads absent keys as null, and an empty token as empty text', async () => {
    expect(await store.read('teacher_value')).toBeNull();
    // Empty text is a stored value and must not be read back as null, which means absent.
    await store.write('teacher_value', '');
    expect(await store.read('teacher_value')).toBe('');
  });

  it('after logout the token is absent and the language stays', async () => {
    await store.write('teacher_value', 'tok');
    await store.write('appln', 'english');
    await store.remove('teacher_value');
    // This key was not written in this test: removing an absent key must not throw.
    await store.remove('fcmToken');
    expect(await store.read('teacher_value')).toBeNull();
    expect(await store.read('appln')).toBe('english');
  });

  it('reports a failing storage to the caller', async () => {
    // Only the protected storage fails, so reading appln from the plain one still works.
    secure.failing = true;
    await expect(store.read('teacher_value')).rejects.toThrow();
    await expect(store.write('teacher_value', 'x')).rejects.toThrow();
    expect(await store.read('appln')).toBeNull();
  });
});
