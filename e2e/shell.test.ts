// The shell in the built app: the realtime profile signal, the top bar and the side menu.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appURL,
  credentialsOf,
  e2e,
  newPhonePage,
  profileStream,
  registerCustomer,
  setupBrowser,
  openMenuEntry,
  screenContent,
  signInThroughStore,
  till,
  waitForScreen,
} from './helpers';

/**
 * Runs the frame around the screens through cases that hang on timing: a credit arriving by
 * itself, a drawer tapped in mid-slide, code that comes late. The realtime tests follow a till
 * credit over the stream to a new GET of the profile and on to the balance on screen, for both
 * ways of being signed in. The other tests run signed out. Where something might show for a single
 * frame, a watcher inside the page records it, since polling from the test could miss it; such a
 * watcher is lost with the next full load.
 */
const browser = setupBrowser();

/** From now on, remembers whether a loading overlay was ever put on the page. */
async function watchForOverlay(page: Page): Promise<() => Promise<boolean>> {
  // Plants the watcher in the current document and hands back a function that reads its flag. Call
  // it after the last full load and once earlier overlays have gone.
  await page.evaluate(() => {
    const seen = () => document.querySelector('[role="progressbar"], [aria-busy="true"]') !== null;
    const flag = window as unknown as { overlaySeen: boolean };
    // An overlay already up counts as seen, so the flag may be true from the start.
    flag.overlaySeen = seen();
    new MutationObserver(() => {
      // The flag only ever goes to true, so an overlay that has gone again is still remembered.
      // Attributes are observed too, because aria-busy can change on an element that is already
      // there.
      if (seen()) flag.overlaySeen = true;
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  return () => page.evaluate(() => (window as unknown as { overlaySeen: boolean }).overlaySeen);
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

type Customer = Awaited<ReturnType<typeof registerCustomer>>;

/** The two ways a customer is signed in when the app runs: the form, or a restart with a stored session. */
const signInWays: [string, (page: Page, customer: Customer) => Promise<void>][] = [
  [
    'signed in with the form',
    async (page, customer) => {
      // Both ways end on the loyalty screen, where the test reads the balance.
      await page.goto(appURL('/login'));
      await waitForScreen(page, 'login');
      await page.getByRole('textbox', { name: 'Email' }).fill(String(customer.profile.email));
      await page.getByLabel('Password', { exact: true }).fill(customer.password);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await waitForScreen(page, 'loyalty');
      expect(pathOf(page)).toBe('/loyalty');
    },
  ],
  [
    'restored from the local store at start',
    async (page, customer) => {
      await signInThroughStore(page, {
        path: '/dashboard',
        credentials: credentialsOf(customer),
      });
      // To the loyalty screen through the menu, once the session is back.
      await openMenuEntry(page, 'Loyalty', { signedIn: true });
      await waitForScreen(page, 'loyalty');
      expect(pathOf(page)).toBe('/loyalty');
    },
  ],
];

describe('realtime profile signal', () => {
  it.each(signInWays)(
    '%s: a till credit reaches the app through the stream, without the loading overlay',
    async (_way, signInTo) => {
      const customer = await registerCustomer();
      const { context, page } = await newPhonePage(browser());
      try {
        // Asked for before the sign-in, which is what opens the stream, and awaited before the
        // till credits anything.
        const stream = profileStream(page, customer);
        await signInTo(page, customer);
        await stream;
        const balance = page.locator('.points-balance');
        // The starting point of a new customer: 0 here and a credit of 5 give the 5 expected at
        // the end.
        await expect.poll(() => balance.textContent(), { timeout: 15000 }).toBe('0');
        // Let the screen's own fetches finish before watching.
        await expect
          .poll(() => page.locator('[role="progressbar"]').count(), { timeout: 15000 })
          .toBe(0);
        // An open stream can keep the network from going idle, so running into the timeout is
        // accepted.
        await page.waitForLoadState('networkidle').catch(() => undefined);
        const overlaySeen = await watchForOverlay(page);

        // The wait is set up before the credit; started afterwards, it could miss a refetch that
        // had already gone out.
        const refetch = page.waitForRequest(
          (request) => request.method() === 'GET' && request.url() === `${e2e().apiURL}/me`,
          { timeout: 15000 },
        );
        // Keeps a timeout from surfacing as an unhandled rejection if the till check below fails
        // first. Awaiting refetch itself still throws.
        refetch.catch(() => undefined);
        expect(await till('credit', String(customer.profile.qr_code), 5)).toMatch(
          /^Credited 5 points/,
        );
        const answer = await (await refetch).response();
        expect(answer?.status()).toBe(200);

        await expect.poll(() => balance.textContent(), { timeout: 10000 }).toBe('5');
        // Read only after the new balance is on screen, so the watch covers the refetch from start
        // to end.
        expect(await overlaySeen()).toBe(false);
      } finally {
        await context.close();
      }
    },
  );

  it('a signed-out app opens no stream', async () => {
    const { context, page } = await newPhonePage(browser());
    try {
      const streams: string[] = [];
      // Listens before the navigation, so that a stream opened during the very first load would be
      // caught.
      page.on('request', (request) => {
        if (request.url().startsWith(e2e().rtdbURL)) streams.push(request.url());
      });
      await page.goto(appURL('/dashboard'));
      await page.getByRole('button', { name: 'Scan' }).waitFor({ timeout: 15000 });
      // That nothing happens cannot be waited for, so the app gets a second after its Scan button
      // shows in which a stream would open.
      await page.waitForTimeout(1000);
      expect(streams).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('shell in the built app', () => {
  it('opens the menu from the top bar, shows the version and goes to "Login"', async () => {
    const { context, page } = await newPhonePage(browser());
    try {
      await page.goto(appURL('/'));
      await waitForScreen(page, 'dashboard');
      expect(pathOf(page)).toBe('/dashboard');
      await page.locator('ion-menu-button').click();
      await page.getByText('v1.0.14').waitFor({ state: 'visible', timeout: 10000 });
      await page.getByText('Login', { exact: true }).click();
      await waitForScreen(page, 'login');
      expect(pathOf(page)).toBe('/login');
      // No top bar on the sign-in screen.
      await expect.poll(() => page.locator('#main > .top-bar').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('an entry tapped while the drawer still slides open closes it once open', async () => {
    const { context, page } = await newPhonePage(browser());
    try {
      await page.goto(appURL('/'));
      await waitForScreen(page, 'dashboard');
      // The drawer's slide at a tenth of its speed: the tap lands while it is still on its way.
      const cdp = await context.newCDPSession(page);
      // These commands belong to the Chrome DevTools Protocol, so this test needs a Chromium
      // browser.
      await cdp.send('Animation.enable');
      // At 0.1 a slide of 300 ms takes 3 s, which leaves time to find the entry and tap it.
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
      await page.locator('ion-menu-button').click();
      const entry = page.locator('ion-menu ion-item', { hasText: 'Locations' }).first();
      await entry.waitFor({ state: 'visible', timeout: 10000 });
      // Confirms the premise: with the drawer already at rest, the tap would test nothing special.
      expect(
        await page
          .locator('ion-menu')
          .evaluate((menu) => (menu as HTMLElement & { isAnimating?: boolean }).isAnimating),
      ).toBe(true);
      // Moving, as the finger finds it: no wait for it to come to rest.
      await entry.click({ force: true });
      await waitForScreen(page, 'locations');
      // The closing slide is slowed as well and can begin only after the opening one has ended,
      // hence the long timeout.
      await page.locator('ion-menu').waitFor({ state: 'hidden', timeout: 15000 });
    } finally {
      await context.close();
    }
  });

  it("keeps the bars in place when Ionic's app code arrives, and their plain buttons ripple from then on", async () => {
    const { context, page } = await newPhonePage(browser());
    try {
      await page.goto(appURL('/locations'));
      await waitForScreen(page, 'locations');
      // The boxes come back in the order of the selectors, so two calls compare bar by bar.
      const boxes = () =>
        Promise.all(
          [
            '.top-bar',
            '[aria-label="Scan"]',
            '.page-header [aria-label="Back"]',
            '.page-header-title',
            '.page-frame-content',
          ].map((selector) => page.locator(selector).first().boundingBox()),
        );
      const drawn = await boxes();
      // Ionic's components get the class hydrated once their code has loaded and they have
      // rendered.
      await page.locator('ion-app.hydrated').waitFor({ state: 'attached', timeout: 10000 });
      expect(await boxes()).toEqual(drawn);

      const back = page.locator('.page-header .app-toolbar-start [aria-label="Back"]');
      const box = (await back.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // The button is held down while the ripple is looked for, and released only afterwards, so
      // that the effect is not gone before the poll sees it.
      await page.mouse.down();
      await expect
        .poll(() =>
          back.evaluate(
            (button) =>
              button
                .querySelector('ion-ripple-effect')
                ?.shadowRoot?.querySelectorAll('.ripple-effect').length ?? 0,
          ),
        )
        .toBeGreaterThan(0);
      await page.mouse.up();
    } finally {
      await context.close();
    }
  });

  it('the scan shortcut sends a signed-out customer through the guarded loyalty route to "/login"', async () => {
    const { context, page } = await newPhonePage(browser());
    try {
      await page.goto(appURL('/locations'));
      await waitForScreen(page, 'locations');
      await page.getByRole('button', { name: 'Scan' }).click();
      await waitForScreen(page, 'login');
      expect(pathOf(page)).toBe('/login');
    } finally {
      await context.close();
    }
  });

  it('a tap on "Register" keeps the login screen on show until the register screen can draw', async () => {
    // No service worker: the register screen's code comes from the network, held back here.
    const { context, page } = await newPhonePage(browser(), { serviceWorkers: 'block' });
    try {
      // Replaced on the next line, as a promise's executor runs at once; release is the real one
      // well before it is called.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      const asked = new Promise<void>((resolve) => {
        // The handler first reports that the screen's code was asked for, then keeps the request
        // until the test releases it.
        void page.route(/\/assets\/RegisterScreen-[^/]*\.js$/, async (route) => {
          resolve();
          await held;
          await route.continue();
        });
      });
      await page.goto(appURL('/login'));
      await waitForScreen(page, 'login');
      // On every frame from here: is a screen drawn in the content area?
      await page.evaluate(() => {
        const seen = window as unknown as { blankFrames: number; frames: number };
        seen.blankFrames = 0;
        seen.frames = 0;
        // Books itself again on every frame until the page closes. A frame counts as blank when
        // the page frame is missing or has no height.
        const look = () => {
          seen.frames++;
          const frame = document.querySelector('.page-frame');
          if (!frame || frame.getBoundingClientRect().height === 0) seen.blankFrames++;
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      const frames = () =>
        page.evaluate(() => {
          const { blankFrames, frames } = window as unknown as Record<string, number>;
          return { blankFrames, frames };
        });
      await page.getByRole('button', { name: 'Register', exact: true }).click();
      await asked;
      // Read once the code has been requested, so the frames counted from here fall in the time it
      // is held back.
      const atTap = (await frames()).frames;
      // With 40 frames at this point, the poll passes at 51 or more: the login screen has had over
      // ten frames in which to vanish.
      await expect.poll(async () => (await frames()).frames).toBeGreaterThan(atTap + 10);
      expect(await screenContent(page, 'login').isVisible()).toBe(true);
      release();
      await waitForScreen(page, 'register');
      // Covers every frame since the counter started, the change from login to register included.
      expect((await frames()).blankFrames).toBe(0);
    } finally {
      await context.close();
    }
  });
});
