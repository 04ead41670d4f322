import { createBrowserHistory, createMemoryHistory, type History } from 'history';

// One history for the router, the workers and the back buttons. Outside a browser
// (unit tests of workers) it lives in memory.
export const appHistory: History =
  typeof window !== 'undefined' && typeof document !== 'undefined'
    ? createBrowserHistory()
    : createMemoryHistory();

/** Navigation state that a screen may receive with its location. */
export interface NavigationState {
  tab?: string;
  [field: string]: unknown;
}

/** Goes to `path` unless it is already the current one (no entry is added then). */
export function navigateTo(path: string, state?: NavigationState): void {
  if (appHistory.location.pathname === path) return;
  appHistory.push(path, state);
}
