import { appHistory } from '../navigation/history';
import { RouteTable, type RouteEntry, type ScreenProps } from '../shell/routes';

const allRoutes: RouteEntry[] = [
  ...RouteTable.routes,
  ...RouteTable.authRoutes,
  ...RouteTable.additionalRoutes,
  ...RouteTable.notInMenuRoutes,
];

/** The settings the route switch gives a screen shown at `path` with navigation `state`. */
export function screenProps(path: string, state?: unknown): ScreenProps {
  appHistory.replace(path, state);
  const route = allRoutes.find((entry) => entry.path === path) ?? { path };
  return {
    history: appHistory,
    location: appHistory.location,
    match: { path, url: path, isExact: true, params: {} },
    route,
  };
}
