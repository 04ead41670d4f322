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
}

/** Runs `then` once the next frame has been drawn. */
export function afterNextFrame(then: () => void): void {
  requestAnimationFrame(() => setTimeout(then, 0));
}

/**
 * For a stored signed-in customer, who most likely opens the app to show the code: fetch the
 * loyalty screen's style sheets while the main bundle downloads. Not its scripts: the app asks
 * for them as its first module runs, and on a slow line fetched any earlier they only share the
 * line with the main bundle, which the screen waits for too. Asked for after the next frame, so
 * that starting the requests does not hold up the stored code's first paint.
 */
export function preloadForStoredSession(
  plan: PreloadPlan,
  doc: Document = document,
  later: (then: () => void) => void = afterNextFrame,
): void {
  try {
    if (!readWebEntry(TOKEN_KEY)) return;
    later(() => {
      try {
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
        // No DOM access: the app loads the sheets itself.
      }
    });
  } catch {
    // No storage or no DOM access: the app starts the usual way.
  }
}
