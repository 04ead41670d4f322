import { startTransition, useLayoutEffect, useState, type ReactNode } from 'react';
import type { Location } from 'history';
import { appHistory } from '../navigation/history';
import { LocationProvider } from '../navigation/router';
import { screenReady } from './routes';

/**
 * The router over the app's one history. A location whose screen can draw at once is applied at
 * once, so a tap's new screen is drawn in the frames right after it, not behind the frames of the
 * menu closing; one whose code is still on its way is applied in a transition, which keeps the
 * screen being left on show until the new one can draw.
 */
export function AppRouter({ children }: { children?: ReactNode }) {
  const [location, setLocation] = useState<Location>(() => appHistory.location);
  useLayoutEffect(() => {
    const apply = ({ location: next }: { location: Location }) => {
      if (screenReady(next.pathname)) setLocation(next);
      else startTransition(() => setLocation(next));
    };
    const stop = appHistory.listen(apply);
    // The first render can take several tasks (it is drawn in slices at start): a navigation that
    // landed before this listener was there is caught up with here.
    setLocation(appHistory.location);
    return stop;
  }, []);
  return <LocationProvider location={location}>{children}</LocationProvider>;
}
