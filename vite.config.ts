import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import {
  contentSecurityPolicyMeta,
  inlineAppStyles,
  inlineBootCode,
  ionicModuleSideEffects,
  preloadCodeScreen,
} from './scripts/build-plugins.ts';
import { keepTestHelpersOut } from './scripts/test-helper-guard.ts';
import { startCompileHint } from './scripts/compile-hint.ts';
import { iconPerModule } from './scripts/icon-modules.ts';

export default defineConfig({
  plugins: [
    react(),
    keepTestHelpersOut(),
    iconPerModule(),
    preloadCodeScreen(),
    inlineBootCode(),
    inlineAppStyles(),
    startCompileHint(),
    VitePWA({
      // A new build takes over at once; the page in use keeps running and the next start is new.
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['icons/icon.svg', 'icons/icon-180.png'],
      manifest: {
        name: 'Corvala Rewards',
        short_name: 'Corvala',
        description: 'Your Corvala points, rewards and loyalty code.',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#b3261e',
        // A long press on the installed app's icon; the loyalty screen opens on this tab.
        shortcuts: [
          {
            name: 'My code',
            short_name: 'My code',
            url: '/loyalty?tab=scan',
            icons: [{ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
          },
        ],
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: '/icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
          { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webp,woff2}'],
        navigateFallback: '/index.html',
        // Service paths are never the app shell.
        navigateFallbackDenylist: [/^\/api\//, /^\/rtdb\//, /^\/s3\//],
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        // The entry's style sheet travels in the page (`inlineAppStyles`): its file is never asked for.
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.filter((entry) => !/^assets\/index-[^/]*\.css$/.test(entry.url)),
          }),
        ],
      },
    }),
    // Last: it hashes the page's inline scripts as the other plugins leave them.
    contentSecurityPolicyMeta(),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    // The first screen's code is one chunk of some 335 KB (104 KB gzip, as `npm run size` and the
    // bench print; the side menu comes after it): the warning stays as a tripwire for that chunk
    // growing by a tenth.
    chunkSizeWarningLimit: 370,
    rolldownOptions: {
      input: { index: 'index.html' },
      treeshake: { moduleSideEffects: ionicModuleSideEffects },
    },
  },
  server: { host: '127.0.0.1' },
});
