import { call, put, select, take } from 'redux-saga/effects';
import { channel, type Channel, type SagaIterator } from 'redux-saga';
import type { PushEvent } from '../../platform/push';
import { dependency, type PushService } from '../dependencies';
import { setCommonProp, updateProfile } from '../actions';
import type { RootState } from '../store';

/** Sends the device token to the service when the signed-in profile holds a different one. */
export function* syncPushToken(): SagaIterator {
  const profile: RootState['profile']['profile'] | null | undefined = yield select(
    (s: RootState) => s.profile.profile,
  );
  const deviceToken: string | null | undefined = yield select(
    (s: RootState) => s.common.deviceFcmToken,
  );
  if (
    profile === null ||
    profile === undefined ||
    deviceToken === null ||
    deviceToken === undefined
  )
    return;
  if (profile.fcm_token !== deviceToken) {
    yield put(updateProfile({ fcm_token: deviceToken }, true));
  }
}

export function* pushRegistrationWorker(): SagaIterator {
  const pushService: PushService = yield call(dependency, 'push');
  while (true) {
    yield take('INIT_FIREBASE');
    if (pushService.platform() === 'web') continue;
    const events: Channel<PushEvent> = yield call(channel);
    yield call(pushService.register, (event: PushEvent) => events.put(event));
    while (true) {
      const event: PushEvent = yield take(events);
      // The registration carries the device token: keep it out of the log.
      console.log(
        'firebase message',
        event.type === 'registration' ? { type: event.type, value: '[token]' } : event,
      );
      if (event.type === 'registration' && typeof event.value === 'string') {
        yield put(setCommonProp('deviceFcmToken', event.value));
        // A token that arrives after sign-in would otherwise wait for the next sign-in.
        const auth: RootState['profile']['auth'] = yield select((s: RootState) => s.profile.auth);
        if (auth?.loggedIn === true) yield call(syncPushToken);
      }
    }
  }
}
