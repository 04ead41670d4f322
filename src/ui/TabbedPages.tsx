import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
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
export const FILL_DELAY_MS = 500;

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

function moveDeck(deck: HTMLElement, index: number, smooth: boolean) {
  // Right-to-left decks scroll towards negative offsets.
  const sign = getComputedStyle(deck).direction === 'rtl' ? -1 : 1;
  const left = sign * index * deck.clientWidth;
  if (smooth && typeof deck.scrollTo === 'function') {
    const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    deck.scrollTo({ left, behavior: reduced ? 'auto' : 'smooth' });
  } else {
    deck.scrollLeft = left;
  }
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

  // Told after the change is drawn, once per change, whether it came from a button or a swipe.
  useEffect(() => {
    if (reportedRef.current === current) return;
    reportedRef.current = current;
    onTabChangeRef.current?.(current);
  }, [current]);

  // Opens on the chosen slide before the first paint, without animation, and stays there on resizes.
  useLayoutEffect(() => {
    const deck = deckRef.current;
    if (!deck) return;
    moveDeck(deck, selectedRef.current, false);
    if (typeof ResizeObserver === 'undefined') return;
    let width = deck.clientWidth;
    // Only a new width moves the deck; the observer's first report would undo an early swipe.
    const observer = new ResizeObserver(() => {
      if (deck.clientWidth === width) return;
      width = deck.clientWidth;
      moveDeck(deck, selectedRef.current, false);
    });
    observer.observe(deck);
    return () => observer.disconnect();
  }, []);

  // A finished swipe counts as picking the slide it ended on. Whatever stopped the deck (an
  // interrupted animation, a browser that leaves snapping to the finger), it is then put exactly
  // on one slide: the one last picked while the move it started is still the deck's, else the nearest.
  useEffect(() => {
    const deck = deckRef.current;
    if (!deck) return;
    const settle = () => {
      const count = deck.childElementCount;
      const nearest = slideIndexOf(deck);
      if (count === 0 || nearest === undefined) return;
      const next = pickedRef.current ?? Math.min(nearest, count - 1);
      if (!restsOn(deck, next)) {
        moveDeck(deck, next, false);
        return;
      }
      pickedRef.current = undefined;
      if (next !== selectedRef.current) setSelectedTab(next);
    };
    // A finger or wheel on the deck takes it over from a picked button's move.
    const takeOver = () => {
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
  }, []);

  const pick = useCallback((value: unknown) => {
    const index = Number(value);
    const deck = deckRef.current;
    if (!Number.isInteger(index) || !deck || index < 0 || index >= deck.childElementCount) return;
    // A later tap replaces an earlier one still under way; a deck already there has no move to end.
    pickedRef.current = restsOn(deck, index) ? undefined : index;
    setSelectedTab(index);
    moveDeck(deck, index, true);
  }, []);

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
