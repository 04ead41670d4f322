/*
 * Renders the app root with the realtime adapter replaced by a recorder, then plays the stream's
 * part by calling the recorded `onValue` callbacks. Changes to the profile in the store should
 * open and stop listeners, and values should come out as profile refetches among the dispatched
 * actions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Provider } from 'react-redux';
import { render } from 'vitest-browser-react';
import { patchAppConfig } from '../testing/appConfig';
import { setProfileProp } from '../state/actions';
import { DependenciesContext } from '../state/hooks';
import { createTestStore, make } from '../testing/render';
import { appHistory } from '../navigation/history';

// The realtime adapter is checked against a stream server on its own; here only what the
// root does with it: which node it follows, when it lets go, and what a value sets off.
const realtime = vi.hoisted(() => ({
  open: [] as { url: string; key: string; onValue: (value: unknown) => void; stopped: boolean }[],
}));
// Vitest lifts this call above the imports, so the factory can use only what `vi.hoisted`
// prepared, hence the `realtime` holder.
vi.mock('../platform/realtime', () => ({
  listenToNode: (url: string, key: string, onValue: (value: unknown) => void) => {
    const listener = { url, key, onValue, stopped: false };
    realtime.open.push(listener);
    // Stopping marks the listener but keeps it in `open`, which therefore counts all streams
    // opened in a test, while `live()` gives those still running.
    return () => {
      listener.stopped = true;
    };
  },
}));

const { default: AppRoot } = await import('./AppRoot');

const live = () => realtime.open.filter((listener) => !listener.stopped);

let restoreConfig: () => void;
beforeEach(() => {
  realtime.open = [];
  restoreConfig = patchAppConfig(
    (config) => void (config.firebaseConfig.databaseURL = 'https://corvala-test.example.test'),
  );
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  restoreConfig();
  vi.restoreAllMocks();
});

/**
 * Without an id the store keeps its default state, which stands for a signed-out customer.
 */
async function renderSignedIn(id: number | undefined) {
  appHistory.replace('/dashboard');
  const { store, dispatched, dependencies } = createTestStore(
    id === undefined
      ? {}
      : { profile: { auth: { loggedIn: true, token: 't' }, profile: make.profile({ id }) } },
  );
  await render(
    <Provider store={store}>
      <DependenciesContext value={dependencies}>
        <AppRoot />
      </DependenciesContext>
    </Provider>,
  );
  const refreshes = () => dispatched.filter((action) => action.type === 'GET_PROFILE');
  return { store, refreshes };
}

describe('AppRoot realtime profile signal', () => {
  it('follows the node of the signed-in profile and refetches it quietly on each value', async () => {
    const { refreshes } = await renderSignedIn(42);
    await vi.waitFor(() => expect(live()).toHaveLength(1));
    expect(live()[0]).toMatchObject({ url: 'https://corvala-test.example.test', key: '42' });

    // Three values should give two refetches. The 0 guards against a plain truthiness check, which
    // would let only the first value through. Comparing the whole list also rules out a further
    // `GET_PROFILE`, or one without `skipLoading`.
    live()[0].onValue({ changed: 1 });
    live()[0].onValue(null);
    live()[0].onValue(0);
    expect(refreshes()).toEqual([
      { type: 'GET_PROFILE', skipLoading: true },
      { type: 'GET_PROFILE', skipLoading: true },
    ]);
  });

  it('follows nothing while signed out', async () => {
    await renderSignedIn(undefined);
    // That nothing happens cannot be polled for, so a listener gets 100 ms in which to appear.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(realtime.open).toHaveLength(0);
  });

  it('lets go of the old node when the profile changes, and of every node at sign-out', async () => {
    const { store } = await renderSignedIn(42);
    await vi.waitFor(() => expect(live().map((listener) => listener.key)).toEqual(['42']));

    store.dispatch(setProfileProp('profile', make.profile({ id: 43 })));
    await vi.waitFor(() => expect(live().map((listener) => listener.key)).toEqual(['43']));

    // A new record with the same id keeps the stream it has.
    store.dispatch(setProfileProp('profile', make.profile({ id: 43, available_balance: 5 })));
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The two are the stopped stream for 42 and the live one for 43; reopening for the new record
    // would make three, though `live()` might still show one.
    expect(realtime.open).toHaveLength(2);

    // Sign-out is played as two dispatches, first the auth and then the profile, and the check
    // waits for the state after both.
    store.dispatch(setProfileProp('auth', {}));
    store.dispatch(setProfileProp('profile', {}));
    await vi.waitFor(() => expect(live()).toHaveLength(0));
  });
});
