import { call, put, select, take } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { ApiService, createApiClient } from '../../service/ApiService';
import { hideSplash } from '../../platform/splash';
import { getRestaurants, initFirebase, restoreAuth, setCommonProp } from '../actions';
import type { RootState } from '../store';

export function* handleInit(): SagaIterator {
  yield put(restoreAuth());
  const auth: RootState['profile']['auth'] | undefined = yield select(
    (s: RootState) => s.profile.auth,
  );
  if (auth && auth.loggedIn === true) yield call(createApiClient, auth.token);
  else yield call(createApiClient);
  yield call(hideSplash);
  yield put(initFirebase());
  const version: string = yield call(ApiService.getAppVersion);
  yield put(setCommonProp('appVersion', version));
  yield put(getRestaurants());
}

export function* initWorker(): SagaIterator {
  while (true) {
    yield take('INIT');
    yield call(handleInit);
  }
}
