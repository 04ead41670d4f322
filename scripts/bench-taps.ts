// The bench's tap figures: each side-menu entry tapped after start (tap to the new screen's own
// content, first and second visit, and whether the content area went blank on the way), and the
// tabs and choices (tap to the next frame showing the change). Driven by one real mouse click at
// the element's position; what each figure waits for is checked inside the page on every frame.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import ts from 'typescript';
import type { BenchPage, Goal, Point, ProbeResult, TapTarget } from './bench-page';

const MENU_BUDGET_MS = 150;
const TAB_BUDGET_MS = 50;
// Longer than any screen should take; a tap that shows nothing by then is reported, not waited on.
const TAP_LIMIT_MS = 15000;

/** A side-menu entry, and a piece of the screen it opens that only that screen draws. */
interface MenuEntry {
  label: string;
  path: string;
  /** Selector of the screen's own content. */
  content: string;
  /** Text that content must hold, when the selector alone does not tell the screens apart. */
  text?: string;
}

// In the order tapped: each from the screen before it. Home comes last, since the app starts on
// it: its "first visit" is the first tap that brings the customer back to it.
const MENU: MenuEntry[] = [
  { label: 'Loyalty', path: '/loyalty', content: '.points-tab .loyalty-heading' },
  { label: 'My Account', path: '/account', content: '.account-avatar' },
  { label: 'Leave Feedback', path: '/feedback', content: '.feedback-heading' },
  // The list says "No data" until the transactions arrive: either is the screen's own.
  {
    label: 'History',
    path: '/history',
    content: '.history-list .history-empty, .history-list .history-row',
  },
  { label: 'Locations', path: '/locations', content: '.locations-screen .location-panel' },
  { label: 'Social Media', path: '/social', content: '.social-grid, .content-empty' },
  { label: 'Terms & Conditions', path: '/terms', content: '.content-document .content-heading' },
  // The policy's text comes from the service; the page's own title is there at once.
  {
    label: 'Privacy Policy',
    path: '/privacy',
    content: '.page-frame .page-header-title',
    text: 'Privacy Policy',
  },
  { label: 'Home', path: '/dashboard', content: '.dashboard-title' },
];

interface TapChange {
  /** The tab or choice being tapped. */
  label: string;
  /** Where to tap it, and what shows the change. */
  goal: Goal & { kind: 'tab' | 'choice' };
}

const TABS: { entry: string; taps: TapChange[] }[] = [
  {
    entry: 'Loyalty',
    taps: [
      { label: 'Points → Scan', goal: { kind: 'tab', index: 1 } },
      { label: 'Scan → Points', goal: { kind: 'tab', index: 0 } },
    ],
  },
  {
    entry: 'History',
    taps: [
      { label: 'Accrue → Redeem', goal: { kind: 'tab', index: 1 } },
      { label: 'Redeem → Accrue', goal: { kind: 'tab', index: 0 } },
    ],
  },
  {
    entry: 'Leave Feedback',
    taps: [
      { label: 'Customer Service → Tech Support', goal: { kind: 'choice', value: 'techSupport' } },
      {
        label: 'Tech Support → Customer Service',
        goal: { kind: 'choice', value: 'customerService' },
      },
    ],
  },
];

// The page's own code (bench-page.ts), compiled once: as text, it is evaluated in whatever page
// the bench is on, which installs `window.__bench` there afresh after every navigation.
const PAGE_CODE = (() => {
  const source = readFileSync(new URL('./bench-page.ts', import.meta.url), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.CommonJS },
  });
  return `(() => { const exports = {}; ${outputText}\nreturn window.__bench; })()`;
})();

/** Calls `window.__bench[name]` in the page with `args` (as JSON). */
function inPage<K extends keyof BenchPage>(
  page: Page,
  name: K,
  ...args: Parameters<BenchPage[K]>
): Promise<Awaited<ReturnType<BenchPage[K]>>> {
  const list = args.map((arg) => JSON.stringify(arg)).join(', ');
  return page.evaluate(`${PAGE_CODE}.${name}(${list})`) as Promise<
    Awaited<ReturnType<BenchPage[K]>>
  >;
}

async function tapPoint(page: Page, what: TapTarget): Promise<Point> {
  const started = Date.now();
  for (;;) {
    const point = await inPage(page, 'tapPoint', what);
    if (point) return point;
    if (Date.now() - started > TAP_LIMIT_MS)
      throw new Error(`nothing to tap: ${JSON.stringify(what)}`);
    await page.waitForTimeout(50);
  }
}

/** One tap at `point`, measured by the probe armed for `goal`. */
async function measuredTap(page: Page, point: Point, goal: Goal): Promise<ProbeResult> {
  await inPage(page, 'armProbe', goal, TAP_LIMIT_MS);
  await page.mouse.click(point.x, point.y);
  return (await page.evaluate('window.__benchTap')) as ProbeResult;
}

/**
 * Counts the page's requests in flight (the realtime stream, open for the page's life, aside), to
 * wait for the quiet after a screen's own fetches.
 */
function networkOf(page: Page) {
  const open = new Set<object>();
  let lastChange = Date.now();
  const start = (request: { resourceType(): string }) => {
    if (request.resourceType() === 'eventsource' || request.resourceType() === 'websocket') return;
    open.add(request);
    lastChange = Date.now();
  };
  const end = (request: object) => {
    if (open.delete(request)) lastChange = Date.now();
  };
  page.on('request', start);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return {
    /** Until no request has been in flight for `quietMs` (or `limitMs` passed), then an idle callback. */
    async settled(quietMs = 500, limitMs = 10000) {
      const started = Date.now();
      while (Date.now() - started < limitMs) {
        if (open.size === 0 && Date.now() - lastChange >= quietMs) break;
        await page.waitForTimeout(50);
      }
      await page.evaluate(
        'new Promise((resolve) => requestIdleCallback(() => resolve(undefined), { timeout: 2000 }))',
      );
    },
  };
}

async function menuState(page: Page, open: boolean) {
  await inPage(page, 'menuState', open);
}

/** Opens the side menu with the top bar's button and taps `label` in it, measured for `goal`. */
async function tapMenuEntry(page: Page, label: string, goal: Goal): Promise<ProbeResult> {
  await page.mouse.click(...xy(await tapPoint(page, { kind: 'menu-button' })));
  await menuState(page, true);
  // The drawer has come to rest: its entry is where it will be tapped.
  await page.waitForTimeout(300);
  const point = await tapPoint(page, { kind: 'menu-entry', label });
  return measuredTap(page, point, goal);
}

const xy = (point: Point): [number, number] => [point.x, point.y];

export interface TapRun {
  /** Per menu label: first and second visit. */
  menu: Record<string, { first?: ProbeResult; second?: ProbeResult }>;
  /** Per tab or choice label. */
  tabs: Record<string, ProbeResult | undefined>;
  /** What went wrong, one line each. */
  faults: string[];
}

/**
 * One run on a page already limited to the phone: a signed-in start, once the app is fully
 * started and idle, every menu entry twice over, then the tabs and choices.
 */
export async function tapRun(page: Page, origin: string): Promise<TapRun> {
  const network = networkOf(page);
  const run: TapRun = { menu: {}, tabs: {}, faults: [] };
  await page.goto(origin + '/', { waitUntil: 'commit' });
  // Started: the home screen drawn, the service worker in control, the drawer's rows built
  // (the app builds them once its start is well over), and then quiet.
  await page.waitForFunction(
    () =>
      !!document.querySelector('.dashboard-title') &&
      !!navigator.serviceWorker?.controller &&
      document.querySelectorAll('ion-menu ion-item').length > 0,
    undefined,
    { timeout: 60000, polling: 100 },
  );
  await network.settled(1000);

  const attempt = async <T>(what: string, work: () => Promise<T>): Promise<T | undefined> => {
    try {
      return await work();
    } catch (error) {
      run.faults.push(
        `${what}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
      );
      // Back to a known state for the next tap: the drawer closed, the page quiet.
      await menuState(page, false).catch(() => undefined);
      await network.settled();
      return undefined;
    }
  };

  for (const visit of ['first', 'second'] as const) {
    for (const entry of MENU) {
      const result = await attempt(`${entry.label} (${visit} visit)`, () =>
        tapMenuEntry(page, entry.label, {
          kind: 'screen',
          content: entry.content,
          text: entry.text,
        }),
      );
      (run.menu[entry.label] ??= {})[visit] = result;
      if (result) {
        await menuState(page, false);
        await network.settled();
      }
    }
  }

  for (const { entry, taps } of TABS) {
    const screen = MENU.find((m) => m.label === entry)!;
    const opened = await attempt(`${entry} (to tap its tabs)`, () =>
      tapMenuEntry(page, entry, { kind: 'screen', content: screen.content, text: screen.text }),
    );
    if (!opened) continue;
    await menuState(page, false);
    await network.settled();
    for (const { label, goal } of taps) {
      run.tabs[label] = await attempt(label, async () =>
        measuredTap(page, await tapPoint(page, goal), goal),
      );
      // Let the slide finish its move and the screen settle before the next tap.
      await page.waitForTimeout(600);
      await network.settled();
    }
  }
  return run;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (n: number) => `${Math.round(n)} ms`;
const verdict = (met: boolean) => (met ? 'met' : 'missed');

/** The figures over all runs, in the bench's manner: medians, with the budget and met/missed. */
export function printTapFigures(runs: TapRun[]): void {
  const missing = (count: number) =>
    count < runs.length ? `, shown in ${count} of ${runs.length} runs` : '';
  console.log(
    `menu entry tapped after a signed-in start, to its screen's content (budget ${MENU_BUDGET_MS} ms, no blank frame of the content area; blank frames: median, most):`,
  );
  let met = 0;
  let visits = 0;
  const width = Math.max(...MENU.map((m) => m.label.length));
  for (const entry of MENU) {
    const parts = (['first', 'second'] as const).map((visit) => {
      const results = runs.flatMap((r) => r.menu[entry.label]?.[visit] ?? []);
      visits++;
      if (results.length === 0) return `${visit} visit not shown in any run: missed`;
      const time = median(results.map((r) => r.shown));
      const blanks = results.map((r) => r.blankFrames);
      const most = Math.max(...blanks);
      const ok = time <= MENU_BUDGET_MS && most === 0 && results.length === runs.length;
      if (ok) met++;
      return `${visit} ${ms(time).padStart(7)}, blank frames ${median(blanks)}, ${most}${missing(results.length)}: ${verdict(ok)}`;
    });
    console.log(`  ${(entry.label + ':').padEnd(width + 1)} ${parts.join('; ')}`);
  }
  console.log(`  visits within the budget: ${met} of ${visits}`);
  console.log(
    `tab or choice tapped, to the next frame showing the change (budget ${TAB_BUDGET_MS} ms; the mark on the tab, the content on its way):`,
  );
  for (const { taps } of TABS) {
    for (const { label } of taps) {
      const results = runs.flatMap((r) => r.tabs[label] ?? []);
      if (results.length === 0) {
        console.log(`  ${label}: not shown in any run: missed`);
        continue;
      }
      const time = median(results.map((r) => r.shown));
      const ok = time <= TAB_BUDGET_MS && results.length === runs.length;
      console.log(`  ${label}: ${ms(time)}${missing(results.length)}: ${verdict(ok)}`);
    }
  }
  const faults = runs.flatMap((r, i) => r.faults.map((f) => `run ${i + 1}: ${f}`));
  for (const fault of faults) console.log(`  fault: ${fault}`);
}
