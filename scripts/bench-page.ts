// What the tap bench runs inside the page: where to tap, and the probe that looks at every frame
// after a tap. Checked with the DOM's types; the bench compiles it with TypeScript (which, unlike
// the runner's own compiler, adds no helper the page lacks) and hands it to the page as text.

export type Goal =
  | { kind: 'screen'; content: string; text?: string }
  | { kind: 'tab'; index: number }
  | { kind: 'choice'; value: 'customerService' | 'techSupport' };

/** Something to find and tap: the top bar's menu button, an entry of the side menu, a tab or choice. */
export type TapTarget =
  | { kind: 'menu-button' }
  | { kind: 'menu-entry'; label: string }
  | (Goal & { kind: 'tab' | 'choice' });

export interface ProbeResult {
  shown: number;
  marked?: number;
  changed?: number;
  frames: number;
  blankFrames: number;
}

export interface Point {
  x: number;
  y: number;
}

/** What `installBenchPage` puts on `window.__bench`. */
export interface BenchPage {
  tapPoint(what: TapTarget): Point | null;
  armProbe(goal: Goal, limit: number): true;
  menuState(open: boolean): Promise<true>;
}

type BenchWindow = Window & { __bench?: BenchPage; __benchTap?: Promise<ProbeResult> };

const main = () => document.getElementById('main');

// Drawn: a box in the viewport, not hidden, and no ancestor made fully transparent.
function visible(el: Element | null | undefined): el is Element {
  if (!el) return false;
  const box = el.getBoundingClientRect();
  if (!(box.width > 0 && box.height > 0)) return false;
  if (box.right <= 0 || box.bottom <= 0 || box.left >= innerWidth || box.top >= innerHeight)
    return false;
  if (getComputedStyle(el).visibility === 'hidden') return false;
  for (let at: Element | null = el; at && at !== document.documentElement; at = at.parentElement) {
    if (getComputedStyle(at).opacity === '0') return false;
  }
  return true;
}

// The route area: what #main holds besides the top bar.
const areas = () =>
  [...(main()?.children ?? [])].filter((el) => !el.matches('.top-bar, ion-toast'));
const inAreas = (selector: string) =>
  areas().flatMap((area) => [...area.querySelectorAll(selector)]);
// Blank: no screen (an Ionic page: every screen is drawn in one) is drawn in the route area.
const blank = () => !inAreas('.ion-page').some(visible);
const screenContent = (goal: Goal & { kind: 'screen' }) =>
  inAreas(goal.content).find(
    (el) => visible(el) && (!goal.text || (el.textContent ?? '').includes(goal.text)),
  );
const deckOf = () => inAreas('.tabbed-pages').find(visible);

function tapTarget(goal: Goal & { kind: 'tab' | 'choice' }): Element | undefined {
  if (goal.kind === 'tab') return deckOf()?.querySelectorAll('[role="tab"]')[goal.index];
  return inAreas(`input[type="radio"][value="${goal.value}"]`).find(visible);
}

// The mark on the tapped tab or choice: the tab drawn as selected, the radio as checked.
function marked(goal: Goal & { kind: 'tab' | 'choice' }): boolean {
  const target = tapTarget(goal);
  if (!target) return false;
  return goal.kind === 'tab'
    ? target.getAttribute('aria-selected') === 'true'
    : (target as HTMLInputElement).checked;
}

/** Where to tap: the middle of a menu entry, of the top bar's menu button, or of a tab or choice. */
function tapPoint(what: TapTarget): Point | null {
  let el: Element | null | undefined;
  if (what.kind === 'menu-button') el = main()?.querySelector('.top-bar ion-menu-button');
  else if (what.kind === 'menu-entry') {
    el = [...document.querySelectorAll('ion-menu ion-item')].find(
      (item) => item.querySelector('ion-label')?.textContent?.trim() === what.label,
    );
  } else el = tapTarget(what);
  if (!visible(el)) return null;
  const box = el.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

/**
 * Arms the probe for the next tap: from the tap's pointerdown, every frame is looked at after the
 * page's own frame callbacks and layout, just before it is painted (a resize observer on a tiny
 * element whose size each frame changes), until the frame that shows what `goal` waits for. The
 * time is taken once that frame has been painted (the next frame's callback), as the bench's
 * other figures are. The answer is `window.__benchTap`.
 */
function armProbe(goal: Goal, limit: number): true {
  const shownNow = () => (goal.kind === 'screen' ? !!screenContent(goal) : marked(goal));
  if (shownNow()) throw new Error('already shown before the tap: ' + JSON.stringify(goal));
  const deckNow = () => deckOf()?.querySelector('.tabbed-pages-deck');
  const startLeft = goal.kind === 'tab' ? (deckNow()?.scrollLeft ?? 0) : 0;
  // The content under a tab or choice: the deck on its way to the new slide, the other panel.
  const changed = (tapped: Goal & { kind: 'tab' | 'choice' }) => {
    if (tapped.kind === 'tab') {
      const deck = deckNow();
      return !!deck && Math.abs(deck.scrollLeft - startLeft) >= 1;
    }
    // React keeps the panel's element and changes what it holds: the stars come or go.
    const panel = inAreas('.feedback-panel').find(visible);
    const stars = !!panel && !!panel.querySelector('.feedback-stars');
    return !!panel && stars === (tapped.value === 'customerService');
  };
  const tap = new Promise<ProbeResult>((resolve, reject) => {
    let tapAt: number | undefined;
    let frames = 0;
    let blankFrames = 0;
    let markedAt: number | undefined;
    let changedAt: number | undefined;
    let markPending = false;
    let changePending = false;
    // Done: nothing more to look at; stopped: the answer is given.
    let done = false;
    let stopped = false;
    const ticker = document.createElement('div');
    ticker.style.cssText =
      'position:fixed;left:0;top:0;width:1px;height:1px;visibility:hidden;pointer-events:none;contain:strict';
    let wide = false;
    const tick = () => {
      if (done) return;
      wide = !wide;
      ticker.style.width = wide ? '2px' : '1px';
      requestAnimationFrame(tick);
    };
    const finish = (error: Error | null, result?: ProbeResult) => {
      if (stopped) return;
      stopped = true;
      done = true;
      observer.disconnect();
      ticker.remove();
      if (error) reject(error);
      else resolve(result!);
    };
    const sinceTap = () => performance.now() - (tapAt ?? 0);
    // After painting: the next frame's callbacks start once this frame is out.
    const painted = (then: (at: number) => void) =>
      requestAnimationFrame(() => setTimeout(() => then(sinceTap()), 0));
    const observer = new ResizeObserver(() => {
      if (done || tapAt === undefined) return;
      frames++;
      if (goal.kind === 'screen') {
        if (screenContent(goal)) {
          done = true;
          painted((shown) => finish(null, { shown, frames, blankFrames }));
          return;
        }
        if (blank()) blankFrames++;
      } else {
        // Each part timed as its own frame is painted; the figure is the later of the two.
        const both = () => {
          if (markedAt !== undefined && changedAt !== undefined) {
            finish(null, {
              shown: Math.max(markedAt, changedAt),
              marked: markedAt,
              changed: changedAt,
              frames,
              blankFrames: 0,
            });
          }
        };
        if (!markPending && marked(goal)) {
          markPending = true;
          painted((at) => {
            markedAt = at;
            both();
          });
        }
        if (!changePending && changed(goal)) {
          changePending = true;
          painted((at) => {
            changedAt = at;
            both();
          });
        }
        if (markPending && changePending) return;
      }
      if (sinceTap() > limit)
        finish(new Error('not shown ' + limit + ' ms after the tap: ' + JSON.stringify(goal)));
    });
    const onDown = (event: PointerEvent) => {
      removeEventListener('pointerdown', onDown, true);
      tapAt = event.timeStamp;
      document.body.appendChild(ticker);
      observer.observe(ticker);
      tick();
    };
    addEventListener('pointerdown', onDown, true);
    setTimeout(() => {
      if (tapAt === undefined) removeEventListener('pointerdown', onDown, true);
      finish(
        new Error(
          tapAt === undefined
            ? 'the tap never arrived'
            : 'not shown ' + limit + ' ms after the tap: ' + JSON.stringify(goal),
        ),
      );
    }, limit + 5000);
  });
  // Handled here, read later: a rejection must not go unhandled while the tap is on its way.
  tap.catch(() => undefined);
  (window as BenchWindow).__benchTap = tap;
  return true;
}

// Open: shown and done sliding in; closed: done sliding out and no longer shown. (The drawer is
// Ionic's element itself, so its `isAnimating` is there to read.)
function menuState(open: boolean): Promise<true> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const check = () => {
      const menu = document.querySelector('ion-menu') as
        (HTMLElement & { isOpen(): Promise<boolean>; isAnimating?: boolean }) | null;
      if (!menu) return reject(new Error('no side menu'));
      menu.isOpen().then((isOpen) => {
        const shown = menu.classList.contains('show-menu');
        const resting = menu.isAnimating !== true;
        if (resting && (open ? isOpen && shown : !isOpen && !shown)) resolve(true);
        else if (performance.now() - started > 10000)
          reject(new Error('the menu did not ' + (open ? 'open' : 'close')));
        else requestAnimationFrame(check);
      }, reject);
    };
    check();
  });
}

(window as BenchWindow).__bench = { tapPoint, armProbe, menuState };
