import { AppConfig } from '../config/AppConfig';
import { platformStorage } from '../platform/preferences';
import { pushPlatform, registerForPush } from '../platform/push';
import { createApiService } from '../service/ApiService';
import type { Dependencies } from './dependencies';
import { createLocalStore } from './localStore';

/** The app's own: the configured service, the phone's storage and push service. */
export function appDependencies(): Dependencies {
  return {
    api: createApiService(AppConfig.api),
    localStore: createLocalStore(platformStorage),
    push: { platform: pushPlatform, register: registerForPush },
  };
}
