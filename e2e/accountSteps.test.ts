// The account's own steps in the built app against the local service: a password change, signing out
// and deleting the account, each checked at the service too.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  apiRequest,
  appURL,
  credentialsOf,
  e2e,
  newPhonePage,
  openMenuEntry,
  pickPhoto,
  registerCustomer,
  setupBrowser,
  signIn,
  signInThroughStore,
  till,
  waitForScreen,
} from './helpers';

/**
 * Carries out each step on the app's screens, then asks the service whether it took effect, mainly
 * by the status /me gives for a token and by signing in again. Every test registers its own
 * customer, because these steps end sessions, change passwords or remove the account altogether.
 * Where a wrong password is tried, it comes before the right one in the same visit, which shows
 * that a refusal leaves the account usable. State is checked before a step as well as after it
 * where the later result would otherwise prove little.
 */
const browser = setupBrowser();

type Customer = Awaited<ReturnType<typeof registerCustomer>>;

/**
 * Returns the token of the session the page itself works with, so a test can ask the service about
 * exactly that sign-in. The caller closes the context.
 */
async function onMyAccount(customer: Customer) {
  const { context, page } = await newPhonePage(browser());
  const session = await signInThroughStore(page, {
    path: '/dashboard',
    credentials: credentialsOf(customer),
  });
  await openMenuEntry(page, 'My Account', { signedIn: true });
  return { context, page, token: session.token };
}

/**
 * Goes through the ion-input's text because a password input has no textbox role to search by. The
 * text matches as a case-insensitive substring, so "Password" would also find "Current password";
 * use it only where one field fits.
 */
const password = (page: Page, name: string) =>
  page.locator('ion-input', { hasText: name }).locator('input');

/**
 * The tests read 200 as a live token and 401 as one that has ended.
 */
const meStatus = async (token: string) => (await apiRequest('GET', '/me', { token })).status;

describe('password change', () => {
  it('refuses a wrong current password, then changes it: the old one is refused, other sign-ins end, this one stays', async () => {
    const customer = await registerCustomer();
    // A second session, opened before the change, to show later that sessions other than the
    // page's are ended.
    const elsewhere = await signIn(credentialsOf(customer));
    const { context, page, token } = await onMyAccount(customer);
    try {
      await page.getByRole('button', { name: 'Change password' }).click();
      await waitForScreen(page, 'changePassword');
      await password(page, 'Current password').fill('not-my-password');
      await password(page, 'New password').fill('brand-new-secret');
      // Limited to the form because the button on the account screen that led here has the same
      // name.
      await page.locator('form').getByRole('button', { name: 'Change password' }).click();
      await page
        .getByText('The current password is not correct.')
        .waitFor({ state: 'visible', timeout: 15000 });

      // Only the current password is typed again. The new one must have survived the refusal in
      // its field, which the sign-in with it below confirms.
      await password(page, 'Current password').fill(customer.password);
      await page.locator('form').getByRole('button', { name: 'Change password' }).click();
      await page
        .getByText('Your password has been changed.')
        .waitFor({ state: 'visible', timeout: 15000 });
      await page.getByRole('button', { name: 'Close' }).click();
      await waitForScreen(page, 'account');

      const email = String(customer.profile.email);
      // The status is looked for in the error text that signIn rejects with, so these checks
      // depend on the helper putting it there.
      await expect(signIn({ email, password: customer.password })).rejects.toThrow(/400/);
      await expect(signIn({ email, password: 'brand-new-secret' })).resolves.toHaveProperty(
        'token',
      );
      // The two tokens must now differ: the other session is over, while the page that made the
      // change stays signed in.
      expect(await meStatus(elsewhere.token)).toBe(401);
      expect(await meStatus(token)).toBe(200);
    } finally {
      await context.close();
    }
  });
});

describe('sign-out', () => {
  it('ends the token at the service', async () => {
    const customer = await registerCustomer();
    const { context, page, token } = await onMyAccount(customer);
    try {
      // Shows the token works beforehand, so the 401 that follows can be put down to the sign-out.
      expect(await meStatus(token)).toBe(200);
      await openMenuEntry(page, 'Logout', { to: 'dashboard' });
      // The dashboard may appear before the service has dealt with the sign-out, so the status is
      // asked for repeatedly, for up to ten seconds.
      await expect.poll(() => meStatus(token), { timeout: 10000 }).toBe(401);
    } finally {
      await context.close();
    }
  });
});

describe('account deletion', () => {
  it('says what goes, refuses a wrong password, then deletes everything and signs out', async () => {
    const customer = await registerCustomer();
    // Gives the account points, so that the deletion has a balance to remove.
    await till('credit', String(customer.profile.qr_code), 12);
    const { context, page, token } = await onMyAccount(customer);
    try {
      await pickPhoto(page);
      await page.getByRole('button', { name: 'Save' }).click();
      await page.getByText('Profile is updated.').waitFor({ state: 'visible', timeout: 15000 });
      await page.getByRole('button', { name: 'Close' }).click();
      const stored = await apiRequest<{ profile: { profile_image_url?: string } }>('GET', '/me', {
        token,
      });
      const photo = String(stored.body.profile.profile_image_url);
      // Rules out a missing address, which would read "undefined", and a preview that exists only
      // in the browser.
      expect(photo.startsWith(e2e().s3URL)).toBe(true);
      // The photo must be readable now, or the 404 after the deletion would prove nothing.
      expect((await fetch(photo)).status).toBe(200);

      await page.getByRole('button', { name: 'Delete account' }).click();
      await waitForScreen(page, 'deleteAccount');
      for (const item of [
        'your points balance',
        'your rewards',
        'your points history',
        'your photo',
      ])
        await page.getByText(item, { exact: true }).waitFor({ state: 'visible' });

      await password(page, 'Password').fill('not-my-password');
      await page.getByRole('button', { name: 'Delete my account' }).click();
      await page
        .getByText('The password is not correct. Nothing was deleted.')
        .waitFor({ state: 'visible', timeout: 15000 });
      // The refused attempt must leave the session as it was.
      expect(await meStatus(token)).toBe(200);

      await password(page, 'Password').fill(customer.password);
      await page.getByRole('button', { name: 'Delete my account' }).click();
      await page
        .getByText('Your account has been deleted.')
        .waitFor({ state: 'visible', timeout: 15000 });
      await waitForScreen(page, 'dashboard');
      // Capacitor's Preferences keep their values in localStorage under this prefix on the web.
      // Only those keys have to be gone; others may stay.
      const kept = await page.evaluate(() =>
        Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.')),
      );
      expect(kept).toEqual([]);

      // Four traces of the account are checked in turn: its credentials, its token, its stored
      // photo and the QR code the till looks customers up by.
      await expect(signIn(credentialsOf(customer))).rejects.toThrow(/400/);
      expect(await meStatus(token)).toBe(401);
      expect((await fetch(photo)).status).toBe(404);
      await expect(till('credit', String(customer.profile.qr_code), 1)).rejects.toThrow(
        /No customer has the QR code/,
      );
    } finally {
      await context.close();
    }
  });

  it('tells how to ask for deletion when the service has no deletion (405)', async () => {
    const customer = await registerCustomer();
    const { context, page, token } = await onMyAccount(customer);
    try {
      // Only DELETE gets the made-up 405. Other requests to the same address fall through to the
      // real service, so the profile still loads, and the account itself is never touched, as the
      // 200 at the end shows.
      await page.route(`${e2e().apiURL}/me`, (route) =>
        route.request().method() === 'DELETE'
          ? route.fulfill({ status: 405, body: 'Method Not Allowed' })
          : route.fallback(),
      );
      await page.getByRole('button', { name: 'Delete account' }).click();
      await waitForScreen(page, 'deleteAccount');
      await password(page, 'Password').fill(customer.password);
      await page.getByRole('button', { name: 'Delete my account' }).click();
      await page
        .getByText('Account deletion is not available in the app yet.')
        .waitFor({ state: 'visible', timeout: 15000 });
      await page.getByText(/write to the privacy contact/).waitFor({ state: 'visible' });
      expect(await meStatus(token)).toBe(200);
    } finally {
      await context.close();
    }
  });

  it('is reached from the privacy page signed out, explains, and leads through sign-in to the same step', async () => {
    const customer = await registerCustomer();
    const { context, page } = await newPhonePage(browser());
    try {
      await page.goto(appURL('/privacy'));
      await waitForScreen(page, 'privacy');
      await page.getByRole('link', { name: 'Delete your account' }).click();
      // Signed out, the same screen explains the deletion and offers a sign-in button on the way
      // to the password step.
      await waitForScreen(page, 'deleteAccount');
      await page.getByText('your points balance', { exact: true }).waitFor({ state: 'visible' });
      await page.getByRole('button', { name: 'Sign in' }).click();
      await waitForScreen(page, 'login');
      await page.getByRole('textbox', { name: 'Email' }).fill(String(customer.profile.email));
      // An exact label keeps out other controls whose label merely contains the word.
      await page.getByLabel('Password', { exact: true }).fill(customer.password);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      // Signing in must lead back to the step the customer came from, not to the dashboard.
      await waitForScreen(page, 'deleteAccount');
      await page
        .getByRole('button', { name: 'Delete my account' })
        .waitFor({ state: 'visible', timeout: 15000 });
      await password(page, 'Password').fill(customer.password);
      await page.getByRole('button', { name: 'Delete my account' }).click();
      await page
        .getByText('Your account has been deleted.')
        .waitFor({ state: 'visible', timeout: 15000 });
      await expect(signIn(credentialsOf(customer))).rejects.toThrow(/400/);
    } finally {
      await context.close();
    }
  });
});
