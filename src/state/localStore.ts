import { platformStorage, type TextStorage } from '../platform/preferences';

export const LOCAL_STORE_DELAY_MS = 30;
export const NO_STORAGE_MESSAGE = 'No local storage support!';

export class LocalStoreError extends Error {
  constructor() {
    super(NO_STORAGE_MESSAGE);
    this.name = 'LocalStoreError';
  }
}

let backend: TextStorage | undefined | null = null;

function storage(): TextStorage {
  if (backend === null) backend = platformStorage();
  if (!backend) throw new LocalStoreError();
  return backend;
}

/** Tests put an in-memory storage (or none, `undefined`) in place of the platform's. */
export function setLocalStoreBackend(next: TextStorage | undefined | null): void {
  backend = next;
}

const later = <T>(work: Promise<T>): Promise<T> =>
  Promise.all([work, new Promise((resolve) => setTimeout(resolve, LOCAL_STORE_DELAY_MS))]).then(([value]) => value);

// The operation runs when called (a read takes the value stored then); the answer comes 30 ms later.
// Without storage each operation fails at once.
export const LocalStore = {
  getItem(key: string): Promise<string | null> {
    let store: TextStorage;
    try {
      store = storage();
    } catch (e) {
      return Promise.reject(e);
    }
    return later(store.get(key).then((value) => (value === undefined ? null : value)));
  },
  setItem(key: string, value: string): Promise<void> {
    let store: TextStorage;
    try {
      store = storage();
    } catch (e) {
      return Promise.reject(e);
    }
    return later(store.set(key, value));
  },
  removeItem(key: string): Promise<void> {
    let store: TextStorage;
    try {
      store = storage();
    } catch (e) {
      return Promise.reject(e);
    }
    return later(store.remove(key));
  },
};

export function memoryStorage(initial: Record<string, string> = {}): TextStorage & { entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
  };
}
