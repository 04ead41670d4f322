import { afterEach, describe, expect, it } from 'vitest';
import { LocalStore, memoryStorage, NO_STORAGE_MESSAGE, setLocalStoreBackend } from './localStore';

afterEach(() => setLocalStoreBackend(null));

const timed = async <T>(work: Promise<T>): Promise<{ value?: T; failure?: Error; ms: number }> => {
  const started = performance.now();
  const outcome = await work.then(
    (value) => ({ value }),
    (failure: Error) => ({ failure }),
  );
  return { ...outcome, ms: performance.now() - started };
};

describe('LocalStore', () => {
  it('answers a read 30 ms later with the value stored at the time of the call', async () => {
    const storage = memoryStorage({ token: 'first' });
    setLocalStoreBackend(storage);
    const read = timed(LocalStore.getItem('token'));
    storage.entries.set('token', 'second');
    const { value, ms } = await read;
    expect(value).toBe('first');
    expect(ms).toBeGreaterThanOrEqual(29);
    expect(await LocalStore.getItem('token')).toBe('second');
  });

  it('a write and a removal take effect when called and answer 30 ms later', async () => {
    const storage = memoryStorage({ profile: '{}' });
    setLocalStoreBackend(storage);
    const write = timed(LocalStore.setItem('token', 'abc'));
    const removal = timed(LocalStore.removeItem('profile'));
    expect(Object.fromEntries(storage.entries)).toEqual({ token: 'abc' });
    for (const { value, ms } of [await write, await removal]) {
      expect(value).toBeUndefined();
      expect(ms).toBeGreaterThanOrEqual(29);
    }
  });

  it('answers null for a key that holds nothing', async () => {
    setLocalStoreBackend(memoryStorage());
    expect(await LocalStore.getItem('token')).toBeNull();
  });

  it.each<[string, () => Promise<unknown>]>([
    ['getItem', () => LocalStore.getItem('token')],
    ['setItem', () => LocalStore.setItem('token', 'x')],
    ['removeItem', () => LocalStore.removeItem('token')],
  ])(
    'without storage %s fails at once with "No local storage support!"',
    async (_name, operation) => {
      setLocalStoreBackend(undefined);
      const { failure, ms } = await timed<unknown>(operation());
      expect(failure?.message).toBe(NO_STORAGE_MESSAGE);
      expect(NO_STORAGE_MESSAGE).toBe('No local storage support!');
      expect(ms).toBeLessThan(20);
    },
  );

  it('a storage that throws when asked fails the operation instead of the caller', async () => {
    setLocalStoreBackend({
      get: () => {
        throw new Error('SecurityError');
      },
      set: () => Promise.reject(new Error('quota')),
      remove: () => Promise.resolve(),
      clear: () => Promise.resolve(),
    });
    await expect(LocalStore.getItem('token')).rejects.toThrow('SecurityError');
    await expect(LocalStore.setItem('token', 'x')).rejects.toThrow('quota');
  });
});
