/*
 * Compares platformClasses with Ionic's own getPlatforms on the same made-up windows, so no
 * expected class is written down per platform. Each setting is turned into two fresh windows, one
 * for either side, and Ionic's answer is cut down to the marks that are set early.
 */
import { describe, expect, it } from 'vitest';
import { getPlatforms } from '@ionic/core/components';
import { platformClasses, type PlatformWindow } from './documentMarks';

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
/**
 * Also stands for an iPad that reports itself as a Mac: with a coarse pointer it must be marked
 * plt-ios, without one it must not.
 */
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/140.0 Safari/537.36';

interface Setting {
  agent: string;
  /** Media queries that match. */
  matches?: string[];
  standalone?: boolean;
  /**
   * Left out, the window has no Capacitor at all; false gives one that says it runs in a browser,
   * which must not count as hybrid.
   */
  native?: boolean;
  cordova?: boolean;
}

/** A window as both tests read it; Ionic's also writes its classes on the window's document. */
function fakeWindow({ agent, matches = [], standalone, native, cordova }: Setting) {
  const classes = new Set<string>();
  return {
    navigator: { userAgent: agent, standalone },
    // A query matches only when its text is exactly the one listed in the setting.
    matchMedia: (query: string) => ({ matches: matches.includes(query) }),
    innerWidth: 390,
    innerHeight: 844,
    cordova: cordova ? {} : undefined,
    Capacitor: native === undefined ? undefined : { isNativePlatform: () => native },
    document: { documentElement: { classList: { add: (name: string) => classes.add(name) } } },
  };
}

/**
 * In the order platformClasses gives its names, because the arrays are compared in order.
 */
const MARKED = ['plt-ios', 'plt-pwa', 'plt-hybrid'];

describe('the platform marks set before Ionic loads', () => {
  it.each<[string, Setting]>([
    ['a desktop browser', { agent: DESKTOP }],
    ['an iPhone', { agent: IPHONE, matches: ['(any-pointer:coarse)'] }],
    ['an iPad', { agent: IPAD }],
    ['an iPad that says it is a Mac', { agent: MAC, matches: ['(any-pointer:coarse)'] }],
    ['a Mac', { agent: MAC }],
    ['the iOS shell', { agent: IPHONE, native: true }],
    ['the Android shell', { agent: ANDROID, native: true }],
    ['Capacitor in a browser', { agent: ANDROID, native: false }],
    ['a Cordova shell', { agent: ANDROID, cordova: true }],
    ['an installed app', { agent: ANDROID, matches: ['(display-mode: standalone)'] }],
    ['a home-screen app on iOS', { agent: IPHONE, standalone: true }],
  ])('are those Ionic gives %s', (_, setting) => {
    const ionic = getPlatforms(fakeWindow(setting) as unknown as Window).map(
      (name) => `plt-${name}`,
    );
    const ours = platformClasses(fakeWindow(setting) as unknown as PlatformWindow);
    // Ionic's other platform names are dropped here, as platformClasses doesn't set them.
    expect(ours).toEqual(MARKED.filter((name) => ionic.includes(name)));
  });
});
