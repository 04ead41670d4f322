/*
 * Checks `failureNotice` as a pure function: a failure goes in, and the notice or `undefined`
 * comes out, with no store or saga involved. The main table runs each failure twice, once as a
 * request the customer pressed for and once as a background fetch, because that flag alone decides
 * whether several failures are told or stay silent. A second, smaller table adds the offline flag
 * for the two failures where no answer came.
 */
import { describe, expect, it } from 'vitest';
import { ServiceError } from '../service/client';
import { LocalStoreError } from './localStore';
import {
  failureNotice,
  MALFORMED_TEXT,
  OFFLINE_TEXT,
  UNAVAILABLE_TEXT,
  UNREACHABLE_TEXT,
  type FailureNotice,
} from './failureNotice';

/**
 * Without a `body` the error carries `undefined`, which `failureNotice` treats like a body with no
 * error record.
 */
const status = (code: number, body?: unknown) =>
  new ServiceError('status', `Request failed with status ${code}`, { status: code, body });
const withError = (message: unknown) => ({ error: { message } });

/**
 * These three are expected only in the asked column; the same failures give `undefined` in the
 * background.
 */
const unavailable: FailureNotice = { message: UNAVAILABLE_TEXT, toastType: 'warning' };
const unreachable: FailureNotice = { message: UNREACHABLE_TEXT, toastType: 'warning' };
const malformed: FailureNotice = { message: MALFORMED_TEXT, toastType: 'warning' };

// The 404 row carries a message on purpose: only 400, 413 and 429 pass the service's words on, so
// 'not here' must not appear. The 429 row with `{ error: {} }` has no text to pass on, leaves the
// switch and ends at the general notice.
describe('failureNotice', () => {
  // [case, failure, asked by the customer, in the background]
  it.each<[string, unknown, FailureNotice | undefined, FailureNotice | undefined]>([
    [
      '400 with an error record',
      status(400, withError('Taken')),
      { message: 'Taken', error: { message: 'Taken' } },
      { message: 'Taken', error: { message: 'Taken' } },
    ],
    ['400 without an error record', status(400, { detail: 'bad' }), undefined, undefined],
    ['400 with an empty error record', status(400, { error: {} }), undefined, undefined],
    [
      '401',
      status(401),
      { message: 'Please login!', signOut: true },
      { message: 'Please login!', signOut: true },
    ],
    [
      '405',
      status(405),
      { message: 'Problem finishing operation' },
      { message: 'Problem finishing operation' },
    ],
    [
      '500 with an HTML page',
      status(500, '<h1>Internal</h1>'),
      { message: 'Server error occurred.', toastType: 'danger' },
      { message: 'Server error occurred.', toastType: 'danger' },
    ],
    [
      '429 with a message',
      status(429, withError('Wait')),
      { message: 'Wait' },
      { message: 'Wait' },
    ],
    [
      '413 with a message',
      status(413, withError('Smaller')),
      { message: 'Smaller' },
      { message: 'Smaller' },
    ],
    ['429 without a message', status(429, { error: {} }), unavailable, undefined],
    ['404', status(404, withError('not here')), unavailable, undefined],
    ['502', status(502), unavailable, undefined],
    [
      '503 with an HTML page',
      status(503, '<html>Service Unavailable</html>'),
      unavailable,
      undefined,
    ],
    ['504', status(504), unavailable, undefined],
    ['time-out', new ServiceError('timeout', 'Request timed out'), unreachable, undefined],
    ['network', new ServiceError('network', 'Network failure'), unreachable, undefined],
    ['malformed 200', new ServiceError('malformed', 'Not JSON'), malformed, undefined],
    ['the local store', new LocalStoreError(), undefined, undefined],
    ['a bug', new TypeError('x is undefined'), undefined, undefined],
  ])('%s', (_name, failure, asked, background) => {
    // The strict comparison also fails on a key that is present but `undefined`, so a notice
    // without a toast type must not carry the key at all.
    expect(failureNotice(failure, { asked: true })).toStrictEqual(asked);
    expect(failureNotice(failure, { asked: false })).toStrictEqual(background);
  });

  it.each([
    ['time-out', new ServiceError('timeout', 'Request timed out')],
    ['network', new ServiceError('network', 'Network failure')],
  ])('a %s while the phone is offline says so; in the background nothing', (_name, failure) => {
    expect(failureNotice(failure, { asked: true, offline: true })).toStrictEqual({
      message: OFFLINE_TEXT,
      toastType: 'warning',
    });
    // Being asked is tested before being offline, so the offline flag cannot make a background
    // failure speak.
    expect(failureNotice(failure, { asked: false, offline: true })).toBeUndefined();
  });
});
