import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';

/** True for an absolute http or https address; `javascript:`, `data:` and the like are not web pages. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false;
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Opens a web page outside the app: the phone's browser on a phone, a new browser window on the web.
 * Anything but an http or https address is refused; resolves to whether the page was opened.
 */
export async function openExternal(url: unknown): Promise<boolean> {
  if (!isWebAddress(url)) {
    console.error('Refused to open a link that is not a web address.');
    return false;
  }
  const address = url.trim();
  try {
    if (Capacitor.isNativePlatform()) {
      await Browser.open({ url: address });
      return true;
    }
    const opened = window.open(address, '_system', 'location=yes');
    // The page must not reach back into the app through `window.opener`.
    if (opened) opened.opener = null;
    return true;
  } catch (e) {
    console.error('The link could not be opened', e);
    return false;
  }
}
