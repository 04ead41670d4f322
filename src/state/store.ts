import { configureStore } from '@reduxjs/toolkit';
import createSagaMiddleware, { type SagaIterator, type Task } from 'redux-saga';
import { spawn } from 'redux-saga/effects';
import { reducers } from './reducers';
import {
  SCREEN_NOTICE,
  screenNoticeWatcher,
  supervise,
  superviseRequest,
  type ScreenNoticeBox,
} from './effects';
import { requestWatchers, watchers } from './workers';

export function createAppStore() {
  const screenNotice: ScreenNoticeBox = {};
  const sagaMiddleware = createSagaMiddleware({ context: { [SCREEN_NOTICE]: screenNotice } });
  const store = configureStore({
    reducer: reducers,
    // Worker handles (`timer`) are not plain data; the action creators keep actions plain.
    middleware: (getDefault) =>
      getDefault({ serializableCheck: false, immutableCheck: false, thunk: false }).concat(
        sagaMiddleware,
      ),
    devTools: import.meta.env?.DEV === true,
  });
  function* rootSaga(): SagaIterator {
    for (const watcher of watchers)
      yield spawn(requestWatchers.has(watcher) ? superviseRequest : supervise, watcher);
    yield spawn(screenNoticeWatcher);
  }
  const task: Task = sagaMiddleware.run(rootSaga);
  return { store, task, sagaMiddleware };
}

type Store = ReturnType<typeof createAppStore>['store'];
export type AppStore = Store;
export type RootState = ReturnType<Store['getState']>;
export type AppDispatch = Store['dispatch'];
