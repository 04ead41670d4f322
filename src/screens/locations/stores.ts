import type { RestaurantRecord } from '../../service/records';

export interface ParsedLocation {
  latitude?: string;
  longitude?: string;
}

/** A restaurant with its coordinates as given by `position`, unless the record carries its own. */
export type StoreEntry = RestaurantRecord & ParsedLocation;

export type Direction = 'prev' | 'next';

/** "51.5,-0.12" → latitude "51.5", longitude "-0.12" (still text); nothing for an absent or empty text. */
export function parseLocation(text: unknown): ParsedLocation {
  if (typeof text !== 'string' || text === '') return {};
  const [latitude, longitude] = text.split(',');
  return { latitude, longitude };
}

/** A coordinate read as a decimal number; NaN when it is missing or unreadable. */
export function coordinate(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return Number.NaN;
  return Number(value.trim());
}

/** The store entries of a restaurant list, in its order. */
export function buildStores(restaurants: RestaurantRecord[]): StoreEntry[] {
  return restaurants.map((restaurant) => ({
    ...parseLocation(restaurant.position),
    ...restaurant,
  }));
}

/** The index after `index` in the given direction, wrapping around at both ends. */
export function stepIndex(index: number, direction: Direction, count: number): number {
  if (count <= 0) return 0;
  if (direction === 'next') return index >= count - 1 ? 0 : index + 1;
  return index <= 0 ? count - 1 : index - 1;
}

/** Where previous and next pan to: the entry's own place, or the fallback centre when a coordinate is missing, unreadable or 0. */
export function panTarget(entry: StoreEntry | undefined, fallback: { lat: number; lng: number }) {
  const lat = coordinate(entry?.latitude);
  const lng = coordinate(entry?.longitude);
  if (Number.isFinite(lat) && Number.isFinite(lng) && lat !== 0 && lng !== 0) return { lat, lng };
  return { lat: fallback.lat, lng: fallback.lng };
}

/** The map's starting centre: the entry's place, 0 for a coordinate that is missing or unreadable. */
export function startCentre(entry: StoreEntry | undefined) {
  const lat = coordinate(entry?.latitude);
  const lng = coordinate(entry?.longitude);
  return { lat: Number.isFinite(lat) ? lat : 0, lng: Number.isFinite(lng) ? lng : 0 };
}

/** A text field shown in the panel only when present and not empty. */
export function shownText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  return text.trim() === '' ? undefined : text;
}

/** A `tel:` address for a telephone text: its digits, a leading "+" and the "*" and "#" keys; none without a digit. */
export function telephoneHref(text: string): string | undefined {
  const trimmed = text.trim();
  const digits = trimmed.replace(/[^0-9*#]/g, '');
  if (!/[0-9]/.test(digits)) return undefined;
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}

/** A `mailto:` address for an e-mail text; none for a text that is not one address. */
export function emailHref(text: string): string | undefined {
  const address = text.trim();
  if (!/^[^\s@?&]+@[^\s@?&]+$/.test(address)) return undefined;
  return `mailto:${encodeURIComponent(address).replace(/%40/g, '@')}`;
}

// The maps service's documented address for directions; the phone hands it to its maps app.
const DIRECTIONS_URL = 'https://www.google.com/maps/dir/';

/** Directions to the entry's place; none without a usable position (missing, unreadable or 0, 0). */
export function directionsHref(entry: StoreEntry | undefined): string | undefined {
  const lat = coordinate(entry?.latitude);
  const lng = coordinate(entry?.longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || (lat === 0 && lng === 0)) return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return `${DIRECTIONS_URL}?api=1&destination=${lat},${lng}`;
}
