/// <reference lib="dom" />
// Runs inline at the end of the page's body, after the boot code (scripts/build-plugins.ts compiles
// it and writes the call with the build's file names). Not in the head: an inline script there lets
// the browser paint an empty frame before it reads the body, which delays the boot screen's own.
// It must stay small and never throw: a failure here only costs the head start.
import { readWebEntry } from '../platform/webStorage';
import { TOKEN_KEY } from '../state/localStoreKeys';

/** What the build knows only once it has named its files. */
export interface PreloadPlan {
  /** Style sheets of the loyalty screen to fetch early. */
  styles: string[];
  /** The loyalty screen's chunk and every chunk it imports statically, the entry's aside. */
  scripts: string[];
  /** What the page's start-up scripts (the entry and what it imports) weigh compressed. */
  entryBytes: number;
}

/**
 * How much longer than the estimate the entry is taken to download: Chromium adds up to a tenth of
 * noise to the speed it reports, and a little more covers the page's other start-up requests.
 */
const DUE_MARGIN = 1.1;

/** What the browser knows of the line; Chromium's, where it has one. */
interface LineEstimate {
  /** Megabits per second. */
  downlink?: number;
}

/** Runs `then` once the next frame has been drawn. */
export function afterNextFrame(then: () => void): void {
  requestAnimationFrame(() => setTimeout(then, 0));
}

function addLinks(doc: Document, hrefs: string[], rel: string, as?: string): void {
  for (const href of hrefs) {
    const link = doc.createElement('link');
    link.rel = rel;
    if (as !== undefined) link.as = as;
    // As the app will load it, so that the preloaded copy is the one it uses.
    link.crossOrigin = '';
    link.href = href;
    doc.head.appendChild(link);
  }
}

/**
 * Runs `then` once the page's entry script has downloaded (it is then parsed and run, and asks
 * for nothing for a while), or at once where that cannot be watched.
 */
export function whenEntryArrived(doc: Document, then: () => void): void {
  const entry = doc.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
  if (!entry || typeof PerformanceObserver !== 'function') return then();
  let done = false;
  const observer = new PerformanceObserver((list) => {
    if (done || !list.getEntries().some((item) => item.name === entry)) return;
    done = true;
    observer.disconnect();
    then();
  });
  observer.observe({ type: 'resource', buffered: true });
}

/**
 * Runs `then` once the entry script's last bytes are about to be sent: a request made then gets
 * its first bytes a round trip later, as the entry its last, so it neither shares the line with the
 * entry nor waits a round trip after it. Timed from the page's first requests (the head asks for
 * the entry as the browser first reads it, with the boot screen's logo and whatever else the head
 * names: the earliest of them to be reported is the entry's own start, or a little after it) and
 * from the line's speed as the browser estimates it. Erring late costs nothing while the entry is
 * still being run, erring early delays the entry: hence the margin. Does nothing where the speed
 * or the requests cannot be known: the entry's arrival is the other trigger.
 */
export function whenEntryDue(
  plan: Pick<PreloadPlan, 'entryBytes'>,
  then: () => void,
  line: LineEstimate | undefined = (
    globalThis.navigator as { connection?: LineEstimate } | undefined
  )?.connection,
): void {
  const downlink = line?.downlink;
  if (!(typeof downlink === 'number' && downlink > 0) || !(plan.entryBytes > 0)) return;
  if (typeof PerformanceObserver !== 'function') return;
  const observer = new PerformanceObserver((list) => {
    const starts = list.getEntries().map((item) => item.startTime);
    if (starts.length === 0) return;
    observer.disconnect();
    // Megabits per second are bytes per millisecond times 125.
    const due = Math.min(...starts) + (DUE_MARGIN * plan.entryBytes) / (downlink * 125);
    setTimeout(then, Math.max(0, due - performance.now()));
  });
  observer.observe({ type: 'resource', buffered: true });
}

/**
 * For a stored signed-in customer, who most likely opens the app to show the code: fetch the
 * loyalty screen's code and style sheets before the app asks for them, so that they arrive right
 * after the main bundle. Asked for earlier, they share the line with the bundle and delay it as
 * much as they gain; asked for by the app, only once the bundle has been run. So: when the bundle
 * is due (`whenEntryDue`) or has downloaded, whichever comes first; the sheets after the next
 * frame from then, so that starting their requests never holds up the stored code's first paint.
 * A signed-out start fetches none of it.
 */
export function preloadForStoredSession(
  plan: PreloadPlan,
  doc: Document = document,
  later: (then: () => void) => void = afterNextFrame,
  whenEntry: (doc: Document, then: () => void) => void = whenEntryArrived,
  whenDue: (plan: PreloadPlan, then: () => void) => void = whenEntryDue,
): void {
  const attempt = (run: () => void) => () => {
    try {
      run();
    } catch {
      // No DOM access: the app loads them itself.
    }
  };
  try {
    if (!readWebEntry(TOKEN_KEY)) return;
    let asked = false;
    const fetchScreen = () => {
      if (asked) return;
      asked = true;
      attempt(() => addLinks(doc, plan.scripts, 'modulepreload'))();
      attempt(() => later(attempt(() => addLinks(doc, plan.styles, 'preload', 'style'))))();
    };
    try {
      whenDue(plan, fetchScreen);
    } catch {
      // No estimate: the arrival decides.
    }
    try {
      whenEntry(doc, fetchScreen);
    } catch {
      // A browser that cannot watch downloads this way: at once.
      fetchScreen();
    }
  } catch {
    // No storage or no DOM access: the app starts the usual way.
  }
}
