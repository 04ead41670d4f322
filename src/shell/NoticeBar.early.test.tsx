import { afterAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { changeConnectionsStatus } from '../state/actions';
import { renderWithStore } from '../testing/render';
import { NOTICE_MS } from '../config/timing';
import NoticeBar from './NoticeBar';

// Ionic's toast code does not arrive while the tests run, as when the connection went before the
// app fetched it.
const toastCode = vi.hoisted(() => {
  // Hoisted because the mock's factory is moved above the imports and needs this state. A promise
  // runs its executor at once, so `arrive` is already the real resolver when it is returned below.
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  // How many stand-ins were in the page each time Ionic's toast was opened.
  const standInsAtOpen: number[] = [];
  return { arrive, arrived, standInsAtOpen };
});
// The factory is asynchronous, so an import of the toast module stays pending until `arrived`
// resolves.
vi.mock('../ui/ionic/toast', async () => {
  await toastCode.arrived;
  return {
    openToast: () => {
      // Counted at the moment of opening: a look at the page afterwards could not tell whether
      // both had been there together.
      toastCode.standInsAtOpen.push(document.querySelectorAll('.toast-stand-in').length);
      return { update() {}, dismiss() {} };
    },
  };
});
// Releases the waiting import even if the last test did not get that far; resolving a second time
// does nothing.
afterAll(() => toastCode.arrive());

describe('connection notices before the toast code has arrived', () => {
  it('tells at once that the connection is lost, and that it is back, with its close button', async () => {
    const { screen, store } = await renderWithStore(<NoticeBar />);
    store.dispatch(changeConnectionsStatus(false));
    // Both notices have the role status, so the text tells them apart.
    const lost = screen.getByRole('status').filter({ hasText: 'Connection lost!' });
    await expect.element(lost).toBeVisible();
    expect(lost.element().getAttribute('data-color')).toBe('danger');
    // It stays until the connection is back, with nothing to close it.
    expect(lost.element().querySelector('button')).toBeNull();
    const box = lost.element().getBoundingClientRect();
    expect(box.top).toBeGreaterThan(innerHeight / 2);

    store.dispatch(changeConnectionsStatus(true));
    const back = screen.getByRole('status').filter({ hasText: 'Connection established' });
    await expect.element(back).toBeVisible();
    await expect.element(lost).not.toBeInTheDocument();
    expect(back.element().getAttribute('data-color')).toBe('success');
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await expect.element(back).not.toBeInTheDocument();
  });

  it('lets the Established notice go by itself after its time', async () => {
    const { screen, store } = await renderWithStore(<NoticeBar />);
    // Faked only after the render, which settles on real timers, and before the notice whose time
    // is measured appears.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Drawn in the next frames (animation frames are not faked).
      const frames = () =>
        new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      store.dispatch(changeConnectionsStatus(false));
      await frames();
      store.dispatch(changeConnectionsStatus(true));
      await frames();
      const back = screen.getByRole('status').filter({ hasText: 'Connection established' });
      expect(back.query()).not.toBeNull();
      // Stops 100 ms short of the notice's time, when it must still show; the next 200 ms carry
      // the clock 100 ms past it.
      await vi.advanceTimersByTimeAsync(NOTICE_MS - 100);
      await frames();
      expect(back.query()).not.toBeNull();
      await vi.advanceTimersByTimeAsync(200);
      await frames();
      expect(back.query()).toBeNull();
    } finally {
      // Restored even when an expectation fails, so that the next test does not wait on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  // Last: the code arrives here for good.
  it("hands over to Ionic's toast when its code arrives, never with both in the page", async () => {
    const { screen, store } = await renderWithStore(<NoticeBar />);
    store.dispatch(changeConnectionsStatus(false));
    const lost = screen.getByRole('status').filter({ hasText: 'Connection lost!' });
    await expect.element(lost).toBeVisible();
    toastCode.arrive();
    await expect.poll(() => toastCode.standInsAtOpen.length).toBe(1);
    expect(toastCode.standInsAtOpen).toEqual([0]);
    await expect.element(lost).not.toBeInTheDocument();
  });
});
