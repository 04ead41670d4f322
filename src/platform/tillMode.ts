import { Capacitor } from '@capacitor/core';

// While the code is shown at the till: keep the screen on and, on phones, at full brightness.
// Every step is best effort: a phone or browser without the feature simply skips it.

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}

let webLock: WakeLockSentinelLike | undefined;
let wanted = false;
let savedBrightness: number | undefined;

async function requestWebLock(): Promise<void> {
  const wakeLock = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } })
    .wakeLock;
  if (!wakeLock || document.visibilityState !== 'visible') return;
  try {
    webLock = await wakeLock.request('screen');
  } catch {
    webLock = undefined;
  }
}

// The browser drops the lock when the page is hidden; take it again on return.
function onVisibility(): void {
  if (wanted && document.visibilityState === 'visible' && (!webLock || webLock.released)) void requestWebLock();
}

async function nativeOn(): Promise<void> {
  const [{ KeepAwake }, { ScreenBrightness }] = await Promise.all([
    import('@capacitor-community/keep-awake'),
    import('@capacitor-community/screen-brightness'),
  ]);
  await KeepAwake.keepAwake().catch(() => undefined);
  try {
    if (savedBrightness === undefined) savedBrightness = (await ScreenBrightness.getBrightness()).brightness;
    await ScreenBrightness.setBrightness({ brightness: 1 });
  } catch {
    savedBrightness = undefined;
  }
}

async function nativeOff(): Promise<void> {
  const [{ KeepAwake }, { ScreenBrightness }] = await Promise.all([
    import('@capacitor-community/keep-awake'),
    import('@capacitor-community/screen-brightness'),
  ]);
  await KeepAwake.allowSleep().catch(() => undefined);
  if (savedBrightness !== undefined) {
    // -1 on Android hands brightness back to the system setting.
    const restore = Capacitor.getPlatform() === 'android' ? -1 : savedBrightness;
    savedBrightness = undefined;
    await ScreenBrightness.setBrightness({ brightness: restore }).catch(() => undefined);
  }
}

let appStateHandle: { remove(): Promise<void> } | undefined;

// Brightness goes back while the app is in the background and comes up again on return.
async function followAppState(): Promise<void> {
  const { App } = await import('@capacitor/app');
  appStateHandle?.remove();
  appStateHandle = await App.addListener('appStateChange', ({ isActive }) => {
    if (!wanted) return;
    void (isActive ? nativeOn() : nativeOff());
  });
}

/** Starts till mode; the returned function ends it. Safe to call repeatedly. */
export function enterTillMode(): () => void {
  if (wanted) return leaveTillMode;
  wanted = true;
  if (Capacitor.isNativePlatform()) {
    void nativeOn();
    void followAppState();
  } else if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', onVisibility);
    void requestWebLock();
  }
  return leaveTillMode;
}

export function leaveTillMode(): void {
  if (!wanted) return;
  wanted = false;
  if (Capacitor.isNativePlatform()) {
    void appStateHandle?.remove();
    appStateHandle = undefined;
    void nativeOff();
    return;
  }
  if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisibility);
  const lock = webLock;
  webLock = undefined;
  if (lock && !lock.released) void lock.release().catch(() => undefined);
}

/** For tests and diagnostics: whether the web wake lock is currently held. */
export function holdsWebWakeLock(): boolean {
  return Boolean(webLock && !webLock.released);
}
