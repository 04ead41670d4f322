import { CODE_RETRY_MS } from '../config/timing';

/**
 * A module fetched on first use, or ahead of it once the app is idle. A failed fetch (offline, with
 * no service worker to answer) is forgotten, so the next use fetches again instead of failing for
 * the rest of the page's life.
 */
export interface LazyModule<T> {
  /** The module once it has arrived. */
  loaded(): T | undefined;
  load(): Promise<T>;
  /** `load` for work ahead of need: a failure is left for the next use to retry. */
  preload(): void;
}

export function lazyModule<T>(fetchModule: () => Promise<T>): LazyModule<T> {
  let module: T | undefined;
  let pending: Promise<T> | undefined;
  const load = () => {
    if (module !== undefined) return Promise.resolve(module);
    pending ??= fetchModule().then(
      (arrived) => (module = arrived),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  return {
    loaded: () => module,
    load,
    preload: () => void load().catch(() => undefined),
  };
}

/**
 * Calls `run` when the connection comes back or after `CODE_RETRY_MS`, whichever is first; gives back
 * the way to call it off.
 */
export function retrySoon(run: () => void): () => void {
  const once = () => {
    cancel();
    run();
  };
  const timer = setTimeout(once, CODE_RETRY_MS);
  window.addEventListener('online', once);
  function cancel() {
    clearTimeout(timer);
    window.removeEventListener('online', once);
  }
  return cancel;
}
