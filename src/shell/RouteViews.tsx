import {
  cloneElement,
  Fragment,
  Component as ReactComponent,
  isValidElement,
  Suspense,
  useDeferredValue,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { matchPath, useLocation } from '../navigation/router';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { sessionRestore } from '../state/sessionStart';
import { restoreAuth } from '../state/actions';
import { appHistory, redirectFrom, signInStateFor } from '../navigation/history';
import { paths } from '../navigation/routes';
import { useTranslate } from '../ui/translate';
import type { RouteEntry, RouteMatch } from './routes';

export interface RouteViewProps {
  path: string;
  exact?: boolean;
  entry: RouteEntry;
  guarded?: boolean;
}

/** A route view of the switch; the switch decides whether it matches. */
function RouteView(props: RouteViewProps & { match?: RouteMatch }): ReactElement | null {
  if (!props.match) return null;
  return props.guarded ? (
    <GuardedScreen {...props} match={props.match} />
  ) : (
    <Screen {...props} match={props.match} />
  );
}

function Screen({ entry, match }: RouteViewProps & { match: RouteMatch }) {
  const location = useLocation();
  const Component = entry.component;
  if (!Component) return null;
  return <Component history={appHistory} location={location} match={match} route={entry} />;
}

/**
 * Shows its screen only to a signed-in customer; anyone else is sent to "/login". It decides only
 * once the stored session has been read (a reload of a guarded screen must not pass through the
 * sign-in screen), and only for the location it was drawn with.
 */
function GuardedScreen(props: RouteViewProps & { match: RouteMatch }) {
  const loggedIn = useAppSelector((s) => s.profile.auth?.loggedIn === true);
  const dispatch = useAppDispatch();
  const location = useLocation();
  const firstShowing = useRef(true);
  const reading = useSyncExternalStore(sessionRestore.subscribe, sessionRestore.reading);

  useEffect(() => {
    if (loggedIn) {
      firstShowing.current = false;
      return;
    }
    // A stored session still being read may yet sign the customer in.
    if (reading) return;
    // A newer navigation has landed since this was drawn: it decides, not this redirect. The
    // sign-in entry keeps what was asked for, to go there once signed in.
    if (!redirectFrom(location, paths.login, signInStateFor(location))) return;
    if (firstShowing.current) {
      firstShowing.current = false;
      dispatch(restoreAuth());
    }
  }, [loggedIn, reading, location, dispatch]);

  // Shown a render later, so that a screen whose code is still on its way when the stored session
  // signs the customer in waits for it without a fallback (React holds back a fallback's reveal).
  const shown = useDeferredValue(loggedIn);
  if (loggedIn && shown) return <Screen {...props} />;
  // The stored session may yet sign the customer in, or the screen is a render away.
  return reading || loggedIn ? <ScreenWaiting /> : null;
}

/**
 * What the content area shows while a screen waits for its code or for the stored session: the
 * boot screen's ground and logo where it drew them, so that a cold start goes from the boot screen
 * to the screen without an empty page between them.
 */
function ScreenWaiting() {
  return (
    <div className="screen-waiting" aria-hidden="true">
      <img className="screen-waiting-logo" src="/icons/icon.svg" alt="" />
    </div>
  );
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
  const location = useLocation();
  useEffect(() => {
    if (match) redirectFrom(location, to);
  }, [match, location, to]);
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

function matchRoute(
  path: string,
  exact: boolean | undefined,
  pathname: string,
): RouteMatch | undefined {
  const found = matchPath(path, pathname, exact === true);
  return found && { path, ...found, params: {} };
}

type Routed = ReactElement<{ path?: string; exact?: boolean }>;

// The groups arrive as nested lists (one per `buildRoutes` call) beside single views; keys stay as built.
function routedViews(children: ReactNode, into: Routed[] = []): Routed[] {
  if (Array.isArray(children)) children.forEach((child) => routedViews(child, into));
  else if (isValidElement(children)) into.push(children as Routed);
  return into;
}

/** What the content area shows when a screen's code could not be fetched (offline). */
function ScreenUnavailable({ onRetry }: { onRetry: () => void }) {
  const { __ } = useTranslate();
  return (
    <div className="screen-unavailable" role="alert">
      <p>{__('This screen could not be loaded. Check your connection and try again.')}</p>
      <button type="button" onClick={onRetry}>
        {__('Try again')}
      </button>
    </div>
  );
}

/** Keeps a screen that failed to load from taking the app down; another location tries afresh. */
class ScreenLoadBoundary extends ReactComponent<
  { locationKey: string; children: ReactNode },
  { failedAt: string | undefined; attempt: number }
> {
  state = { failedAt: undefined as string | undefined, attempt: 0 };

  static getDerivedStateFromError() {
    return { failedAt: '' };
  }

  componentDidCatch() {
    this.setState({ failedAt: this.props.locationKey });
  }

  render() {
    const { failedAt, attempt } = this.state;
    if (failedAt !== undefined && (failedAt === '' || failedAt === this.props.locationKey))
      return (
        <ScreenUnavailable
          onRetry={() => this.setState({ failedAt: undefined, attempt: attempt + 1 })}
        />
      );
    return <Fragment key={attempt}>{this.props.children}</Fragment>;
  }
}

/**
 * Shows the first route view that matches the location, and `fallback` when none does. One boundary
 * holds every screen: while the next screen's code arrives, the screen being left stays on show
 * (such a location is applied in a transition, see AppRouter), never an empty area.
 */
export function RouteSwitch({
  children,
  fallback = null,
}: {
  children?: ReactNode;
  fallback?: ReactNode;
}) {
  const location = useLocation();
  let shown: ReactElement | null = null;
  for (const child of routedViews(children)) {
    const path = child.props.path;
    if (typeof path !== 'string') continue;
    const match = matchRoute(path, child.props.exact, location.pathname);
    if (match) {
      shown = cloneElement(child as ReactElement<{ match?: RouteMatch }>, { match });
      break;
    }
  }
  return (
    <ScreenLoadBoundary locationKey={location.key}>
      <Suspense fallback={<ScreenWaiting />}>{shown ?? fallback}</Suspense>
    </ScreenLoadBoundary>
  );
}
