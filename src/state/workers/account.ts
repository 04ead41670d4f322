/*
 * Two endless watchers serve the password change and the account deletion. Each takes one action,
 * drops it when connectedForRequest answers falsy, and otherwise runs its one-time saga through
 * withLoading before it takes the next, so an action dispatched while a request is under way is
 * missed. An accepted deletion drops the session token and clears the phone's store before the
 * sign-out and the notice.
 */
import { call, put, take } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import type { ApiService } from '../../service/ApiService';
import { dependency } from '../dependencies';
import { ServiceError } from '../../service/client';
import { setSessionToken } from '../../service/sessionToken';
import type { LocalStore } from '../localStore';
import { DELETION_KEY, setModal, setProfileProp, showToast, type ActionOf } from '../actions';
import { connectedForRequest, requestSucceeded, withLoading } from '../effects';
import { signOutOnPhone } from './session';

export const ACCOUNT_DELETED_TEXT = 'Your account has been deleted.';

function* changePasswordOnce(currentPassword: string, newPassword: string): SagaIterator {
  const api: ApiService = yield call(dependency, 'api');
  yield call(api.changePassword, currentPassword, newPassword);
  yield call(requestSucceeded);
  // Reached only when the call to the service did not throw, so a refused change opens no dialog.
  yield put(setModal('isPasswordChangedModalOpen', true));
}

export function* changePasswordWorker(): SagaIterator {
  while (true) {
    const action: ActionOf<'CHANGE_PASSWORD'> = yield take('CHANGE_PASSWORD');
    if (!(yield call(connectedForRequest))) continue;
    yield call(withLoading, changePasswordOnce, action.currentPassword, action.newPassword);
  }
}

function* deleteAccountOnce(password: string): SagaIterator {
  const api: ApiService = yield call(dependency, 'api');
  const localStore: LocalStore = yield call(dependency, 'localStore');
  try {
    yield call(api.deleteAccount, password);
  } catch (failure) {
    // A 404 or 405 marks deletion as unavailable and ends the saga normally, so the session stays.
    // Anything else, such as a 500 or an error that is no ServiceError, is rethrown before any of
    // the clearing below.
    if (failure instanceof ServiceError && (failure.status === 404 || failure.status === 405)) {
      yield put(setProfileProp(DELETION_KEY, 'unavailable'));
      return;
    }
    throw failure;
  }
  yield call(requestSucceeded);
  // The token is gone at the service: the sign-out sends it nowhere.
  yield call(setSessionToken, null);
  try {
    yield call(localStore.clear);
  } catch {
    // A phone without a working store keeps nothing to clear.
  }
  yield put(setProfileProp(DELETION_KEY, undefined));
  // Signed out before the notice, which then shows on the screen the customer lands on.
  yield call(signOutOnPhone);
  yield put(showToast(ACCOUNT_DELETED_TEXT));
}

export function* deleteAccountWorker(): SagaIterator {
  while (true) {
    const action: ActionOf<'DELETE_ACCOUNT'> = yield take('DELETE_ACCOUNT');
    if (!(yield call(connectedForRequest))) continue;
    yield call(withLoading, deleteAccountOnce, action.password);
  }
}
