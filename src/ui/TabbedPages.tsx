import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  startTransition,
  type ReactNode,
} from 'react';
import { DECK_FILL_DELAY_MS } from '../config/timing';
import { IonLabel } from './ionic/shell';
import { Icon } from './Icon';
import { IonSegment, IonSegmentButton } from './ionic/segment';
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

/** A segment row over a swipeable deck of slides, kept in step both ways. */
export function TabbedPages({ tabs, defaultTab, onTabChange }: TabbedPagesProps) {
  const list = Array.isArray(tabs) ? tabs : [];
  const [selectedTab, setSelectedTab] = useState(() => clampIndex(defaultTab, list.length));
  const current = clampIndex(selectedTab, list.length);
  const { deckRef, moveTo } = useDeckMotion(current, setSelectedTab);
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
  // it waits its turn: a tap's render (and its effects) runs before the next frame, which is the
  // frame that must show the tap.
  useEffect(() => {
    if (reportedRef.current === current) return;
    reportedRef.current = current;
    startTransition(() => onTabChangeRef.current?.(current));
  }, [current]);

  const pick = (value: unknown) => {
    const index = Number(value);
    if (moveTo(index)) setSelectedTab(index);
  };

  return (
    <div className="tabbed-pages">
      <IonSegment
        value={list.length > 0 ? current : undefined}
        onIonChange={(event) => pick(event.detail.value)}
      >
        {list.map((tab, i) => (
          <IonSegmentButton key={i} value={i} id={`${id}-tab-${i}`}>
            {tab?.icon && <Icon icon={tab.icon} aria-hidden="true" />}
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
            {(allFilled || i === firstRef.current || tab?.eager === true) && tab?.tabContent}
          </div>
        ))}
      </div>
    </div>
  );
}
