import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

import { WEB_PREFIX } from './webStorage';

// The phone's private key-value store. On the web Capacitor keeps entries in localStorage
// under WEB_PREFIX; we use localStorage directly there so that a read happens when it is asked.

export interface TextStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every entry of the app's own. */
  clear(): Promise<void>;
}

function webStorage(): Storage | undefined {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return undefined;
    const probe = `${WEB_PREFIX}__probe__`;
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    return storage;
  } catch {
    return undefined;
  }
}

/** The storage of this platform, or undefined when it has none (a private window that refuses storage). */
export function platformStorage(): TextStorage | undefined {
  if (Capacitor.isNativePlatform()) {
    return {
      get: async (key) => (await Preferences.get({ key })).value,
      set: (key, value) => Preferences.set({ key, value }),
      remove: (key) => Preferences.remove({ key }),
      clear: () => Preferences.clear(),
    };
  }
  const storage = webStorage();
  if (!storage) return undefined;
  return {
    get: (key) => Promise.resolve(storage.getItem(WEB_PREFIX + key)),
    set: (key, value) => Promise.resolve(storage.setItem(WEB_PREFIX + key, value)),
    remove: (key) => Promise.resolve(storage.removeItem(WEB_PREFIX + key)),
    // Only the app's entries: the origin's storage may hold others' (a shared dev host).
    clear: async () => {
      const ours: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key?.startsWith(WEB_PREFIX)) ours.push(key);
      }
      for (const key of ours) storage.removeItem(key);
    },
  };
}
