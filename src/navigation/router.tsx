// The little of a router the app needs: the current location handed down to the views, and the
// path matching of the route table. A router library would cost the first screen its code.
import { createContext, use, useSyncExternalStore, type ReactNode } from 'react';
import type { History, Location } from 'history';

const LocationContext = createContext<Location | null>(null);

/** Hands `location` to every view below; the app's router (`AppRouter`) decides when it changes. */
export function LocationProvider({
  location,
  children,
}: {
  location: Location;
  children?: ReactNode;
}) {
  return <LocationContext value={location}>{children}</LocationContext>;
}

/** The location the views are drawn for. */
export function useLocation(): Location {
  const location = use(LocationContext);
  if (!location) throw new Error('useLocation outside a router');
  return location;
}

/** Follows `history` as it moves, each location applied at once (tests' router). */
export function HistoryRouter({ history, children }: { history: History; children?: ReactNode }) {
  const location = useSyncExternalStore(
    (changed) => history.listen(changed),
    () => history.location,
  );
  return <LocationProvider location={location}>{children}</LocationProvider>;
}

export interface PathMatch {
  /** The part of the location's path the pattern matched, without a trailing slash. */
  url: string;
  /** Whether the pattern matched the whole path (trailing slashes aside). */
  isExact: boolean;
}

const trimmed = (path: string) => (path.length > 1 ? path.replace(/\/+$/, '') : path) || '/';

/**
 * Whether `pattern` (a plain path, no parameters) matches `pathname`, ignoring case and trailing
 * slashes. `exact`: the whole path; otherwise the path or any path below it, at a segment boundary
 * ("/loyalty" serves "/loyalty/scan", not "/loyaltyx"). "/" matches every path unless exact.
 */
export function matchPath(pattern: string, pathname: string, exact = false): PathMatch | undefined {
  const want = trimmed(pattern).toLowerCase();
  const path = trimmed(pathname);
  const lower = path.toLowerCase();
  if (lower === want) return { url: path, isExact: true };
  if (exact) return undefined;
  if (want === '/') return { url: '/', isExact: false };
  if (!lower.startsWith(`${want}/`)) return undefined;
  return { url: path.slice(0, want.length), isExact: false };
}
