// How a tap on the boot screen's scan shortcut reaches the app: a mark on the page for an app
// not yet running, and an event for one that is.
const MARK = 'quickScan';
const EVENT = 'corvala:quick-scan';

export function askForScan(): void {
  document.documentElement.dataset[MARK] = 'asked';
  dispatchEvent(new Event(EVENT));
}

/** Calls `handle` once for a tap made before or after now; gives back the way to stop listening. */
export function whenScanAsked(handle: () => void): () => void {
  const take = () => {
    if (document.documentElement.dataset[MARK] !== 'asked') return;
    delete document.documentElement.dataset[MARK];
    handle();
  };
  take();
  addEventListener(EVENT, take);
  return () => removeEventListener(EVENT, take);
}
