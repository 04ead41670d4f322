import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Script, createContext } from 'node:vm';
import { brotliCompressSync } from 'node:zlib';
import { build, type IndexHtmlTransformContext, type Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inlineAppStyles, inlineBootCode, preloadCodeScreen } from './build-plugins';

const SCREEN = 'src/screens/loyalty/LoyaltyScreen.tsx';

interface FixtureChunk {
  fileName: string;
  module?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
  code?: string;
}

/** The style sheets' texts, by file. */
const SHEETS: Record<string, string> = {
  'assets/index-1.css': 'ion-app{display:block}'.repeat(40),
};

/** A bundle as Vite hands it to the page transforms: the page's entry and the screen. */
function bundleOf(chunks: FixtureChunk[]): IndexHtmlTransformContext {
  const bundle = Object.fromEntries(
    chunks.map((chunk) => [
      chunk.fileName,
      {
        type: 'chunk',
        fileName: chunk.fileName,
        facadeModuleId: chunk.module ? `/repo/${chunk.module}` : null,
        isEntry: chunk.isEntry ?? false,
        imports: chunk.imports ?? [],
        viteMetadata: { importedCss: new Set(chunk.css ?? []), importedAssets: new Set() },
        code: chunk.code ?? `export const file = ${JSON.stringify(chunk.fileName)};`,
      },
    ]),
  );
  for (const [fileName, source] of Object.entries(SHEETS))
    bundle[fileName] = { type: 'asset', fileName, source } as never;
  return { path: '/index.html', filename: '/repo/index.html', bundle } as never;
}

const fullBundle: FixtureChunk[] = [
  {
    fileName: 'assets/index-1.js',
    module: 'index.html',
    isEntry: true,
    imports: ['assets/signal-1.js'],
    css: ['assets/index-1.css'],
    // Varied enough that it weighs something gzipped.
    code: Array.from({ length: 400 }, (_, i) => `export const v${i} = ${(i * 7919) % 10007};`).join(
      '\n',
    ),
  },
  { fileName: 'assets/signal-1.js' },
  {
    fileName: 'assets/LoyaltyScreen-1.js',
    module: SCREEN,
    imports: ['assets/index-1.js', 'assets/Tabs-1.js', 'assets/Card-1.js'],
    css: ['assets/LoyaltyScreen-1.css'],
  },
  // Reached twice: by the screen and by the card.
  { fileName: 'assets/Tabs-1.js', css: ['assets/Tabs-1.css'] },
  { fileName: 'assets/Card-1.js', imports: ['assets/Tabs-1.js', 'assets/signal-1.js'] },
  // Only imported on demand by the screen: not part of what it needs to run.
  { fileName: 'assets/Dialog-1.js', css: ['assets/Dialog-1.css'] },
];

const page = (head: string) =>
  `<!doctype html>\n<html>\n  <head>\n    <title>Corvala</title>\n    ${head}\n  </head>\n  <body></body>\n</html>\n`;

const entryTags =
  '<script type="module" crossorigin src="/assets/index-1.js"></script>\n' +
  '    <link rel="stylesheet" crossorigin href="/assets/index-1.css">';

async function transform(plugin: Plugin, html: string, ctx: IndexHtmlTransformContext) {
  const hook = plugin.transformIndexHtml;
  const handler = typeof hook === 'function' ? hook : hook!.handler;
  return (await handler.call({} as never, html, ctx)) as string;
}

const ENTRY_URL = 'https://app.example/assets/index-1.js';

/** When the page asked for its entry (and its first other files), and when the preload script runs (ms). */
const REQUESTED_AT = 30;
const NOW = 31;

/**
 * Runs the page's preload script against a stand-in head and store; gives the links it added at
 * once, once the page's first other files and then its entry script had downloaded, and after the
 * frames and timers it asked for (with those timers' delays). `observer`: `absent` or `refuses` (to
 * watch resources) is a browser that cannot watch downloads; `downlink`: the browser's estimate of
 * the line, in Mbit/s.
 */
function runPreloadScript(
  html: string,
  storage: Record<string, string> | 'broken',
  {
    observer = 'watches',
    downlink,
  }: { observer?: 'watches' | 'absent' | 'refuses'; downlink?: number } = {},
) {
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)];
  expect(inline).toHaveLength(1);
  const added: { rel: string; as?: string; href: string; crossOrigin?: string }[] = [];
  const localStorage = {
    getItem(key: string) {
      if (storage === 'broken') throw new DOMException('denied', 'SecurityError');
      return storage[key] ?? null;
    },
  };
  const document = {
    createElement: () => ({}) as (typeof added)[number],
    head: { appendChild: (link: (typeof added)[number]) => added.push({ ...link }) },
    querySelector: (selector: string) =>
      selector === 'script[type="module"][src]' ? { src: ENTRY_URL } : null,
  };
  type Watch = (entries: { name: string; startTime: number }[]) => void;
  const watchers = new Set<Watch>();
  class PerformanceObserver {
    #watch?: Watch;
    constructor(private readonly report: (list: unknown) => void) {}
    observe(options: { type?: string }) {
      if (observer === 'refuses') throw new TypeError(`no entry type ${options.type}`);
      this.#watch = (entries) => this.report({ getEntries: () => entries });
      watchers.add(this.#watch);
    }
    disconnect() {
      if (this.#watch) watchers.delete(this.#watch);
    }
  }
  const downloaded = (...entries: { name: string; startTime: number }[]) =>
    [...watchers].forEach((watch) => watch(entries));
  const waiting: (() => void)[] = [];
  const delays: number[] = [];
  const script = new Script(inline[0][1]);
  const context = createContext({
    document,
    localStorage,
    performance: { now: () => NOW },
    requestAnimationFrame: (run: () => void) => void waiting.push(run),
    setTimeout: (run: () => void, delay = 0) => {
      delays.push(delay);
      waiting.push(run);
    },
    ...(downlink === undefined ? {} : { navigator: { connection: { downlink } } }),
    ...(observer === 'absent' ? {} : { PerformanceObserver }),
  });
  context.globalThis = context;
  script.runInContext(context);
  const flush = () => {
    while (waiting.length > 0) waiting.shift()!();
    return [...added];
  };
  const atOnce = [...added];
  // Reported together, the earlier one last: the head's files, asked for as the entry was.
  downloaded(
    { name: 'https://app.example/icons/icon.svg', startTime: REQUESTED_AT + 4 },
    { name: 'https://app.example/registerSW.js', startTime: REQUESTED_AT },
  );
  const beforeEntry = [...added];
  // Whatever those downloads set going runs before the entry arrives.
  const whenDue = downlink === undefined ? beforeEntry : flush();
  const entry = { name: ENTRY_URL, startTime: REQUESTED_AT };
  downloaded(entry);
  downloaded(entry);
  const afterEntry = [...added];
  flush();
  return {
    text: inline[0][1],
    at: inline[0].index,
    atOnce,
    beforeEntry,
    whenDue,
    afterEntry,
    added,
    delays,
  };
}

describe('preloadCodeScreen', () => {
  // Not what the entry imports: the page's own tags fetch that.
  const scripts = ['LoyaltyScreen-1', 'Tabs-1', 'Card-1'].map((name) => ({
    rel: 'modulepreload',
    crossOrigin: '',
    href: `/assets/${name}.js`,
  }));
  const styles = ['LoyaltyScreen-1', 'Tabs-1'].map((name) => ({
    rel: 'preload',
    as: 'style',
    crossOrigin: '',
    href: `/assets/${name}.css`,
  }));
  const signedIn = { 'CapacitorStorage.token': 'jwt' };

  it("writes the preload script at the body's end; for a stored sign-in it asks for the screen's chunks, each once, when the entry has downloaded, and for its style sheets a frame later", async () => {
    const html = await transform(preloadCodeScreen(), page(entryTags), bundleOf(fullBundle));
    const signedIn = runPreloadScript(html, { 'CapacitorStorage.token': 'jwt' });
    // Not in the head, where the browser would paint an empty frame before it reads the body.
    expect(signedIn.at).toBeGreaterThan(html.indexOf('<body>'));
    expect(signedIn.at).toBeLessThan(html.indexOf('</body>'));
    // While the entry downloads, the screen's code would only slow it down.
    expect(signedIn.atOnce).toEqual([]);
    expect(signedIn.beforeEntry).toEqual([]);
    // Once, however often the entry is reported.
    expect(signedIn.afterEntry).toEqual(scripts);
    // Style requests wait for the frame: they would hold up the stored code's first paint.
    expect(signedIn.added).toEqual([...scripts, ...styles]);
    // Where downloads cannot be watched, the scripts are asked for at once.
    for (const observer of ['absent', 'refuses'] as const) {
      const unwatched = runPreloadScript(html, { 'CapacitorStorage.token': 'jwt' }, { observer });
      expect(unwatched.atOnce).toEqual(scripts);
      expect(unwatched.added).toEqual([...scripts, ...styles]);
    }
    // The app's entry is fetched by its own tag, not a second time.
    expect(signedIn.text).not.toContain('/assets/index-1.js');

    const signedOut: (Record<string, string> | 'broken')[] = [
      {},
      { 'CapacitorStorage.profile': '{}' },
      'broken',
    ];
    for (const storage of signedOut) expect(runPreloadScript(html, storage).added).toEqual([]);
  });

  it("asks for them when the entry is due, from the page's first request and the line's estimated speed, unless it has downloaded first", async () => {
    const html = await transform(preloadCodeScreen(), page(entryTags), bundleOf(fullBundle));
    // What the page's tags fetch at start: the entry and what it imports (the sheets travel in the page).
    const bytes = [fullBundle[0].code!, 'export const file = "assets/signal-1.js";'].reduce(
      (sum, text) => sum + brotliCompressSync(text).length,
      0,
    );
    const slow = runPreloadScript(html, signedIn, { downlink: 1.6 });
    // Only the first report sets the time; the screen's files come then, the entry's adds none.
    expect(slow.beforeEntry).toEqual([]);
    expect(slow.delays[0]).toBeCloseTo(REQUESTED_AT + (1.1 * bytes) / (1.6 * 125) - NOW, 6);
    expect(slow.whenDue).toEqual([...scripts, ...styles]);
    expect(slow.added).toEqual([...scripts, ...styles]);
    // A line so fast that the entry is due already: at once.
    expect(runPreloadScript(html, signedIn, { downlink: 1e6 }).delays[0]).toBe(0);
    // No estimate of the line: the entry's arrival decides.
    for (const downlink of [0, Number.NaN]) {
      const unknown = runPreloadScript(html, signedIn, { downlink });
      expect(unknown.whenDue).toEqual([]);
      expect(unknown.afterEntry).toEqual(scripts);
    }
  });

  it.each([
    [
      'the screen is not in the bundle',
      fullBundle.filter((c) => c.module !== SCREEN),
      page(entryTags),
      /no chunk of \/src\/screens\/loyalty/,
    ],
    ['the page has no body to end', fullBundle, '<html><head></head></html>', /no <\/body>/],
  ])('fails when %s', async (_case, chunks, html, message) => {
    await expect(transform(preloadCodeScreen(), html, bundleOf(chunks))).rejects.toThrow(message);
  });
});

describe('inlineBootCode', () => {
  // The root holds the boot screen, nested as index.html has it; markup of the page's own follows.
  const body =
    '<body>\n    <div id="root"><div class="boot"><div class="boot-bar"></div></div></div>\n' +
    '    <p id="after">x</p>\n  </body>';
  const withBody = (html: string) => html.replace('<body></body>', body);
  const scriptsOf = (html: string) =>
    [...html.matchAll(/<script data-boot-code="(first|later)">([\s\S]*?)<\/script>/g)].map(
      (match) => ({ name: match[1], code: match[2], at: match.index }),
    );

  it("writes the first script right after the root element and the later one at the body's end, neither fetching anything", async () => {
    const html = await transform(inlineBootCode(), withBody(page(entryTags)), bundleOf(fullBundle));
    const scripts = scriptsOf(html);
    expect(scripts.map((script) => script.name)).toEqual(['first', 'later']);
    const [first, later] = scripts;
    // Nothing of the page stands between the boot screen and the code that draws on it.
    expect(html.slice(0, first.at)).toMatch(/<div class="boot-bar"><\/div><\/div><\/div>\s*$/);
    expect(first.at).toBeLessThan(html.indexOf('<p id="after">'));
    expect(later.at).toBeGreaterThan(html.indexOf('<p id="after">'));
    expect(html.slice(later.at)).toMatch(/^<script[^>]*>[\s\S]*?<\/script>\s*<\/body>/);
    for (const { code } of scripts) expect(code).not.toMatch(/\bimport\s*\(|\/assets\//);
    // The encoder and the stand-in's pictures are the later script's alone.
    for (const mark of ['Mask value out of range', 'radialGradient']) {
      expect(first.code).not.toContain(mark);
      expect(later.code).toContain(mark);
    }
  }, 30000);

  it("keeps markup in a script's texts from ending or hiding its tag, and the texts unchanged", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvala-inline-'));
    try {
      const text = 'a <!-- note --> and </script> in a text';
      const module = join(dir, 'markup.ts');
      writeFileSync(module, `(globalThis as { said?: string }).said = ${JSON.stringify(text)};\n`);
      const html = await transform(
        inlineBootCode(module, module),
        withBody(page('')),
        bundleOf(fullBundle),
      );
      const [first] = scriptsOf(html);
      expect(first.code).not.toMatch(/<!--|<\/script/i);
      const context = createContext({});
      context.globalThis = context;
      new Script(first.code).runInContext(context);
      expect(context.said).toBe(text);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30000);

  it.each([
    ['there is no page to draw on', {}],
    [
      'storage refuses to be read',
      {
        document: { getElementById: () => ({ querySelector: () => null }) },
        localStorage: {
          getItem() {
            throw new DOMException('denied', 'SecurityError');
          },
        },
      },
    ],
  ])(
    'throws nothing when %s',
    async (_case, globals) => {
      const html = await transform(inlineBootCode(), withBody(page('')), bundleOf(fullBundle));
      const context = createContext({ ...globals });
      context.globalThis = context;
      for (const { code } of scriptsOf(html))
        expect(() => new Script(code).runInContext(context)).not.toThrow();
    },
    30000,
  );

  it.each([
    [
      'no root element to follow',
      '<html><head></head><body><div id="app"></div></body></html>',
      /no <div id="root">/,
    ],
    [
      'a root element it does not close',
      '<html><head></head><body><div id="root"><div></div></body></html>',
      /no <div id="root">/,
    ],
    ['no body to end', '<html><head></head><div id="root"></div></html>', /no <\/body>/],
  ])('fails when the page has %s', async (_case, html, message) => {
    await expect(transform(inlineBootCode(), html, bundleOf(fullBundle))).rejects.toThrow(message);
  });
});

describe('inlineAppStyles', () => {
  const body = '<body>\n    <div id="root"></div>\n    <script>boot()</script>\n  </body>';
  const withBody = (head: string) => page(head).replace('<body></body>', body);

  it("carries the app's style sheets, not applied, at the body's end instead of linking them, whatever the order and quoting of their attributes", async () => {
    const head =
      '<script type="module" src="/assets/index-1.js"></script>\n    <link href=\'/assets/index-1.css\' crossorigin rel=stylesheet>\n' +
      '    <link rel="stylesheet" href="https://fonts.example/x.css">\n' +
      '    <link rel="icon" href="/assets/icon.css">';
    const html = await transform(inlineAppStyles(), withBody(head), bundleOf(fullBundle));
    expect(html).toBe(
      withBody(
        '<script type="module" src="/assets/index-1.js"></script>\n' +
          '    <link rel="stylesheet" href="https://fonts.example/x.css">\n' +
          '    <link rel="icon" href="/assets/icon.css">',
      ).replace(
        '</script>\n  </body>',
        `</script>\n    <style data-app-style media="not all">${SHEETS['assets/index-1.css']}</style>\n  </body>`,
      ),
    );
  });

  it.each([
    [
      'links no style sheet of the app',
      '<script type="module" src="/assets/index-1.js"></script>',
      fullBundle,
      /links no style sheet/,
    ],
    [
      'links another sheet than the entry imports',
      '<link rel="stylesheet" href="/assets/other.css">',
      fullBundle,
      /does not link assets\/index-1\.css/,
    ],
    [
      'links a sheet the bundle lacks',
      '<link rel="stylesheet" href="/assets/index-1.css"><link rel="stylesheet" href="/assets/gone.css">',
      fullBundle,
      /no assets\/gone\.css to carry/,
    ],
  ])('fails when the page %s', async (_case, head, chunks, message) => {
    await expect(transform(inlineAppStyles(), withBody(head), bundleOf(chunks))).rejects.toThrow(
      message,
    );
  });

  it('fails when a sheet would end its element early', async () => {
    const ctx = bundleOf(fullBundle);
    (ctx.bundle!['assets/index-1.css'] as { source: string }).source =
      'a::after{content:"</STYLE><script>x()</script>"}';
    await expect(transform(inlineAppStyles(), withBody(entryTags), ctx)).rejects.toThrow(
      /would end it early/,
    );
  });
});

describe('a build with the page plugins', () => {
  const root = mkdtempSync(join(tmpdir(), 'corvala-page-plugins-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  writeFileSync(
    join(root, 'index.html'),
    page('<script type="module" src="/main.ts"></script>').replace(
      '<body></body>',
      '<body><div id="root"></div></body>',
    ),
  );
  writeFileSync(join(root, 'main.ts'), "document.title = 'fixture';\n");

  it.each([
    ['the app has no style sheet', inlineAppStyles(), /links no style sheet of the app/],
    [
      'the code screen is not built',
      preloadCodeScreen('screens/Missing.tsx'),
      /no chunk of screens\/Missing\.tsx/,
    ],
  ])('fails when %s', async (_case, plugin, message) => {
    await expect(
      build({
        root,
        configFile: false,
        logLevel: 'silent',
        plugins: [plugin],
        build: { write: false },
      }),
    ).rejects.toThrow(message);
  });
});

describe("the app's real build", () => {
  let outDir = '';
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'corvala-real-build-'));
    process.env.VITE_API_BASE_URL ??= 'http://127.0.0.1:8787/api';
    await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  }, 120000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  /** The files `roots` import statically, read from the emitted code itself; `known` left out. */
  function importedFrom(roots: string[], known = new Set<string>()): Set<string> {
    const found = new Set<string>();
    const visit = (file: string) => {
      if (found.has(file) || known.has(file)) return;
      found.add(file);
      const code = readFileSync(join(outDir, file), 'utf8');
      for (const [, name] of code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.js)["']/g))
        visit(`assets/${name}`);
    };
    roots.forEach(visit);
    return found;
  }

  it("preloads, for a stored sign-in, exactly the loyalty screen's chunk and what it imports, past what the page's own tags fetch", () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const byPage = [
      ...html.matchAll(
        /<(?:script type="module"[^>]*\bsrc|link rel="modulepreload"[^>]*\bhref)="\/([^"]+)"/g,
      ),
    ].map((match) => match[1]);
    expect(byPage.length).toBeGreaterThan(0);
    const screen = readdirSync(join(outDir, 'assets')).filter((f) =>
      /^LoyaltyScreen-.*\.js$/.test(f),
    );
    expect(screen).toHaveLength(1);
    const expected = importedFrom([`assets/${screen[0]}`], importedFrom(byPage));

    const { added } = runPreloadScript(html, { 'CapacitorStorage.token': 'jwt' });
    const preloaded = added.filter((link) => link.rel === 'modulepreload').map((link) => link.href);
    expect(new Set(preloaded).size).toBe(preloaded.length);
    expect(new Set(preloaded)).toEqual(new Set([...expected].map((file) => `/${file}`)));
    expect(runPreloadScript(html, {}).added).toEqual([]);
  });

  it("carries the entry's style sheet after every script of the page, not applied, and links no sheet", () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    expect(html).not.toMatch(/<link\b[^>]*\.css/);
    const carried = [...html.matchAll(/<style data-app-style media="not all">([^<]*)<\/style>/g)];
    expect(carried).toHaveLength(1);
    const sheets = readdirSync(join(outDir, 'assets')).filter((f) => /^index-.*\.css$/.test(f));
    expect(sheets).toHaveLength(1);
    expect(carried[0][1]).toBe(readFileSync(join(outDir, 'assets', sheets[0]), 'utf8'));
    expect(carried[0].index).toBeGreaterThan(html.lastIndexOf('</script>'));
    // Never asked for: the service worker does not fetch it for the offline copy either.
    const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
    expect(worker).toContain('index.html');
    expect(worker).not.toContain(sheets[0]);
  });
});
