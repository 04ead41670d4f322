/// <reference lib="dom" />
// Runs inline in the page head, before the app's own scripts (scripts/build-plugins.ts compiles it
// and writes the call with the build's file names). It must stay small and never throw: a failure
// here only costs the head start.
import { readWebEntry } from '../platform/webStorage';
import { TOKEN_KEY } from '../state/localStoreKeys';

/** What the build knows only once it has named its files. */
export interface HeadPlan {
  /** Style sheets of the loyalty screen to fetch early. */
  styles: string[];
}

/**
 * For a stored signed-in customer, who most likely opens the app to show the code: fetch the
 * loyalty screen's style sheets while the main bundle downloads. Not its scripts: the app asks
 * for them as its first module runs, and on a slow line fetched any earlier they only share the
 * line with the main bundle, which the screen waits for too.
 */
export function preloadForStoredSession(plan: HeadPlan, doc: Document = document): void {
  try {
    if (!readWebEntry(TOKEN_KEY)) return;
    for (const href of plan.styles) {
      const link = doc.createElement('link');
      link.rel = 'preload';
      link.as = 'style';
      // As the app will load it, so that the preloaded copy is the one it uses.
      link.crossOrigin = '';
      link.href = href;
      doc.head.appendChild(link);
    }
  } catch {
    // No storage or no DOM access: the app starts the usual way.
  }
}
