import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { changeConnectionsStatus, showToast } from '../state/actions';
import { renderWithStore } from '../testing/render';
import NoticeBar from './NoticeBar';

afterEach(() => {
  vi.useRealTimers();
});

/** The ion-toast that shows `text`, for its colour. */
function toastOf(element: Element): Element {
  return (element.getRootNode() as ShadowRoot).host;
}

describe('NoticeBar', () => {
  it('goes Lost, then Established, then shows the toast raised meanwhile', async () => {
    const { screen, store } = await renderWithStore(<NoticeBar />);
    store.dispatch(changeConnectionsStatus(false));
    const lost = screen.getByText('Connection lost!');
    await expect.element(lost).toBeVisible();
    expect(toastOf(lost.element()).classList).toContain('ion-color-danger');
    expect(toastOf(lost.element()).shadowRoot!.querySelectorAll('button')).toHaveLength(0);

    store.dispatch(showToast('Server error occurred.', 'danger'));
    store.dispatch(changeConnectionsStatus(true));
    const established = screen.getByText('Connection established');
    await expect.element(established).toBeVisible();
    await expect.element(lost).not.toBeInTheDocument();
    expect(toastOf(established.element()).classList).toContain('ion-color-success');
    await expect.element(screen.getByText('Server error occurred.')).not.toBeInTheDocument();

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
    store.dispatch(changeConnectionsStatus(false));
    await new Promise((resolve) => setTimeout(resolve, 200));
    await expect.element(screen.getByText('Connection established')).toBeVisible();
    await expect.element(screen.getByText('Connection lost!')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await expect.element(screen.getByText('Connection lost!')).toBeVisible();
  });

  it('shows nothing at start: the store starts online', async () => {
    const { screen } = await renderWithStore(<NoticeBar />);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(screen.getByRole('status').query()).toBeNull();
  });

  it('shows a toast without a type as "warning" for 5000 ms, then resets it', async () => {
    const { screen, store, dispatched } = await renderWithStore(<NoticeBar />);
    store.dispatch(showToast('Please login!'));
    const toast = screen.getByText('Please login!');
    await expect.element(toast).toBeVisible();
    expect(toastOf(toast.element()).classList).toContain('ion-color-warning');
    const shownAt = performance.now();
    await vi.waitFor(
      () => expect(dispatched.map((action) => action.type)).toContain('RESET_TOAST'),
      { timeout: 7000, interval: 50 },
    );
    expect(performance.now() - shownAt).toBeGreaterThan(4500);
    expect(store.getState().common.toast.message).toBe('');
    expect(screen.getByRole('status').query()).toBeNull();
  }, 10000);
});
