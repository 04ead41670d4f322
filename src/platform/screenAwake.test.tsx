/*
 * Drives the web side of the screen lock through a controllable wake lock: a request stays pending
 * until the test answers it, so a test can leave, re-enter or hide the page while the browser's
 * reply is still out. Page visibility is set by hand in the same way. What is checked is the
 * number of requests still out, the locks held, and what the module itself reports.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keepScreenAwake, holdsWebWakeLock, letScreenSleep } from './screenAwake';
import {
  installFakeWakeLock,
  restorePageVisibility,
  setPageVisibility,
  type FakeWakeLock,
} from '../testing/testWakeLock';

let wakeLock: FakeWakeLock;

beforeEach(() => {
  wakeLock = installFakeWakeLock();
});

afterEach(() => {
  // The module keeps its state between tests, so a stay left open here would make the next
  // keepScreenAwake return early without a request.
  letScreenSleep();
  restorePageVisibility();
  wakeLock.restore();
});

describe('the screen kept awake on the web', () => {
  it('holds the screen lock from entering until leaving', async () => {
    const leave = keepScreenAwake();
    expect(wakeLock.pending()).toBe(1);
    await wakeLock.answer();
    expect(holdsWebWakeLock()).toBe(true);
    // Entering again asks for no second lock.
    expect(keepScreenAwake()).toBe(leave);
    expect(wakeLock.pending()).toBe(0);
    leave();
    expect(holdsWebWakeLock()).toBe(false);
    expect(wakeLock.held()).toHaveLength(0);
  });

  it('hands back a lock that arrives after leaving', async () => {
    keepScreenAwake()();
    await wakeLock.answer();
    expect(holdsWebWakeLock()).toBe(false);
    expect(wakeLock.held()).toHaveLength(0);
  });

  it('ends with one lock when left and entered again while the first request is out', async () => {
    keepScreenAwake()();
    // The first request is still out, so this stay sends none yet. When the answer comes, the
    // session number has moved on by one: that lock is released, and only then does a new request
    // go out.
    keepScreenAwake();
    await wakeLock.answer();
    expect(wakeLock.held()).toHaveLength(0);
    // The later stay asks for its own lock.
    expect(wakeLock.pending()).toBe(1);
    await wakeLock.answer();
    expect(wakeLock.held()).toHaveLength(1);
    expect(holdsWebWakeLock()).toBe(true);
  });

  it('takes the lock again when the page comes back after the browser dropped it', async () => {
    keepScreenAwake();
    await wakeLock.answer();
    setPageVisibility('hidden');
    wakeLock.dropAll();
    expect(holdsWebWakeLock()).toBe(false);
    expect(wakeLock.pending()).toBe(0);
    setPageVisibility('visible');
    await wakeLock.answer();
    expect(holdsWebWakeLock()).toBe(true);
    letScreenSleep();
    // Once left, coming back asks for nothing.
    setPageVisibility('hidden');
    setPageVisibility('visible');
    expect(wakeLock.pending()).toBe(0);
  });

  it('asks for nothing while the page is hidden', () => {
    setPageVisibility('hidden');
    keepScreenAwake();
    expect(wakeLock.pending()).toBe(0);
  });

  it('carries on without a lock when the browser refuses one or has none', async () => {
    keepScreenAwake();
    await wakeLock.answer('refuse');
    expect(holdsWebWakeLock()).toBe(false);
    letScreenSleep();
    wakeLock.restore();
    // With the property gone, requestWebLock returns before asking; entering and leaving must
    // still work.
    delete (Navigator.prototype as { wakeLock?: unknown }).wakeLock;
    expect(() => keepScreenAwake()()).not.toThrow();
    expect(holdsWebWakeLock()).toBe(false);
  });
});
