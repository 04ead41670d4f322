/** True unless the value is null or undefined; zero, false and the empty text are defined. */
export function isDefined<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

/** Puts "0" in front of the whole text form (a minus sign included) until it is `width` long. */
export function padNumber(value: number | string, width: number): string {
  return String(value ?? '').padStart(width, '0');
}

/** Splits at every single space so that runs of spaces survive the round trip. */
export function titleCase(text: string): string {
  return String(text ?? '')
    .split(' ')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1).toLowerCase())
    .join(' ');
}

/** True when the record has no keys of its own; a missing record counts as empty. */
export function isEmptyObject(record: object | null | undefined): boolean {
  return !isDefined(record) || Object.keys(record).length === 0;
}
