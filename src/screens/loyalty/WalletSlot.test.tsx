/*
 * Renders the scan tab with idle callbacks held back, to show that the wallet buttons appear only
 * after those callbacks are released.
 */
import { expect, it } from 'vitest';
import { holdIdleCallbacks } from '../../testing/heldIdle';
import { renderWithStore } from '../../testing/render';
import { ScanTab } from './ScanTab';

// A file of its own: the buttons' code, once fetched, stays for the rest of a file's tests.
it("fetches the wallet buttons' code only once the page is idle after the code is drawn", async () => {
  const idle = holdIdleCallbacks();
  try {
    const { screen } = await renderWithStore(<ScanTab qr_code="CRV-0042-7781" />, {
      profile: { auth: { loggedIn: true, token: 't' } },
    });
    await expect.element(screen.getByRole('img', { name: 'Your loyalty code' })).toBeVisible();
    // One frame plus 100 ms gives a fetch started too early time to show; without it the null
    // check would prove little.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100)));
    expect(document.querySelector('.wallet-badge')).toBeNull();
    idle.release();
    await expect
      .element(screen.getByRole('button', { name: 'Save to Google Wallet' }))
      .toBeVisible();
  } finally {
    idle.restore();
  }
});
