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
 * For a stored signed-in customer, who most likely opens the app to show the code: fetch the
 * loyalty screen's code and style sheets before the app asks for them. The scripts as soon as the
 * main bundle has downloaded: asked for earlier they share the line with it and delay it as much
 * as they gain; asked for by the app, only once the bundle has been run. The sheets after the
 * next frame, so that starting their requests does not hold up the stored code's first paint.
 * A signed-out start fetches none of it.
 */
export function preloadForStoredSession(
  plan: PreloadPlan,
  doc: Document = document,
  later: (then: () => void) => void = afterNextFrame,
  whenEntry: (doc: Document, then: () => void) => void = whenEntryArrived,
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
    later(attempt(() => addLinks(doc, plan.styles, 'preload', 'style')));
    const scripts = attempt(() => addLinks(doc, plan.scripts, 'modulepreload'));
    try {
      whenEntry(doc, scripts);
    } catch {
      // A browser that cannot watch downloads this way: at once.
      scripts();
    }
  } catch {
    // No storage or no DOM access: the app starts the usual way.
  }
}
