import { padNumber } from '../ui/helpers';
import { platformName } from '../platform/device';

/** Every part after the first padded to three digits, as the log's joined version number shows it. */
export function addZeros(parts: string[] = []): string[] {
  return parts.map((part, index) => (index === 0 ? part : padNumber(part, 3)));
}

/** The joined number of the log record ("1.0.14" gives 1000014); NaN without a leading digit. */
function joinedNumber(version: string): number {
  const joined = addZeros(version.split('.')).join('');
  return /^\d/.test(joined) ? Number.parseInt(joined, 10) : Number.NaN;
}

/**
 * The version as whole numbers, part by part, read up to the first character that is not a
 * digit ("1.0.14-beta.2" gives 1, 0, 14); undefined when there is no leading digit at all.
 * Parts stay digit texts without leading zeros so that any length compares exactly.
 */
function versionParts(version: string): string[] | undefined {
  if (!/^\d/.test(addZeros(version.split('.')).join(''))) return undefined;
  const parts: string[] = [];
  for (const part of version.split('.')) {
    const digits = /^\d*/.exec(part)![0];
    parts.push(digits.replace(/^0+/, '') || '0');
    if (digits.length !== part.length) break;
  }
  return parts;
}

function compareWhole(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Negative when `a` is older than `b`, 0 when equal, positive when newer; missing parts count as 0. */
function compareVersions(a: string[], b: string[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const order = compareWhole(a[i] ?? '0', b[i] ?? '0');
    if (order !== 0) return order;
  }
  return 0;
}

function describe(version: unknown): string {
  return `(${typeof version})-> ${String(version)} (int: ${joinedNumber(String(version))})`;
}

/**
 * True when the installed version is at least the service's, or when either is unknown.
 * Versions compare part by part, so 1.2 is newer than 1.0.14 and 1.0.1000 older than 1.1.0.
 */
export function isAppVersionValid(
  apiVersion = '',
  deviceVersion = '',
  platform: string = platformName(),
): boolean {
  const api = apiVersion ?? '';
  const device = deviceVersion ?? '';
  if (api === '' || device === '') {
    console.error('Skip version checking.');
    return true;
  }
  const apiParts = versionParts(String(api));
  const deviceParts = versionParts(String(device));
  const isValid =
    apiParts !== undefined &&
    deviceParts !== undefined &&
    compareVersions(deviceParts, apiParts) >= 0;
  console.log(
    [
      'APP VERSION:',
      `  isValid: ${isValid}`,
      `  platform: ${platform === 'web' ? 'WEB' : 'MOBILE'}`,
      `  device: ${describe(device)}`,
      `  apiversion: ${describe(api)}`,
    ].join('\n'),
  );
  return isValid;
}
