import type { PhotoSource } from '../platform/camera';
import { createApiService } from '../service/ApiService';
import type { Dependencies, PushService } from '../state/dependencies';
import { createLocalStore } from '../state/localStore';
import { memoryStorage } from './memoryStorage';

export interface TestDependencyOptions {
  /** Where the service is; a test that sends no request can leave it out. */
  baseURL?: string;
  /** Entries of the local store at start; `null` for a phone without local storage. */
  stored?: Record<string, string> | null;
  push?: PushService;
  /** The camera a screen takes photos with; by default one that the customer always cancels. */
  camera?: PhotoSource;
}

/** Doubles for the app's dependencies: a service at `baseURL`, a store in memory, web push, a camera. */
export function testDependencies({
  baseURL = 'http://127.0.0.1:9',
  stored = {},
  push = { platform: () => 'web', register: async () => () => undefined },
  camera = async () => undefined,
}: TestDependencyOptions = {}) {
  const storage = stored === null ? undefined : memoryStorage(stored);
  const dependencies: Dependencies = {
    api: createApiService({ baseURL }),
    localStore: createLocalStore(() => storage),
    push,
    camera,
  };
  return { dependencies, storage };
}
