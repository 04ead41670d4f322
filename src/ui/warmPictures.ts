// Pictures a screen not yet visited will show, fetched and decoded while the app is idle: the
// screen's first visit then finds them in the page's memory, drawn in its first frame, rather
// than request, parse (an SVG is a document of its own) and decode them as it draws.

// Held for the page's life, so that the page keeps them decoded; only those still asked for.
let held = new Map<string, HTMLImageElement>();

/** Fetches and decodes each of `addresses` once, and lets go of those warmed before and not asked for now. */
export function warmPictures(addresses: readonly string[]): void {
  const next = new Map<string, HTMLImageElement>();
  for (const address of addresses) {
    if (address === '' || next.has(address)) continue;
    let picture = held.get(address);
    if (!picture) {
      picture = new Image();
      picture.decoding = 'async';
      picture.src = address;
      // A picture that fails here fails on the screen too, which shows its default then.
      picture.decode().catch(() => undefined);
    }
    next.set(address, picture);
  }
  held = next;
}

/** The addresses held now, for tests. */
export const warmedPictures = (): string[] => [...held.keys()];
