// A first open on a slow line: the page draws the dashboard itself, before any of the app's files
// has arrived, and hands over to the app's own.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appURL,
  demoUser,
  newPhonePage,
  PHONE_VIEWPORT,
  setupBrowser,
  waitForScreen,
} from './helpers';

const browser = setupBrowser();

const STAND_IN = '#dashboard-stand-in';

/** Holds every file of the app back until the returned release is called. */
async function holdAppFiles(page: Page): Promise<() => void> {
  // The promise executor runs synchronously, so `release` is already the promise's resolve
  // function when it is returned; the empty function is never what the caller gets.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Must be in place before `page.goto`, since a request made earlier would not be held. All held
  // requests wait on the same promise: one release lets them go together, and later requests pass
  // straight through.
  await page.route(/\/assets\//, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Each box is [x, y, width, height] in whole pixels, measured from the viewport's top left corner.
 */
interface Look {
  boxes: Record<string, number[]>;
  colours: Record<string, string>;
}

/** Where the dashboard's parts are and what colours they are in, drawn by the page or by the app. */
function lookOf(page: Page, standIn: boolean): Promise<Look> {
  return page.evaluate((standIn) => {
    const scope = standIn
      ? document.getElementById('dashboard-stand-in')!
      : document.querySelector('#root .page-frame')!;
    const title = scope.querySelector('h1')!;
    const card = title.parentElement!;
    const entries = [...card.querySelectorAll(standIn ? 'button' : '.dashboard-entry')];
    // The page draws its poster inline, the app as an image.
    const poster = scope.querySelector(standIn ? '.stand-in-poster' : 'img')!;
    const box = (element: Element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return [x, y, width, height].map(Math.round);
    };
    // Entries are keyed by their text, so the two drawings are matched by label. A renamed,
    // missing or reordered entry shows up as a difference in the keys.
    return {
      boxes: {
        poster: box(poster),
        card: box(card),
        title: box(title),
        ...Object.fromEntries(entries.map((entry) => [entry.textContent, box(entry)])),
      },
      colours: {
        page: getComputedStyle(standIn ? scope : scope.querySelector('.page-frame-content')!)
          .backgroundColor,
        card: getComputedStyle(card).backgroundColor,
        title: getComputedStyle(title).color,
        entry: getComputedStyle(entries[0]).color,
      },
    };
  }, standIn);
}

describe('the dashboard drawn by the page before the app', () => {
  it('keeps a signed-out visitor\'s tap on "Loyalty" for the app, which asks to sign in and then opens Loyalty', async () => {
    const { context, page } = await newPhonePage(browser());
    const release = await holdAppFiles(page);
    try {
      // By default `goto` waits for the load event, which the held files can keep back, while the
      // release comes only further down.
      await page.goto(appURL('/'), { waitUntil: 'commit' });
      const standIn = page.locator(STAND_IN);
      await standIn.getByRole('heading', { name: 'Welcome Back' }).waitFor({ timeout: 15000 });
      const loyalty = standIn.getByRole('button', { name: 'Loyalty' });
      await loyalty.click();
      // The app's files are still held, so this busy state can only come from the page's own code.
      await expect.poll(() => loyalty.getAttribute('aria-busy')).toBe('true');

      release();
      // Nothing is clicked after the release: the login screen has to follow from the tap made
      // earlier.
      await waitForScreen(page, 'login');
      await standIn.waitFor({ state: 'detached', timeout: 5000 });
      const demo = demoUser();
      await page.getByRole('textbox', { name: 'Email' }).fill(demo.email);
      await page.getByLabel('Password', { exact: true }).fill(demo.password);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await waitForScreen(page, 'loyalty');
      expect(new URL(page.url()).pathname).toBe('/loyalty');
    } finally {
      // If a step above failed before the release, the route handlers would still be waiting.
      // After a normal run this second call does nothing, as a promise resolves only once.
      release();
      await context.close();
    }
  });

  // `_screen` only fills the second %s of the title; the theme and the viewport make the
  // difference between the cases.
  it.each([
    ['light', 'on a phone', PHONE_VIEWPORT],
    ['dark', 'on a phone', PHONE_VIEWPORT],
    // Beside the side menu's column.
    ['light', 'on a wide screen', { width: 1280, height: 800 }],
  ] as const)(
    "is replaced by the app's own without a jump or a change of colour, in the %s theme %s",
    async (colorScheme, _screen, viewport) => {
      const { context, page } = await newPhonePage(browser());
      // Size and theme are set before the navigation, so the page's very first drawing already
      // uses them.
      await page.setViewportSize(viewport);
      await page.emulateMedia({ colorScheme });
      const release = await holdAppFiles(page);
      try {
        await page.goto(appURL('/'), { waitUntil: 'commit' });
        await page.locator(STAND_IN).getByRole('heading').waitFor({ timeout: 15000 });
        const before = await lookOf(page, true);

        release();
        await waitForScreen(page, 'dashboard');
        await page.locator(STAND_IN).waitFor({ state: 'detached', timeout: 5000 });
        const after = await lookOf(page, false);
        // Compared first, names and order, so that each `before.boxes[part]` read below exists.
        expect(Object.keys(after.boxes)).toEqual(Object.keys(before.boxes));
        // Rounding alone can make one pixel of difference: 100.4 becomes 100 and 100.6 becomes
        // 101. So a top edge going from 100 to 101 passes, and 102 fails.
        for (const [part, box] of Object.entries(after.boxes))
          box.forEach((edge, i) =>
            expect(Math.abs(edge - before.boxes[part][i]), `${part} [${i}]`).toBeLessThanOrEqual(1),
          );
        expect(after.colours).toEqual(before.colours);
      } finally {
        release();
        await context.close();
      }
    },
  );
});
