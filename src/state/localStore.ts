import { platformStorage, type TextStorage } from '../platform/preferences';
import { LOCAL_STORE_DELAY_MS } from '../config/timing';

export const NO_STORAGE_MESSAGE = 'No local storage support!';

export class LocalStoreError extends Error {
  constructor(message: string = NO_STORAGE_MESSAGE) {
    super(message);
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
  Promise.all([work, new Promise((resolve) => setTimeout(resolve, LOCAL_STORE_DELAY_MS))]).then(
    ([value]) => value,
  );

/** Runs the operation now (a read takes the value stored now) and answers 30 ms later. */
function operate<T>(work: (store: TextStorage) => Promise<T>): Promise<T> {
  try {
    return later(work(storage()));
  } catch (failure) {
    // No storage, or a storage that refuses at once: fail without the delay.
    return Promise.reject(failure);
  }
}

export const LocalStore = {
  getItem: (key: string): Promise<string | null> =>
    operate((store) => store.get(key).then((value) => (typeof value === 'string' ? value : null))),
  setItem: (key: string, value: string): Promise<void> => operate((store) => store.set(key, value)),
  removeItem: (key: string): Promise<void> => operate((store) => store.remove(key)),
  /** Removes every entry the app keeps (an account that is gone leaves nothing on the phone). */
  clear: (): Promise<void> => operate((store) => store.clear()),
};

export function memoryStorage(
  initial: Record<string, string> = {},
): TextStorage & { entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
    clear: async () => entries.clear(),
  };
}
