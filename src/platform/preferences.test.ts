/*
 * Checks the web branch of `platformStorage` with an in-memory `localStorage` placed on
 * `globalThis`. A test must install the fake before it calls `platformStorage`, which probes the
 * storage at once; `afterEach` takes it away again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { platformStorage } from './preferences';

function fakeLocalStorage(refuse = false) {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => {
      // The first write to meet this is the probe in `webStorage`, whose catch turns the error
      // into undefined.
      if (refuse) throw new Error('QuotaExceededError');
      entries.set(key, value);
    },
    removeItem: (key: string) => void entries.delete(key),
    get length() {
      return entries.size;
    },
    // Indexes follow insertion order and shift after a removal, which is why `clear` collects the
    // keys first and removes them in a second pass.
    key: (index: number) => [...entries.keys()][index] ?? null,
  };
}

afterEach(() => void delete (globalThis as { localStorage?: unknown }).localStorage);

describe('platformStorage on the web', () => {
  it('keeps entries in localStorage under the "CapacitorStorage." prefix', async () => {
    const local = fakeLocalStorage();
    Object.assign(globalThis, { localStorage: local });
    const storage = platformStorage()!;
    await storage.set('token', 'jwt');
    expect(Object.fromEntries(local.entries)).toEqual({ 'CapacitorStorage.token': 'jwt' });
    expect(await storage.get('token')).toBe('jwt');
    expect(await storage.get('profile')).toBeNull();
    await storage.remove('token');
    // Zero also proves that the probe entry was removed.
    expect(local.entries.size).toBe(0);
  });

  it("clears every entry of the app's and nothing else of the origin's", async () => {
    const local = fakeLocalStorage();
    Object.assign(globalThis, { localStorage: local });
    local.entries.set('other-app', 'kept');
    const storage = platformStorage()!;
    for (const key of ['token', 'profile', 'history-42']) await storage.set(key, 'x');
    await storage.clear();
    expect(Object.fromEntries(local.entries)).toEqual({ 'other-app': 'kept' });
  });

  it.each([
    ['refuses writes', () => Object.assign(globalThis, { localStorage: fakeLocalStorage(true) })],
    ['is missing', () => undefined],
  ])('is unavailable when localStorage %s', (_name, arrange) => {
    arrange();
    expect(platformStorage()).toBeUndefined();
  });
});
