import { Capacitor } from '@capacitor/core';
import type { WalletKind } from '../service/records';
import { openExternal } from './browser';

export interface WalletEnvironment {
  /** "web", "ios" or "android". */
  platform: string;
  userAgent: string;
  maxTouchPoints: number;
}

export type WalletsHere = Record<WalletKind, boolean>;

/**
 * Which wallets can take a card here: Apple's on iPhones, iPads and Safari on a Mac (every browser
 * on iOS hands a pass to Wallet), Google's on Android and in other browsers (it saves to the Google
 * account). Google Wallet has no iPhone app, so an Apple phone or tablet is offered Apple's only.
 */
export function walletsFor({
  platform,
  userAgent,
  maxTouchPoints,
}: WalletEnvironment): WalletsHere {
  if (platform === 'ios') return { apple: true, google: false };
  if (platform === 'android') return { apple: false, google: true };
  // iPadOS asks for the desktop site: a "Macintosh" with a touch screen.
  const appleMobile =
    /\b(iPhone|iPad|iPod)\b/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1);
  const safariOnMac =
    /Macintosh/.test(userAgent) &&
    /Version\/[\d.]+.*Safari\//.test(userAgent) &&
    !/Chrome|Chromium|Edg|OPR|Firefox/.test(userAgent);
  return { apple: appleMobile || safariOnMac, google: !appleMobile };
}

export function walletsHere(): WalletsHere {
  return walletsFor({
    platform: Capacitor.getPlatform(),
    userAgent: navigator.userAgent,
    maxTouchPoints: navigator.maxTouchPoints ?? 0,
  });
}

/**
 * Opens a wallet link: on the web a pass download goes in the page itself (the browser hands the
 * file to Wallet and the app stays), Google's save page in a new window; in the phone shells both
 * open in the in-app browser, which knows what to do with a pass. Resolves to whether it was opened.
 */
export async function openWalletLink(wallet: WalletKind, url: string): Promise<boolean> {
  if (wallet === 'apple' && !Capacitor.isNativePlatform()) {
    window.location.assign(url);
    return true;
  }
  return openExternal(url);
}
