/*
 * Checks the route table's contents, the views built from it, and which screens' code is fetched
 * at start. The first two groups only inspect data and React elements without rendering them. The
 * last runs real imports whose results stay loaded between cases, so the order of its cases
 * matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildRoutes, type RouteViewProps } from './RouteViews';
import { preloadAtStart, RouteTable, screenReady, type RouteEntry } from './routes';
import { menuIcons } from './menuIcons';

/**
 * A placeholder screen: the views built from it are inspected, never drawn.
 */
const Screen = () => null;

describe('the route table', () => {
  // The groups are joined in this order, and the lists of paths expected below depend on it.
  const all = [
    ...RouteTable.routes,
    ...RouteTable.authRoutes,
    ...RouteTable.additionalRoutes,
    ...RouteTable.notInMenuRoutes,
  ];

  it('has unique paths, with "Home" the only exact entry and Loyalty to History and the password change the only protected ones', () => {
    const paths = all.map((entry) => entry.path);
    expect(new Set(paths).size).toBe(paths.length);
    expect(all.filter((entry) => entry.exact).map((entry) => entry.path)).toEqual(['/dashboard']);
    expect(all.filter((entry) => entry.protected).map((entry) => entry.path)).toEqual([
      '/loyalty',
      '/account',
      '/feedback',
      '/history',
      '/change-password',
    ]);
    // Stricter than a false value: the first entry must not have the key at all.
    expect('protected' in RouteTable.routes[0]).toBe(false);
  });

  it('gives icons to the menu and auth entries only', () => {
    // An entry without a path is looked up under the empty string, as the index must be a string.
    const iconOf = (entry: RouteEntry) => menuIcons[entry.path ?? ''];
    expect([...RouteTable.routes, ...RouteTable.authRoutes].every(iconOf)).toBe(true);
    expect([...RouteTable.additionalRoutes, ...RouteTable.notInMenuRoutes].some(iconOf)).toBe(
      false,
    );
  });
});

describe('buildRoutes', () => {
  // The logout entry has no screen, so of the auth entries only "/login" yields a view.
  it('keys each view "nav-key-" plus its path and skips entries without a screen', () => {
    const views = buildRoutes(RouteTable.authRoutes);
    expect(views.map((view) => view.key)).toEqual(['nav-key-/login']);
  });

  // Five entries give three views: one lacks a path and another a screen. An absent exact stays
  // undefined, whereas guarded becomes a plain boolean, false for both an absent and a false
  // protected.
  it('carries path and exact, and guards the protected entries', () => {
    const views = buildRoutes([
      { path: '/a', component: Screen, exact: true },
      { path: '/b', component: Screen, protected: true },
      { path: '/c', component: Screen, protected: false },
      { component: Screen },
      { path: '/menu-only' },
    ]);
    expect(
      views.map((view) => [
        view.key,
        (view.props as RouteViewProps).path,
        view.props.exact,
        view.props.guarded,
      ]),
    ).toEqual([
      ['nav-key-/a', '/a', true, false],
      ['nav-key-/b', '/b', undefined, true],
      ['nav-key-/c', '/c', undefined, false],
    ]);
  });
});

// "/Social" shows that the path is lowercased before the lookup, and "/nowhere" that an unknown
// path fetches nothing. The "/register" case stands last because its stored session also loads the
// loyalty screen, which both earlier cases expect not to be ready.
describe('preloadAtStart', () => {
  // Each case asks for screens no earlier case fetched: a fetched screen stays fetched.
  it.each([
    ['/Social', false, ['/social'], ['/feedback', '/loyalty']],
    ['/nowhere', false, [], ['/feedback', '/loyalty']],
    ['/register', true, ['/register', '/loyalty'], ['/feedback']],
  ])(
    'opening on %s, a session stored: %s, fetches %j and not %j',
    async (path, stored, fetched, left) => {
      preloadAtStart(path, stored);
      // Fetching gives no promise back, so readiness is polled until no expected path is left
      // over; with an empty list this passes at once.
      await vi.waitFor(() => expect(fetched.filter((p) => !screenReady(p))).toEqual([]), {
        timeout: 10000,
      });
      expect(left.filter((p) => screenReady(p))).toEqual([]);
    },
  );
});
