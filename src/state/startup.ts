import { readingStoredToken } from '../service/sessionToken';
import type { LocalStore } from './localStore';
import { TOKEN_KEY } from './localStoreKeys';

/**
 * Reads the stored token once at start, so that requests carry it from then on; a sign-in or
 * sign-out while it is read has the last word.
 */
export function readClientTokenAtStart(localStore: LocalStore): Promise<void> {
  const putStored = readingStoredToken();
  return localStore.getItem(TOKEN_KEY).then(
    (token) => void putStored(token),
    // Without storage there is no stored token: the session stays without one.
    () => undefined,
  );
}
