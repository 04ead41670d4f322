import { paths } from './paths';

export { paths };

/** A place of the app as the menus and guards see it; the shell gives each its screen. */
export interface Route {
  label?: string;
  path?: string;
  exact?: boolean;
  default?: boolean;
  protected?: boolean;
  fn?: 'login' | 'logout';
}

export interface RouteGroups<T extends Route = Route> {
  routes: T[];
  authRoutes: T[];
  additionalRoutes: T[];
  notInMenuRoutes: T[];
}

/** Every route of the app, in the groups the menus show them in (the shell's `RouteTable` adds the screens). */
export const appRoutes: RouteGroups = {
  routes: [
    { label: 'Home', path: paths.dashboard, exact: true, default: true },
    { label: 'Loyalty', path: paths.loyalty, protected: true },
    { label: 'My Account', path: paths.account, protected: true },
    { label: 'Leave Feedback', path: paths.feedback, protected: true },
    { label: 'History', path: paths.history, protected: true },
    { label: 'Locations', path: paths.locations, protected: false },
    { label: 'Social Media', path: paths.social, protected: false },
  ],
  authRoutes: [
    { label: 'Login', path: paths.login, fn: 'login' },
    { label: 'Logout', path: paths.logout, fn: 'logout' },
  ],
  additionalRoutes: [
    { label: 'Terms & Conditions', path: paths.terms },
    { label: 'Privacy Policy', path: paths.privacy },
  ],
  notInMenuRoutes: [
    { path: paths.register },
    { path: paths.resetPassword },
    { path: paths.changePassword, protected: true },
    // Works signed out too: the address stores and the privacy page give for deleting an account.
    { path: paths.deleteAccount },
  ],
};

/** The landing route for a signed-in (`signedIn` true) or signed-out customer. */
export function defaultRoute(signedIn = false, among: readonly Route[] = appRoutes.routes): Route {
  const wanted = (entry: Route) => (signedIn ? entry.protected === true : entry.protected !== true);
  return (
    among.find((entry) => entry.default === true && wanted(entry)) ?? among.find(wanted) ?? among[0]
  );
}

// The landings after sign-in and after sign-out, computed once at start from the table.
export const protectedLanding: string = defaultRoute(true).path ?? '/';
export const unprotectedLanding: string = defaultRoute(false).path ?? '/';
