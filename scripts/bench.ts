// `npm run bench`: builds the app and a floor page, starts the local service, serves both, and drives
// Chromium with a mid-range phone's limits, printing the median of several runs of each figure.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from './chromium-path.mjs';
import { measureSizes, kb } from './size.mjs';
import { serveStatic } from './serve-static';
import { ionicModuleSideEffects } from './build-plugins';
import { printTapFigures, tapRun, type TapRun } from './bench-taps';
import { startService } from '../local-service/src/server';
import { loadSettings } from '../local-service/src/settings';
import { codeOf, qrPath } from '../src/bootCode/qrCode';
import { drawingEntry } from '../src/bootCode/qrDrawing';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
const PHONE = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downBytesPerSecond: (1.6 * 1000 * 1000) / 8,
  upBytesPerSecond: (750 * 1000) / 8,
};

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function phonePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.latencyMs,
    downloadThroughput: PHONE.downBytesPerSecond,
    uploadThroughput: PHONE.upBytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  return page;
}

// What each figure waits for, checked in the page on every animation frame. Playwright's own
// waiting polls with a back-off (0, 20, 50, 100, 100, then every 500 ms), which could add up to
// half a second to a figure.
type Target = 'welcome' | 'app-welcome' | 'scan' | 'qr' | 'app-qr' | 'floor';

// Kept as text: the bench runs through a compiler that would wrap named functions in a helper
// that the page does not have.
const WAIT_UNTIL_SHOWN = `(what, limit) => new Promise((resolve, reject) => {
  const boxed = (el) => {
    const box = el && el.getBoundingClientRect();
    return !!box && box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden' ? el : null;
  };
  // An Ionic button shows once its own native button is drawn inside it.
  const ionButton = (el) => boxed(el && el.shadowRoot && el.shadowRoot.querySelector('button'));
  const shown = () => {
    // The shortcut is the boot screen's until the app draws its own top bar, where Ionic moves
    // the host's label onto the button it draws.
    if (what === 'scan') {
      const early = boxed(document.querySelector('button[aria-label="Scan"]'));
      if (early) return early;
      for (const el of document.querySelectorAll('ion-button')) {
        const drawn = boxed(el.shadowRoot && el.shadowRoot.querySelector('button[aria-label="Scan"]'));
        if (drawn) return drawn;
      }
      return null;
    }
    if (what === 'app-qr') return boxed(document.querySelector('#root [aria-label="Your loyalty code"]'));
    if (what === 'floor') return ionButton(document.querySelector('ion-button'));
    if (what === 'qr') return boxed(document.querySelector('[aria-label="Your loyalty code"]'));
    // "Welcome Back" is drawn by the page itself first; the app's own is inside its root.
    const scope = what === 'app-welcome' ? document.getElementById('root') : document.body || document.documentElement;
    if (!scope) return null;
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue.includes('Welcome Back') && boxed(node.parentElement)) return node.parentElement;
    }
    return null;
  };
  const started = performance.now();
  const check = () => {
    const el = shown();
    if (el) {
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      requestAnimationFrame(() => setTimeout(() => resolve({ time: performance.now(), x, y }), 0));
    } else if (performance.now() - started > limit) reject(new Error(what + ' did not show'));
    else requestAnimationFrame(check);
  };
  check();
})`;

interface Shown {
  /** Milliseconds from the start of navigation. */
  time: number;
  /** The middle of what showed, for a tap. */
  x: number;
  y: number;
}

/** When `target` shows and a frame has been painted, and where it is. */
function whenShown(page: Page, target: Target, timeout = 60000): Promise<Shown> {
  return page.evaluate(
    `(${WAIT_UNTIL_SHOWN})(${JSON.stringify(target)}, ${timeout})`,
  ) as Promise<Shown>;
}

const timeUntilShown = async (page: Page, target: Target) => (await whenShown(page, target)).time;

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvala-bench-'));
  const out = resolve('.bench');
  const service = await startService(
    loadSettings({
      ...process.env,
      CORVALA_SERVICE_PORT: '0',
      CORVALA_DATA_DIR: dataDir,
      CORVALA_APP_ORIGINS: '*',
    }),
  );
  let browser: Browser | undefined;
  const servers: { close(): Promise<void> }[] = [];
  try {
    Object.assign(process.env, service.appEnv);
    await build({
      logLevel: 'warn',
      mode: 'production',
      build: { outDir: join(out, 'app'), emptyOutDir: true, manifest: true },
    });
    await build({
      configFile: false,
      root: resolve('bench/floor'),
      logLevel: 'warn',
      plugins: [react()],
      build: {
        outDir: join(out, 'floor'),
        emptyOutDir: true,
        target: 'es2022',
        rolldownOptions: { treeshake: { moduleSideEffects: ionicModuleSideEffects } },
      },
    });
    const sizes = measureSizes(join(out, 'app'));
    const floorSizes = measureFloor(join(out, 'floor'));
    const app = await serveStatic(join(out, 'app'));
    const floor = await serveStatic(join(out, 'floor'));
    servers.push(app, floor);

    const demo = service.demo;
    if (!demo?.password) throw new Error('The demo account is not available in the bench service.');
    const signIn = await fetch(`${service.appEnv.VITE_API_BASE_URL}/api-token-auth`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: demo.email, password: demo.password }),
    }).then((r) => r.json() as Promise<{ token: string; profile: unknown }>);

    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-gpu',
      ],
    });
    const viewport = { width: 390, height: 844 };
    // The phone as the app leaves it once signed in: the session, and the drawing of the code that
    // the Scan tab keeps when it first draws it (sign-in lands on the loyalty screen, which draws it).
    const code = codeOf((signIn.profile as { qr_code?: unknown }).qr_code);
    if (!code) throw new Error('The demo account has no loyalty code.');
    const signedIn = async (context: BrowserContext) =>
      context.addInitScript(
        ([token, profile, drawing]) => {
          localStorage.setItem('CapacitorStorage.token', token);
          localStorage.setItem('CapacitorStorage.profile', profile);
          localStorage.setItem('CapacitorStorage.qrDrawing', drawing);
        },
        [signIn.token, JSON.stringify(signIn.profile), drawingEntry(code, qrPath(code))] as const,
      );

    const coldWelcome: number[] = [];
    // When the app has drawn its own dashboard; until then the page's stand-in shows it.
    const coldAppWelcome: number[] = [];
    const coldQr: number[] = [];
    const warmQr: number[] = [];
    // When the app has drawn its own code screen; until then the boot screen shows the stored code.
    const coldAppQr: number[] = [];
    const warmAppQr: number[] = [];
    const coldFloor: number[] = [];
    // The "My code" shortcut's address, no tap: whichever code shows first (the boot screen's or the app's).
    const coldShortcut: number[] = [];
    // "/loyalty", no tap: the app's own code, with no boot panel on that road.
    const coldLoyalty: number[] = [];
    const heap: number[] = [];
    const taps: TapRun[] = [];

    const qrRoad = async (page: Page, appShown: number[]) => {
      await page.goto(app.origin + '/', { waitUntil: 'commit' });
      // One tap where the shortcut shows, as soon as it shows (whichever button is there by then
      // takes it: the boot screen's or the app's own, in the same place).
      const scan = await whenShown(page, 'scan');
      await page.mouse.click(scan.x, scan.y);
      const shown = await timeUntilShown(page, 'qr');
      appShown.push(await timeUntilShown(page, 'app-qr'));
      return shown;
    };

    for (let run = 0; run < RUNS; run++) {
      {
        const context = await browser.newContext({ viewport });
        const page = await phonePage(context);
        await page.goto(app.origin + '/', { waitUntil: 'commit' });
        coldWelcome.push(await timeUntilShown(page, 'welcome'));
        coldAppWelcome.push(await timeUntilShown(page, 'app-welcome'));
        await context.close();
      }
      {
        const context = await browser.newContext({ viewport });
        await signedIn(context);
        const page = await phonePage(context);
        coldQr.push(await qrRoad(page, coldAppQr));
        // Let the service worker finish installing, then start again from the same context.
        await page.evaluate(() => navigator.serviceWorker?.ready.then(() => undefined));
        await page.close();
        const again = await phonePage(context);
        warmQr.push(await qrRoad(again, warmAppQr));
        if (run === 0) heap.push(await heapAfterEveryScreen(again));
        // Then, in a fresh page of the same installed app: the menu entries, tabs and choices.
        await again.close();
        taps.push(await tapRun(await phonePage(context), app.origin));
        await context.close();
      }
      for (const [path, target, into] of [
        ['/loyalty?tab=scan', 'qr', coldShortcut],
        ['/loyalty', 'app-qr', coldLoyalty],
      ] as const) {
        const context = await browser.newContext({ viewport });
        await signedIn(context);
        const page = await phonePage(context);
        await page.goto(app.origin + path, { waitUntil: 'commit' });
        into.push(await timeUntilShown(page, target));
        await context.close();
      }
      {
        const context = await browser.newContext({ viewport });
        const page = await phonePage(context);
        await page.goto(floor.origin + '/', { waitUntil: 'commit' });
        coldFloor.push(await timeUntilShown(page, 'floor'));
        await context.close();
      }
    }

    const ms = (n: number) => `${Math.round(n)} ms`;
    console.log(
      `phone limits: ${PHONE.cpuSlowdown}x CPU slowdown, ${PHONE.latencyMs} ms round trip, 1.6 Mbit/s down, 750 kbit/s up; median of ${RUNS} runs`,
    );
    console.log(
      `first screen JS+CSS gzip: ${kb(sizes.firstJs + sizes.firstCss)} (JS ${kb(sizes.firstJs)}, CSS ${kb(sizes.firstCss)})`,
    );
    console.log(`whole build JS+CSS gzip: ${kb(sizes.totalJsCss)}`);
    console.log(`floor page JS+CSS gzip: ${kb(floorSizes)}`);
    // The app's style sheet travels in the page but is the first screen's, and counted there.
    const pageHtml = readFileSync(join(out, 'app', 'index.html'), 'utf8');
    const gz = (text: string) => gzipSync(text, { level: 9 }).length;
    const ownPage = pageHtml.replace(/<style data-app-style[^>]*>[^<]*<\/style>\s*/g, '');
    console.log(
      `page (index.html) gzip: ${kb(gz(ownPage))}, with the app's style sheet it carries ${kb(gz(pageHtml))}`,
    );
    console.log(`cold start to "Welcome Back", signed out: ${ms(median(coldWelcome))}`);
    console.log(`  the app's own dashboard after it: ${ms(median(coldAppWelcome))}`);
    console.log(`cold start to QR code, signed in: ${ms(median(coldQr))}`);
    console.log(`warm start to QR code, signed in: ${ms(median(warmQr))}`);
    console.log(
      `  the app's own code screen after it: cold ${ms(median(coldAppQr))}, warm ${ms(median(warmAppQr))}`,
    );
    console.log(`cold start of the floor page: ${ms(median(coldFloor))}`);
    console.log(
      `cold start to QR code / floor page: ${(median(coldQr) / median(coldFloor)).toFixed(2)}`,
    );
    console.log(
      `JS heap after visiting every screen: ${(median(heap) / 1024 / 1024).toFixed(1)} MB`,
    );
    printRoads(
      [
        { label: 'open "/" and tap the top bar\'s Scan as soon as it shows', runs: coldQr },
        {
          label: 'the "My code" shortcut (/loyalty?tab=scan), no tap',
          runs: coldShortcut,
          goal: { floor: 0.3, road: { runs: coldQr, most: 1.1, name: 'the "/"-and-tap road' } },
        },
        {
          label: "open /loyalty, no tap, to the app's own code",
          runs: coldLoyalty,
          goal: { floor: 1.0 },
        },
        { label: 'signed out, open to "Welcome Back"', runs: coldWelcome, goal: { floor: 0.7 } },
      ],
      coldFloor,
    );
    printTapFigures(taps);
  } finally {
    await browser?.close();
    await Promise.all(servers.map((s) => s.close()));
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

interface Road {
  label: string;
  /** Milliseconds of each run, in the order of the runs. */
  runs: number[];
  /** At most this ratio to the floor page, and at most `road.most` times another road. */
  goal?: { floor: number; road?: { runs: number[]; most: number; name: string } };
}

/** Each run's figure over the same run's other one: a busy machine slows both alike. */
const ratioOf = (runs: number[], to: number[]) => median(runs.map((value, i) => value / to[i]));

/** Each road to what it waits for, cold, with its ratio to the floor page of the same run and its goal. */
function printRoads(roads: Road[], floor: number[]): void {
  console.log(
    'roads, cold start (median; ratio: median of each run over the floor page of the same run):',
  );
  const x = (ratio: number) => `${ratio.toFixed(2)}x`;
  for (const { label, runs, goal } of roads) {
    const ratio = ratioOf(runs, floor);
    let line = `  ${label}: ${Math.round(median(runs))} ms, ${x(ratio)} the floor page`;
    if (goal) {
      const parts = [`<= ${x(goal.floor)} the floor page`];
      let met = ratio <= goal.floor;
      if (goal.road) {
        const against = ratioOf(runs, goal.road.runs);
        parts.push(`<= ${x(goal.road.most)} ${goal.road.name} (${x(against)})`);
        met &&= against <= goal.road.most;
      }
      line += `; goal ${parts.join(' and ')}: ${met ? 'met' : 'missed'}`;
    }
    console.log(line);
  }
}

// The floor page is one chunk: everything it ships is what it loads.
function measureFloor(outDir: string): number {
  const dir = join(outDir, 'assets');
  return readdirSync(dir)
    .filter((f) => /\.(js|css)$/.test(f))
    .reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f)), { level: 9 }).length, 0);
}

const SCREENS = [
  '/dashboard',
  '/loyalty',
  '/history',
  '/account',
  '/feedback',
  '/locations',
  '/social',
  '/terms',
  '/privacy',
];

async function heapAfterEveryScreen(page: Page): Promise<number> {
  for (const path of SCREENS) {
    await page.evaluate((p) => {
      history.pushState(null, '', p);
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    }, path);
    await page.waitForTimeout(1500);
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
