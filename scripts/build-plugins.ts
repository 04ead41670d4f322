import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync } from 'node:zlib';
import { build, type Plugin, type Rollup } from 'vite';
import type { PreloadPlan } from '../src/bootCode/preloadScript';
import { SCREEN_FETCHED_AT_START, staticClosure } from './compile-hint.ts';
import {
  blockedMarkup,
  contentSecurityPolicy,
  inlineScripts,
  insertPolicy,
} from '../src/config/contentPolicy.ts';

// Ionic's packages do not declare themselves side-effect free; treating their modules (CSS aside)
// as pure lets the build drop what we never use (the floor page of the bench takes @ionic/react's
// entry, which imports every component).
const ionicModule = /[\\/]node_modules[\\/]@ionic[\\/](react|core)[\\/]/;

export function ionicModuleSideEffects(id: string): boolean {
  return !(ionicModule.test(id) && !id.endsWith('.css'));
}

/** The page's first script: the stored code, right after the boot screen (see src/bootCode/boot.ts). */
export const BOOT_CODE_MODULE = fileURLToPath(new URL('../src/bootCode/boot.ts', import.meta.url));

/** The page's later script: the dashboard's stand-in and the encoder (src/bootCode/bootLater.ts). */
export const BOOT_LATER_MODULE = fileURLToPath(
  new URL('../src/bootCode/bootLater.ts', import.meta.url),
);

/** The page's preload script, as source (see `preloadForStoredSession`). */
const PRELOAD_SCRIPT_MODULE = fileURLToPath(
  new URL('../src/bootCode/preloadScript.ts', import.meta.url),
);

const INLINE_ENTRY = '\0corvala-inline-script';

/**
 * `source` (a module's text, which may import the app's modules by absolute path) compiled with
 * Vite's own bundler into one minified classic script, to stand inline in the page.
 */
async function compileInlineScript(source: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    plugins: [
      {
        name: 'corvala:inline-script-entry',
        resolveId: (id) => (id === INLINE_ENTRY ? id : null),
        load: (id) => (id === INLINE_ENTRY ? source : null),
      },
    ],
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      modulePreload: false,
      copyPublicDir: false,
      reportCompressedSize: false,
      // Everything in the one script: a picture as a separate file would be a request of its own.
      assetsInlineLimit: () => true,
      rolldownOptions: { input: INLINE_ENTRY, output: { format: 'iife' } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((item) =>
    'output' in item ? item.output : [],
  );
  const chunks = outputs.filter((item) => item.type === 'chunk');
  if (chunks.length !== 1 || outputs.length !== 1)
    throw new Error(`an inline script compiled to ${outputs.length} files, one expected.`);
  // Markup in its texts (a picture's SVG with its comments) must not end or hide the page's tag: "<"
  // as an escape reads the same in a string, a template or a pattern.
  const code = chunks[0].code.trim().replace(/<(?=\/script|!--)/gi, '\\x3C');
  if (/<\/script|<!--/i.test(code)) throw new Error('an inline script would end its own tag.');
  return code;
}

/** The preload script for `plan`: the module's `preloadForStoredSession` called with it. */
function compilePreloadScript(plan: PreloadPlan, module = PRELOAD_SCRIPT_MODULE): Promise<string> {
  return compileInlineScript(
    `import { preloadForStoredSession } from ${JSON.stringify(module)};\n` +
      `preloadForStoredSession(${JSON.stringify(plan)});\n`,
  );
}

type OutputChunk = Extract<Rollup.OutputBundle[string], { type: 'chunk' }>;

/** Where the page's body ends (its closing tag); -1 when it has none. */
const endOfBody = (html: string) => html.search(/<\/body\s*>/i);

/**
 * A signed-in customer opens the app to show the code: fetch the loyalty screen's chunks (with every
 * chunk they import statically) and style sheets so that they arrive right after the main bundle, timed
 * by what the start-up scripts weigh. Decided in the page from the stored sign-in, by a script at the
 * end of the body (see `preloadForStoredSession`).
 * Fails the build when the screen or the page's body is not where it looks.
 */
export function preloadCodeScreen(
  screen = SCREEN_FETCHED_AT_START,
  preloadModule = PRELOAD_SCRIPT_MODULE,
): Plugin {
  return {
    name: 'corvala:preload-code-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const fail = (what: string) => {
          throw new Error(`Preloading the code screen: ${what}`);
        };
        if (!ctx.bundle) return fail('no bundle to take the file names from.');
        const chunks = Object.values(ctx.bundle).filter(
          (item): item is OutputChunk => item.type === 'chunk',
        );
        const chunkOf = (module: string) =>
          chunks.find((chunk) => chunk.facadeModuleId?.replace(/\\/g, '/').endsWith(module));
        const root = chunkOf(screen);
        if (!root) return fail(`the build has no chunk of ${screen}.`);
        const at = endOfBody(html);
        if (at < 0) return fail('index.html has no </body> to go before.');
        // The entry and what it imports statically are fetched by the page's own tags.
        const byPage = staticClosure(
          chunks,
          chunks.filter((chunk) => chunk.isEntry),
        );
        const screenChunks = [...staticClosure(chunks, [root], byPage)];
        const styles = new Set(
          screenChunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]),
        );
        const code = await compilePreloadScript(
          {
            scripts: screenChunks.map((chunk) => `/${chunk.fileName}`),
            styles: [...styles].map((f) => `/${f}`),
            entryBytes: [...byPage].reduce(
              (sum, chunk) => sum + brotliCompressSync(chunk.code).length,
              0,
            ),
          },
          preloadModule,
        );
        return `${html.slice(0, at)}  <script>${code}</script>\n  ${html.slice(at)}`;
      },
    },
  };
}

/** Where the page's app root element ends (after its closing tag); -1 when it has none. */
export function endOfRoot(html: string): number {
  const start = /<div\b[^>]*\bid=["']?root["'\s>]/i.exec(html);
  if (!start) return -1;
  const tags = /<(\/?)div\b[^>]*>/gi;
  tags.lastIndex = start.index;
  let depth = 0;
  for (const tag of html.matchAll(tags)) {
    if (tag.index < start.index) continue;
    depth += tag[1] ? -1 : 1;
    if (depth === 0) return tag.index + tag[0].length;
  }
  return -1;
}

/**
 * The code drawn before the app, inline in the page's body in two scripts with no request of their
 * own. The first (src/bootCode/boot.ts) stands right after the app's root element, which holds the
 * boot screen: it runs as soon as that has been read, before the rest of the page, and draws the
 * stored code. The later one (src/bootCode/bootLater.ts), with the dashboard's stand-in and the
 * encoder, ends the body. Fails the build when the page has no root element or no body to end.
 */
export function inlineBootCode(first = BOOT_CODE_MODULE, later = BOOT_LATER_MODULE): Plugin {
  let compiled: Promise<[string, string]> | undefined;
  return {
    name: 'corvala:inline-boot-code',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const rootEnd = endOfRoot(html);
        const bodyEnd = endOfBody(html);
        if (rootEnd < 0)
          throw new Error('Inline boot code: index.html has no <div id="root"> to follow.');
        if (bodyEnd < rootEnd)
          throw new Error('Inline boot code: index.html has no </body> to go before.');
        const compile = (module: string) =>
          compileInlineScript(`import ${JSON.stringify(module)};\n`);
        compiled ??= Promise.all([compile(first), compile(later)]);
        const [firstCode, laterCode] = await compiled;
        return (
          html.slice(0, rootEnd) +
          `\n    <script data-boot-code="first">${firstCode}</script>` +
          `${html.slice(rootEnd, bodyEnd)}  <script data-boot-code="later">${laterCode}</script>\n  ` +
          html.slice(bodyEnd)
        );
      },
    },
  };
}

/** The attributes of one start tag, names in lower case. */
function attributesOf(tag: string): Map<string, string> {
  const attributes = new Map<string, string>();
  const pattern = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;
  for (const [, name, ...values] of tag.replace(/^<link\b|\/?>$/gi, '').matchAll(pattern))
    attributes.set(name.toLowerCase(), values.find((value) => value !== undefined) ?? '');
  return attributes;
}

/**
 * The app's style sheets travel in the page, at the end of its body, parsed but not applied
 * (`media="not all"`) until the app applies them before it draws (`src/ui/appStyles.ts`). The page's
 * last bytes arrive while the main bundle's request is still on its round trip, so the sheet costs
 * the line nothing there; fetched beside the bundle, it delayed the bundle by its own transfer. The
 * boot screen is styled inline and paints without it. The sheet's file stays in the build (the
 * manifest and the size figures name it). Fails the build when the page links none of the app's
 * sheets, not every one the entry imports, or one whose text would end its element early.
 */
export function inlineAppStyles(): Plugin {
  return {
    name: 'corvala:inline-app-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const fail = (what: string) => {
          throw new Error(`Inline app styles: ${what}`);
        };
        const carried: string[] = [];
        const page = html.replace(/[ \t]*<link\b[^>]*>\n?/gi, (tag) => {
          const attributes = attributesOf(tag.trim());
          const href = attributes.get('href') ?? '';
          if (!/(^|\s)stylesheet(\s|$)/i.test(attributes.get('rel') ?? '')) return tag;
          if (!/^\/assets\/[^"'\s]+\.css$/.test(href)) return tag;
          carried.push(href.slice(1));
          return '';
        });
        if (carried.length === 0) return fail('index.html links no style sheet of the app.');
        const entries = Object.values(ctx.bundle ?? {}).filter(
          (item): item is OutputChunk => item.type === 'chunk' && item.isEntry,
        );
        const missing = entries
          .filter((chunk) => chunk.facadeModuleId?.endsWith('.html'))
          .flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])])
          .filter((css) => !carried.includes(css));
        if (missing.length > 0)
          return fail(`index.html does not link ${missing.join(', ')} as a style sheet.`);
        const styles = carried.map((fileName) => {
          const item = ctx.bundle?.[fileName];
          const text = item?.type === 'asset' ? String(item.source) : undefined;
          if (text === undefined) return fail(`the bundle has no ${fileName} to carry.`);
          if (/<\/style/i.test(text))
            return fail(`${fileName} holds "</style", which would end it early.`);
          return `<style data-app-style media="not all">${text}</style>`;
        });
        const at = endOfBody(page);
        if (at < 0) return fail('index.html has no </body> to go before.');
        return `${page.slice(0, at)}  ${styles.join('\n  ')}\n  ${page.slice(at)}`;
      },
    },
  };
}

/**
 * The page's Content-Security-Policy, as a `<meta http-equiv>` at the top of its head: hosts from
 * the build's own settings (src/config/contentPolicy.ts), and the sha256 of every inline script
 * of the finished page, so that no script needs 'unsafe-inline'. It works on the emitted
 * index.html after every other plugin has changed it (the PWA plugin adds its tags last), and
 * fails the build when the page is not as expected: no entry script, a different number of
 * inline scripts than `inlineScripts` (the two of `inlineBootCode` and the preload script of
 * `preloadCodeScreen`, all in the body; a new inline script in the page is a decision to make here, not by
 * accident), handler attributes or javascript: addresses the policy would refuse.
 */
export function contentSecurityPolicyMeta({ inlineScripts: expected = 3 } = {}): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'corvala:content-security-policy',
    apply: 'build',
    configResolved(config) {
      // The settings the app itself is built with (.env files and VITE_* variables).
      env = config.env;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (!page || page.type !== 'asset')
          this.error('Content security policy: the build wrote no index.html to carry it.');
        const html =
          typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source);
        try {
          page.source = withContentPolicy(html, env, expected);
        } catch (error) {
          this.error(`Content security policy: ${(error as Error).message}`);
        }
      },
    },
  };
}

/** sha256 source of a script's text as the browser hashes it (its UTF-8 bytes). */
function scriptHash(text: string): string {
  return `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;
}

/** `html` with its policy; throws when the page lacks what it should carry. */
function withContentPolicy(
  html: string,
  env: Record<string, string>,
  expectedInlineScripts: number,
): string {
  if (!/<script\b[^>]*\btype="module"[^>]*\bsrc="\/assets\/[^"]+\.js"/.test(html))
    throw new Error('index.html has no module entry script.');
  const scripts = inlineScripts(html);
  if (scripts.length !== expectedInlineScripts)
    throw new Error(
      `index.html has ${scripts.length} inline script(s), ${expectedInlineScripts} expected: ` +
        scripts.map((s) => JSON.stringify(s.text.slice(0, 60))).join(', '),
    );
  const blocked = blockedMarkup(html);
  if (blocked.length > 0)
    throw new Error(`index.html has markup no policy lets run: ${blocked.join(' | ')}`);
  const policy = contentSecurityPolicy(
    env,
    scripts.map((script) => scriptHash(script.text)),
  );
  return insertPolicy(html, policy);
}
