/*
 * Runs the boot code in a real page: a customer is written to localStorage, the boot screen is
 * copied in from index.html, and the scripts are started for an address. The tests then follow the
 * panel from the shortcut or the address, through its drawing, kept or encoded, to its removal
 * once the app's Scan tab shows the code or the time limit passes. The scripts and the app meet
 * only through marks on the root element and window events, so the store, the page and those marks
 * must be cleared between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { render } from 'vitest-browser-react';
import indexPage from '../../index.html?raw';
import { ScanTab } from '../screens/loyalty/ScanTab';
import { decodeQr } from '../testing/qr';
import { DependenciesContext } from '../state/hooks';
import { createTestStore } from '../testing/render';
import { qrPath } from './qrCode';
import { drawingEntry } from './qrDrawing';
import { startCodeDrawing } from './codeDrawing';
import { asksForScanTab, PANEL_ID, startQuickCode } from './quickCode';
import { TAKE_OVER_LIMIT_MS, whenScanAsked } from './signal';

const profile = (fields: Record<string, unknown>) => JSON.stringify({ id: 7, ...fields });

// The page as it arrives: the app's root as index.html has it, the boot screen inside.
function bootScreen() {
  // Parsed as a document of its own, so only the `#root` element is copied and the rest of
  // index.html stays out of the test page.
  const page = new DOMParser().parseFromString(indexPage, 'text/html');
  const root = page.getElementById('root')!;
  document.body.append(document.importNode(root, true));
  return document.getElementById('root')!;
}

/**
 * Adds to what is stored and clears nothing: a second call in one test replaces only the entries
 * it names and leaves the token and profile in place.
 */
function store(entries: Record<string, string>) {
  for (const [key, value] of Object.entries(entries))
    localStorage.setItem(`CapacitorStorage.${key}`, value);
}

const HOME = { pathname: '/', search: '' };

/**
 * A no-op at first, so the clean-up can call it even when no test has started the later script.
 */
let stopDrawing = () => {};

/** Both scripts of the page's boot code, in the page's order. */
function startBootCode(address: Pick<Location, 'pathname' | 'search'>) {
  // On the Scan tab's address this call already shows the panel and asks for a drawing. The later
  // script is not listening yet; it finds the request in the mark the first one left.
  startQuickCode(address);
  stopDrawing = startCodeDrawing();
}
const SCAN_ADDRESS = { pathname: '/loyalty', search: '?tab=scan' };

/** A stored customer's boot screen, its Scan tapped; gives back the app's root. */
function tappedScan() {
  // No drawing is kept here, so the panel gets its picture from the encoder, which is already
  // listening when the tap comes.
  store({ token: 't', profile: profile({ qr_code: 'CRV-1' }) });
  const root = bootScreen();
  startBootCode(HOME);
  scanButton()!.click();
  return root;
}

/** The app drawing `ui` in place of the boot screen, as React's root does. */
function drawApp(root: HTMLElement, ui: ReactNode) {
  // Emptying the root detaches the boot screen, which the panel's observer takes as the app having
  // arrived: from here the time limit runs.
  root.replaceChildren();
  return render(<TestApp>{ui}</TestApp>, { container: root });
}

/** The app's store and dependencies around `children`. */
function TestApp({ children }: { children: ReactNode }) {
  // One store for the life of the view, as the app has.
  const [{ store, dependencies }] = useState(createTestStore);
  return (
    <Provider store={store}>
      <DependenciesContext value={dependencies}>{children}</DependenciesContext>
    </Provider>
  );
}

const scanButton = () =>
  document.querySelector<HTMLButtonElement>('.boot-bar button[aria-label="Scan"]');
const panel = () => document.getElementById(PANEL_ID);
/**
 * The paragraphs in panel order: the code, then the name and the balance where there are any. The
 * code's groups are spans spaced by style, so their joined text is the code unchanged.
 */
const texts = () => [...panel()!.querySelectorAll('p')].map((p) => p.textContent);

beforeEach(() => {
  localStorage.clear();
});

// The mark that the app's code was shown is not consumed by its watchers. Left up, it would make
// the next test's panel leave as soon as it is drawn. An unanswered drawing request would likewise
// reach the next test's encoder.
afterEach(() => {
  stopDrawing();
  document.getElementById('root')?.remove();
  panel()?.remove();
  localStorage.clear();
  // Marks an app or a panel left for a panel that is gone.
  for (const mark of Object.keys(document.documentElement.dataset))
    delete document.documentElement.dataset[mark];
});

describe('the code before the app has loaded', () => {
  it('gives a stored signed-in customer the scan shortcut, which shows the stored code and opens the Scan tab', async () => {
    store({
      token: 'stored-token',
      profile: profile({
        qr_code: 'CRV-0042-7781',
        first_name: 'Ada',
        last_name: 'Lovelace',
        available_balance: 27,
      }),
    });
    const root = bootScreen();
    startBootCode(HOME);
    const button = scanButton()!;
    expect(button).not.toBeNull();
    // The boot screen is hidden from screen readers until it holds a control; with the shortcut
    // added, the attribute has to be gone or the button could not be reached by them.
    expect(root.querySelector('.boot')!.hasAttribute('aria-hidden')).toBe(false);
    expect(panel()).toBeNull();

    button.click();
    const svg = panel()!.querySelector<SVGSVGElement>('svg[role="img"]')!;
    expect(svg.getAttribute('aria-label')).toBe('Your loyalty code');
    expect(svg.getBoundingClientRect().width).toBe(200);
    expect(await decodeQr(svg)).toBe('CRV-0042-7781');
    expect(texts()).toEqual(['CRV-0042-7781', 'Ada Lovelace', '27 points']);
    // An app that starts afterwards hears of the tap once, and only once.
    let asked = 0;
    // Watching looks at the mark at once, before the returned stop function is called, so watching
    // and stopping in one line is enough to catch an earlier tap. The first watcher takes the mark
    // down and the second finds none, which leaves the count at 1.
    whenScanAsked(() => asked++)();
    whenScanAsked(() => asked++)();
    expect(asked).toBe(1);
  });

  it('tells an app already running of the tap', () => {
    store({ token: 't', profile: profile({ qr_code: 'CRV-1' }) });
    bootScreen();
    startQuickCode(HOME);
    // No tap yet, so watching finds no mark and the count stays 0. The click then raises the
    // event, which is dispatched synchronously: the count is already 1 when the watcher is
    // stopped.
    let asked = 0;
    const stop = whenScanAsked(() => asked++);
    expect(asked).toBe(0);
    scanButton()!.click();
    stop();
    expect(asked).toBe(1);
  });

  it.each([
    ['kept for this code is drawn as kept', 'CRV-5', true],
    ['kept for another code is not used', 'CRV-OTHER', false],
  ])('the drawing the app %s', async (_what, keptFor, used) => {
    // Well formed, but not the code's own encoding: shows which one was drawn.
    const kept = qrPath('another code');
    store({
      token: 't',
      profile: profile({ qr_code: 'CRV-5' }),
      qrDrawing: drawingEntry(keptFor, kept),
    });
    bootScreen();
    // The address shows the panel without a tap. A drawing kept for CRV-OTHER is turned down
    // because its code differs from CRV-5, and the encoder fills the frame instead.
    startBootCode(SCAN_ADDRESS);
    const svg = panel()!.querySelector<SVGSVGElement>('svg')!;
    expect(svg.querySelector('path')!.getAttribute('d') === kept.path).toBe(used);
    if (!used) expect(await decodeQr(svg)).toBe('CRV-5');
  });

  it.each([
    ["on the Scan tab's address", SCAN_ADDRESS, false],
    ['after a tap on "/"', HOME, true],
  ])(
    'draws a kept drawing %s with the first script alone; any other code waits for the encoder of the later one',
    async (_road, address, tap) => {
      const kept = qrPath('CRV-5');
      store({
        token: 't',
        profile: profile({ qr_code: 'CRV-5' }),
        qrDrawing: drawingEntry('CRV-5', kept),
      });
      bootScreen();
      // Only the first script runs, so the path found in the panel can come from nowhere but the
      // store.
      startQuickCode(address);
      if (tap) scanButton()!.click();
      expect(panel()!.querySelector('path')!.getAttribute('d')).toBe(kept.path);
      // Both go by hand before the second half: the lookups by id would otherwise find the first
      // panel and the first root.
      panel()!.remove();
      document.getElementById('root')!.remove();

      // No kept drawing: the code's text shows at once, its drawing once the encoder runs.
      store({ qrDrawing: drawingEntry('CRV-OTHER', kept) });
      bootScreen();
      startQuickCode(address);
      if (tap) scanButton()!.click();
      // The frame is there but empty, and the request waits in the mark with the code as its
      // value. The profile has neither name nor balance, so the code is the only text.
      expect(panel()!.querySelector('svg')).toBeNull();
      expect(texts()).toEqual(['CRV-5']);
      // Started after the panel was drawn, the encoder finds the waiting mark and puts the drawing
      // into the open panel.
      stopDrawing = startCodeDrawing();
      expect(await decodeQr(panel()!.querySelector<SVGSVGElement>('svg')!)).toBe('CRV-5');
    },
  );

  it('encodes at the tap when the later script is already running', async () => {
    store({ token: 't', profile: profile({ qr_code: 'CRV-7' }) });
    bootScreen();
    startBootCode(HOME);
    scanButton()!.click();
    const svgs = panel()!.querySelectorAll<SVGSVGElement>('svg');
    // One request must give one drawing, whether the encoder hears it by the event or finds the
    // mark.
    expect(svgs).toHaveLength(1);
    expect(await decodeQr(svgs[0])).toBe('CRV-7');
  });

  it("on the Scan tab's own address shows the stored code at once, without a tap or a shortcut", async () => {
    store({ token: 't', profile: profile({ qr_code: 'CRV-5', available_balance: 1 }) });
    const root = bootScreen();
    startBootCode(SCAN_ADDRESS);
    expect(scanButton()).toBeNull();
    expect(await decodeQr(panel()!.querySelector<SVGSVGElement>('svg')!)).toBe('CRV-5');
    expect(texts()).toEqual(['CRV-5', '1 point']);
    // The app opens that address on its Scan tab by itself: nothing to ask of it.
    let asked = 0;
    // The request to open the Scan tab is raised by the button's click alone, so a panel shown for
    // the address leaves no mark behind.
    whenScanAsked(() => asked++)();
    expect(asked).toBe(0);
    expect(root.querySelector('.boot')!.getAttribute('aria-hidden')).toBe('true');
  });

  // The path must match exactly, so a trailing slash is refused, while the tab is read as a query
  // parameter and may stand after others.
  it.each([
    [{ pathname: '/loyalty', search: '?tab=scan' }, true],
    [{ pathname: '/loyalty', search: '?x=1&tab=scan' }, true],
    [{ pathname: '/loyalty', search: '' }, false],
    [{ pathname: '/loyalty', search: '?tab=points' }, false],
    [{ pathname: '/dashboard', search: '?tab=scan' }, false],
    [{ pathname: '/loyalty/', search: '?tab=scan' }, false],
  ])("takes %j for the Scan tab's address: %s", (address, asks) => {
    expect(asksForScanTab(address)).toBe(asks);
  });

  // Each entry stops at another check. The text `null` is valid JSON and has the type `object`, so
  // it needs the null check of its own; a record as the code is neither text nor number and counts
  // as no code.
  it.each([
    ['nobody is signed in', { profile: profile({ qr_code: 'CRV-1' }) }],
    ['no profile is stored', { token: 't' }],
    ['the profile is not JSON', { token: 't', profile: '{"qr_code": "CRV' }],
    ['the profile is not a record', { token: 't', profile: 'null' }],
    ['the profile has no code', { token: 't', profile: profile({}) }],
    ['the code is empty', { token: 't', profile: profile({ qr_code: '' }) }],
    ['the code is a record', { token: 't', profile: profile({ qr_code: { id: 1 } }) }],
  ])('leaves the boot screen alone when %s, on any address', (_case, entries) => {
    store(entries);
    const root = bootScreen();
    // Both roads run over the same boot screen, as neither may leave a button, a panel or a
    // changed attribute.
    startQuickCode(HOME);
    startQuickCode(SCAN_ADDRESS);
    expect(scanButton()).toBeNull();
    expect(panel()).toBeNull();
    expect(root.querySelector('.boot')!.getAttribute('aria-hidden')).toBe('true');
  });

  it('does nothing once the app has replaced the boot screen', () => {
    store({ token: 't', profile: profile({ qr_code: 'CRV-1' }) });
    // Without `.boot .boot-bar` under the root there is no place for the shortcut, and the start
    // returns before it adds even its styles.
    bootScreen().innerHTML = '<div class="app"></div>';
    startQuickCode(HOME);
    startQuickCode(SCAN_ADDRESS);
    expect(document.querySelector('button[aria-label="Scan"]')).toBeNull();
    expect(panel()).toBeNull();
  });

  // Told by the Scan tab itself, whatever it is drawn with: well within the limit.
  it("hands over as soon as the app's Scan tab draws its code", async () => {
    const root = tappedScan();
    const app = await drawApp(root, <ScanTab qr_code="CRV-1" />);
    // A third of the limit is 1000 ms, while the timer needs 3000 ms from the boot screen's
    // removal, so a panel gone by then left on the Scan tab's signal.
    await expect.poll(() => panel(), { timeout: TAKE_OVER_LIMIT_MS / 3 }).toBeNull();
    await app.unmount();
  });

  it("hands over whatever the Scan tab's classes are named", async () => {
    const root = tappedScan();
    // Drawn off the page first, so that nothing could see its classes before they are renamed.
    const frame = document.createElement('div');
    const ui = (shown: boolean) => (
      <TestApp>
        <ScanTab qr_code="CRV-1" shown={shown} />
      </TestApp>
    );
    const app = createRoot(frame);
    // Flushed so that the elements exist before the next line renames their classes. The tab is
    // drawn as not on show, which must not signal yet.
    flushSync(() => app.render(ui(false)));
    for (const element of frame.querySelectorAll('[class]')) element.className = 'renamed';
    root.replaceChildren(frame);
    // React keeps the elements and writes only props that changed, so showing the tab does not
    // redraw it from scratch with its own class names.
    flushSync(() => app.render(ui(true)));
    await expect.poll(() => panel(), { timeout: TAKE_OVER_LIMIT_MS / 3 }).toBeNull();
    app.unmount();
  });

  it('stays while the app draws a Scan tab that is not on show', async () => {
    const root = tappedScan();
    const app = await drawApp(root, <ScanTab qr_code="CRV-1" shown={false} />);
    // Looked up inside the root, because the panel's picture has the same label but hangs on the
    // body.
    expect(root.querySelector('svg[aria-label="Your loyalty code"]')).not.toBeNull();
    // Time enough for a wrong signal to remove the panel, yet far below the 3000 ms after which it
    // leaves anyway.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(panel()).not.toBeNull();
    await app.unmount();
  });

  it('goes a while after the app is drawn elsewhere, so it never hides the app', async () => {
    const root = tappedScan();
    root.innerHTML = '<div class="dashboard"></div>';
    // At 2500 ms the panel must still stand; the poll then allows 2000 ms more, past the limit at
    // 3000. The waits can add up to 4.5 seconds, hence the longer timeout of this test.
    await new Promise((resolve) => setTimeout(resolve, TAKE_OVER_LIMIT_MS - 500));
    expect(panel()).not.toBeNull();
    await expect.poll(() => panel(), { timeout: 2000 }).toBeNull();
  }, 10000);
});
