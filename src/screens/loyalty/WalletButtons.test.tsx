/*
 * Tests which wallet buttons the Scan tab offers and what they do, by rendering the whole tab as a
 * signed-in customer under different user agents. The user agent must be replaced before the
 * render, because the buttons ask for the possible wallets as they mount. Presses are judged by
 * the actions dispatched, and signing out by changing the profile in the running store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithStore } from '../../testing/render';
import { setProfileProp } from '../../state/actions';
import { ScanTab } from './ScanTab';

const UA = {
  iPhone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1',
  macSafari:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Safari/605.1.15',
};

/** The page's browser, told to say it is another one. */
function pretendUserAgent(userAgent: string) {
  // Defined on the navigator object itself, where it hides the getter inherited from the
  // prototype; it must be configurable, or the cleanup could not delete it.
  Object.defineProperty(navigator, 'userAgent', { configurable: true, get: () => userAgent });
}
afterEach(() => {
  // Removing the object's own property brings the browser's real value back. After a test that set
  // none, this does nothing.
  Reflect.deleteProperty(navigator, 'userAgent');
});

/**
 * The buttons want `loggedIn` to be exactly true; without this state none would be drawn.
 */
const signedIn = { profile: { auth: { loggedIn: true, token: 't' } } };
const APPLE = 'Add to Apple Wallet';
const GOOGLE = 'Save to Google Wallet';

describe('wallet buttons on the Scan tab', () => {
  // An undefined user agent leaves the browser's own in place. The labels stand in drawing order,
  // Apple before Google, since whole arrays are compared.
  it.each([
    ['this Chromium (Linux)', undefined, [GOOGLE]],
    ['an iPhone', UA.iPhone, [APPLE]],
    ['Safari on a Mac', UA.macSafari, [APPLE, GOOGLE]],
  ])('in %s offer the wallets that can take the card', async (_name, userAgent, offered) => {
    if (userAgent) pretendUserAgent(userAgent);
    const { screen } = await renderWithStore(<ScanTab qr_code="CRV-0042-7781" />, signedIn);
    // The code is drawn without waiting for the buttons' own code.
    await expect.element(screen.getByRole('img', { name: 'Your loyalty code' })).toBeVisible();
    // Waiting for the first button is enough before reading the list, as both are drawn in the
    // same render.
    await expect.element(screen.getByRole('button', { name: offered[0] })).toBeVisible();
    const names = [...document.querySelectorAll('.wallet-badge')].map((b) =>
      b.getAttribute('aria-label'),
    );
    expect(names).toEqual(offered);
  });

  // The Apple row needs the iPhone's user agent, because the test browser's own is offered just
  // the Google button.
  it.each([
    ['Google', GOOGLE, undefined, 'google'],
    ['Apple', APPLE, UA.iPhone, 'apple'],
  ])('ask the store for the %s card when pressed', async (_name, label, userAgent, wallet) => {
    if (userAgent) pretendUserAgent(userAgent);
    const { screen, dispatched } = await renderWithStore(
      <ScanTab qr_code="CRV-0042-7781" />,
      signedIn,
    );
    await screen.getByRole('button', { name: label }).click();
    // Looks for this action among all those dispatched, so others around it do no harm.
    expect(dispatched).toContainEqual({ type: 'OPEN_WALLET_CARD', wallet });
  });

  it('go when the customer signs out', async () => {
    const { screen, store } = await renderWithStore(<ScanTab qr_code="CRV-0042-7781" />, signedIn);
    await expect.element(screen.getByRole('button', { name: GOOGLE })).toBeVisible();
    // An empty `auth` has no `loggedIn`, which the buttons take as signed out.
    store.dispatch(setProfileProp('auth', {}));
    await expect.element(screen.getByRole('button', { name: GOOGLE })).not.toBeInTheDocument();
  });

  it('are not there without a code', async () => {
    // Their code has arrived first, so that none drawn means none wanted.
    await walletButtonsArrived();
    const { screen } = await renderWithStore(<ScanTab qr_code={null} />, signedIn);
    await expect.element(screen.getByText('NO QR CODE')).toBeVisible();
    expect(document.querySelector('.wallet-badge')).toBeNull();
  });
});

async function walletButtonsArrived() {
  const { screen } = await renderWithStore(<ScanTab qr_code="CRV-1" />, signedIn);
  await expect.element(screen.getByRole('button', { name: GOOGLE })).toBeVisible();
  // Taken off the page again, or its buttons would be found by the caller's search for none.
  screen.unmount();
}
