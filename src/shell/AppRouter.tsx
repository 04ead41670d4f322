import { startTransition, useLayoutEffect, useState, type ReactNode } from 'react';
import { Router } from 'react-router';
import type { Update } from 'history';
import { appHistory } from '../navigation/history';
import { screenReady } from './routes';

/**
 * The router over the app's one history. A location whose screen can draw at once is applied at
 * once, so a tap's new screen is drawn in the frames right after it, not behind the frames of the
 * menu closing; one whose code is still on its way is applied in a transition, which keeps the
 * screen being left on show until the new one can draw.
 */
export function AppRouter({ children }: { children?: ReactNode }) {
  const [state, setState] = useState<Pick<Update, 'action' | 'location'>>(() => ({
    action: appHistory.action,
    location: appHistory.location,
  }));
  useLayoutEffect(() => {
    const apply = (update: Pick<Update, 'action' | 'location'>) => {
      if (screenReady(update.location.pathname)) setState(update);
      else startTransition(() => setState(update));
    };
    const stop = appHistory.listen(apply);
    // The first render can take several tasks (it is drawn in slices at start): a navigation that
    // landed before this listener was there is caught up with here.
    setState((current) =>
      current.location === appHistory.location
        ? current
        : { action: appHistory.action, location: appHistory.location },
    );
    return stop;
  }, []);
  return (
    <Router location={state.location} navigationType={state.action} navigator={appHistory}>
      {children}
    </Router>
  );
}
