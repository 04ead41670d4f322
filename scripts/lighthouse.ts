// `npm run lighthouse`: builds the app against the local service and prints Lighthouse's mobile scores
// of the dashboard (performance, accessibility, best practices).
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { findChromium } from './chromium-path.mjs';
import { serveStatic } from './serve-static';
import { startService } from '../local-service/src/server';
import { loadSettings } from '../local-service/src/settings';

const LIGHTHOUSE = 'lighthouse@12.2.3';

async function main() {
  // Holds both the service's data and the JSON report, so one removal at the end clears everything
  // but the built app.
  const dataDir = mkdtempSync(join(tmpdir(), 'corvala-lh-'));
  // The overrides come after process.env, so they win over the same settings in the caller's
  // shell, and the run gets its own data folder.
  const service = await startService(
    loadSettings({
      ...process.env,
      CORVALA_SERVICE_PORT: '0',
      CORVALA_DATA_DIR: dataDir,
      CORVALA_APP_ORIGINS: '*',
    }),
  );
  const outDir = resolve('.bench/lighthouse-app');
  // Must come before the build: Vite puts VITE_* values from the environment into the bundle, so
  // the service has to be up and its variables set by then.
  Object.assign(process.env, service.appEnv);
  await build({ logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
  const app = await serveStatic(outDir);
  const report = join(dataDir, 'report.json');
  try {
    const flags = [
      '--headless=new',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ];
    // Chromium does not start as root with its sandbox on. Windows has no getuid, hence the
    // optional call.
    if (process.getuid?.() === 0) flags.push('--no-sandbox');
    // Asynchronously: the app and the service are served from this very process.
    await promisify(execFile)(
      'npx',
      [
        '-y',
        LIGHTHOUSE,
        `${app.origin}/dashboard`,
        '--quiet',
        '--form-factor=mobile',
        '--only-categories=performance,accessibility,best-practices',
        '--output=json',
        `--output-path=${report}`,
        `--chrome-flags=${flags.join(' ')}`,
      ],
      { env: { ...process.env, CHROME_PATH: findChromium() }, maxBuffer: 64 * 1024 * 1024 },
    );
    const result = JSON.parse(readFileSync(report, 'utf8')) as {
      categories: Record<string, { title: string; score: number | null }>;
      audits: Record<string, { title: string; displayValue?: string }>;
    };
    // Lighthouse scores run from 0 to 1, so 0.9 prints as 90. A null score, which means the
    // category could not be scored, prints as 0.
    for (const category of Object.values(result.categories)) {
      console.log(
        `lighthouse mobile ${category.title.toLowerCase()}: ${Math.round((category.score ?? 0) * 100)}`,
      );
    }
    const metrics = [
      'first-contentful-paint',
      'largest-contentful-paint',
      'total-blocking-time',
      'cumulative-layout-shift',
      'speed-index',
    ];
    // An audit missing from the report is skipped; one without a display value prints a dash.
    for (const id of metrics) {
      const audit = result.audits[id];
      if (audit) console.log(`  ${audit.title.toLowerCase()}: ${audit.displayValue ?? '-'}`);
    }
  } finally {
    // Runs when Lighthouse fails too. The folder goes last, since the service keeps its data there
    // until it is closed.
    await app.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Sets a failing exit status, so that a calling script or CI job sees the failure.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
