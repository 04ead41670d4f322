// The session road in the built app: sign-in, the stored entries, a reload that stays signed in, sign-out.
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appURL,
  e2e,
  newPhonePage,
  openMenuEntry,
  credentialsOf,
  registerCustomer,
  screenContent,
  setupBrowser,
  signInThroughStore,
  waitForScreen,
  type ScreenName,
} from './helpers';

/**
 * Follows a sign-in from the form or the store to its end, by sign-out or by a refused token.
 * Three things are compared at each stage: the path, the two entries in localStorage and the
 * Authorization header of the requests to the service. The requests gather in an array that a page
 * listener keeps filling, so the tests poll it, and one empties it before a step to see only what
 * that step sends. Sessions not under test at the form are put straight into the store.
 */
const browser = setupBrowser();

const pathOf = (page: Page) => new URL(page.url()).pathname;
/**
 * Gives the token first and the profile second, as raw strings. A missing entry reads as null, so
 * signed out is [null, null].
 */
const stored = (page: Page) =>
  page.evaluate(() => [
    localStorage.getItem('CapacitorStorage.token'),
    localStorage.getItem('CapacitorStorage.profile'),
  ]);

/** Every request the page makes to the loyalty service, from now on. */
function serviceRequests(page: Page): Request[] {
  // The caller gets this very array, and the listener goes on pushing to it. Empty it with length
  // = 0; assigning a new array would cut it off from the listener.
  const seen: Request[] = [];
  const api = `${e2e().apiURL}/`;
  page.on('request', (request) => {
    // Preflights are left out because they go to the same URL without the token, and a find by URL
    // could pick one in place of the real request.
    if (request.url().startsWith(api) && request.method() !== 'OPTIONS') seen.push(request);
  });
  return seen;
}
const pathsOf = (requests: Request[]) => {
  // With a service at /api, a request for /api/me comes out as /me, without its query. This counts
  // on the service address having a path of its own: for a bare origin the prefix is "/", and the
  // leading slash would be cut as well.
  const prefix = new URL(e2e().apiURL).pathname;
  return requests.map((request) => new URL(request.url()).pathname.slice(prefix.length));
};
/**
 * allHeaders gives the headers with lower-case names; the result is undefined when the request
 * carries none of this name.
 */
const authorizationOf = async (request: Request) => (await request.allHeaders()).authorization;

describe('session', () => {
  it('signs in with the form, stays signed in across a reload and signs out', async () => {
    const customer = await registerCustomer();
    const { context, page } = await newPhonePage(browser());
    try {
      const requests = serviceRequests(page);
      await page.goto(appURL('/login'));
      await waitForScreen(page, 'login');
      await page.getByRole('textbox', { name: 'Email' }).fill(String(customer.profile.email));
      await page.getByLabel('Password', { exact: true }).fill(customer.password);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await waitForScreen(page, 'loyalty');
      expect(pathOf(page)).toBe('/loyalty');

      const signInRequest = requests.find((request) => request.url().endsWith('/api-token-auth'))!;
      expect(await authorizationOf(signInRequest)).toBeUndefined();
      const answer = (await (await signInRequest.response())!.json()) as {
        token: string;
        profile: object;
      };
      // The token is stored as it came, the profile as JSON, so only the profile is parsed before
      // comparing.
      const [token, profile] = await stored(page);
      expect(token).toBe(answer.token);
      expect(JSON.parse(profile!)).toEqual(answer.profile);
      // The loyalty screen's fetch goes out as the customer.
      await expect.poll(() => pathsOf(requests)).toContain('/reward_milestones');
      const rewards = requests.find((request) => request.url().endsWith('/reward_milestones'))!;
      expect(await authorizationOf(rewards)).toBe(`JWT ${answer.token}`);

      // A restart on the guarded path stays there, once the stored sign-in is read; the version
      // request of a cold start carries no token, the screen's own fetch carries the stored one.
      requests.length = 0;
      await page.reload();
      await waitForScreen(page, 'loyalty');
      expect(pathOf(page)).toBe('/loyalty');
      const [version] = requests.filter((request) => request.url().endsWith('/appversion'));
      expect(await authorizationOf(version)).toBeUndefined();
      await expect
        .poll(() => pathsOf(requests), { timeout: 15000 })
        .toContain('/reward_milestones');
      // The newest fetch is taken, as the screen may have asked more than once since the reload.
      const again = requests
        .filter((request) => request.url().endsWith('/reward_milestones'))
        .at(-1)!;
      expect(await authorizationOf(again)).toBe(`JWT ${answer.token}`);
      await expect
        .poll(() => page.locator('.points-balance').textContent(), { timeout: 10000 })
        .toBe('0');

      await openMenuEntry(page, 'Logout');
      expect(pathOf(page)).toBe('/dashboard');
      // Polled because the entries may go a moment after the dashboard is on show. An entry left
      // as an empty string would fail here.
      await expect.poll(() => stored(page)).toEqual([null, null]);
      // Requests after sign-out no longer go out as the customer who left.
      requests.length = 0;
      // This screen opens without a sign-in and fetches from the service, so its request shows
      // whether the token has also left the running app, not just the store.
      await openMenuEntry(page, 'Social Media');
      await expect.poll(() => pathsOf(requests), { timeout: 10000 }).toContain('/social');
      expect(
        await authorizationOf(requests.find((request) => request.url().endsWith('/social'))!),
      ).toBeUndefined();
      // Signed out, a guarded path goes to the sign-in screen.
      await page.goto(appURL('/history'));
      await waitForScreen(page, 'login');
      expect(pathOf(page)).toBe('/login');
    } finally {
      await context.close();
    }
  });

  it('a session put into the local store is restored at start', async () => {
    const { context, page } = await newPhonePage(browser());
    try {
      const requests = serviceRequests(page);
      // Without credentials the helper chooses the customer itself and returns the session used,
      // whose token is compared below.
      const session = await signInThroughStore(page, { path: '/account' });
      await waitForScreen(page, 'account');
      expect(pathOf(page)).toBe('/account');
      const version = requests.filter((request) => request.url().endsWith('/appversion')).at(-1)!;
      expect(await authorizationOf(version)).toBeUndefined();
      // The profile refresh that follows the restore goes out with the stored token.
      await expect
        .poll(
          async () =>
            Promise.all(requests.filter((r) => r.url().endsWith('/me')).map(authorizationOf)),
          { timeout: 15000 },
        )
        .toContain(`JWT ${session.token}`);
    } finally {
      await context.close();
    }
  });

  // Each entry becomes a test of its own with a new customer, so signing out in one cannot touch
  // another.
  const guarded: { path: string; screen: ScreenName }[] = [
    { path: '/loyalty', screen: 'loyalty' },
    { path: '/history', screen: 'history' },
    { path: '/account', screen: 'account' },
  ];

  it.each(guarded)(
    'a reload of $path stays there signed in, and goes to "/login" signed out',
    async ({ path, screen }) => {
      const customer = await registerCustomer();
      const { context, page } = await newPhonePage(browser());
      try {
        await signInThroughStore(page, { path, credentials: credentialsOf(customer) });
        await waitForScreen(page, screen);
        await page.reload();
        await waitForScreen(page, screen);
        expect(pathOf(page)).toBe(path);

        await openMenuEntry(page, 'Logout');
        // A full load, so the guard has to decide from the emptied store and not from anything the
        // app held in memory.
        await page.goto(appURL(path));
        await waitForScreen(page, 'login');
        expect(pathOf(page)).toBe('/login');
      } finally {
        await context.close();
      }
    },
  );

  it('a 401 on a guarded screen signs out and ends on "/dashboard"', async () => {
    const { context, page } = await newPhonePage(browser());
    try {
      // The demo customer has a name for the greeting; the 401 signs out this page only.
      const session = await signInThroughStore(page, { path: '/dashboard' });
      const name = String(session.profile.first_name);
      // The greeting must be seen with the name before the 401; otherwise its absence at the end
      // would prove nothing.
      await expect
        .poll(() => screenContent(page, 'dashboard').textContent(), { timeout: 15000 })
        .toContain(name);
      // The service no longer takes the token (it expired, or the account was closed elsewhere).
      await page.route(`${e2e().apiURL}/transactions/history`, (route) =>
        route.fulfill({
          status: 401,
          contentType: 'application/json',
          body: JSON.stringify({ error: { message: 'Signature has expired.' } }),
        }),
      );
      // The tap asks for History, but the 401 to that screen's fetch sends the customer away, so
      // the helper is told to expect the dashboard.
      await openMenuEntry(page, 'History', { signedIn: true, to: 'dashboard' });
      await page.getByText('Please login!').waitFor({ state: 'visible', timeout: 15000 });
      expect(pathOf(page)).toBe('/dashboard');
      // Nobody pressed Logout here: the app itself has to clear both entries on the 401.
      await expect.poll(() => stored(page)).toEqual([null, null]);
      await expect.poll(() => screenContent(page, 'dashboard').textContent()).not.toContain(name);
    } finally {
      await context.close();
    }
  });
});
