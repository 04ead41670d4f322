// Once per e2e run: a local service on a free port with a fresh data folder, the app built against it,
// and a static server for the build. The tests get the addresses through inject('e2e').
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { loadSettings, startService, type RunningService } from '../local-service/src/server';
import { RTDB_PREFIX, S3_PREFIX } from '../local-service/src/settings';
import { serveStatic, type StaticServer } from '../scripts/serve-static';
import type { E2EContext } from './context';

const root = fileURLToPath(new URL('..', import.meta.url));
const workDir = join(root, '.e2e-data');

/** Builds the app with the given VITE_* settings (and nothing from the caller's environment). */
async function buildApp(appEnv: Record<string, string>, distDir: string): Promise<void> {
  const saved = { ...process.env };
  // Vitest sets NODE_ENV=test, which would give a development build of React.
  for (const key of Object.keys(process.env)) if (key.startsWith('VITE_')) delete process.env[key];
  Object.assign(process.env, appEnv, { NODE_ENV: 'production' });
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      // Never read a developer's .env files: the build must point at this run's service.
      envDir: workDir,
      build: { outDir: distDir, emptyOutDir: true },
    });
  } catch (error) {
    throw new Error(`The app did not build for the e2e run: ${(error as Error).message}`, {
      cause: error,
    });
  } finally {
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  mkdirSync(workDir, { recursive: true });
  // One folder per run, so that two runs in the same tree do not replace each other's build.
  const runDir = mkdtempSync(join(workDir, 'run-'));
  const dataDir = join(runDir, 'service');
  const distDir = join(runDir, 'dist');
  let site: StaticServer | undefined;
  let service: RunningService | undefined;
  const teardown = async () => {
    await site?.close();
    await service?.close();
    rmSync(runDir, { recursive: true, force: true });
  };
  try {
    // The site first: the service must know its origin for CORS.
    mkdirSync(distDir, { recursive: true });
    site = await serveStatic(distDir, 0, '127.0.0.1');
    // Only what this run needs: a CI machine's own CORVALA_* settings must not leak in.
    const settings = loadSettings(
      {
        CORVALA_HOST: '127.0.0.1',
        CORVALA_SERVICE_PORT: '0',
        CORVALA_DATA_DIR: dataDir,
        CORVALA_APP_ORIGINS: site.origin,
        CORVALA_WATCH_INTERVAL_MS: '50',
        // The tests sign in and register many customers from this one address within minutes.
        CORVALA_AUTH_LIMIT_PER_ADDRESS: '100000',
        CORVALA_AUTH_LIMIT_PER_ACCOUNT: '100000',
      },
      root,
    );
    service = await startService(settings);
    if (!service.demo?.password) throw new Error('The fresh e2e data folder has no demo customer.');
    await buildApp(service.appEnv, distDir);

    const context: E2EContext = {
      appURL: site.origin,
      distDir,
      serviceURL: service.origin,
      apiURL: service.appEnv.VITE_API_BASE_URL,
      rtdbURL: service.origin + RTDB_PREFIX,
      s3URL: service.origin + S3_PREFIX,
      s3Bucket: service.s3.bucket,
      s3Region: service.s3.region,
      s3AccessKeyId: service.s3.accessKeyId,
      s3SecretAccessKey: service.s3.secretAccessKey,
      dataDir,
      demo: {
        email: service.demo.email,
        password: service.demo.password,
        qrCode: service.demo.qrCode,
      },
    };
    project.provide('e2e', context);
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
