import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import {
  blockedMarkup,
  contentSecurityPolicy,
  inlineScripts,
  insertPolicy,
} from '../src/config/contentPolicy';
import { WEB_PREFIX } from '../src/platform/webStore';
import { TOKEN_KEY } from '../src/state/storeKeys';

// Ionic's packages do not declare themselves side-effect free; treating their modules (CSS aside)
// as pure lets the build drop what we never use (the floor page of the bench takes @ionic/react's
// entry, which imports every component).
const ionicModule = /[\\/]node_modules[\\/]@ionic[\\/](react|core)[\\/]/;

export function ionicModuleSideEffects(id: string): boolean {
  return !(ionicModule.test(id) && !id.endsWith('.css'));
}

/** The build entry of the code shown before the app has loaded (see src/bootCode/quickCode.ts). */
export const QUICK_CODE_ENTRY = 'src/bootCode/entry.ts';

/**
 * A signed-in customer opens the app to show the code: fetch the loyalty screen's chunks while the
 * main bundle downloads, instead of after it has run, and start the quick code at once. Decided in
 * the page from the stored sign-in.
 */
export function preloadCodeScreen(
  screen = 'src/screens/loyalty/LoyaltyScreen.tsx',
  quickEntry = QUICK_CODE_ENTRY,
): Plugin {
  return {
    name: 'corvala:preload-code-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        const chunkOf = (module: string) =>
          chunks.find((chunk) => chunk.facadeModuleId?.replace(/\\/g, '/').endsWith(module));
        const root = chunkOf(screen);
        const quick = chunkOf(quickEntry);
        if (!root) return html;
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          if (scripts.has(fileName)) return;
          const chunk = chunks.find((c) => c.fileName === fileName);
          if (!chunk || (chunk.isEntry && chunk !== quick)) return;
          scripts.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          chunk.imports.forEach(visit);
        };
        if (quick) quick.imports.forEach(visit);
        visit(root.fileName);
        const list = JSON.stringify([...scripts].map((f) => `/${f}`));
        const css = JSON.stringify([...styles].map((f) => `/${f}`));
        const start = quick ? `import(${JSON.stringify(`/${quick.fileName}`)});` : '';
        const script = `<script>try{if(localStorage.getItem(${JSON.stringify(WEB_PREFIX + TOKEN_KEY)})){${start}var h=document.head;${list}.forEach(function(u){var l=document.createElement('link');l.rel='modulepreload';l.href=u;h.appendChild(l)});${css}.forEach(function(u){var l=document.createElement('link');l.rel='preload';l.as='style';l.crossOrigin='';l.href=u;h.appendChild(l)})}}catch(e){}</script>`;
        // Ahead of the style sheet: an inline script waits for the style sheets above it.
        const entry = html.search(/<script type="module"|<link rel="stylesheet"/);
        if (entry < 0) return html.replace('</head>', `    ${script}\n  </head>`);
        return `${html.slice(0, entry)}${script}\n    ${html.slice(entry)}`;
      },
    },
  };
}

/**
 * The app's style sheet does not hold up the first paint: the boot screen is styled inline, and
 * the app applies the sheet itself before it draws (`src/ui/appStyles.ts`).
 */
export function nonBlockingAppStyles(): Plugin {
  return {
    name: 'corvala:non-blocking-app-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          /<link rel="stylesheet" crossorigin href="(\/assets\/[^"]+\.css)">/g,
          '<link rel="preload" as="style" crossorigin href="$1" data-app-style>',
        ),
    },
  };
}

/**
 * The page's Content-Security-Policy, as a `<meta http-equiv>` at the top of its head: hosts from
 * the build's own settings (src/config/contentPolicy.ts), and the sha256 of every inline script
 * of the finished page, so that no script needs 'unsafe-inline'. It works on the emitted
 * index.html after every other plugin has changed it (the PWA plugin adds its tags last), and
 * fails the build when the page is not as expected: no entry script, a different number of
 * inline scripts than `inlineScripts` (the one of `preloadCodeScreen`; a new inline script in
 * the page is a decision to make here, not by accident), handler attributes or javascript:
 * addresses the policy would refuse.
 */
export function contentSecurityPolicyMeta({ inlineScripts: expected = 1 } = {}): Plugin {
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
export function scriptHash(text: string): string {
  return `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;
}

/** `html` with its policy; throws when the page lacks what it should carry. */
export function withContentPolicy(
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
