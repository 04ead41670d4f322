/*
 * Checks how version parts are padded, how a service version and an installed version are
 * compared, and what the check writes to the console. Each comparison row calls
 * `isAppVersionValid` with the service's version first and the installed one second, with 'web'
 * passed in so that the result does not depend on the platform running the tests. Console methods
 * are replaced by spies per test, both to keep the output quiet and to count the calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addZeros, isAppVersionValid } from './versionCheck';

// Puts the real console back, so that calls counted in one case cannot carry over into the next.
afterEach(() => vi.restoreAllMocks());

describe('addZeros', () => {
  it.each([
    [
      ['1', '0', '14'],
      ['1', '000', '014'],
    ],
    [
      ['12', '3'],
      ['12', '003'],
    ],
    [['7'], ['7']],
    [
      ['1', '1234'],
      ['1', '1234'],
    ],
    [[], []],
  ])('%j gives %j', (parts, expected) => {
    // The first part is left as it is, and a part longer than three digits is not cut: 0 becomes
    // 000, while 1234 stays 1234.
    expect(addZeros(parts)).toEqual(expected);
  });

  it('takes a missing list as empty', () => {
    expect(addZeros()).toEqual([]);
  });
});

describe('isAppVersionValid', () => {
  it.each([
    // service, installed, valid
    ['1.0.14', '1.0.14', true],
    ['1.0.14', '1.0.13', false],
    ['1.0.14', '1.1.0', true],
    ['1.0.14', '1.0.15', true],
    ['1.0.15', '1.0.14', false],
    ['2.0.0', '1.99.99', false],
    // part by part: joining the digits would get these wrong
    ['1.0.14', '1.2', true],
    ['1.1.0', '1.0.1000', false],
    ['1.0.999', '1.0.1000', true],
    ['1.10', '1.9', false],
    // missing parts count as 0
    ['1.0', '1.0.0', true],
    ['1.0.0', '1', true],
    ['1.0.1', '1', false],
    // leading zeros and trailing text
    ['1.0.014', '1.0.14', true],
    ['1.0.14', '1.0.14-beta', true],
    ['1.0.15', '1.0.14-beta.9', false],
    // parts longer than a safe number still compare exactly
    ['1.99999999999999999998', '1.99999999999999999999', true],
    ['1.99999999999999999999', '1.99999999999999999998', false],
    // no leading digit: the check fails
    ['v1.0.14', '1.0.14', false],
    ['1.0.14', 'abc', false],
    ['latest', 'latest', false],
  ])('service %s, installed %s: %s', (service, installed, valid) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // For service 1.0.14 and installed 1.2 the second parts decide, 2 against 0, so the result is
    // true although the joined numbers, 1000014 and 1002, would say the opposite.
    expect(isAppVersionValid(service, installed, 'web')).toBe(valid);
  });

  it.each([
    ['', '1.0.14'],
    ['1.0.14', ''],
    [undefined, undefined],
  ])('service %j, installed %j: skips the check and passes', (service, installed) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // An undefined version takes the default '' and so ends in the same early return as an empty
    // one.
    expect(isAppVersionValid(service, installed, 'web')).toBe(true);
    expect(error).toHaveBeenCalledWith('Skip version checking.');
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    [
      'web',
      '1.0.15',
      '1.0.14',
      false,
      'WEB',
      '(string)-> 1.0.14 (int: 1000014)',
      '(string)-> 1.0.15 (int: 1000015)',
    ],
    [
      'android',
      '1.0.14',
      '1.2.3',
      true,
      'MOBILE',
      '(string)-> 1.2.3 (int: 1002003)',
      '(string)-> 1.0.14 (int: 1000014)',
    ],
    [
      'ios',
      'x1',
      '1.0.14',
      false,
      'MOBILE',
      '(string)-> 1.0.14 (int: 1000014)',
      '(string)-> x1 (int: NaN)',
    ],
  ])(
    'on %s writes the five-line record',
    (platform, service, installed, valid, shownPlatform, device, api) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      isAppVersionValid(service, installed, platform);
      expect(log).toHaveBeenCalledTimes(1);
      // The record is one console call with line breaks inside, hence the split. The x1 row shows
      // that a version without a leading digit is logged as NaN and fails.
      expect(String(log.mock.calls[0][0]).split('\n')).toEqual([
        'APP VERSION:',
        `  isValid: ${valid}`,
        `  platform: ${shownPlatform}`,
        `  device: ${device}`,
        `  apiversion: ${api}`,
      ]);
    },
  );
});
