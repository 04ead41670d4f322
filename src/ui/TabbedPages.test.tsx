/*
 * Drives the tabbed pages in a real browser, by taps, keys and scrolling, and checks that the
 * selected tab and the slide at rest agree afterwards. Small helpers read both sides from the DOM:
 * the selected index from `aria-selected`, the shown slide from its measured position in the
 * scrolling deck. Because moves take several frames, results are mostly polled, while checks on
 * the first frame or on slides not drawn yet read once on purpose. Tests that alter the browser
 * itself, such as `matchMedia` or an element prototype, put it back in a `finally` block.
 */
import { describe, expect, it } from 'vitest';
import { useState } from 'react';
import { userEvent } from 'vitest/browser';
import { star, qrCode } from 'ionicons/icons';
import { renderWithStore } from '../testing/render';
import { PageFrame } from './PageFrame';
import { TabbedPages, tabKeyTarget, type TabRecord } from './TabbedPages';

/**
 * The second tab has no icon, so the shared fixture covers both forms of the record.
 */
const twoTabs: TabRecord[] = [
  { label: 'Accrue', icon: star, tabContent: <p>Accrued points</p> },
  { label: 'Redeem', tabContent: <p>Redeemed points</p> },
];

/**
 * Three slides give a middle one, needed for wrap-around and for moves that pass over a slide. The
 * added word tells a slide's text from its tab's label.
 */
const threeTabs: TabRecord[] = ['One', 'Two', 'Three'].map((label) => ({
  label,
  tabContent: <p>{label} slide</p>,
}));

function deckOf(container: HTMLElement) {
  // Throws instead of returning null, so a missing deck is reported as such and not as a property
  // read on null further on.
  const deck = container.querySelector<HTMLElement>('.tabbed-pages-deck');
  if (!deck) throw new Error('no deck');
  return deck;
}

// The slide whose left edge sits at the deck's left edge.
function shownSlide(deck: HTMLElement) {
  // Compares measured edges, so it does not depend on how the deck is moved. A pixel of tolerance
  // absorbs fractional layout; while the deck stands between two slides no edge matches and the
  // result is -1.
  const left = deck.getBoundingClientRect().left;
  return [...deck.children].findIndex(
    (slide) => Math.abs(slide.getBoundingClientRect().left - left) < 1,
  );
}

function tabButton(container: HTMLElement, index: number) {
  // Takes the button by position, since the labels may be empty. An index past the end gives
  // undefined despite the declared type.
  return container.querySelectorAll<HTMLButtonElement>('[role="tab"]')[index];
}

// The index of the tab marked as selected (none: -1).
function selectedIndex(container: HTMLElement) {
  // Stops at the first match, so a result of 1 also shows that tab 0 is unmarked, but a second
  // marked tab further right would go unnoticed.
  return [...container.querySelectorAll('[role="tab"]')].findIndex(
    (tab) => tab.getAttribute('aria-selected') === 'true',
  );
}

describe('TabbedPages', () => {
  it('opens on slide defaultTab with that tab selected', async () => {
    const { screen } = await renderWithStore(<TabbedPages tabs={twoTabs} defaultTab={1} />);
    await expect
      .element(screen.getByRole('tab', { name: 'Redeem' }))
      .toHaveAttribute('aria-selected', 'true');
    await expect
      .element(screen.getByRole('tab', { name: 'Accrue' }))
      .toHaveAttribute('aria-selected', 'false');
    const deck = deckOf(screen.container);
    // Slides are as wide as the deck, so slide 1 begins exactly one deck width in.
    expect(deck.scrollLeft).toBe(deck.clientWidth);
    expect(shownSlide(deck)).toBe(1);
  });

  it('draws the slide shown first alone, and the others once the page is idle', async () => {
    const { screen } = await renderWithStore(<TabbedPages tabs={twoTabs} defaultTab={1} />);
    await expect.element(screen.getByText('Redeemed points')).toBeVisible();
    // Read once and without waiting, because the other slide is due to appear by itself soon
    // after.
    expect(screen.getByText('Accrued points').query()).toBeNull();
    // Asks only for presence in the document: the slide is drawn but lies beside the visible part
    // of the deck.
    await expect.element(screen.getByText('Accrued points')).toBeInTheDocument();
  });

  it('draws an eager slide with the first one, the others once the page is idle', async () => {
    const tabs = [
      { label: 'Points', tabContent: <p>The points</p> },
      { label: 'Scan', tabContent: <p>The code</p>, eager: true },
      { label: 'More', tabContent: <p>More things</p> },
    ];
    const { screen } = await renderWithStore(<TabbedPages tabs={tabs} />);
    await expect.element(screen.getByText('The points')).toBeVisible();
    // Both checks read the same early moment: the eager slide has to be there already, while the
    // ordinary one still waits for idle time.
    expect(screen.getByText('The code').query()).not.toBeNull();
    expect(screen.getByText('More things').query()).toBeNull();
  });

  it('draws every slide at once when another tab is picked before then', async () => {
    const { screen } = await renderWithStore(<TabbedPages tabs={twoTabs} />);
    await expect.element(screen.getByText('Accrued points')).toBeVisible();
    // The click should come before the idle drawing has happened, so the pick itself must bring in
    // the missing slide.
    await userEvent.click(tabButton(screen.container, 1));
    await expect.element(screen.getByText('Redeemed points')).toBeVisible();
    expect(screen.getByText('Accrued points').query()).not.toBeNull();
  });

  // Out-of-range values are held to the nearest valid tab: with two tabs 7 gives 1 and -1 gives 0,
  // and a value that is not a number falls back to 0. The 1.6 case shows only that a fraction ends
  // on a whole index; rounding up to 2 and limiting to the last tab would also give 1.
  it.each([
    [undefined, 0],
    [7, 1],
    [-1, 0],
    [Number.NaN, 0],
    [1.6, 1],
  ])('with defaultTab %s opens on a valid tab, %i', async (defaultTab, expected) => {
    const { screen } = await renderWithStore(
      <TabbedPages tabs={twoTabs} defaultTab={defaultTab} />,
    );
    const name = twoTabs[expected].label!;
    await expect
      .element(screen.getByRole('tab', { name }))
      .toHaveAttribute('aria-selected', 'true');
    expect(selectedIndex(screen.container)).toBe(expected);
    expect(shownSlide(deckOf(screen.container))).toBe(expected);
  });

  it('follows a swipe with the buttons, and moves the deck when a button is picked', async () => {
    const { screen } = await renderWithStore(<TabbedPages tabs={twoTabs} />);
    const deck = deckOf(screen.container);
    await expect
      .element(screen.getByRole('tab', { name: 'Accrue' }))
      .toHaveAttribute('aria-selected', 'true');

    // Scrolling from code stands in for a swipe: no button is touched, so the mark can only follow
    // from the deck's own movement.
    deck.scrollTo({ left: deck.clientWidth });
    await expect
      .element(screen.getByRole('tab', { name: 'Redeem' }))
      .toHaveAttribute('aria-selected', 'true');
    expect(selectedIndex(screen.container)).toBe(1);

    await userEvent.click(tabButton(screen.container, 0));
    await expect.poll(() => deck.scrollLeft).toBe(0);
    await expect
      .element(screen.getByRole('tab', { name: 'Accrue' }))
      .toHaveAttribute('aria-selected', 'true');

    await userEvent.click(tabButton(screen.container, 1));
    await expect.poll(() => shownSlide(deck)).toBe(1);
  });

  it.each([
    ['glides there', false],
    ['is there at once with reduced motion', true],
  ])(
    'after a tap, the deck %s from the first frame on, snapping again once there',
    async (_name, reduced) => {
      // Kept for two uses: the stub hands every other query on to it, and the `finally` block
      // restores it. It is called with `window` as receiver because the native method rejects a
      // detached call.
      const matchMedia = window.matchMedia;
      if (reduced) {
        window.matchMedia = (query: string) =>
          query.includes('prefers-reduced-motion: reduce')
            ? ({ matches: true, media: query } as MediaQueryList)
            : matchMedia.call(window, query);
      }
      try {
        const { screen } = await renderWithStore(<TabbedPages tabs={twoTabs} />);
        await expect.element(screen.getByText('Accrued points')).toBeVisible();
        const deck = deckOf(screen.container);
        const width = deck.clientWidth;
        // The listener must be in place before the click. It sits on the button itself and so runs
        // before React's handler further up, yet the frame callback it queues runs after that
        // handler, and reads how far the tap has moved the deck by the next frame.
        const firstFrame = new Promise<number>((resolve) => {
          tabButton(screen.container, 1).addEventListener(
            'click',
            () => requestAnimationFrame(() => resolve(deck.scrollLeft)),
            { once: true },
          );
        });
        // For a deck 400px wide, the reading must be above 40 when gliding and exactly 400 with
        // reduced motion.
        await userEvent.click(tabButton(screen.container, 1));
        const shown = await firstFrame;
        // A tenth of the way at least (the move's first step is taken in the tap): the browser's
        // own smooth scroll had not moved by then.
        if (reduced) expect(shown).toBe(width);
        else expect(shown).toBeGreaterThan(width / 10);
        // An empty inline value means that no override is left on the element, so the stylesheet's
        // mandatory snapping applies again, as the computed style then confirms.
        await expect.poll(() => deck.style.scrollSnapType).toBe('');
        expect(getComputedStyle(deck).scrollSnapType).toBe('x mandatory');
        expect([deck.scrollLeft, shownSlide(deck)]).toEqual([width, 1]);
      } finally {
        window.matchMedia = matchMedia;
      }
    },
  );

  it('marks the tapped tab in the first frame after the tap, and only it', async () => {
    const { screen } = await renderWithStore(<TabbedPages tabs={twoTabs} />);
    await expect.element(screen.getByText('Accrued points')).toBeVisible();
    const tapped = tabButton(screen.container, 1);
    // All three values are taken inside one frame callback, because a later read could also pass
    // if the mark came only when the deck arrived.
    const firstFrame = new Promise<[string | null, boolean, number]>((resolve) => {
      tapped.addEventListener(
        'click',
        () =>
          requestAnimationFrame(() =>
            resolve([
              tapped.getAttribute('aria-selected'),
              tapped.classList.contains('tabbed-pages-tab-selected'),
              selectedIndex(screen.container),
            ]),
          ),
        { once: true },
      );
    });
    await userEvent.click(tapped);
    expect(await firstFrame).toEqual(['true', true, 1]);
    expect(tabButton(screen.container, 0).getAttribute('aria-selected')).toBe('false');
  });

  it('keeps one keyboard stop in the row, moves along it with the arrows and picks with Enter or Space', async () => {
    const { screen } = await renderWithStore(<TabbedPages tabs={threeTabs} />);
    await expect.element(screen.getByText('One slide')).toBeVisible();
    const deck = deckOf(screen.container);
    // Reads the DOM property, where 0 means reachable with the Tab key and -1 means focusable from
    // code only. Exactly one 0 makes the whole row a single stop.
    const tabIndexes = () =>
      [...screen.container.querySelectorAll<HTMLElement>('[role="tab"]')].map((t) => t.tabIndex);
    expect(tabIndexes()).toEqual([0, -1, -1]);
    const focused = () =>
      [...screen.container.querySelectorAll('[role="tab"]')].indexOf(document.activeElement!);

    tabButton(screen.container, 0).focus();
    await userEvent.keyboard('{ArrowRight}');
    expect(focused()).toBe(1);
    // Moving the focus picks nothing.
    expect(selectedIndex(screen.container)).toBe(0);
    // Picking is separate from moving the focus; only now do the selection, the deck and the row's
    // single keyboard stop follow to tab 1.
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => shownSlide(deck)).toBe(1);
    expect(selectedIndex(screen.container)).toBe(1);
    expect(tabIndexes()).toEqual([-1, 0, -1]);

    await userEvent.keyboard('{End}');
    expect(focused()).toBe(2);
    // From the last tab the step right wraps to 0, and the step left from there wraps back to 2.
    await userEvent.keyboard('{ArrowRight}');
    expect(focused()).toBe(0);
    await userEvent.keyboard('{ArrowLeft}');
    expect(focused()).toBe(2);
    await userEvent.keyboard('{Home}');
    expect(focused()).toBe(0);
    // The focus is on tab 0 while tab 1 is still selected, so Space has a real change to make.
    await userEvent.keyboard(' ');
    await expect.poll(() => shownSlide(deck)).toBe(0);
    expect(selectedIndex(screen.container)).toBe(0);
  });

  // Right to left swaps the arrows: ArrowRight from 0 steps back, and (0 - 1 + 3) % 3 gives 2,
  // while ArrowLeft from 2 steps on, and (2 + 1) % 3 gives 0. Home and End mean the first and last
  // tab in either direction. Any other key gives undefined, which differs from the valid target 0,
  // so callers must not test the result for truthiness.
  it.each([
    ['ArrowRight', 0, false, 1],
    ['ArrowRight', 2, false, 0],
    ['ArrowLeft', 0, false, 2],
    ['ArrowRight', 0, true, 2],
    ['ArrowLeft', 2, true, 0],
    ['Home', 2, false, 0],
    ['End', 0, true, 2],
    ['Tab', 1, false, undefined],
    ['a', 1, false, undefined],
  ] as const)('%s from tab %i of three (right to left: %s) goes to %s', (key, at, rtl, to) => {
    expect(tabKeyTarget(key, at, 3, rtl)).toBe(to);
  });

  it('names the row, its tabs and the slide each controls for assistive technology', async () => {
    const { screen } = await renderWithStore(<TabbedPages tabs={twoTabs} />);
    await expect.element(screen.getByRole('tablist')).toBeInTheDocument();
    for (const name of ['Accrue', 'Redeem']) {
      const tab = screen.getByRole('tab', { name }).element();
      // The link has to hold both ways: the tab names its panel by id, and that panel names the
      // same tab as its label.
      const panel = document.getElementById(tab.getAttribute('aria-controls')!)!;
      expect(panel.getAttribute('role')).toBe('tabpanel');
      expect(panel.getAttribute('aria-labelledby')).toBe(tab.id);
    }
  });

  it('tells onTabChange of each picked or swiped tab, not of the first one', async () => {
    const changes: number[] = [];
    const { screen } = await renderWithStore(
      <TabbedPages tabs={twoTabs} defaultTab={1} onTabChange={(index) => changes.push(index)} />,
    );
    const deck = deckOf(screen.container);
    await expect.poll(() => shownSlide(deck)).toBe(1);
    // Checked after the deck has reached its opening slide, so the scroll that puts it there must
    // not count as a change.
    expect(changes).toEqual([]);

    await userEvent.click(tabButton(screen.container, 0));
    await expect.poll(() => changes).toEqual([0]);
    // The deck's own scroll back to slide 0 is no second change.
    await expect.poll(() => deck.scrollLeft).toBe(0);
    // Polling cannot prove that something does not happen. The fixed wait leaves time for a late
    // second call, caused by the deck settling, to show up in the list.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(changes).toEqual([0]);

    deck.scrollTo({ left: deck.clientWidth });
    await expect.poll(() => changes).toEqual([0, 1]);
  });

  it('names each slide by its tab and lets the keyboard reach only the one the deck rests on', async () => {
    const { screen } = await renderWithStore(<TabbedPages tabs={twoTabs} />);
    const panel = screen.getByRole('tabpanel', { name: 'Accrue' });
    await expect.element(panel).toBeVisible();
    const [first, second] = [...deckOf(screen.container).children] as HTMLElement[];
    // An inert slide takes neither focus nor pointer input and is hidden from assistive
    // technology, so controls in the slide out of sight cannot be reached by accident.
    expect([first.tabIndex, first.inert]).toEqual([0, false]);
    expect([second.tabIndex, second.inert]).toEqual([-1, true]);
    await userEvent.click(tabButton(screen.container, 1));
    // Once the deck has come to rest there.
    await expect.poll(() => [first.inert, second.inert, second.tabIndex]).toEqual([true, false, 0]);
    expect(shownSlide(deckOf(screen.container))).toBe(1);
  });

  // A browser that snaps neither programmatic nor interrupted scrolls stands in for the phones
  // where a slide was seen resting half-way.
  it.each([
    ['a second tap mid-scroll', { first: 1, snap: true, second: 0, ends: 0 }],
    ['a second tap mid-scroll, unsnapped', { first: 2, snap: false, second: 1, ends: 1 }],
    [
      'a finger stopping it between slides, unsnapped',
      { first: 1, snap: false, dragTo: 0.7, ends: 1 },
    ],
    ['a finger stopping a long move, unsnapped', { first: 2, snap: false, dragTo: 1.3, ends: 1 }],
  ] as const)('comes to rest on the selected slide after %s', async (_name, move) => {
    // The `snap` flag decides whether the browser may help. With it off, only the component's own
    // correction can bring the deck to a slide.
    const { screen } = await renderWithStore(<TabbedPages tabs={threeTabs} />);
    await expect.element(screen.getByText('One slide')).toBeVisible();
    const deck = deckOf(screen.container);
    // Set inline so that it overrides the stylesheet for this deck alone.
    if (!move.snap) deck.style.scrollSnapType = 'none';
    const width = deck.clientWidth;
    let interrupted = false;
    // The fractional part of the position counts as well between slides from 0.25 to 0.75
    // exclusive. In a 400px deck, 200 gives 0.5 and qualifies, while 360 gives 0.9 and does not.
    // Only the second-tap cases wait for this; the finger cases act on the first scroll event.
    deck.addEventListener('scroll', () => {
      // A second tap well between two slides, so that the nearest one is not a matter of rounding.
      const between = Math.abs(((deck.scrollLeft / width) % 1) - 0.5) < 0.25;
      if (interrupted || ('second' in move && !between)) return;
      // Set before acting, because the interruption scrolls the deck itself and would otherwise
      // set off further interruptions.
      interrupted = true;
      if ('second' in move) {
        // A direct `click()` runs at once inside the scroll event, so the tap surely lands
        // mid-move; a simulated user click would arrive later.
        tabButton(screen.container, move.second).click();
      } else {
        // The finger stops the move and holds the deck where it drags it.
        deck.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
        // Jumps without animation to a place between slides. In a 400px deck, 0.7 is 280 and 1.3
        // is 520, and slide 1 at 400 is the nearest to both.
        deck.scrollTo({ left: move.dragTo * width, behavior: 'instant' });
      }
    });
    tabButton(screen.container, move.first).click();
    // Makes sure that the interruption took place; without this a plain undisturbed move could
    // satisfy some of the cases.
    await expect.poll(() => interrupted).toBe(true);

    const name = threeTabs[move.ends].label!;
    await expect
      .element(screen.getByRole('tab', { name }))
      .toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => deck.scrollLeft).toBe(move.ends * width);
    // Deck and row are compared together, since resting on one slide while another tab is marked
    // is the state to rule out.
    expect([shownSlide(deck), selectedIndex(screen.container)]).toEqual([move.ends, move.ends]);
  });

  it('comes to rest on the nearest slide after a swipe released between two', async () => {
    const { screen } = await renderWithStore(<TabbedPages tabs={twoTabs} />);
    await expect.element(screen.getByText('Accrued points')).toBeVisible();
    const deck = deckOf(screen.container);
    deck.style.scrollSnapType = 'none';
    // At 0.6 of the width slide 1 is 0.4 away and slide 0 is 0.6 away, so the deck must go on to
    // slide 1. With snapping off, the browser does not finish that move by itself.
    deck.scrollTo({ left: deck.clientWidth * 0.6, behavior: 'smooth' });
    await expect.poll(() => deck.scrollLeft).toBe(deck.clientWidth);
    await expect
      .element(screen.getByRole('tab', { name: 'Redeem' }))
      .toHaveAttribute('aria-selected', 'true');
  });

  it('follows a swipe also where the browser has no scrollend event', async () => {
    // The full descriptor is saved, since the property is an accessor and assigning a value later
    // would not restore its getter and setter.
    const descriptor = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'onscrollend')!;
    delete (HTMLElement.prototype as { onscrollend?: unknown }).onscrollend;
    try {
      const { screen } = await renderWithStore(<TabbedPages tabs={twoTabs} />);
      const deck = deckOf(screen.container);
      // Confirms that the removal took hold and that the deck inherits no other property of this
      // name.
      expect(deck.onscrollend).toBeUndefined();
      deck.scrollTo({ left: deck.clientWidth });
      await expect
        .element(screen.getByRole('tab', { name: 'Redeem' }))
        .toHaveAttribute('aria-selected', 'true');
    } finally {
      // The prototype is shared by every element on the page, so the remaining tests depend on
      // this being restored even after a failure.
      Object.defineProperty(HTMLElement.prototype, 'onscrollend', descriptor);
    }
  });

  it('stays on its slide when the screen changes width', async () => {
    const { screen } = await renderWithStore(
      <div data-testid="frame" style={{ width: '390px' }}>
        <TabbedPages tabs={twoTabs} defaultTab={1} />
      </div>,
    );
    const deck = deckOf(screen.container);
    await expect.poll(() => shownSlide(deck)).toBe(1);
    screen.getByTestId('frame').element().setAttribute('style', 'width: 300px');
    // The new width is awaited first, so that the scroll position is judged against the resized
    // deck. Slide 1 then starts at 300 instead of 390.
    await expect.poll(() => deck.clientWidth).toBe(300);
    await expect.poll(() => deck.scrollLeft).toBe(300);
    expect(shownSlide(deck)).toBe(1);
  });

  it('ignores a later change of defaultTab', async () => {
    let choose: (tab: number) => void = () => {};
    function Harness() {
      const [tab, setTab] = useState(1);
      // Hands the state setter out of the component so that the test can change the prop on a
      // mounted instance; rendering anew would only test the opening choice again.
      choose = setTab;
      return <TabbedPages tabs={twoTabs} defaultTab={tab} />;
    }
    const { screen } = await renderWithStore(<Harness />);
    await expect
      .element(screen.getByRole('tab', { name: 'Redeem' }))
      .toHaveAttribute('aria-selected', 'true');
    choose(0);
    // Leaves time for the new prop to be rendered. The assertions below expect the old state, so
    // without the wait they could pass before anything had happened.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect
      .element(screen.getByRole('tab', { name: 'Redeem' }))
      .toHaveAttribute('aria-selected', 'true');
    expect(shownSlide(deckOf(screen.container))).toBe(1);
  });

  it('shows an icon only when given, and an empty label for a tab without one', async () => {
    const tabs: TabRecord[] = [
      { label: 'Points', tabContent: 'points' },
      { icon: qrCode, tabContent: 'scan' },
    ];
    const { screen } = await renderWithStore(<TabbedPages tabs={tabs} />);
    const buttons = screen.container.querySelectorAll('[role="tab"]');
    expect(buttons).toHaveLength(2);
    expect(buttons[0].querySelector('ion-icon')).toBeNull();
    expect(buttons[0].textContent).toBe('Points');
    expect(buttons[1].querySelector('ion-icon')).not.toBeNull();
    // The tab without a label stays in the row with no text, so positions in the row still match
    // positions in the deck.
    expect(buttons[1].textContent).toBe('');
  });

  it.each([
    ['an empty list', []],
    ['no list', undefined],
  ])('draws an empty row and deck for %s', async (_name, tabs) => {
    const { screen } = await renderWithStore(<TabbedPages tabs={tabs} />);
    await expect.element(screen.getByRole('tablist')).toBeInTheDocument();
    expect(screen.container.querySelectorAll('[role="tab"]')).toHaveLength(0);
    // `deckOf` throws when there is no deck, so this also checks that the empty container is still
    // drawn.
    expect(deckOf(screen.container).children).toHaveLength(0);
  });

  it('lets each slide scroll on its own inside a page frame', async () => {
    // Sixty lines are meant to overflow the first slide, while the second stays short; the height
    // comparison below confirms the overflow.
    const tall = Array.from({ length: 60 }, (_, i) => <p key={i}>Line {i}</p>);
    const { screen } = await renderWithStore(
      <PageFrame noPadding headerTitle="History">
        <TabbedPages
          tabs={[
            { label: 'Accrue', tabContent: tall },
            { label: 'Redeem', tabContent: <p>Short</p> },
          ]}
        />
      </PageFrame>,
    );
    await expect.element(screen.getByText('Line 0')).toBeVisible();
    const deck = deckOf(screen.container);
    const content = screen.container.querySelector('.page-frame-content')!;
    const [first, second] = [...deck.children] as HTMLElement[];
    expect(first.scrollHeight).toBeGreaterThan(first.clientHeight);
    // The deck ends where the frame's content area ends, so long content has to scroll within its
    // slide and not lengthen the page.
    expect(deck.getBoundingClientRect().bottom).toBeCloseTo(
      content.getBoundingClientRect().bottom,
      0,
    );
    first.scrollTop = 500;
    expect(first.scrollTop).toBe(500);
    // The second slide staying at 0 shows that the offset belongs to one slide and is not shared
    // through the deck or the page.
    expect(second.scrollTop).toBe(0);
    expect(deck.getBoundingClientRect().width).toBe(first.getBoundingClientRect().width);
  });
});
