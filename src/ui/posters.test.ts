import { describe, expect, it } from 'vitest';
import { posterUrl } from './posters';

describe('posterUrl', () => {
  it('finds each banner among the assets (small ones come inlined)', () => {
    const dashboard = posterUrl('dashboard-01');
    const login = posterUrl('login-01');
    expect(dashboard).toMatch(/^(data:image\/|\/).+/);
    expect(login).toMatch(/^(data:image\/|\/).+/);
    expect(dashboard).not.toBe(login);
  });

  it.each([undefined, '', 'no-such-poster', '../posters/login-01', 'login-01.svg'])(
    'gives nothing for %o',
    (name) => {
      expect(posterUrl(name)).toBeUndefined();
    },
  );
});
