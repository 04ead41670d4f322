/*
 * Renders the app's route table with a probe screen in place of the real ones and reads the
 * outcome from the page, the history and the recorded actions. The probe prints the props it was
 * handed as one line of text, so a single text check covers the route chosen, its match and the
 * navigation state. The first group covers matching and the root redirect, the second what the
 * guard does when signed out, signed in or still waiting. The session-reading flag lives outside
 * the store and is shared between tests, so a test that raises it must lower it again.
 */
import { describe, expect, it } from 'vitest';
import { lazy } from 'react';
import { flushSync } from 'react-dom';
import { setProfileProp } from '../state/actions';
import { renderWithStore } from '../testing/render';
import { sessionRestore } from '../state/sessionStart';
import { appHistory, navigateTo } from '../navigation/history';
import { buildRoutes, RedirectView, RouteSwitch } from './RouteViews';
import { RouteTable, type RouteEntry, type ScreenProps } from './routes';

// The app's table with probe screens in place of the real ones: same paths, flags and order.
function Probe({ route, location, match, history }: ScreenProps) {
  // Location state is null on a plain visit, so the tab then prints as "-".
  const state = location.state as { tab?: string } | null;
  return (
    <p data-testid="screen">
      {`${route.label ?? route.path} at ${location.pathname} (match ${match.url}, exact ${match.isExact}, tab ${state?.tab ?? '-'}, shared history ${history === appHistory})`}
    </p>
  );
}
/**
 * An entry without a component stays without one, because buildRoutes drops such entries; giving
 * it the probe would create a route that the app's switch does not have.
 */
const probed = (group: RouteEntry[]) =>
  group.map((entry) => (entry.component ? { ...entry, component: Probe } : entry));

/**
 * Order matters, since the switch stops at its first match. The redirect must be exact: as a
 * prefix, "/" would match every path and the fallback would never show.
 */
function AppRoutes() {
  return (
    <RouteSwitch fallback={<p data-testid="fallback">no such page</p>}>
      {buildRoutes(probed(RouteTable.routes))}
      {buildRoutes(probed(RouteTable.authRoutes))}
      {buildRoutes(probed(RouteTable.additionalRoutes))}
      {buildRoutes(probed(RouteTable.notInMenuRoutes))}
      <RedirectView path="/" exact to="/dashboard" />
    </RouteSwitch>
  );
}

const signedIn = { auth: { loggedIn: true, token: 'jwt' } };
/**
 * Looks for the class that ScreenWaiting draws; null means that no waiting view is on the page.
 */
const waiting = () => document.querySelector('.screen-waiting');

describe('route matching', () => {
  // The expected texts are only the start of the probe's line. "/loyalty/x" matches by prefix, so
  // its match url is "/loyalty" and exact is false, while an entry without a label prints its path
  // instead.
  it.each([
    ['/dashboard', 'Home at /dashboard (match /dashboard, exact true'],
    ['/loyalty/x', 'Loyalty at /loyalty/x (match /loyalty, exact false'],
    ['/terms', 'Terms & Conditions at /terms'],
    ['/reset-password', '/reset-password at /reset-password'],
    ['/login', 'Login at /login'],
  ])('%s shows its route', async (path, text) => {
    const { screen } = await renderWithStore(<AppRoutes />, { path, profile: signedIn });
    await expect.element(screen.getByTestId('screen')).toHaveTextContent(text);
  });

  it.each(['/dashboard/x', '/logout', '/nowhere'])(
    '%s matches nothing: the switch shows its fallback alone',
    async (path) => {
      const { screen, history } = await renderWithStore(<AppRoutes />, { path, profile: signedIn });
      await expect.element(screen.getByTestId('fallback')).toBeVisible();
      expect(screen.container.querySelector('[data-testid="screen"]')).toBeNull();
      expect(history.location.pathname).toBe(path);
    },
  );

  it('exact "/" is replaced by "/dashboard"', async () => {
    // Replacing an entry leaves the history's length alone, whereas a push here would add one, so
    // equal lengths show that "/" is not left behind for Back to return to.
    const length = window.history.length;
    const { screen, history } = await renderWithStore(<AppRoutes />, { path: '/' });
    await expect.element(screen.getByTestId('screen')).toHaveTextContent('Home at /dashboard');
    expect(history.location.pathname).toBe('/dashboard');
    expect(window.history.length).toBe(length);
  });

  it('a screen receives the shared history, its match, its entry and the navigation state', async () => {
    const { screen } = await renderWithStore(<AppRoutes />, {
      path: '/dashboard',
      profile: signedIn,
    });
    navigateTo('/loyalty', { tab: 'scan' });
    await expect
      .element(screen.getByTestId('screen'))
      .toHaveTextContent(
        'Loyalty at /loyalty (match /loyalty, exact true, tab scan, shared history true)',
      );
  });
});

describe('guarded routes', () => {
  it.each(['/loyalty', '/account', '/feedback', '/history'])(
    '%s signed out is replaced by "/login" and asks once for the stored sign-in',
    async (path) => {
      const length = window.history.length;
      const { screen, history, dispatched } = await renderWithStore(<AppRoutes />, { path });
      await expect.element(screen.getByTestId('screen')).toHaveTextContent('Login at /login');
      expect(history.location.pathname).toBe('/login');
      expect(window.history.length).toBe(length);
      // Leaves time for a second request to turn up; checking at once would pass even if the guard
      // asked again later.
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(dispatched.filter((action) => action.type === 'RESTORE_AUTH')).toHaveLength(1);
    },
  );

  it('keeps what was asked for on the sign-in entry: path, query and navigation state', async () => {
    const { screen, history } = await renderWithStore(<AppRoutes />, { path: '/dashboard' });
    history.push('/loyalty?tab=scan', { tab: 'scan' });
    await expect.element(screen.getByTestId('screen')).toHaveTextContent('Login at /login');
    expect(history.location.state).toEqual({
      asked: { pathname: '/loyalty', search: '?tab=scan', state: { tab: 'scan' } },
    });
  });

  it('signed in shows the screen and asks for nothing', async () => {
    const { screen, dispatched } = await renderWithStore(<AppRoutes />, {
      path: '/account',
      profile: signedIn,
    });
    await expect.element(screen.getByTestId('screen')).toHaveTextContent('My Account at /account');
    expect(dispatched.map((action) => action.type)).not.toContain('RESTORE_AUTH');
  });

  it('going signed out while a protected screen is shown replaces the location by "/login"', async () => {
    const { screen, store, history, dispatched } = await renderWithStore(<AppRoutes />, {
      path: '/history',
      profile: signedIn,
    });
    await expect.element(screen.getByTestId('screen')).toHaveTextContent('History at /history');
    // Measured once the protected screen is up and before the sign-out, so that only the guard's
    // own redirect can change it.
    const length = window.history.length;
    store.dispatch(setProfileProp('auth', {}));
    await expect.element(screen.getByTestId('screen')).toHaveTextContent('Login at /login');
    expect(history.location.pathname).toBe('/login');
    expect(window.history.length).toBe(length);
    // The guard asks for the stored sign-in only if it has not yet seen a signed-in customer;
    // showing the screen first cleared its firstShowing flag.
    expect(dispatched.map((action) => action.type)).not.toContain('RESTORE_AUTH');
  });

  it('a navigation that lands between a sign-out and the guard acting on it stands', async () => {
    const { screen, store, history } = await renderWithStore(<AppRoutes />, {
      path: '/history',
      profile: signedIn,
    });
    await expect.element(screen.getByTestId('screen')).toHaveTextContent('History at /history');
    // As the sign-out worker does: the store changes, then it navigates, before anything redraws.
    store.dispatch(setProfileProp('auth', {}));
    // The guard's effect may still run with "/history" as its location; redirectFrom then declines
    // because the location has moved on, and the guard returns without redirecting.
    history.push('/dashboard');
    await expect.element(screen.getByTestId('screen')).toHaveTextContent('Home at /dashboard');
    // A late redirect would come after the dashboard is drawn, so a frame and 50 ms pass before
    // the path is read again.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
    expect(history.location.pathname).toBe('/dashboard');
  });

  it.each([
    ['signs the customer in: the screen shows, never "/login"', true],
    ['finds none: then "/login", and the stored sign-in is asked for', false],
  ])('waits while a stored session is being read; a read that %s', async (_case, restored) => {
    // Raised before rendering, since a guard whose first effect saw no read in progress would
    // redirect straight away.
    sessionRestore.set(true);
    try {
      const { screen, store, history, dispatched } = await renderWithStore(<AppRoutes />, {
        path: '/loyalty',
      });
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(history.location.pathname).toBe('/loyalty');
      expect(screen.getByTestId('screen').query()).toBeNull();
      // The boot screen's ground and logo meanwhile, not an empty page.
      expect(waiting()).not.toBeNull();
      // The sign-in must reach the store before the flag drops. The other way round, the guard
      // could find reading over and nobody signed in, and go to "/login".
      if (restored) store.dispatch(setProfileProp('auth', { loggedIn: true, token: 'jwt' }));
      sessionRestore.set(false);
      const shown = restored ? 'Loyalty at /loyalty' : 'Login at /login';
      await expect.element(screen.getByTestId('screen')).toHaveTextContent(shown);
      expect(dispatched.filter((action) => action.type === 'RESTORE_AUTH')).toHaveLength(
        restored ? 0 : 1,
      );
    } finally {
      // Runs even when an expectation fails; a flag left raised would keep the guards of later
      // tests waiting.
      sessionRestore.set(false);
    }
  });

  it('draws the screen a stored session signs in to once its code is there, in a render of its own', async () => {
    // The sign-in's own render must not reach the screen's code: a fallback shown there would hold
    // the screen back by React's reveal throttle (300 ms) once the code arrives.
    let arrive: (module: { default: typeof Probe }) => void = () => undefined;
    let asked = 0;
    // React calls this loader when the lazy screen is first rendered, so the count tells whether a
    // render has reached the screen, and arrive lets the test decide when its code lands.
    const LazyProbe = lazy(() => {
      asked += 1;
      return new Promise<{ default: typeof Probe }>((resolve) => (arrive = resolve));
    });
    const entry: RouteEntry = { label: 'Loyalty', path: '/loyalty', protected: true };
    sessionRestore.set(true);
    try {
      const { screen, store } = await renderWithStore(
        <RouteSwitch>{buildRoutes([{ ...entry, component: LazyProbe }])}</RouteSwitch>,
        { path: '/loyalty' },
      );
      // flushSync commits the sign-in's render before the next line runs. In that render the
      // guard's deferred value is still false, so it draws the waiting view and the loader has not
      // been called.
      flushSync(() => store.dispatch(setProfileProp('auth', { loggedIn: true, token: 'jwt' })));
      expect(asked).toBe(0);
      expect(waiting()).not.toBeNull();
      sessionRestore.set(false);
      // The deferred render follows on its own schedule, hence the polling; it is the one that
      // reaches the lazy screen.
      await expect.poll(() => asked).toBe(1);
      // Still waiting for the code: still the boot screen's look, not an empty page.
      expect(waiting()).not.toBeNull();
      arrive({ default: Probe });
      await expect.element(screen.getByTestId('screen')).toHaveTextContent('Loyalty at /loyalty');
      expect(waiting()).toBeNull();
    } finally {
      sessionRestore.set(false);
    }
  });

  it('open routes need no sign-in', async () => {
    const { screen, dispatched } = await renderWithStore(<AppRoutes />, { path: '/locations' });
    await expect.element(screen.getByTestId('screen')).toHaveTextContent('Locations at /locations');
    // The list is empty although nobody is signed in: an unprotected entry is drawn without the
    // guard, so not even RESTORE_AUTH is sent.
    expect(dispatched).toEqual([]);
  });
});
