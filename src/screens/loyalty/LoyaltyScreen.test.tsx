/*
 * Draws the whole loyalty screen against a real store and the app's history, then checks its two
 * tabs, the reward cards, the voucher dialog and the screen wake lock. A shared opener sets the
 * history entry first, builds a profile and a reward list, and returns the rendered screen with a
 * card finder. Tests then act through clicks, keys or store dispatches and wait for the result.
 * Checks that something does not happen first allow a short pause, since an immediate check would
 * pass before the screen had time to react.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RewardMilestoneRecord } from '../../service/records';
import { page, userEvent } from 'vitest/browser';
import { useLocation } from '../../navigation/router';
import LoyaltyScreen from './LoyaltyScreen';
import { renderWithStore, make } from '../../testing/render';
import { holdIdleCallbacks } from '../../testing/heldIdle';
import { routeProps } from '../../testing/testScreenProps';
import dayjs from 'dayjs';
import 'dayjs/locale/en-gb';
import { setProfileProp, setRestaurantProp, type AnswerState } from '../../state/actions';
import { appHistory } from '../../navigation/history';
import TopBar from '../../shell/TopBar';
import defaultPicture from '../../assets/rewards/default-reward.svg';
import { holdsWebWakeLock } from '../../platform/screenAwake';
import {
  installFakeWakeLock,
  restorePageVisibility,
  setPageVisibility,
} from '../../testing/testWakeLock';

type Options = NonNullable<Parameters<typeof renderWithStore>[1]>;

// Like the route switch: the screen gets the live location (drawing it changes no history entry).
function Routed() {
  // Reading the location through the router hook redraws the screen when the history entry
  // changes, which is how a scan request made while the screen is open gets to it as a prop.
  const location = useLocation();
  return <LoyaltyScreen {...routeProps('/loyalty')} location={location} />;
}

async function open(
  {
    balance,
    rewards = [],
    qr_code,
    state,
    topBar = false,
  }: {
    balance?: number;
    rewards?: RewardMilestoneRecord[];
    qr_code?: unknown;
    state?: unknown;
    topBar?: boolean;
  } = {},
  extra: Options = {},
) {
  // Must come before rendering: the screen reads the wanted tab from the location once, in a state
  // initialiser, so a later change of the plain tab state would not move it.
  appHistory.replace('/loyalty', state);
  // Absent fields are left out, not set to undefined.
  const { available_balance: _balance, qr_code: _code, ...rest } = make.profile();
  // Spreading false adds nothing, so an undefined option leaves the key out of the profile. A null
  // qr_code is not undefined and is therefore stored as null, which keeps the two cases apart.
  const profile = {
    ...rest,
    ...(balance !== undefined && { available_balance: balance }),
    ...(qr_code !== undefined && { qr_code: qr_code as string | null }),
  };
  const ui = topBar ? (
    <>
      <TopBar />
      <Routed />
    </>
  ) : (
    <Routed />
  );
  // The extra options are spread last and replace whole top-level keys. A test that passes its own
  // profile or restaurants would lose the ones built here, while common is simply added.
  const rendered = await renderWithStore(ui, {
    path: '/loyalty',
    state,
    profile: { auth: { loggedIn: true }, profile },
    restaurants: { rewards },
    ...extra,
  });
  const { screen } = rendered;
  // Returns a function rather than an element, so each call finds the card again. After a store
  // update the old node may have been replaced, and polling needs a fresh lookup on every try.
  const card = (title: string) => {
    const heading = screen.getByText(title, { exact: true });
    return () => heading.element().closest('.reward-card') as HTMLElement;
  };
  return { ...rendered, card };
}

// Scoped to the voucher's own dialog.
const voucher = () =>
  page.elementLocator(document.querySelector('dialog.voucher-dialog') ?? document.body);
/**
 * Looks for the dialog's text and not merely for its element, so a dialog element without its
 * content counts as closed.
 */
const voucherShown = () =>
  document.querySelector('dialog.voucher-dialog')?.textContent?.includes('Voucher Info') === true;
/**
 * Waits for one animation frame and then 50 ms. It is meant for checks that nothing happened,
 * where there is no change to poll for.
 */
const settle = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));

/**
 * A card counts as locked when it holds an element with this label, so the check follows what
 * assistive technology is told and not a style class.
 */
const locked = (card: HTMLElement) => card.querySelector('[aria-label="Not yet reached"]') !== null;
const pictureOf = (card: HTMLElement) => card.querySelector('img')?.getAttribute('src') ?? null;

describe('LoyaltyScreen', () => {
  it('asks for the rewards on every entry, once the page is idle after the first frames', async () => {
    // Idle callbacks are held before the screen opens, because the request is scheduled in an
    // effect on mount. The code is already visible and a pause has passed while the count is still
    // 0; releasing the callbacks brings it to 1 at once.
    const idle = holdIdleCallbacks();
    try {
      const { dispatched, screen } = await open({ qr_code: 'CODE-1' });
      const asked = () => dispatched.filter((action) => action.type === 'GET_REWARDS');
      await expect.element(screen.getByRole('img', { name: 'Your loyalty code' })).toBeVisible();
      await settle();
      expect(asked()).toHaveLength(0);
      idle.release();
      expect(asked()).toHaveLength(1);
    } finally {
      // In finally, so that a failed expectation does not leave idle callbacks held for the tests
      // that follow.
      idle.restore();
    }
  });

  it('shows the balance, the heading and the note with the client name', async () => {
    const { screen } = await open({ balance: 120 });
    await expect.element(screen.getByText('120', { exact: true })).toBeVisible();
    await expect.element(screen.getByRole('heading', { name: 'Points balance' })).toBeVisible();
    await expect
      .element(
        screen.getByText(
          'Collect points every time you scan and earn Corvala Rewards 1p - 1 point',
          { exact: true },
        ),
      )
      .toBeVisible();
  });

  // The limit is inclusive: 100 points open a 100-point reward and 99 do not. A profile without a
  // balance is treated as not having reached it.
  it.each([
    [100, false],
    [101, false],
    [99, true],
    [undefined, true],
  ])('balance %s against 100 points required: locked %s', async (balance, expected) => {
    const { card } = await open({ balance, rewards: [make.milestone(100)] });
    const found = card('100 Points');
    await expect.poll(() => found()).toBeTruthy();
    expect(locked(found())).toBe(expected);
    await found().click();
    if (expected) {
      // A locked card gives no event to wait for, so the pause gives a wrongly opened dialog time
      // to appear before its absence is checked.
      await settle();
      expect(voucherShown()).toBe(false);
    } else {
      await expect.element(voucher().getByText('Voucher Info')).toBeVisible();
    }
  });

  // All three rows share one time, so only the kept flag or the failed fetch can decide whether
  // the note appears. Date.UTC counts months from zero, so 11 is December.
  it.each<[string, AnswerState, boolean]>([
    ['a fresh ladder', { at: Date.UTC(2026, 11, 24, 9, 5) }, false],
    ['a ladder kept on the phone', { at: Date.UTC(2026, 11, 24, 9, 5), kept: true }, true],
    ['a ladder whose refetch failed', { at: Date.UTC(2026, 11, 24, 9, 5), fetch: 'failed' }, true],
  ])('tells how old %s is only when it may be out of date', async (_case, answer, told) => {
    const { card } = await open(
      { balance: 27, rewards: [make.milestone(20, 'Soup')] },
      { common: { answers: { rewards: answer } } },
    );
    await expect.poll(() => card('Soup')()).toBeTruthy();
    // The expected text is formatted from the same instant in the local time zone, so the test
    // does not depend on the zone of the machine it runs on.
    const line = `Last updated ${dayjs(answer.at).locale('en-gb').format('ddd DD MMMM YYYY, HH:mm')}`;
    const note = document.querySelector('.points-updated');
    expect(note?.textContent ?? null).toBe(told ? line : null);
    // Above the ladder, where it is read first.
    if (note)
      expect(
        note.compareDocumentPosition(card('Soup')()) & Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
  });

  it('shows an empty balance when the profile has none', async () => {
    const { screen } = await open({ rewards: [] });
    await expect.element(screen.getByRole('heading', { name: 'Points balance' })).toBeVisible();
    const balance = document.querySelector('.points-balance');
    // The element is still drawn but holds no text: a missing balance must not turn into 0 or the
    // word undefined.
    expect(balance?.textContent).toBe('');
  });

  // Lock state and picture are crossed, with 50 and 10 points against a reward of 20. The outcome
  // follows the picture alone: a locked card keeps its own image, and null gives the default one.
  it.each([
    ['unlocked with a picture', 50, '/pic.png', '/pic.png'],
    ['unlocked without a picture', 50, null, defaultPicture],
    ['locked with a picture', 10, '/pic.png', '/pic.png'],
    ['locked without a picture', 10, null, defaultPicture],
  ])('a card %s shows %s', async (_case, balance, image, expected) => {
    const { card } = await open({ balance, rewards: [make.milestone(20, 'Soup', image)] });
    const found = card('20 Points');
    await expect.poll(() => found()).toBeTruthy();
    expect(pictureOf(found())).toBe(expected);
  });

  it('opens the voucher of a tapped card and closes it again', async () => {
    const { card } = await open({
      balance: 50,
      rewards: [make.milestone(10, 'Soup'), make.milestone(40, 'Pie', '/pie.png')],
    });
    // The second card is tapped so that a voucher which simply showed the first reward would fail
    // on the name, small print and picture below.
    await card('40 Points')().click();
    await expect.poll(voucherShown).toBe(true);
    const dialog = voucher();
    await expect.element(dialog.getByText('Voucher Info')).toBeVisible();
    await expect.element(dialog.getByRole('heading', { name: 'Pie', exact: true })).toBeVisible();
    await expect.element(dialog.getByText('Pie small print')).toBeVisible();
    await expect.element(dialog.getByText('Pie description')).toBeVisible();
    expect(dialog.element().querySelector('img')?.getAttribute('src')).toBe('/pie.png');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect.poll(voucherShown).toBe(false);
    // Any other dismissal closes it too, and the next tap opens the card tapped.
    await card('40 Points')().click();
    await expect.poll(voucherShown).toBe(true);
    // Escape dismisses the dialog without its Close button. The tap on the other card afterwards
    // shows that the closing was taken in and that the earlier choice does not linger.
    await userEvent.keyboard('{Escape}');
    await expect.poll(voucherShown).toBe(false);
    await card('10 Points')().click();
    await expect.element(voucher().getByText('Soup description')).toBeVisible();
  });

  it('shows the default picture in the voucher of a reward without one', async () => {
    const { card } = await open({ balance: 50, rewards: [make.milestone(10, 'Soup')] });
    await card('10 Points')().click();
    await expect.poll(voucherShown).toBe(true);
    const dialog = voucher();
    await expect.element(dialog.getByText('Soup description')).toBeVisible();
    expect(dialog.element().querySelector('img')?.getAttribute('src')).toBe(defaultPicture);
  });

  it('follows the list while the voucher is open, and goes when the list gets too short', async () => {
    const { card, store } = await open({
      balance: 50,
      rewards: [make.milestone(10, 'Soup'), make.milestone(20, 'Pie')],
    });
    await card('20 Points')().click();
    await expect.element(voucher().getByText('Pie description')).toBeVisible();
    // The open voucher belongs to a place in the list, not to a reward. Pie was second, so the new
    // second reward, Cake, takes over its text; with Tea alone left there is no second place and
    // the dialog goes. The balance of 50 covers every reward used, so locking plays no part.
    store.dispatch(
      setRestaurantProp('rewards', [make.milestone(5, 'Tea'), make.milestone(30, 'Cake')]),
    );
    await expect.element(voucher().getByText('Cake description')).toBeVisible();
    store.dispatch(setRestaurantProp('rewards', [make.milestone(5, 'Tea')]));
    await expect.poll(voucherShown).toBe(false);
  });

  it('unlocks a card as soon as the stored balance reaches it', async () => {
    const { card, store } = await open({ balance: 90, rewards: [make.milestone(100)] });
    const found = card('100 Points');
    // Waiting for the locked state first proves that the later unlocking comes from the dispatched
    // profile and not from the first draw.
    await expect.poll(() => found() && locked(found())).toBe(true);
    store.dispatch(setProfileProp('profile', make.profile({ available_balance: 100 })));
    await expect.poll(() => locked(found())).toBe(false);
  });

  // Only an object with a string tab is honoured. The bare string 'scan' is not an object, so the
  // screen falls back to the address, which has no tab parameter here, and opens on Points.
  it.each([
    [{ tab: 'scan' }, 'Scan'],
    [{ tab: 'points' }, 'Points'],
    [undefined, 'Points'],
    ['scan', 'Points'],
  ])('navigation state %j opens on %s', async (state, tab) => {
    const { screen } = await open({ balance: 1, qr_code: 'CODE', state });
    await expect
      .element(screen.getByRole('tab', { name: tab }))
      .toHaveAttribute('aria-selected', 'true');
    // The Scan tab's content is drawn even while Points is showing, so finding its heading proves
    // little. Being inside the viewport is what tells the shown tab from the one next to it.
    const shown = tab === 'Scan' ? 'Scan For Loyalty' : 'Points balance';
    await expect.element(screen.getByRole('heading', { name: shown })).toBeInViewport();
  });

  it("moves to its Scan tab when the top bar's scan shortcut is pressed on Points, adding no history entry", async () => {
    // The top bar is drawn beside the routed screen, so the shortcut can reach the screen only
    // through the shared history, as a new scan request in the location's state.
    const { screen } = await open({ balance: 1, qr_code: 'CODE', topBar: true });
    await expect.element(screen.getByRole('heading', { name: 'Points balance' })).toBeInViewport();
    // Taken before the press as the baseline: replacing the entry leaves the length alone, whereas
    // pushing one would normally raise it.
    const entries = window.history.length;
    await userEvent.click(screen.getByRole('button', { name: 'Scan', exact: true }));
    await expect
      .element(screen.getByRole('tab', { name: 'Scan' }))
      .toHaveAttribute('aria-selected', 'true');
    await expect
      .element(screen.getByRole('heading', { name: 'Scan For Loyalty' }))
      .toBeInViewport();
    expect(window.history.length).toBe(entries);
    expect(appHistory.location.pathname).toBe('/loyalty');
    // Pressed again on the Scan tab, it stays there.
    await userEvent.click(screen.getByRole('button', { name: 'Scan', exact: true }));
    // The second press finds the Scan tab already showing, so the screen notes the request without
    // raising the key of the tabs, and they are not built again.
    await expect
      .element(screen.getByRole('heading', { name: 'Scan For Loyalty' }))
      .toBeInViewport();
    expect(window.history.length).toBe(entries);
  });

  it('opened by the scan shortcut, keeps a voucher open on Points (its entry carries the same state)', async () => {
    // The screen starts with 'earlier' as the request it has already seen. Moving to Points and
    // opening a voucher leaves that value in the state, so it equals the seen one and must not
    // pull the user back to Scan.
    const { card, screen } = await open({
      balance: 50,
      qr_code: 'CODE',
      rewards: [make.milestone(10, 'Soup')],
      state: { tab: 'scan', scanRequest: 'earlier' },
    });
    await userEvent.click(screen.getByRole('tab', { name: 'Points' }));
    await expect.element(screen.getByRole('heading', { name: 'Points balance' })).toBeInViewport();
    await card('10 Points')().click();
    await expect.poll(voucherShown).toBe(true);
    // Gives a wrong jump to the Scan tab time to happen; without the pause the checks below could
    // pass too early.
    await settle();
    expect(voucherShown()).toBe(true);
    await expect
      .element(screen.getByRole('tab', { name: 'Points' }))
      .toHaveAttribute('aria-selected', 'true');
  });

  it("the voucher's button shows the code on the Scan tab", async () => {
    const { card, screen } = await open({
      balance: 50,
      qr_code: 'CODE',
      rewards: [make.milestone(10, 'Soup')],
    });
    await card('10 Points')().click();
    await expect.poll(voucherShown).toBe(true);
    const dialog = voucher();
    await expect
      .element(
        dialog.getByText('Show your code at the till and ask for this reward', { exact: true }),
      )
      .toBeVisible();
    // The button has to do two things: close the dialog and ask for the Scan tab. The code must
    // then be in the viewport, as it is drawn on the hidden tab too.
    await dialog.getByRole('button', { name: 'Show my code' }).click();
    await expect.poll(voucherShown).toBe(false);
    await expect
      .element(screen.getByRole('tab', { name: 'Scan' }))
      .toHaveAttribute('aria-selected', 'true');
    await expect.element(screen.getByRole('img', { name: 'Your loyalty code' })).toBeInViewport();
  });

  // A null code and an absent one lead to the same notice. Each row also checks that the other
  // outcome is missing, so the image and the notice cannot both appear.
  it.each([
    ['CRV-0042', true],
    ['', true],
    [null, false],
    [undefined, false],
  ])('qr_code %j draws a code: %s', async (qr_code, drawn) => {
    const { screen } = await open({ qr_code, state: { tab: 'scan' } });
    await expect.element(screen.getByRole('heading', { name: 'Scan For Loyalty' })).toBeVisible();
    if (drawn) {
      const code = screen.getByRole('img', { name: 'Your loyalty code' });
      await expect.element(code).toBeVisible();
      expect(code.element().getAttribute('width')).toBe('200');
      expect(screen.getByText('NO QR CODE').elements()).toHaveLength(0);
    } else {
      await expect.element(screen.getByText('NO QR CODE', { exact: true })).toBeVisible();
      expect(screen.getByRole('img', { name: 'Your loyalty code' }).elements()).toHaveLength(0);
    }
  });
});

describe('LoyaltyScreen at the till', () => {
  // Starts as a function that does nothing, so the clean-up can call it even when a test fails
  // before installing its fake.
  let restore = () => {};
  afterEach(() => {
    restorePageVisibility();
    restore();
  });

  // Waits until the tab reports itself selected, so the wake lock checks that follow do not run
  // against the previous tab.
  const pick = async (screen: Awaited<ReturnType<typeof open>>['screen'], tab: string) => {
    await userEvent.click(screen.getByRole('tab', { name: tab }));
    await expect
      .element(screen.getByRole('tab', { name: tab }))
      .toHaveAttribute('aria-selected', 'true');
  };

  it('keeps the screen awake exactly while the Scan tab shows', async () => {
    // Installed before the screen opens, because the Scan tab is the shown one from the first
    // render and a lock may be requested straight away.
    const wakeLock = installFakeWakeLock({ autoGrant: true });
    restore = () => wakeLock.restore();
    const { screen } = await open({ qr_code: 'CODE', state: { tab: 'scan' } });
    await expect.poll(holdsWebWakeLock).toBe(true);

    await pick(screen, 'Points');
    await expect.poll(holdsWebWakeLock).toBe(false);
    await pick(screen, 'Scan');
    await expect.poll(holdsWebWakeLock).toBe(true);

    // Hiding the page must drop the lock at once, so this is checked without polling. Getting it
    // back when the page is visible again takes an asynchronous request, hence the poll.
    setPageVisibility('hidden');
    expect(holdsWebWakeLock()).toBe(false);
    setPageVisibility('visible');
    await expect.poll(holdsWebWakeLock).toBe(true);

    // Leaving the screen must release the lock too. The second check asks the fake itself, so a
    // lock that the app had merely lost track of would still be found.
    await screen.unmount();
    expect(holdsWebWakeLock()).toBe(false);
    expect(wakeLock.held()).toHaveLength(0);
  });

  it('does not keep the screen awake on the Points tab', async () => {
    const wakeLock = installFakeWakeLock({ autoGrant: true });
    restore = () => wakeLock.restore();
    await open({ qr_code: 'CODE' });
    // A lock that should never be requested cannot be waited for, so the test allows 100 ms for a
    // stray request before looking.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(wakeLock.held()).toHaveLength(0);
  });
});
