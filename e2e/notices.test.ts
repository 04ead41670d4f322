// Notices in the customer's hand: a failure the customer asked for is told, an error notice goes
// once it no longer applies, and no notice stands between the customer and the top bar.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appURL,
  credentialsOf,
  e2e,
  newPhonePage,
  openMenuEntry,
  profileStream,
  registerCustomer,
  setupBrowser,
  signInThroughStore,
  till,
  waitForScreen,
} from './helpers';

/**
 * Checks the app's toasts from the outside, by their text and by when they come and go. Each test
 * registers its own customer and works in a browser context that a finally block closes, so a
 * failed expectation leaves no page open behind it. Failures are staged by holding a request,
 * cutting the connection or typing a wrong password; credits come from the till. Two tests also
 * record every toast from inside the page and compare the whole list at the end, which catches one
 * that came and went between two waits.
 */
const browser = setupBrowser();

const UNREACHABLE = 'Unable to reach Corvala. Please try again.';
const WRONG = 'Unable to sign in with the given e-mail address and password.';
const OFFLINE = 'You are offline. Please connect to the internet and try again.';

/**
 * Looks inside ion-toast only, so the same words on a screen do not count. A string given to
 * getByText matches as a part of the text, whatever its case.
 */
const notice = (page: Page, text: string) => page.locator('ion-toast').getByText(text);

/**
 * Fills both fields without submitting. fill replaces what a field holds, so a second call can
 * follow a refused attempt.
 */
async function fillSignIn(page: Page, email: string, password: string) {
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
}

describe('notices', () => {
  it('a sign-in the service never answers: the spinner for the whole wait, then the notice', async () => {
    const customer = await registerCustomer();
    const { context, page } = await newPhonePage(browser());
    try {
      // A stand-by until the route handler below puts in the real one. Calling it before the
      // request has arrived would do nothing, which is why the test awaits asked first.
      let answer = (): Promise<void> => Promise.resolve();
      const asked = new Promise<void>((resolve) => {
        void page.route(`${e2e().apiURL}/api-token-auth`, (route) => {
          resolve();
          // Held until the test lets the connection fail, as a service that is down or slow.
          return new Promise<void>((done) => {
            // Settles the handler only after the abort has gone through, so awaiting answer()
            // means that the connection has failed.
            answer = () => route.abort('connectionrefused').then(done);
          });
        });
      });
      await page.goto(appURL('/login'));
      await waitForScreen(page, 'login');
      await fillSignIn(page, String(customer.profile.email), customer.password);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await asked;
      const spinner = page.locator('.loading-overlay');
      await spinner.waitFor({ state: 'visible' });
      // Still there many frames later, while the request is out.
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            // next counts down once a frame: the 30th call reaches 0 and resolves, about half a
            // second at 60 frames a second.
            let frames = 30;
            const next = () => (--frames <= 0 ? resolve() : requestAnimationFrame(next));
            requestAnimationFrame(next);
          }),
      );
      expect(await spinner.isVisible()).toBe(true);
      await answer();
      await notice(page, UNREACHABLE).waitFor({ state: 'visible', timeout: 10000 });
      await spinner.waitFor({ state: 'detached' });
      expect(new URL(page.url()).pathname).toBe('/login');
    } finally {
      await context.close();
    }
  });

  it('a Save pressed offline is told at once, keeps what was typed, and nothing goes out or comes late', async () => {
    const customer = await registerCustomer();
    const { context, page } = await newPhonePage(browser());
    try {
      // An init script runs before the page's own scripts in each document it loads, so it has to
      // be added before the first navigation. The list starts empty again with every full load.
      await page.addInitScript(() => {
        const opened: string[] = [];
        (window as unknown as { opened: string[] }).opened = opened;
        // Observes the document itself, since there may be no body yet when this runs. The message
        // is read as the toast is added, so a later change of its text is not recorded.
        new MutationObserver((changes) => {
          for (const change of changes)
            for (const node of change.addedNodes)
              if (node instanceof HTMLElement && node.tagName === 'ION-TOAST')
                opened.push(String((node as HTMLElement & { message?: unknown }).message));
        }).observe(document, { childList: true, subtree: true });
      });
      const saves: string[] = [];
      page.on('request', (request) => {
        // The request event also fires for a request that then fails for want of a connection, so
        // an attempt made offline would be counted too.
        if (request.method() === 'PUT' && request.url() === `${e2e().apiURL}/me`)
          saves.push(request.url());
      });
      await signInThroughStore(page, { path: '/dashboard', credentials: credentialsOf(customer) });
      await waitForScreen(page, 'dashboard');
      await openMenuEntry(page, 'My Account', { signedIn: true });
      const firstName = page.getByRole('textbox', { name: 'First Name', exact: true });
      await firstName.waitFor({ state: 'visible', timeout: 15000 });
      await firstName.fill('Grace');

      await context.setOffline(true);
      // Waiting for this notice before pressing Save settles the order of the recorded list.
      await notice(page, 'Connection lost!').waitFor({ state: 'visible', timeout: 10000 });
      await page.getByRole('button', { name: 'Save' }).click();
      await notice(page, OFFLINE).waitFor({ state: 'visible', timeout: 3000 });
      expect(await firstName.inputValue()).toBe('Grace');

      await context.setOffline(false);
      await notice(page, 'Connection established').waitFor({ state: 'visible', timeout: 10000 });
      // Sitting out the whole life of this notice gives a save queued while offline time to show
      // itself, as an extra PUT or an extra toast.
      await notice(page, 'Connection established').waitFor({ state: 'detached', timeout: 10000 });
      // Back online the same press goes through; what was typed was kept for it.
      await page.getByRole('button', { name: 'Save' }).click();
      await page.getByText('Profile is updated.').waitFor({ state: 'visible', timeout: 15000 });
      // None from the press offline and one from the press online; a save kept back and sent later
      // would make it two.
      expect(saves).toHaveLength(1);
      expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual(
        ['Connection lost!', OFFLINE, 'Connection established'],
      );
    } finally {
      await context.close();
    }
  });

  it('a wrong password is told, and the notice goes once the right one signs in', async () => {
    const customer = await registerCustomer();
    const { context, page } = await newPhonePage(browser());
    try {
      await page.goto(appURL('/login'));
      await waitForScreen(page, 'login');
      await fillSignIn(page, String(customer.profile.email), 'not the password');
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      // Has to be seen first: waiting for it to be detached would succeed at once if it had never
      // shown.
      await notice(page, WRONG).waitFor({ state: 'visible', timeout: 15000 });
      await fillSignIn(page, String(customer.profile.email), customer.password);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await waitForScreen(page, 'loyalty');
      // Well before its own 5 s are up.
      await notice(page, WRONG).waitFor({ state: 'detached', timeout: 3000 });
    } finally {
      await context.close();
    }
  });

  it('the points notice leaves the top bar free: Scan answers while it shows', async () => {
    const customer = await registerCustomer();
    const { context, page } = await newPhonePage(browser());
    try {
      // Set up before the sign-in so that the stream's opening cannot be missed, and awaited
      // before the credit so that the app is listening when it comes.
      const stream = profileStream(page, customer);
      await signInThroughStore(page, { path: '/dashboard', credentials: credentialsOf(customer) });
      await waitForScreen(page, 'dashboard');
      await stream;
      expect(await till('credit', String(customer.profile.qr_code), 5)).toMatch(/^Credited /);
      await notice(page, '+5 points').waitFor({ state: 'visible', timeout: 15000 });
      const bar = await page.locator('#main > .top-bar').boundingBox();
      const toast = await notice(page, '+5 points').boundingBox();
      // y grows downwards from the top of the page: with a bar at 0 that is 56 high, the notice
      // has to start below 56.
      expect(toast!.y).toBeGreaterThan(bar!.y + bar!.height);
      // Playwright clicks only once the button itself would receive the tap, so a toast lying over
      // it would run this into the 3 s timeout.
      await page.getByRole('button', { name: 'Scan', exact: true }).click({ timeout: 3000 });
      await waitForScreen(page, 'loyalty');
      await expect
        .poll(() => page.getByRole('tab', { name: 'Scan' }).getAttribute('aria-selected'))
        .toBe('true');
    } finally {
      await context.close();
    }
  });

  it('a start that finds a newer balance than the stored one shows it without a notice', async () => {
    const customer = await registerCustomer();
    // Credited while the phone was away: the stored profile still says 0.
    await till('credit', String(customer.profile.qr_code), 11);
    const { context, page } = await newPhonePage(browser(), { session: customer });
    try {
      // Every toast put up, with what it first said.
      await page.addInitScript(() => {
        const opened: string[] = [];
        (window as unknown as { opened: string[] }).opened = opened;
        new MutationObserver((changes) => {
          for (const change of changes)
            for (const node of change.addedNodes)
              if (node instanceof HTMLElement && node.tagName === 'ION-TOAST')
                opened.push(String((node as HTMLElement & { message?: unknown }).message));
        }).observe(document, { childList: true, subtree: true });
      });
      // The stream is awaited only after the balance reads 11, so the credit of 2 below is a
      // change of its own, from 11 to 13.
      const stream = profileStream(page, customer);
      await page.goto(appURL('/loyalty'));
      await waitForScreen(page, 'loyalty');
      await expect
        .poll(() => page.locator('.points-balance').textContent(), { timeout: 15000 })
        .toBe('11');
      await stream;
      // A credit made while the app runs is told; the one found at start never was.
      expect(await till('credit', String(customer.profile.qr_code), 2)).toMatch(/^Credited /);
      await notice(page, '+2 points').waitFor({ state: 'visible', timeout: 15000 });
      // A notice for the 11 points found at start would stand first in this list, even if it had
      // long gone from the screen.
      expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual(
        ['+2 points'],
      );
    } finally {
      await context.close();
    }
  });
});
