// The history screen says what it knows: loading before the first answer, a failure with a way to try
// again when the service gave none, and "No data" only for an answer without entries.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  e2e,
  newPhonePage,
  pickTab,
  registerCustomer,
  setupBrowser,
  signIn,
  credentialsOf,
  till,
  waitForScreen,
} from './helpers';

const browser = setupBrowser();

const tab = (page: Page, index: number) => page.locator(`[data-slide="${index}"]`);

describe('history', () => {
  it('loading, then "could not be loaded" while the service is stopped, then the list after "Try again"', async () => {
    const customer = await registerCustomer();
    await till('credit', String(customer.profile.qr_code), 6);
    const session = await signIn(credentialsOf(customer));
    const { context, page } = await newPhonePage(browser(), { session });
    try {
      // The first answer is held back: the list says it is loading, never that there is nothing.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let stopped = false;
      await page.route(`${e2e().apiURL}/transactions/history`, async (route: Route) => {
        await held;
        if (stopped) return route.abort('connectionrefused');
        return route.continue();
      });
      await page.goto(`${e2e().appURL}/history`);
      await waitForScreen(page, 'history');
      await tab(page, 0).getByText('Loading history…').waitFor({ state: 'visible' });
      expect(await page.getByText('No data').count()).toBe(0);

      // The service is stopped: no answer at all.
      stopped = true;
      release();
      const failed = tab(page, 0).getByText('Your history could not be loaded.');
      await failed.waitFor({ state: 'visible', timeout: 15000 });
      expect(await page.getByText('No data').count()).toBe(0);
      await pickTab(page, 'Redeem');
      await tab(page, 1).getByText('Your history could not be loaded.').waitFor();

      // Back up: "Try again" asks again and the list shows.
      stopped = false;
      await tab(page, 1).getByRole('button', { name: 'Try again' }).click();
      await tab(page, 1).getByText('No data').waitFor({ state: 'visible', timeout: 15000 });
      await pickTab(page, 'Accrue');
      await expect
        .poll(() => tab(page, 0).locator('ion-row').first().textContent(), { timeout: 15000 })
        .toContain('+6 points');
      expect(await page.getByText('Your history could not be loaded.').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
