/*
 * Covers two linked steps: registering the phone for push, which puts the device token in the
 * store, and sending that token to the service when the profile holds a different one. A fake push
 * service is left in the variable push and launch hands it to the app, so it must be set before
 * the launch. The sync is tried after a sign-in, after a restore and when the token arrives late.
 * At the end syncPushToken runs alone against a hand-made state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runSaga } from 'redux-saga';
import type { UnknownAction } from 'redux';
import type { PushEvent } from '../../platform/push';
import { appHistory } from '../../navigation/history';
import { initFirebase, loginRequest, restoreAuth, setCommonProp, setProfileProp } from '../actions';
import {
  startApp,
  storedSession,
  workerTestService,
  type AppOptions,
  type TestApp,
} from '../../testing/harness';
import type { PushService } from '../dependencies';
import { syncPushToken } from './push';

const server = workerTestService();
// The phone's push service of the next app started; none: the web's.
let push: PushService | undefined;
// The void matters: Vitest treats a function returned from beforeEach as a clean-up to call later,
// and the spy is itself a function.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => void (push = undefined));

/**
 * Reads push at the moment of the call, so a fake set afterwards would not reach the app. As push
 * is spread last, it also wins over one given in the options.
 */
const launch = (options: AppOptions = {}) => startApp({ ...options, push });

/** A phone push service that answers the registration with the events given. */
function fakePhone(events: PushEvent[]) {
  const register = vi.fn(async (onEvent: (event: PushEvent) => void) => {
    // The events come a little later, in the order given, once the registration itself has already
    // resolved.
    setTimeout(() => events.forEach(onEvent), 5);
    return () => undefined;
  });
  // Stores the fake for the next launch; the returned mock lets a test count the registrations.
  push = { platform: () => 'android', register };
  return register;
}

describe('push registration', () => {
  it('on the web registers nothing', async () => {
    const register = vi.fn();
    push = { platform: () => 'web', register };
    const app = launch();
    // The platform is asked as the action is taken.
    app.dispatch(initFirebase());
    // Dispatched twice to show that a repeat does not register on the web either.
    app.dispatch(initFirebase());
    expect(register).not.toHaveBeenCalled();
    expect(app.state().common.deviceFcmToken).toBeNull();
  });

  it('on a phone keeps the token of the registration; other events are only logged', async () => {
    const notification = { id: 'n1', title: 'Double points today' };
    // The token stands between two other events, so the test shows that neither an earlier nor a
    // later event disturbs it.
    const register = fakePhone([
      { type: 'pushNotificationReceived', value: notification },
      { type: 'registration', value: 'device-token-1' },
      { type: 'pushNotificationActionPerformed', value: { actionId: 'tap' } },
    ]);
    const app = launch();
    app.dispatch(initFirebase());
    await app.until(() => expect(app.state().common.deviceFcmToken).toBe('device-token-1'));
    // One line for each of the three events, the registration included.
    await app.until(() => expect(console.log).toHaveBeenCalledTimes(3));
    const lines = vi.mocked(console.log).mock.calls;
    expect(lines.map((line) => line[0])).toEqual([
      'firebase message',
      'firebase message',
      'firebase message',
    ]);
    expect(lines[0][1]).toEqual({ type: 'pushNotificationReceived', value: notification });
    // The registration is logged too, but the token itself must not appear in any line.
    expect(JSON.stringify(lines)).not.toContain('device-token-1');
    // A single write to the store proves that the other two events changed nothing there.
    expect(app.ofType('SET_COMMON_PROP')).toEqual([
      { type: 'SET_COMMON_PROP', key: 'deviceFcmToken', value: 'device-token-1' },
    ]);
    // Registered once for the life of the app.
    app.dispatch(initFirebase());
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('a failed registration is logged and leaves the token null', async () => {
    fakePhone([{ type: 'registrationError', value: { error: 'no service' } }]);
    const app = launch();
    app.dispatch(initFirebase());
    await app.until(() =>
      expect(console.log).toHaveBeenCalledWith(
        'firebase message',
        expect.objectContaining({ type: 'registrationError' }),
      ),
    );
    expect(app.state().common.deviceFcmToken).toBeNull();
  });
});

describe('token sync', () => {
  // Without an argument the fcm_token key is left out altogether, which is the "absent from the
  // profile" case; it is not present as undefined.
  const profile = (fcm?: string) => ({
    id: 3,
    first_name: 'Lin',
    ...(fcm === undefined ? {} : { fcm_token: fcm }),
  });

  async function signIn(app: TestApp, fcm?: string) {
    server.on('POST', '/api-token-auth', { json: { token: 'jwt', profile: profile(fcm) } });
    // Answers like a service that saves the change: the fields sent are laid over the profile, so
    // a synced token comes back and reaches the store.
    server.on('PUT', '/me', (request) => ({
      json: { profile: { ...profile(fcm), ...(request.body as object) } },
    }));
    app.dispatch(loginRequest({ username: 'lin@example.com', password: 'pw' }));
    await app.until(() => expect(appHistory.location.pathname).toBe('/loyalty'));
    // A sync started by the sign-in has finished by the time the count is 0, so the rows that
    // expect no update do not pass merely by looking too early.
    await app.until(() => expect(app.state().common.loading).toBe(0));
  }

  // An update needs a device token that differs from the profile's: 'old' against 'dev-1' gives
  // one, 'dev-1' against itself none. A device token of null gives none either, as there is
  // nothing to send.
  it.each([
    ['equal to the device token', 'dev-1', 'dev-1', 0],
    ['different from the device token', 'old', 'dev-1', 1],
    ['absent from the profile', undefined, 'dev-1', 1],
    ['not known on the device', 'old', null, 0],
  ])('after sign-in, a profile token %s gives %s updates', async (_name, fcm, device, updates) => {
    const app = launch();
    // Set before the sign-in, because the sync compares the tokens when the sign-in completes. For
    // null the store keeps its starting value.
    if (device) app.dispatch(setCommonProp('deviceFcmToken', device));
    await signIn(app, fcm);
    const sent = app.ofType('UPDATE_PROFILE');
    expect(sent).toHaveLength(updates);
    // Counts the requests as well as the actions, so an action that never reaches the service is
    // noticed.
    const puts = server.requests.filter((r) => r.method === 'PUT');
    expect(puts).toHaveLength(updates);
    if (updates) {
      expect(sent[0]).toEqual({
        type: 'UPDATE_PROFILE',
        data: { fcm_token: 'dev-1' },
        skipAlert: true,
      });
      expect(puts[0].body).toStrictEqual({ fcm_token: 'dev-1' });
      expect(app.state().profile.profile.fcm_token).toBe('dev-1');
      // The update was not asked for by the customer, so with skipAlert the profile dialog must
      // stay closed.
      expect(app.state().profile.isProfileModalOpen).toBe(false);
    }
  });

  it('runs after a restore too', async () => {
    const app = launch({ stored: storedSession('jwt', profile('old')) });
    server.on('PUT', '/me', { json: { profile: profile('dev-2') } });
    // The device token has to be known before the restore, which brings back a profile still
    // holding 'old'.
    app.dispatch(setCommonProp('deviceFcmToken', 'dev-2'));
    app.dispatch(restoreAuth());
    await app.until(() => expect(app.state().profile.profile.fcm_token).toBe('dev-2'));
    expect(app.ofType('UPDATE_PROFILE')).toHaveLength(1);
    // The updated profile must also replace the stored copy, or the next start would bring 'old'
    // back. That write may end after the state has changed, hence the wait.
    await app.until(() =>
      expect(app.storage!.entries.get('profile')).toBe(JSON.stringify(profile('dev-2'))),
    );
  });

  it.each([
    ['signed in: sends it', true, 1],
    ['signed out: keeps it for the next sign-in', false, 0],
  ])('a token that arrives later, %s', async (_name, signedIn, updates) => {
    fakePhone([{ type: 'registration', value: 'late-token' }]);
    const app = launch();
    server.on('PUT', '/me', { json: { profile: profile('late-token') } });
    // The signed-in state is written straight into the store, with no login request, so the sync's
    // PUT is the only request that can be counted below.
    if (signedIn) {
      app.dispatch(setProfileProp('auth', { loggedIn: true, token: 'jwt' }));
      app.dispatch(setProfileProp('profile', profile('old')));
    }
    app.dispatch(initFirebase());
    await app.until(() => expect(app.state().common.deviceFcmToken).toBe('late-token'));
    // The token's sync is asked for as the token is kept, and its request is over at loading 0.
    await app.until(() => expect(app.state().common.loading).toBe(0));
    expect(app.ofType('UPDATE_PROFILE')).toHaveLength(updates);
    expect(server.requests).toHaveLength(updates);
  });

  // A null or missing profile means nobody to update, so nothing is dispatched. An empty record
  // passes that check, and its absent fcm_token differs from 'dev', so one update follows.
  it.each([
    ['a null profile', null, 'dev', []],
    ['a missing profile', undefined, 'dev', []],
    [
      'an empty profile (counts as present)',
      {},
      'dev',
      [{ type: 'UPDATE_PROFILE', data: { fcm_token: 'dev' }, skipAlert: true }],
    ],
  ])('with %s', async (_name, record, device, dispatched) => {
    const seen: UnknownAction[] = [];
    const state = { profile: { profile: record }, common: { deviceFcmToken: device } };
    // Runs the saga without a store or the other watchers: its puts are collected in seen, its
    // selects read the fixed state, and the promise resolves when it ends.
    await runSaga(
      { dispatch: (a: UnknownAction) => seen.push(a), getState: () => state },
      syncPushToken,
    ).toPromise();
    expect(seen).toEqual(dispatched);
  });
});
