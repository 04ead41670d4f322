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

// Screens load with their route, so the first screen carries only the shell.
/**
 * A lazy screen that can be fetched ahead of time; once fetched it renders at once, without
 * suspending (the code at the till must not wait on a fallback frame).
 */
function preloadable(load: () => Promise<{ default: ComponentType<ScreenProps> }>) {
  let loaded: ComponentType<ScreenProps> | undefined;
  let pending: Promise<unknown> | undefined;
  const preload = () => {
    pending ??= load().then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  const Lazy = lazy(() => preload().then(() => ({ default: loaded! })));
  function Screen(props: ScreenProps) {
    // Chosen once per showing: switching from Lazy to the loaded one later would remount the screen.
    const [Shown] = useState<ComponentType<ScreenProps>>(() => loaded ?? Lazy);
    return <Shown {...props} />;
  }
  return { Screen, preload };
}

const loyalty = preloadable(() => import('../screens/loyalty/LoyaltyScreen'));
const LoyaltyScreen = loyalty.Screen;

/** Fetches the loyalty screen ahead of the tap that opens it (a signed-in customer at the till). */
export function preloadLoyaltyScreen(): void {
  void loyalty.preload().catch(() => undefined);
}
const AccountScreen = lazy(() => import('../screens/account/AccountScreen'));
const FeedbackScreen = lazy(() => import('../screens/feedback/FeedbackScreen'));
const HistoryScreen = lazy(() => import('../screens/dashboard/HistoryScreen'));
const LocationsScreen = lazy(() => import('../screens/locations/LocationsScreen'));
const SocialScreen = lazy(() => import('../screens/content/SocialScreen'));
const LoginScreen = lazy(() => import('../screens/auth/LoginScreen'));
const TermsScreen = lazy(() => import('../screens/content/TermsScreen'));
const PrivacyScreen = lazy(() => import('../screens/content/PrivacyScreen'));
const RegisterScreen = lazy(() => import('../screens/auth/RegisterScreen'));
const ResetPasswordScreen = lazy(() => import('../screens/auth/ResetPasswordScreen'));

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
      component: LoyaltyScreen,
      protected: true,
      icon: giftOutline,
    },
    {
      label: 'My Account',
      path: '/account',
      component: AccountScreen,
      protected: true,
      icon: personCircleOutline,
    },
    {
      label: 'Leave Feedback',
      path: '/feedback',
      component: FeedbackScreen,
      protected: true,
      icon: chatbubblesOutline,
    },
    {
      label: 'History',
      path: '/history',
      component: HistoryScreen,
      protected: true,
      icon: timeOutline,
    },
    {
      label: 'Locations',
      path: '/locations',
      component: LocationsScreen,
      protected: false,
      icon: locationOutline,
    },
    {
      label: 'Social Media',
      path: '/social',
      component: SocialScreen,
      protected: false,
      icon: shareSocialOutline,
    },
  ],
  authRoutes: [
    { label: 'Login', path: '/login', component: LoginScreen, fn: 'login', icon: logInOutline },
    { label: 'Logout', path: '/logout', fn: 'logout', icon: logOutOutline },
  ],
  additionalRoutes: [
    { label: 'Terms & Conditions', path: '/terms', component: TermsScreen },
    { label: 'Privacy Policy', path: '/privacy', component: PrivacyScreen },
  ],
  notInMenuRoutes: [
    { path: '/register', component: RegisterScreen },
    { path: '/reset-password', component: ResetPasswordScreen },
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
