// Each lazy screen's code, fetched once. Kept apart from the route table and free of the shell, so
// that `main.tsx` imports it before anything else: the fetch at start goes out as the app's first
// module runs, not once every other module of the first bundle has run.
import type { ComponentType } from 'react';
import { paths } from '../navigation/paths';
import { lazyModule, type LazyModule } from '../ui/lazyModule';
import type { ScreenProps } from './routes';

export type ScreenModule = LazyModule<{ default: ComponentType<ScreenProps> }>;

export const screenCode: Record<string, ScreenModule> = {
  [paths.loyalty]: lazyModule(() => import('../screens/loyalty/LoyaltyScreen')),
  [paths.account]: lazyModule(() => import('../screens/account/AccountScreen')),
  [paths.feedback]: lazyModule(() => import('../screens/feedback/FeedbackScreen')),
  [paths.history]: lazyModule(() => import('../screens/dashboard/HistoryScreen')),
  [paths.locations]: lazyModule(() => import('../screens/locations/LocationsScreen')),
  [paths.social]: lazyModule(() => import('../screens/content/SocialScreen')),
  [paths.login]: lazyModule(() => import('../screens/auth/LoginScreen')),
  [paths.terms]: lazyModule(() => import('../screens/content/TermsScreen')),
  [paths.privacy]: lazyModule(() => import('../screens/content/PrivacyScreen')),
  [paths.register]: lazyModule(() => import('../screens/auth/RegisterScreen')),
  [paths.changePassword]: lazyModule(() => import('../screens/account/ChangePasswordScreen')),
  [paths.deleteAccount]: lazyModule(() => import('../screens/account/DeleteAccountScreen')),
  [paths.resetPassword]: lazyModule(() => import('../screens/auth/ResetPasswordScreen')),
};

/** Fetches the loyalty screen ahead of the tap that opens it (a signed-in customer at the till). */
export function preloadLoyaltyScreen(): void {
  screenCode[paths.loyalty].preload();
}

/**
 * At start, before the first frame is built: fetches the code of the screen at `path` (the address
 * the app opens on), so that it has arrived when the first frame, or the guard once the stored
 * session is read, draws it; and with a session stored on the phone the loyalty screen's, as a
 * signed-in customer most likely opens the app to show the code.
 */
export function preloadAtStart(path: string, sessionStored: boolean): void {
  screenCode[path.toLowerCase()]?.preload();
  if (sessionStored) preloadLoyaltyScreen();
}
