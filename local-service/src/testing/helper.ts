// Builds a service on a fresh temporary data folder for one test and cleans up after it.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { onTestFinished } from 'vitest';
import type { ProfileRecord, SignInResponse } from '../../../src/service/records';
import { buildService } from '../app';
import type { ServiceContext } from '../context';
import { startService, type RunningService } from '../server';
import { loadSettings } from '../settings';

/**
 * Promisified `execFile` resolves to stdout and stderr, and rejects when the child exits with a
 * non-zero code.
 */
const run = promisify(execFile);

export const DEMO = { email: 'demo@corvala.test', password: 'corvala-demo' };

/**
 * Call it from inside a running test: `onTestFinished` ties the removal to the current test.
 * `force` lets the removal pass when the folder is already gone.
 */
export function tempDataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'corvala-service-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export interface TestService {
  app: FastifyInstance;
  context: ServiceContext;
  dataDir: string;
  request(options: InjectOptions & { token?: string }): Promise<LightMyRequestResponse>;
  signIn(credentials?: { email: string; password: string }): Promise<SignInResponse>;
  register(email: string, password?: string): Promise<SignInResponse>;
  profile(token: string): Promise<ProfileRecord>;
}

/**
 * Port 0 lets the system pick a free port, so services of parallel tests don't collide. `env` is
 * spread last, so a test can override the folder and the port too.
 */
function settingsFor(dataDir: string, env: Record<string, string> = {}) {
  return loadSettings({ CORVALA_DATA_DIR: dataDir, CORVALA_SERVICE_PORT: '0', ...env });
}

/** The service through `inject`, closed after the test; `now` is its clock. */
export async function testService(
  env: Record<string, string> = {},
  dataDir = tempDataDir(),
  { now }: { now?: () => number } = {},
): Promise<TestService> {
  const { app, context } = await buildService(settingsFor(dataDir, env), { now });
  onTestFinished(() => app.close());
  // Finishes loading the plugins here, so a broken one fails the setup and not the first request.
  await app.ready();
  // `token` is taken out because it isn't an option of `inject`. Without it no authorization
  // header is sent, and a header the test passes itself wins over the built one.
  const request: TestService['request'] = ({ token, headers, ...options }) =>
    app.inject({
      ...options,
      headers: { ...(token === undefined ? {} : { authorization: `JWT ${token}` }), ...headers },
    });
  const service: TestService = {
    app,
    context,
    dataDir,
    request,
    // Throws on anything but 200, so a broken setup shows the server's answer at once. A test of a
    // refused sign-in has to go through `request` instead.
    async signIn(credentials = DEMO) {
      const response = await request({
        method: 'POST',
        url: '/api/api-token-auth',
        payload: { username: credentials.email, password: credentials.password },
      });
      if (response.statusCode !== 200)
        throw new Error(`sign-in failed: ${response.statusCode} ${response.body}`);
      return response.json();
    },
    async register(email, password = 'secret-pass') {
      const response = await request({
        method: 'POST',
        url: '/api/me/register',
        payload: { email, password, accepted_terms_and_conditions: true, is_subscribed: false },
      });
      if (response.statusCode !== 200)
        throw new Error(`registration failed: ${response.statusCode} ${response.body}`);
      return response.json();
    },
    // The status isn't checked, so a refused token doesn't throw here by its status.
    async profile(token) {
      return (await request({ method: 'GET', url: '/api/me', token })).json().profile;
    },
  };
  return service;
}

/** The service on a real port, closed after the test. */
export async function listeningService(
  env: Record<string, string> = {},
  dataDir = tempDataDir(),
): Promise<RunningService> {
  // The loopback address comes before `env`, so a test may still choose another host.
  const service = await startService(settingsFor(dataDir, { CORVALA_HOST: '127.0.0.1', ...env }));
  onTestFinished(() => service.close());
  return service;
}

/**
 * Resolved from this module's own URL, so the working directory of the test run doesn't matter.
 */
const TILL_LOOP = fileURLToPath(new URL('./tillLoop.ts', import.meta.url));

/** Tills crediting the given customers from their own processes for `ms`; answers how many credits each made. */
export function runTills(
  dataDir: string,
  tills: number,
  ms: number,
  qrCodes: string[],
): Promise<number[]> {
  return Promise.all(
    Array.from({ length: tills }, async () => {
      // Starts the same Node binary with the `tsx` loader, since the script is TypeScript. The '0'
      // is the pause, so the tills credit without waiting. One child that fails rejects the whole
      // `Promise.all`.
      const { stdout } = await run(process.execPath, [
        '--import',
        'tsx',
        TILL_LOOP,
        dataDir,
        String(ms),
        '0',
        ...qrCodes,
      ]);
      // The whole of stdout is parsed, so the loop must print nothing besides its JSON line.
      return (JSON.parse(stdout) as { credited: number }).credited;
    }),
  );
}
