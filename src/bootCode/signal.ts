// How the code before the app and the app speak to each other, by marks on the page (for a side
// not yet running) and events (for one that is): never by what either draws.
const ASKED_MARK = 'quickScan';
const ASKED_EVENT = 'corvala:quick-scan';
const SHOWN_MARK = 'appCodeShown';
const SHOWN_EVENT = 'corvala:app-code-shown';

/** Once the app is drawn, how long the boot panel may wait for the app's own code screen. */
export const TAKE_OVER_LIMIT_MS = 3000;

function raise(mark: string, event: string): void {
  document.documentElement.dataset[mark] = 'yes';
  dispatchEvent(new Event(event));
}

/**
 * Calls `handle` for each raising of the mark, one made before now included; gives back the way to
 * stop listening. A mark that is `consumed` is taken down by the first to see it, so that a request
 * is served once; any other stays up for all who look.
 */
function whenRaised(
  mark: string,
  event: string,
  handle: () => void,
  consumed: boolean,
): () => void {
  const take = () => {
    if (document.documentElement.dataset[mark] !== 'yes') return;
    if (consumed) delete document.documentElement.dataset[mark];
    handle();
  };
  addEventListener(event, take);
  take();
  return () => removeEventListener(event, take);
}

/** The boot screen's scan shortcut was tapped: the app is to open its Scan tab. */
export function askForScan(): void {
  raise(ASKED_MARK, ASKED_EVENT);
}

/** Calls `handle` once for a tap made before or after now; gives back the way to stop listening. */
export function whenScanAsked(handle: () => void): () => void {
  return whenRaised(ASKED_MARK, ASKED_EVENT, handle, true);
}

/** The app's Scan tab shows the code: the boot panel hands over to it. */
export function appCodeShown(): void {
  raise(SHOWN_MARK, SHOWN_EVENT);
}

/** Calls `handle` when the app's Scan tab shows its code, or has shown it before now. */
export function whenAppCodeShown(handle: () => void): () => void {
  return whenRaised(SHOWN_MARK, SHOWN_EVENT, handle, false);
}
