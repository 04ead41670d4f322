// npm start: the local loyalty service with demo data, and the app's dev server pointed at it.
// Settings (all optional): CORVALA_SERVICE_PORT (8787), CORVALA_APP_PORT (5173), CORVALA_DATA_DIR (.data)
// and the other CORVALA_* settings of local-service/README.md.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

const [major, minor] = process.versions.node.split('.').map(Number);
// Stops 20.18 and lets 20.19 and 21.0 through: the minor version counts only when the major is 20.
if (major < 20 || (major === 20 && minor < 19)) {
  console.error(`Node ${process.versions.node} is too old: the app needs Node 20.19 or newer.`);
  process.exit(1);
}

// A fresh clone has no node_modules yet.
const needed = ['vite', 'tsx', 'fastify', 'better-sqlite3'];
if (needed.some((name) => !existsSync(join(root, 'node_modules', name, 'package.json')))) {
  console.log('Installing npm packages (first start)...');
  const install = spawnSync('npm', ['install', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  // The status is null when npm could not be started or was killed by a signal, so that counts as
  // a failure too.
  if (install.status !== 0) {
    console.error('npm install failed; fix the error above and run npm start again.');
    process.exit(1);
  }
}

// Makes relative paths resolve against the project's root, wherever the command was started.
process.chdir(root);
/**
 * Imported here rather than at the top: static imports load before any code runs, so on a first
 * start they would fail before the install above. tsx then loads the service's TypeScript without
 * a build step.
 */
const { tsImport } = await import('tsx/esm/api');
const { loadSettings, SettingsError, startService, describeService, PortInUseError } =
  await tsImport('../local-service/src/server.ts', import.meta.url);

let settings;
try {
  settings = loadSettings(process.env, root);
} catch (error) {
  console.error(error instanceof SettingsError ? error.message : String(error));
  process.exit(1);
}

const appHost = '127.0.0.1';
const appOrigins = [
  `http://${appHost}:${settings.appPort}`,
  `http://localhost:${settings.appPort}`,
];
// A list with "*" is left alone. Otherwise the app's own origins join the configured ones, and the
// set drops duplicates.
if (!settings.appOrigins.includes('*'))
  settings.appOrigins = [...new Set([...settings.appOrigins, ...appOrigins])];

let service;
try {
  service = await startService(settings);
} catch (error) {
  // A taken port gets its own message as it stands; other failures get a line saying what did not
  // start.
  console.error(
    error instanceof PortInUseError
      ? error.message
      : `The local service did not start: ${error.message}`,
  );
  process.exit(1);
}

// Vite reads VITE_* from the environment before any .env file, so a local .env cannot point elsewhere.
Object.assign(process.env, service.appEnv);
const { createServer } = await import('vite');
let vite;
try {
  // With strictPort Vite fails on a taken port instead of moving to the next one, whose origin
  // would not be among those added above.
  vite = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    clearScreen: false,
    server: { host: appHost, port: settings.appPort, strictPort: true },
  });
  await vite.listen();
} catch (error) {
  // vite is still undefined if createServer itself threw. An error while closing it is ignored, so
  // that the service is closed and the first error is the one reported.
  await vite?.close().catch(() => undefined);
  await service.close();
  // The message is tested as well, since the error for a taken port may come without a code.
  const inUse = error?.code === 'EADDRINUSE' || /already in use/i.test(String(error?.message));
  console.error(
    inUse
      ? `Port ${settings.appPort} is already in use: stop whatever holds it, or set CORVALA_APP_PORT to another port.`
      : `The app's dev server did not start: ${error?.message ?? error}`,
  );
  process.exit(1);
}

/**
 * Vite's own address comes first because it includes a base path if the config sets one.
 */
const appUrl = vite.resolvedUrls?.local[0] ?? `http://${appHost}:${settings.appPort}/`;
console.log('');
for (const line of describeService(service)) console.log(line);
console.log('');
console.log(`  App:          ${appUrl}`);
if (service.demo)
  console.log(`  Sign in with: ${service.demo.email} / ${service.demo.password ?? '(see above)'}`);
console.log('  Ctrl-C stops both.');
console.log('');

let stopping = false;
/**
 * The first signal closes both servers and exits with 0, even if one of them fails to close. A
 * second signal exits at once with 1, and so does the timer if closing takes more than five
 * seconds.
 */
async function stop(signal) {
  if (stopping) process.exit(1);
  stopping = true;
  console.log(`\n${signal}: stopping the app and the service...`);
  const force = setTimeout(() => process.exit(1), 5000);
  // Keeps the timer from holding the process open by itself.
  force.unref();
  await Promise.allSettled([vite.close(), service.close()]);
  process.exit(0);
}
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
