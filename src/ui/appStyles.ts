/**
 * Applies the app's style sheets, which the page carries at the end of its body, parsed but not
 * applied (`media="not all"`): the boot screen is styled on its own and paints without them, and
 * the page's first request round fetches no sheet beside the main bundle. The dev server injects
 * its own and leaves none here.
 */
export function applyAppStyles(doc: Document = document): void {
  for (const style of doc.querySelectorAll<HTMLStyleElement>('style[data-app-style]'))
    style.removeAttribute('media');
}
