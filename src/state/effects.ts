import { call, getContext, put, select, spawn, take } from 'redux-saga/effects';
import { eventChannel, type SagaIterator } from 'redux-saga';
import { ServiceError } from '../service/client';
import { setSessionToken } from '../service/sessionToken';
import { failureNotice, OFFLINE_TEXT } from './failureNotice';
import { appHistory } from '../navigation/history';
import { clearError, loading, logout, resetToast, setCommonProp, showToast } from './actions';

type Worker = (...args: any[]) => SagaIterator | Generator;

/** Runs a worker with the loading count raised; the count goes back down on every path. */
export function* withLoading(worker: Worker, ...args: unknown[]): SagaIterator {
  yield put(loading(true));
  try {
    return yield call(worker, ...args);
  } finally {
    yield put(loading(false));
  }
}

// The failure notice of a request the customer asked for belongs to the screen it was asked on:
// it goes once that request succeeds or the customer leaves that screen. One box per store (the
// saga middleware's context).
export interface ScreenNoticeBox {
  current?: { message: string; path: string };
}
export const SCREEN_NOTICE = 'screenNotice';

function* screenNoticeBox(): SagaIterator<ScreenNoticeBox | undefined> {
  return (yield getContext(SCREEN_NOTICE)) as ScreenNoticeBox | undefined;
}

const isOffline = (state: { common: { isConnectedToNetwork?: boolean } }) =>
  state.common.isConnectedToNetwork === false;

/** Shows the notice a failure calls for; `asked`: the customer pressed for it. */
function* reportFailure(failure: unknown, asked = false): SagaIterator {
  const offline: boolean = yield select(isOffline);
  const notice = failureNotice(failure, { asked, offline });
  if (notice === undefined) return;
  if (notice.signOut) {
    // Comes with its own move to the dashboard: it belongs to no screen. The service has refused
    // the token already, so the sign-out sends it nowhere.
    yield call(setSessionToken, null);
    yield put(showToast(notice.message));
    yield put(logout());
    return;
  }
  if (notice.error) yield put(setCommonProp('error', notice.error));
  const box: ScreenNoticeBox | undefined = yield call(screenNoticeBox);
  if (asked && box) box.current = { message: notice.message, path: appHistory.location.pathname };
  yield put(showToast(notice.message, notice.toastType));
}

/** The screen notice goes: the request it answered has now succeeded. */
export function* requestSucceeded(): SagaIterator {
  yield call(dropScreenNotice);
}

function* dropScreenNotice(): SagaIterator {
  const box: ScreenNoticeBox | undefined = yield call(screenNoticeBox);
  const notice = box?.current;
  if (!box || !notice) return;
  box.current = undefined;
  const shown: unknown = yield select(
    (state: { common: { toast?: { message?: unknown } } }) => state.common.toast?.message,
  );
  if (shown === notice.message) yield put(resetToast());
  yield put(clearError());
}

/**
 * Whether a request the customer pressed for may go. Offline it is neither sent nor kept for
 * later, and the customer is told at once; the notice goes when the connection is back.
 */
export function* connectedForRequest(): SagaIterator<boolean> {
  const offline: boolean = yield select(isOffline);
  if (!offline) return true;
  const box: ScreenNoticeBox | undefined = yield call(screenNoticeBox);
  if (box) box.current = { message: OFFLINE_TEXT, path: appHistory.location.pathname };
  yield put(showToast(OFFLINE_TEXT, 'warning'));
  return false;
}

/** Back online, a notice that said the phone was offline no longer applies: it would come late. */
export function* offlineNoticeWatcher(): SagaIterator {
  while (true) {
    const action: { status: boolean } = yield take('CHANGE_CONNECTIONS_STATUS');
    const box: ScreenNoticeBox | undefined = yield call(screenNoticeBox);
    if (action.status === true && box?.current?.message === OFFLINE_TEXT)
      yield call(dropScreenNotice);
  }
}

/** Watches the location: leaving the screen a notice belongs to takes the notice away. */
export function* screenNoticeWatcher(): SagaIterator {
  const moves = eventChannel<string>((emit) =>
    appHistory.listen(({ location }) => emit(location.pathname)),
  );
  const box: ScreenNoticeBox | undefined = yield call(screenNoticeBox);
  while (true) {
    const path: string = yield take(moves);
    if (box?.current && box.current.path !== path) yield call(dropScreenNotice);
  }
}

function* superviseAs(asked: boolean, watcher: Worker, ...args: unknown[]): SagaIterator {
  try {
    yield call(watcher, ...args);
  } catch (failure) {
    if (!(failure instanceof ServiceError) || failure.kind !== 'status') {
      // Keep a trace for whoever debugs (never the data itself).
      console.error(
        `${watcher.name} failed:`,
        failure instanceof Error ? `${failure.name}: ${failure.message}` : 'unknown failure',
      );
    }
    yield call(reportFailure, failure, asked);
    yield spawn(superviseAs, asked, watcher, ...args);
  }
}

/** Runs a watcher; on failure shows the notice for it and starts a fresh run. */
export function* supervise(watcher: Worker, ...args: unknown[]): SagaIterator {
  yield call(superviseAs, false, watcher, ...args);
}

/**
 * `supervise` for the watchers of what the customer asks for with a button: a failure without
 * an answer (no connection to the service, a time-out) is told instead of passing in silence.
 */
export function* superviseRequest(watcher: Worker, ...args: unknown[]): SagaIterator {
  yield call(superviseAs, true, watcher, ...args);
}
