/*
 * Runs createLocalStore over an in-memory storage on a fake clock and checks when an operation
 * touches the storage, what it answers and after how long. The timing helpers step the clock by
 * single milliseconds and note the step at which a promise settled, which tells the 30 ms answer
 * from a failure at 0 ms. They need the fake timers that are set before each test and removed
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TextStorage } from '../platform/preferences';
import { memoryStorage } from '../testing/memoryStorage';
import { createLocalStore, NO_STORAGE_MESSAGE } from './localStore';

const over = (storage: TextStorage | undefined) => createLocalStore(() => storage);

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Outcome<T> = { value?: T; failure?: Error; ms: number };

/** How each operation ends, and after how many milliseconds of the (fake) clock. */
async function timedAll<T>(...works: Promise<T>[]): Promise<Outcome<T>[]> {
  // Undefined means not settled yet, so even a write, which answers undefined, has to leave a
  // record for the loop below to end.
  const outcomes: (Outcome<T> | undefined)[] = works.map(() => undefined);
  let ms = 0;
  works.forEach((work, index) =>
    work.then(
      (value) => void (outcomes[index] = { value, ms }),
      (failure: Error) => void (outcomes[index] = { failure, ms }),
    ),
  );
  // Records promises that settle without a timer while ms is still 0; otherwise an immediate
  // failure would count as 1 ms.
  await vi.advanceTimersByTimeAsync(0);
  // The cap ends the wait for a promise that never settles: its outcome stays undefined and the
  // test fails instead of hanging.
  while (outcomes.some((outcome) => outcome === undefined) && ms < 1000) {
    ms += 1;
    await vi.advanceTimersByTimeAsync(1);
  }
  return outcomes as Outcome<T>[];
}
const timed = async <T>(work: Promise<T>) => (await timedAll(work))[0];

describe('LocalStore', () => {
  it('answers a read 30 ms later with the value stored at the time of the call', async () => {
    const storage = memoryStorage({ token: 'first' });
    const LocalStore = over(storage);
    const read = timed(LocalStore.getItem('token'));
    // Changed while the read is still waiting out its delay, which must not alter the answer.
    storage.entries.set('token', 'second');
    const { value, ms } = await read;
    expect(value).toBe('first');
    expect(ms).toBe(30);
    expect((await timed(LocalStore.getItem('token'))).value).toBe('second');
  });

  it('a write and a removal take effect when called and answer 30 ms later', async () => {
    const storage = memoryStorage({ profile: '{}' });
    const LocalStore = over(storage);
    const both = timedAll(LocalStore.setItem('token', 'abc'), LocalStore.removeItem('profile'));
    // No await comes before this check, so both changes must already be in the storage.
    expect(Object.fromEntries(storage.entries)).toEqual({ token: 'abc' });
    for (const { value, ms } of await both) {
      expect(value).toBeUndefined();
      expect(ms).toBe(30);
    }
  });

  it('answers null for a key that holds nothing', async () => {
    expect((await timed(over(memoryStorage()).getItem('token'))).value).toBeNull();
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
      expect(ms).toBe(0);
    },
  );

  it('a storage that throws when asked fails the operation instead of the caller', async () => {
    // One operation throws and the other returns a rejected promise; both must surface as
    // rejections. Nothing advances the clock here, so neither may wait for the delay timer.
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
