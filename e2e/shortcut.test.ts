/*
 * Follows the manifest's "My code" entry from the served build to the customer's code on screen.
 * Each test fetches the manifest anew and uses the address found there, so the browser tests open
 * what an installed app would open rather than a path written down twice. One road signs in first
 * and lands on the Scan tab; the other starts signed out and must pass the login screen without
 * losing the address. Each browser test has its own context, closed even on failure.
 */
import { describe, expect, it } from 'vitest';
import {
  appURL,
  demoUser,
  newPhonePage,
  setupBrowser,
  signInThroughStore,
  waitForScreen,
} from './helpers';

const browser = setupBrowser();

/**
 * Both fields are optional because the JSON arrives unchecked; myCodeShortcut asserts the address
 * before handing the entry on.
 */
interface Shortcut {
  name?: string;
  url?: string;
}

/** The "My code" shortcut of the manifest the build serves. */
async function myCodeShortcut(): Promise<Shortcut> {
  const answer = await fetch(appURL('/manifest.webmanifest'));
  expect(answer.status).toBe(200);
  const manifest = (await answer.json()) as { shortcuts?: Shortcut[]; scope?: string };
  const shortcut = manifest.shortcuts?.find((entry) => entry.name === 'My code');
  // Fails for a missing entry too, which is what makes the non-null assertion below hold. The
  // leading slash lets the address go through appURL and be compared with path plus query later.
  expect(shortcut?.url).toMatch(/^\//);
  return shortcut!;
}

describe('the "My code" shortcut of the installed app', () => {
  it('is in the built manifest, and the page links that manifest', async () => {
    await myCodeShortcut();
    const page = await (await fetch(appURL('/'))).text();
    // Both attributes must sit in the same tag, with rel before href; [^>]+ cannot run past the
    // tag's end.
    expect(page).toMatch(/<link[^>]+rel="manifest"[^>]+href="\/manifest\.webmanifest"/);
  });

  it('opens the Scan tab with the code for a signed-in customer', async () => {
    const { url } = await myCodeShortcut();
    const { context, page } = await newPhonePage(browser());
    try {
      const session = await signInThroughStore(page, { path: url });
      await waitForScreen(page, 'loyalty');
      // Polled, since the tab may be selected a moment after the screen appears.
      await expect
        .poll(() => page.getByRole('tab', { name: 'Scan' }).getAttribute('aria-selected'))
        .toBe('true');
      const code = page.locator('.page-frame').getByRole('img', { name: 'Your loyalty code' });
      await code.waitFor({ state: 'visible', timeout: 10000 });
      await expect
        .poll(() => page.locator('.page-frame').getByText(String(session.profile.qr_code)).count())
        .toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  });

  it('asks a signed-out customer to sign in, then shows the code on the Scan tab', async () => {
    const { url } = await myCodeShortcut();
    const { context, page } = await newPhonePage(browser());
    try {
      await page.goto(appURL(url!));
      await waitForScreen(page, 'login');
      // Counted once the login screen is up, so the code must be absent while nobody is signed in.
      expect(await page.getByRole('img', { name: 'Your loyalty code' }).count()).toBe(0);
      const demo = demoUser();
      await page.getByRole('textbox', { name: 'Email' }).fill(demo.email);
      await page.getByLabel('Password', { exact: true }).fill(demo.password);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      // No second goto after the login: the app itself has to carry on to the address first asked
      // for.
      await waitForScreen(page, 'loyalty');
      await expect
        .poll(() => page.getByRole('tab', { name: 'Scan' }).getAttribute('aria-selected'))
        .toBe('true');
      const code = page.locator('.page-frame').getByRole('img', { name: 'Your loyalty code' });
      await code.waitFor({ state: 'visible', timeout: 10000 });
      await page.locator('.page-frame').getByText(demo.qrCode, { exact: true }).waitFor();
      // The very address asked for, in place of the sign-in screen's.
      expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(url);
    } finally {
      await context.close();
    }
  });
});
