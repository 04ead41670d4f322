import {
  cloneElement,
  isValidElement,
  Suspense,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { matchPath, useLocation } from 'react-router';
import type { Location } from 'history';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { sessionRestore } from '../state/workers/session';
import { restoreAuth } from '../state/actions';
import { appHistory } from './navigation';
import type { RouteEntry, RouteMatch } from './routes';

export interface RouteViewProps {
  path: string;
  exact?: boolean;
  entry: RouteEntry;
  guarded?: boolean;
}

/** A route view of the switch; the switch decides whether it matches. */
export function RouteView(props: RouteViewProps & { match?: RouteMatch }): ReactElement | null {
  if (!props.match) return null;
  return props.guarded ? (
    <GuardedScreen {...props} match={props.match} />
  ) : (
    <Screen {...props} match={props.match} />
  );
}

function Screen({ entry, match }: RouteViewProps & { match: RouteMatch }) {
  const location = useLocation() as unknown as Location;
  const Component = entry.component;
  if (!Component) return null;
  return (
    <Suspense fallback={null}>
      <Component history={appHistory} location={location} match={match} route={entry} />
    </Suspense>
  );
}

/** Shows its screen only to a signed-in customer; anyone else is sent to "/login". */
export function GuardedScreen(props: RouteViewProps & { match: RouteMatch }) {
  const loggedIn = useAppSelector((s) => s.profile.auth?.loggedIn === true);
  const dispatch = useAppDispatch();
  const firstShowing = useRef(true);
  const reading = useSyncExternalStore(sessionRestore.subscribe, sessionRestore.reading);

  useEffect(() => {
    // A stored session still being read may yet sign the customer in.
    if (!loggedIn && reading) return;
    if (!loggedIn) appHistory.replace('/login');
    if (firstShowing.current) {
      firstShowing.current = false;
      if (!loggedIn) dispatch(restoreAuth());
    }
  }, [loggedIn, reading, dispatch]);

  return loggedIn ? <Screen {...props} /> : null;
}

/** Sends to `to`, replacing the entry, when the switch matches its `path` (the root's exact "/"). */
export function RedirectView({
  to,
  match,
}: {
  to: string;
  path?: string;
  exact?: boolean;
  match?: RouteMatch;
}) {
  useEffect(() => {
    if (match) appHistory.replace(to);
  }, [match, to]);
  return null;
}

export function buildRoutes(group: RouteEntry[]): ReactElement<RouteViewProps>[] {
  return group
    .filter((entry) => entry.path && entry.component)
    .map((entry) => (
      <RouteView
        key={`nav-key-${entry.path}`}
        path={entry.path!}
        exact={entry.exact}
        entry={entry}
        guarded={entry.protected === true}
      />
    ));
}

export function matchRoute(
  path: string,
  exact: boolean | undefined,
  pathname: string,
): RouteMatch | undefined {
  const found = matchPath({ path, end: exact === true, caseSensitive: false }, pathname);
  if (!found) return undefined;
  return {
    path,
    url: found.pathnameBase,
    isExact: found.pathname === pathname,
    params: found.params,
  };
}

type Routed = ReactElement<{ path?: string; exact?: boolean }>;

// The groups arrive as nested lists (one per `buildRoutes` call) beside single views; keys stay as built.
function routedViews(children: ReactNode, into: Routed[] = []): Routed[] {
  if (Array.isArray(children)) children.forEach((child) => routedViews(child, into));
  else if (isValidElement(children)) into.push(children as Routed);
  return into;
}

/** Shows the first route view that matches the location, and nothing when none does. */
export function RouteSwitch({ children }: { children?: ReactNode }) {
  const { pathname } = useLocation();
  for (const child of routedViews(children)) {
    const path = child.props.path;
    if (typeof path !== 'string') continue;
    const match = matchRoute(path, child.props.exact, pathname);
    if (match) {
      return cloneElement(child as ReactElement<{ match?: RouteMatch }>, { match });
    }
  }
  return null;
}
