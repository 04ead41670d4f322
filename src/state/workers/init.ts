import { call, put, take } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { ApiService } from '../../service/ApiService';
import { hideSplash } from '../../platform/splash';
import { getRestaurants, initFirebase, restoreAuth, setCommonProp } from '../actions';

export function* handleInit(): SagaIterator {
  yield put(restoreAuth());
  // The client is not rebuilt here: the session token is the start-up read's, a sign-in's or none.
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
