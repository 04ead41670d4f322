import { lazy, useState, type ComponentType } from 'react';
import type { History, Location } from 'history';
import { paths, appRoutes, type Route, type RouteGroups } from '../navigation/routes';
import { lazyModule } from '../ui/lazyModule';
// The dashboard is the first screen of most starts: it ships with the shell, no extra round trip.
import DashboardScreen from '../screens/dashboard/DashboardScreen';

export interface RouteMatch {
  path: string;
  url: string;
  isExact: boolean;
  params: Record<string, string | undefined>;
}

/** Settings every routed screen receives. */
export interface ScreenProps {
  history: History;
  location: Location;
  match: RouteMatch;
  route: RouteEntry;
}

/** A route of the table with the screen it shows (none for "/logout"). */
export interface RouteEntry extends Route {
  component?: ComponentType<ScreenProps>;
}

// Screens load with their route, so the first screen carries only the shell; once the app is
// idle the rest are fetched (`preloadScreens`), so that no tap waits on the network.
/**
 * A lazy screen that can be fetched ahead of time; once fetched it renders at once, without
 * suspending. A failed fetch (offline) is tried again by the next showing.
 */
function preloadable(load: () => Promise<{ default: ComponentType<ScreenProps> }>) {
  const module = lazyModule(load);
  // React keeps a lazy component's failure for good: a failed one is replaced for the next showing.
  const freshLazy = () =>
    lazy(() =>
      module.load().catch((error: unknown) => {
        Lazy = freshLazy();
        throw error;
      }),
    );
  let Lazy = freshLazy();
  function Screen(props: ScreenProps) {
    // Chosen once per showing: switching from Lazy to the loaded one later would remount the screen.
    const [Shown] = useState<ComponentType<ScreenProps>>(() => module.loaded()?.default ?? Lazy);
    return <Shown {...props} />;
  }
  return { Screen, preload: module.preload, ready: () => module.loaded() !== undefined };
}

// The lazy screen map: each path's screen, fetched with its route.
const screens: Record<string, ReturnType<typeof preloadable>> = {
  [paths.loyalty]: preloadable(() => import('../screens/loyalty/LoyaltyScreen')),
  [paths.account]: preloadable(() => import('../screens/account/AccountScreen')),
  [paths.feedback]: preloadable(() => import('../screens/feedback/FeedbackScreen')),
  [paths.history]: preloadable(() => import('../screens/dashboard/HistoryScreen')),
  [paths.locations]: preloadable(() => import('../screens/locations/LocationsScreen')),
  [paths.social]: preloadable(() => import('../screens/content/SocialScreen')),
  [paths.login]: preloadable(() => import('../screens/auth/LoginScreen')),
  [paths.terms]: preloadable(() => import('../screens/content/TermsScreen')),
  [paths.privacy]: preloadable(() => import('../screens/content/PrivacyScreen')),
  [paths.register]: preloadable(() => import('../screens/auth/RegisterScreen')),
  [paths.changePassword]: preloadable(() => import('../screens/account/ChangePasswordScreen')),
  [paths.deleteAccount]: preloadable(() => import('../screens/account/DeleteAccountScreen')),
  [paths.resetPassword]: preloadable(() => import('../screens/auth/ResetPasswordScreen')),
};

/** Fetches the loyalty screen ahead of the tap that opens it (a signed-in customer at the till). */
export function preloadLoyaltyScreen(): void {
  screens[paths.loyalty].preload();
}

/**
 * At start, before the first frame is built: fetches the code of the screen at `path` (the address
 * the app opens on), so that it has arrived when the first frame, or the guard once the stored
 * session is read, draws it; and with a session stored on the phone the loyalty screen's, as a
 * signed-in customer most likely opens the app to show the code.
 */
export function preloadAtStart(path: string, sessionStored: boolean): void {
  screens[path.toLowerCase()]?.preload();
  if (sessionStored) preloadLoyaltyScreen();
}

/** Fetches every screen's code; the loyalty screen's first. */
export function preloadScreens(): void {
  for (const screen of Object.values(screens)) screen.preload();
}

/** Whether the screen at `path` can draw at once: its code has arrived, or it needs none of its own. */
export function screenReady(path: string): boolean {
  const screen = screens[path];
  return screen === undefined || screen.ready();
}

function screenOf(path: string | undefined): ComponentType<ScreenProps> | undefined {
  if (path === paths.dashboard) return DashboardScreen;
  return path === undefined ? undefined : screens[path]?.Screen;
}

const withScreens = (group: Route[]): RouteEntry[] =>
  group.map((route) => {
    const component = screenOf(route.path);
    return component === undefined ? route : { ...route, component };
  });

/** The navigation table with each route's screen. */
export const RouteTable: RouteGroups<RouteEntry> = {
  routes: withScreens(appRoutes.routes),
  authRoutes: withScreens(appRoutes.authRoutes),
  additionalRoutes: withScreens(appRoutes.additionalRoutes),
  notInMenuRoutes: withScreens(appRoutes.notInMenuRoutes),
};
