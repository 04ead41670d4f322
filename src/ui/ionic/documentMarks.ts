// What Ionic's set-up writes on <html> and the style sheets read before any Ionic element is there
// (the font and dark palette of the mode, the page's height as an installed app, the status bar's
// room on iOS), set without Ionic's code so the first screen does not wait for it. Ionic's own
// set-up adds the rest of its platform classes once an element of it loads.

/** The little of `window` the platform tests read. */
export interface PlatformWindow {
  navigator: { userAgent: string; standalone?: boolean };
  matchMedia?: (query: string) => { matches: boolean };
  cordova?: unknown;
  phonegap?: unknown;
  PhoneGap?: unknown;
  Capacitor?: { isNativePlatform?: () => boolean };
}

const agent = (win: PlatformWindow, pattern: RegExp) => pattern.test(win.navigator.userAgent);
const media = (win: PlatformWindow, query: string) => win.matchMedia?.(query).matches === true;
const iPad = (win: PlatformWindow) =>
  agent(win, /iPad/i) || (agent(win, /Macintosh/i) && media(win, '(any-pointer:coarse)'));

// The same tests as Ionic's, for the platforms its document-level rules name.
const platforms: Record<string, (win: PlatformWindow) => boolean> = {
  ios: (win) => agent(win, /iPhone|iPod/i) || iPad(win),
  pwa: (win) => media(win, '(display-mode: standalone)') || win.navigator.standalone === true,
  hybrid: (win) =>
    Boolean(win.cordova || win.phonegap || win.PhoneGap) ||
    win.Capacitor?.isNativePlatform?.() === true,
};

/** The `plt-…` classes of the platforms above that `win` is on. */
export function platformClasses(win: PlatformWindow): string[] {
  return Object.keys(platforms)
    .filter((name) => platforms[name](win))
    .map((name) => `plt-${name}`);
}

/** Marks <html> for the "md" mode and the platform, as Ionic's set-up does. */
export function markDocument(): void {
  // Outside a browser (unit tests) there is nothing to mark, as Ionic's set-up does nothing there.
  if (typeof document === 'undefined') return;
  const html = document.documentElement;
  html.setAttribute('mode', 'md');
  // These modules never hydrate, so nothing may wait to be shown until they do.
  html.classList.add('md', 'ion-ce', ...platformClasses(window as unknown as PlatformWindow));
}
