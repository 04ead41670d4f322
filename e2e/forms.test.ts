// The sign-in and registration forms in the built app as a password manager and a keyboard meet them:
// real forms with autocomplete, Enter submitting through the same check as the button, and a
// registration that keeps what was typed while the customer reads the terms.
import type { ConsoleMessage, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appURL,
  demoUser,
  e2e,
  newPhonePage,
  openMenuEntry,
  setupBrowser,
  waitForScreen,
} from './helpers';

const browser = setupBrowser();

/** The service requests to `path` the page makes from now on. */
function requestsTo(page: Page, path: string): Request[] {
  // The caller gets this array at once and the listener keeps filling it, so it is read after the
  // action it should have caught. Requests made before the call are not in it.
  const seen: Request[] = [];
  const url = e2e().apiURL + path;
  page.on('request', (request) => {
    // The whole URL must match, so a request with a query string is not counted; the method check
    // leaves out a preflight OPTIONS to the same address.
    if (request.url() === url && request.method() === 'POST') seen.push(request);
  });
  return seen;
}

/** Chromium's word on password fields outside a form (it says so on the console). */
function formWarnings(page: Page): string[] {
  // Filled live like the list above, so the tests call this before `goto` to catch what the first
  // load reports.
  const seen: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (/not contained in a form/i.test(message.text())) seen.push(message.text());
  });
  return seen;
}

/**
 * The `autocomplete` of the screen's e-mail and password inputs, as a password manager reads them;
 * null for an input outside a form.
 */
const autocompleteOf = (page: Page) =>
  page
    .locator('.page-frame')
    .evaluate((frame) =>
      Object.fromEntries(
        [
          ...frame.querySelectorAll<HTMLInputElement>(
            'input[type="email"], input[type="password"]',
          ),
        ].map((input) => [input.type, input.form ? input.getAttribute('autocomplete') : null]),
      ),
    );

/**
 * Texts in document order, and an empty list when there is no alert. It does not wait for one to
 * appear, so callers poll it.
 */
const alerts = (page: Page) =>
  page
    .locator('.page-frame')
    .getByRole('alert')
    .evaluateAll((nodes) => nodes.map((node) => node.textContent));

// Set before a submission; a reload of the page would lose it.
const mark = (page: Page) => page.evaluate(() => ((window as { kept?: boolean }).kept = true));
/**
 * A newly loaded document has a new window without `kept`; the strict comparison turns that
 * undefined into false.
 */
const marked = (page: Page) => page.evaluate(() => (window as { kept?: boolean }).kept === true);

describe('forms', () => {
  it('sign-in: the fields sit in a form for password managers, and Enter signs in like the button', async () => {
    const { context, page } = await newPhonePage(browser());
    try {
      const warnings = formWarnings(page);
      const signIns = requestsTo(page, '/api-token-auth');
      await page.goto(appURL('/login'));
      await waitForScreen(page, 'login');
      await expect
        .poll(() => autocompleteOf(page))
        .toEqual({ email: 'username', password: 'current-password' });

      // Enter in an empty form: the button's check, and nothing sent.
      const password = page.getByLabel('Password', { exact: true });
      // `press` focuses the field first, so no click is needed for Enter to reach the form.
      await password.press('Enter');
      // One message for each of the two empty fields. Waiting for them also shows that the
      // submission was handled, so the empty request list checked next is not just read too early.
      await expect.poll(() => alerts(page)).toEqual(['Required field', 'Required field']);
      expect(signIns).toEqual([]);

      await page.getByRole('textbox', { name: 'Email' }).fill(demoUser().email);
      await password.fill(demoUser().password);
      // A form submitted by the browser itself would load a new document and drop the mark, even
      // if the customer ended up signed in.
      await mark(page);
      await password.press('Enter');
      await waitForScreen(page, 'loyalty');
      expect(await marked(page)).toBe(true);
      // Exactly one: Enter must not send the form twice, and the refused empty attempt must not
      // have been sent late.
      expect(signIns.length).toBe(1);
      expect(warnings).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('registration: what was typed survives a visit to the terms, Enter registers, and a new form starts empty', async () => {
    const { context, page } = await newPhonePage(browser());
    try {
      const warnings = formWarnings(page);
      const registrations = requestsTo(page, '/me/register');
      await page.goto(appURL('/register'));
      await waitForScreen(page, 'register');
      await expect
        .poll(() => autocompleteOf(page))
        .toEqual({ email: 'email', password: 'new-password' });

      // Process id and time keep the address different between test processes and runs, so the
      // registration does not meet an existing account.
      const email = `e2e-forms-${process.pid}-${Date.now()}@corvala.test`;
      // Locators look their element up again at each use, so these four still work after the form
      // has been left and reopened, and for the new form after the logout.
      const fields = {
        email: page.getByRole('textbox', { name: 'Email' }),
        password: page.getByLabel('Password', { exact: true }),
        terms: page.getByRole('switch', { name: 'Accept T&Cs' }),
        optIn: page.getByRole('switch', { name: 'Email Opt in' }),
      };
      await fields.email.fill(email);
      await fields.password.fill('read the terms 1');
      // A click toggles a switch, so the checks for true below rely on both starting off; the end
      // of the test confirms that for a new form.
      await fields.terms.click();
      await fields.optIn.click();

      await page.getByRole('button', { name: 'View our terms and conditions of use' }).click();
      await waitForScreen(page, 'terms');
      await page.locator('.page-frame').getByRole('button', { name: 'Back' }).click();
      await waitForScreen(page, 'register');
      // `inputValue` waits for the field but not for a particular value, so what was typed must be
      // back as soon as the screen shows.
      expect(await fields.email.inputValue()).toBe(email);
      expect(await fields.password.inputValue()).toBe('read the terms 1');
      expect(await fields.terms.isChecked()).toBe(true);
      expect(await fields.optIn.isChecked()).toBe(true);

      await mark(page);
      await fields.password.press('Enter');
      await waitForScreen(page, 'loyalty');
      expect(await marked(page)).toBe(true);
      expect(registrations.length).toBe(1);
      // The whole body is compared, so a further field with a value would fail too. Both switches
      // were turned on, hence the two true values.
      expect(registrations[0].postDataJSON()).toEqual({
        email,
        password: 'read the terms 1',
        accepted_terms_and_conditions: true,
        is_subscribed: true,
      });

      // The registration is done: the next one starts from nothing.
      await openMenuEntry(page, 'Logout');
      // Goes through the app's own menu and button. A `goto` would load a new document and drop
      // whatever the app holds in memory, so an empty form would prove little.
      await openMenuEntry(page, 'Login');
      await page.getByRole('button', { name: 'Register', exact: true }).click();
      await waitForScreen(page, 'register');
      expect(await fields.email.inputValue()).toBe('');
      expect(await fields.password.inputValue()).toBe('');
      expect(await fields.terms.isChecked()).toBe(false);
      expect(await fields.optIn.isChecked()).toBe(false);
      // Read at the end, so it covers both visits to the form and the screens between them.
      expect(warnings).toEqual([]);
    } finally {
      await context.close();
    }
  });

  // `label` is both the button to press and the %s of the title; `screen` is where that button
  // must lead.
  it.each([
    ['Sign in', 'login', 'Email'],
    ['Reset password', 'reset', 'Email'],
  ] as const)(
    'registration of an address already registered offers "%s" with the address filled in; the password rule shows under its field',
    async (label, screen, field) => {
      const { context, page } = await newPhonePage(browser());
      try {
        await page.goto(appURL('/register'));
        await waitForScreen(page, 'register');
        // Checked before anything is typed, so the rule has to be there from the start and not
        // only as an error. `isVisible` answers at once, hence the poll.
        await expect.poll(() => page.getByText('At least 6 characters').isVisible()).toBe(true);
        await page.getByRole('textbox', { name: 'Email' }).fill(demoUser().email);
        // Sixteen characters meet the rule of at least six, and the terms are accepted next, so
        // the address is what stands in the way.
        await page.getByLabel('Password', { exact: true }).fill('another password');
        await page.getByRole('switch', { name: 'Accept T&Cs' }).click();
        await page.locator('.page-frame').getByRole('button', { name: 'Register' }).click();
        await page.getByText('This e-mail address is already registered.').waitFor();
        await page.getByRole('button', { name: label, exact: true }).click();
        await waitForScreen(page, screen);
        expect(await page.getByRole('textbox', { name: field }).inputValue()).toBe(
          demoUser().email,
        );
      } finally {
        await context.close();
      }
    },
  );
});
