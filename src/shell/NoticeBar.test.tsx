/*
 * Checks which single notice the bar shows as the connection and the stored toast message change.
 * Each test renders the store-fed bar, dispatches connection or toast actions, and reads the
 * outcome from the toasts on the page. Priority shows through order: an action that loses now must
 * surface once the winning notice is gone. The last test swaps in a fake clock partway through, so
 * the clock is put back after each test.
 */
import { afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { changeConnectionsStatus, showToast } from '../state/actions';
import { renderWithStore } from '../testing/render';
import { NOTICE_MS } from '../config/timing';
import NoticeBar from './NoticeBar';
import { toastsLoaded } from '../ui/TransientToast';

// Ionic's own toasts, not the stand-in shown while their code is on its way.
beforeAll(toastsLoaded);

afterEach(() => {
  // A test that fails while its clock is faked would otherwise leave the next one waiting on a
  // `setTimeout` that does not fire.
  vi.useRealTimers();
});

/** The ion-toast that shows `text`, for its colour. */
function toastOf(element: Element): Element {
  // The text is rendered inside the toast's shadow root, so its root node is that shadow root, and
  // the host is the element carrying the `ion-color-*` class.
  return (element.getRootNode() as ShadowRoot).host;
}

describe('NoticeBar', () => {
  it('goes Lost, then Established, then shows the toast raised meanwhile', async () => {
    const { screen, store } = await renderWithStore(<NoticeBar />);
    store.dispatch(changeConnectionsStatus(false));
    const lost = screen.getByText('Connection lost!');
    await expect.element(lost).toBeVisible();
    expect(toastOf(lost.element()).classList).toContain('ion-color-danger');
    // Lost has no Close button and a duration of 0: it goes when the connection state changes, not
    // by a press or a time-out.
    expect(toastOf(lost.element()).shadowRoot!.querySelectorAll('button')).toHaveLength(0);

    // Raised while offline, this message loses to Lost and waits in the store. The step from false
    // to true then raises Established, which `noticeOf` ranks above any message.
    store.dispatch(showToast('Server error occurred.', 'danger'));
    store.dispatch(changeConnectionsStatus(true));
    const established = screen.getByText('Connection established');
    await expect.element(established).toBeVisible();
    await expect.element(lost).not.toBeInTheDocument();
    expect(toastOf(established.element()).classList).toContain('ion-color-success');
    await expect.element(screen.getByText('Server error occurred.')).not.toBeInTheDocument();

    // Closing Established clears its flag in the bar's memory; with the connection up, the next
    // rule that applies is the waiting message.
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    const waiting = screen.getByText('Server error occurred.');
    await expect.element(waiting).toBeVisible();
    await expect.element(established).not.toBeInTheDocument();
    expect(toastOf(waiting.element()).classList).toContain('ion-color-danger');
  });

  it('keeps Established up when the connection drops again, then shows Lost', async () => {
    const { screen, store } = await renderWithStore(<NoticeBar />);
    store.dispatch(changeConnectionsStatus(false));
    await expect.element(screen.getByText('Connection lost!')).toBeVisible();
    store.dispatch(changeConnectionsStatus(true));
    await expect.element(screen.getByText('Connection established')).toBeVisible();
    // The flag set by the return of the connection survives this drop, because
    // `connectivityChanged` only ever adds to it. Dismissing the toast is what clears it.
    store.dispatch(changeConnectionsStatus(false));
    // Gives a wrong switch to Lost time to appear; checked at once, the old toast would still be
    // there either way.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await expect.element(screen.getByText('Connection established')).toBeVisible();
    await expect.element(screen.getByText('Connection lost!')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await expect.element(screen.getByText('Connection lost!')).toBeVisible();
  });

  it('shows nothing at start: the store starts online', async () => {
    // The first connection value becomes the remembered one, so starting at true does not count as
    // a coming back.
    const { screen } = await renderWithStore(<NoticeBar />);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(screen.getByRole('status').query()).toBeNull();
  });

  it('shows a toast without a type as "warning" for 5000 ms, then resets it', async () => {
    const { screen, store, dispatched } = await renderWithStore(<NoticeBar />);
    // The clock is faked from the moment the toast is up, so its time-out is the fake clock's.
    const ours = (event: Event) =>
      (event.target as HTMLIonToastElement).message === 'Please login!';
    let leaving = false;
    let presented: () => void = () => {};
    // The promise body runs at once, so `presented` is the real resolver before any listener can
    // call it.
    const up = new Promise<void>((resolve) => (presented = resolve));
    const listeners = {
      ionToastDidPresent: (event: Event) => {
        // The listeners sit on the document and hear every toast's events; the message picks out
        // this one.
        if (!ours(event)) return;
        // Only these two functions are faked; frames and promises go on as usual.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        presented();
      },
      // Its own time-out; a toast closed for another reason says so.
      ionToastWillDismiss: (event: Event) => {
        if (ours(event) && (event as CustomEvent<{ role?: string }>).detail.role === 'timeout')
          leaving = true;
      },
    };
    for (const [type, listener] of Object.entries(listeners))
      document.addEventListener(type, listener);
    // Runs after a failure too. A listener left on the document could fake the clock during a
    // later test.
    onTestFinished(() => {
      for (const [type, listener] of Object.entries(listeners))
        document.removeEventListener(type, listener);
    });
    // No type is given here: `ConnectedNoticeBar` uses "warning" when the stored type is missing
    // or empty.
    store.dispatch(showToast('Please login!'));
    const toast = screen.getByText('Please login!');
    await up;
    expect(toastOf(toast.element()).classList).toContain('ion-color-warning');

    // Stops one millisecond short, at 4999 of 5000, where the toast must still stand; the single
    // millisecond below completes the time-out.
    await vi.advanceTimersByTimeAsync(NOTICE_MS - 1);
    expect(leaving).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await expect.poll(() => leaving).toBe(true);
    // The reset is sent from the toast's did-dismiss handler, after the will-dismiss event that
    // set `leaving`, hence a second poll.
    await expect.poll(() => dispatched.map((action) => action.type)).toContain('RESET_TOAST');
    expect(store.getState().common.toast.message).toBe('');
    await expect.element(screen.getByRole('status')).not.toBeInTheDocument();
  });
});
