import { defineConfig, mergeConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import viteConfig from './vite.config.ts';
import { findChromium } from './scripts/chromium-path.mjs';

const executablePath = findChromium();
const asRoot = process.getuid?.() === 0;

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            include: ['src/**/*.test.ts', 'local-service/**/*.test.ts', 'scripts/**/*.test.ts'],
            // Some tests start processes, servers or builds: a busy machine must not fail them.
            testTimeout: 30000,
            hookTimeout: 30000,
          },
        },
        {
          extends: true,
          // Find every dependency before the first test: one found later makes Vite re-optimise
          // and reload the page mid-run, failing whatever test was running.
          optimizeDeps: {
            entries: ['src/**/*.{ts,tsx}', '!src/**/*.test.ts'],
            // Reached only through a dynamic import, which the scan can miss.
            include: ['@ionic/core/components/ion-toast.js', '@ionic/core/components'],
          },
          test: {
            name: 'browser',
            include: ['src/**/*.test.tsx'],
            setupFiles: ['src/testing/browser-setup.ts'],
            // A screen's chunk can take well over a second to arrive on a loaded machine: a poll's bound
            // is how long a person would wait, not how long an idle machine takes.
            expect: { poll: { timeout: 5000 } },
            browser: {
              enabled: true,
              headless: true,
              screenshotFailures: false,
              provider: playwright({
                launchOptions: {
                  executablePath,
                  args: [
                    '--disable-gpu',
                    '--disable-background-networking',
                    '--disable-component-update',
                    '--disable-sync',
                    ...(asRoot ? ['--no-sandbox'] : []),
                  ],
                },
              }),
              instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
            },
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            environment: 'node',
            include: ['e2e/**/*.test.ts'],
            globalSetup: ['e2e/global-setup.ts'],
            testTimeout: 60000,
            hookTimeout: 180000,
            fileParallelism: false,
          },
        },
      ],
    },
  }),
);
