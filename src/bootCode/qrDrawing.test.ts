/*
 * Checks when a stored drawing is reused and when the code is encoded again. The kept drawing is
 * made from another text than the code, so the returned path alone tells which of the two ways was
 * taken.
 */
import { describe, expect, it } from 'vitest';
import { qrPath } from './qrCode';
import { drawingEntry, drawingOf } from './qrDrawing';

const CODE = 'CRV-1A2B3C4D5E6F';
const encoded = qrPath(CODE);
// A well-formed drawing that is not the code's own encoding: shows which one was drawn.
const other = qrPath('another code');

describe('the drawing of the code', () => {
  it('is the kept one when it was kept for this code', () => {
    expect(drawingOf(CODE, drawingEntry(CODE, other))).toEqual({ drawing: other, fresh: false });
  });

  // With `undefined` the default parameter applies and the store itself is read, so the first case
  // needs a store without a drawing of this code. Width 29 is 21 + 8, the smallest accepted, so
  // the entries with it fail on their path alone.
  it.each<[string, string | undefined]>([
    ['nothing kept', undefined],
    ['another code kept', drawingEntry('CRV-OTHER', other)],
    ['not JSON', '{"code":'],
    ['not a record', '"CRV-1A2B3C4D5E6F"'],
    [
      'a path that is not rows of modules',
      JSON.stringify({ code: CODE, size: 29, path: 'M0 0L9 9z' }),
    ],
    ['a path with markup in it', JSON.stringify({ code: CODE, size: 29, path: '"/><script>' })],
    ['an empty path', JSON.stringify({ code: CODE, size: 29, path: '' })],
    ['no size', JSON.stringify({ code: CODE, path: other.path })],
    ['a size no code has', JSON.stringify({ code: CODE, size: 9000, path: other.path })],
    ['a fractional size', JSON.stringify({ code: CODE, size: 29.5, path: other.path })],
    ['the code as a number', JSON.stringify({ code: 42, size: other.size, path: other.path })],
  ])('is encoded afresh with %s', (_what, stored) => {
    expect(drawingOf(CODE, stored)).toEqual({ drawing: encoded, fresh: true });
  });
});
