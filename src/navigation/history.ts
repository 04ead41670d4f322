import {
  createBrowserHistory,
  createMemoryHistory,
  type History,
  type Location,
  type MemoryHistory,
} from 'history';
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

// The field of the navigation state that marks an entry as a layer's own (see `openLayer`).
const LAYER_FIELD = 'layer';

function stateRecord(state: unknown): Record<string, unknown> {
  return state !== null && typeof state === 'object' ? (state as Record<string, unknown>) : {};
}

function markOf(location: Pick<Location, 'state'>): string | undefined {
  const mark = stateRecord(location.state)[LAYER_FIELD];
  return typeof mark === 'string' ? mark : undefined;
}

// A layer's entry being taken off the history: it lands a little later (a browser's back is
// asynchronous); whatever would move the history meanwhile waits for it, in order.
let pendingPops = 0;
const afterPops: (() => void)[] = [];

function whenSettled(step: () => void): void {
  if (pendingPops > 0) afterPops.push(step);
  else step();
}

/** Resolves once no layer's entry is still being taken off the history (tests start from there). */
export function historySettled(): Promise<void> {
  return new Promise((resolve) => whenSettled(resolve));
}

/** Goes to `path` unless it is already the current one (no entry is added then). */
export function navigateTo(path: string, state?: NavigationState): void {
  whenSettled(() => {
    if (appHistory.location.pathname === path) return;
    // A layer's own entry is no place to come back to: the new location takes its place.
    if (markOf(appHistory.location) !== undefined) appHistory.replace(path, state);
    else appHistory.push(path, state);
  });
}

// The field of the navigation state that tells one press for the Scan tab from another.
const SCAN_REQUEST_FIELD = 'scanRequest';
let scanRequests = 0;

/**
 * The loyalty screen on its Scan tab. From the loyalty screen itself its entry is replaced, not
 * added to: the screen follows the new request to its Scan tab.
 */
export function openScanTab(): void {
  scanRequests += 1;
  const state: NavigationState = {
    tab: 'scan',
    [SCAN_REQUEST_FIELD]: `${pageMark}-${scanRequests}`,
  };
  whenSettled(() => {
    if (appHistory.location.pathname === paths.loyalty) appHistory.replace(paths.loyalty, state);
    else navigateTo(paths.loyalty, state);
  });
}

/**
 * Which press for the Scan tab a navigation state carries: a screen already open follows a new
 * one, never one it has seen (a layer's entry copies the state beneath it).
 */
export function scanRequestOf(state: unknown): string | undefined {
  const request = stateRecord(state)[SCAN_REQUEST_FIELD];
  return typeof request === 'string' ? request : undefined;
}

// Whether the visit has an entry of the app's before the current one (history keeps its own index
// of each entry in the browser's state, 0 for the page the visit began on).
function hasEntryBefore(): boolean {
  if ('index' in appHistory) return (appHistory as MemoryHistory).index > 0;
  const state: unknown = window.history.state;
  const index = stateRecord(state).idx;
  return typeof index === 'number' && index > 0;
}

/**
 * Back to where the customer came from; on the first page of a visit (nothing of the app's to go
 * back to), to `fallback` in the current entry's place.
 */
export function backOr(fallback: string): void {
  whenSettled(() => {
    if (hasEntryBefore()) appHistory.back();
    else if (appHistory.location.pathname !== fallback) appHistory.replace(fallback);
  });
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
  // The location is about to change; the view decides again for the one that lands.
  if (pendingPops > 0) return false;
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

/** The state of the sign-in entry for a customer on their way to `from` (a guard, a link asking to sign in). */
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
  whenSettled(() => {
    if (appHistory.location.pathname !== paths.login) return;
    appHistory.replace({ pathname: place.pathname, search: place.search }, place.state);
  });
}

/**
 * What is drawn over the screen and closes before Back navigates: the side menu as a drawer, a
 * dialog, a picker, an action sheet. Each open layer has a history entry of its own (same
 * address), so the browser's Back closes it instead of changing the page beneath.
 */
interface Layer {
  mark: string;
  close: () => void;
}

const layers: Layer[] = [];
// Marks stay unique across reloads: an entry left from an earlier page load is never taken for a
// layer of this one.
const pageMark = Math.random().toString(36).slice(2, 10);
let layersMade = 0;

function closeLayersFrom(index: number): void {
  // The newest first, each taken off before it is told, so its own release does nothing more.
  for (const layer of layers.splice(index).reverse()) layer.close();
}

appHistory.listen(({ action, location }) => {
  if (action !== 'POP') return;
  if (pendingPops > 0) {
    pendingPops -= 1;
    // After every listener has seen this entry: a step taken inside the call would reach the
    // listeners after it before this one does.
    if (pendingPops === 0) queueMicrotask(runSettledSteps);
    return;
  }
  // Back (or Forward): every layer opened above the entry now shown closes.
  const mark = markOf(location);
  const keep = mark === undefined ? 0 : layers.findIndex((layer) => layer.mark === mark) + 1;
  closeLayersFrom(keep);
});

function runSettledSteps(): void {
  while (pendingPops === 0 && afterPops.length > 0) afterPops.shift()!();
}

/**
 * Records a layer that has just opened; `close` closes it when Back is pressed. Call the returned
 * function when the layer closes in any other way (its own button, Escape, a tap beside it).
 */
export function openLayer(close: () => void): () => void {
  layersMade += 1;
  const layer: Layer = { mark: `${pageMark}-${layersMade}`, close };
  layers.push(layer);
  whenSettled(() => {
    // Closed again before its entry could be made.
    if (!layers.includes(layer)) return;
    const { pathname, search, hash, state } = appHistory.location;
    appHistory.push(
      { pathname, search, hash },
      { ...stateRecord(state), [LAYER_FIELD]: layer.mark },
    );
  });
  return () => {
    const at = layers.indexOf(layer);
    // Closed by Back: its entry is gone already.
    if (at === -1) return;
    layers.splice(at, 1);
    whenSettled(() => {
      // Its entry goes with it, so that the next Back is not spent on a page already shown. A
      // navigation since then has taken the entry's place already.
      if (markOf(appHistory.location) !== layer.mark) return;
      pendingPops += 1;
      appHistory.back();
    });
  };
}

/** Whether a layer is open over the screen. */
export function hasOpenLayer(): boolean {
  return layers.length > 0;
}

/** Closes the newest open layer (the phone's Back button); false when none is open. */
export function closeTopLayer(): boolean {
  const top = layers.at(-1);
  if (!top) return false;
  // As the browser's Back would: its entry goes, and the listener above closes it.
  if (pendingPops === 0 && markOf(appHistory.location) === top.mark) appHistory.back();
  else closeLayersFrom(layers.length - 1);
  return true;
}

export type BackStep = 'close' | 'exit' | 'back';

/**
 * What the phone's Back does: closes what is open over the screen first; with nothing open, it
 * leaves the app on the exit paths and otherwise goes back one entry.
 */
export function hardwareBackStep(
  path: string | undefined,
  layerOpen: boolean,
  exitRoutes: readonly string[],
): BackStep {
  if (layerOpen) return 'close';
  return path && exitRoutes.includes(path) ? 'exit' : 'back';
}

// A reload while a layer was open: nothing is open now, so its entry is an ordinary one again.
if (markOf(appHistory.location) !== undefined) {
  const { pathname, search, hash, state } = appHistory.location;
  const { [LAYER_FIELD]: _dropped, ...rest } = stateRecord(state);
  appHistory.replace({ pathname, search, hash }, Object.keys(rest).length > 0 ? rest : null);
}
