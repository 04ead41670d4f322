/*
 * Checks who wins when sign-ins, sign-outs and reads of the stored token interleave. The token and
 * its change counter are module state shared by these tests, so each starts by setting a token of
 * its own.
 */
import { describe, expect, it } from 'vitest';
import { readingStoredToken, sessionToken, setSessionToken } from './sessionToken';

describe('the session token', () => {
  it('is what the last sign-in or sign-out set; an empty text is a token', () => {
    setSessionToken('a');
    expect(sessionToken()).toBe('a');
    setSessionToken('');
    expect(sessionToken()).toBe('');
    setSessionToken(null);
    expect(sessionToken()).toBeUndefined();
    setSessionToken('b');
    setSessionToken();
    expect(sessionToken()).toBeUndefined();
  });

  it('takes a stored token read while nothing changed; two reads do not overtake each other', () => {
    setSessionToken(null);
    const first = readingStoredToken();
    const second = readingStoredToken();
    expect(second('stored')).toBe(true);
    // Landing `second` leaves the change counter alone, so `first`, begun at the same count, may
    // still land.
    expect(first('stored')).toBe(true);
    expect(sessionToken()).toBe('stored');
    expect(readingStoredToken()(null)).toBe(true);
    expect(sessionToken()).toBeUndefined();
  });

  it.each([
    ['sign-in', 'new'],
    ['sign-out', null],
  ])('drops a stored token read that a %s overtook', (_name, next) => {
    setSessionToken('left');
    const read = readingStoredToken();
    setSessionToken(next);
    // The set after the read began moved the counter on, so even a text equal to the earlier token
    // is refused.
    expect(read('left')).toBe(false);
    expect(sessionToken()).toBe(next ?? undefined);
  });
});
