// The browser's Back closes what is open over the screen before it changes the page.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  animationsDone,
  appURL,
  credentialsOf,
  newPhonePage,
  openMenuEntry,
  registerCustomer,
  screenContent,
  setupBrowser,
  signInThroughStore,
  till,
  waitForScreen,
} from './helpers';

/**
 * Opens something over a screen, or a screen with no earlier page behind it, goes back, and checks
 * both the visible screen and the path in the address. The signed-in tests start on the dashboard
 * and move by the side menu, so the dashboard is the page one step behind. That makes a further
 * Back a measure of the history: if an overlay had left an entry behind, that Back would not reach
 * the dashboard. The later tests use the app's own back buttons and the link on the page for
 * unknown addresses.
 */
const browser = setupBrowser();

/**
 * Leaves out query and hash. It reads the address at once without waiting, so call it after a wait
 * for the screen.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Takes the Logout entry as the sign that the menu is open, so it is meant for a signed-in page.
 */
async function openDrawer(page: Page) {
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Logout' }).first().waitFor({
    state: 'visible',
    timeout: 15000,
  });
  // Back should meet a fully open menu, not one still sliding in.
  await animationsDone(page);
}

/**
 * Needs a customer with enough points for at least one reward; with every card locked the click
 * finds nothing and times out.
 */
async function openVoucher(page: Page) {
  await page.locator('.reward-card:not(.reward-card-locked)').first().click();
  await page
    .locator('dialog.voucher-dialog')
    .getByText('Voucher Info')
    .waitFor({ state: 'visible', timeout: 10000 });
}

/**
 * Waits for the dialog to leave the page altogether, not just to become invisible.
 */
const voucherGone = (page: Page) =>
  page.locator('dialog.voucher-dialog').waitFor({ state: 'detached', timeout: 10000 });

describe('Back', () => {
  it('with the side menu open on History closes the menu and stays on History; the next Back navigates', async () => {
    const customer = await registerCustomer();
    const { context, page } = await newPhonePage(browser());
    try {
      await signInThroughStore(page, { path: '/dashboard', credentials: credentialsOf(customer) });
      await waitForScreen(page, 'dashboard');
      await openMenuEntry(page, 'History', { signedIn: true });
      await openDrawer(page);

      // This Back must be spent on the menu alone: the menu goes, and both screen and path remain
      // History.
      await page.goBack();
      await page.locator('ion-menu').waitFor({ state: 'hidden', timeout: 10000 });
      await expect.poll(() => screenContent(page, 'history').isVisible()).toBe(true);
      expect(pathOf(page)).toBe('/history');

      // With the menu closed, a single Back has to reach the dashboard, so opening the menu may
      // not leave a spare step in the history.
      await page.goBack();
      await waitForScreen(page, 'dashboard');
    } finally {
      await context.close();
    }
  });

  it('on a freshly opened dashboard closes the menu and keeps the app open', async () => {
    const customer = await registerCustomer();
    const { context, page } = await newPhonePage(browser());
    try {
      await signInThroughStore(page, { path: '/dashboard', credentials: credentialsOf(customer) });
      await waitForScreen(page, 'dashboard');
      await openDrawer(page);
      // The menu was opened straight after the start, with no other screen visited. If the menu
      // did not use up this Back, the page would move away from the dashboard.
      await page.goBack();
      await page.locator('ion-menu').waitFor({ state: 'hidden', timeout: 10000 });
      await expect.poll(() => screenContent(page, 'dashboard').isVisible()).toBe(true);
      expect(pathOf(page)).toBe('/dashboard');
    } finally {
      await context.close();
    }
  });

  it('with a voucher open closes it and stays on the loyalty screen; a voucher closed by its button costs no Back', async () => {
    const customer = await registerCustomer();
    // Makes sure the voucher helper finds an unlocked card.
    await till('credit', String(customer.profile.qr_code), 100000);
    const { context, page } = await newPhonePage(browser());
    try {
      await signInThroughStore(page, { path: '/dashboard', credentials: credentialsOf(customer) });
      await waitForScreen(page, 'dashboard');
      await openMenuEntry(page, 'Loyalty', { signedIn: true });

      await openVoucher(page);
      await page.goBack();
      await voucherGone(page);
      await expect.poll(() => screenContent(page, 'loyalty').isVisible()).toBe(true);
      expect(pathOf(page)).toBe('/loyalty');

      // Opening it a second time also shows that closing by Back leaves the card usable.
      await openVoucher(page);
      await page.locator('dialog.voucher-dialog').getByRole('button', { name: 'Close' }).click();
      await voucherGone(page);
      // The voucher was closed by its button, so whatever its opening added to the history must be
      // gone as well. Otherwise this Back would stay on /loyalty instead of reaching the
      // dashboard.
      await page.goBack();
      await waitForScreen(page, 'dashboard');
    } finally {
      await context.close();
    }
  });
});

describe('Back with a picker open', () => {
  it("closes the feedback screen's restaurant choice and stays on the screen", async () => {
    const customer = await registerCustomer();
    const { context, page } = await newPhonePage(browser());
    try {
      await signInThroughStore(page, { path: '/dashboard', credentials: credentialsOf(customer) });
      await waitForScreen(page, 'dashboard');
      await openMenuEntry(page, 'Leave Feedback', { signedIn: true, to: 'feedback' });
      await page.locator('ion-select').click();
      const choice = page.locator('ion-alert.select-alert');
      await choice.waitFor({ state: 'visible', timeout: 10000 });
      // As with the menu, Back is pressed only once the alert has finished appearing.
      await animationsDone(page);
      await page.goBack();
      await choice.waitFor({ state: 'detached', timeout: 10000 });
      await expect.poll(() => screenContent(page, 'feedback').isVisible()).toBe(true);
      expect(pathOf(page)).toBe('/feedback');
      // One more Back leaves the screen, so the closed choice has not left a step of its own
      // behind.
      await page.goBack();
      await waitForScreen(page, 'dashboard');
    } finally {
      await context.close();
    }
  });
});

describe('the sign-in screen', () => {
  it('leads back to where the customer came from: Locations, after a tap on Loyalty signed out', async () => {
    const { context, page } = await newPhonePage(browser());
    try {
      await page.goto(appURL('/locations'));
      await waitForScreen(page, 'locations');
      await openMenuEntry(page, 'Loyalty', { to: 'login' });
      // The way back has to skip the guarded /loyalty: returning there signed out would only lead
      // to the sign-in again.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await waitForScreen(page, 'locations');
      expect(pathOf(page)).toBe('/locations');
    } finally {
      await context.close();
    }
  });

  it('opened first in a visit, leads to the dashboard', async () => {
    const { context, page } = await newPhonePage(browser());
    try {
      // A new context has no earlier screen of the app in its history, so the button needs a
      // destination of its own.
      await page.goto(appURL('/login'));
      await waitForScreen(page, 'login');
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await waitForScreen(page, 'dashboard');
      expect(pathOf(page)).toBe('/dashboard');
    } finally {
      await context.close();
    }
  });
});

describe("a screen's back arrow", () => {
  // Before, it went back out of the app (or, in the phone's shell, did nothing).
  it.each([
    ['/locations', 'locations'],
    ['/terms', 'terms'],
  ] as const)('on %s opened first in a visit leads to the dashboard', async (path, screen) => {
    const { context, page } = await newPhonePage(browser());
    try {
      await page.goto(appURL(path));
      await waitForScreen(page, screen);
      // Looks only inside the page frame and takes the first match, since Playwright refuses to
      // click a locator that fits several buttons.
      await page
        .locator('.page-frame')
        .getByRole('button', { name: 'Back', exact: true })
        .first()
        .click();
      await waitForScreen(page, 'dashboard');
      expect(pathOf(page)).toBe('/dashboard');
    } finally {
      await context.close();
    }
  });
});

describe('an unknown address', () => {
  // The second address begins with a known path, which shows that a longer path is not taken for
  // the dashboard.
  it.each(['/nowhere', '/dashboard/x'])(
    '%s says the page does not exist and leads to the dashboard',
    async (path) => {
      const { context, page } = await newPhonePage(browser());
      try {
        await page.goto(appURL(path));
        await page.getByText('This page does not exist').waitFor({ state: 'visible' });
        await page.getByRole('button', { name: 'Go to Home' }).click();
        await waitForScreen(page, 'dashboard');
        // Counts elements in the page, hidden ones included, so the message must have been removed
        // and not just covered by the dashboard.
        expect(await page.getByText('This page does not exist').count()).toBe(0);
      } finally {
        await context.close();
      }
    },
  );
});
