/*
 * Checks the menu's version footer and update prompt on a phone, where the installed version comes
 * late. The device module is replaced by one whose `getInfo` stays pending until a test answers
 * it, so each test picks the order in which the installed and the service's version become known.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IonSplitPane } from '../ui/ionic/menu';
import { menuController } from '@ionic/core/components';
import { setCommonProp } from '../state/actions';
import { renderWithStore } from '../testing/render';

// A phone whose device information answers when the test says so.
const device = vi.hoisted(() => {
  // Does nothing until `getInfo` is called; each call then puts its own resolver here, so an
  // answer goes to the latest call. It must come after the menu has rendered.
  let answer: (info: { appVersion: string }) => void = () => undefined;
  return {
    pending: () => new Promise<{ appVersion: string }>((resolve) => (answer = resolve)),
    answer: (appVersion: string) => answer({ appVersion }),
  };
});
vi.mock('../platform/device', () => ({
  BUILT_IN_VERSION: '1.0.14',
  platformName: () => 'android',
  isNativePlatform: () => true,
  getInfo: () => device.pending(),
}));

/**
 * Loaded after the mock is declared, so the menu gets the phone's device functions.
 */
const { default: SideMenu, MENU_ID } = await import('./SideMenu');

afterEach(() => vi.restoreAllMocks());

async function renderPhoneMenu() {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const result = await renderWithStore(
    <IonSplitPane contentId="main">
      <SideMenu />
      <div id="main" />
    </IonSplitPane>,
  );
  await menuController.open(MENU_ID);
  return result;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

describe('SideMenu on a phone', () => {
  it('shows the installed version in the footer once the phone tells it', async () => {
    const { screen } = await renderPhoneMenu();
    // Until the phone answers, the footer shows the built-in version.
    await expect.element(screen.getByText('v1.0.14')).toBeVisible();
    device.answer('2.3.4');
    await expect.element(screen.getByText('v2.3.4')).toBeVisible();
  });

  it("asks for an update when the installed version is older than the service's", async () => {
    const { screen, store } = await renderPhoneMenu();
    // The installed version must be in place first: the check runs when the service's version
    // arrives, here 1.0.13 against 1.0.14.
    device.answer('1.0.13');
    await expect.element(screen.getByText('v1.0.13')).toBeVisible();
    store.dispatch(setCommonProp('appVersion', '1.0.14'));
    await expect.element(screen.getByRole('alertdialog')).toBeVisible();
  });

  it('makes no check while the installed version is unknown, nor when it comes later', async () => {
    const { screen, store } = await renderPhoneMenu();
    store.dispatch(setCommonProp('appVersion', '9.0.0'));
    await vi.waitFor(() =>
      expect(vi.mocked(console.error)).toHaveBeenCalledWith('Skip version checking.'),
    );
    // Older than 9.0.0, so a check repeated at this point would open the prompt.
    device.answer('1.0.0');
    await expect.element(screen.getByText('v1.0.0')).toBeVisible();
    // Gives a wrongly opened prompt time to appear before its absence is checked.
    await settle();
    await expect.element(screen.getByRole('alertdialog')).not.toBeInTheDocument();
  });
});
