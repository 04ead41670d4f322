import { createBrowserHistory, createMemoryHistory, type History, type Location } from 'history';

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

/**
 * Replaces the current entry by `to`, but only while `from` is still the current location. A
 * view decides its redirect for the location it was drawn with; a navigation that has landed
 * since (the router applies locations a little later than the store's changes) must not be
 * overwritten. Answers whether it redirected.
 */
export function redirectFrom(from: Pick<Location, 'key' | 'pathname'>, to: string): boolean {
  const current = appHistory.location;
  if (current.key !== from.key || current.pathname !== from.pathname) return false;
  appHistory.replace(to);
  return true;
}

// The field of the sign-in entry's state that holds the place the customer was going to.
const ASKED_FIELD = 'asked';

/** The state of the sign-in entry for a customer on their way to `from`. */
export function signInStateFor(
  from: Pick<Location, 'pathname' | 'search' | 'state'>,
): NavigationState {
  return { [ASKED_FIELD]: { pathname: from.pathname, search: from.search, state: from.state } };
}
