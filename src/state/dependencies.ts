import { getContext } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import type { ApiService } from '../service/ApiService';
import type { PhotoSource } from '../platform/camera';
import type { PushEvent } from '../platform/push';
import type { LocalStore } from './localStore';

/** The phone's push service, as the push worker uses it. */
export interface PushService {
  /** The platform's name ("web", "ios", "android"). */
  platform(): string;
  /** Registers for push; each event comes to `onEvent`. */
  register(onEvent: (event: PushEvent) => void): Promise<unknown>;
}

/**
 * What the workers reach the outside through, handed in when the store is made; the screens reach
 * theirs (the camera) through `DependenciesContext`, given the same object.
 */
export interface Dependencies {
  api: ApiService;
  localStore: LocalStore;
  push: PushService;
  camera: PhotoSource;
}

/** One of the workers' dependencies, from the saga middleware's context. */
export function* dependency<K extends keyof Dependencies>(key: K): SagaIterator<Dependencies[K]> {
  return (yield getContext(key)) as Dependencies[K];
}
