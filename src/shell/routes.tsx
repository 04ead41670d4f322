import { lazy, useState, type ComponentType } from 'react';
import {
  chatbubblesOutline,
  giftOutline,
  homeOutline,
  locationOutline,
  logInOutline,
  logOutOutline,
  personCircleOutline,
  shareSocialOutline,
  timeOutline,
} from 'ionicons/icons';
import type { History, Location } from 'history';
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

export interface RouteEntry {
  label?: string;
  path?: string;
  component?: ComponentType<ScreenProps>;
  icon?: string;
  exact?: boolean;
  default?: boolean;
  protected?: boolean;
  fn?: 'login' | 'logout';
}

export interface RouteGroups {
  routes: RouteEntry[];
  authRoutes: RouteEntry[];
  additionalRoutes: RouteEntry[];
  notInMenuRoutes: RouteEntry[];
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
  return { Screen, preload: module.preload };
}

const screens = {
  loyalty: preloadable(() => import('../screens/loyalty/LoyaltyScreen')),
  account: preloadable(() => import('../screens/account/AccountScreen')),
  feedback: preloadable(() => import('../screens/feedback/FeedbackScreen')),
  history: preloadable(() => import('../screens/dashboard/HistoryScreen')),
  locations: preloadable(() => import('../screens/locations/LocationsScreen')),
  social: preloadable(() => import('../screens/content/SocialScreen')),
  login: preloadable(() => import('../screens/auth/LoginScreen')),
  terms: preloadable(() => import('../screens/content/TermsScreen')),
  privacy: preloadable(() => import('../screens/content/PrivacyScreen')),
  register: preloadable(() => import('../screens/auth/RegisterScreen')),
  resetPassword: preloadable(() => import('../screens/auth/ResetPasswordScreen')),
};

/** Fetches the loyalty screen ahead of the tap that opens it (a signed-in customer at the till). */
export function preloadLoyaltyScreen(): void {
  screens.loyalty.preload();
}

/** Fetches every screen's code; the loyalty screen's first. */
export function preloadScreens(): void {
  for (const screen of Object.values(screens)) screen.preload();
}

export const RouteTable: RouteGroups = {
  routes: [
    {
      label: 'Home',
      path: '/dashboard',
      component: DashboardScreen,
      exact: true,
      default: true,
      icon: homeOutline,
    },
    {
      label: 'Loyalty',
      path: '/loyalty',
      component: screens.loyalty.Screen,
      protected: true,
      icon: giftOutline,
    },
    {
      label: 'My Account',
      path: '/account',
      component: screens.account.Screen,
      protected: true,
      icon: personCircleOutline,
    },
    {
      label: 'Leave Feedback',
      path: '/feedback',
      component: screens.feedback.Screen,
      protected: true,
      icon: chatbubblesOutline,
    },
    {
      label: 'History',
      path: '/history',
      component: screens.history.Screen,
      protected: true,
      icon: timeOutline,
    },
    {
      label: 'Locations',
      path: '/locations',
      component: screens.locations.Screen,
      protected: false,
      icon: locationOutline,
    },
    {
      label: 'Social Media',
      path: '/social',
      component: screens.social.Screen,
      protected: false,
      icon: shareSocialOutline,
    },
  ],
  authRoutes: [
    {
      label: 'Login',
      path: '/login',
      component: screens.login.Screen,
      fn: 'login',
      icon: logInOutline,
    },
    { label: 'Logout', path: '/logout', fn: 'logout', icon: logOutOutline },
  ],
  additionalRoutes: [
    { label: 'Terms & Conditions', path: '/terms', component: screens.terms.Screen },
    { label: 'Privacy Policy', path: '/privacy', component: screens.privacy.Screen },
  ],
  notInMenuRoutes: [
    { path: '/register', component: screens.register.Screen },
    { path: '/reset-password', component: screens.resetPassword.Screen },
  ],
};

/** The landing route for a signed-in (`signedIn` true) or signed-out customer. */
export function defaultRoute(
  signedIn = false,
  routes: RouteEntry[] = RouteTable.routes,
): RouteEntry {
  const wanted = (entry: RouteEntry) =>
    signedIn ? entry.protected === true : entry.protected !== true;
  return (
    routes.find((entry) => entry.default === true && wanted(entry)) ??
    routes.find(wanted) ??
    routes[0]
  );
}
