/**
 * Applies the app's style sheets, which the page only fetched (so the boot screen paints without
 * waiting for them), and resolves once they apply. A sheet that fails to load does not keep the
 * app from drawing.
 */
export function appStyles(doc: Document = document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>('link[data-app-style]')];
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((done) => {
          if (link.rel === 'stylesheet' && link.sheet) return done();
          link.addEventListener('load', () => done(), { once: true });
          link.addEventListener('error', () => done(), { once: true });
          link.rel = 'stylesheet';
        }),
    ),
  ).then(() => undefined);
}
