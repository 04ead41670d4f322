import { appHistory } from '../navigation/history';
import { RouteTable, type RouteEntry, type ScreenProps } from '../shell/routes';

const allRoutes: RouteEntry[] = [
  ...RouteTable.routes,
  ...RouteTable.authRoutes,
  ...RouteTable.additionalRoutes,
  ...RouteTable.notInMenuRoutes,
];

/** What the route switch gives the screen at `path` besides the location, which the caller brings. */
export function routeProps(path: string): Omit<ScreenProps, 'location'> {
  const route = allRoutes.find((entry) => entry.path === path) ?? { path };
  return {
    history: appHistory,
    match: { path, url: path, isExact: true, params: {} },
    route,
  };
}

/** The settings the route switch gives a screen shown at `path` with navigation `state`. */
export function screenProps(path: string, state?: unknown): ScreenProps {
  appHistory.replace(path, state);
  return { ...routeProps(path), location: appHistory.location };
}
