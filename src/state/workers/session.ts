import { actionChannel, all, call, cancel, put, select, spawn, take } from 'redux-saga/effects';
import { buffers, type Channel, type SagaIterator, type Task } from 'redux-saga';
import type { ApiService } from '../../service/ApiService';
import * as v from 'valibot';
import { readingStoredToken, sessionToken, setSessionToken } from '../../service/sessionToken';
import {
  Profile,
  type ProfileRecord,
  type RegistrationRecord,
  type SignInResponse,
} from '../../service/records';
import { navigateTo, pendingSignInReturn, returnAfterSignIn } from '../../navigation/history';
import { protectedLanding, unprotectedLanding } from '../../navigation/routes';
import { LocalStoreError, type LocalStore } from '../localStore';
import { dependency } from '../dependencies';
import { sessionRestore } from '../sessionStart';
import {
  answerFetch,
  loginRequest,
  restoredProfile,
  setModal,
  setOrdersProp,
  setProfileProp,
  type ActionOf,
} from '../actions';
import { forgetKeptAnswers, showKeptAnswers } from '../keptAnswers';
import { connectedForRequest, requestSucceeded, withLoading } from '../effects';
import type { RootState } from '../store';
import { syncPushToken } from './push';

import { PROFILE_KEY, QR_DRAWING_KEY, TOKEN_KEY } from '../localStoreKeys';

export type Credentials =
  | { username: string; password: string; isRegistering: false }
  | (RegistrationRecord & { isRegistering: true });

/** Signs in or registers; answers nothing when a customer is already signed in. */
function* authenticate(credentials: Credentials): SagaIterator {
  const api: ApiService = yield call(dependency, 'api');
  const auth: RootState['profile']['auth'] = yield select((s: RootState) => s.profile.auth);
  if (auth?.loggedIn === true) return undefined;
  if (credentials.isRegistering) {
    const { isRegistering: _ignored, ...record } = credentials;
    return yield call(api.register, record);
  }
  return yield call(api.login, credentials.username, credentials.password);
}

/** The stored profile text as a record; a failure (no status, no notice) when it is not one. */
function decodeStoredProfile(text: string): ProfileRecord {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The parser's message quotes the text, which must not reach the log.
    throw new LocalStoreError('Stored profile is not valid JSON');
  }
  const profile = v.safeParse(Profile, value);
  if (!profile.success) throw new LocalStoreError('Stored profile is not a record');
  return profile.output;
}

function* signIn(username: string, password: string): SagaIterator {
  const localStore: LocalStore = yield call(dependency, 'localStore');
  // Sent to sign in by a guarded screen: that screen, not the landing, comes after.
  const asked = pendingSignInReturn();
  const response: SignInResponse | undefined = yield call(authenticate, {
    username,
    password,
    isRegistering: false,
  });
  if (response === undefined) return;
  const { token, profile } = response;
  yield call(localStore.setItem, TOKEN_KEY, token);
  yield call(localStore.setItem, PROFILE_KEY, JSON.stringify(profile));
  yield put(setProfileProp('auth', { loggedIn: true, token }));
  yield put(setProfileProp('profile', profile));
  yield spawn(showKeptAnswers);
  yield call(requestSucceeded);
  yield call(syncPushToken);
  if (asked) returnAfterSignIn(asked);
  else navigateTo(protectedLanding);
}

export function* loginWorker(): SagaIterator {
  while (true) {
    const action: ActionOf<'LOGIN_REQUEST'> = yield take('LOGIN_REQUEST');
    if (!(yield call(connectedForRequest))) continue;
    yield call(withLoading, signIn, action.username, action.password);
  }
}

function* registerOnce(data: RegistrationRecord): SagaIterator {
  yield call(authenticate, { ...data, isRegistering: true });
  yield put(loginRequest({ username: data.email, password: data.password }));
}

export function* registerWorker(): SagaIterator {
  while (true) {
    const action: ActionOf<'REGISTER_REQUEST'> = yield take('REGISTER_REQUEST');
    if (!(yield call(connectedForRequest))) continue;
    yield call(withLoading, registerOnce, action.data);
  }
}

export function* restoreAuthWorker(): SagaIterator {
  while (true) {
    yield take('RESTORE_AUTH');
    sessionRestore.set(true);
    try {
      yield call(restoreOnce);
    } finally {
      sessionRestore.set(false);
    }
  }
}

function* restoreOnce(): SagaIterator {
  const localStore: LocalStore = yield call(dependency, 'localStore');
  const putStored: (token: string | null) => boolean = yield call(readingStoredToken);
  // Both at once: a guarded screen opened from cold waits for this read.
  const [token, stored]: [string | null, string | null] = yield all([
    call(localStore.getItem, TOKEN_KEY),
    call(localStore.getItem, PROFILE_KEY),
  ]);
  if (token === null || stored === null) return;
  // A sign-in or sign-out while the store was read has the last word: nothing is restored then.
  const restored: boolean = yield call(putStored, token);
  if (!restored) return;
  yield put(setProfileProp('auth', { loggedIn: true, token }));
  // A stored text that is not a JSON record fails here, leaving the customer signed in with an empty profile.
  const profile = decodeStoredProfile(stored);
  yield put(restoredProfile(profile));
  // What the phone kept for this customer shows at once, also without a connection.
  yield spawn(showKeptAnswers);
  yield call(syncPushToken);
}

function* clearSessionTimer(): SagaIterator {
  const timer: Task | null | undefined = yield select((s: RootState) => s.profile.timer);
  if (timer !== null && timer !== undefined) yield cancel(timer);
  yield put(setProfileProp('timer', null));
}

/** Ends the sign-in at the service too; without an answer (offline) the phone is signed out all the same. */
function* endSessionAtService(token: string): SagaIterator {
  const api: ApiService = yield call(dependency, 'api');
  try {
    yield call(api.signOut, token);
  } catch {
    // Best effort: the token still expires at the service in its time.
  }
}

/**
 * Signs out on the phone: the token first (a request sent while the store is cleared must not go
 * out as the customer who leaves), then what the phone keeps of the customer; lands signed out.
 */
export function* signOutOnPhone(): SagaIterator {
  const localStore: LocalStore = yield call(dependency, 'localStore');
  yield call(setSessionToken, null);
  yield call(localStore.removeItem, TOKEN_KEY);
  yield call(localStore.removeItem, PROFILE_KEY);
  yield call(localStore.removeItem, QR_DRAWING_KEY);
  yield call(forgetKeptAnswers);
  yield put(setProfileProp('auth', {}));
  yield put(setProfileProp('profile', {}));
  // The history is this customer's own: the next one must not see it, even for a moment.
  yield put(setOrdersProp('history', []));
  yield put(answerFetch('history', 'forgotten'));
  yield call(clearSessionTimer);
  navigateTo(unprotectedLanding);
}

export function* logoutWorker(): SagaIterator {
  while (true) {
    yield take('LOGOUT');
    const leaving: string | undefined = yield call(sessionToken);
    yield call(setSessionToken, null);
    if (leaving !== undefined) yield spawn(endSessionAtService, leaving);
    yield call(signOutOnPhone);
  }
}

function* fetchProfile(): SagaIterator {
  const api: ApiService = yield call(dependency, 'api');
  const localStore: LocalStore = yield call(dependency, 'localStore');
  const { profile }: { profile: ProfileRecord } = yield call(api.getProfile);
  yield put(setProfileProp('profile', profile));
  yield call(localStore.setItem, PROFILE_KEY, JSON.stringify(profile));
}

export function* getProfileWorker(): SagaIterator {
  // A signal that comes while a fetch is out may tell of a change that fetch read too early:
  // it is kept (the latest of them, one is enough) and fetched for once this fetch is done.
  const asks: Channel<ActionOf<'GET_PROFILE'>> = yield actionChannel(
    'GET_PROFILE',
    buffers.sliding(1),
  );
  while (true) {
    const action: ActionOf<'GET_PROFILE'> = yield take(asks);
    if (action.skipLoading === true) yield call(fetchProfile);
    else yield call(withLoading, fetchProfile);
  }
}

function* updateProfileOnce(data: Record<string, unknown>, skipAlert: boolean): SagaIterator {
  const api: ApiService = yield call(dependency, 'api');
  const localStore: LocalStore = yield call(dependency, 'localStore');
  const { profile }: { profile: ProfileRecord } = yield call(api.updateProfile, data);
  yield put(setProfileProp('profile', profile, true));
  yield call(localStore.setItem, PROFILE_KEY, JSON.stringify(profile));
  yield call(requestSucceeded);
  if (skipAlert !== true) yield put(setModal('isProfileModalOpen', true));
}

export function* updateProfileWorker(): SagaIterator {
  while (true) {
    const action: ActionOf<'UPDATE_PROFILE'> = yield take('UPDATE_PROFILE');
    // The push token's sync is no press of the customer's.
    if (action.skipAlert !== true && !(yield call(connectedForRequest))) continue;
    yield call(withLoading, updateProfileOnce, action.data, action.skipAlert);
  }
}

export function* resetPasswordWorker(): SagaIterator {
  const api: ApiService = yield call(dependency, 'api');
  while (true) {
    const action: ActionOf<'RESET_PASSWORD'> = yield take('RESET_PASSWORD');
    if (!(yield call(connectedForRequest))) continue;
    yield call(api.resetPassword, action.email);
    yield call(requestSucceeded);
    yield put(setModal('isResetPasswordModalOpen', true));
  }
}
