// Reading request bodies field by field, with a 400 that names the field for anything unexpected.
import { badRequest } from './http';
import { EMAIL_PATTERN, MIN_PASSWORD_LENGTH } from './settings';

export type Body = Record<string, unknown>;

export function jsonObject(body: unknown): Body {
  // null and arrays also have typeof 'object', so both are ruled out separately; what remains can
  // be read by field name.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('The request body must be a JSON object.');
  }
  return body as Body;
}

/**
 * Own properties only, so an inherited name such as toString does not count as sent. An explicit
 * null does count as present, and each reader decides what to make of it.
 */
const has = (body: Body, name: string) =>
  Object.prototype.hasOwnProperty.call(body, name) && body[name] !== undefined;

export function requiredText(body: Body, name: string, max = 200): string {
  if (!has(body, name)) throw badRequest(`${name} is required.`);
  const value = body[name];
  if (typeof value !== 'string') throw badRequest(`${name} must be a text.`);
  if (value.length > max) throw badRequest(`${name} must be at most ${max} characters long.`);
  return value;
}

/** undefined when absent (no change); null when null or empty (cleared). */
export function optionalText(body: Body, name: string, max = 200): string | null | undefined {
  if (!has(body, name)) return undefined;
  const value = body[name];
  if (value === null) return null;
  if (typeof value !== 'string') throw badRequest(`${name} must be a text or null.`);
  // The length is measured before trimming: with max 200, 199 letters and two trailing spaces are
  // refused.
  if (value.length > max) throw badRequest(`${name} must be at most ${max} characters long.`);
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

export function requiredBoolean(body: Body, name: string): boolean {
  if (!has(body, name)) throw badRequest(`${name} is required.`);
  return booleanValue(body, name);
}

/**
 * Leaving the field out gives undefined, but an explicit null goes on to booleanValue and ends in
 * a 400.
 */
export function optionalBoolean(body: Body, name: string): boolean | undefined {
  return has(body, name) ? booleanValue(body, name) : undefined;
}

function booleanValue(body: Body, name: string): boolean {
  const value = body[name];
  if (typeof value !== 'boolean') throw badRequest(`${name} must be true or false.`);
  return value;
}

export function score(body: Body, name: string): number {
  if (!has(body, name)) throw badRequest(`${name} is required.`);
  const value = body[name];
  // Number.isInteger also turns away 3.5. 0 is a valid score, so callers must not treat it as
  // missing.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 5) {
    throw badRequest(`${name} must be a whole number from 0 to 5.`);
  }
  return value;
}

export function email(value: string, name = 'email'): string {
  const normalised = value.trim().toLowerCase();
  if (normalised.length > 254 || !EMAIL_PATTERN.test(normalised))
    throw badRequest(`${name} is not a valid e-mail address.`);
  return normalised;
}

export function newPassword(body: Body): string {
  const value = requiredText(body, 'password', 128);
  if (value.length < MIN_PASSWORD_LENGTH)
    throw badRequest(`password must be at least ${MIN_PASSWORD_LENGTH} characters long.`);
  return value;
}

// The app's own rule for mobile numbers.
const MOBILE_PATTERN = /^\+?\d+\.?\d*$/;

/**
 * null and undefined pass through untouched, which keeps optionalText's difference between
 * clearing a field and not changing it.
 */
export function mobile(value: string | null | undefined): string | null | undefined {
  if (typeof value === 'string' && !MOBILE_PATTERN.test(value))
    throw badRequest('mobile is not a valid phone number.');
  return value;
}

// The app's date picker writes DD-MM-YYYY; other clients send ISO dates. Empty means not given.
export function isBirthdayText(value: string): boolean {
  if (value === '') return true;
  const dayFirst = /^(\d{2})-(\d{2})-(\d{4})$/.exec(value);
  if (dayFirst) {
    const [day, month, year] = dayFirst.slice(1).map(Number);
    // Date.UTC rolls impossible days over instead of failing: 31-02-2024 becomes 2 March 2024. Its
    // month no longer matches the one given, so the comparison below refuses it.
    const date = new Date(Date.UTC(year, month - 1, day));
    return (
      date.getUTCFullYear() === year &&
      date.getUTCMonth() === month - 1 &&
      date.getUTCDate() === day
    );
  }
  // The pattern is needed as well because Date.parse alone accepts other ways of writing a date.
  return /^\d{4}-\d{2}-\d{2}([T ].*)?$/.test(value) && !Number.isNaN(Date.parse(value));
}

export function birthday(value: string | null | undefined): string | null | undefined {
  if (typeof value === 'string' && !isBirthdayText(value))
    throw badRequest('birthday is not a date.');
  return value;
}

export function imageUrl(value: string | null | undefined): string | null | undefined {
  if (typeof value !== 'string') return value;
  // Has to come before the protocol check, which would refuse a data: URL.
  if (/^data:image\/[a-z0-9.+-]+;base64,/i.test(value)) return value;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw badRequest('profile_image_url is not a URL.');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw badRequest('profile_image_url must be an http(s) URL.');
  return value;
}
