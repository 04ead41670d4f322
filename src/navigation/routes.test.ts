/*
 * Checks how the landing route is chosen, first against the app's own table and then against small
 * tables that isolate the steps of the choice: a default entry of the wanted kind, then the first
 * of that kind, then simply the first entry.
 */
import { describe, expect, it } from 'vitest';
import { defaultRoute, protectedLanding, unprotectedLanding, type Route } from './routes';

describe('defaultRoute', () => {
  // No protected route of the app is marked default, so signed in falls to the first protected
  // one, `/loyalty`. `undefined` takes the parameter's default, false.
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

  const table = (...entries: Route[]) => entries;
  // In the second case `/b` is marked default but is open, so for a signed-in customer both
  // searches find nothing and `/a` is the answer.
  it.each<[string, Route[], boolean, string]>([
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
