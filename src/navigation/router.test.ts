/*
 * Checks `matchPath` against a table of pattern and path pairs, covering both exact and prefix
 * matching.
 */
import { describe, expect, it } from 'vitest';
import { matchPath } from './router';

describe('matchPath', () => {
  // The url is cut from the path as given, so `/Loyalty/Scan` yields `/Loyalty` although the
  // comparison is in lower case. `//` trims to nothing and falls back to `/`. A prefix match needs
  // a slash after the pattern, which is why `/loyaltyx` fails.
  it.each([
    // pattern, path, exact, matched url (undefined: no match), whole path matched
    ['/dashboard', '/dashboard', true, '/dashboard', true],
    ['/dashboard', '/dashboard/', true, '/dashboard', true],
    ['/dashboard', '/dashboard/more', true, undefined, false],
    ['/dashboard', '/dashboardx', true, undefined, false],
    ['/loyalty', '/loyalty', false, '/loyalty', true],
    ['/loyalty', '/loyalty/scan', false, '/loyalty', false],
    ['/loyalty', '/loyalty/scan/', false, '/loyalty', false],
    ['/loyalty', '/loyaltyx', false, undefined, false],
    ['/loyalty', '/loyalt', false, undefined, false],
    ['/loyalty', '/Loyalty/Scan', false, '/Loyalty', false],
    ['/LOYALTY', '/loyalty', false, '/loyalty', true],
    ['/loyalty', '/', false, undefined, false],
    ['/reset-password', '/reset-password', false, '/reset-password', true],
    ['/', '/', true, '/', true],
    ['/', '//', true, '/', true],
    ['/', '/dashboard', true, undefined, false],
    ['/', '/dashboard', false, '/', false],
  ] as const)('%s against %s (exact %s)', (pattern, path, exact, url, isExact) => {
    const found = matchPath(pattern, path, exact);
    expect(found).toEqual(url === undefined ? undefined : { url, isExact });
  });
});
