/*
 * Renders the top bar and the page header together in a real browser layout and compares their
 * boxes, colours and title type with fixed expectations. The shared setup sets theme variables on
 * the document root and waits for the title, after which the tests measure elements by selector.
 * Those variables outlive a render, so they are removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithStore } from '../testing/render';
import { PageHeader } from '../ui/PageHeader';
import TopBar from './TopBar';
// The menu button's size before the menu's code arrives.
import '../theme/app.css';

// The boxes of Ionic's Material toolbar (measured on its own elements at this width): our bars must
// keep them, so that nothing on a screen moves or changes size.
const WIDTH = 390;
/**
 * Coordinates add up from the bars' edges. The Scan button starts at 390 - 52 = 338 and ends at
 * 386, leaving 4 pixels; its 24-pixel icon is centred at 338 + 12 = 350. The page bar starts at 56
 * + 12 = 68, below the toolbar and its shade. The title fills the gap between the two 48-pixel
 * buttons, from 52 to 338.
 */
type Box = { x: number; y: number; width: number; height: number };
const boxes: [string, string, Box][] = [
  ['top bar', '.top-bar .app-toolbar', { x: 0, y: 0, width: WIDTH, height: 56 }],
  ['its shade', '.top-bar-shade', { x: 0, y: 56, width: WIDTH, height: 12 }],
  ['menu button', 'ion-menu-button', { x: 4, y: 4, width: 48, height: 48 }],
  ['Scan button', '.top-bar [aria-label="Scan"]', { x: WIDTH - 52, y: 4, width: 48, height: 48 }],
  [
    'Scan icon',
    '.top-bar [aria-label="Scan"] ion-icon',
    { x: WIDTH - 40, y: 15.4, width: 24, height: 25.2 },
  ],
  ['page bar', '.page-header .app-toolbar', { x: 0, y: 68, width: WIDTH, height: 56 }],
  ['back button', '.page-header .app-toolbar-start button', { x: 4, y: 72, width: 48, height: 48 }],
  [
    'back icon',
    '.page-header .app-toolbar-start ion-icon',
    { x: 16, y: 83.4, width: 24, height: 25.2 },
  ],
  ['its twin', '.page-header-balance button', { x: WIDTH - 52, y: 72, width: 48, height: 48 }],
  ['title', '.page-header-title', { x: 52, y: 84.5, width: WIDTH - 104, height: 23 }],
];

/**
 * Each value differs from the others, so a part painted from the wrong variable fails. They are
 * written the way computed styles report colours, which lets the tests compare plain strings.
 */
const COLOURS = {
  '--ion-color-primary': 'rgb(10, 20, 30)',
  '--ion-color-primary-contrast': 'rgb(200, 210, 220)',
  '--ion-toolbar-background': 'rgb(40, 50, 60)',
  '--ion-toolbar-color': 'rgb(230, 240, 250)',
};

afterEach(() => {
  for (const name of Object.keys(COLOURS)) document.documentElement.style.removeProperty(name);
});

/**
 * The variables are set before rendering, and the path "/history" gives the full top bar. The
 * wrapper is fixed at the viewport's corner because the boxes are measured from there; page
 * margins would otherwise shift each expected x and y.
 */
async function renderBars() {
  for (const [name, value] of Object.entries(COLOURS))
    document.documentElement.style.setProperty(name, value);
  const result = await renderWithStore(
    <div style={{ position: 'fixed', top: 0, left: 0, width: `${WIDTH}px` }}>
      <TopBar />
      <PageHeader title="History" />
    </div>,
    { path: '/history' },
  );
  await expect.element(result.screen.getByText('History')).toBeVisible();
  return result;
}

/**
 * Throws with the selector's name when nothing matches, so a missing element is not mistaken for a
 * wrong size.
 */
const box = (selector: string): Box => {
  const el = document.querySelector(selector);
  if (!el) throw new Error(`${selector} is not drawn`);
  const { x, y, width, height } = el.getBoundingClientRect();
  return { x, y, width, height };
};

describe("the bars, drawn as Ionic's Material toolbar", () => {
  it.each(boxes)('%s keeps its box', async (_name, selector, expected) => {
    await renderBars();
    const measured = box(selector);
    // With zero digits a value passes when it is less than half a pixel off: for 15.4, a measured
    // 15.8 passes and 16 fails. The second argument names the failing side of the box.
    for (const key of ['x', 'y', 'width', 'height'] as const)
      expect(measured[key], `${key}`).toBeCloseTo(expected[key], 0);
  });

  it("takes its colours and the title's type from the theme's variables", async () => {
    await renderBars();
    const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
    expect(style('.top-bar .app-toolbar').backgroundColor).toBe(COLOURS['--ion-color-primary']);
    expect(style('.top-bar [aria-label="Scan"]').color).toBe(
      COLOURS['--ion-color-primary-contrast'],
    );
    expect(style('.page-header .app-toolbar').backgroundColor).toBe(
      COLOURS['--ion-toolbar-background'],
    );
    expect(style('.page-header [aria-label="Back"]').color).toBe(COLOURS['--ion-toolbar-color']);
    expect(style('.page-header').boxShadow).not.toBe('none');
    expect(style('.top-bar').boxShadow).toBe('none');
    const title = style('.page-header-title');
    expect([title.fontSize, title.fontWeight, title.letterSpacing, title.textAlign]).toEqual([
      '20px',
      '500',
      '0.25px',
      'center',
    ]);
  });

  // At 200 pixels the text is wider than its element, which the scroll width shows; the bar must
  // still be 56 high, as a wrapped title could make it grow.
  it('keeps the title on one line, cut with an ellipsis', async () => {
    await renderWithStore(
      <div style={{ width: '200px' }}>
        <PageHeader title="A title far too long for the bar it stands in" />
      </div>,
    );
    const text = document.querySelector<HTMLElement>('.page-header-title > *')!;
    expect(text.scrollWidth).toBeGreaterThan(text.clientWidth);
    expect(getComputedStyle(text).textOverflow).toBe('ellipsis');
    expect(box('.page-header .app-toolbar').height).toBe(56);
  });

  it('mirrors right to left', async () => {
    // The direction is set on the document root, which every test shares; the finally block resets
    // it so that a failed expectation cannot leave later tests mirrored.
    document.documentElement.dir = 'rtl';
    try {
      await renderBars();
      // The start button's left edge moves from 4 to 390 - 52 = 338, and the Scan button takes the
      // place at 4.
      expect(box('.page-header .app-toolbar-start button').x).toBeCloseTo(WIDTH - 52, 0);
      expect(box('.top-bar [aria-label="Scan"]').x).toBeCloseTo(4, 0);
    } finally {
      document.documentElement.dir = '';
    }
  });
});
