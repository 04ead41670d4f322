// How the code before the app and the app speak to each other, by marks on the page (for a side
// not yet running) and events (for one that is): never by what either draws.

/** Once the app is drawn, how long the boot panel may wait for the app's own code screen. */
export const TAKE_OVER_LIMIT_MS = 3000;

/**
 * One signal: a mark on the page's root element and an event. Its watchers are called with the
 * mark's value for each raising, one made before they started included. A `consumed` signal is a
 * request, taken down by the first to see it so that it is served once; any other stays up for
 * all who look. Watching gives back the way to stop.
 */
function signal(mark: string, event: string, consumed: boolean) {
  return {
    raise(value = 'yes'): void {
      document.documentElement.dataset[mark] = value;
      dispatchEvent(new Event(event));
    },
    when(handle: (value: string) => void): () => void {
      const take = () => {
        const value = document.documentElement.dataset[mark];
        if (value === undefined || value === '') return;
        if (consumed) delete document.documentElement.dataset[mark];
        handle(value);
      };
      addEventListener(event, take);
      take();
      return () => removeEventListener(event, take);
    },
  };
}

const scanAsked = signal('quickScan', 'corvala:quick-scan', true);
const drawingAsked = signal('quickCodeDrawing', 'corvala:quick-code-drawing', true);
const codeShown = signal('appCodeShown', 'corvala:app-code-shown', false);
const entryAsked = signal('dashboardEntry', 'corvala:dashboard-entry', true);
const dashboardShown = signal('appDashboardShown', 'corvala:app-dashboard-shown', false);
const screenShown = signal('appScreenShown', 'corvala:app-screen-shown', false);

/** The boot screen's scan shortcut was tapped: the app is to open its Scan tab. */
export const askForScan = (): void => scanAsked.raise();

/** Calls `handle` once for a tap made before or after now; gives back the way to stop listening. */
export const whenScanAsked = (handle: () => void) => scanAsked.when(() => handle());

/** The boot panel shows `code` without a kept drawing: the page's later script is to encode it. */
export const askForDrawing = (code: string): void => drawingAsked.raise(code);

/** Calls `handle` with the code of each drawing asked for before or after now, each once. */
export const whenDrawingAsked = (handle: (code: string) => void) => drawingAsked.when(handle);

/** The app's Scan tab shows the code: the boot panel hands over to it. */
export const appCodeShown = (): void => codeShown.raise();

/** Calls `handle` when the app's Scan tab shows its code, or has shown it before now. */
export const whenAppCodeShown = (handle: () => void) => codeShown.when(() => handle());

/** An entry of the dashboard drawn before the app was tapped: the app is to open `path`. */
export const askForEntry = (path: string): void => entryAsked.raise(path);

/** Calls `handle` with the path of each entry tapped before or after now, each tap once. */
export const whenEntryAsked = (handle: (path: string) => void) => entryAsked.when(handle);

/** The app's dashboard is drawn: the one drawn before the app hands over to it. */
export const appDashboardShown = (): void => dashboardShown.raise();

/** Calls `handle` when the app's dashboard is drawn, or was drawn before now. */
export const whenAppDashboardShown = (handle: () => void) => dashboardShown.when(() => handle());

/** The app has drawn a screen, whichever it is. */
export const appScreenShown = (): void => screenShown.raise();

/** Calls `handle` each time the app draws a screen, and at once when it has drawn one before now. */
export const whenAppScreenShown = (handle: () => void) => screenShown.when(() => handle());
