/*
 * Draws the Points tab alone, with the app's real styles loaded, because several checks measure
 * positions, widths and text contrast that exist only once the page is laid out. Each test renders
 * a reward list against a balance, waits until all its cards are there and then reads the page
 * directly. Colour scheme and viewport belong to the shared page, so they are put back after every
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RewardMilestoneRecord } from '../../service/records';
import { page } from 'vitest/browser';
import '../../theme/ionic.css';
import '../../theme/app.css';
import { PointsTab } from './PointsTab';
import { renderWithStore, make } from '../../testing/render';
import { textContrast, useScheme, type Scheme } from '../../testing/colours';
import defaultPicture from '../../assets/rewards/default-reward.svg';

afterEach(async () => {
  await useScheme(undefined);
  await page.viewport(390, 844);
});

const ladder = [
  make.milestone(5, 'Free Espresso'),
  make.milestone(10, 'Cake'),
  make.milestone(20, 'Lunch', '/lunch.png'),
];

/**
 * Resolves only once there is a card for each reward, so the tests may index and measure cards
 * straight away. With an empty list the count is 0 and matches at once.
 */
async function show(balance: number | undefined, rewards: RewardMilestoneRecord[] = ladder) {
  const rendered = await renderWithStore(
    <PointsTab rewards={rewards} available_balance={balance} />,
  );
  await expect.poll(() => document.querySelectorAll('.reward-card').length).toBe(rewards.length);
  return rendered;
}

const cards = () => [...document.querySelectorAll<HTMLElement>('.reward-card')];
const progress = () => document.querySelector('.reward-progress')?.textContent ?? null;
/**
 * One combined selector returns the parts in document order, not in the order of the classes, so
 * the expected arrays also pin the order in which a card is read.
 */
const textsOf = (card: Element) =>
  [
    ...card.querySelectorAll(
      '.reward-title, .reward-points, .reward-subtitle, .reward-unlocked-mark, .reward-locked',
    ),
  ].map((part) => part.textContent);

describe('the reward ladder', () => {
  it('titles each card with the reward name above its points, and marks the unlocked ones and the locked ones with what is missing', async () => {
    // With 7 points only the 5-point reward is open; the others lack 10 - 7 = 3 and 20 - 7 = 13.
    await show(7);
    expect(cards().map(textsOf)).toEqual([
      ['Free Espresso', '5 Points', 'Free Espresso small print', 'Unlocked'],
      ['Cake', '10 Points', 'Cake small print', 'Locked 3 points to go'],
      ['Lunch', '20 Points', 'Lunch small print', 'Locked 13 points to go'],
    ]);
    expect(cards().map((card) => card.classList.contains('reward-card-locked'))).toEqual([
      false,
      true,
      true,
    ]);
    const [title, points] = ['.reward-title', '.reward-points'].map((part) =>
      cards()[1].querySelector(part)!.getBoundingClientRect(),
    );
    expect(title.bottom).toBeLessThanOrEqual(points.top);
  });

  // The gap is counted to the nearest reward still out of reach: 9 points leave 1, in the
  // singular. A balance of 0 gives a line, but an unknown balance gives none, and neither does an
  // empty list.
  it.each([
    [7, '3 points to Cake', ladder],
    [9, '1 point to Cake', ladder],
    [0, '5 points to Free Espresso', ladder],
    [20, 'Every reward is unlocked', ladder],
    // The nearest reward, even where the list is out of order; a nameless one is still a reward.
    [1, '3 points to your next reward', [make.milestone(10, 'Cake'), make.milestone(4, '')]],
    [undefined, null, ladder],
    [7, null, []],
  ])('with a balance of %s the line above the ladder reads %j', async (balance, line, rewards) => {
    await show(balance, rewards);
    expect(progress()).toBe(line);
    if (line !== null) {
      const above = document.querySelector('.reward-progress')!.getBoundingClientRect();
      expect(above.bottom).toBeLessThanOrEqual(cards()[0].getBoundingClientRect().top);
    }
  });

  it.each(['light', 'dark'] as Scheme[])(
    'keeps the text of every card readable in the %s theme (contrast at least 4.5:1)',
    async (scheme) => {
      await useScheme(scheme);
      await show(7);
      const parts = cards().flatMap((card) => [
        ...card.querySelectorAll(
          '.reward-title, .reward-points, .reward-subtitle, .reward-unlocked-mark, .reward-locked',
        ),
      ]);
      // Three cards with four texts each. Without this count, a renamed class would leave fewer
      // parts to measure and the contrast loop could pass unnoticed.
      expect(parts).toHaveLength(12);
      const ratios = parts.map((part) => [part.textContent, Number(textContrast(part).toFixed(2))]);
      for (const [text, ratio] of ratios) expect(ratio, String(text)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('shows the default picture for a reward whose picture is missing or fails to load', async () => {
    // Three ways to reach the same image: a file that fails to load, no picture at all, and the
    // default given as the reward's own.
    await show(7, [
      make.milestone(5, 'Tea', '/no-such-picture.png'),
      make.milestone(10, 'Cake'),
      make.milestone(20, 'Pie', defaultPicture),
    ]);
    // Read again on each poll, since a failed load is reported only after the card has first been
    // drawn with its own picture.
    const pictures = () => cards().map((card) => card.querySelector('img')?.getAttribute('src'));
    await expect.poll(pictures).toEqual([defaultPicture, defaultPicture, defaultPicture]);
    await expect
      .poll(() => cards().every((card) => card.querySelector('img')!.naturalWidth > 0))
      .toBe(true);
  });

  it.each([
    [390, 844, 1],
    [1280, 800, 3],
  ])(
    'at %s by %s lays the cards out in %s column(s) of phone width',
    async (width, height, columns) => {
      await page.viewport(width, height);
      await show(7, [...ladder, make.milestone(30, 'Dinner'), make.milestone(40, 'Party')]);
      const boxes = cards().map((card) => card.getBoundingClientRect());
      // Cards in one column share a left edge, so the number of distinct edges is the number of
      // columns. Five cards are enough to fill three columns and start a second row; rounding
      // absorbs fractions of a pixel.
      expect(new Set(boxes.map((box) => Math.round(box.left))).size).toBe(columns);
      for (const box of boxes) {
        expect(box.width).toBeGreaterThanOrEqual(300);
        expect(box.width).toBeLessThanOrEqual(400);
        expect(box.height).toBeLessThan(400);
      }
    },
  );
});
