/*
 * Gathers the real service, storage, push and camera into the one object that workers and screens
 * share; each call runs the service and store factories again, while the push functions and camera
 * are passed through.
 */
import { AppConfig } from '../config/AppConfig';
import { phoneCamera } from '../platform/camera';
import { platformStorage } from '../platform/preferences';
import { pushPlatform, registerForPush } from '../platform/push';
import { createApiService } from '../service/ApiService';
import type { Dependencies } from './dependencies';
import { createLocalStore } from './localStore';

/** The app's own: the configured service, the phone's storage, push service and camera. */
export function appDependencies(): Dependencies {
  return {
    api: createApiService(AppConfig.api),
    localStore: createLocalStore(platformStorage),
    push: { platform: pushPlatform, register: registerForPush },
    camera: phoneCamera,
  };
}
