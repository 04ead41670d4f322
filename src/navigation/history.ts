import { createBrowserHistory, createMemoryHistory, type History, type Location } from 'history';
import { paths } from './routes';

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
 * The loyalty screen on its Scan tab. From the loyalty screen itself its entry is replaced, not
 * added to: the screen follows the new state to its Scan tab.
 */
export function openScanTab(): void {
  const state: NavigationState = { tab: 'scan' };
  if (appHistory.location.pathname === paths.loyalty) appHistory.replace(paths.loyalty, state);
  else navigateTo(paths.loyalty, state);
}

/**
 * Replaces the current entry by `to`, but only while `from` is still the current location. A
 * view decides its redirect for the location it was drawn with; a navigation that has landed
 * since (the router applies locations a little later than the store's changes) must not be
 * overwritten. Answers whether it redirected.
 */
export function redirectFrom(
  from: Pick<Location, 'key' | 'pathname'>,
  to: string,
  state?: NavigationState,
): boolean {
  const current = appHistory.location;
  if (current.key !== from.key || current.pathname !== from.pathname) return false;
  appHistory.replace(to, state);
  return true;
}

/** A place of the app as a guard was asked for it: path, query and navigation state. */
export interface AskedPlace {
  pathname: string;
  search: string;
  state: unknown;
}

// The field of the sign-in entry's state that holds the place a guard was asked for.
const ASKED_FIELD = 'asked';

/** The state of the sign-in entry a guard sends the customer to from `from`. */
export function signInStateFor(
  from: Pick<Location, 'pathname' | 'search' | 'state'>,
): NavigationState {
  const asked: AskedPlace = { pathname: from.pathname, search: from.search, state: from.state };
  return { [ASKED_FIELD]: asked };
}

/** The place kept in a sign-in entry's state; nothing for a state that holds none or a bad one. */
export function askedPlaceOf(state: unknown): AskedPlace | undefined {
  if (state === null || typeof state !== 'object') return undefined;
  const asked: unknown = (state as Record<string, unknown>)[ASKED_FIELD];
  if (asked === null || typeof asked !== 'object') return undefined;
  const { pathname, search, state: inner } = asked as Record<string, unknown>;
  // Within the app only: "//host" would be another origin, and the sign-in screen no place to return to.
  if (typeof pathname !== 'string' || !pathname.startsWith('/') || pathname.startsWith('//'))
    return undefined;
  if (pathname === paths.login) return undefined;
  return {
    pathname,
    search: typeof search === 'string' && search.startsWith('?') ? search : '',
    state: inner ?? undefined,
  };
}

/** The place a guard was asked for, while the sign-in screen it sent the customer to shows. */
export function pendingSignInReturn(): AskedPlace | undefined {
  const { pathname, state } = appHistory.location;
  return pathname === paths.login ? askedPlaceOf(state) : undefined;
}

/**
 * After a sign-in that a guard asked for: the place asked for takes the sign-in screen's entry,
 * as though the customer had gone straight there. Only while the sign-in screen still shows.
 */
export function returnAfterSignIn(place: AskedPlace): void {
  if (appHistory.location.pathname !== paths.login) return;
  appHistory.replace({ pathname: place.pathname, search: place.search }, place.state);
}
