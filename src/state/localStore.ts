import type { TextStorage } from '../platform/preferences';
import { LOCAL_STORE_DELAY_MS } from '../config/timing';

export const NO_STORAGE_MESSAGE = 'No local storage support!';

export class LocalStoreError extends Error {
  constructor(message: string = NO_STORAGE_MESSAGE) {
    super(message);
    this.name = 'LocalStoreError';
  }
}

export interface LocalStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Removes every entry the app keeps (an account that is gone leaves nothing on the phone). */
  clear(): Promise<void>;
}

const later = <T>(work: Promise<T>): Promise<T> =>
  Promise.all([work, new Promise((resolve) => setTimeout(resolve, LOCAL_STORE_DELAY_MS))]).then(
    ([value]) => value,
  );

/**
 * The local store over a storage, asked for at the first operation (none: every operation fails
 * with "No local storage support!"). Each operation runs now (a read takes the value stored now)
 * and answers 30 ms later.
 */
export function createLocalStore(storageOf: () => TextStorage | undefined): LocalStore {
  let backend: TextStorage | undefined | null = null;
  const storage = (): TextStorage => {
    if (backend === null) backend = storageOf();
    if (!backend) throw new LocalStoreError();
    return backend;
  };
  const operate = <T>(work: (store: TextStorage) => Promise<T>): Promise<T> => {
    try {
      return later(work(storage()));
    } catch (failure) {
      // No storage, or a storage that refuses at once: fail without the delay.
      return Promise.reject(failure);
    }
  };
  return {
    getItem: (key) =>
      operate((store) =>
        store.get(key).then((value) => (typeof value === 'string' ? value : null)),
      ),
    setItem: (key, value) => operate((store) => store.set(key, value)),
    removeItem: (key) => operate((store) => store.remove(key)),
    clear: () => operate((store) => store.clear()),
  };
}
