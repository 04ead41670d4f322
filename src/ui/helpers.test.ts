/*
 * Table-driven checks of the small text and record helpers: a row holds the input and the exact
 * result, and the row's values are printed into the test's title. The odd-looking rows fix edge
 * behaviour that callers can depend on.
 */
import { describe, expect, it } from 'vitest';
import { isDefined, isEmptyObject, padNumber, titleCase } from './helpers';

describe('isDefined', () => {
  it.each([
    [0, true],
    [false, true],
    ['', true],
    [NaN, true],
    [null, false],
    [undefined, false],
  ])('%o gives %s', (value, expected) => {
    expect(isDefined(value)).toBe(expected);
  });
});

// Padding works on the text form: -5 is "-5", two characters long, so width 3 adds one zero before
// the sign and gives "0-5".
describe('padNumber', () => {
  it.each([
    [14, 3, '014'],
    [1234, 3, '1234'],
    [0, 3, '000'],
    [7, 1, '7'],
    [7, 0, '7'],
    [-5, 3, '0-5'],
    [-123, 3, '-123'],
    ['9', 2, '09'],
  ])('%o to width %i gives %s', (value, width, expected) => {
    expect(padNumber(value, width)).toBe(expected);
  });
});

// 'two  spaces' splits into "two", an empty part and "spaces"; the empty part stays empty, so
// joining restores both spaces.
describe('titleCase', () => {
  it.each([
    ['facebook', 'Facebook'],
    ['mY pAGE', 'My Page'],
    ['two  spaces', 'Two  Spaces'],
    [' leading and trailing ', ' Leading And Trailing '],
    ['', ''],
    ['élan vital', 'Élan Vital'],
  ])('%o gives %o', (text, expected) => {
    expect(titleCase(text)).toBe(expected);
  });
});

describe('isEmptyObject', () => {
  it('counts only own keys', () => {
    expect(isEmptyObject({})).toBe(true);
    expect(isEmptyObject({ a: undefined })).toBe(false);
    expect(isEmptyObject(Object.create({ inherited: 1 }))).toBe(true);
  });

  it('treats an absent record as empty', () => {
    expect(isEmptyObject(null)).toBe(true);
    expect(isEmptyObject(undefined)).toBe(true);
  });
});
