/*
 * Opens the app at "/" in a fresh page and follows its start: the document is served as HTML, the
 * version request goes out without an authorization header, the root element fills, and the
 * address turns into the dashboard's.
 */
import { describe, expect, it } from 'vitest';
import { appURL, e2e, newPhonePage, setupBrowser, waitForScreen } from './helpers';

const browser = setupBrowser();

describe('cold start', () => {
  it('opens on the dashboard without a configuration error and asks the service for its version, without a token', async () => {
    const { context, page } = await newPhonePage(browser());
    try {
      // Set up before the navigation, because the request may go out while goto is still waiting;
      // a listener added afterwards could miss it.
      const versionRequest = page.waitForRequest(
        (request) => request.url() === `${e2e().apiURL}/appversion`,
        { timeout: 30000 },
      );
      const document = await page.goto(appURL('/'));
      expect(document?.status()).toBe(200);
      expect(document?.headers()['content-type']).toMatch(/^text\/html/);

      const request = await versionRequest;
      const answer = await request.response();
      expect(answer?.status()).toBe(200);
      expect(await answer?.json()).toEqual({ app_version: '1.0.14' });
      // Playwright gives header names in lower case, so this one key covers every spelling.
      expect((await request.allHeaders()).authorization).toBeUndefined();

      await expect.poll(() => page.locator('#root').innerHTML(), { timeout: 10000 }).not.toBe('');
      // The first location "/" is replaced by the dashboard.
      await waitForScreen(page, 'dashboard');
      expect(new URL(page.url()).pathname).toBe('/dashboard');
      expect(await page.getByText('The app is not configured').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
