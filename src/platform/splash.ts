import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

/** Hides the phone's splash screen; the web has none. Never fails the caller. */
export function hideSplash(): void {
  if (!Capacitor.isNativePlatform()) return;
  SplashScreen.hide().catch((e: unknown) => console.error('Splash screen could not be hidden', e));
}
