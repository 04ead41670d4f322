/*
 * Checks the side menu's entries, its sign-in and sign-out actions, and the update prompt. Every
 * test goes through `renderMenu`, which silences the console, renders the menu inside a split pane
 * and opens it, since closed entries could be neither seen nor clicked. Session and version
 * changes are then dispatched to the store, and the results are read from the page, the history,
 * the recorded actions or the console. The console spy doubles as evidence that a version check
 * has run, so it is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { IonSplitPane } from '../ui/ionic/menu';
import { menuController } from '@ionic/core/components';
import { setCommonProp } from '../state/actions';
import { renderWithStore } from '../testing/render';
import SideMenu, { MENU_ID } from './SideMenu';

afterEach(() => vi.restoreAllMocks());

async function renderMenu(options: Parameters<typeof renderWithStore>[1] = {}) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const result = await renderWithStore(
    <IonSplitPane contentId="main">
      <SideMenu />
      <div id="main" />
    </IonSplitPane>,
    options,
  );
  // The menu is opened through Ionic's controller by its id, and awaited so that the tests find it
  // open.
  await menuController.open(MENU_ID);
  return result;
}

/** Label text of each menu row, and whether it shows an icon. */
function rows() {
  // Queried from the document in page order, so comparing the result also checks the order of the
  // entries.
  return Array.from(document.querySelectorAll('ion-menu ion-item')).map((item) => [
    item.querySelector('ion-label')?.textContent,
    item.querySelector('ion-icon') !== null,
  ]);
}

describe('SideMenu', () => {
  it('lists the routes with icons, "Login" when signed out, and the secondary entries without icons', async () => {
    const { screen } = await renderMenu();
    await expect.element(screen.getByText('Corvala')).toBeVisible();
    await expect.element(screen.getByText('Login')).toBeVisible();
    // The full list is compared, so an entry added, moved or given an icon in the route table has
    // to be changed here too.
    expect(rows()).toEqual([
      ['Home', true],
      ['Loyalty', true],
      ['My Account', true],
      ['Leave Feedback', true],
      ['History', true],
      ['Locations', true],
      ['Social Media', true],
      ['Login', true],
      ['Terms & Conditions', false],
      ['Privacy Policy', false],
    ]);
    await expect.element(screen.getByText('v1.0.14')).toBeVisible();
  });

  it('"Login" closes the menu and goes to "/login"', async () => {
    const { screen, history } = await renderMenu({ path: '/dashboard' });
    await screen.getByText('Login').click();
    expect(history.location.pathname).toBe('/login');
    // Closing takes time and `isOpen` answers with a promise, so the question is repeated until
    // the menu reports closed.
    await vi.waitFor(async () => expect(await menuController.isOpen(MENU_ID)).toBe(false));
  });

  it('an entry goes to its path', async () => {
    const { screen, history } = await renderMenu({ path: '/dashboard' });
    await screen.getByText('Locations').click();
    expect(history.location.pathname).toBe('/locations');
  });

  it('signed in, "Logout" signs out and goes to "/dashboard"', async () => {
    const { screen, history, dispatched } = await renderMenu({
      path: '/account',
      profile: { auth: { loggedIn: true, token: 't' } },
    });
    await expect.element(screen.getByText('Logout')).toBeVisible();
    // The two entries exclude each other: a signed-in customer must not be offered "Login" as
    // well.
    expect(rows().map(([label]) => label)).not.toContain('Login');
    await screen.getByText('Logout').click();
    // The test starts on a guarded screen, so the path checked next shows that signing out leads
    // to "/dashboard" and not to the guard's "/login".
    expect(dispatched.map((action) => action.type)).toContain('LOGOUT');
    expect(history.location.pathname).toBe('/dashboard');
  });

  it('switches the sign-in entry as the session changes', async () => {
    const { screen, store } = await renderMenu();
    await expect.element(screen.getByText('Login')).toBeVisible();
    // Changes the session under an open menu: the entry must follow the store without the menu
    // being rendered anew.
    store.dispatch({ type: 'SET_PROFILE_PROP', key: 'auth', value: { loggedIn: true } });
    await expect.element(screen.getByText('Logout')).toBeVisible();
  });
});

describe('version check', () => {
  it('asks for an update when the service reports a newer version, and "OK" closes it', async () => {
    const { screen, store } = await renderMenu();
    // One step above the 1.0.14 shown in the footer, so the last part alone decides.
    store.dispatch(setCommonProp('appVersion', '1.0.15'));
    const popup = screen.getByRole('alertdialog');
    await expect.element(popup).toBeVisible();
    await expect.element(popup.getByText('App version')).toBeVisible();
    await expect.element(popup.getByText('Your app is out of date. Please update.')).toBeVisible();
    await userEvent.click(popup.getByRole('button', { name: 'OK' }));
    await expect.element(popup).not.toBeInTheDocument();
  });

  // An equal version asks nothing, nor does an older one. "1.0.2" shows that parts compare as
  // numbers: 2 is below 14, though as text "1.0.2" would sort after "1.0.14". "0.9" has only two
  // parts and is already older at the first.
  it.each(['1.0.14', '1.0.2', '0.9'])('asks nothing at service version %j', async (version) => {
    const { screen, store } = await renderMenu();
    store.dispatch(setCommonProp('appVersion', version));
    // The check's own report ends it: the version is found current.
    const reports = () =>
      vi.mocked(console.log).mock.calls.filter(([line]) => String(line).startsWith('APP VERSION:'));
    // Waiting for the report matters: a missing prompt says nothing until the check is known to
    // have run.
    await vi.waitFor(() => expect(reports()).toHaveLength(1));
    expect(String(reports()[0][0])).toContain('isValid: true');
    await expect.element(screen.getByRole('alertdialog')).not.toBeInTheDocument();
  });

  it('checks once per new service version', async () => {
    const { store } = await renderMenu();
    const log = vi.mocked(console.log);
    store.dispatch(setCommonProp('appVersion', '1.0.14'));
    // Repeats the same value, which is no new version, so one report is expected from two
    // dispatches.
    store.dispatch(setCommonProp('appVersion', '1.0.14'));
    await vi.waitFor(() =>
      expect(
        log.mock.calls.filter(([line]) => String(line).startsWith('APP VERSION:')),
      ).toHaveLength(1),
    );
  });
});
