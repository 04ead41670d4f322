import { useCallback, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { FRAME_MS, GLIDE_MS, SCROLL_SETTLE_MS } from '../config/timing';

// The motion of a horizontal deck of slides (a scroll-snapping row, one slide per width): a glide
// to a picked slide, coming to rest on exactly one slide after any move, and staying on it when
// the width changes.

function slideIndexOf(deck: HTMLElement): number | undefined {
  const width = deck.clientWidth;
  if (width <= 0) return undefined;
  return Math.round(Math.abs(deck.scrollLeft) / width);
}

// Where moveDeck puts it, or where the browser snapped it: widths are fractional on most phones.
function restsOn(deck: HTMLElement, index: number): boolean {
  if (Math.abs(Math.abs(deck.scrollLeft) - index * deck.clientWidth) < 1) return true;
  const slide = deck.children[index];
  if (!slide) return false;
  return Math.abs(slide.getBoundingClientRect().left - deck.getBoundingClientRect().left) < 1;
}

function deckTarget(deck: HTMLElement, index: number): number {
  // Right-to-left decks scroll towards negative offsets.
  const sign = getComputedStyle(deck).direction === 'rtl' ? -1 : 1;
  return sign * index * deck.clientWidth;
}

function moveDeck(deck: HTMLElement, index: number) {
  deck.scrollLeft = deckTarget(deck, index);
}

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * Slides the deck to `index`, fast at first and slowing down (the browser's own smooth scroll
 * barely moves in its first frames), with snapping off on the way so that no step is snapped
 * back. Calls `done` once there; the returned function stops it where it is.
 */
function glideDeck(deck: HTMLElement, index: number, done: () => void): () => void {
  const from = deck.scrollLeft;
  const to = deckTarget(deck, index);
  const snap = deck.style.scrollSnapType;
  const restore = () => {
    deck.style.scrollSnapType = snap;
  };
  deck.style.scrollSnapType = 'none';
  const startedAt = performance.now() - FRAME_MS;
  const place = (progress: number) => {
    deck.scrollLeft = from + (to - from) * easeOut(progress);
  };
  const step = () => {
    const progress = Math.min((performance.now() - startedAt) / GLIDE_MS, 1);
    place(progress);
    if (progress < 1) {
      frame = requestAnimationFrame(step);
      return;
    }
    restore();
    done();
  };
  // The first step is taken now; the last (and `done`) always in a later frame.
  place(FRAME_MS / GLIDE_MS);
  let frame = requestAnimationFrame(step);
  return () => {
    cancelAnimationFrame(frame);
    restore();
  };
}

export interface DeckMotion {
  /** The deck's element: its children are the slides. */
  deckRef: RefObject<HTMLDivElement | null>;
  /**
   * Moves the deck to slide `index` after a tap: a glide from the next frame on, at once with
   * reduced motion. False (and nothing moves) when there is no such slide.
   */
  moveTo(index: number): boolean;
}

/**
 * The motion of the deck showing slide `shown`. `onRest` is told of a slide other than `shown`
 * that a move came to rest on (a swipe, or a glide a finger took over), once per move; `onStill`
 * of the slide the deck rests on after every move, a tap's glide included.
 */
export function useDeckMotion(
  shown: number,
  onRest: (index: number) => void,
  onStill?: (index: number) => void,
): DeckMotion {
  const deckRef = useRef<HTMLDivElement>(null);
  const shownRef = useRef(shown);
  const onRestRef = useRef(onRest);
  const onStillRef = useRef(onStill);
  // Asked once, when the deck is drawn: a new query costs a slow phone more than a tap's own work.
  const reducedMotionRef = useRef<MediaQueryList | undefined>(undefined);
  // The slide a picked button is moving the deck to, until the deck rests there.
  const pickedRef = useRef<number | undefined>(undefined);
  // The glide a picked button started, while it is under way.
  const stopGlideRef = useRef<(() => void) | undefined>(undefined);

  useLayoutEffect(() => {
    shownRef.current = shown;
    onRestRef.current = onRest;
    onStillRef.current = onStill;
  });

  const stopGlide = useCallback(() => {
    stopGlideRef.current?.();
    stopGlideRef.current = undefined;
  }, []);

  // A finished move counts as picking the slide it ended on. Whatever stopped the deck (an
  // interrupted move, a browser that leaves snapping to the finger), it is then put exactly
  // on one slide: the one last picked while the move it started is still the deck's, else the nearest.
  const settle = useCallback(() => {
    const deck = deckRef.current;
    if (!deck || stopGlideRef.current) return;
    const count = deck.childElementCount;
    const nearest = slideIndexOf(deck);
    if (count === 0 || nearest === undefined) return;
    const next = pickedRef.current ?? Math.min(nearest, count - 1);
    if (!restsOn(deck, next)) {
      moveDeck(deck, next);
      return;
    }
    pickedRef.current = undefined;
    if (next !== shownRef.current) onRestRef.current(next);
    onStillRef.current?.(next);
  }, []);

  // Opens on the shown slide before the first paint, without animation, and stays there on resizes.
  useLayoutEffect(() => {
    reducedMotionRef.current = window.matchMedia?.('(prefers-reduced-motion: reduce)');
    const deck = deckRef.current;
    if (!deck) return;
    // A new deck stands on its first slide already: asking where it is would lay the whole new
    // screen out in the commit that draws it, on top of the frame's own layout.
    const moved = shownRef.current !== 0;
    if (moved) moveDeck(deck, shownRef.current);
    if (typeof ResizeObserver === 'undefined') return;
    // Only a new width moves the deck (the observer's first report would undo an early swipe).
    // Unless the move above laid the deck out, its first width is the one that first report
    // gives, once the frame lays it out anyway: on the first slide, any width is the same offset.
    let width = moved ? deck.clientWidth : undefined;
    const observer = new ResizeObserver(() => {
      const now = deck.clientWidth;
      if (width === undefined || now === width) {
        width = now;
        return;
      }
      width = now;
      stopGlide();
      moveDeck(deck, shownRef.current);
    });
    observer.observe(deck);
    return () => {
      observer.disconnect();
      stopGlide();
    };
  }, [stopGlide]);

  useEffect(() => {
    const deck = deckRef.current;
    if (!deck) return;
    // A finger or wheel on the deck takes it over from a picked button's move.
    const takeOver = () => {
      stopGlide();
      pickedRef.current = undefined;
    };
    const inputs = ['pointerdown', 'touchstart', 'wheel'] as const;
    for (const type of inputs) deck.addEventListener(type, takeOver, { passive: true });
    const stopInputs = () => {
      for (const type of inputs) deck.removeEventListener(type, takeOver);
    };
    if (deck.onscrollend !== undefined) {
      const onEnd = (event: Event) => {
        if (event.target === deck) settle();
      };
      deck.addEventListener('scrollend', onEnd);
      return () => {
        stopInputs();
        deck.removeEventListener('scrollend', onEnd);
      };
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = (event: Event) => {
      if (event.target !== deck) return;
      clearTimeout(timer);
      timer = setTimeout(settle, SCROLL_SETTLE_MS);
    };
    deck.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      stopInputs();
      clearTimeout(timer);
      deck.removeEventListener('scroll', onScroll);
    };
  }, [settle, stopGlide]);

  const moveTo = useCallback(
    (index: number) => {
      const deck = deckRef.current;
      if (!Number.isInteger(index) || !deck || index < 0 || index >= deck.childElementCount)
        return false;
      // A later tap replaces an earlier one still under way.
      stopGlide();
      pickedRef.current = index;
      // Started in the next frame, before it is drawn: where the deck is, is read there, so the
      // tap itself lays nothing out (the frame does that once).
      let stopped = false;
      let stopMove = () => undefined as void;
      const frame = requestAnimationFrame(() => {
        if (stopped) return;
        if (restsOn(deck, index)) {
          // Already there: no move to end.
          stopGlideRef.current = undefined;
          settle();
          return;
        }
        if (reducedMotionRef.current?.matches === true) {
          stopGlideRef.current = undefined;
          moveDeck(deck, index);
          return;
        }
        stopMove = glideDeck(deck, index, () => {
          stopGlideRef.current = undefined;
          settle();
        });
      });
      stopGlideRef.current = () => {
        stopped = true;
        cancelAnimationFrame(frame);
        stopMove();
      };
      return true;
    },
    [settle, stopGlide],
  );

  return { deckRef, moveTo };
}
