import { describe, expect, it } from 'vitest';
import type { TextStorage } from '../platform/preferences';
import { memoryStorage } from '../testing/memoryStorage';
import { createLocalStore, NO_STORAGE_MESSAGE } from './localStore';

const over = (storage: TextStorage | undefined) => createLocalStore(() => storage);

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
    const LocalStore = over(storage);
    const read = timed(LocalStore.getItem('token'));
    storage.entries.set('token', 'second');
    const { value, ms } = await read;
    expect(value).toBe('first');
    expect(ms).toBeGreaterThanOrEqual(29);
    expect(await LocalStore.getItem('token')).toBe('second');
  });

  it('a write and a removal take effect when called and answer 30 ms later', async () => {
    const storage = memoryStorage({ profile: '{}' });
    const LocalStore = over(storage);
    const write = timed(LocalStore.setItem('token', 'abc'));
    const removal = timed(LocalStore.removeItem('profile'));
    expect(Object.fromEntries(storage.entries)).toEqual({ token: 'abc' });
    for (const { value, ms } of [await write, await removal]) {
      expect(value).toBeUndefined();
      expect(ms).toBeGreaterThanOrEqual(29);
    }
  });

  it('answers null for a key that holds nothing', async () => {
    expect(await over(memoryStorage()).getItem('token')).toBeNull();
  });

  const none = over(undefined);
  it.each<[string, () => Promise<unknown>]>([
    ['getItem', () => none.getItem('token')],
    ['setItem', () => none.setItem('token', 'x')],
    ['removeItem', () => none.removeItem('token')],
  ])(
    'without storage %s fails at once with "No local storage support!"',
    async (_name, operation) => {
      const { failure, ms } = await timed<unknown>(operation());
      expect(failure?.message).toBe(NO_STORAGE_MESSAGE);
      expect(NO_STORAGE_MESSAGE).toBe('No local storage support!');
      expect(ms).toBeLessThan(20);
    },
  );

  it('a storage that throws when asked fails the operation instead of the caller', async () => {
    const LocalStore = over({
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
