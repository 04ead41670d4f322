// The side menu's code comes after the first screen: until it has arrived the top bar's button
// and the content stand where they will be, and a tap meanwhile opens the menu when it comes.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appURL, PHONE_VIEWPORT, setupBrowser, waitForScreen } from './helpers';

const browser = setupBrowser();

/** A page whose side-menu chunk is held until `release`; `asked` settles when the page asks for it. */
async function withMenuHeld(b: Browser, viewport: { width: number; height: number }) {
  const context = await b.newContext({ viewport });
  const page = await context.newPage();
  // The promise executor runs synchronously, so `release` is already the real resolver when the
  // object below is returned.
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const asked = new Promise<void>((resolve) => {
    // Signals `asked` first and then waits, so a test can tell that the request is pending. Once
    // released, later matching requests pass straight through.
    void page.route('**/assets/SideMenu-*.js', async (route) => {
      resolve();
      await released;
      await route.continue();
    });
  });
  return { context, page, release, asked };
}

/**
 * `boundingBox` gives null for an element that is not visible, so callers first wait for the
 * screen that holds it.
 */
const boxOf = async (page: Page, selector: string) =>
  (await page.locator(selector).first().boundingBox())!;

describe("before the side menu's code has arrived", () => {
  it('on a phone the menu button shows where it stays, and a tap on it opens the menu once the code comes', async () => {
    const { context, page, release, asked } = await withMenuHeld(browser(), PHONE_VIEWPORT);
    try {
      await page.goto(appURL('/dashboard'));
      await waitForScreen(page, 'dashboard');
      // From here the chunk is requested but held, so the box below is measured without the menu's
      // code.
      await asked;
      const before = await boxOf(page, '#main ion-menu-button ion-icon');
      expect(before.width).toBeGreaterThan(0);
      // The tap lands while no `ion-menu` element exists, as the count of 0 confirms. The menu
      // becoming visible after `release` therefore comes from this tap, as no second one is made.
      await page.locator('ion-menu-button').click();
      expect(await page.locator('ion-menu').count()).toBe(0);
      release();
      await page
        .locator('ion-menu')
        .getByText('Privacy Policy')
        .waitFor({ state: 'visible', timeout: 15000 });
      // The menu has to be closed and hidden before measuring again, so that both boxes describe
      // the same resting state. Position and size must match exactly.
      await page.getByRole('button', { name: 'Close menu' }).click();
      await page.locator('ion-menu').waitFor({ state: 'hidden', timeout: 10000 });
      expect(await boxOf(page, '#main ion-menu-button ion-icon')).toEqual(before);
    } finally {
      await context.close();
    }
  });

  it("on a wide screen the content keeps clear of the menu's column, so nothing moves when it comes", async () => {
    const { context, page, release, asked } = await withMenuHeld(browser(), {
      width: 1280,
      height: 800,
    });
    try {
      await page.goto(appURL('/dashboard'));
      await waitForScreen(page, 'dashboard');
      await asked;
      const before = await boxOf(page, '#main');
      // A left edge beyond 0 shows that room for the menu's column is kept before the menu exists.
      expect(before.x).toBeGreaterThan(0);
      expect(await page.locator('ion-menu-button').isVisible()).toBe(false);
      release();
      const menu = page.locator('ion-menu');
      await menu.getByText('Privacy Policy').waitFor({ state: 'visible', timeout: 15000 });
      const after = await boxOf(page, '#main');
      expect(after).toEqual(before);
      const pinned = (await menu.boundingBox())!;
      // The menu's right edge must meet the content's left edge: a menu at x 0 that is 300 wide
      // needs content starting at 300. Precision 0 allows a difference of less than half a pixel.
      expect(pinned.x + pinned.width).toBeCloseTo(before.x, 0);
      expect(await page.locator('ion-menu-button').isVisible()).toBe(false);
    } finally {
      await context.close();
    }
  });
});
