import { call, getContext, put, select, spawn, take } from 'redux-saga/effects';
import { eventChannel, type SagaIterator } from 'redux-saga';
import { ServiceError } from '../service/client';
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

/** What a failure carries of the service's answer: its status and the failure body's `error`. */
function failureDetails(failure: unknown): {
  status?: number;
  error?: Record<string, unknown>;
} {
  if (failure === null || typeof failure !== 'object') return {};
  const status = (failure as { status?: unknown }).status;
  const body = (failure as { body?: unknown }).body;
  let error: Record<string, unknown> | undefined;
  if (body !== null && typeof body === 'object' && 'error' in body) {
    const value = (body as { error?: unknown }).error;
    if (
      value !== null &&
      typeof value === 'object' &&
      !Array.isArray(value) &&
      Object.keys(value).length > 0
    ) {
      error = value as Record<string, unknown>;
    }
  }
  return { status: typeof status === 'number' ? status : undefined, error };
}

/** What a customer who pressed a button is told when the service gave no answer at all. */
export const UNREACHABLE_TEXT = 'Unable to reach Corvala. Please try again.';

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

/** Turns a failure into the notice its status calls for; `asked`: the customer pressed for it. */
function* reportFailure(failure: unknown, asked = false): SagaIterator {
  const { status, error } = failureDetails(failure);
  if (status === 401) {
    // Comes with its own move to the dashboard: it belongs to no screen.
    yield put(showToast('Please login!'));
    yield put(logout());
    return;
  }
  let text: string | undefined;
  if (status === 400) {
    if (!error) return;
    yield put(setCommonProp('error', error));
    text = typeof error.message === 'string' ? error.message : '';
  } else if (status === 413 || status === 429) {
    // Too large, or too many tries: the service says what to do (wait, send less).
    if (typeof error?.message === 'string' && error.message !== '') text = error.message;
  } else if (status === 405) text = 'Problem finishing operation';
  else if (status === 500) text = 'Server error occurred.';
  // No usable answer from the service (not a local failure such as the store's).
  else if (status === undefined && asked && failure instanceof ServiceError)
    text = UNREACHABLE_TEXT;
  if (text === undefined) return;
  const box: ScreenNoticeBox | undefined = yield call(screenNoticeBox);
  if (asked && box) box.current = { message: text, path: appHistory.location.pathname };
  if (status === 500) yield put(showToast(text, 'danger'));
  else if (status === undefined) yield put(showToast(text, 'warning'));
  else yield put(showToast(text));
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
    if (failureDetails(failure).status === undefined) {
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
