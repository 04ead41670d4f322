import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Provider } from 'react-redux';
import { render } from 'vitest-browser-react';
import { createTestStore, type TestStateOverrides } from '../testing/render';
import AppRoot, { handleHardwareBack } from './AppRoot';
import { appHistory, historySettled } from '../navigation/history';

afterEach(() => vi.restoreAllMocks());

async function renderApp(path = '/dashboard', overrides: TestStateOverrides = {}) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await historySettled();
  appHistory.replace(path);
  const { store, dispatched } = createTestStore(overrides);
  const screen = await render(
    <StrictMode>
      <Provider store={store}>
        <AppRoot />
      </Provider>
    </StrictMode>,
  );
  const types = () => dispatched.map((action) => action.type);
  return { screen, store, dispatched, types };
}

describe('AppRoot', () => {
  it('dispatches "INIT" then "GET_RESTAURANTS", once, under StrictMode', async () => {
    const { types } = await renderApp();
    // Both go out in one effect, run twice over in one go under StrictMode: seeing the second ends it.
    await vi.waitFor(() => expect(types()).toContain('GET_RESTAURANTS'));
    expect(types().filter((type) => type === 'INIT' || type === 'GET_RESTAURANTS')).toEqual([
      'INIT',
      'GET_RESTAURANTS',
    ]);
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
    expect(document.querySelector('ion-menu')?.contentId).toBe('main');
    // The menu button opens the drawer.
    const menuButton = document.querySelector('ion-menu-button')!;
    await vi.waitFor(() => expect(menuButton.classList).not.toContain('menu-button-hidden'));
    (menuButton as HTMLElement).click();
    await expect.element(screen.getByText('Login')).toBeVisible();
  });

  it('shows no top bar on "/login" and the full bar on "/reset-password"', async () => {
    const { screen } = await renderApp('/login');
    // The sign-in screen drawn: the bar for its path is decided in the same redraw.
    await expect.element(screen.getByText('Click below to register or login')).toBeVisible();
    expect(document.querySelector('#main ion-header')).toBeNull();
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
