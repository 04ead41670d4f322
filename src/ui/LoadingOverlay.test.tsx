/*
 * Mounts LoadingOverlay around a small page with a test store and checks when its progressbar
 * covering appears, where it lies and how its spinner looks. Whether it shows depends on the
 * loading prop, the additional condition or, with no loading prop, the store's counter. The
 * content is expected to stay drawn with or without the covering.
 */
import { describe, expect, it } from 'vitest';
import { renderWithStore } from '../testing/render';
import { loading as loadingAction } from '../state/actions';
import { LoadingOverlay } from './LoadingOverlay';
import { PageFrame } from './PageFrame';

const screenContent = (
  <PageFrame headerTitle="Account">
    <p>Profile form</p>
  </PageFrame>
);

describe('LoadingOverlay', () => {
  // A count has to be above 0 to show the covering: -1 is treated like 0, and a false condition
  // adds nothing.
  it.each([
    [{ loading: 0 }],
    [{ loading: 0, additionalLoadingCondition: false }],
    [{ loading: -1 }],
  ])('shows the content alone with %o', async (settings) => {
    const { screen } = await renderWithStore(
      <LoadingOverlay {...settings}>{screenContent}</LoadingOverlay>,
    );
    // Waiting for the text first matters: the progressbar count below is read once without
    // retrying, and would also be zero before anything was drawn.
    await expect.element(screen.getByText('Profile form')).toBeVisible();
    expect(screen.getByRole('progressbar').elements()).toHaveLength(0);
  });

  it.each([
    ['loading above 0', { loading: 2 }],
    ['the additional condition', { loading: 0, additionalLoadingCondition: true }],
  ])(
    'covers the whole screen with a centred spinner for %s, keeping the content drawn',
    async (_name, settings) => {
      const { screen } = await renderWithStore(
        <LoadingOverlay {...settings}>{screenContent}</LoadingOverlay>,
      );
      const cover = screen.getByRole('progressbar', { name: 'Loading' });
      await expect.element(cover).toBeVisible();
      // Being in the document is the point here: the covering lies over the content and must not
      // replace it.
      expect(screen.getByText('Profile form').element().isConnected).toBe(true);

      const coverBox = cover.element().getBoundingClientRect();
      const page = screen.container.querySelector('.ion-page')!.getBoundingClientRect();
      expect([coverBox.top, coverBox.left, coverBox.width, coverBox.height]).toEqual([
        page.top,
        page.left,
        page.width,
        page.height,
      ]);
      const spinner = cover.element().querySelector('svg')!;
      const spin = spinner.getBoundingClientRect();
      expect(spin.width).toBeGreaterThan(0);
      // Centres are compared to 0 decimal digits, so they may differ by less than half a pixel.
      expect(spin.left + spin.width / 2).toBeCloseTo(coverBox.left + coverBox.width / 2, 0);
      expect(spin.top + spin.height / 2).toBeCloseTo(coverBox.top + coverBox.height / 2, 0);
      // what lies under the covering cannot be pressed
      const point = document.elementFromPoint(coverBox.left + 20, coverBox.top + 20);
      // The point lies 20px in from the corner, away from the centred spinner, so the covering
      // itself has to catch the press there.
      expect(cover.element().contains(point)).toBe(true);
    },
  );

  // A transparent covering is still present and found by its role; its background just loses the
  // 35% black.
  it.each([
    [false, 'rgba(0, 0, 0, 0.35)'],
    [true, 'rgba(0, 0, 0, 0)'],
  ])(
    'with transparent %s gives the covering the background %s',
    async (transparent, background) => {
      const { screen } = await renderWithStore(
        <LoadingOverlay loading={1} transparent={transparent}>
          {screenContent}
        </LoadingOverlay>,
      );
      const cover = screen.getByRole('progressbar', { name: 'Loading' });
      await expect.element(cover).toBeVisible();
      expect(getComputedStyle(cover.element()).backgroundColor).toBe(background);
    },
  );

  it("spins a crescent the size, colour and speed of Ionic's", async () => {
    const { screen } = await renderWithStore(
      <div style={{ color: 'rgb(10, 20, 30)' }}>
        <LoadingOverlay loading={1}>{screenContent}</LoadingOverlay>
      </div>,
    );
    const cover = screen.getByRole('progressbar', { name: 'Loading' });
    await expect.element(cover).toBeVisible();
    const spinner = cover.element().querySelector('svg')!;
    const box = spinner.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([28, 28]);
    const stroke = getComputedStyle(spinner.querySelector('circle')!);
    // The stroke reads back as the wrapper div's text colour, so the spinner takes its colour from
    // its surroundings.
    expect([stroke.stroke, stroke.strokeWidth, stroke.strokeDasharray]).toEqual([
      'rgb(10, 20, 30)',
      '4px',
      '128px',
    ]);
    const turn = getComputedStyle(spinner);
    expect([turn.animationDuration, turn.animationIterationCount]).toEqual(['0.75s', 'infinite']);
    expect(turn.animationTimingFunction).toBe('linear');
  });

  it('follows the store counter when no loading is given', async () => {
    const { screen, store } = await renderWithStore(
      <LoadingOverlay>{screenContent}</LoadingOverlay>,
      {
        common: { loading: 1 },
      },
    );
    await expect.element(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    // The store starts at 1, so one loadingAction(false) is enough to take the covering away, and
    // one loadingAction(true) brings it back.
    store.dispatch(loadingAction(false));
    await expect.poll(() => screen.getByRole('progressbar').elements().length).toBe(0);
    store.dispatch(loadingAction(true));
    await expect.element(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  });

  it('prefers the given loading over the store counter', async () => {
    // The 0 must be told apart from a missing prop: a fallback on any falsy value would read 3
    // from the store and show the spinner.
    const { screen } = await renderWithStore(
      <LoadingOverlay loading={0}>{screenContent}</LoadingOverlay>,
      {
        common: { loading: 3 },
      },
    );
    await expect.element(screen.getByText('Profile form')).toBeVisible();
    expect(screen.getByRole('progressbar').elements()).toHaveLength(0);
  });
});
