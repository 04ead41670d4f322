// A customer's road through the built app against the local service: registration, sign-out, sign-in,
// the QR code at the till, points arriving while the screen is open, and the history.
import dayjs from 'dayjs';
import 'dayjs/locale/en-gb';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appURL,
  demoUser,
  newPhonePage,
  openMenuEntry,
  pickTab,
  setupBrowser,
  signIn,
  till,
  waitForScreen,
} from './helpers';

const browser = setupBrowser();

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Reads the code the way the till's scanner would: from the pixels on the screen. */
async function decodeCode(code: Locator): Promise<string | undefined> {
  const png = PNG.sync.read(await code.screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

async function fillSignIn(page: Page, email: string, password: string) {
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
}

describe('a customer in the built app', () => {
  it('registers, signs out, signs in, shows the code, sees points arrive and reads them in the history', async () => {
    const { context, page } = await newPhonePage(browser());
    try {
      // A new customer finds the sign-in screen behind "Loyalty" and registers from there.
      await page.goto(appURL('/'));
      await waitForScreen(page, 'dashboard');
      expect(pathOf(page)).toBe('/dashboard');
      await page.locator('.dashboard-entries').getByText('Loyalty', { exact: true }).click();
      await waitForScreen(page, 'login');
      expect(pathOf(page)).toBe('/login');
      await page.getByRole('button', { name: 'Register', exact: true }).click();
      await waitForScreen(page, 'register');
      expect(pathOf(page)).toBe('/register');

      const email = `e2e-customer-${process.pid}-${Date.now()}@corvala.test`;
      const password = 'first visit 1';
      await fillSignIn(page, email, password);
      await page.getByRole('switch', { name: 'Accept T&Cs' }).click();
      await page.getByRole('button', { name: 'Register', exact: true }).click();
      await waitForScreen(page, 'loyalty');
      expect(pathOf(page)).toBe('/loyalty');

      const balance = page.locator('.points-balance');
      await expect.poll(() => balance.textContent(), { timeout: 15000 }).toBe('0');
      const newcomer = await signIn({ email, password });
      await pickTab(page, 'Scan');
      const code = page.getByRole('img', { name: 'Your loyalty code' });
      await code.waitFor({ state: 'visible', timeout: 10000 });
      expect(await decodeCode(code)).toBe(String(newcomer.profile.qr_code));

      await openMenuEntry(page, 'Logout');
      expect(pathOf(page)).toBe('/dashboard');

      // The demo customer signs in with the form.
      await openMenuEntry(page, 'Login');
      expect(pathOf(page)).toBe('/login');
      await fillSignIn(page, demoUser().email, demoUser().password);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await waitForScreen(page, 'loyalty');
      expect(pathOf(page)).toBe('/loyalty');

      // From elsewhere, the top bar's shortcut opens the Scan tab with the demo customer's code.
      await openMenuEntry(page, 'Home');
      expect(pathOf(page)).toBe('/dashboard');
      await page.getByRole('button', { name: 'Scan', exact: true }).click();
      await waitForScreen(page, 'loyalty');
      expect(pathOf(page)).toBe('/loyalty');
      await expect
        .poll(() => page.getByRole('tab', { name: 'Scan' }).getAttribute('aria-selected'))
        .toBe('true');
      await code.waitFor({ state: 'visible', timeout: 10000 });
      expect(await decodeCode(code)).toBe(demoUser().qrCode);

      // The till credits just enough for the next locked reward; the open screen follows.
      await pickTab(page, 'Points');
      await expect.poll(() => balance.textContent(), { timeout: 15000 }).toMatch(/^\d+$/);
      const before = Number(await balance.textContent());
      const lockedCards = page.locator('.reward-card').filter({
        has: page.getByRole('img', { name: 'Not yet reached' }),
      });
      await expect.poll(() => lockedCards.count(), { timeout: 15000 }).toBeGreaterThan(0);
      const next = lockedCards.first();
      const name = (await next.locator('.reward-title').textContent()) ?? '';
      const points = (await next.locator('.reward-points').textContent()) ?? '';
      const required = Number(points.replace(/\D+/g, ''));
      expect(required).toBeGreaterThan(before);
      const credit = required - before;
      expect(await till('credit', demoUser().qrCode, credit)).toMatch(/^Credited /);

      await expect.poll(() => balance.textContent(), { timeout: 15000 }).toBe(String(required));
      const sameCard = page.locator('.reward-card').filter({
        has: page.locator('.reward-title', { hasText: name }),
      });
      await expect
        .poll(() => sameCard.getByRole('img', { name: 'Not yet reached' }).count(), {
          timeout: 10000,
        })
        .toBe(0);
      await sameCard.first().click();
      await page
        .locator('dialog.voucher-dialog')
        .getByText('Voucher Info')
        .waitFor({ state: 'visible', timeout: 10000 });
      await page.locator('dialog.voucher-dialog').getByRole('button', { name: 'Close' }).click();
      await page
        .locator('dialog.voucher-dialog')
        .getByText('Voucher Info')
        .waitFor({ state: 'detached' });

      // The credit is the newest entry under "Accrue".
      await openMenuEntry(page, 'History');
      expect(pathOf(page)).toBe('/history');
      const newest = page.locator('[data-slide="0"] ion-row').first();
      await expect
        .poll(() => newest.textContent(), { timeout: 15000 })
        .toContain(`+${credit} points`);
      // The browser runs in this machine's time zone, as dayjs here does.
      const today = dayjs().locale('en-gb').format('ddd DD MMMM YYYY');
      expect(await newest.textContent()).toContain(today);
      expect(await newest.textContent()).toContain('Earned');
    } finally {
      await context.close();
    }
  });
});
