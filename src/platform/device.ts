import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { version } from '../../package.json';

/** The version built into this app (package.json's); the web reports it as the installed one. */
export const BUILT_IN_VERSION: string = version;

export interface DeviceInfo {
  /** The installed app's version, "" when the phone does not tell. */
  appVersion: string;
}

/** "web" for a plain web page, otherwise "android" or "ios". */
export function platformName(): string {
  return Capacitor.getPlatform();
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * Device information of which the app reads only the installed version. Capacitor 8's Device
 * plugin no longer reports the app's version; its App plugin does (versionName on Android,
 * CFBundleShortVersionString on iOS). Never fails: an unanswered question gives "".
 */
export async function getInfo(): Promise<DeviceInfo> {
  if (!Capacitor.isNativePlatform()) return { appVersion: BUILT_IN_VERSION };
  try {
    const info = await App.getInfo();
    return { appVersion: typeof info.version === 'string' ? info.version : '' };
  } catch (error) {
    console.error('Device information is not available', error);
    return { appVersion: '' };
  }
}
