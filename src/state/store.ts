import { configureStore, type Middleware } from '@reduxjs/toolkit';
import createSagaMiddleware, { type SagaIterator, type Task } from 'redux-saga';
import { spawn } from 'redux-saga/effects';
import { reducers } from './reducers';
import type { Dependencies } from './dependencies';
import {
  offlineNoticeWatcher,
  SCREEN_NOTICE,
  screenNoticeWatcher,
  supervise,
  superviseRequest,
  type ScreenNoticeBox,
} from './effects';
import { requestWatchers, watchers as allWatchers } from './workers';

type Slices = typeof reducers;

export interface AppStoreOptions {
  /** What the workers reach the outside through: the app's own, or a test's doubles. */
  dependencies: Dependencies;
  // The app starts with none of these; tests set a state, watch actions or leave the workers out.
  preloadedState?: { [K in keyof Slices]?: ReturnType<Slices[K]> };
  /** Sees each action before the workers do. */
  middleware?: Middleware[];
  watchers?: readonly Parameters<typeof supervise>[0][];
}

export function createAppStore({
  dependencies,
  preloadedState,
  middleware = [],
  watchers = allWatchers,
}: AppStoreOptions) {
  const screenNotice: ScreenNoticeBox = {};
  const sagaMiddleware = createSagaMiddleware({
    context: { ...dependencies, [SCREEN_NOTICE]: screenNotice },
  });
  const store = configureStore({
    reducer: reducers,
    preloadedState,
    // Worker handles (`timer`) are not plain data; the action creators keep actions plain.
    middleware: (getDefault) =>
      getDefault({ serializableCheck: false, immutableCheck: false, thunk: false }).concat(
        ...middleware,
        sagaMiddleware,
      ),
    devTools: import.meta.env?.DEV === true,
  });
  function* rootSaga(): SagaIterator {
    for (const watcher of watchers)
      yield spawn(requestWatchers.has(watcher) ? superviseRequest : supervise, watcher);
    if (watchers.length > 0) {
      yield spawn(screenNoticeWatcher);
      yield spawn(offlineNoticeWatcher);
    }
  }
  const task: Task = sagaMiddleware.run(rootSaga);
  return { store, task, sagaMiddleware };
}

type Store = ReturnType<typeof createAppStore>['store'];
export type RootState = ReturnType<Store['getState']>;
export type AppDispatch = Store['dispatch'];
