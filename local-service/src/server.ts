// Starts the local service; `npm run service` runs it alone, `npm start` and the e2e setup call startService.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { MAILBOX_DIR } from './mailbox';
import { buildService } from './app';
import type { ServiceContext } from './context';
import type { S3Credentials } from './secrets';
import {
  loadSettings,
  RTDB_PREFIX,
  S3_PREFIX,
  serviceOrigin,
  SettingsError,
  type ServiceSettings,
} from './settings';

export { loadSettings, SettingsError };

export interface RunningService {
  /**
   * The settings the service was started with, except that port is the one really bound.
   */
  settings: ServiceSettings;
  /** e.g. http://127.0.0.1:8787 */
  origin: string;
  /** What the app's VITE_* settings should hold to use this service. */
  appEnv: Record<string, string>;
  /**
   * Undefined when the build step yields no demo customer. The password is left out once it no
   * longer matches the stored hash.
   */
  demo: { email: string; password?: string; qrCode: string } | undefined;
  s3: S3Credentials & { bucket: string; region: string };
  /** What signs the wallet cards and where their updates go, for the start-up log. */
  walletLines: string[];
  /** The service's shared state (database, wallet), for tools and tests in the same process. */
  context: ServiceContext;
  close(): Promise<void>;
}

/**
 * A class of its own lets main print just the message, which already says what to do, without the
 * general "did not start" prefix.
 */
export class PortInUseError extends Error {
  name = 'PortInUseError';
}

/**
 * Builds the app, binds the port, then asks the wallet for its description, and only then derives
 * the addresses, since these need the bound port. Each of the two guarded steps closes the app
 * before it throws, so a caller that gets an error from them has nothing left to close.
 */
export async function startService(settings: ServiceSettings): Promise<RunningService> {
  const { app, context, demo } = await buildService(settings);
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await app.close();
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new PortInUseError(
        `Port ${settings.port} on ${settings.host} is already in use: stop whatever holds it, or set CORVALA_SERVICE_PORT to another port.`,
      );
    }
    throw error;
  }
  let walletLines: string[];
  try {
    // The server is already listening at this point; without the close below, a failure here would
    // leave the port taken and the process alive.
    walletLines = await context.wallet.describe();
  } catch (error) {
    await app.close();
    throw new Error(`The wallet cards cannot be signed: ${(error as Error).message}`, {
      cause: error,
    });
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const origin = serviceOrigin(settings, port);
  // The key pair comes from the loaded secrets and not from the settings, where empty values mean
  // that a generated pair is used.
  const s3 = { ...context.secrets.s3, bucket: settings.s3.bucket, region: settings.s3.region };
  // The printed demo password is only useful while it is still the stored one.
  const passwordStillValid = demo
    ? await context.hasher.verify(settings.demoPassword, demo.password_hash)
    : false;
  return {
    settings: { ...settings, port },
    origin,
    appEnv: {
      VITE_API_BASE_URL: origin + settings.apiPrefix,
      VITE_FIREBASE_DATABASE_URL: origin + RTDB_PREFIX,
      VITE_S3_ENDPOINT: origin + S3_PREFIX,
      VITE_S3_BUCKET: s3.bucket,
      VITE_S3_REGION: s3.region,
      VITE_S3_ACCESS_KEY_ID: s3.accessKeyId,
      VITE_S3_SECRET_ACCESS_KEY: s3.secretAccessKey,
    },
    demo: demo && {
      email: demo.email,
      password: passwordStillValid ? settings.demoPassword : undefined,
      qrCode: demo.qr_code,
    },
    s3,
    walletLines,
    context,
    close: () => app.close(),
  };
}

/**
 * Only builds the text and leaves printing to the caller. The lines include the demo password
 * while it is valid.
 */
export function describeService(service: RunningService): string[] {
  const { appEnv, demo } = service;
  const lines = [
    `Corvala local service on ${service.origin}`,
    `  API:          ${appEnv.VITE_API_BASE_URL}`,
    `  Realtime:     ${appEnv.VITE_FIREBASE_DATABASE_URL}/<profile id>.json`,
    `  Photo store:  ${appEnv.VITE_S3_ENDPOINT}/${service.s3.bucket} (region ${service.s3.region})`,
    `  Data folder:  ${service.settings.dataDir}`,
    `  Mailbox:      ${join(service.settings.dataDir, MAILBOX_DIR)} (password reset messages, one .eml each)`,
    ...service.walletLines,
  ];
  if (demo) {
    lines.push(
      `  Demo sign-in: ${demo.email} / ${demo.password ?? '(the stored password no longer matches CORVALA_DEMO_PASSWORD)'}`,
      `  Demo QR code: ${demo.qrCode}   (till: npm run till -- credit ${demo.qrCode} 5)`,
    );
  }
  return lines;
}

async function main(): Promise<void> {
  let settings: ServiceSettings;
  try {
    settings = loadSettings();
  } catch (error) {
    // Bad settings are the user's to correct, so the list of problems is printed without a stack
    // trace; anything else is rethrown.
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
  const started = performance.now();
  let service: RunningService;
  try {
    service = await startService(settings);
  } catch (error) {
    console.error(
      error instanceof PortInUseError
        ? error.message
        : `The service did not start: ${(error as Error).message}`,
    );
    process.exit(1);
  }
  for (const line of describeService(service)) console.log(line);
  console.log(`  Started in ${Math.round(performance.now() - started)} ms. Ctrl-C stops it.`);
  let stopping = false;
  const stop = async () => {
    // A second signal while close is still pending ends the process at once with status 1, so a
    // connection that holds up closing cannot trap the user.
    if (stopping) process.exit(1);
    stopping = true;
    await service.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Starts the service only when this module is the script being run, so importing startService has
// no side effect. The path is turned into a file URL because import.meta.url is one, with a space
// written as %20; the first test covers runs without a script path.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void main();
}
