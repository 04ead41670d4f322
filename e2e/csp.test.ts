// The built app under its own Content-Security-Policy: the build writes the policy into the page
// head with the hashes of the head's inline scripts; signed out and signed in, every main screen
// runs under it without one violation, and a script the build did not hash is refused.
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appURL,
  credentialsOf,
  e2e,
  newPhonePage,
  openMenuEntry,
  pickTab,
  registerCustomer,
  setupBrowser,
  signInThroughStore,
  waitForScreen,
  type ScreenName,
  pickPhoto,
} from './helpers';

const browser = setupBrowser();

interface Violation {
  directive: string;
  blocked: string;
  sample: string;
  source: string;
  line: number;
  page: string;
}

/**
 * From the next document on, records every `securitypolicyviolation` of the page's documents
 * (through reloads), and every console report of a refused load, which names the policy too.
 */
async function watchViolations(page: Page): Promise<Violation[]> {
  const seen: Violation[] = [];
  await page.exposeBinding('__e2eCspViolation', (_source, violation: Violation) => {
    seen.push(violation);
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __e2eCspViolation(v: unknown): void })
        .__e2eCspViolation;
      void report({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        sample: event.sample,
        source: event.sourceFile,
        line: event.lineNumber,
        page: location.href,
      });
    });
  });
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text()))
      seen.push({
        directive: 'console',
        blocked: '',
        sample: message.text().slice(0, 300),
        source: message.location().url,
        line: message.location().lineNumber,
        page: page.url(),
      });
  });
  return seen;
}

/** The page's policy, read from its meta; checks that it governs the whole head. */
async function policyOf(page: Page): Promise<Record<string, string[]>> {
  const head = await page.evaluate(() =>
    [...document.head.children].slice(0, 2).map((element) => element.outerHTML),
  );
  expect(head[0]).toMatch(/^<meta charset=/i);
  expect(head[1]).toMatch(/^<meta http-equiv="Content-Security-Policy"/);
  const content = await page
    .locator('head meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(content).toBeTruthy();
  const directives: Record<string, string[]> = {};
  for (const part of content!.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) directives[name] = sources;
  }
  return directives;
}

const sha256 = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** Checks the policy the run's build carries: the hashes, the hosts, nothing inline or eval. */
async function checkPolicy(page: Page) {
  const policy = await policyOf(page);
  const scripts = policy['script-src'];
  expect(scripts).not.toContain("'unsafe-inline'");
  expect(scripts).not.toContain("'unsafe-eval'");
  // Without a maps key: the app's own scripts and the hashed inline ones, nothing else.
  const inline = await page.evaluate(() =>
    [...document.querySelectorAll('script:not([src])')].map((script) => script.textContent ?? ''),
  );
  expect(inline.length).toBeGreaterThan(0);
  expect(scripts).toEqual(["'self'", ...inline.map(sha256)]);
  expect(policy['object-src']).toEqual(["'none'"]);
  expect(policy['base-uri']).toEqual(["'self'"]);
  // The local service holds the API, the realtime database and the photo store.
  const service = new URL(e2e().serviceURL).origin;
  expect(policy['connect-src']).toEqual(["'self'", service]);
  expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', service]);
  expect(Object.keys(policy)).not.toContain('frame-ancestors');
}

/**
 * Links that only the page's preload script adds, for a signed-in start: a style preload of the
 * loyalty screen (the app itself loads that sheet as a stylesheet when the screen loads).
 */
const preloadScriptLinks = (page: Page) =>
  page.locator('link[rel="preload"][as="style"][href*="LoyaltyScreen"]');

/** Waits until nothing loads: no loading overlay, every picture done, a frame drawn. */
async function settle(page: Page) {
  await expect.poll(() => page.locator('.loading-overlay').count(), { timeout: 15000 }).toBe(0);
  await page.waitForFunction(() => [...document.images].every((image) => image.complete), null, {
    timeout: 15000,
  });
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

interface Stop {
  menuEntry: string;
  path: string;
  screen: ScreenName;
  then?: (page: Page) => Promise<void>;
}

const shared: Stop[] = [
  {
    menuEntry: 'Locations',
    path: '/locations',
    screen: 'locations',
  },
  {
    menuEntry: 'Terms & Conditions',
    path: '/terms',
    screen: 'terms',
  },
  {
    menuEntry: 'Privacy Policy',
    path: '/privacy',
    screen: 'privacy',
  },
  {
    menuEntry: 'Social Media',
    path: '/social',
    screen: 'social',
  },
  { menuEntry: 'Home', path: '/dashboard', screen: 'dashboard' },
];

const signedOut: Stop[] = [
  ...shared,
  {
    menuEntry: 'Login',
    path: '/login',
    screen: 'login',
  },
];

const signedIn: Stop[] = [
  {
    menuEntry: 'Loyalty',
    path: '/loyalty',
    screen: 'loyalty',
    then: async (page) => {
      await page.locator('.reward-card').first().waitFor({ state: 'visible' });
      await settle(page);
      await pickTab(page, 'Scan');
      await page.locator('.scan-code-text').waitFor({ state: 'visible', timeout: 15000 });
      await pickTab(page, 'Points');
    },
  },
  { menuEntry: 'History', path: '/history', screen: 'history' },
  {
    menuEntry: 'My Account',
    path: '/account',
    screen: 'account',
  },
  { menuEntry: 'Leave Feedback', path: '/feedback', screen: 'feedback' },
  ...shared,
];

async function walk(page: Page, stops: Stop[], isSignedIn: boolean, violations: Violation[]) {
  for (const stop of stops) {
    await openMenuEntry(page, stop.menuEntry, { signedIn: isSignedIn, to: stop.screen });
    expect(new URL(page.url()).pathname).toBe(stop.path);
    await settle(page);
    await stop.then?.(page);
    // Named per screen, so a failure says where.
    expect({ screen: stop.path, violations }).toEqual({ screen: stop.path, violations: [] });
  }
}

describe('content security policy', () => {
  it('signed out: the page carries it, and the screens run under it without a violation', async () => {
    const { context, page } = await newPhonePage(browser());
    try {
      const violations = await watchViolations(page);
      await page.goto(appURL('/'));
      await checkPolicy(page);
      await waitForScreen(page, 'dashboard');
      await settle(page);
      await walk(page, signedOut, false, violations);
      // The register screen from the login screen's own link.
      await page.getByRole('button', { name: 'Register', exact: true }).click();
      await waitForScreen(page, 'register');
      await settle(page);
      expect(violations).toEqual([]);
      // The service worker has taken over by now: a start from its cache carries the policy too.
      await page.reload();
      await waitForScreen(page, 'register');
      await checkPolicy(page);
      await settle(page);
      expect(violations).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('signed in: the preload script, the stream, the photo upload and every screen run under it', async () => {
    const customer = await registerCustomer();
    const { context, page } = await newPhonePage(browser());
    try {
      const violations = await watchViolations(page);
      await signInThroughStore(page, { path: '/dashboard', credentials: credentialsOf(customer) });
      await checkPolicy(page);
      // The hashed preload script ran: it preloads the loyalty screen for a signed-in start.
      expect(await preloadScriptLinks(page).count()).toBeGreaterThan(0);
      await waitForScreen(page, 'dashboard');
      await settle(page);
      await walk(page, signedIn, true, violations);

      // A photo: the camera prompt's preview (data:), the upload to the photo store, and the
      // picture shown from there.
      await openMenuEntry(page, 'My Account', { signedIn: true });
      const avatar = await pickPhoto(page);
      await page.getByRole('button', { name: 'Save' }).click();
      await page.getByText('Profile is updated.').waitFor({ state: 'visible', timeout: 15000 });
      await page.getByRole('button', { name: 'Close' }).click();
      await expect
        .poll(() => avatar.getAttribute('src'), { timeout: 15000 })
        .toMatch(new RegExp(`^${e2e().s3URL}/`));
      await expect
        .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBe(1);
      await settle(page);
      expect(violations).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('refuses a script the build did not hash, and the check sees it', async () => {
    const { context, page } = await newPhonePage(browser());
    try {
      const violations = await watchViolations(page);
      await page.goto(appURL('/'));
      await waitForScreen(page, 'dashboard');
      const ran = await page.evaluate(async () => {
        const flags = window as unknown as Record<string, boolean>;
        const script = document.createElement('script');
        script.textContent = 'window.__e2eInjected = true;';
        document.head.append(script);
        const picture = document.createElement('img');
        picture.setAttribute('onerror', 'window.__e2eHandler = true');
        // Its failure is the moment its handler would have run (listeners run in the order added).
        const failed = new Promise((resolve) => picture.addEventListener('error', resolve));
        picture.src = '/no-such-picture.png';
        document.body.append(picture);
        // Later, from the page's own task: code run by the test driver itself may evaluate.
        const evaluated = new Promise<void>((resolve) =>
          setTimeout(() => {
            try {
              (0, eval)('window.__e2eEvaluated = true');
            } catch {
              // Refused: no 'unsafe-eval'.
            }
            resolve();
          }, 0),
        );
        await Promise.all([failed, evaluated]);
        return {
          injected: flags.__e2eInjected === true,
          handler: flags.__e2eHandler === true,
          evaluated: flags.__e2eEvaluated === true,
        };
      });
      expect(ran).toEqual({ injected: false, handler: false, evaluated: false });
      await expect
        .poll(() => violations.map((v) => v.directive).filter((d) => d !== 'console'))
        .toEqual(expect.arrayContaining(['script-src-elem', 'script-src-attr', 'script-src']));
    } finally {
      await context.close();
    }
  });

  it('refuses the preload script itself when its text is not the one the build hashed', async () => {
    const { context, page } = await newPhonePage(browser());
    try {
      const violations = await watchViolations(page);
      // The page as built, with one character of its preload script changed on the way.
      let line = 0;
      await page.route(appURL('/'), async (route) => {
        const response = await route.fetch();
        const html = await response.text();
        // The preload script is the page's one script tag without attributes.
        const changed = html.replace('<script>', '<script> ');
        expect(changed).not.toBe(html);
        line = html.slice(0, html.indexOf('<script>')).split('\n').length;
        await route.fulfill({ response, body: changed });
      });
      await signInThroughStore(page, { path: '/' });
      await waitForScreen(page, 'dashboard');
      // It did not run (it would preload the loyalty screen), and it was reported.
      expect(await preloadScriptLinks(page).count()).toBe(0);
      await expect
        .poll(() =>
          violations
            .filter((v) => v.directive === 'script-src-elem')
            .map((v) => ({ page: new URL(v.page).pathname, line: v.line })),
        )
        .toEqual([{ page: '/', line }]);
    } finally {
      await context.close();
    }
  });
});
