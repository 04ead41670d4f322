import { createApiClient } from '../service/ApiService';
import { LocalStore } from './localStore';
import { TOKEN_KEY } from './storeKeys';

/** Reads the stored token once at start and rebuilds the client with it (or without one). */
export function readClientTokenAtStart(): Promise<void> {
  return LocalStore.getItem(TOKEN_KEY).then(
    (token) => void createApiClient(token ?? undefined),
    // Without storage nothing is built here; the start-up worker's client stays current.
    () => undefined,
  );
}
