import { Capacitor } from '@capacitor/core';

// While the code is shown at the till: keep the screen on and, on phones, at full brightness.
// Every step is best effort: a phone or browser without the feature simply skips it.

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}

let webLock: WakeLockSentinelLike | undefined;
let webRequest: Promise<void> | undefined;
let wanted = false;
// Bumped on every leave, so that an answer that arrives after it is handed back at once.
let session = 0;
let savedBrightness: number | undefined;

function releaseLock(lock: WakeLockSentinelLike | undefined): void {
  if (lock && !lock.released) void lock.release().catch(() => undefined);
}

function requestWebLock(): void {
  const wakeLock = (
    navigator as Navigator & {
      wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> };
    }
  ).wakeLock;
  if (!wakeLock || document.visibilityState !== 'visible') return;
  if (webRequest || (webLock && !webLock.released)) return;
  const mine = session;
  webRequest = wakeLock
    .request('screen')
    .then(
      (lock) => {
        if (wanted && mine === session) webLock = lock;
        else releaseLock(lock);
      },
      () => undefined,
    )
    .finally(() => {
      webRequest = undefined;
      // Left and entered again while the request was out: that later stay needs its own lock.
      if (wanted && mine !== session) requestWebLock();
    });
}

// The browser drops the lock when the page is hidden; take it again on return.
function onVisibility(): void {
  if (wanted && document.visibilityState === 'visible') requestWebLock();
}

// Native steps run one after another: a quick leave must not overtake the brightness it undoes.
let nativeSteps: Promise<void> = Promise.resolve();
function queueNative(step: () => Promise<void>): void {
  nativeSteps = nativeSteps.then(step).catch(() => undefined);
}

const nativePlugins = () =>
  Promise.all([
    import('@capacitor-community/keep-awake'),
    import('@capacitor-community/screen-brightness'),
  ]);

async function nativeOn(): Promise<void> {
  if (!wanted) return;
  const [{ KeepAwake }, { ScreenBrightness }] = await nativePlugins();
  await KeepAwake.keepAwake().catch(() => undefined);
  try {
    if (savedBrightness === undefined)
      savedBrightness = (await ScreenBrightness.getBrightness()).brightness;
    await ScreenBrightness.setBrightness({ brightness: 1 });
  } catch {
    savedBrightness = undefined;
  }
}

async function nativeOff(): Promise<void> {
  const [{ KeepAwake }, { ScreenBrightness }] = await nativePlugins();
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
  const mine = session;
  const { App } = await import('@capacitor/app');
  const handle = await App.addListener('appStateChange', ({ isActive }) => {
    if (wanted) queueNative(isActive ? nativeOn : nativeOff);
  });
  if (!wanted || mine !== session || appStateHandle) void handle.remove();
  else appStateHandle = handle;
}

/** Keeps the screen on (and bright, on phones); the returned function ends it. Safe to call repeatedly. */
export function keepScreenAwake(): () => void {
  if (wanted) return letScreenSleep;
  wanted = true;
  if (Capacitor.isNativePlatform()) {
    queueNative(nativeOn);
    void followAppState().catch(() => undefined);
  } else if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', onVisibility);
    requestWebLock();
  }
  return letScreenSleep;
}

export function letScreenSleep(): void {
  if (!wanted) return;
  wanted = false;
  session += 1;
  if (Capacitor.isNativePlatform()) {
    void appStateHandle?.remove();
    appStateHandle = undefined;
    queueNative(nativeOff);
    return;
  }
  if (typeof document !== 'undefined')
    document.removeEventListener('visibilitychange', onVisibility);
  const lock = webLock;
  webLock = undefined;
  releaseLock(lock);
}

/** For tests and diagnostics: whether the web wake lock is currently held. */
export function holdsWebWakeLock(): boolean {
  return Boolean(webLock && !webLock.released);
}
