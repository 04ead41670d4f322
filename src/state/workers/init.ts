import { call, put, take } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import type { ApiService } from '../../service/ApiService';
import { dependency } from '../dependencies';
import { hideSplash } from '../../platform/splash';
import { getRestaurants, initFirebase, restoreAuth, setCommonProp } from '../actions';

function* handleInit(): SagaIterator {
  const api: ApiService = yield call(dependency, 'api');
  yield put(restoreAuth());
  // No client is built here: requests carry the session token, which the start-up read fills in.
  yield call(hideSplash);
  yield put(initFirebase());
  const version: string = yield call(api.getAppVersion);
  yield put(setCommonProp('appVersion', version));
  yield put(getRestaurants());
}

export function* initWorker(): SagaIterator {
  while (true) {
    yield take('INIT');
    yield call(handleInit);
  }
}
