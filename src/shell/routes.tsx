import { lazy, useState, type ComponentType } from 'react';
import type { History, Location } from 'history';
import { paths, appRoutes, type Route, type RouteGroups } from '../navigation/routes';
import { screenCode, type ScreenModule } from './screenCode';
// The dashboard is the first screen of most starts: it ships with the shell, no extra round trip.
import DashboardScreen from '../screens/dashboard/DashboardScreen';

export { preloadAtStart, preloadLoyaltyScreen } from './screenCode';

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
function preloadable(module: ScreenModule) {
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
const screens = Object.fromEntries(
  Object.entries(screenCode).map(([path, module]) => [path, preloadable(module)]),
);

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
