// A desktop screen (1280 by 800): every screen's main action above the fold, pictures and tiles
// of bounded size, the pinned side menu without a close control and, dark, filled to the bottom.
import type { Browser, Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import {
  appURL,
  credentialsOf,
  registerCustomer,
  setupBrowser,
  signInThroughStore,
  till,
  waitForScreen,
} from './helpers';

/**
 * Called once for the whole file; each test asks `browser()` for the browser only when it runs.
 */
const browser = setupBrowser();
const WIDE = { width: 1280, height: 800 };

/**
 * Each call opens a new context, so cookies and storage from one test do not reach the next. The
 * context is returned with the page because closing it is the caller's job, done in `finally` even
 * when an expectation fails.
 */
async function widePage(b: Browser, colorScheme: 'light' | 'dark' = 'light') {
  const context = await b.newContext({ viewport: WIDE, colorScheme });
  return { context, page: await context.newPage() };
}

/** The element's box; it must lie whole inside the viewport. */
async function withinViewport(locator: Locator) {
  await locator.waitFor({ state: 'visible', timeout: 15000 });
  // The box is null for an element that is not shown, hence the wait above. Measuring does not
  // scroll, so a button below the fold keeps its real position: at y 780 with height 44 it ends at
  // 824 and fails against 800.
  const box = (await locator.boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(WIDE.height);
  expect(box.x + box.width).toBeLessThanOrEqual(WIDE.width);
  return box;
}

/**
 * Registers a new customer on each call, so tests share no account. The credit is made before the
 * sign-in, and the voucher test needs at least one card that is not locked.
 */
async function signedIn(page: Page, path: string) {
  const customer = await registerCustomer();
  await till('credit', String(customer.profile.qr_code), 100000);
  await signInThroughStore(page, { path, credentials: credentialsOf(customer) });
}

describe('at 1280 by 800', () => {
  it('the sign-in button is above the fold', async () => {
    const { context, page } = await widePage(browser());
    try {
      await page.goto(appURL('/login'));
      await waitForScreen(page, 'login');
      // `exact` matters: by default a name matches as a substring in any letter case, and a
      // locator that finds two buttons makes the wait throw.
      await withinViewport(
        page.locator('.page-frame').getByRole('button', { name: 'Login', exact: true }),
      );
      await withinViewport(page.getByRole('button', { name: 'Back', exact: true }));
    } finally {
      await context.close();
    }
  });

  // The last value says whether the screen needs a customer. The `/account` row goes through
  // `signedIn`, which is handed the path, then waits for `account` and measures "Save";
  // `/register` is opened directly.
  it.each([
    ['/register', 'register', 'Register', false],
    ['/reset-password', 'reset', 'Submit', false],
    ['/account', 'account', 'Save', true],
    ['/feedback', 'feedback', 'Submit', true],
  ] as const)('%s: its main button is above the fold', async (path, screen, action, signIn) => {
    const { context, page } = await widePage(browser());
    try {
      if (signIn) await signedIn(page, path);
      else await page.goto(appURL(path));
      await waitForScreen(page, screen);
      await withinViewport(
        page.locator('.page-frame').getByRole('button', { name: action, exact: true }),
      );
    } finally {
      await context.close();
    }
  });

  it('the voucher shows its "Close" above the fold and a picture of bounded width', async () => {
    const { context, page } = await widePage(browser());
    try {
      await signedIn(page, '/loyalty');
      await waitForScreen(page, 'loyalty');
      await page.locator('.reward-card:not(.reward-card-locked)').first().click();
      const dialog = page.locator('dialog.voucher-dialog');
      await dialog.getByText('Voucher Info').waitFor({ state: 'visible', timeout: 10000 });
      await withinViewport(dialog.getByRole('button', { name: 'Close' }));
      const picture = (await dialog.locator('.voucher-picture').boundingBox())!;
      expect(picture.width).toBeLessThanOrEqual(480);
    } finally {
      await context.close();
    }
  });

  it('social tiles keep a bounded size', async () => {
    const { context, page } = await widePage(browser());
    try {
      await page.goto(appURL('/social'));
      await waitForScreen(page, 'social');
      const tile = page.locator('.social-tile').first();
      // Two separate limits: the tile lies whole inside the viewport, and it is at most 240 wide.
      const box = await withinViewport(tile);
      expect(box.width).toBeLessThanOrEqual(240);
    } finally {
      await context.close();
    }
  });

  it.each(['light', 'dark'] as const)(
    '%s: the pinned side menu offers no close control, and its panel fills its whole height',
    async (scheme) => {
      const { context, page } = await widePage(browser(), scheme);
      try {
        await page.goto(appURL('/dashboard'));
        await waitForScreen(page, 'dashboard');
        const menu = page.locator('ion-menu');
        // This wait must come before the next check: `isVisible` answers at once and is also false
        // for a missing button, so on a menu not yet drawn it would pass without proving anything.
        await menu.getByText('Privacy Policy').waitFor({ state: 'visible' });
        expect(await menu.getByRole('button', { name: 'Close menu' }).isVisible()).toBe(false);
        // One colour from the rows down to the foot: a pixel beside a row, below the last list and
        // just above the footer.
        const box = (await menu.boundingBox())!;
        // The context sets no device scale factor, so one CSS pixel is one image pixel and the
        // boxes' coordinates index the screenshot directly.
        const shot = PNG.sync.read(await page.screenshot());
        const colourAt = (y: number) => {
          // Four bytes a pixel, rows one after another, sampled 24 pixels in from the menu's right
          // edge. For a menu at x 0 and 280 wide, y 400 gives (400 × 1280 + 256) × 4 = 2049024.
          // Only red, green and blue are compared.
          const at = (Math.round(y) * shot.width + Math.round(box.x + box.width - 24)) * 4;
          return [...shot.data.subarray(at, at + 3)].join(',');
        };
        const row = (await menu.getByText('Locations').boundingBox())!;
        const lastList = (await menu.getByText('Privacy Policy').boundingBox())!;
        // The row's own colour is the reference, so the same checks serve both schemes without
        // naming a colour.
        const rowColour = colourAt(row.y + row.height / 2);
        expect(colourAt(lastList.y + lastList.height + 80)).toBe(rowColour);
        expect(colourAt(WIDE.height - 60)).toBe(rowColour);
      } finally {
        await context.close();
      }
    },
  );
});
