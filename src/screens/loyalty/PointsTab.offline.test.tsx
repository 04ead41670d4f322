import { describe, expect, it, vi } from 'vitest';
import '../../theme/ionic.css';
import '../../theme/app.css';
import { PointsTab } from './PointsTab';
import { renderWithStore, make } from '../../testing/render';

const network = vi.hoisted(() => ({ online: false, asked: 0 }));

// Code fetched on demand fails as a dynamic import does offline, until `online` is set.
vi.mock('../../ui/lazyModule', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../ui/lazyModule')>();
  return {
    ...real,
    lazyModule: <T,>(fetchModule: () => Promise<T>) =>
      real.lazyModule(() => {
        network.asked += 1;
        return network.online
          ? fetchModule()
          : Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
      }),
  };
});

const dialogShown = () =>
  document.querySelector('dialog.voucher-dialog')?.textContent?.includes('Voucher Info') === true;

describe('the voucher dialog fetched on demand', () => {
  it('asks for its code once the tab is idle; says so under the tapped reward when the code cannot be fetched, and opens on a tap once it can', async () => {
    const { screen } = await renderWithStore(
      <PointsTab
        rewards={[make.milestone(5, 'Tea'), make.milestone(10, 'Cake')]}
        available_balance={12}
      />,
    );
    const card = (name: string) =>
      [...document.querySelectorAll<HTMLElement>('.reward-card')].find((c) =>
        c.textContent?.includes(name),
      )!;
    await expect.poll(() => card('Cake')).toBeTruthy();
    // Asked for ahead of the tap, once the tab is idle.
    await expect.poll(() => network.asked).toBe(1);
    card('Cake').click();
    const failure = screen.getByRole('alert');
    await expect
      .element(failure)
      .toHaveTextContent(
        "The reward's details could not be loaded. Check your connection and try again.",
      );
    // Under the card tapped, not somewhere else on the ladder.
    expect(card('Cake').nextElementSibling).toBe(failure.element());
    expect(dialogShown()).toBe(false);

    network.online = true;
    card('Cake').click();
    await expect.poll(dialogShown).toBe(true);
    expect(document.querySelector('dialog.voucher-dialog h2')?.textContent).toBe('Cake');
    expect(document.querySelector('.voucher-failed')).toBeNull();
  });
});
