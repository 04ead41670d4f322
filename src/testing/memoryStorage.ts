import type { TextStorage } from '../platform/preferences';

/** A phone's storage held in memory, with its entries in view. */
export function memoryStorage(
  initial: Record<string, string> = {},
): TextStorage & { entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
    clear: async () => entries.clear(),
  };
}
