// The road from the Scan tab to the phone's wallet: the pass a phone would add, and Google's save page.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { decodeJwt } from 'jose';
import { describe, expect, it } from 'vitest';
import { checkPassAsPhone } from '../local-service/src/testing/pkpass';
import { THROWAWAY_FILE } from '../local-service/src/wallet/authority';
import { SAVE_LINK_BASE } from '../local-service/src/wallet/googleWallet';
import {
  appURL,
  e2e,
  newPhonePage,
  registerCustomer,
  setupBrowser,
  waitForScreen,
} from './helpers';

const browser = setupBrowser();

/**
 * The user agent alone marks this page as an iPhone; the second test leaves it out and is offered
 * the Google button instead.
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1';

/**
 * Reads the certificate when a test calls it, not at load, from the data folder of this run. It
 * belongs to the authority that checkPassAsPhone holds the pass against.
 */
const authority = () =>
  (JSON.parse(readFileSync(join(e2e().dataDir, THROWAWAY_FILE), 'utf8')) as { caCert: string })
    .caCert;

describe('wallet cards', () => {
  it('on an iPhone, "Add to Apple Wallet" downloads the signed pass with the customer\'s code', async () => {
    const customer = await registerCustomer();
    const { context, page } = await newPhonePage(browser(), {
      session: customer,
      userAgent: IPHONE,
    });
    try {
      await page.goto(appURL('/loyalty?tab=scan'));
      await waitForScreen(page, 'loyalty');
      const badge = page.getByRole('button', { name: 'Add to Apple Wallet' });
      await expect.poll(() => badge.isVisible()).toBe(true);
      // Checked after the Apple button has shown, so a zero count cannot merely mean that the
      // buttons are not drawn yet.
      expect(await page.getByRole('button', { name: 'Save to Google Wallet' }).count()).toBe(0);
      // The wait starts before the click; the other way round, a quick download could begin with
      // nobody listening.
      const [download] = await Promise.all([page.waitForEvent('download'), badge.click()]);
      // path() resolves once the download has finished. The file has to be read before the context
      // closes, as Playwright deletes its downloads then.
      const file = readFileSync(await download.path());
      const { pass } = checkPassAsPhone(file, authority());
      // The barcode must carry this customer's own code, the same text that the Scan tab shows.
      expect(pass.barcodes[0].message).toBe(customer.profile.qr_code);
      // The app stays where it was.
      await expect.poll(() => badge.isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('in Chromium, "Save to Google Wallet" opens Google\'s save page for the customer\'s card', async () => {
    const customer = await registerCustomer();
    const { context, page } = await newPhonePage(browser(), { session: customer });
    // Google's page is answered here: nothing leaves the machine.
    await context.route(`${SAVE_LINK_BASE}**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Google Wallet stand-in</title>' }),
    );
    try {
      await page.goto(appURL('/loyalty?tab=scan'));
      await waitForScreen(page, 'loyalty');
      const badge = page.getByRole('button', { name: 'Save to Google Wallet' });
      await expect.poll(() => badge.isVisible()).toBe(true);
      expect(await page.getByRole('button', { name: 'Add to Apple Wallet' }).count()).toBe(0);
      const [popup] = await Promise.all([context.waitForEvent('page'), badge.click()]);
      // The page event can fire before the new page has its final address, so the URL is awaited
      // before it is read.
      await popup.waitForURL(`${SAVE_LINK_BASE}**`);
      // All that follows the base address is the token. decodeJwt reads its claims without a key
      // and does not verify the signature, so this test covers the card's content only.
      const claims = decodeJwt(popup.url().slice(SAVE_LINK_BASE.length)) as {
        payload: { loyaltyObjects: { barcode: { value: string } }[] };
      };
      expect(claims.payload.loyaltyObjects[0].barcode.value).toBe(customer.profile.qr_code);
    } finally {
      await context.close();
    }
  });
});
