/*
 * Checks the pure helpers that turn restaurant records into store entries and map places, mostly
 * with tables of inputs and results. Coordinates stay text through parseLocation and buildStores
 * and become numbers only in coordinate, on which panTarget and startCentre rely.
 */
import { describe, expect, it } from 'vitest';
import {
  buildStores,
  coordinate,
  panTarget,
  parseLocation,
  shownText,
  startCentre,
  stepIndex,
} from './stores';

describe('parseLocation', () => {
  // Spaces survive the split, because trimming is left to coordinate.
  it.each([
    ['51.5,-0.12', { latitude: '51.5', longitude: '-0.12' }],
    [' 51.5 , -0.12 ', { latitude: ' 51.5 ', longitude: ' -0.12 ' }],
    ['51.5', { latitude: '51.5', longitude: undefined }],
    ['', {}],
    [undefined, {}],
    [null, {}],
    [42, {}],
  ])('%j gives %j', (text, expected) => {
    expect(parseLocation(text)).toEqual(expected);
  });

  it('reads the pieces as decimal numbers where they are used', () => {
    const { latitude, longitude } = parseLocation(' 51.5 , -0.12 ');
    expect([coordinate(latitude), coordinate(longitude)]).toEqual([51.5, -0.12]);
    expect(coordinate('north')).toBeNaN();
    expect(coordinate(undefined)).toBeNaN();
  });
});

describe('buildStores', () => {
  it('adds the coordinates to each restaurant, in order, with the record’s own fields standing', () => {
    const stores = buildStores([
      { id: 7, name: 'A', position: '1,2' },
      { id: 3, name: 'B', position: '3,4', latitude: '9' },
      { id: 5, name: 'C' },
    ]);
    // For B, position gives "3" and "4", but the record's own latitude "9" is spread later and
    // wins. The unsorted ids 7, 3, 5 show that the order is kept.
    expect(stores.map((s) => [s.id, s.latitude, s.longitude])).toEqual([
      [7, '1', '2'],
      [3, '9', '4'],
      [5, undefined, undefined],
    ]);
  });
});

describe('stepIndex', () => {
  it.each([
    [0, 'next', 3, 1],
    [2, 'next', 3, 0],
    [0, 'prev', 3, 2],
    [2, 'prev', 3, 1],
    [0, 'next', 1, 0],
    [0, 'prev', 1, 0],
  ] as const)('from %i going %s among %i gives %i', (index, direction, count, expected) => {
    expect(stepIndex(index, direction, count)).toBe(expected);
  });
});

describe('panTarget', () => {
  const fallback = { lat: 10, lng: 20 };
  // One unusable coordinate replaces both: "51.5" with "0" pans to 10, 20 and not to a mix such as
  // 51.5, 20.
  it.each([
    ['51.5', '-0.12', { lat: 51.5, lng: -0.12 }],
    ['0', '-0.12', fallback],
    ['51.5', '0', fallback],
    [undefined, undefined, fallback],
    ['north', '-0.12', fallback],
  ])('latitude %j and longitude %j pan to %j', (latitude, longitude, expected) => {
    expect(panTarget({ id: 1, name: 'A', latitude, longitude }, fallback)).toEqual(expected);
  });

  it('starts the map on the entry, with 0 for what is missing', () => {
    // Unlike in panTarget, each coordinate falls back by itself, so 51.5 is kept beside a
    // longitude of 0.
    expect(startCentre({ id: 1, name: 'A', latitude: '51.5' })).toEqual({ lat: 51.5, lng: 0 });
    expect(startCentre(undefined)).toEqual({ lat: 0, lng: 0 });
  });
});

describe('shownText', () => {
  it.each([
    ['1 High Street', '1 High Street'],
    ['', undefined],
    ['   ', undefined],
    [null, undefined],
    [undefined, undefined],
    [{ street: 'x' }, undefined],
  ])('%j shows as %j', (value, expected) => {
    // An object is neither text nor number, so it is hidden instead of appearing as "[object
    // Object]".
    expect(shownText(value)).toBe(expected);
  });
});
