import {
  memo,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  startTransition,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { DECK_FILL_DELAY_MS } from '../config/timing';
import { RippleEffect } from './ToolbarButton';
import { Icon } from './Icon';
import { useDeckMotion } from './deckMotion';
import { whenIdleAfter } from './whenIdleAfter';
import './ui.css';

export interface TabRecord {
  /** Shown as given; callers translate it. */
  label?: string;
  icon?: string;
  tabContent: ReactNode;
  /** Drawn with the first slide rather than after it: small, and wanted at once wherever it opens. */
  eager?: boolean;
}

export interface TabbedPagesProps {
  tabs?: TabRecord[] | null;
  /** Read once, when the view is created. */
  defaultTab?: number;
  /** Called with the new index each time another tab is picked or swiped to (not for the first one). */
  onTabChange?: (index: number) => void;
}

function clampIndex(index: unknown, count: number): number {
  if (count <= 0 || typeof index !== 'number' || !Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), count - 1);
}

// Where keyboard focus goes from tab `at` of `count` on `key` (none for other keys): the arrows
// step in reading order, wrapping round, Home and End go to the ends.
export function tabKeyTarget(
  key: string,
  at: number,
  count: number,
  rtl: boolean,
): number | undefined {
  if (count <= 0) return undefined;
  const step = key === 'ArrowRight' ? 1 : key === 'ArrowLeft' ? -1 : 0;
  if (step !== 0) return (at + (rtl ? -step : step) + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return undefined;
}

// A slide's content is drawn only when its own tab record changes: a tap re-draws the row alone.
const Slide = memo(function Slide({
  content,
  id,
  index,
  reachable,
  filled,
}: {
  content: ReactNode;
  id: string;
  index: number;
  reachable: boolean;
  filled: boolean;
}) {
  return (
    // The slide in reach takes the keyboard (it scrolls); the others are out of reach.
    <div
      className="tabbed-pages-slide"
      id={`${id}-panel-${index}`}
      data-slide={index}
      role="tabpanel"
      aria-labelledby={`${id}-tab-${index}`}
      tabIndex={reachable ? 0 : -1}
      inert={!reachable}
    >
      {filled && content}
    </div>
  );
});

/**
 * A row of tabs over a swipeable deck of slides, kept in step both ways. The row is the app's own
 * (drawn like Ionic's segment): a tap marks its tab and starts the deck's move in the same task,
 * so the frame after the tap shows both.
 */
export function TabbedPages({ tabs, defaultTab, onTabChange }: TabbedPagesProps) {
  const list = Array.isArray(tabs) ? tabs : [];
  const [selectedTab, setSelectedTab] = useState(() => clampIndex(defaultTab, list.length));
  const current = clampIndex(selectedTab, list.length);
  // The slide the deck last came to rest on: it alone is within reach. Changed once the move is
  // over and the page idle, not in the tap (taking a whole slide in or out of reach restyles it).
  const [still, setStill] = useState(current);
  const cancelStill = useRef<() => void>(undefined);
  const onStill = useCallback((index: number) => {
    cancelStill.current?.();
    cancelStill.current = whenIdleAfter(0, () => setStill(index));
  }, []);
  useEffect(() => () => cancelStill.current?.(), []);
  const { deckRef, moveTo } = useDeckMotion(current, setSelectedTab, onStill);
  const id = useId();

  const reportedRef = useRef(current);
  const firstRef = useRef(current);
  // The first slide is drawn alone (the code at the till comes before the points list); the
  // others follow once the page is idle, or at once when the customer moves.
  const [allFilled, setAllFilled] = useState(false);
  if (!allFilled && current !== firstRef.current) setAllFilled(true);
  useEffect(() => {
    if (allFilled) return undefined;
    return whenIdleAfter(DECK_FILL_DELAY_MS, () => setAllFilled(true));
  }, [allFilled]);
  const onTabChangeRef = useRef(onTabChange);

  useLayoutEffect(() => {
    onTabChangeRef.current = onTabChange;
  });

  // Told once per change, whether it came from a button or a swipe. What the caller renders for
  // it waits until the page is idle: the frames right after a tap are the tap's.
  useEffect(() => {
    if (reportedRef.current === current) return undefined;
    reportedRef.current = current;
    return whenIdleAfter(0, () => startTransition(() => onTabChangeRef.current?.(current)));
  }, [current]);

  const pick = (index: number) => {
    if (index !== current && moveTo(index)) setSelectedTab(index);
  };
  // A press picks the tab at once, as the ripple starts; the click that follows finds it picked.
  // Keys and assistive technology arrive as the click alone.
  const press = (event: PointerEvent<HTMLButtonElement>, index: number) => {
    if (event.button === 0 && !event.ctrlKey && !event.metaKey) pick(index);
  };

  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  // The arrows move the focus along the row; Enter or Space on a tab picks it (it is a button).
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const at = tabRefs.current.findIndex((tab) => tab === document.activeElement);
    if (at < 0) return;
    const rtl = getComputedStyle(event.currentTarget).direction === 'rtl';
    const next = tabKeyTarget(event.key, at, list.length, rtl);
    if (next === undefined) return;
    event.preventDefault();
    tabRefs.current[next]?.focus();
  };

  return (
    <div className="tabbed-pages">
      <div className="tabbed-pages-tabs" role="tablist" onKeyDown={onKeyDown}>
        {list.map((tab, i) => {
          const selected = i === current;
          return (
            <button
              type="button"
              role="tab"
              key={i}
              ref={(el) => {
                tabRefs.current[i] = el;
              }}
              id={`${id}-tab-${i}`}
              aria-selected={selected}
              aria-controls={`${id}-panel-${i}`}
              // One stop for the row: the arrows move within it.
              tabIndex={selected ? 0 : -1}
              // Ionic's own press handling draws the ripple on anything activatable.
              className={`tabbed-pages-tab ion-activatable ion-activatable-instant${selected ? ' tabbed-pages-tab-selected' : ''}`}
              onPointerDown={(event) => press(event, i)}
              onClick={() => pick(i)}
            >
              {tab?.icon && <Icon icon={tab.icon} aria-hidden="true" />}
              <span className="tabbed-pages-tab-label">{tab?.label ?? ''}</span>
              <span className="tabbed-pages-tab-mark" aria-hidden="true" />
              <RippleEffect />
            </button>
          );
        })}
      </div>
      <div className="tabbed-pages-deck" ref={deckRef}>
        {list.map((tab, i) => (
          <Slide
            key={i}
            id={id}
            index={i}
            content={tab?.tabContent}
            reachable={i === still}
            filled={allFilled || i === firstRef.current || tab?.eager === true}
          />
        ))}
      </div>
    </div>
  );
}
