/*
 * Draws the app shell in a real browser and checks computed colours, filters and boxes, so it
 * covers what the stylesheets produce together. The first block runs once per colour scheme and
 * sets the scheme before rendering; the second works at desktop size. renderShell mounts the menu,
 * the top bar and an optional screen, while paintOf and groundOf read the colours that Ionic's
 * parts draw inside their shadow roots.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { menuController } from '@ionic/core/components';
import './ionic.css';
import './app.css';
import { IonSplitPane } from '../ui/ionic/menu';
import { renderWithStore, make } from '../testing/render';
import { screenProps } from '../testing/testScreenProps';
import { RouteTable, type RouteEntry } from '../shell/routes';
import SideMenu, { MENU_ID } from '../shell/SideMenu';
import TopBar from '../shell/TopBar';
import { useScheme, type Scheme } from '../testing/colours';

const BRAND_RED = 'rgb(179, 38, 30)';

// The desktop tests widen the page to 1280 by 800; without this reset later tests would be laid
// out at that size. restoreAllMocks gives console.log back after renderShell silenced it.
afterEach(async () => {
  await useScheme(undefined);
  await page.viewport(390, 844);
  vi.restoreAllMocks();
});

const signedIn = {
  profile: { auth: { loggedIn: true, token: 'jwt' }, profile: make.profile() },
  restaurants: { rewards: [make.milestone(100, 'Free Espresso')] },
};

/** The shell as the app draws it: side menu, and the top bar above the screen at `path`. */
async function renderShell(
  path: string,
  screen?: RouteEntry,
  state: Parameters<typeof renderWithStore>[1] = {},
) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const Screen = screen?.component;
  // The spreads are shallow: a state with restaurants replaces that whole entry of signedIn but
  // keeps its profile. When a screen is given, building the elements calls screenProps, which
  // moves appHistory to path before renderWithStore runs.
  return renderWithStore(
    <IonSplitPane contentId="main">
      <SideMenu />
      <div className="ion-page" id="main">
        <TopBar />
        <div style={{ position: 'relative', flex: 1 }}>
          {Screen && <Screen {...screenProps(path)} />}
        </div>
      </div>
    </IonSplitPane>,
    { path, ...signedIn, ...state },
  );
}

/** The painted background of an Ionic part: the shadow part that draws it. */
async function paintOf(host: Element, part: string): Promise<string> {
  // The part is a CSS selector matched inside the shadow root, which may not be filled yet when
  // the host appears, hence the poll.
  await expect.poll(() => host.shadowRoot?.querySelector(part) ?? null).toBeTruthy();
  return getComputedStyle(host.shadowRoot!.querySelector(part)!).backgroundColor;
}

/**
 * What shows behind a content area: a plain one's own colour; in Ionic's, its scroller's colour, or
 * the layer below when that is clear.
 */
async function groundOf(content: Element): Promise<string> {
  if (content.localName !== 'ion-content') return getComputedStyle(content).backgroundColor;
  const scroller = await paintOf(content, '.inner-scroll');
  return scroller !== 'rgba(0, 0, 0, 0)' ? scroller : paintOf(content, '#background-content');
}

describe.each(['light', 'dark'] as Scheme[])('the %s theme', (scheme) => {
  it('draws the top bar, its shade and the menu header in the brand red, with white on it', async () => {
    await useScheme(scheme);
    await renderShell('/dashboard');
    const bar = document.querySelector('#main > .top-bar .app-toolbar')!;
    expect(getComputedStyle(bar).backgroundColor).toBe(BRAND_RED);
    expect(getComputedStyle(bar.querySelector('ion-menu-button')!).color).toBe(
      'rgb(255, 255, 255)',
    );
    const shade = document.querySelector<HTMLElement>('#main > .top-bar .top-bar-shade')!;
    // Each channel is 0.88 of the brand red's, rounded: 179 gives 157.5, 38 gives 33.4 and 30
    // gives 26.4.
    expect(getComputedStyle(shade).backgroundColor).toBe('rgb(158, 33, 26)');

    await menuController.open(MENU_ID);
    const header = document.querySelector('ion-menu ion-header ion-toolbar');
    expect(header).not.toBeNull();
    expect(await paintOf(header!, '.toolbar-background')).toBe(BRAND_RED);
    expect(getComputedStyle(header!.querySelector('ion-title')!).color).toBe('rgb(255, 255, 255)');
  });

  it('gives every screen the same ground', async () => {
    await useScheme(scheme);
    const screens = [
      ...RouteTable.routes,
      ...RouteTable.authRoutes,
      ...RouteTable.additionalRoutes,
      ...RouteTable.notInMenuRoutes,
    ].filter((entry) => entry.path && entry.component);
    // With an empty list the loop would do nothing and the final comparison of two empty objects
    // would pass.
    expect(screens.length).toBeGreaterThan(8);
    const grounds: Record<string, string> = {};
    for (const entry of screens) {
      const { screen } = await renderShell(entry.path!, entry);
      await expect.poll(() => document.querySelector('.page-frame-content')).toBeTruthy();
      const content = document.querySelector('.page-frame-content')!;
      grounds[entry.path!] = await groundOf(content);
      // Lookups go through document and take the first match, so a screen left mounted could be
      // measured again for the next path.
      await screen.unmount();
    }
    const expected = scheme === 'light' ? 'rgb(244, 245, 248)' : 'rgb(18, 18, 18)';
    // Comparing whole maps shows every path with a wrong ground in one failure instead of stopping
    // at the first.
    expect(grounds).toEqual(Object.fromEntries(screens.map((entry) => [entry.path, expected])));
  });

  it('dims pictures in the dark, never the loyalty code', async () => {
    await useScheme(scheme);
    const loyalty = RouteTable.routes.find((entry) => entry.path === '/loyalty')!;
    await renderShell('/loyalty', loyalty);
    await expect.poll(() => document.querySelector('.reward-picture img')).toBeTruthy();
    await expect.poll(() => document.querySelector('[data-qr-code]')).toBeTruthy();
    const dimmed = scheme === 'dark' ? 'brightness(0.8)' : 'none';
    expect(getComputedStyle(document.querySelector('.reward-picture img')!).filter).toBe(dimmed);
    // A filter on an ancestor also changes how the code is painted while the svg's own computed
    // filter stays none, so the walk climbs to the root element, above which parentElement is null
    // and ends the loop.
    for (let at: Element | null = document.querySelector('[data-qr-code] svg'); at;) {
      expect(getComputedStyle(at).filter, at.tagName).toBe('none');
      at = at.parentElement;
    }
  });
});

describe('on a desktop (1280 by 800)', () => {
  const screenAt = (path: string) => RouteTable.routes.find((entry) => entry.path === path)!;

  it('shows the whole dashboard card above the fold', async () => {
    await page.viewport(1280, 800);
    await renderShell('/dashboard', screenAt('/dashboard'));
    await expect.poll(() => document.querySelector('.dashboard-card-picture')).toBeTruthy();
    const picture = document.querySelector<HTMLImageElement>('.dashboard-card-picture')!;
    // A picture still loading may have no height yet, which would make the card look shorter than
    // it is.
    await expect.poll(() => picture.complete).toBe(true);
    const card = document.querySelector('.dashboard-card')!.getBoundingClientRect();
    expect(card.top).toBeGreaterThan(0);
    expect(card.bottom).toBeLessThanOrEqual(800);
  });

  it('lays the reward ladder out in columns of phone width', async () => {
    await page.viewport(1280, 800);
    const rewards = [5, 10, 20, 30].map((points) => make.milestone(points));
    await renderShell('/loyalty', screenAt('/loyalty'), {
      restaurants: { rewards },
    });
    await expect.poll(() => document.querySelectorAll('.reward-card').length).toBe(4);
    const boxes = [...document.querySelectorAll('.reward-card')].map((card) =>
      card.getBoundingClientRect(),
    );
    // Distinct left edges count the columns: cards at 20, 440, 20 and 440 give a set of two, a
    // single column gives one.
    expect(new Set(boxes.map((box) => Math.round(box.left))).size).toBeGreaterThanOrEqual(2);
    for (const box of boxes) expect(box.width).toBeLessThanOrEqual(430);
  });
});
