import { describe, expect, it } from 'vitest';
import { useState } from 'react';
import { renderWithStore } from '../testing/render';
import { useDeckMotion } from './deckMotion';
import './ui.css';

const WIDTH = 300;

/** A bare deck of `count` slides that shows what it is told to move to or comes to rest on. */
async function deck({ count = 3, dir = 'ltr' as 'ltr' | 'rtl', shown = 0 } = {}) {
  const rests: number[] = [];
  const stills: number[] = [];
  // A tap on a tab: the deck moves and the caller shows that slide, as TabbedPages does.
  let pick: (index: number) => boolean = () => false;
  let shownNow = shown;
  function Deck() {
    const [current, setCurrent] = useState(shown);
    shownNow = current;
    const { deckRef, moveTo } = useDeckMotion(
      current,
      (index) => {
        rests.push(index);
        setCurrent(index);
      },
      (index) => stills.push(index),
    );
    pick = (index) => {
      if (!moveTo(index)) return false;
      setCurrent(index);
      return true;
    };
    return (
      <div dir={dir} style={{ width: `${WIDTH}px`, height: '100px' }} data-testid="frame">
        <div className="tabbed-pages-deck" ref={deckRef} style={{ height: '100px' }}>
          {Array.from({ length: count }, (_, i) => (
            <div className="tabbed-pages-slide" key={i}>
              Slide {i}
            </div>
          ))}
        </div>
      </div>
    );
  }
  const { screen } = await renderWithStore(<Deck />);
  const element = screen.container.querySelector<HTMLElement>('.tabbed-pages-deck')!;
  await expect.element(screen.getByText(`Slide ${shown}`)).toBeVisible();
  return {
    element,
    rests,
    stills,
    pick: (index: number) => pick(index),
    shown: () => shownNow,
    screen,
  };
}

/** Scroll offset of slide `index` (negative in a right-to-left deck). */
const offset = (index: number, dir: 'ltr' | 'rtl' = 'ltr') =>
  (dir === 'rtl' ? -1 : 1) * index * WIDTH;

/** What the deck's own code reads of its layout, on the deck element. */
const DECK_READS = ['scrollLeft', 'clientWidth', 'getBoundingClientRect'] as const;

/**
 * Records each read of the deck's layout (its offset, width or box, or its computed style) while
 * `recording` is on, except in a resize observer's report, which comes once the frame has laid the
 * page out: a read anywhere else makes the browser lay the page out there and then, on top of the
 * frame's own layout.
 */
function layoutReads() {
  const reads: string[] = [];
  const state = { recording: false, observing: 0 };
  const note = (el: unknown, name: string) => {
    if (!state.recording || state.observing > 0) return;
    if (el instanceof HTMLElement && el.classList.contains('tabbed-pages-deck')) reads.push(name);
  };
  const undo: (() => void)[] = [];
  for (const name of DECK_READS) {
    const descriptor = Object.getOwnPropertyDescriptor(Element.prototype, name)!;
    const read = descriptor.value as ((...args: unknown[]) => unknown) | undefined;
    const get = descriptor.get;
    Object.defineProperty(
      Element.prototype,
      name,
      read
        ? {
            ...descriptor,
            value(this: Element, ...args: unknown[]) {
              note(this, name);
              return read.apply(this, args);
            },
          }
        : {
            ...descriptor,
            get(this: Element) {
              note(this, name);
              return get!.call(this);
            },
          },
    );
    undo.push(() => Object.defineProperty(Element.prototype, name, descriptor));
  }
  const computed = window.getComputedStyle;
  window.getComputedStyle = (el, pseudo) => {
    note(el, 'getComputedStyle');
    return computed(el, pseudo);
  };
  undo.push(() => (window.getComputedStyle = computed));
  const Observer = window.ResizeObserver;
  window.ResizeObserver = class extends Observer {
    constructor(report: ResizeObserverCallback) {
      super((entries, observer) => {
        state.observing++;
        try {
          report(entries, observer);
        } finally {
          state.observing--;
        }
      });
    }
  };
  undo.push(() => (window.ResizeObserver = Observer));
  return { reads, state, restore: () => undo.forEach((step) => step()) };
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

describe('useDeckMotion', () => {
  it('opens on the shown slide, without a move', async () => {
    const { element, rests } = await deck({ shown: 2 });
    expect(element.scrollLeft).toBe(offset(2));
    expect(rests).toEqual([]);
  });

  it('opens on its first slide without reading its layout, which the new screen would pay for', async () => {
    const watch = layoutReads();
    try {
      watch.state.recording = true;
      const { element } = await deck();
      await nextFrame();
      await nextFrame();
      watch.state.recording = false;
      expect(watch.reads).toEqual([]);
      expect(element.scrollLeft).toBe(0);
    } finally {
      watch.restore();
    }
  });

  it.each([-1, 3, 1.5, Number.NaN])('refuses to move to %s, which is no slide', async (index) => {
    const { element, pick } = await deck();
    expect(pick(index)).toBe(false);
    expect([element.scrollLeft, element.style.scrollSnapType]).toEqual([0, '']);
  });

  it.each(['ltr', 'rtl'] as const)(
    'glides (%s) from the next frame on, unsnapped, to rest exactly on the slide, snapping again',
    async (dir) => {
      const { element, pick, rests, stills } = await deck({ dir });
      expect(pick(2)).toBe(true);
      // Nothing is laid out in the tap; the first step is taken before the next frame is drawn.
      expect(element.scrollLeft).toBe(0);
      const inFrame = await new Promise<[number, string]>((resolve) =>
        requestAnimationFrame(() =>
          resolve([Math.abs(element.scrollLeft), element.style.scrollSnapType]),
        ),
      );
      expect(inFrame[0]).toBeGreaterThan(0);
      expect(inFrame[1]).toBe('none');
      await expect.poll(() => element.scrollLeft).toBe(offset(2, dir));
      await expect.poll(() => element.style.scrollSnapType).toBe('');
      // A move the caller asked for is the caller's already: nothing to tell but that it is still.
      expect(rests).toEqual([]);
      await expect.poll(() => stills).toEqual([2]);
    },
  );

  it.each([
    ['a swipe onto a slide', 'ltr', 1, 1],
    ['a swipe released between two', 'ltr', 1.6, 2],
    ['a swipe in a right-to-left deck', 'rtl', 2, 2],
  ] as const)('tells of the slide %s comes to rest on', async (_name, dir, to, restsOn) => {
    const { element, rests } = await deck({ dir });
    element.style.scrollSnapType = 'none';
    element.scrollTo({ left: offset(to, dir), behavior: 'smooth' });
    await expect.poll(() => rests).toEqual([restsOn]);
    expect(element.scrollLeft).toBe(offset(restsOn, dir));
  });

  it('comes to rest also where the browser has no scrollend event', async () => {
    const descriptor = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'onscrollend')!;
    delete (HTMLElement.prototype as { onscrollend?: unknown }).onscrollend;
    try {
      const { element, rests } = await deck();
      element.scrollTo({ left: offset(1) });
      await expect.poll(() => rests).toEqual([1]);
    } finally {
      Object.defineProperty(HTMLElement.prototype, 'onscrollend', descriptor);
    }
  });

  it('lets a finger take a glide over, and rests where the finger leaves it', async () => {
    const { element, pick, rests, shown } = await deck();
    element.style.scrollSnapType = 'none';
    pick(2);
    element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    // The glide stopped where it was; the finger holds the deck just past slide 1.
    element.scrollTo({ left: offset(1.2), behavior: 'instant' });
    await expect.poll(() => element.scrollLeft).toBe(offset(1));
    await expect.poll(() => shown()).toBe(1);
    expect(rests).toEqual([1]);
  });

  it('stays on the shown slide when the width changes', async () => {
    const { element, screen } = await deck({ shown: 1 });
    // Chromium snaps again after a resize; a browser that does not is left to the hook.
    element.style.scrollSnapType = 'none';
    screen.getByTestId('frame').element().setAttribute('style', 'width: 200px; height: 100px');
    await expect.poll(() => element.clientWidth).toBe(200);
    await expect.poll(() => element.scrollLeft).toBe(200);
  });
});
