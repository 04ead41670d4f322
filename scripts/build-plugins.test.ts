import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Script, createContext } from 'node:vm';
import { build, type IndexHtmlTransformContext, type Plugin } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { inlineBootCode, nonBlockingAppStyles, preloadCodeScreen } from './build-plugins';

const SCREEN = 'src/screens/loyalty/LoyaltyScreen.tsx';

interface FixtureChunk {
  fileName: string;
  module?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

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
      },
    ]),
  );
  return { path: '/index.html', filename: '/repo/index.html', bundle } as never;
}

const fullBundle: FixtureChunk[] = [
  {
    fileName: 'assets/index-1.js',
    module: 'index.html',
    isEntry: true,
    imports: ['assets/signal-1.js'],
    css: ['assets/index-1.css'],
  },
  { fileName: 'assets/signal-1.js' },
  {
    fileName: 'assets/LoyaltyScreen-1.js',
    module: SCREEN,
    imports: ['assets/index-1.js', 'assets/Tabs-1.js'],
    css: ['assets/LoyaltyScreen-1.css'],
  },
  { fileName: 'assets/Tabs-1.js', css: ['assets/Tabs-1.css'] },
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

/** Runs the page's inline script against a stand-in head and store; gives what it did. */
function runHeadScript(html: string, storage: Record<string, string> | 'broken') {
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
  };
  const script = new Script(inline[0][1]);
  const context = createContext({ document, localStorage });
  context.globalThis = context;
  script.runInContext(context);
  return { text: inline[0][1], added };
}

describe('preloadCodeScreen', () => {
  it("writes the head script ahead of the entry, and it preloads the screen's style sheets for a stored sign-in", async () => {
    const html = await transform(preloadCodeScreen(), page(entryTags), bundleOf(fullBundle));
    expect(html.indexOf('<script>')).toBeLessThan(html.indexOf('<script type="module"'));
    expect(html.indexOf('<script>')).toBeGreaterThan(html.indexOf('<title>'));

    const signedIn = runHeadScript(html, { 'CapacitorStorage.token': 'jwt' });
    // Its scripts are left to the app: fetched from the head they slow the main bundle.
    expect(signedIn.added).toEqual([
      { rel: 'preload', as: 'style', crossOrigin: '', href: '/assets/LoyaltyScreen-1.css' },
      { rel: 'preload', as: 'style', crossOrigin: '', href: '/assets/Tabs-1.css' },
    ]);
    // The app's entry is fetched by its own tag, not a second time.
    expect(signedIn.text).not.toContain('/assets/index-1.js');

    const signedOut: (Record<string, string> | 'broken')[] = [
      {},
      { 'CapacitorStorage.profile': '{}' },
      'broken',
    ];
    for (const storage of signedOut) expect(runHeadScript(html, storage).added).toEqual([]);
  });

  it.each([
    [
      'the screen is not in the bundle',
      fullBundle.filter((c) => c.module !== SCREEN),
      entryTags,
      /no chunk of src\/screens\/loyalty/,
    ],
    [
      'the page has no entry script or style sheet',
      fullBundle,
      '<meta name="x">',
      /no module script or style sheet/,
    ],
  ])('fails when %s', async (_case, chunks, head, message) => {
    await expect(transform(preloadCodeScreen(), page(head), bundleOf(chunks))).rejects.toThrow(
      message,
    );
  });
});

describe('inlineBootCode', () => {
  const body = '<body>\n    <div id="root"><div class="boot"></div></div>\n  </body>';
  const withBody = (html: string) => html.replace('<body></body>', body);

  it('writes the boot code at the end of the body, as one script that fetches nothing', async () => {
    const html = await transform(inlineBootCode(), withBody(page(entryTags)), bundleOf(fullBundle));
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)];
    expect(inline).toHaveLength(1);
    expect(inline[0].index).toBeGreaterThan(html.indexOf('<div id="root">'));
    expect(inline[0].index).toBeLessThan(html.indexOf('</body>'));
    expect(inline[0][1]).not.toMatch(/\bimport\s*\(|\/assets\//);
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
      const [, code] = /<script>([\s\S]*?)<\/script>/.exec(html)!;
      const context = createContext({ ...globals });
      context.globalThis = context;
      expect(() => new Script(code).runInContext(context)).not.toThrow();
    },
    30000,
  );

  it('fails when the page has no body to end', async () => {
    await expect(
      transform(inlineBootCode(), '<html><head></head></html>', bundleOf(fullBundle)),
    ).rejects.toThrow(/no <\/body>/);
  });
});

describe('nonBlockingAppStyles', () => {
  it("turns the app's style sheets into preloads, whatever the order and quoting of their attributes", async () => {
    const head =
      "<link href='/assets/index-1.css' crossorigin rel=stylesheet>\n" +
      '    <link rel="stylesheet" href="https://fonts.example/x.css">\n' +
      '    <link rel="icon" href="/assets/icon.css">';
    const html = await transform(nonBlockingAppStyles(), page(head), bundleOf(fullBundle));
    expect(html).toBe(
      page(
        '<link rel="preload" as="style" crossorigin href="/assets/index-1.css" data-app-style>\n' +
          '    <link rel="stylesheet" href="https://fonts.example/x.css">\n' +
          '    <link rel="icon" href="/assets/icon.css">',
      ),
    );
  });

  it.each([
    [
      'links no style sheet of the app',
      '<script type="module" src="/assets/index-1.js"></script>',
      /links no style sheet/,
    ],
    [
      'links another sheet than the entry imports',
      '<link rel="stylesheet" href="/assets/other.css">',
      /does not link assets\/index-1\.css/,
    ],
  ])('fails when the page %s', async (_case, head, message) => {
    await expect(
      transform(nonBlockingAppStyles(), page(head), bundleOf(fullBundle)),
    ).rejects.toThrow(message);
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
    ['the app has no style sheet', nonBlockingAppStyles(), /links no style sheet of the app/],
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
