import { call, put, spawn } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { loading, logout, setCommonProp, showToast } from './actions';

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
export function failureDetails(failure: unknown): {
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

/** Turns a failure into the notice its status calls for. */
export function* reportFailure(failure: unknown): SagaIterator {
  const { status, error } = failureDetails(failure);
  switch (status) {
    case 400:
      if (error) {
        yield put(setCommonProp('error', error));
        yield put(showToast(typeof error.message === 'string' ? error.message : ''));
      }
      break;
    case 401:
      yield put(showToast('Please login!'));
      yield put(logout());
      break;
    case 405:
      yield put(showToast('Problem finishing operation'));
      break;
    // Too large, or too many tries: the service says what to do (wait, send less).
    case 413:
    case 429:
      if (typeof error?.message === 'string' && error.message !== '')
        yield put(showToast(error.message));
      break;
    case 500:
      yield put(showToast('Server error occurred.', 'danger'));
      break;
    default:
      break;
  }
}

/** Runs a watcher; on failure shows the notice for it and starts a fresh run. */
export function* supervise(watcher: Worker, ...args: unknown[]): SagaIterator {
  try {
    yield call(watcher, ...args);
  } catch (failure) {
    if (failureDetails(failure).status === undefined) {
      // Failures without a status show nothing; keep a trace for whoever debugs (never the data itself).
      console.error(
        `${watcher.name} failed:`,
        failure instanceof Error ? `${failure.name}: ${failure.message}` : 'unknown failure',
      );
    }
    yield call(reportFailure, failure);
    yield spawn(supervise, watcher, ...args);
  }
}
