/*
 * Puts till mode through its web path, with the wake lock's answers and the page's visibility
 * under the test's control. Each test enters, then decides when the browser grants, refuses or
 * drops the lock, and compares the requests out and the locks held with what holdsWebWakeLock
 * reports. Cleanup leaves till mode first, because its state lives in the module and outlasts a
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enterTillMode, holdsWebWakeLock, leaveTillMode } from './tillMode';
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
  leaveTillMode();
  restorePageVisibility();
  wakeLock.restore();
});

describe('till mode on the web', () => {
  it('holds the screen lock from entering until leaving', async () => {
    const leave = enterTillMode();
    // The count can be read without waiting: requestWebLock is async, but it runs up to its first
    // await, the request itself, within the enterTillMode call.
    expect(wakeLock.pending()).toBe(1);
    await wakeLock.answer();
    expect(holdsWebWakeLock()).toBe(true);
    // Entering again asks for no second lock.
    expect(enterTillMode()).toBe(leave);
    expect(wakeLock.pending()).toBe(0);
    leave();
    expect(holdsWebWakeLock()).toBe(false);
    expect(wakeLock.held()).toHaveLength(0);
  });

  it('hands back a lock that arrives after leaving', async () => {
    enterTillMode()();
    await wakeLock.answer();
    expect(holdsWebWakeLock()).toBe(false);
    expect(wakeLock.held()).toHaveLength(0);
  });

  it('ends with one lock when left and entered again while the first request is out', async () => {
    enterTillMode()();
    enterTillMode();
    await wakeLock.answer();
    expect(wakeLock.held()).toHaveLength(0);
    // The later stay asks for its own lock.
    expect(wakeLock.pending()).toBe(1);
    await wakeLock.answer();
    expect(wakeLock.held()).toHaveLength(1);
    expect(holdsWebWakeLock()).toBe(true);
  });

  it('takes the lock again when the page comes back after the browser dropped it', async () => {
    enterTillMode();
    await wakeLock.answer();
    setPageVisibility('hidden');
    wakeLock.dropAll();
    expect(holdsWebWakeLock()).toBe(false);
    expect(wakeLock.pending()).toBe(0);
    // The return asks again only because the dropped lock counts as released; a lock still held
    // would be kept.
    setPageVisibility('visible');
    await wakeLock.answer();
    expect(holdsWebWakeLock()).toBe(true);
    leaveTillMode();
    // Once left, coming back asks for nothing.
    setPageVisibility('hidden');
    setPageVisibility('visible');
    expect(wakeLock.pending()).toBe(0);
  });

  it('asks for nothing while the page is hidden', () => {
    // Hidden before entering, so the visibility check in requestWebLock stops the request, not a
    // later drop.
    setPageVisibility('hidden');
    enterTillMode();
    expect(wakeLock.pending()).toBe(0);
  });

  it('carries on without a lock when the browser refuses one or has none', async () => {
    enterTillMode();
    // A refusal is caught inside requestWebLock and leaves no lock stored, so nothing reaches the
    // caller.
    await wakeLock.answer('refuse');
    expect(holdsWebWakeLock()).toBe(false);
    leaveTillMode();
    wakeLock.restore();
    delete (Navigator.prototype as { wakeLock?: unknown }).wakeLock;
    expect(() => enterTillMode()()).not.toThrow();
    expect(holdsWebWakeLock()).toBe(false);
  });
});
