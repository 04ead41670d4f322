import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  startTransition,
  type ReactNode,
} from 'react';
import { IonIcon, IonLabel } from './ionic/shell';
import { IonSegment, IonSegmentButton } from './ionic/segment';
import { whenIdleAfter } from './whenIdleAfter';
import './ui.css';

export interface TabRecord {
  /** Shown as given; callers translate it. */
  label?: string;
  icon?: string;
  tabContent: ReactNode;
}

export interface TabbedPagesProps {
  tabs?: TabRecord[] | null;
  /** Read once, when the view is created. */
  defaultTab?: number;
  /** Called with the new index each time another tab is picked or swiped to (not for the first one). */
  onTabChange?: (index: number) => void;
}

// Browsers without `scrollend` get a quiet period after the last scroll instead.
const SCROLL_SETTLE_MS = 120;
// The slides not shown first are filled this long after the first one is drawn, when idle.
const FILL_DELAY_MS = 500;

function clampIndex(index: unknown, count: number): number {
  if (count <= 0 || typeof index !== 'number' || !Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), count - 1);
}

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

const GLIDE_MS = 300;
// A frame of a 60 Hz screen: the tap's own frame already shows the deck on its way.
const FRAME_MS = 16;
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
  // The first step is taken now, in the tap; the last (and `done`) always in a later frame.
  place(FRAME_MS / GLIDE_MS);
  let frame = requestAnimationFrame(step);
  return () => {
    cancelAnimationFrame(frame);
    restore();
  };
}

/** A segment row over a swipeable deck of slides, kept in step both ways. */
export function TabbedPages({ tabs, defaultTab, onTabChange }: TabbedPagesProps) {
  const list = Array.isArray(tabs) ? tabs : [];
  const [selectedTab, setSelectedTab] = useState(() => clampIndex(defaultTab, list.length));
  const current = clampIndex(selectedTab, list.length);
  const deckRef = useRef<HTMLDivElement>(null);
  const id = useId();
  const selectedRef = useRef(current);
  // The slide a picked button is moving the deck to, until the deck rests there.
  const pickedRef = useRef<number | undefined>(undefined);

  const reportedRef = useRef(current);
  const firstRef = useRef(current);
  // The first slide is drawn alone (the code at the till comes before the points list); the
  // others follow once the page is idle, or at once when the customer moves.
  const [allFilled, setAllFilled] = useState(false);
  if (!allFilled && current !== firstRef.current) setAllFilled(true);
  useEffect(() => {
    if (allFilled) return undefined;
    return whenIdleAfter(FILL_DELAY_MS, () => setAllFilled(true));
  }, [allFilled]);
  const onTabChangeRef = useRef(onTabChange);

  useLayoutEffect(() => {
    selectedRef.current = current;
    onTabChangeRef.current = onTabChange;
  });

  // Told once per change, whether it came from a button or a swipe. What the caller renders for
  // it waits its turn: a tap's render (and its effects) runs before the next frame, which is the
  // frame that must show the tap.
  useEffect(() => {
    if (reportedRef.current === current) return;
    reportedRef.current = current;
    startTransition(() => onTabChangeRef.current?.(current));
  }, [current]);

  // The glide a picked button started, while it is under way.
  const stopGlideRef = useRef<(() => void) | undefined>(undefined);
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
    if (next !== selectedRef.current) setSelectedTab(next);
  }, []);

  // Opens on the chosen slide before the first paint, without animation, and stays there on resizes.
  useLayoutEffect(() => {
    const deck = deckRef.current;
    if (!deck) return;
    moveDeck(deck, selectedRef.current);
    if (typeof ResizeObserver === 'undefined') return;
    let width = deck.clientWidth;
    // Only a new width moves the deck; the observer's first report would undo an early swipe.
    const observer = new ResizeObserver(() => {
      if (deck.clientWidth === width) return;
      width = deck.clientWidth;
      stopGlide();
      moveDeck(deck, selectedRef.current);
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

  const pick = useCallback(
    (value: unknown) => {
      const index = Number(value);
      const deck = deckRef.current;
      if (!Number.isInteger(index) || !deck || index < 0 || index >= deck.childElementCount) return;
      // A later tap replaces an earlier one still under way; a deck already there has no move to end.
      stopGlide();
      pickedRef.current = restsOn(deck, index) ? undefined : index;
      setSelectedTab(index);
      if (pickedRef.current === undefined) return;
      if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) {
        moveDeck(deck, index);
        return;
      }
      stopGlideRef.current = glideDeck(deck, index, () => {
        stopGlideRef.current = undefined;
        settle();
      });
    },
    [settle, stopGlide],
  );

  return (
    <div className="tabbed-pages">
      <IonSegment
        value={list.length > 0 ? current : undefined}
        onIonChange={(event) => pick(event.detail.value)}
      >
        {list.map((tab, i) => (
          <IonSegmentButton key={i} value={i} id={`${id}-tab-${i}`}>
            {tab?.icon && <IonIcon icon={tab.icon} aria-hidden="true" />}
            <IonLabel>{tab?.label ?? ''}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      <div className="tabbed-pages-deck" ref={deckRef}>
        {list.map((tab, i) => (
          // The shown slide takes the keyboard (it scrolls); the others are out of reach until shown.
          <div
            className="tabbed-pages-slide"
            key={i}
            data-slide={i}
            role="tabpanel"
            aria-labelledby={`${id}-tab-${i}`}
            tabIndex={i === current ? 0 : -1}
            inert={i !== current}
          >
            {(allFilled || i === firstRef.current) && tab?.tabContent}
          </div>
        ))}
      </div>
    </div>
  );
}
