import { vi } from 'vitest';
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
