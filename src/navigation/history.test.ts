import { afterEach, describe, expect, it } from 'vitest';
import { appHistory, navigateTo } from './history';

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
