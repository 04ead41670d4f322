import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { take } from 'redux-saga/effects';
import type { UnknownAction } from 'redux';
import { createApiClient } from '../service/ApiService';
import { startTestServer, type TestServer } from './testServer';
import { appHistory } from '../navigation/history';
import type { PushService } from '../state/dependencies';
import { createAppStore } from '../state/store';
import { testDependencies } from './dependencies';

// Runs the real store and workers against a real HTTP test server and an in-memory local store.

// The test file's server: apps started after it send their requests there.
let serviceURL: string | undefined;

export async function startService(): Promise<TestServer> {
  const server = await startTestServer();
  serviceURL = server.url;
  return server;
}

/**
 * The test file's service, for tests of the workers: started before the first test and closed
 * after the last; after each test it must have seen no request it had no route for, and it forgets
 * its routes and requests. The supervisor's traces on the error console are kept quiet.
 */
export function workerTestService(): TestServer {
  let current: TestServer | undefined;
  beforeAll(async () => void (current = await startService()));
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => {
    try {
      expect(current?.unhandled).toEqual([]);
    } finally {
      // Also after a stray request: the next test starts clean.
      current?.reset();
      vi.restoreAllMocks();
    }
  });
  afterAll(() => current?.close());
  return new Proxy({} as TestServer, {
    get(_target, key) {
      if (!current) throw new Error('The test service starts before the first test.');
      const value: unknown = Reflect.get(current, key);
      return typeof value === 'function' ? value.bind(current) : value;
    },
  });
}

export interface AppOptions {
  /** Entries of the local store at start; `null` for a phone without local storage. */
  stored?: Record<string, string> | null;
  /** Where the app is when the test begins. */
  path?: string;
  /** Another service address than the test server's (one that never answers, say). */
  baseURL?: string;
  push?: PushService;
}

export function startApp({ stored = {}, path = '/start', baseURL, push }: AppOptions = {}) {
  const { dependencies, storage } = testDependencies({
    baseURL: baseURL ?? serviceURL,
    stored,
    push,
  });
  createApiClient();
  appHistory.replace(path);
  const app = createAppStore({ dependencies });
  const { store } = app;
  const seen: UnknownAction[] = [];
  app.sagaMiddleware.run(function* spy() {
    while (true) seen.push(yield take('*'));
  });
  const loadings: number[] = [store.getState().common.loading];
  store.subscribe(() => {
    const now = store.getState().common.loading;
    if (now !== loadings[loadings.length - 1]) loadings.push(now);
  });
  return {
    ...app,
    ...dependencies,
    storage,
    /** Every action dispatched since start, in order. */
    seen,
    /** The loading count each time it changed, from its start value. */
    loadings,
    state: () => store.getState(),
    dispatch: (action: UnknownAction) => store.dispatch(action),
    types: () => seen.map((action) => action.type),
    ofType: (type: string) => seen.filter((action) => action.type === type),
    until: (check: () => void, timeout = 2000) => vi.waitFor(check, { timeout, interval: 5 }),
  };
}

export type TestApp = ReturnType<typeof startApp>;

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Entries written by a sign-in: the stored token and profile. */
export const storedSession = (token: string, profile: Record<string, unknown>) => ({
  token,
  profile: JSON.stringify(profile),
});
