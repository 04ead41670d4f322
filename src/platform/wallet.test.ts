/*
 * Checks the choice of wallets as a table of platform, user agent and touch points against the
 * expected pair of flags. Since walletsFor takes its environment as an argument, no browser or
 * phone has to be imitated.
 */
import { describe, expect, it } from 'vitest';
import { walletsFor } from './wallet';

/**
 * The iPad and Mac Safari texts are identical on purpose: only the touch points tell the two
 * apart. With 5 the device counts as an Apple tablet and gets Apple's wallet alone; with 0 it is a
 * Mac and gets both.
 */
const UA = {
  iPhoneSafari:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1',
  iPhoneChrome:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0.6778.73 Mobile/15E148 Safari/604.1',
  iPadDesktop:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Safari/605.1.15',
  macSafari:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Safari/605.1.15',
  macChrome:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
  androidChrome:
    'Mozilla/5.0 (Linux; Android 15; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
  linuxChrome:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
  windowsFirefox:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:133.0) Gecko/20100101 Firefox/133.0',
};

// In the two shell rows the platform decides before the user agent is read. Chrome on an iPhone
// matches by "iPhone", while Chrome on a Mac fails the Safari test, having no "Version/" part and
// naming Chrome.
describe('the wallets a card can go to', () => {
  it.each([
    ['the iOS shell', 'ios', UA.iPhoneSafari, 5, { apple: true, google: false }],
    ['the Android shell', 'android', UA.androidChrome, 5, { apple: false, google: true }],
    ['Safari on an iPhone', 'web', UA.iPhoneSafari, 5, { apple: true, google: false }],
    ['Chrome on an iPhone', 'web', UA.iPhoneChrome, 5, { apple: true, google: false }],
    [
      'an iPad asking for the desktop site',
      'web',
      UA.iPadDesktop,
      5,
      { apple: true, google: false },
    ],
    ['Safari on a Mac', 'web', UA.macSafari, 0, { apple: true, google: true }],
    ['Chrome on a Mac', 'web', UA.macChrome, 0, { apple: false, google: true }],
    ['Chrome on Android', 'web', UA.androidChrome, 5, { apple: false, google: true }],
    ['Chrome on Linux', 'web', UA.linuxChrome, 0, { apple: false, google: true }],
    ['Firefox on Windows', 'web', UA.windowsFirefox, 0, { apple: false, google: true }],
  ])('%s', (_name, platform, userAgent, maxTouchPoints, wallets) => {
    expect(walletsFor({ platform, userAgent, maxTouchPoints })).toEqual(wallets);
  });
});
