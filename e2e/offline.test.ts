// The web app without a connection: a start from the service worker's cache lands where it would online,
// says that the connection is lost and still shows the code from the stored profile; and a new build on the
// server takes over within one start.
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serveStatic, type StaticServer } from '../scripts/serve-static';
import {
  apiRequest,
  appURL,
  credentialsOf,
  e2e,
  newPhonePage,
  openMenuEntry,
  registerCustomer,
  setupBrowser,
  signInThroughStore,
  till,
  waitForScreen,
} from './helpers';

const browser = setupBrowser();

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Until the page's service worker has installed (its precache is complete) and controls the page. */
async function waitForServiceWorker(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 15000,
    })
    .toBe(true);
}

const MARKER = 'corvala-build';

/**
 * Turns a copy of a build into the next build: index.html gains a marker, and sw.js carries the page's new
 * revision, as a rebuild with a changed page writes them.
 */
function makeNextBuild(dir: string, name: string) {
  const indexFile = join(dir, 'index.html');
  const workerFile = join(dir, 'sw.js');
  const before = readFileSync(indexFile);
  const after = Buffer.from(
    before
      .toString('utf8')
      .replace('<head>', `<head>\n    <meta name="${MARKER}" content="${name}" />`),
  );
  const md5 = (data: Buffer) => createHash('md5').update(data).digest('hex');
  const worker = readFileSync(workerFile, 'utf8');
  const entry = `{url:"index.html",revision:"${md5(before)}"}`;
  expect(worker, 'the precache manifest names the page with its MD5 revision').toContain(entry);
  writeFileSync(indexFile, after);
  writeFileSync(workerFile, worker.replace(entry, `{url:"index.html",revision:"${md5(after)}"}`));
}

/** The build marker of the running page, or null for the first build. */
const buildOf = (page: Page) =>
  page.evaluate(
    (marker) => document.querySelector(`meta[name="${marker}"]`)?.getAttribute('content') ?? null,
    MARKER,
  );

/** Whether the service worker has taken `name` over: active, nothing pending, its page cached. */
const workerHasBuild = (page: Page, name: string) =>
  page.evaluate(
    async ({ marker, name }) => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration?.active || registration.installing || registration.waiting) return false;
      if (registration.active.state !== 'activated') return false;
      for (const key of await caches.keys()) {
        const cache = await caches.open(key);
        for (const request of await cache.keys()) {
          if (new URL(request.url).pathname !== '/index.html') continue;
          const text = await (await cache.match(request))!.text();
          if (text.includes(`name="${marker}" content="${name}"`)) return true;
        }
      }
      return false;
    },
    { marker: MARKER, name },
  );

describe('offline on the web', () => {
  it('starts from the cache where it would online, says the connection is lost, and shows the stored code, name and balance', async () => {
    const customer = await registerCustomer();
    const named = await apiRequest('PUT', '/me', {
      token: customer.token,
      body: { first_name: 'Grace', last_name: 'Hopper' },
    });
    expect(named.status).toBe(200);
    await till('credit', String(customer.profile.qr_code), 12);
    const { context, page } = await newPhonePage(browser());
    try {
      // Once online, signed in: the service worker installs and caches the app.
      await signInThroughStore(page, {
        path: '/dashboard',
        credentials: credentialsOf(customer),
      });
      await page.locator('.dashboard-title').waitFor({ state: 'visible', timeout: 15000 });
      await waitForServiceWorker(page);

      await context.setOffline(true);
      const document = await page.goto(appURL('/'));
      expect(document?.fromServiceWorker()).toBe(true);
      await waitForScreen(page, 'dashboard');
      expect(pathOf(page)).toBe('/dashboard');
      await page.getByText('Connection lost!').waitFor({ state: 'visible', timeout: 10000 });

      await page.getByRole('button', { name: 'Scan', exact: true }).click();
      await waitForScreen(page, 'loyalty');
      expect(pathOf(page)).toBe('/loyalty');
      const code = page.getByRole('img', { name: 'Your loyalty code' });
      await code.waitFor({ state: 'visible', timeout: 15000 });
      const png = PNG.sync.read(await code.screenshot());
      expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(
        String(customer.profile.qr_code),
      );
      // Under it, for the cashier: from the profile the phone stored.
      const scan = page.locator('.page-frame .scan-tab');
      await scan.getByText('Grace Hopper', { exact: true }).waitFor({ state: 'visible' });
      await scan.getByText('12 points', { exact: true }).waitFor({ state: 'visible' });
      // Still lost while the code shows; the return of the connection is told.
      expect(await page.getByText('Connection lost!').isVisible()).toBe(true);
      await context.setOffline(false);
      await page.getByText('Connection established').waitFor({ state: 'visible', timeout: 10000 });
    } finally {
      await context.close();
    }
  });

  it('a reload without a connection shows the last ladder and history seen, with when they were last updated', async () => {
    const customer = await registerCustomer();
    await till('credit', String(customer.profile.qr_code), 27);
    const { context, page } = await newPhonePage(browser());
    try {
      await signInThroughStore(page, { path: '/loyalty', credentials: credentialsOf(customer) });
      await waitForScreen(page, 'loyalty');
      const cards = page.locator('.reward-cards .reward-card');
      await expect.poll(() => cards.count(), { timeout: 15000 }).toBeGreaterThan(0);
      const ladder = await page.locator('.reward-cards .reward-title').allTextContents();
      await openMenuEntry(page, 'History', { signedIn: true });
      const newest = page.locator('[data-slide="0"] ion-row').first();
      await expect.poll(() => newest.textContent(), { timeout: 15000 }).toContain('+27 points');
      await waitForServiceWorker(page);
      // Fresh answers carry no age.
      expect(await page.getByText(/^Last updated /).count()).toBe(0);

      await context.setOffline(true);
      await page.reload();
      await waitForScreen(page, 'history');
      await expect.poll(() => newest.textContent(), { timeout: 15000 }).toContain('+27 points');
      await page
        .locator('[data-slide="0"]')
        .getByText(/^Last updated /)
        .waitFor();
      expect(await page.getByText('Your history could not be loaded.').count()).toBe(0);

      await page.goto(appURL('/loyalty'));
      await waitForScreen(page, 'loyalty');
      await expect
        .poll(() => page.locator('.reward-cards .reward-title').allTextContents(), {
          timeout: 15000,
        })
        .toEqual(ladder);
      await page
        .locator('.points-updated')
        .getByText(/^Last updated /)
        .waitFor();
      expect(await page.locator('.points-balance').textContent()).toBe('27');
    } finally {
      await context.close();
    }
  });

  describe('with no service worker to answer', () => {
    const TOAST_CODE = /\/assets\/toast-[^/]*\.js$/;

    it('tells that the connection is lost and back, with code fetched while the app was idle', async () => {
      const { context, page } = await newPhonePage(browser(), { serviceWorkers: 'block' });
      try {
        const toastCode = page.waitForResponse((response) => TOAST_CODE.test(response.url()), {
          timeout: 30000,
        });
        await page.goto(appURL('/'));
        await waitForScreen(page, 'dashboard');
        // Nothing on screen asks for notices yet: the app fetches their code once it is idle.
        expect((await toastCode).ok()).toBe(true);
        await context.setOffline(true);
        await page.getByText('Connection lost!').waitFor({ state: 'visible', timeout: 10000 });
        await context.setOffline(false);
        await page
          .getByText('Connection established')
          .waitFor({ state: 'visible', timeout: 10000 });
      } finally {
        await context.close();
      }
    });

    it('tells a connection lost before the notice code has arrived, and its return', async () => {
      const { context, page } = await newPhonePage(browser(), { serviceWorkers: 'block' });
      try {
        // The notice code is held back, as on a slow line in the first seconds.
        let release = () => {};
        const held = new Promise<void>((resolve) => (release = resolve));
        await page.route(TOAST_CODE, async (route) => {
          await held;
          await route.continue().catch(() => undefined);
        });
        await page.goto(appURL('/'));
        await waitForScreen(page, 'dashboard');
        await context.setOffline(true);
        await page.getByText('Connection lost!').waitFor({ state: 'visible', timeout: 10000 });
        await context.setOffline(false);
        await page
          .getByText('Connection established')
          .waitFor({ state: 'visible', timeout: 10000 });
        release();
      } finally {
        await context.close();
      }
    });

    it('fetches the notice code again after a fetch of it failed', async () => {
      const { context, page } = await newPhonePage(browser(), { serviceWorkers: 'block' });
      try {
        // Every fetch of it fails until the connection is back, as it would offline.
        let refused = 0;
        let online = false;
        const firstRefusal = new Promise<void>((resolve) => {
          void page.route(TOAST_CODE, async (route) => {
            if (online) return route.continue();
            refused++;
            resolve();
            return route.abort('internetdisconnected');
          });
        });
        await page.goto(appURL('/'));
        await waitForScreen(page, 'dashboard');
        await firstRefusal;
        await context.setOffline(true);
        online = true;
        await context.setOffline(false);
        await page
          .getByText('Connection established')
          .waitFor({ state: 'visible', timeout: 10000 });
        expect(refused).toBeGreaterThan(0);
      } finally {
        await context.close();
      }
    });
  });

  it('runs a new build from the next start after one start with the new files on the server', async () => {
    const folders = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'corvala-build-')));
    const [first, second] = folders;
    cpSync(e2e().distDir, first, { recursive: true });
    cpSync(e2e().distDir, second, { recursive: true });
    makeNextBuild(second, 'second');
    let site: StaticServer | undefined = await serveStatic(first, 0, '127.0.0.1');
    const origin = site.origin;
    const { context } = await newPhonePage(browser());
    try {
      // Start 1: the first build installs.
      const start1 = await context.newPage();
      await start1.goto(`${origin}/`);
      await expect.poll(() => pathOf(start1), { timeout: 15000 }).toBe('/dashboard');
      await waitForServiceWorker(start1);
      expect(await buildOf(start1)).toBeNull();
      await start1.close();

      // The next build goes up at the same address.
      await site.close();
      site = undefined;
      site = await serveStatic(second, Number(new URL(origin).port), '127.0.0.1');

      // Start 2 still runs the cached build, and takes the new one meanwhile.
      const start2 = await context.newPage();
      await start2.goto(`${origin}/`);
      await expect.poll(() => pathOf(start2), { timeout: 15000 }).toBe('/dashboard');
      expect(await buildOf(start2)).toBeNull();
      await expect.poll(() => workerHasBuild(start2, 'second'), { timeout: 20000 }).toBe(true);
      await start2.close();

      // Start 3 runs the new build, from the cache: the server is out of reach.
      await context.setOffline(true);
      const start3 = await context.newPage();
      const document = await start3.goto(`${origin}/`);
      expect(document?.fromServiceWorker()).toBe(true);
      expect(await buildOf(start3)).toBe('second');
      await expect.poll(() => pathOf(start3), { timeout: 15000 }).toBe('/dashboard');
      await start3.locator('.dashboard-title').waitFor({ state: 'visible', timeout: 15000 });
    } finally {
      await context.close();
      await site?.close();
      for (const folder of folders) rmSync(folder, { recursive: true, force: true });
    }
  });
});
