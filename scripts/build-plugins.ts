import type { Plugin } from 'vite';

// Ionic's entry imports every component and does not declare itself side-effect free;
// treating its modules (CSS aside) as pure lets the build drop the components we never use.
const ionicModule = /[\\/]node_modules[\\/]@ionic[\\/](react|core)[\\/]/;

export function ionicModuleSideEffects(id: string): boolean {
  return !(ionicModule.test(id) && !id.endsWith('.css'));
}

const ionicReactEntry = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

/**
 * A few of @ionic/react's top-level component factories lack a pure annotation, which keeps
 * ion-nav, ion-tabs and their dependencies in every build. Mark them pure so unused ones drop.
 */
export function ionicPureFactories(): Plugin {
  return {
    name: 'corvala:ionic-pure-factories',
    apply: 'build',
    transform(code, id) {
      if (!ionicReactEntry.test(id)) return null;
      return {
        code: code.replace(
          /^(const [A-Za-z$]+ = )(createReactComponent|createForwardRef|React\.createContext|React\.memo)\(/gm,
          '$1/*@__PURE__*/ $2(',
        ),
        map: null,
      };
    },
  };
}

/** The build entry of the code shown before the app has loaded (see src/till/quickCode.ts). */
export const QUICK_CODE_ENTRY = 'src/till/entry.ts';

/**
 * A signed-in customer opens the app to show the code: fetch the loyalty screen's chunks while the
 * main bundle downloads, instead of after it has run, and start the quick code at once. Decided in
 * the page from the stored sign-in.
 */
export function preloadTillScreen(
  screen = 'src/screens/loyalty/LoyaltyScreen.tsx',
  quickEntry = QUICK_CODE_ENTRY,
): Plugin {
  return {
    name: 'corvala:preload-till-screen',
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
        const script = `<script>try{if(localStorage.getItem('CapacitorStorage.token')){${start}var h=document.head;${list}.forEach(function(u){var l=document.createElement('link');l.rel='modulepreload';l.href=u;h.appendChild(l)});${css}.forEach(function(u){var l=document.createElement('link');l.rel='preload';l.as='style';l.crossOrigin='';l.href=u;h.appendChild(l)})}}catch(e){}</script>`;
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
