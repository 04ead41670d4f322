import { startTransition, StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { menuController } from '@ionic/core/components';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Provider } from 'react-redux';
import { render } from 'vitest-browser-react';
import { createTestStore, type TestStateOverrides } from '../testing/render';
import AppRoot, { handleHardwareBack } from './AppRoot';
import { appHistory, historySettled } from '../navigation/history';
import { createMenuCode, MenuCodeContext, type MenuCode } from './MenuSlot';
import { DependenciesContext } from '../state/hooks';
import { sessionRestore } from '../state/sessionStart';
import { setProfileProp, setRestaurantProp } from '../state/actions';
import type { RewardMilestoneRecord } from '../service/records';
import { warmedPictures } from '../ui/warmPictures';
import { MENU_ID } from './SideMenu';

afterEach(() => vi.restoreAllMocks());

async function renderApp(
  path = '/dashboard',
  overrides: TestStateOverrides = {},
  menuCode?: MenuCode,
) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await historySettled();
  appHistory.replace(path);
  const { store, dispatched, dependencies } = createTestStore(overrides);
  const withMenu = (app: ReactNode) =>
    menuCode ? <MenuCodeContext value={menuCode}>{app}</MenuCodeContext> : app;
  const screen = await render(
    <StrictMode>
      <Provider store={store}>
        <DependenciesContext value={dependencies}>{withMenu(<AppRoot />)}</DependenciesContext>
      </Provider>
    </StrictMode>,
  );
  const types = () => dispatched.map((action) => action.type);
  return { screen, store, dispatched, types };
}

describe('AppRoot', () => {
  it('dispatches "INIT" then "GET_RESTAURANTS", once, under StrictMode', async () => {
    const { types } = await renderApp();
    // StrictMode runs each effect twice over in one go: seeing the later one ends it.
    await vi.waitFor(() => expect(types()).toContain('GET_RESTAURANTS'));
    expect(types().filter((type) => type === 'INIT' || type === 'GET_RESTAURANTS')).toEqual([
      'INIT',
      'GET_RESTAURANTS',
    ]);
  });

  it.each([
    ['in the commit that first shows it, opened on a guarded screen', '/loyalty', false],
    [
      'in a task after that commit elsewhere, leaving the first paint to go first',
      '/dashboard',
      true,
    ],
  ])('dispatches "INIT" %s', async (_, path, afterCommit) => {
    // Drawn as the app draws it at start: in a transition, whose later effects run in a task of their own.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await historySettled();
    appHistory.replace(path);
    let committed = false;
    let seenAtInit: boolean | undefined;
    const { store, dependencies } = createTestStore({});
    const watch = new MutationObserver(() => (committed = true));
    const frame = document.createElement('div');
    document.body.append(frame);
    watch.observe(frame, { childList: true });
    const original = store.dispatch;
    store.dispatch = ((action: { type: string }) => {
      if (action.type === 'INIT') seenAtInit ??= committed;
      return original(action);
    }) as typeof store.dispatch;
    const root = createRoot(frame);
    try {
      startTransition(() =>
        root.render(
          <Provider store={store}>
            <DependenciesContext value={dependencies}>
              <AppRoot />
            </DependenciesContext>
          </Provider>,
        ),
      );
      await vi.waitFor(() => expect(seenAtInit).toBeDefined());
      // In the commit's own task the observer of its changes has not been called yet.
      expect(seenAtInit).toBe(afterCommit);
    } finally {
      root.unmount();
      watch.disconnect();
      frame.remove();
    }
  });

  it('applies the style sheets the page carries, which nothing applied before it drew', async () => {
    const style = document.createElement('style');
    style.dataset.appStyle = '';
    style.media = 'not all';
    style.textContent = 'body{--carried-probe:applied}';
    document.body.append(style);
    try {
      await renderApp();
      expect(getComputedStyle(document.body).getPropertyValue('--carried-probe')).toBe('applied');
    } finally {
      style.remove();
    }
  });

  it('turns browser online and offline events into one status action each', async () => {
    const { dispatched, screen } = await renderApp();
    window.dispatchEvent(new Event('offline'));
    await expect.element(screen.getByText('Connection lost!')).toBeVisible();
    window.dispatchEvent(new Event('online'));
    await expect.element(screen.getByText('Connection established')).toBeVisible();
    expect(dispatched.filter((action) => action.type === 'CHANGE_CONNECTIONS_STATUS')).toEqual([
      { type: 'CHANGE_CONNECTIONS_STATUS', status: false },
      { type: 'CHANGE_CONNECTIONS_STATUS', status: true },
    ]);
  });

  it('sends "/" on to "/dashboard", replacing the entry', async () => {
    const actions: string[] = [];
    const unlisten = appHistory.listen(({ action }) => actions.push(action));
    try {
      await renderApp('/');
      await vi.waitFor(() => expect(appHistory.location.pathname).toBe('/dashboard'));
      expect(actions).not.toContain('PUSH');
      expect(actions).toContain('REPLACE');
    } finally {
      unlisten();
    }
  });

  it('lays out the top bar, the routed screen and the menu', async () => {
    const { screen } = await renderApp('/dashboard');
    await expect.element(screen.getByRole('button', { name: 'Scan' })).toBeVisible();
    await expect.element(screen.getByText(/Welcome Back/)).toBeVisible();
    const main = document.getElementById('main')!;
    expect(main.parentElement?.tagName).toBe('ION-SPLIT-PANE');
    // The menu comes once the first screen is drawn.
    await vi.waitFor(() => expect(document.querySelector('ion-menu')?.contentId).toBe('main'));
    await vi.waitFor(async () => expect(await menuController.get(MENU_ID)).toBeTruthy());
    // The menu button opens the drawer.
    const menuButton = document.querySelector('ion-menu-button')!;
    (menuButton as HTMLElement).click();
    await expect.element(screen.getByText('Login')).toBeVisible();
  });

  describe("a tap on the menu button before the menu's code is there", () => {
    /** The menu's code, held until `release` (or failing until then, as offline). */
    function heldMenuCode(failFirst: boolean) {
      let release = () => undefined as void;
      const released = new Promise<void>((resolve) => (release = resolve));
      let fetches = 0;
      const code = createMenuCode(() => {
        fetches += 1;
        if (failFirst && fetches === 1) return Promise.reject(new Error('offline'));
        return released.then(() => import('./SideMenu'));
      });
      return { code, release, fetches: () => fetches };
    }

    it('is fetched only once the app has drawn a screen: a guarded one waits for the stored session first', async () => {
      delete document.documentElement.dataset.appScreenShown;
      sessionRestore.set(true);
      try {
        const held = heldMenuCode(false);
        const { screen, store } = await renderApp('/loyalty', {}, held.code);
        await expect.element(screen.getByRole('button', { name: 'Scan' })).toBeVisible();
        await new Promise((resolve) => requestIdleCallback(resolve));
        await new Promise((resolve) => requestIdleCallback(resolve));
        expect(held.fetches()).toBe(0);
        store.dispatch(setProfileProp('auth', { loggedIn: true, token: 'jwt-1' }));
        sessionRestore.set(false);
        await vi.waitFor(() => expect(held.fetches()).toBe(1));
        held.release();
      } finally {
        sessionRestore.set(false);
      }
    });

    it.each([
      ['arrives later', false],
      ['failed to come at first (offline)', true],
    ])('opens the menu once the code %s', async (_, failFirst) => {
      const held = heldMenuCode(failFirst);
      const { screen } = await renderApp('/dashboard', {}, held.code);
      await expect.element(screen.getByText(/Welcome Back/)).toBeVisible();
      await vi.waitFor(() => expect(held.fetches()).toBeGreaterThan(0));
      (document.querySelector('ion-menu-button') as HTMLElement).click();
      // A tap after a failed fetch fetches again.
      expect(held.fetches()).toBe(failFirst ? 2 : 1);
      expect(document.querySelector('ion-menu')).toBeNull();
      held.release();
      await vi.waitFor(async () => expect(await menuController.isOpen(MENU_ID)).toBe(true));
      await expect.element(screen.getByText('Login')).toBeVisible();
    });
  });

  it('warms the reward pictures and the profile photo once idle after start, and follows new ones', async () => {
    const milestones = (...images: unknown[]) =>
      images.map((image) => ({ reward: { image } })) as unknown as RewardMilestoneRecord[];
    const { store } = await renderApp('/dashboard', {
      restaurants: { rewards: milestones('data:,fries', null, 'data:,main') },
      profile: { profile: { profile_image_url: 'data:,me' } },
    });
    await vi.waitFor(
      () => expect(warmedPictures()).toEqual(['data:,me', 'data:,fries', 'data:,main']),
      { timeout: 10000 },
    );
    store.dispatch(setRestaurantProp('rewards', milestones('data:,main', 'data:,dessert')));
    store.dispatch(setProfileProp('profile', { profile_image_url: null }));
    await vi.waitFor(() => expect(warmedPictures()).toEqual(['data:,main', 'data:,dessert']));
  });

  it('shows no top bar on "/login" and the full bar on "/reset-password"', async () => {
    const { screen } = await renderApp('/login');
    // The sign-in screen drawn: the bar for its path is decided in the same redraw.
    await expect.element(screen.getByText('Click below to register or login')).toBeVisible();
    expect(document.querySelector('#main .top-bar')).toBeNull();
    appHistory.push('/reset-password');
    await expect.element(screen.getByRole('button', { name: 'Scan' })).toBeVisible();
  });

  it.each(['/nowhere', '/dashboard/x', '/logout'])(
    'on %s says the page does not exist and leads to the dashboard',
    async (path) => {
      const { screen } = await renderApp(path);
      await expect.element(screen.getByText('This page does not exist')).toBeVisible();
      expect(screen.getByText(/Welcome Back/).query()).toBeNull();
      await screen.getByRole('button', { name: 'Go to Home' }).click();
      await expect.element(screen.getByText(/Welcome Back/)).toBeVisible();
      expect(screen.getByText('This page does not exist').query()).toBeNull();
      expect(appHistory.location.pathname).toBe('/dashboard');
    },
  );

  it.each(['/', '/dashboard'])('on %s shows the dashboard, no missing page', async (path) => {
    const { screen } = await renderApp(path);
    await expect.element(screen.getByText(/Welcome Back/)).toBeVisible();
    expect(screen.getByText('This page does not exist').query()).toBeNull();
  });
});

describe('handleHardwareBack', () => {
  it.each([
    ['/dashboard', true],
    ['/', true],
    ['/home', true],
    ['/loyalty', false],
    ['/account', false],
  ])('on %s: leaves the app %s', async (path, leaves) => {
    appHistory.replace('/history');
    appHistory.push(path);
    const exit = vi.fn();
    handleHardwareBack(['/', '/home', '/dashboard'], exit);
    expect(exit).toHaveBeenCalledTimes(leaves ? 1 : 0);
    if (!leaves) await vi.waitFor(() => expect(appHistory.location.pathname).toBe('/history'));
    else expect(appHistory.location.pathname).toBe(path);
  });
});
