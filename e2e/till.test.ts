// At the till: the code readable in either theme, typed by hand when the scanner fails, the screen kept
// awake while it shows, and the points that the till books told at once.
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  PHONE_VIEWPORT,
  appURL,
  credentialsOf,
  newPhonePage,
  openMenuEntry,
  pickTab,
  profileStream,
  registerCustomer,
  setupBrowser,
  signInThroughStore,
  till,
  waitForScreen,
} from './helpers';
import { qrPath } from '../src/bootCode/qrCode';
import { drawingEntry } from '../src/bootCode/qrDrawing';
import { TAKE_OVER_LIMIT_MS } from '../src/bootCode/signal';

const browser = setupBrowser();

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** A screen wake lock that counts what the page holds (the headless browser refuses real ones). */
async function countWakeLocks(context: BrowserContext) {
  await context.addInitScript(() => {
    const state = { held: 0, requests: 0 };
    (window as unknown as { wakeLocks: typeof state }).wakeLocks = state;
    const wakeLock = {
      request: async (type: string) => {
        if (type !== 'screen') throw new TypeError(type);
        state.requests += 1;
        state.held += 1;
        let released = false;
        return {
          get released() {
            return released;
          },
          type,
          async release() {
            if (released) return;
            released = true;
            state.held -= 1;
          },
          addEventListener() {},
          removeEventListener() {},
        };
      },
    };
    Object.defineProperty(Navigator.prototype, 'wakeLock', {
      configurable: true,
      get: () => wakeLock,
    });
  });
  return (page: Page) =>
    page.evaluate(() => (window as unknown as { wakeLocks: { held: number } }).wakeLocks.held);
}

interface Pixels {
  width: number;
  height: number;
  at(x: number, y: number): [number, number, number];
}

async function pixelsOf(element: Locator): Promise<Pixels> {
  const png = PNG.sync.read(await element.screenshot());
  return {
    width: png.width,
    height: png.height,
    at: (x, y) => {
      const i = (y * png.width + x) * 4;
      return [png.data[i], png.data[i + 1], png.data[i + 2]];
    },
  };
}

/** Relative luminance of an "rgb(r, g, b)" colour, as the contrast rules define it. */
function luminance(rgb: string): number {
  const [r, g, b] = (rgb.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((c) => {
    const v = Number(c) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

describe('the code at the till', () => {
  it.each(['light', 'dark'] as const)(
    'in the %s theme: dark on white with a quiet zone, 200 px, readable as text, screen kept awake',
    async (colorScheme) => {
      const customer = await registerCustomer();
      const qrCode = String(customer.profile.qr_code);
      const { context, page } = await newPhonePage(browser());
      const heldLocks = await countWakeLocks(context);
      try {
        await page.emulateMedia({ colorScheme });
        await signInThroughStore(page, {
          path: '/dashboard',
          credentials: credentialsOf(customer),
        });
        // The theme follows the system: the page's own ground, below the dashboard's card, is dark in
        // the dark theme.
        await waitForScreen(page, 'dashboard');
        const corner = PNG.sync.read(
          await page.screenshot({
            clip: { x: 2, y: PHONE_VIEWPORT.height - 12, width: 10, height: 10 },
          }),
        );
        const background = `rgb(${corner.data[0]}, ${corner.data[1]}, ${corner.data[2]})`;
        expect(luminance(background) < 0.1, background).toBe(colorScheme === 'dark');

        await page.getByRole('button', { name: 'Scan', exact: true }).click();
        await waitForScreen(page, 'loyalty');
        expect(pathOf(page)).toBe('/loyalty');
        const code = page.getByRole('img', { name: 'Your loyalty code' });
        await code.waitFor({ state: 'visible', timeout: 10000 });
        const box = await code.boundingBox();
        expect([box?.width, box?.height]).toEqual([200, 200]);

        const pixels = await pixelsOf(code);
        const png = PNG.sync.read(await code.screenshot());
        expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(qrCode);
        // Four modules of white all round (a 16-character code needs at most 33 modules: 24 px of 200).
        const band = Math.floor((pixels.width * 3.5) / 33);
        let darkest = 255;
        for (let y = 0; y < pixels.height; y++) {
          for (let x = 0; x < pixels.width; x++) {
            const [r, g, b] = pixels.at(x, y);
            const inBand =
              x < band || y < band || x >= pixels.width - band || y >= pixels.height - band;
            if (inBand) expect([r, g, b], `quiet zone at ${x},${y}`).toEqual([255, 255, 255]);
            darkest = Math.min(darkest, r, g, b);
          }
        }
        expect(darkest).toBe(0);

        // The same code as text for typing by hand, in groups of four after its "CRV-" (no gap
        // after that), whole for a copy.
        const text = page.locator('.scan-code-text');
        await expect.poll(() => text.isVisible()).toBe(true);
        expect(qrCode).toMatch(/^CRV-[0-9A-F]{12}$/);
        expect(await text.locator('.scan-code-group').allTextContents()).toEqual([
          qrCode.slice(0, 8),
          ...qrCode.slice(8).match(/.{4}/gu)!,
        ]);
        const copied = await text.evaluate((element) => {
          const selection = window.getSelection()!;
          selection.selectAllChildren(element);
          const value = selection.toString();
          selection.removeAllRanges();
          return value;
        });
        expect(copied).toBe(qrCode);
        const [color, behind] = await text.evaluate((element) => {
          let back = element as HTMLElement | null;
          while (back && getComputedStyle(back).backgroundColor === 'rgba(0, 0, 0, 0)')
            back = back.parentElement;
          return [
            getComputedStyle(element).color,
            back ? getComputedStyle(back).backgroundColor : 'rgb(255, 255, 255)',
          ];
        });
        const [light, dark] = [luminance(color), luminance(behind)].sort((a, b) => b - a);
        expect((light + 0.05) / (dark + 0.05)).toBeGreaterThanOrEqual(7);

        // Awake while the Scan tab shows; not on Points, nor once the screen is left.
        await expect.poll(() => heldLocks(page)).toBe(1);
        await pickTab(page, 'Points');
        await expect.poll(() => heldLocks(page)).toBe(0);
        await pickTab(page, 'Scan');
        await expect.poll(() => heldLocks(page)).toBe(1);
        await openMenuEntry(page, 'Home');
        expect(pathOf(page)).toBe('/dashboard');
        await expect.poll(() => heldLocks(page)).toBe(0);
      } finally {
        await context.close();
      }
    },
  );

  it('tells the customer of each booking: "+N points", "-N points redeemed"', async () => {
    const customer = await registerCustomer();
    const qrCode = String(customer.profile.qr_code);
    const { context, page } = await newPhonePage(browser());
    try {
      // Every balance notice the page puts up, in order, whenever it shows.
      await page.addInitScript(() => {
        const seen: string[] = [];
        const last = new WeakMap<Element, string>();
        (window as unknown as { __balanceNotices: string[] }).__balanceNotices = seen;
        const look = () => {
          for (const toast of document.querySelectorAll('ion-toast')) {
            const text = String((toast as HTMLElement & { message?: unknown }).message ?? '');
            if (/^[+-]\d+ points?\b/.test(text) && last.get(toast) !== text) seen.push(text);
            last.set(toast, text);
          }
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      const balanceNotices = () =>
        page.evaluate(() => (window as unknown as { __balanceNotices: string[] }).__balanceNotices);
      const stream = profileStream(page, customer);
      await signInThroughStore(page, {
        path: '/dashboard',
        credentials: credentialsOf(customer),
      });
      await page.getByRole('button', { name: 'Scan', exact: true }).click();
      await waitForScreen(page, 'loyalty');
      await page
        .getByRole('img', { name: 'Your loyalty code' })
        .waitFor({ state: 'visible', timeout: 15000 });
      await stream;

      expect(await till('credit', qrCode, 7)).toMatch(/^Credited /);
      const credited = page.locator('ion-toast').getByText('+7 points', { exact: true });
      await credited.waitFor({ state: 'visible', timeout: 15000 });

      expect(await till('redeem', qrCode, 3)).toMatch(/^Redeemed /);
      const redeemed = page.locator('ion-toast').getByText('-3 points redeemed', { exact: true });
      await redeemed.waitFor({ state: 'visible', timeout: 15000 });
      // The stream's first delivery refreshed the profile without a change: no notice of its own.
      expect(await balanceNotices()).toHaveLength(2);
    } finally {
      await context.close();
    }
  });
});

describe('the code before the app has loaded', () => {
  it.each([
    ['from the boot screen\'s Scan on "/"', '/', true, false],
    ['at once on the "My code" shortcut\'s address', '/loyalty?tab=scan', false, false],
    // The page's first script alone draws a kept drawing: its later one never arrives.
    ['kept, from the Scan on "/" without the later script', '/', true, true],
    [
      "kept, at once on the shortcut's address without the later script",
      '/loyalty?tab=scan',
      false,
      true,
    ],
  ])(
    "shows a stored customer's code %s with none of the app's files, then the app's Scan tab takes over",
    async (_road, path, tap, kept) => {
      const customer = await registerCustomer();
      const qrCode = String(customer.profile.qr_code);
      const { page } = await newPhonePage(browser());
      // Every file of the app is held back, as on a slow line, until the stored code has shown: the
      // page alone draws it.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/assets\//, async (route) => {
        await held;
        await route.continue();
      });
      let withoutLater = false;
      if (kept) {
        // As the Scan tab keeps it once it has drawn the code.
        await page.addInitScript(
          (entry) => localStorage.setItem('CapacitorStorage.qrDrawing', entry),
          drawingEntry(qrCode, qrPath(qrCode)),
        );
        const address = new URL(appURL(path));
        await page.route(
          (url) => url.origin === address.origin && url.pathname === address.pathname,
          async (route) => {
            const response = await route.fetch();
            const html = await response.text();
            const body = html.replace(/<script data-boot-code="later">[\s\S]*?<\/script>/, '');
            withoutLater = body !== html;
            await route.fulfill({ response, body });
          },
        );
      }
      try {
        await signInThroughStore(page, {
          path,
          credentials: credentialsOf(customer),
          waitUntil: 'commit',
        });
        if (tap)
          await page
            .locator('.boot')
            .getByRole('button', { name: 'Scan' })
            .click({ timeout: 15000 });
        const code = page.locator('#quick-code').getByRole('img', { name: 'Your loyalty code' });
        await code.waitFor({ state: 'visible', timeout: 15000 });
        expect(withoutLater).toBe(kept);
        const png = PNG.sync.read(await code.screenshot());
        expect(jsQR(Uint8ClampedArray.from(png.data), png.width, png.height)?.data).toBe(qrCode);
        await expect.poll(() => page.locator('#quick-code-text').textContent()).toBe(qrCode);

        release();
        await waitForScreen(page, 'loyalty');
        expect(pathOf(page)).toBe('/loyalty');
        await expect
          .poll(() => page.getByRole('tab', { name: 'Scan' }).getAttribute('aria-selected'))
          .toBe('true');
        // Handed over by the Scan tab itself: well before the limit that keeps the panel from hiding the app.
        await page
          .locator('#quick-code')
          .waitFor({ state: 'detached', timeout: TAKE_OVER_LIMIT_MS / 2 });
        await expect(
          page.locator('#root').getByRole('img', { name: 'Your loyalty code' }).isVisible(),
        ).resolves.toBe(true);
      } finally {
        release();
        await page.context().close();
      }
    },
  );
});
