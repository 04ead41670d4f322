import { afterEach, describe, expect, it } from 'vitest';
import { buildRoutes, type RouteViewProps } from './RouteViews';
import { defaultRoute, RouteTable, type RouteEntry } from './routes';
import { protectedLanding, unprotectedLanding } from './landing';
import { appHistory, navigateTo } from './navigation';

const Screen = () => null;

describe('defaultRoute', () => {
  it.each([
    [true, '/loyalty'],
    [false, '/dashboard'],
    [undefined, '/dashboard'],
  ])('with the app table, signedIn %s gives %s', (signedIn, path) => {
    expect(defaultRoute(signedIn).path).toBe(path);
  });

  it('the landing paths come from it', () => {
    expect([protectedLanding, unprotectedLanding]).toEqual(['/loyalty', '/dashboard']);
  });

  const table = (...entries: RouteEntry[]) => entries;
  it.each<[string, RouteEntry[], boolean, string]>([
    [
      'a protected entry with default wins over the first protected one',
      table(
        { path: '/open', default: true },
        { path: '/first', protected: true },
        { path: '/chosen', protected: true, default: true },
      ),
      true,
      '/chosen',
    ],
    [
      'no protected entry: the first entry',
      table({ path: '/a' }, { path: '/b', default: true }),
      true,
      '/a',
    ],
    [
      'open kind counts protected false and absent',
      table({ path: '/p', protected: true }, { path: '/o', protected: false }),
      false,
      '/o',
    ],
    [
      'default true but the wrong kind is passed over',
      table({ path: '/p', protected: true, default: true }, { path: '/o' }),
      false,
      '/o',
    ],
    [
      'no open entry: the first entry',
      table({ path: '/p', protected: true }, { path: '/q', protected: true }),
      false,
      '/p',
    ],
  ])('%s', (_name, routes, signedIn, path) => {
    expect(defaultRoute(signedIn, routes).path).toBe(path);
  });
});

describe('the route table', () => {
  const all = [
    ...RouteTable.routes,
    ...RouteTable.authRoutes,
    ...RouteTable.additionalRoutes,
    ...RouteTable.notInMenuRoutes,
  ];

  it('has unique paths, with "Home" the only exact entry and Loyalty to History the only protected ones', () => {
    const paths = all.map((entry) => entry.path);
    expect(new Set(paths).size).toBe(paths.length);
    expect(all.filter((entry) => entry.exact).map((entry) => entry.path)).toEqual(['/dashboard']);
    expect(all.filter((entry) => entry.protected).map((entry) => entry.path)).toEqual([
      '/loyalty',
      '/account',
      '/feedback',
      '/history',
    ]);
    expect('protected' in RouteTable.routes[0]).toBe(false);
  });

  it('gives icons to the menu and auth entries only', () => {
    expect([...RouteTable.routes, ...RouteTable.authRoutes].every((entry) => entry.icon)).toBe(
      true,
    );
    expect(
      [...RouteTable.additionalRoutes, ...RouteTable.notInMenuRoutes].some((entry) => entry.icon),
    ).toBe(false);
  });
});

describe('buildRoutes', () => {
  it('keys each view "nav-key-" plus its path and skips entries without a screen', () => {
    const views = buildRoutes(RouteTable.authRoutes);
    expect(views.map((view) => view.key)).toEqual(['nav-key-/login']);
  });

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

describe('navigateTo', () => {
  afterEach(() => appHistory.replace('/dashboard'));

  it('pushes a different path with its navigation state', () => {
    appHistory.replace('/dashboard');
    navigateTo('/loyalty', { tab: 'scan' });
    expect(appHistory.location.pathname).toBe('/loyalty');
    expect(appHistory.location.state).toEqual({ tab: 'scan' });
    appHistory.back();
    expect(appHistory.location.pathname).toBe('/dashboard');
  });

  it('to the current path adds no entry and keeps the state, even with a different state', () => {
    appHistory.replace('/loyalty', { tab: 'points' });
    const key = appHistory.location.key;
    navigateTo('/loyalty', { tab: 'scan' });
    navigateTo('/loyalty');
    expect(appHistory.location.key).toBe(key);
    expect(appHistory.location.state).toEqual({ tab: 'points' });
  });

  it('compares paths as exact text', () => {
    appHistory.replace('/loyalty');
    navigateTo('/loyalty/');
    expect(appHistory.location.pathname).toBe('/loyalty/');
  });
});
