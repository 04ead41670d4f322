/*
 * Runs the app's workers against a test server and checks what a failed request leads to: which
 * notice appears, that the loading count comes back down, and that the same watcher still takes
 * the next action. The app cases set a reply on `server`, dispatch through `startApp`, and wait
 * with `until` before reading the recorded actions and the state. A smaller group runs
 * `withLoading` and `supervise` alone through `runSaga`, without a store. The later groups
 * separate what the customer asked for with a button, where a missing answer is told, from
 * background fetches, where it stays silent.
 */
import { describe, expect, it, vi } from 'vitest';
import { runSaga } from 'redux-saga';
import { call } from 'redux-saga/effects';
import type { UnknownAction } from 'redux';
import { createApiClient } from '../service/ApiService';
import { ServiceError } from '../service/client';
import type { Reply } from '../testing/testServer';
import { appHistory } from '../navigation/history';
import {
  getProfile,
  getRewards,
  getTerms,
  loading,
  changeConnectionsStatus,
  loginRequest,
  registerRequest,
  resetPassword,
  restoreAuth,
  sendFeedback,
  updateProfile,
} from './actions';
import { supervise, withLoading } from './effects';
import { MALFORMED_TEXT, OFFLINE_TEXT, UNAVAILABLE_TEXT, UNREACHABLE_TEXT } from './failureNotice';
import { startApp, workerTestService, storedSession } from '../testing/harness';

/**
 * One server serves the whole file. Cases that check the full list of `requests` rely on it being
 * empty when their test begins.
 */
const server = workerTestService();

/**
 * The reward's name repeats the stamp count (10 gives R10), so a mix-up between milestones shows
 * in the comparison.
 */
const milestone = (stamps: number) => ({ stamps_required: stamps, reward: { name: `R${stamps}` } });

describe('supervise turns the status of a failure into a notice', () => {
  const errorRecord = { message: 'That e-mail address is taken', code: 'taken' };
  // Each row holds a name, the reply, the actions expected after the fetch is marked as failed,
  // and the toast left in the store. An empty action list means that this background fetch fails
  // without telling the customer.
  it.each<[string, Reply, UnknownAction[], Record<string, unknown>]>([
    [
      '400 with error',
      { status: 400, json: { error: errorRecord } },
      [
        { type: 'SET_COMMON_PROP', key: 'error', value: errorRecord },
        { type: 'SHOW_TOAST', message: 'That e-mail address is taken' },
      ],
      { message: 'That e-mail address is taken' },
    ],
    ['400 without error', { status: 400, json: { detail: 'bad' } }, [], {}],
    ['400 with an empty error', { status: 400, json: { error: {} } }, [], {}],
    [
      '405',
      { status: 405 },
      [{ type: 'SHOW_TOAST', message: 'Problem finishing operation' }],
      { message: 'Problem finishing operation' },
    ],
    [
      '500',
      { status: 500, raw: '<h1>Internal</h1>', contentType: 'text/html' },
      [{ type: 'SHOW_TOAST', message: 'Server error occurred.', toastType: 'danger' }],
      { message: 'Server error occurred.', toastType: 'danger' },
    ],
    ...[413, 429].map((status): [string, Reply, UnknownAction[], Record<string, unknown>] => [
      `${status} with a message`,
      { status, json: { error: { message: 'Too many attempts. Try again in 15 minutes.' } } },
      [{ type: 'SHOW_TOAST', message: 'Too many attempts. Try again in 15 minutes.' }],
      { message: 'Too many attempts. Try again in 15 minutes.' },
    ]),
    ['429 without a message', { status: 429, json: { error: {} } }, [], {}],
    ['404', { status: 404, json: { error: { message: 'not here' } } }, [], {}],
    ['503', { status: 503 }, [], {}],
    [
      'no status (an undecodable answer)',
      { raw: '{oops', contentType: 'application/json' },
      [],
      {},
    ],
  ])('%s', async (_name, reply, notices, toast) => {
    const app = startApp();
    server.on('GET', '/reward_milestones', reply);
    app.dispatch(getRewards());
    await app.until(() => expect(app.loadings).toEqual([0, 1, 0]));
    // Drops everything up to the LOADING that lowers the count, so `after` holds only what the
    // failure itself caused, in order.
    const after = app.seen.slice(app.types().lastIndexOf('LOADING') + 1);
    // The store first learns that the fetch failed, then the notice follows.
    expect(after).toEqual([
      { type: 'ANSWER_STATUS', kind: 'rewards', event: 'failed' },
      ...notices,
    ]);
    // The strict comparison also tells a toast without `toastType` from one where the field is
    // present but undefined, so the 405 row must have no such field at all.
    expect(app.state().common.toast).toStrictEqual(toast);
    // Silent failures must leave the error record at its initial value, and a 400 with a filled
    // error must store that record whole. Rows such as 500, with a notice but no 400, take neither
    // branch.
    if (notices.length === 0)
      expect(app.state().common.error).toEqual({ message: '', errors: {}, errorStatusCode: null });
    else if (reply.status === 400) expect(app.state().common.error).toEqual(errorRecord);
    expect(app.state().restaurants.rewards).toEqual([]);
  });

  it('a time-out shows nothing', async () => {
    const app = startApp();
    // The result is not used: the call counts because it replaces the client that later requests
    // go through, so it has to run before the dispatch. The 40 ms keep the wait for the hanging
    // reply short.
    createApiClient(undefined, { timeoutMs: 40 });
    server.on('GET', '/reward_milestones', { hang: true });
    app.dispatch(getRewards());
    await app.until(() => expect(app.loadings).toEqual([0, 1, 0]));
    // The first ANSWER_STATUS marks the fetch as pending before the loading step opens, the second
    // marks it as failed after the step has closed. No SHOW_TOAST comes among them.
    expect(app.types()).toEqual([
      'GET_REWARDS',
      'ANSWER_STATUS',
      'LOADING',
      'LOADING',
      'ANSWER_STATUS',
    ]);
    // The time-out is still recorded under the worker's name, so a silent failure can be traced in
    // the console.
    expect(console.error).toHaveBeenCalledWith(
      'rewardsWorker failed:',
      'ServiceError: Request timed out',
    );
  });

  it('401 shows "Please login!" and signs out, landing on "/dashboard"', async () => {
    const app = startApp({ stored: storedSession('tok', { id: 3 }), path: '/history' });
    app.dispatch(restoreAuth());
    // The stored session must have been restored before the profile is requested, so that the 401
    // meets a customer who is signed in.
    await app.until(() => expect(app.state().profile.auth.loggedIn).toBe(true));
    server.on('GET', '/me', { status: 401, json: { detail: 'expired' } });
    app.dispatch(getProfile());
    await app.until(() => expect(app.state().profile.auth).toEqual({}));
    const tail = app.types().slice(app.types().indexOf('GET_PROFILE'));
    // The order matters: the loading step closes first, then the notice is shown, then the
    // sign-out starts. Only five actions are compared because signing out continues after LOGOUT.
    expect(tail.slice(0, 5)).toEqual(['GET_PROFILE', 'LOADING', 'LOADING', 'SHOW_TOAST', 'LOGOUT']);
    expect(app.state().common.toast).toStrictEqual({ message: 'Please login!' });
    await app.until(() => expect(appHistory.location.pathname).toBe('/dashboard'));
    // The saved session is gone from the phone's storage too, so a restart would have nothing to
    // restore.
    expect([...app.storage!.entries.keys()]).toEqual([]);
    expect(app.state().common.loading).toBe(0);
  });
});

describe('after a failure', () => {
  // The rows fail at different stages: by status, by a status that also signs out, while decoding
  // the body, and while checking its shape, where `data` is a text instead of a list.
  it.each<[string, Reply]>([
    ['a 500', { status: 500 }],
    ['a 401', { status: 401 }],
    ['an answer that is not JSON', { raw: 'not json', contentType: 'application/json' }],
    ['data of the wrong shape', { json: { data: 'ten' } }],
  ])('after %s the same watcher handles the next action normally', async (_name, reply) => {
    const app = startApp();
    server.on('GET', '/reward_milestones', reply);
    app.dispatch(getRewards());
    await app.until(() => expect(app.loadings).toEqual([0, 1, 0]));
    server.on('GET', '/reward_milestones', { json: { data: [milestone(20), milestone(10)] } });
    app.dispatch(getRewards());
    // The service sends 20 before 10 and the store holds 10 before 20, so the rewards are kept in
    // rising order and not as received.
    await app.until(() =>
      expect(app.state().restaurants.rewards).toEqual([milestone(10), milestone(20)]),
    );
    // Two requests for two actions: the failed fetch is not repeated by itself when the watcher
    // starts again.
    expect(server.requests.filter((r) => r.path === '/reward_milestones')).toHaveLength(2);
    expect(app.state().common.loading).toBe(0);
    // A 401 signs out; let that finish before the next test.
    await app.until(() =>
      expect(appHistory.location.pathname).toBe(reply.status === 401 ? '/dashboard' : '/start'),
    );
  });

  it('the loading count returns to its value before the failed step, with another step under way', async () => {
    const app = startApp();
    // The delay keeps the terms step open while the rewards request fails, so two loading steps
    // overlap.
    server.on('GET', '/terms', { raw: '<p>T</p>', contentType: 'text/html', delayMs: 150 });
    server.on('GET', '/reward_milestones', { status: 500 });
    app.dispatch(getTerms());
    // Waits until the terms request has reached the server, which fixes which step raises the
    // count first.
    await server.waitForRequests(1);
    app.dispatch(getRewards());
    await app.until(() => expect(app.state().common.toast.message).toBe('Server error occurred.'));
    // The remaining 1 belongs to the terms step. A failure that reset the count to 0 would hide
    // the spinner while that step is still waiting.
    expect(app.state().common.loading).toBe(1);
    await app.until(() => expect(app.state().common.terms).toBe('<p>T</p>'));
    // Traced: terms raises the count to 1, rewards to 2, the failed rewards step lowers it to 1,
    // and the arrival of the terms lowers it to 0.
    expect(app.loadings).toEqual([0, 1, 2, 1, 0]);
  });
});

describe('a watcher that is busy', () => {
  it('loses an action of its type: two "GET_REWARDS" back to back give one request', async () => {
    const app = startApp();
    // The 60 ms hold the first fetch open while the second action is dispatched, so the worker is
    // certain to be busy.
    server.on('GET', '/reward_milestones', { json: { data: [milestone(5)] }, delayMs: 60 });
    // The spy has no replacement of its own, so the real fetch runs and its calls are merely
    // counted.
    const fetches = vi.spyOn(app.api, 'getRewards');
    app.dispatch(getRewards());
    app.dispatch(getRewards());
    await app.until(() => expect(app.state().restaurants.rewards).toEqual([milestone(5)]));
    expect(fetches).toHaveBeenCalledTimes(1);
    expect(server.requests).toHaveLength(1);
    // Both actions passed through the store. Only the watcher missed the second, and it is not
    // kept for later.
    expect(app.ofType('GET_REWARDS')).toHaveLength(2);
    expect(app.loadings).toEqual([0, 1, 0]);
  });
});

describe('the wrappers alone', () => {
  // Runs a saga with a bare stand-alone environment: dispatched actions are collected in a list
  // and reach no reducer, and the state is a fixed object with an empty `common`.
  const run = (saga: () => Generator) => {
    const dispatched: UnknownAction[] = [];
    const task = runSaga(
      { dispatch: (a: UnknownAction) => dispatched.push(a), getState: () => ({ common: {} }) },
      saga,
    );
    return { dispatched, task };
  };

  it('withLoading passes the result on, and the failure after lowering the count', async () => {
    const ok = run(function* () {
      return yield call(withLoading, function* () {
        return yield call(() => 7);
      });
    });
    expect(await ok.task.toPromise()).toBe(7);
    expect(ok.dispatched).toEqual([loading(true), loading(false)]);

    const failure = new ServiceError('status', 'no', { status: 500 });
    const failed = run(function* () {
      yield call(withLoading, function* () {
        yield call(() => undefined);
        throw failure;
      });
    });
    // `toBe` asks for the very same error object, so `withLoading` must not wrap or replace it.
    // `supervise` depends on the error's status to choose the notice.
    await expect(failed.task.toPromise()).rejects.toBe(failure);
    expect(failed.dispatched).toEqual([loading(true), loading(false)]);
  });

  it('supervise runs a watcher afresh after each failure, and ends when the watcher ends', async () => {
    // Counts the starts of the watcher from outside the generator, since each restart runs `flaky`
    // from its first line.
    let runs = 0;
    function* flaky() {
      runs += 1;
      yield call(() => undefined);
      if (runs < 3) throw new ServiceError('status', 'boom', { status: 405 });
    }
    const { dispatched, task } = run(function* () {
      yield call(supervise, flaky);
    });
    await task.toPromise();
    // The third run ends normally, and with it the supervision.
    await vi.waitFor(() => expect(runs).toBe(3));
    // Runs 1 and 2 each throw a 405, and each gives one notice. Run 3 ends without an error and
    // adds none.
    expect(dispatched.filter((a) => a.type === 'SHOW_TOAST')).toHaveLength(2);
  });
});

describe('what the customer asked for with a button', () => {
  const signInReply = {
    json: {
      token: 'jwt-9',
      profile: { id: 9, email: 'ada@example.com', qr_code: 'CRV-9', available_balance: 0 },
    },
  };
  const wrongPassword: Reply = {
    status: 400,
    json: { error: { message: 'Unable to sign in with the given e-mail address and password.' } },
  };
  const unreachable = { message: UNREACHABLE_TEXT, toastType: 'warning' };

  it('a sign-in that gets no answer (no connection) says so', async () => {
    // Nothing listens on port 9 here: the request fails before any answer.
    const app = startApp({ path: '/login', baseURL: 'http://127.0.0.1:9' });
    app.dispatch(loginRequest({ username: 'ada@example.com', password: 'pw' }));
    await app.until(() => expect(app.state().common.toast).toEqual(unreachable));
    expect(app.state().common.loading).toBe(0);
    // A failed sign-in must leave no trace of a session, or the screens would take the customer
    // for signed in.
    expect(app.state().profile.auth).toEqual({});
  });

  it('feedback that times out says so, after the spinner stayed for the whole wait', async () => {
    const app = startApp({ path: '/feedback' });
    createApiClient(undefined, { timeoutMs: 40 });
    server.on('POST', '/feedback/create', { hang: true });
    app.dispatch(
      sendFeedback({
        selectedRestaurant: 1,
        customerService: false,
        techSupport: true,
        food: 0,
        service: 0,
        commentService: '',
        commentTech: 'The map is blank',
      }),
    );
    await app.until(() => expect(app.state().common.toast).toEqual(unreachable));
    // The count went up once and down once, so the spinner was neither dropped early nor raised
    // again for the notice.
    expect(app.loadings).toEqual([0, 1, 0]);
    // The notice came after the loading step closed, not while the request was out.
    const types = app.types();
    expect(types.lastIndexOf('LOADING')).toBeLessThan(types.indexOf('SHOW_TOAST'));
  });

  const techFeedback = sendFeedback({
    selectedRestaurant: 1,
    customerService: false,
    techSupport: true,
    food: 0,
    service: 0,
    commentService: '',
    commentTech: 'The map is blank',
  });

  // The 404 and 503 here are silent for the background fetch in the first table. They are told in
  // this one because the customer pressed a button and is waiting for an outcome.
  it.each<[string, Reply, string]>([
    ['a 502', { status: 502 }, UNAVAILABLE_TEXT],
    [
      'a 503 with an HTML page',
      { status: 503, raw: '<h1>Down</h1>', contentType: 'text/html' },
      UNAVAILABLE_TEXT,
    ],
    ['a 504', { status: 504 }, UNAVAILABLE_TEXT],
    ['a 404', { status: 404, json: { detail: 'Not found' } }, UNAVAILABLE_TEXT],
    [
      'a 200 that is not JSON',
      { raw: '<html>portal</html>', contentType: 'application/json' },
      MALFORMED_TEXT,
    ],
  ])('%s is told, after the spinner went', async (_name, reply, message) => {
    const app = startApp({ path: '/feedback' });
    server.on('POST', '/feedback/create', reply);
    app.dispatch(techFeedback);
    await app.until(() =>
      expect(app.state().common.toast).toEqual({ message, toastType: 'warning' }),
    );
    expect(app.loadings).toEqual([0, 1, 0]);
    // A failed send must not open the feedback modal, whichever way it failed.
    expect(app.state().common.isFeedbackModalOpen).toBe(false);
  });

  it('a background fetch that gets no answer stays silent', async () => {
    const app = startApp();
    createApiClient(undefined, { timeoutMs: 40 });
    server.on('GET', '/reward_milestones', { hang: true });
    app.dispatch(getRewards());
    await app.until(() => expect(app.loadings).toEqual([0, 1, 0]));
    // The same hanging reply and 40 ms limit as in the feedback case, but nobody pressed anything,
    // so no toast may appear.
    expect(app.ofType('SHOW_TOAST')).toEqual([]);
  });

  it('its error notice goes when the same request then succeeds', async () => {
    const app = startApp({ path: '/login' });
    server.on('POST', '/api-token-auth', wrongPassword);
    app.dispatch(loginRequest({ username: 'ada@example.com', password: 'wrong' }));
    await app.until(() =>
      expect(app.state().common.toast.message).toBe(
        'Unable to sign in with the given e-mail address and password.',
      ),
    );
    // Replaces the reply for the same path, so the second sign-in differs from the first only in
    // its outcome.
    server.on('POST', '/api-token-auth', signInReply);
    app.dispatch(loginRequest({ username: 'ada@example.com', password: 'right' }));
    await app.until(() => expect(app.state().profile.auth.loggedIn).toBe(true));
    // The 400 left its message in two places, the toast and the error record, and a success has to
    // empty both.
    expect(app.state().common.toast.message).toBe('');
    expect(app.state().common.error.message).toBe('');
  });

  it('its error notice goes when the customer leaves its screen; "Please login!" stays', async () => {
    const app = startApp({ path: '/register' });
    server.on('POST', '/me/register', {
      status: 400,
      json: { error: { message: 'That e-mail address is taken' } },
    });
    app.dispatch(
      registerRequest({
        email: 'ada@example.com',
        password: 'pw',
        accepted_terms_and_conditions: true,
        is_subscribed: false,
      }),
    );
    await app.until(() =>
      expect(app.state().common.toast.message).toBe('That e-mail address is taken'),
    );
    // The change of path alone must clear the notice: no further request is made and no action is
    // dispatched by the test.
    appHistory.push('/login');
    await app.until(() => expect(app.state().common.toast.message).toBe(''));

    // A 401 moves the customer itself: its notice must be seen on the dashboard.
    const signedIn = startApp({ stored: storedSession('tok', { id: 3 }), path: '/account' });
    signedIn.dispatch(restoreAuth());
    await signedIn.until(() => expect(signedIn.state().profile.auth.loggedIn).toBe(true));
    server.on('PUT', '/me', { status: 401, json: { detail: 'expired' } });
    signedIn.dispatch(updateProfile({ first_name: 'Ada' }));
    await signedIn.until(() => expect(appHistory.location.pathname).toBe('/dashboard'));
    // This notice is shown before the move to the dashboard, so clearing notices on every change
    // of screen would wipe it before it could be read.
    expect(signedIn.state().common.toast.message).toBe('Please login!');
  });
});

describe('a press while the phone is offline', () => {
  const offlineNotice = { message: OFFLINE_TEXT, toastType: 'warning' };
  const registration = {
    email: 'ada@example.com',
    password: 'pw',
    accepted_terms_and_conditions: true,
    is_subscribed: false,
  };
  const feedback = {
    selectedRestaurant: 1,
    customerService: false,
    techSupport: true,
    food: 0,
    service: 0,
    commentService: '',
    commentTech: 'The map is blank',
  };

  it.each<[string, UnknownAction]>([
    ['sign-in', loginRequest({ username: 'ada@example.com', password: 'pw' })],
    ['registration', registerRequest(registration)],
    ['password reset', resetPassword('ada@example.com')],
    ['profile save', updateProfile({ first_name: 'Grace' })],
    ['feedback', sendFeedback(feedback)],
  ])(
    'a %s is told at once, never sent, and its notice goes when the connection is back',
    async (_name, press) => {
      const app = startApp({ path: '/account' });
      app.dispatch(changeConnectionsStatus(false));
      app.dispatch(press);
      // Checked straight after the dispatch, without waiting: the refusal happens within the
      // dispatch itself, before any request or loading step.
      expect(app.state().common.toast).toEqual(offlineNotice);
      expect(app.state().common.loading).toBe(0);
      app.dispatch(changeConnectionsStatus(true));
      expect(app.state().common.toast.message).toBe('');
      // Anything kept for later would go out now, before this request.
      server.on('GET', '/terms', { raw: '<p>T</p>', contentType: 'text/html' });
      app.dispatch(getTerms());
      await app.until(() => expect(app.state().common.terms).toBe('<p>T</p>'));
      // With /terms as the only path, the refused press was neither sent while offline nor queued
      // until the connection returned.
      expect(server.requests.map((r) => r.path)).toEqual(['/terms']);
      expect(app.ofType('SHOW_TOAST')).toHaveLength(1);
    },
  );

  it('a request that loses the connection on its way says the phone is offline, not later that Corvala is unreachable', async () => {
    const app = startApp({ path: '/account' });
    server.on('PUT', '/me', { hang: true });
    createApiClient('tok', { timeoutMs: 40 });
    app.dispatch(updateProfile({ first_name: 'Grace' }));
    // The request must be on its way before the connection drops. Otherwise the press would be
    // refused at once, which is the case tested above.
    await server.waitForRequests(1);
    app.dispatch(changeConnectionsStatus(false));
    await app.until(() => expect(app.state().common.toast).toEqual(offlineNotice));
    app.dispatch(changeConnectionsStatus(true));
    expect(app.state().common.toast.message).toBe('');
    // One notice in all: the request's own failure is not told a second time as an unreachable
    // service.
    expect(app.ofType('SHOW_TOAST')).toHaveLength(1);
  });

  it('a push token sync is no press: offline it still goes, untold', async () => {
    const app = startApp();
    server.on('PUT', '/me', { json: { profile: { id: 1, fcm_token: 'device' } } });
    app.dispatch(changeConnectionsStatus(false));
    // The second argument is `skipAlert`, which sets this update apart from a profile save made by
    // the customer.
    app.dispatch(updateProfile({ fcm_token: 'device' }, true));
    // The answer still reaches the store while the status says offline, so that status holds back
    // presses and not every request.
    await app.until(() =>
      expect(app.state().profile.profile).toEqual({ id: 1, fcm_token: 'device' }),
    );
    expect(app.ofType('SHOW_TOAST')).toEqual([]);
  });
});
