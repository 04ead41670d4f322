// Where Capacitor's Preferences keep their entries on the web (localStorage, under this prefix).
// Free of Capacitor itself, so the code shown before the app loads can read them too.
export const WEB_PREFIX = 'CapacitorStorage.';

/** The stored text under `key` on the web, or undefined when there is none or no storage. */
export function readWebEntry(key: string): string | undefined {
  try {
    return globalThis.localStorage?.getItem(WEB_PREFIX + key) ?? undefined;
  } catch {
    return undefined;
  }
}
