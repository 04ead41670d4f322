// For browser tests: a screen wake lock whose answers the test gives by hand.

export interface FakeLock {
  released: boolean;
  release(): Promise<void>;
}

export interface FakeWakeLock {
  /** Locks handed out and not yet released, by the app or by the "browser". */
  held(): FakeLock[];
  /** Requests not answered yet. */
  pending(): number;
  /** Answers the oldest request with a lock, or refuses it. */
  answer(outcome?: 'grant' | 'refuse'): Promise<void>;
  /** The browser drops every lock, as when the page is hidden. */
  dropAll(): void;
  restore(): void;
}

/** Installs the fake on `navigator.wakeLock`; with `autoGrant` each request is granted at once. */
export function installFakeWakeLock({ autoGrant = false } = {}): FakeWakeLock {
  const original = Object.getOwnPropertyDescriptor(Navigator.prototype, 'wakeLock');
  const locks: FakeLock[] = [];
  const waiting: { resolve: (lock: FakeLock) => void; reject: (error: Error) => void }[] = [];
  const makeLock = (): FakeLock => {
    const lock: FakeLock = {
      released: false,
      release: async () => {
        lock.released = true;
      },
    };
    locks.push(lock);
    return lock;
  };
  const fake = {
    request: (type: string) => {
      if (type !== 'screen') return Promise.reject(new TypeError(`no wake lock of type ${type}`));
      if (autoGrant) return Promise.resolve(makeLock());
      return new Promise<FakeLock>((resolve, reject) => waiting.push({ resolve, reject }));
    },
  };
  Object.defineProperty(Navigator.prototype, 'wakeLock', { configurable: true, get: () => fake });
  return {
    held: () => locks.filter((lock) => !lock.released),
    pending: () => waiting.length,
    async answer(outcome = 'grant') {
      const next = waiting.shift();
      if (!next) throw new Error('no wake lock request is waiting');
      if (outcome === 'grant') next.resolve(makeLock());
      else next.reject(new DOMException('refused', 'NotAllowedError'));
      // Let the adapter take the answer.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    dropAll() {
      for (const lock of locks) lock.released = true;
    },
    restore() {
      if (original) Object.defineProperty(Navigator.prototype, 'wakeLock', original);
      else delete (Navigator.prototype as { wakeLock?: unknown }).wakeLock;
    },
  };
}

/** Makes the page look hidden or visible to the code under test, and tells it. */
export function setPageVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
  document.dispatchEvent(new Event('visibilitychange'));
}

/** Puts the page's own visibility back. */
export function restorePageVisibility(): void {
  delete (document as { visibilityState?: unknown }).visibilityState;
  delete (document as { hidden?: unknown }).hidden;
}
