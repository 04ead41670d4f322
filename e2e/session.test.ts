// The session road in the built app: sign-in, the stored entries, a reload that stays signed in, sign-out.
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appURL,
  e2e,
  newPhonePage,
  openMenuEntry,
  registerCustomer,
  setupBrowser,
  signInThroughStore,
} from './helpers';

const browser = setupBrowser();

const pathOf = (page: Page) => new URL(page.url()).pathname;
const stored = (page: Page) =>
  page.evaluate(() => [
    localStorage.getItem('CapacitorStorage.token'),
    localStorage.getItem('CapacitorStorage.profile'),
  ]);

/** Every request the page makes to the loyalty service, from now on. */
function serviceRequests(page: Page): Request[] {
  const seen: Request[] = [];
  const api = `${e2e().apiURL}/`;
  page.on('request', (request) => {
    if (request.url().startsWith(api) && request.method() !== 'OPTIONS') seen.push(request);
  });
  return seen;
}
const pathsOf = (requests: Request[]) => {
  const prefix = new URL(e2e().apiURL).pathname;
  return requests.map((request) => new URL(request.url()).pathname.slice(prefix.length));
};
const authorizationOf = async (request: Request) => (await request.allHeaders()).authorization;

describe('session', () => {
  it('signs in with the form, stays signed in across a reload and signs out', async () => {
    const customer = await registerCustomer();
    const { context, page } = await newPhonePage(browser());
    try {
      const requests = serviceRequests(page);
      await page.goto(appURL('/login'));
      await page.getByRole('textbox', { name: 'Email' }).fill(String(customer.profile.email));
      await page.getByLabel('Password', { exact: true }).fill(customer.password);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await expect.poll(() => pathOf(page), { timeout: 15000 }).toBe('/loyalty');

      const signInRequest = requests.find((request) => request.url().endsWith('/api-token-auth'))!;
      expect(await authorizationOf(signInRequest)).toBeUndefined();
      const answer = (await (await signInRequest.response())!.json()) as {
        token: string;
        profile: object;
      };
      const [token, profile] = await stored(page);
      expect(token).toBe(answer.token);
      expect(JSON.parse(profile!)).toEqual(answer.profile);
      // The loyalty screen's fetch goes out as the customer.
      await expect.poll(() => pathsOf(requests)).toContain('/reward_milestones');
      const rewards = requests.find((request) => request.url().endsWith('/reward_milestones'))!;
      expect(await authorizationOf(rewards)).toBe(`JWT ${answer.token}`);

      // A restart on the guarded path: the guard sends to "/login", the stored sign-in comes back and the
      // login screen moves on to "/dashboard"; the client carries the stored token.
      requests.length = 0;
      await page.reload();
      await expect.poll(() => pathOf(page), { timeout: 15000 }).toBe('/dashboard');
      const [version] = requests.filter((request) => request.url().endsWith('/appversion'));
      expect(await authorizationOf(version)).toBeUndefined();
      await openMenuEntry(page, 'Loyalty');
      await expect.poll(() => pathOf(page), { timeout: 10000 }).toBe('/loyalty');
      await expect
        .poll(() => pathsOf(requests), { timeout: 15000 })
        .toContain('/reward_milestones');
      const again = requests
        .filter((request) => request.url().endsWith('/reward_milestones'))
        .at(-1)!;
      expect(await authorizationOf(again)).toBe(`JWT ${answer.token}`);
      await expect
        .poll(() => page.locator('.points-balance').textContent(), { timeout: 10000 })
        .toBe('0');

      await openMenuEntry(page, 'Logout');
      await expect.poll(() => pathOf(page), { timeout: 10000 }).toBe('/dashboard');
      await expect.poll(() => stored(page)).toEqual([null, null]);
      // Requests after sign-out no longer go out as the customer who left.
      requests.length = 0;
      await openMenuEntry(page, 'Social Media');
      await expect.poll(() => pathsOf(requests), { timeout: 10000 }).toContain('/social');
      expect(
        await authorizationOf(requests.find((request) => request.url().endsWith('/social'))!),
      ).toBeUndefined();
      // Signed out, a guarded path goes to the sign-in screen.
      await page.goto(appURL('/history'));
      await expect.poll(() => pathOf(page), { timeout: 10000 }).toBe('/login');
    } finally {
      await context.close();
    }
  });

  it('a session put into the local store is restored at start', async () => {
    const { context, page } = await newPhonePage(browser());
    try {
      const requests = serviceRequests(page);
      const session = await signInThroughStore(page, { path: '/account' });
      await expect.poll(() => pathOf(page), { timeout: 15000 }).toBe('/dashboard');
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
      await openMenuEntry(page, 'My Account');
      await expect.poll(() => pathOf(page), { timeout: 10000 }).toBe('/account');
    } finally {
      await context.close();
    }
  });
});
