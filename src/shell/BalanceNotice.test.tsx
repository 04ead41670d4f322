/*
 * Checks the balance notice in two layers: the pure functions that work out and word a change,
 * then the component, fed by profiles dispatched to a real store. A change is told only between
 * two balances of the same customer, so most component tests need one profile in place before the
 * one that counts.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderWithStore, make } from '../testing/render';
import { restoredProfile, setProfileProp } from '../state/actions';
import BalanceNotice, { balanceChange, balanceChangeText } from './BalanceNotice';
import { toastsLoaded } from '../ui/TransientToast';

// Ionic's own toasts, not the stand-in shown while their code is on its way.
beforeAll(toastsLoaded);

describe('balance change', () => {
  // A difference is next minus previous, so 30 to 10 gives -20. NaN passes the typeof check, being
  // a number, and is turned away by the check for finite values.
  it.each([
    [10, 15, true, 5],
    [30, 10, true, -20],
    [10, 10, true, undefined],
    [undefined, 15, true, undefined],
    [10, undefined, true, undefined],
    [10, 15, false, undefined],
    [Number.NaN, 15, true, undefined],
  ])('from %s to %s (same customer %s) tells %s', (previous, next, same, expected) => {
    expect(balanceChange(previous, next, same)).toBe(expected);
  });

  // The translator here returns its key. The sign is written apart from the count: -20 becomes the
  // count 20 behind a minus, and the singular is chosen by that count, so -1 reads "point".
  it.each([
    [5, '+5 points'],
    [1, '+1 point'],
    [-20, '-20 points redeemed'],
    [-1, '-1 point redeemed'],
  ])('writes %s as %s', (change, text) => {
    expect(balanceChangeText(change, (key) => key)).toBe(text);
  });
});

describe('BalanceNotice', () => {
  it('shows the change when the stored balance moves, and nothing at sign-in', async () => {
    const { store } = await renderWithStore(<BalanceNotice />);
    // No customer was known before this profile, so the step from no balance to 10 is not a change
    // to tell.
    store.dispatch(setProfileProp('profile', make.profile({ available_balance: 10 })));
    await expect.element(page.getByText('+', { exact: false })).not.toBeInTheDocument();
    store.dispatch(setProfileProp('profile', make.profile({ available_balance: 15 })));
    await expect.element(page.getByText('+5 points')).toBeVisible();
  });

  it('a start from the stored profile that finds a newer balance tells nothing; the till then', async () => {
    const { store } = await renderWithStore(<BalanceNotice />);
    // Every toast put up from here, with what it first said.
    const opened: string[] = [];
    // An observer records toasts as they are added, so one that came and went between two looks at
    // the page is still caught.
    const watch = new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST')
            opened.push(String((node as HTMLElement & { message?: unknown }).message));
    });
    watch.observe(document.body, { childList: true, subtree: true });
    // Two frames let each profile be drawn and compared before the next is dispatched; handled
    // together, the middle balance could be skipped.
    const frames = () =>
      new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    store.dispatch(restoredProfile(make.profile({ available_balance: 10 })));
    await frames();
    // Compared with a balance restored from the phone, so the 11 points are not told, but 21
    // becomes the balance that 23 is measured against: +2.
    store.dispatch(setProfileProp('profile', make.profile({ available_balance: 21 })));
    await frames();
    store.dispatch(setProfileProp('profile', make.profile({ available_balance: 23 })));
    await expect.element(page.getByText('+2 points')).toBeVisible();
    watch.disconnect();
    expect(opened).toEqual(['+2 points']);
  });

  it('shows at the bottom, clear of the top bar', async () => {
    // The store starts with a profile, so the first render already remembers 10 and one dispatch
    // is enough.
    const { store } = await renderWithStore(<BalanceNotice />, {
      profile: { profile: make.profile({ available_balance: 10 }) },
    });
    store.dispatch(setProfileProp('profile', make.profile({ available_balance: 15 })));
    await expect.element(page.getByText('+5 points')).toBeVisible();
    // The last toast in the document is taken, as an earlier one may still be there.
    const toast = [...document.querySelectorAll('ion-toast')].at(-1)!;
    const wrapper = toast.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
    expect(wrapper.top).toBeGreaterThan(innerHeight / 2);
    // Outside its own box a tap goes through to the screen.
    expect(getComputedStyle(toast).pointerEvents).toBe('none');
  });

  it('tells nothing when another customer signs in', async () => {
    const { store } = await renderWithStore(<BalanceNotice />, {
      profile: { profile: make.profile({ id: 1, available_balance: 10 }) },
    });
    store.dispatch(setProfileProp('profile', make.profile({ id: 2, available_balance: 50 })));
    // An absence cannot be waited for, so a toast gets 300 ms to appear before the check. Without
    // the id comparison, 50 - 10 would be told as +40.
    await new Promise((r) => setTimeout(r, 300));
    await expect.element(page.getByText('+40 points')).not.toBeInTheDocument();
  });
});
