import { describe, expect, it, vi } from 'vitest';
import { buildRoutes, type RouteViewProps } from './RouteViews';
import { preloadScreenAt, RouteTable, screenReady } from './routes';

const Screen = () => null;

describe('the route table', () => {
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

describe('preloadScreenAt', () => {
  it('fetches the screen of the address the app opens on, however it is spelt, and only that one', async () => {
    expect(screenReady('/social')).toBe(false);
    preloadScreenAt('/Social');
    preloadScreenAt('/nowhere');
    await vi.waitFor(() => expect(screenReady('/social')).toBe(true), { timeout: 10000 });
    expect(screenReady('/terms')).toBe(false);
  });
});
