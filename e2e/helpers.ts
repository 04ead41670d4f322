// Helpers for end-to-end tests: the browser, a phone-sized page, the demo customer, the till and
// signing in through the app's local store.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type Locator,
  type BrowserContext,
  type Page,
  type Request,
} from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { findChromium } from '../scripts/chromium-path.mjs';
import type { SignInResponse } from '../src/service/records';
import type { E2EContext } from './context';
import './context';

const root = fileURLToPath(new URL('..', import.meta.url));

export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** Addresses and data of this run (see e2e/global-setup.ts). */
export function e2e(): E2EContext {
  return inject('e2e');
}

/** A path of the built app as a full URL. */
export function appURL(path = '/'): string {
  return e2e().appURL + (path.startsWith('/') ? path : `/${path}`);
}

/** The demo customer's e-mail, password and QR code. */
export function demoUser(): E2EContext['demo'] {
  return e2e().demo;
}

async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error(
      'Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
    );
  // Playwright adds --no-sandbox itself (needed as root in CI).
  return chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-gpu',
      '--disable-dev-shm-usage',
    ],
  });
}

/** One browser for the test file: `const browser = setupBrowser();` then `browser()` inside tests. */
export function setupBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser)
      throw new Error(
        'setupBrowser(): the browser is not launched yet (call it at the top of the file).',
      );
    return browser;
  };
}

/** The store entries that the app reads at start, as Capacitor Preferences keeps them on the web. */
function storeEntries(session: SignInResponse): { name: string; value: string }[] {
  return [
    { name: 'CapacitorStorage.token', value: session.token },
    { name: 'CapacitorStorage.profile', value: JSON.stringify(session.profile) },
  ];
}

/**
 * A fresh phone-sized browser context and page; with a session, it starts signed in. Blocking
 * service workers makes every fetch go to the network, as on a first visit or in private mode.
 */
export async function newPhonePage(
  browser: Browser,
  options: {
    session?: SignInResponse;
    serviceWorkers?: 'allow' | 'block';
    /** Another browser's own name, for what the app offers by platform. */
    userAgent?: string;
  } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    hasTouch: true,
    userAgent: options.userAgent,
    serviceWorkers: options.serviceWorkers,
    storageState: options.session
      ? {
          cookies: [],
          origins: [{ origin: e2e().appURL, localStorage: storeEntries(options.session) }],
        }
      : undefined,
  });
  const page = await context.newPage();
  return { context, page };
}

export interface ServiceAnswer<T = unknown> {
  status: number;
  body: T;
}

/** A request to the loyalty service as the app makes it ("Authorization: JWT <token>" when a token is given). */
export async function apiRequest<T = unknown>(
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  options: { token?: string; body?: unknown } = {},
): Promise<ServiceAnswer<T>> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (options.token !== undefined) headers.Authorization = `JWT ${options.token}`;
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(e2e().apiURL + path, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Documents come as markup.
  }
  return { status: response.status, body: body as T };
}

/** A real sign-in at the service. */
export async function signIn(
  credentials: { email: string; password: string } = demoUser(),
): Promise<SignInResponse> {
  const answer = await apiRequest<SignInResponse>('POST', '/api-token-auth', {
    body: { username: credentials.email, password: credentials.password },
  });
  if (answer.status !== 200)
    throw new Error(
      `Sign-in of ${credentials.email} failed with ${answer.status}: ${JSON.stringify(answer.body)}`,
    );
  return answer.body;
}

let registered = 0;

/** Registers a new customer (balance 0, own QR code) so that a test can change points without touching the demo customer. */
export async function registerCustomer(
  fields: { email?: string; password?: string; is_subscribed?: boolean } = {},
): Promise<SignInResponse & { password: string }> {
  const email = fields.email ?? `e2e-${process.pid}-${Date.now()}-${++registered}@corvala.test`;
  const password = fields.password ?? 'e2e-password';
  const answer = await apiRequest<SignInResponse>('POST', '/me/register', {
    body: {
      email,
      password,
      accepted_terms_and_conditions: true,
      is_subscribed: fields.is_subscribed ?? false,
    },
  });
  if (answer.status !== 200)
    throw new Error(
      `Registration of ${email} failed with ${answer.status}: ${JSON.stringify(answer.body)}`,
    );
  return { ...answer.body, password };
}

/**
 * Signs in at the service and writes "token" and "profile" into the page's local store, then loads
 * `path` (default "/") so the app starts signed in. Returns the session. The entries are written on a
 * blank page of the app's origin, so no running app can overwrite them. The app itself decides where a
 * restored start lands (a guarded path may send it elsewhere before the session is read).
 */
export async function signInThroughStore(
  page: Page,
  options: {
    path?: string;
    credentials?: { email: string; password: string };
    /** How far the load must get before this returns; "commit" when a test holds files back. */
    waitUntil?: 'load' | 'commit';
  } = {},
): Promise<SignInResponse> {
  const session = await signIn(options.credentials);
  if (!page.url().startsWith(e2e().appURL)) {
    const blank = appURL('/__e2e_store__');
    await page.route(blank, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>e2e</title>' }),
    );
    await page.goto(blank);
    await page.unroute(blank);
  }
  await page.evaluate((entries) => {
    for (const { name, value } of entries) localStorage.setItem(name, value);
  }, storeEntries(session));
  await page.goto(appURL(options.path ?? '/'), { waitUntil: options.waitUntil ?? 'load' });
  return session;
}

/**
 * Runs the till CLI against this run's service: `await till('credit', demoUser().qrCode, 5)`.
 * Resolves with the till's message; rejects with it when the till refuses (non-zero exit).
 */
export function till(
  kind: 'credit' | 'redeem',
  qrCode: string,
  points: number | string,
): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'local-service/src/till.ts', kind, qrCode, String(points)],
      { cwd: root, env: { ...process.env, CORVALA_DATA_DIR: e2e().dataDir } },
      (error, stdout, stderr) =>
        error ? reject(new Error(stderr.trim() || error.message)) : resolve(stdout.trim()),
    );
  });
}

/** The sign-in of a customer made by `registerCustomer`. */
export function credentialsOf(customer: SignInResponse & { password: string }) {
  return { email: String(customer.profile.email), password: customer.password };
}

/**
 * Resolves when the page opens the realtime stream of `customer`'s profile. Call it before the page
 * starts; a failure before it is awaited does not surface as an unhandled rejection.
 */
export function profileStream(page: Page, customer: SignInResponse): Promise<Request> {
  const nodeURL = `${e2e().rtdbURL}/${customer.profile.id}.json`;
  const stream = page.waitForRequest((request) => request.url() === nodeURL, { timeout: 30000 });
  stream.catch(() => undefined);
  return stream;
}

/** Picks a tab of a tabbed screen. */
export async function pickTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
  await expect
    .poll(() => page.getByRole('tab', { name: label }).getAttribute('aria-selected'))
    .toBe('true');
}

/** Where each side-menu entry leads a signed-in customer. */
const MENU_SCREENS: Record<string, ScreenName> = {
  Home: 'dashboard',
  Loyalty: 'loyalty',
  History: 'history',
  'My Account': 'account',
  'Leave Feedback': 'feedback',
  Locations: 'locations',
  'Social Media': 'social',
  'Terms & Conditions': 'terms',
  'Privacy Policy': 'privacy',
  Login: 'login',
  Logout: 'dashboard',
};

/**
 * Opens the side menu, taps the entry `label`, and waits for the menu to close and for the screen
 * the entry leads to (`to`, by default the entry's own). `signedIn` waits first for "Logout",
 * which the menu offers once the stored sign-in is restored.
 */
export async function openMenuEntry(
  page: Page,
  label: string,
  { signedIn = false, to = MENU_SCREENS[label] }: { signedIn?: boolean; to?: ScreenName } = {},
): Promise<void> {
  await page.locator('ion-menu-button').click();
  if (signedIn) {
    await page
      .locator('ion-menu ion-item', { hasText: 'Logout' })
      .first()
      .waitFor({ state: 'visible', timeout: 15000 });
  }
  const entry = page.locator('ion-menu ion-item', { hasText: label }).first();
  await entry.waitFor({ state: 'visible', timeout: 10000 });
  await entry.click();
  await page.locator('ion-menu').waitFor({ state: 'hidden', timeout: 10000 });
  if (to) await waitForScreen(page, to);
}

/** Titles of the screens that carry one in their top bar; the dashboard and login screens have none. */
const SCREEN_TITLES = {
  register: 'Register',
  reset: 'Reset Password',
  loyalty: 'Loyalty',
  history: 'History',
  account: 'My Account',
  feedback: 'Feedback',
  locations: 'Location',
  social: 'Social Media',
  terms: 'Terms & Conditions',
  privacy: 'Privacy Policy',
  changePassword: 'Change password',
  deleteAccount: 'Delete account',
} as const;

export type ScreenName = 'dashboard' | 'login' | keyof typeof SCREEN_TITLES;

/** What only `screen` draws, inside the screen's own frame (the side menu has entries of the same names). */
export function screenContent(page: Page, screen: ScreenName): Locator {
  const frame = page.locator('.page-frame');
  if (screen === 'dashboard') return frame.locator('.dashboard-title');
  if (screen === 'login') return frame.locator('.auth-heading', { hasText: 'register or login' });
  const title = SCREEN_TITLES[screen];
  return frame.locator('.page-header-title').filter({ hasText: new RegExp(`^${title}$`) });
}

/**
 * Waits until `screen` is the one on show: its own content visible and no other screen left in the
 * page (the one being left stays on show while the next one loads, so a field found by name could
 * still be the old screen's). Use it after every navigation, before acting on the new screen.
 */
export async function waitForScreen(
  page: Page,
  screen: ScreenName,
  { timeout = 15000 }: { timeout?: number } = {},
): Promise<void> {
  const own = screenContent(page, screen);
  await own.first().waitFor({ state: 'visible', timeout });
  await expect
    .poll(
      () => page.evaluate(() => document.querySelectorAll('.page-frame').length).catch(() => -1),
      { timeout },
    )
    .toBe(1);
  await own.first().waitFor({ state: 'visible', timeout });
}

/** Until every finite animation and transition in the page (Ionic's, the menu's) has finished. */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

// A real one-pixel PNG.
export const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * On the account screen: picks `PHOTO` in the web camera prompt (its library choice opens a file
 * input) and waits for the preview. Returns the avatar picture.
 */
export async function pickPhoto(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Change photo' }).click();
  const chooser = page.waitForEvent('filechooser', { timeout: 15000 });
  await page.getByText('From Photos', { exact: true }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PHOTO });
  const avatar = page.getByRole('button', { name: 'Change photo' }).locator('img');
  await expect
    .poll(() => avatar.getAttribute('src'), { timeout: 10000 })
    .toMatch(/^data:image\/png;base64,/);
  return avatar;
}
