// The reward cards are our own markup drawn as Ionic's md card: beside a twin built of Ionic's
// card elements from the same content, they draw the same pixels and styles in both themes.
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineSubtitle } from '@ionic/core/components/ion-card-subtitle.js';
import '../../theme/ionic.css';
import '../../theme/app.css';
import { PointsTab } from './PointsTab';
import { renderWithStore, make } from '../../testing/render';
import { useScheme, type Scheme } from '../../testing/colours';

afterEach(async () => {
  await useScheme(undefined);
  await page.viewport(390, 844);
  for (const tab of document.body.querySelectorAll(':scope > .points-tab')) tab.remove();
});

// Ours as Ionic's element names: the card, its header, title and subtitle.
const ionicTag: [string, string][] = [
  ['.reward-card-header', 'ion-card-header'],
  ['.reward-title', 'ion-card-title'],
  ['.reward-subtitle', 'ion-card-subtitle'],
];

/** `element` alone at a whole-pixel place, in a ladder of the width it had. */
function placed(element: HTMLElement, left: number, width: number): HTMLElement {
  const tab = document.createElement('div');
  tab.className = 'loyalty-tab points-tab';
  tab.style.cssText = `position:absolute;top:0;left:${left}px;width:${width}px;padding:0;z-index:10`;
  const ladder = document.createElement('div');
  ladder.className = 'reward-cards';
  ladder.append(element);
  tab.append(ladder);
  document.body.append(tab);
  return element;
}

/** Ours, and Ionic's card holding the same content, each alone on the page. */
async function withIonicTwin(card: HTMLElement): Promise<[HTMLElement, HTMLElement]> {
  for (const define of [defineCard, defineHeader, defineTitle, defineSubtitle]) define();
  const width = 358;
  const twin = document.createElement('ion-card') as HTMLElement & { button: boolean };
  twin.className = card.className;
  twin.button = card.tagName === 'BUTTON';
  twin.innerHTML = card.innerHTML;
  for (const [ours, tag] of ionicTag)
    for (const part of twin.querySelectorAll(ours)) {
      const element = document.createElement(tag);
      element.className = part.className;
      element.append(...part.childNodes);
      part.replaceWith(element);
    }
  const copy = placed(card.cloneNode(true) as HTMLElement, 0, width);
  placed(twin, width + 20, width);
  await expect
    .poll(() => twin.classList.contains('hydrated') && twin.classList.contains('md'))
    .toBe(true);
  await Promise.all([...document.images].map((image) => image.decode().catch(() => undefined)));
  return [copy, twin];
}

async function pixelsOf(element: Element): Promise<ImageData> {
  const shot = (await page.screenshot({ element, base64: true, save: false })) as unknown;
  const base64 = typeof shot === 'string' ? shot : (shot as { base64: string }).base64;
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height);
}

/** Share of pixels differing by more than a little in any channel (edges antialiased apart). */
function differing(a: ImageData, b: ImageData): number {
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let count = 0;
  for (let i = 0; i < a.data.length; i += 4)
    if ([0, 1, 2].some((c) => Math.abs(a.data[i + c] - b.data[i + c]) > 8)) count += 1;
  return count / (a.width * a.height);
}

const styled = [
  'border-top-left-radius',
  'box-shadow',
  'background-color',
  'color',
  'font-family',
  'font-size',
  'font-weight',
  'line-height',
  'margin-top',
  'padding-top',
  'padding-left',
];
const styleOf = (element: Element) => {
  const style = getComputedStyle(element);
  return Object.fromEntries(styled.map((name) => [name, style.getPropertyValue(name)]));
};

describe('a reward card', () => {
  it.each<[Scheme, string, number]>([
    ['light', 'unlocked', 12],
    ['dark', 'unlocked', 12],
    ['light', 'locked', 3],
    ['dark', 'locked', 3],
  ])("in the %s theme, %s, looks like Ionic's md card", async (scheme, _kind, balance) => {
    await useScheme(scheme);
    // Small enough for the test page to be shot unscaled, wide enough for the two side by side.
    await page.viewport(760, 400);
    await renderWithStore(
      <PointsTab rewards={[make.milestone(5, 'Free Espresso')]} available_balance={balance} />,
    );
    await expect.poll(() => document.querySelector('.reward-card')).toBeTruthy();
    const [card, twin] = await withIonicTwin(document.querySelector<HTMLElement>('.reward-card')!);

    const parts = (root: Element) => [
      root,
      ...['.reward-card-header', '.reward-title', '.reward-subtitle', '.reward-points'].map(
        (selector) => root.querySelector(selector)!,
      ),
    ];
    expect(parts(card).map(styleOf)).toEqual(parts(twin).map(styleOf));
    const boxes = (root: Element) => {
      const origin = root.getBoundingClientRect();
      return parts(root).map((part) => {
        const box = part.getBoundingClientRect();
        return [box.left - origin.left, box.top - origin.top, box.width, box.height].map(
          Math.round,
        );
      });
    };
    expect(boxes(card)).toEqual(boxes(twin));
    expect(differing(await pixelsOf(card), await pixelsOf(twin))).toBeLessThan(0.001);
  });
});
