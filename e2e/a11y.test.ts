// Every screen of the built app through axe, on a phone, in the light and the dark theme: no serious or
// critical finding, and no landmark listed twice. Also the one place where focus must stay inside: an open dialog.
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  animationsDone,
  appURL,
  credentialsOf,
  newPhonePage,
  openMenuEntry,
  pickTab,
  registerCustomer,
  setupBrowser,
  signInThroughStore,
  till,
  waitForScreen,
  type ScreenName,
} from './helpers';

const browser = setupBrowser();

type Scheme = 'light' | 'dark';

interface ScreenCase {
  name: string;
  /** Opened by address when signed out; signed-in screens are reached through the side menu entry. */
  path: string;
  signedIn: boolean;
  menuEntry?: string;
  screen: ScreenName;
  /** What to do once it is drawn, before the check. */
  then?: (page: Page) => Promise<void>;
}

const screens: ScreenCase[] = [
  {
    name: 'dashboard',
    path: '/dashboard',
    signedIn: true,
    screen: 'dashboard',
  },
  {
    name: 'login',
    path: '/login',
    signedIn: false,
    screen: 'login',
  },
  {
    name: 'register',
    path: '/register',
    signedIn: false,
    screen: 'register',
  },
  {
    name: 'reset-password',
    path: '/reset-password',
    signedIn: false,
    screen: 'reset',
  },
  {
    name: 'loyalty, Points',
    path: '/loyalty',
    signedIn: true,
    menuEntry: 'Loyalty',
    screen: 'loyalty',
  },
  {
    name: 'loyalty, Scan',
    path: '/loyalty',
    signedIn: true,
    menuEntry: 'Loyalty',
    screen: 'loyalty',
    then: (page) => pickTab(page, 'Scan'),
  },
  {
    name: 'history',
    path: '/history',
    signedIn: true,
    menuEntry: 'History',
    screen: 'history',
  },
  {
    name: 'account',
    path: '/account',
    signedIn: true,
    menuEntry: 'My Account',
    screen: 'account',
  },
  {
    name: 'feedback',
    path: '/feedback',
    signedIn: true,
    menuEntry: 'Leave Feedback',
    screen: 'feedback',
  },
  {
    name: 'locations',
    path: '/locations',
    signedIn: true,
    menuEntry: 'Locations',
    screen: 'locations',
  },
  {
    name: 'social',
    path: '/social',
    signedIn: true,
    menuEntry: 'Social Media',
    screen: 'social',
  },
  {
    name: 'terms',
    path: '/terms',
    signedIn: true,
    menuEntry: 'Terms & Conditions',
    screen: 'terms',
  },
  {
    name: 'privacy',
    path: '/privacy',
    signedIn: true,
    menuEntry: 'Privacy Policy',
    screen: 'privacy',
  },
  {
    name: 'side menu',
    path: '/dashboard',
    signedIn: true,
    screen: 'dashboard',
    then: async (page) => {
      await page.locator('ion-menu-button').click();
      await page
        .locator('ion-menu ion-item', { hasText: 'Logout' })
        .waitFor({ state: 'visible', timeout: 10000 });
    },
  },
];

/** Waits until the screen is drawn, nothing is loading and Ionic's transitions are over. */
async function settle(page: Page, screen: ScreenCase) {
  await waitForScreen(page, screen.screen);
  await expect.poll(() => page.locator('.loading-overlay').count(), { timeout: 15000 }).toBe(0);
  await screen.then?.(page);
  await animationsDone(page);
}

interface Finding {
  id: string;
  impact: string;
  targets: string[];
  summary: string;
}

async function findings(page: Page): Promise<Finding[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  return result.violations.map((violation) => ({
    id: violation.id,
    impact: violation.impact ?? 'unknown',
    targets: violation.nodes.map((node) => JSON.stringify(node.target)),
    summary: violation.nodes[0]?.failureSummary?.split('\n').slice(0, 3).join(' ') ?? '',
  }));
}

// Landmarks a screen reader lists twice (two banners, two unnamed landmarks of one kind) or inside
// one another fail too, though axe rates them moderate: the landmark list is how such a customer
// finds the page's parts.
const LANDMARK_CLASHES = new Set([
  'landmark-no-duplicate-banner',
  'landmark-unique',
  'landmark-contentinfo-is-top-level',
]);

const blocking = (list: Finding[]) =>
  list.filter(
    (finding) =>
      finding.impact === 'serious' ||
      finding.impact === 'critical' ||
      LANDMARK_CLASHES.has(finding.id),
  );

describe.each(['light', 'dark'] as Scheme[])('accessibility in the %s theme', (colorScheme) => {
  const pages: Partial<Record<'in' | 'out', { context: BrowserContext; page: Page }>> = {};

  beforeAll(async () => {
    const customer = await registerCustomer();
    for (const kind of ['in', 'out'] as const) {
      const opened = await newPhonePage(browser());
      await opened.page.emulateMedia({ colorScheme });
      pages[kind] = opened;
    }
    await signInThroughStore(pages.in!.page, {
      path: '/dashboard',
      credentials: credentialsOf(customer),
    });
  });

  afterAll(async () => {
    await pages.in?.context.close();
    await pages.out?.context.close();
  });

  it.each(screens)('$name has no serious or critical finding', async (screen) => {
    const { page } = pages[screen.signedIn ? 'in' : 'out']!;
    if (screen.menuEntry) {
      // A guarded address opened cold goes to the sign-in first; a customer gets there by the menu.
      await page.goto(appURL('/dashboard'));
      await waitForScreen(page, 'dashboard');
      await openMenuEntry(page, screen.menuEntry, { signedIn: true, to: screen.screen });
      expect(new URL(page.url()).pathname).toBe(screen.path);
    } else {
      await page.goto(appURL(screen.path));
    }
    await settle(page, screen);
    const found = await findings(page);
    // Minor and moderate findings are printed for the record, not failed.
    if (found.length > 0)
      console.log(
        `[axe ${colorScheme}] ${screen.name}:\n` +
          found
            .map((f) => `  ${f.impact} ${f.id} ${f.targets.join(' ')}\n    ${f.summary}`)
            .join('\n'),
      );
    expect(blocking(found)).toEqual([]);
  });
});

describe('dialogs', () => {
  it('keep the focus inside while open, and give it back when closed', async () => {
    const customer = await registerCustomer();
    // Enough points for every reward, so that the first card opens its voucher.
    await till('credit', String(customer.profile.qr_code), 100000);
    const { context, page } = await newPhonePage(browser());
    try {
      await signInThroughStore(page, {
        path: '/dashboard',
        credentials: credentialsOf(customer),
      });
      await waitForScreen(page, 'dashboard');
      await openMenuEntry(page, 'Loyalty', { signedIn: true });
      const card = page.locator('.reward-card').first();
      await card.waitFor({ state: 'visible', timeout: 15000 });
      // As a keyboard user gets there: tab to the first card, then Enter.
      const onCard = () =>
        page.evaluate(
          () => document.activeElement?.closest('.reward-card:not(.reward-card-locked)') !== null,
        );
      for (let presses = 0; presses < 40 && !(await onCard()); presses++)
        await page.keyboard.press('Tab');
      expect(await onCard()).toBe(true);
      await page.keyboard.press('Enter');
      const dialog = page.locator('dialog.voucher-dialog');
      await dialog.getByText('Voucher Info').waitFor({ state: 'visible', timeout: 10000 });
      await animationsDone(page);

      // Inside the dialog, or nowhere on the page (past the last control the browser's own bar has it).
      const focusOutside = () =>
        page.evaluate(() => {
          const active = document.activeElement;
          if (!active || active === document.body) return null;
          return active.closest('dialog.voucher-dialog')
            ? null
            : `${active.tagName}.${active.className}`;
        });
      const inside = () =>
        page.evaluate(() => document.activeElement?.closest('dialog.voucher-dialog') != null);
      let timesInside = 0;
      const keys = ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Tab'];
      for (const key of keys) {
        await page.keyboard.press(key);
        expect(await focusOutside(), `after ${key}`).toBeNull();
        if (await inside()) timesInside += 1;
      }
      expect(timesInside).toBeGreaterThanOrEqual(keys.length / 2);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached', timeout: 10000 });
      await expect
        .poll(() =>
          page.evaluate(() => document.activeElement?.classList.contains('reward-card') === true),
        )
        .toBe(true);
    } finally {
      await context.close();
    }
  });
});
