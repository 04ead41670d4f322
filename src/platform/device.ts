import { Capacitor } from '@capacitor/core';

/** "web" for a plain web page, otherwise "android" or "ios". */
export function platformName(): string {
  return Capacitor.getPlatform();
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
