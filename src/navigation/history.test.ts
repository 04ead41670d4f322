/*
 * Exercises the app's one history object together with the stack of open layers kept beside it.
 * Both live at module level and carry over between tests, so tests that move the history first
 * bring it to a known place. The history here is the in-memory one, whose `back` lands before the
 * call returns, which lets the tests read `appHistory.location` on the next line without awaiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  appHistory,
  backOr,
  closeTopLayer,
  hardwareBackStep,
  hasOpenLayer,
  navigateTo,
  openLayer,
} from './history';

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
    // The key is the proof: a push or a replace would give the location a new one, while the early
    // return in `navigateTo` leaves it alone.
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

describe('layers over the screen and Back', () => {
  // Each test starts on /history with /dashboard before it, nothing open.
  beforeEach(() => {
    // Each call takes one layer off, so the loop ends once the stack is empty.
    while (closeTopLayer()) continue;
    appHistory.replace('/dashboard');
    appHistory.push('/history', { tab: 'redeem' });
  });

  it('Back closes the open layer and stays on the page, its state kept', () => {
    const close = vi.fn();
    openLayer(close);
    expect(appHistory.location.pathname).toBe('/history');
    // The layer's entry holds a copy of the state plus its mark. Back lands on the unmarked entry
    // beneath, so the listener keeps 0 layers and closes the whole stack.
    appHistory.back();
    expect(close).toHaveBeenCalledTimes(1);
    expect(appHistory.location.pathname).toBe('/history');
    expect(appHistory.location.state).toEqual({ tab: 'redeem' });
    expect(hasOpenLayer()).toBe(false);
    // The next Back navigates.
    appHistory.back();
    expect(appHistory.location.pathname).toBe('/dashboard');
  });

  it('a layer closed in place takes its entry with it: the next Back navigates', () => {
    const close = vi.fn();
    const release = openLayer(close);
    // `release` drops the layer from the stack before stepping back, so that step finds nothing to
    // close and `close` stays uncalled.
    release();
    expect(close).not.toHaveBeenCalled();
    expect(appHistory.location.pathname).toBe('/history');
    appHistory.back();
    expect(appHistory.location.pathname).toBe('/dashboard');
  });

  it('Back closes only the newest of two layers', () => {
    const [first, second] = [vi.fn(), vi.fn()];
    openLayer(first);
    openLayer(second);
    // Lands on the first layer's entry: its mark is found at index 0, so one layer is kept and
    // those from index 1 on are closed.
    appHistory.back();
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    appHistory.back();
    expect(first).toHaveBeenCalledTimes(1);
    expect(appHistory.location.pathname).toBe('/history');
  });

  it('a navigation from an open layer takes the place of its entry', () => {
    const release = openLayer(vi.fn());
    // The current entry carries a layer's mark, so it is replaced and the entries end /dashboard,
    // /history, /loyalty. `release` then finds no mark and must not step back, or it would leave
    // /loyalty.
    navigateTo('/loyalty');
    release();
    expect(appHistory.location.pathname).toBe('/loyalty');
    appHistory.back();
    expect(appHistory.location.pathname).toBe('/history');
    appHistory.back();
    expect(appHistory.location.pathname).toBe('/dashboard');
  });

  it('closeTopLayer closes the newest layer and its entry, and answers false when none is open', () => {
    const close = vi.fn();
    openLayer(close);
    expect(closeTopLayer()).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
    expect(closeTopLayer()).toBe(false);
    appHistory.back();
    expect(appHistory.location.pathname).toBe('/dashboard');
  });
});

describe('hardwareBackStep', () => {
  const exitRoutes = ['/', '/home', '/dashboard'];
  // An open layer wins over the path. An empty or undefined path gives 'back' without the exit
  // list being consulted.
  it.each([
    ['/dashboard', false, 'exit'],
    ['/', false, 'exit'],
    ['/loyalty', false, 'back'],
    ['', false, 'back'],
    [undefined, false, 'back'],
    ['/dashboard', true, 'close'],
    ['/loyalty', true, 'close'],
  ] as const)('on %j with a layer open %s: %s', (path, layerOpen, step) => {
    expect(hardwareBackStep(path, layerOpen, exitRoutes)).toBe(step);
  });
});

describe('backOr', () => {
  it('goes back one entry when the visit has one before', () => {
    appHistory.replace('/locations');
    appHistory.push('/login');
    backOr('/dashboard');
    expect(appHistory.location.pathname).toBe('/locations');
  });

  it('on the first entry of the visit goes to the fallback in its place', () => {
    // Back to the first entry of the memory history.
    appHistory.go(-(appHistory as unknown as { index: number }).index);
    // At index 0 there is nothing to go back to, so `backOr` replaces the entry and the index
    // stays 0.
    appHistory.replace('/login');
    backOr('/dashboard');
    expect(appHistory.location.pathname).toBe('/dashboard');
    expect((appHistory as unknown as { index: number }).index).toBe(0);
  });
});
