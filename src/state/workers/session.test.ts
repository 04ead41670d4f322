/*
 * Runs the session and profile workers through a started app: a case dispatches actions, waits for
 * a visible result and then checks the store's state, the local store's entries, the requests the
 * service received and the address in the history. The service's answers are scripted with
 * `server.on`, and its record of requests is read by position, so a case has to start with that
 * record empty. Most waiting goes through `app.until`, which repeats an expectation until it
 * holds; when nothing is supposed to change, a case waits for a sign that the handling is over,
 * such as the loading count returning to 0 or `sessionRestore.reading()` turning false. The
 * session token is checked by sending a real request and reading its authorization header. The
 * cases on held reads control when the local store answers, to test the order of sign-ins,
 * sign-outs and restores.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { delay } from 'redux-saga/effects';
import type { Reply, SeenRequest } from '../../testing/testServer';
import type { MemoryHistory } from 'history';
import { appHistory } from '../../navigation/history';
import {
  getProfile,
  getRestaurants,
  loginRequest,
  logout,
  registerRequest,
  resetPassword,
  restoreAuth,
  setCommonProp,
  setOrdersProp,
  setProfileProp,
  setRestaurantProp,
  updateProfile,
} from '../actions';
import { readClientTokenAtStart } from '../startup';
import { UNAVAILABLE_TEXT } from '../failureNotice';
import { startApp, storedSession, workerTestService, type TestApp } from '../../testing/harness';
import { sessionRestore } from '../sessionStart';
import { LOCAL_STORE_DELAY_MS } from '../../config/timing';

/**
 * Shared by all cases in the file. Several compare the whole of `server.requests` with an exact
 * list or read index 0, so a request left running by one case could disturb the next.
 */
const server = workerTestService();
// A sign-out posts here even in cases about something else. A case that needs another answer
// registers the same path again, and the later registration is the one that counts.
beforeEach(() => server.on('POST', '/me/logout', { json: { message: 'Signed out.' } }));

/**
 * Makes a new record at each call, with the overrides applied last: `profile({ id: 7 })` differs
 * from the default in its id alone. The order of the keys matters too, because several cases
 * compare the stored text with `JSON.stringify(profile())`.
 */
const profile = (overrides: Record<string, unknown> = {}) => ({
  id: 42,
  first_name: 'Ada',
  email: 'ada@example.com',
  qr_code: 'CRV-42',
  available_balance: 120,
  ...overrides,
});
/**
 * Serves both the sign-in and the registration, which answer with the same shape. Different tokens
 * let a case tell whose answer was kept.
 */
const signInAnswer = (token = 'jwt-1', record = profile()): Reply => ({
  json: { token, profile: record },
});

/**
 * Reaches the signed-in state by a restore and not by a sign-in, so no request is recorded and the
 * loading history is still `[0]`. The app must have been started with `storedSession(...,
 * profile())`, without overrides, or the wait cannot succeed. It waits for the profile because the
 * sign-in can be recorded while the profile is still empty, as the cases with a broken stored
 * profile show.
 */
async function signedIn(app: TestApp) {
  app.dispatch(restoreAuth());
  await app.until(() => expect(app.state().profile.profile).toEqual(profile()));
}

/** A sign-out tells the service after the phone has signed out: the test waits for that request. */
async function signOutReached(): Promise<SeenRequest> {
  // Declared outside the callback so that the request found by the last attempt is still there
  // after the wait.
  let sent: SeenRequest | undefined;
  // `vi.waitFor` runs the callback again as long as it throws, so the failing expectation is what
  // keeps the search going until the request arrives.
  await vi.waitFor(() => {
    sent = server.requests.find((request) => request.path === '/me/logout');
    expect(sent).toBeDefined();
  });
  // The assertion holds because the wait ends successfully only after `sent` was found to be
  // defined; the compiler cannot follow an assignment made inside a callback.
  return sent!;
}

/**
 * Shows which token the client holds now by sending a harmless request and reading its header;
 * undefined means no token. No other request may be on its way at the time, since it could take
 * the position that is read here. That is why several sign-out cases wait for `signOutReached()`
 * first.
 */
const authorizationOfNextRequest = async (app: TestApp) => {
  server.on('GET', '/restaurants', { json: { data: [] } });
  // The count before the dispatch is the index of the request to come: with one sign-in recorded,
  // `before` is 1 and the new request is `server.requests[1]`.
  const before = server.requests.length;
  app.dispatch(getRestaurants());
  await server.waitForRequests(before + 1);
  // Lets the fetch finish, so that its loading step does not run into what the case checks next.
  await app.until(() => expect(app.state().common.loading).toBe(0));
  return server.requests[before].headers.authorization;
};

describe('sign-in', () => {
  it('writes both entries, records the sign-in and the profile, and lands on "/loyalty"', async () => {
    const app = startApp();
    server.on('POST', '/api-token-auth', signInAnswer('jwt-1'));
    app.dispatch(loginRequest({ username: 'ada@example.com', password: 'secret' }));
    await app.until(() => expect(appHistory.location.pathname).toBe('/loyalty'));
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/api-token-auth', { username: 'ada@example.com', password: 'secret' }],
    ]);
    // Compares the complete content, so a further entry would fail too. The token is stored as
    // plain text, the profile as JSON. `storage` is null only in an app started with `stored:
    // null`, hence the assertion.
    expect(Object.fromEntries(app.storage!.entries)).toEqual({
      token: 'jwt-1',
      profile: JSON.stringify(profile()),
    });
    expect(app.state().profile.auth).toEqual({ loggedIn: true, token: 'jwt-1' });
    expect(app.state().profile.profile).toEqual(profile());
    // The list begins with the count at the start: 0, then 1 while the sign-in runs, then 0 again.
    expect(app.loadings).toEqual([0, 1, 0]);
    expect(await authorizationOfNextRequest(app)).toBe('JWT jwt-1');
  });

  // Each row gives the state pushed with the sign-in screen, the address expected afterwards and
  // the state expected on that entry. The last two rows carry an address that must not be
  // followed: one beginning with two slashes, and the sign-in screen itself, which would lead the
  // customer back to where they were.
  it.each([
    // Sent to sign in by a guarded screen: that screen, with its address and state, takes the sign-in's entry.
    [
      { asked: { pathname: '/loyalty', search: '?tab=scan', state: null } },
      '/loyalty?tab=scan',
      null,
    ],
    [
      { asked: { pathname: '/account', search: '', state: { tab: 'x' } } },
      '/account',
      { tab: 'x' },
    ],
    // Opened by the customer, or with a place that is not the app's: the usual landing.
    [undefined, '/loyalty', null],
    [{ asked: { pathname: '//elsewhere.example', search: '' } }, '/loyalty', null],
    [{ asked: { pathname: '/login', search: '' } }, '/loyalty', null],
  ])('from the sign-in screen with state %j lands on %s', async (state, address, landedState) => {
    const app = startApp({ path: '/dashboard' });
    appHistory.push('/login', state);
    // Read after the push, so this is the position of the sign-in screen's own entry. `index`
    // exists on the memory history alone, hence the cast.
    const entries = (appHistory as MemoryHistory).index;
    server.on('POST', '/api-token-auth', signInAnswer('jwt-1'));
    app.dispatch(loginRequest({ username: 'ada@example.com', password: 'secret' }));
    await app.until(() => expect(app.state().profile.auth?.loggedIn).toBe(true));
    // Recording the sign-in and moving on are separate steps, so the address is read only once the
    // sign-in screen has been left.
    await app.until(() => expect(appHistory.location.pathname).not.toBe('/login'));
    const { pathname, search, state: shownState } = appHistory.location;
    expect(pathname + search).toBe(address);
    // An entry without state may hold undefined or null; both count as null here.
    expect(shownState ?? null).toEqual(landedState);
    // Tells a replaced entry from a pushed one. For '/loyalty?tab=scan' the text differs from
    // '/loyalty', so the index must be unchanged: the screen asked for took the sign-in's place.
    // The usual landing adds an entry, so the index grows by one.
    expect((appHistory as MemoryHistory).index).toBe(
      address === '/loyalty' ? entries + 1 : entries,
    );
  });

  it('while signed in sends nothing, stores nothing and stays put; the loading count goes up and down', async () => {
    const app = startApp({ stored: storedSession('jwt-0', profile()), path: '/account' });
    await signedIn(app);
    app.dispatch(loginRequest({ username: 'other@example.com', password: 'x' }));
    // The loading step closes last: the handling is over.
    await app.until(() => expect(app.loadings).toEqual([0, 1, 0]));
    // The restore in `signedIn` sends nothing, so an empty list proves that the second sign-in was
    // not sent.
    expect(server.requests).toEqual([]);
    expect(app.storage!.entries.get('token')).toBe('jwt-0');
    expect(app.state().profile.auth).toEqual({ loggedIn: true, token: 'jwt-0' });
    expect(appHistory.location.pathname).toBe('/account');
    expect(app.state().common.toast).toEqual({});
  });

  it('refused: nothing stored, still signed out, nobody navigates, the notice shows the message', async () => {
    const app = startApp();
    server.on('POST', '/api-token-auth', {
      status: 400,
      json: { error: { message: 'Wrong e-mail or password' } },
    });
    app.dispatch(loginRequest({ username: 'ada@example.com', password: 'nope' }));
    // The notice comes after the failed handling has ended, so the checks below can read the state
    // without further waiting.
    await app.until(() =>
      expect(app.state().common.toast.message).toBe('Wrong e-mail or password'),
    );
    expect(app.state().common.loading).toBe(0);
    expect(app.storage!.entries.size).toBe(0);
    expect(app.state().profile.auth).toEqual({});
    // '/start' is the address of an app started without a `path`, so finding it here means that
    // nobody navigated.
    expect(appHistory.location.pathname).toBe('/start');
  });

  // All four answers count as successes for HTTP, so it is their content that has to stop the
  // sign-in. Two rows do bring a token, which must not be taken over when the profile beside it is
  // unusable.
  it.each<[string, Reply]>([
    ['without a profile', { json: { token: 'jwt-x' } }],
    ['with a profile that is not a record', { json: { token: 'jwt-x', profile: 'Ada' } }],
    ['without a token', { json: { profile: profile() } }],
    ['with an empty body', { status: 200 }],
  ])('an answer %s stops the sign-in, leaving the client without a token', async (_name, reply) => {
    const app = startApp();
    server.on('POST', '/api-token-auth', reply);
    app.dispatch(loginRequest({ username: 'ada@example.com', password: 'secret' }));
    await app.until(() => expect(app.loadings).toEqual([0, 1, 0]));
    expect(app.storage!.entries.size).toBe(0);
    expect(app.state().profile.auth).toEqual({});
    expect(appHistory.location.pathname).toBe('/start');
    // An empty state would not reveal a token left in the client itself; the header of a real
    // request does. With 'jwt-x' in the answer, it must still be undefined.
    expect(await authorizationOfNextRequest(app)).toBeUndefined();
    // The watcher is waiting again.
    server.on('POST', '/api-token-auth', signInAnswer());
    // A worker that had died of the bad answer would ignore this second attempt, and the wait
    // below would fail.
    app.dispatch(loginRequest({ username: 'ada@example.com', password: 'secret' }));
    await app.until(() => expect(app.state().profile.auth.loggedIn).toBe(true));
  });
});

describe('registration', () => {
  // Holds exactly the fields the service is to receive; the first case compares the request's body
  // with this object.
  const record = {
    email: 'bob@example.com',
    password: 'pw-123',
    accepted_terms_and_conditions: true,
    is_subscribed: false,
  };

  it('posts exactly the four fields, then signs in with the e-mail address as username', async () => {
    const app = startApp();
    // The two answers carry different tokens, so the case can tell that 'login-jwt' was kept and
    // 'reg-jwt' was not.
    server.on(
      'POST',
      '/me/register',
      signInAnswer('reg-jwt', profile({ email: 'bob@example.com' })),
    );
    server.on(
      'POST',
      '/api-token-auth',
      signInAnswer('login-jwt', profile({ email: 'bob@example.com' })),
    );
    // `confirm` is added on purpose, and the cast hides it from the type check. The body compared
    // below has no such field, so passing the whole action payload on would fail the case.
    app.dispatch(registerRequest({ ...record, confirm: 'pw-123' } as typeof record));
    await app.until(() => expect(appHistory.location.pathname).toBe('/loyalty'));
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/me/register', record],
      ['POST', '/api-token-auth', { username: 'bob@example.com', password: 'pw-123' }],
    ]);
    // The registration's token is not sent with the sign-in; the sign-in's token is kept.
    expect(server.requests[1].headers.authorization).toBeUndefined();
    expect(app.state().profile.auth).toEqual({ loggedIn: true, token: 'login-jwt' });
    // The overlay stays up from the registration to the end of the sign-in.
    expect(app.loadings).toEqual([0, 1, 2, 1, 0]);
  });

  it('refused: no sign-in follows', async () => {
    const app = startApp();
    server.on('POST', '/me/register', {
      status: 400,
      json: { error: { message: 'E-mail taken' } },
    });
    app.dispatch(registerRequest(record));
    // The notice comes once the failed handling is over.
    await app.until(() => expect(app.state().common.toast.message).toBe('E-mail taken'));
    expect(server.requests.map((r) => r.path)).toEqual(['/me/register']);
    // Checked in addition to the requests: the sign-in must not even be asked for, whether or not
    // it would have reached the service.
    expect(app.ofType('LOGIN_REQUEST')).toEqual([]);
    expect(app.state().common.loading).toBe(0);
  });
});

describe('restore', () => {
  it('records both stored entries without a request, navigation or loading', async () => {
    // Started on the sign-in screen to show that a restore, unlike a sign-in, leaves the customer
    // where they are.
    const app = startApp({ stored: storedSession('jwt-9', profile()), path: '/login' });
    app.dispatch(restoreAuth());
    await app.until(() => expect(app.state().profile.profile).toEqual(profile()));
    expect(app.state().profile.auth).toEqual({ loggedIn: true, token: 'jwt-9' });
    expect(server.requests).toEqual([]);
    expect(appHistory.location.pathname).toBe('/login');
    expect(app.loadings).toEqual([0]);
    // However early the start-up token read answered, the restored session's requests carry its token.
    expect(await authorizationOfNextRequest(app)).toBe('JWT jwt-9');
  });

  it('reads the token and the profile at once: the session is there one store delay after the ask', async () => {
    // The fake clock has to be in place before the app starts, so that the local store's delay is
    // counted on it.
    vi.useFakeTimers();
    try {
      const app = startApp({ stored: storedSession('jwt-9', profile()) });
      app.dispatch(restoreAuth());
      // Advances by exactly one delay. Two reads made one after the other would need twice
      // `LOCAL_STORE_DELAY_MS`, and the session would not be complete yet. The async form also
      // lets promises settle between timers.
      await vi.advanceTimersByTimeAsync(LOCAL_STORE_DELAY_MS);
      expect(app.state().profile.auth).toEqual({ loggedIn: true, token: 'jwt-9' });
      expect(app.state().profile.profile).toEqual(profile());
    } finally {
      // Stands in `finally` so that a failed expectation does not leave the fake clock to the
      // cases that follow.
      vi.useRealTimers();
    }
  });

  // A session needs both entries; a token without a profile, or the reverse, counts as no session.
  it.each([
    ['only the token', { token: 'jwt-9' }],
    ['only the profile', { profile: JSON.stringify(profile()) }],
    ['nothing', {}],
  ])('with %s stored changes nothing', async (_name, stored) => {
    const app = startApp({ stored });
    app.dispatch(restoreAuth());
    // Nothing in the state is going to change, so the end of the reading is the sign to wait for.
    await app.until(() => expect(sessionRestore.reading()).toBe(false));
    expect(app.state().profile.auth).toEqual({});
    expect(app.state().profile.profile).toEqual({});
    // The dispatched action is the only one seen, so the restore did not write even an empty
    // value.
    expect(app.types()).toEqual(['RESTORE_AUTH']);
  });

  // The first text fails in the parser. The other two parse without error and yield null and a
  // list, so catching parser errors alone would let them through as profiles.
  it.each([
    ['text that is not JSON', '{"id": 42,'],
    ['JSON that is not a record', 'null'],
    ['a JSON list', '[1,2]'],
  ])(
    'with a stored profile that is %s: signed in with an empty profile, and the next restore works',
    async (_name, text) => {
      const app = startApp({ stored: { token: 'jwt-9', profile: text } });
      app.dispatch(restoreAuth());
      await app.until(() =>
        expect(app.state().profile.auth).toEqual({ loggedIn: true, token: 'jwt-9' }),
      );
      // The supervisor's trace: the restore has failed and is over.
      await app.until(() => expect(console.error).toHaveBeenCalled());
      expect(app.state().profile.profile).toEqual({});
      expect(app.state().common.toast).toEqual({});
      // The trace names the failure without quoting the stored text.
      expect(vi.mocked(console.error).mock.calls.flat().join(' ')).not.toContain(text);
      // Repairs the entry and asks again in the same app. This succeeds only if the failed restore
      // has ended and the next 'RESTORE_AUTH' is still heard.
      app.storage!.entries.set('profile', JSON.stringify(profile()));
      app.dispatch(restoreAuth());
      await app.until(() => expect(app.state().profile.profile).toEqual(profile()));
    },
  );

  it.each([
    ['a stored session', storedSession('jwt-9', profile())],
    ['nothing stored', {}],
    ['a broken stored profile', { token: 'jwt-9', profile: '{"id": 42,' }],
  ])('tells that a session is being read while it is, with %s', async (_name, stored) => {
    const app = startApp({ stored });
    expect(sessionRestore.reading()).toBe(false);
    app.dispatch(restoreAuth());
    // There is no await between the dispatch and this line: the flag must be up as soon as
    // `dispatch` returns, so that code asking right after it does not take the customer for signed
    // out.
    expect(sessionRestore.reading()).toBe(true);
    // The rows cover success, nothing found and failure. A flag left up after any of them would
    // report a reading that has ended.
    await app.until(() => expect(sessionRestore.reading()).toBe(false));
  });

  it('a second "RESTORE_AUTH" while the first waits on the local store is dropped', async () => {
    const app = startApp({ stored: storedSession('jwt-9', profile()) });
    app.dispatch(restoreAuth());
    app.dispatch(restoreAuth());
    await app.until(() => expect(sessionRestore.reading()).toBe(false));
    // One restore sets two properties, `auth` and `profile`. Had the second signal been handled as
    // well, there would be four.
    expect(app.ofType('SET_PROFILE_PROP')).toHaveLength(2);
    // A restore kept for later would run now, ahead of this one.
    app.dispatch(restoreAuth());
    await app.until(() => expect(sessionRestore.reading()).toBe(false));
    // Two from the first restore and two from this one make 4; a restore kept from the dropped
    // signal would bring the count to 6.
    expect(app.ofType('SET_PROFILE_PROP')).toHaveLength(4);
  });
});

describe('sign-out', () => {
  it('ends the sign-in at the service with the token that leaves; later requests carry none', async () => {
    const app = startApp({ stored: storedSession('jwt-9', profile()), path: '/account' });
    await signedIn(app);
    app.dispatch(logout());
    // The request leaves after the phone has signed out, yet it must name the session that ends.
    // The old token therefore has to be held for this one request while the client gives it up for
    // later ones.
    expect((await signOutReached()).headers.authorization).toBe('JWT jwt-9');
    await app.until(() => expect(appHistory.location.pathname).toBe('/dashboard'));
    expect(await authorizationOfNextRequest(app)).toBeUndefined();
  });

  // In the first row the answer takes 400 ms, in the second it is a failure. Neither may hold up
  // or undo the sign-out on the phone.
  it.each([
    ['no answer yet (no connection)', { delayMs: 400, json: {} }],
    ['a failure', { status: 503 }],
  ] as [string, Reply][])(
    'signs out on the phone whatever the service does: %s, and says nothing',
    async (_label, reply) => {
      server.on('POST', '/me/logout', reply);
      // The drawing of the customer's code goes with the rest: it is the code.
      const stored = { ...storedSession('jwt-9', profile()), qrDrawing: '{"code":"CRV-1"}' };
      const app = startApp({ stored, path: '/account' });
      await signedIn(app);
      // The spy still calls the real method; it is there to get hold of the returned promise,
      // which is awaited further down.
      const signOut = vi.spyOn(app.api, 'signOut');
      app.dispatch(logout());
      await app.until(() => expect(appHistory.location.pathname).toBe('/dashboard'));
      // Covers the third entry, `qrDrawing`, as well as the token and the profile.
      expect(app.storage!.entries.size).toBe(0);
      expect(app.state().profile.auth).toEqual({});
      await signOutReached();
      // Its answer has been taken (the worker heard it first).
      await signOut.mock.results[0].value.catch(() => undefined);
      expect(app.types()).not.toContain('SHOW_TOAST');
    },
  );

  it('sends no sign-out for a token the service has refused already', async () => {
    server.on('GET', '/me', { status: 401, json: { error: { message: 'expired' } } });
    const app = startApp({ stored: storedSession('jwt-9', profile()), path: '/account' });
    await signedIn(app);
    // Placed after the sign-in and before the fetch whose 401 starts the sign-out, so a call made
    // by that sign-out would be counted.
    const signOut = vi.spyOn(app.api, 'signOut');
    app.dispatch(getProfile());
    // The sign-out would have gone before the move to the dashboard.
    await app.until(() => expect(appHistory.location.pathname).toBe('/dashboard'));
    expect(signOut).not.toHaveBeenCalled();
    expect(server.requests.map((request) => request.path)).toEqual(['/me']);
  });

  it('removes both entries, empties auth, profile and the customer\'s history, clears the timer, lands on "/dashboard"; the chain\'s content stays', async () => {
    const app = startApp({ stored: storedSession('jwt-9', profile()), path: '/account' });
    await signedIn(app);
    // Two kinds of data side by side: the rewards and restaurants belong to the chain and must
    // outlive the sign-out, while the history is the customer's own and is expected to be empty
    // afterwards.
    const kept = {
      rewards: [{ stamps_required: 5, reward: { name: 'Tea' } }],
      restaurants: [{ id: 1, name: 'Shop' }],
      history: [{ stamp_power: 3, transaction_date: '2024-01-01' }],
    };
    app.dispatch(setRestaurantProp('rewards', kept.rewards));
    app.dispatch(setRestaurantProp('restaurants', kept.restaurants));
    app.dispatch(setOrdersProp('history', kept.history));
    app.dispatch(setCommonProp('terms', '<p>T</p>'));
    app.dispatch(logout());
    await signOutReached();
    await app.until(() => expect(appHistory.location.pathname).toBe('/dashboard'));
    expect(app.storage!.entries.size).toBe(0);
    const { auth, profile: record, timer } = app.state().profile;
    expect([auth, record, timer]).toEqual([{}, {}, null]);
    expect(app.state().restaurants.rewards).toEqual(kept.rewards);
    expect(app.state().restaurants.restaurants).toEqual(kept.restaurants);
    expect(app.state().orders.history).toEqual([]);
    // The record kept under `answers.history` has to go together with the list itself.
    expect(app.state().common.answers.history).toEqual({});
    expect(app.state().common.terms).toBe('<p>T</p>');
    expect(await authorizationOfNextRequest(app)).toBeUndefined();
  });

  it('stops a worker held in the timer slot', async () => {
    const app = startApp({ stored: storedSession('jwt-9', profile()) });
    await signedIn(app);
    // A real saga task that would run for a minute, so within the case only a cancellation can end
    // it.
    const held = app.sagaMiddleware.run(function* () {
      yield delay(60_000);
    });
    app.dispatch(setProfileProp('timer', held));
    app.dispatch(logout());
    await signOutReached();
    await app.until(() => expect(app.state().profile.timer).toBeNull());
    // Emptying the slot alone would leave the task running unseen; `isCancelled()` shows that it
    // was stopped.
    expect(held.isCancelled()).toBe(true);
  });
});

/** Holds every answer of the local store's reads (each takes the value stored when asked) until released. */
function holdReads(storage: NonNullable<TestApp['storage']>) {
  // The promise's executor runs at once, so `release` is set before the function returns; the `!`
  // tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const read = storage.get;
  // The value is read first and held back afterwards. This order makes the race: a read asked
  // before a sign-in answers later with the old token. Waiting first would read the newer entry,
  // and nothing stale would arrive. After the release, later reads pass without being held. The
  // replacement must be in place before the reads it should hold.
  storage.get = async (key) => {
    const value = await read(key);
    await held;
    return value;
  };
  return release;
}

describe('the session token: no order of sign-ins, sign-outs and stored reads sends a request as someone else', () => {
  it("a start-up token read that answers after a sign-in leaves the new customer's token", async () => {
    // The stored session belongs to another customer, id 7 with 'left-jwt', so a mix-up with the
    // one who signs in (id 42, 'new-jwt') would show.
    const app = startApp({ stored: storedSession('left-jwt', profile({ id: 7 })) });
    const release = holdReads(app.storage!);
    // Started before the sign-in and not awaited yet: it has asked for 'left-jwt' and is held
    // until the sign-in is over.
    const tokenRead = readClientTokenAtStart(app.localStore);
    server.on('POST', '/api-token-auth', signInAnswer('new-jwt'));
    app.dispatch(loginRequest({ username: 'ada@example.com', password: 'secret' }));
    await app.until(() => expect(appHistory.location.pathname).toBe('/loyalty'));
    release();
    // The late answer must have been dealt with before the header is checked; otherwise the case
    // could pass merely because the old token had not arrived yet.
    await tokenRead;
    expect(await authorizationOfNextRequest(app)).toBe('JWT new-jwt');
  });

  it('a start-up token read that answers after a sign-out does not bring the customer back', async () => {
    const app = startApp({ stored: storedSession('left-jwt', profile()), path: '/account' });
    const release = holdReads(app.storage!);
    // Asked before the sign-out removes the entries, so the held answer still carries 'left-jwt'
    // when it is released.
    const tokenRead = readClientTokenAtStart(app.localStore);
    app.dispatch(logout());
    await app.until(() => expect(appHistory.location.pathname).toBe('/dashboard'));
    release();
    await tokenRead;
    expect(await authorizationOfNextRequest(app)).toBeUndefined();
  });

  it('a restore that a sign-in overtook records nothing: the new customer stays, in the store and on the wire', async () => {
    const app = startApp({ stored: storedSession('left-jwt', profile({ id: 7 })) });
    const release = holdReads(app.storage!);
    // The restore asks first and the sign-in finishes while its reads are held. On release it has
    // both entries of customer 7 in hand and must discard them.
    app.dispatch(restoreAuth());
    server.on('POST', '/api-token-auth', signInAnswer('new-jwt'));
    app.dispatch(loginRequest({ username: 'ada@example.com', password: 'secret' }));
    await app.until(() => expect(appHistory.location.pathname).toBe('/loyalty'));
    release();
    // Without this wait, the checks below could run before the restore had its chance to overwrite
    // the new session.
    await app.until(() => expect(sessionRestore.reading()).toBe(false));
    expect(app.state().profile.auth).toEqual({ loggedIn: true, token: 'new-jwt' });
    expect(app.state().profile.profile).toEqual(profile());
    expect(await authorizationOfNextRequest(app)).toBe('JWT new-jwt');
  });

  it('a request sent while a sign-out clears the store goes out without the token', async () => {
    const app = startApp({ stored: storedSession('jwt-9', profile()), path: '/account' });
    await signedIn(app);
    server.on('GET', '/restaurants', { json: { data: [] } });
    // Both actions are dispatched without a pause, so the fetch starts while the sign-out is still
    // busy with the local store. The client must have given up the token by then, not at the end
    // of the clearing.
    app.dispatch(logout());
    app.dispatch(getRestaurants());
    await signOutReached();
    await server.waitForRequests(2);
    // Found by its path, because the two requests may arrive in either order.
    const sent = server.requests.find((request) => request.path === '/restaurants');
    expect(sent?.headers.authorization).toBeUndefined();
    await app.until(() => expect(appHistory.location.pathname).toBe('/dashboard'));
    await app.until(() => expect(app.state().common.loading).toBe(0));
  });
});

describe('profile', () => {
  it.each([
    ['with', true, [0]],
    ['without', false, [0, 1, 0]],
  ])(
    '"GET_PROFILE" %s skipLoading replaces the profile and the stored entry; loading %j',
    async (_n, skip, loadings) => {
      const app = startApp({ stored: storedSession('jwt-9', profile()) });
      await signedIn(app);
      // Has no `email` or `qr_code`. A fetch replaces the record, so neither may remain from the
      // earlier profile; an update, tested below, merges instead.
      const fresh = { id: 42, first_name: 'Ada', available_balance: 150 };
      server.on('GET', '/me', { json: { profile: fresh } });
      app.dispatch(getProfile(skip));
      await app.until(() =>
        expect(app.storage!.entries.get('profile')).toBe(JSON.stringify(fresh)),
      );
      await app.until(() => expect(app.loadings).toEqual(loadings));
      expect(app.state().profile.profile).toEqual(fresh);
    },
  );

  it('a "GET_PROFILE" that comes while a fetch is out fetches again after it: the newer answer stays', async () => {
    const app = startApp({ stored: storedSession('jwt-9', profile()) });
    await signedIn(app);
    // The first read predates the change the second signal tells of.
    let release!: () => void;
    // Keeps the first answer back until `release()` is called, so that the later signals arrive
    // while that fetch is still out.
    const firstLands = new Promise<void>((resolve) => (release = resolve));
    const answers: Reply[] = [
      { json: { profile: profile({ available_balance: 130 }) }, after: firstLands },
      { json: { profile: profile({ available_balance: 160 }) } },
    ];
    // The function runs once per request and takes the next answer. The list holds two, so the two
    // signals sent during the first fetch are to be met by a single further fetch.
    server.on('GET', '/me', () => answers.shift()!);
    app.dispatch(getProfile(true));
    // Makes sure the first fetch has reached the service; signals sent earlier would not test the
    // overlap.
    await server.waitForRequests(1);
    app.dispatch(getProfile(true));
    app.dispatch(getProfile(true));
    release();
    // The balance goes from 120 through 130 to 160. Had the later signals been dropped, it would
    // stay at 130.
    await app.until(() => expect(app.state().profile.profile.available_balance).toBe(160));
    expect(app.storage!.entries.get('profile')).toBe(
      JSON.stringify(profile({ available_balance: 160 })),
    );
  });

  // Covers failures of the status, the parsing and the shape. In all of them the profile already
  // held is better than none, so it stays, and so does the sign-in.
  it.each<[string, Reply]>([
    ['a 500', { status: 500 }],
    ['a body that is not JSON', { raw: '<html>', contentType: 'application/json' }],
    ['a body of the wrong shape', { json: [profile()] }],
    ['a profile that is not a record', { json: { profile: 'Ada' } }],
    ['an empty body', { status: 200 }],
  ])('a failed fetch (%s) keeps the store and the stored entry', async (_name, reply) => {
    const app = startApp({ stored: storedSession('jwt-9', profile()) });
    await signedIn(app);
    server.on('GET', '/me', reply);
    app.dispatch(getProfile());
    // The loading step closes after the failure: nothing comes after it.
    await app.until(() => expect(app.loadings).toEqual([0, 1, 0]));
    expect(app.state().profile.profile).toEqual(profile());
    expect(app.storage!.entries.get('profile')).toBe(JSON.stringify(profile()));
    expect(app.state().profile.auth.loggedIn).toBe(true);
  });

  it('an update merges the answer: a missing qr_code stays in the store, not in the stored entry', async () => {
    const app = startApp({ stored: storedSession('jwt-9', profile()) });
    await signedIn(app);
    // Leaves out `qr_code`, which the merged profile in the store must keep as 'CRV-42'.
    const answer = {
      id: 42,
      first_name: 'Augusta',
      email: 'ada@example.com',
      available_balance: 120,
    };
    server.on('PUT', '/me', { json: { profile: answer } });
    app.dispatch(updateProfile({ first_name: 'Augusta' }));
    await app.until(() => expect(app.state().profile.isProfileModalOpen).toBe(true));
    expect(server.requests[0].body).toEqual({ first_name: 'Augusta' });
    expect(app.state().profile.profile).toEqual({ ...profile(), first_name: 'Augusta' });
    // The stored entry is the answer as it came, without the merge. It therefore has no `qr_code`,
    // although the store's state does.
    expect(JSON.parse(app.storage!.entries.get('profile')!)).toEqual(answer);
    expect(app.loadings).toEqual([0, 1, 0]);
  });

  it.each([
    [true, false],
    [false, true],
  ])('an update with skipAlert %s opens the dialog: %s', async (skipAlert, opens) => {
    const app = startApp({ stored: storedSession('jwt-9', profile()) });
    await signedIn(app);
    server.on('PUT', '/me', { json: { profile: profile({ mobile: '0700' }) } });
    app.dispatch(updateProfile({ mobile: '0700' }, skipAlert));
    await app.until(() => expect(app.state().profile.profile.mobile).toBe('0700'));
    // The dialog is read once the loading is over. Reading it as soon as the profile changed could
    // miss a dialog that opens a step later, or pass too early in the row that expects none.
    await app.until(() => expect(app.state().common.loading).toBe(0));
    expect(app.state().profile.isProfileModalOpen).toBe(opens);
  });

  it('a failed update keeps the profile and opens no dialog', async () => {
    const app = startApp({ stored: storedSession('jwt-9', profile()) });
    await signedIn(app);
    server.on('PUT', '/me', { status: 400, json: { error: { message: 'Invalid mobile' } } });
    app.dispatch(updateProfile({ mobile: 'x' }));
    await app.until(() => expect(app.state().common.toast.message).toBe('Invalid mobile'));
    expect(app.state().profile.profile).toEqual(profile());
    expect(app.state().profile.isProfileModalOpen).toBe(false);
  });

  it('a password reset puts the e-mail address without loading and opens the success dialog', async () => {
    const app = startApp();
    server.on('PUT', '/me/reset_password', { json: { ok: true } });
    app.dispatch(resetPassword('ada@example.com'));
    await app.until(() => expect(app.state().profile.isResetPasswordModalOpen).toBe(true));
    expect(server.requests[0].body).toEqual({ email: 'ada@example.com' });
    // Only the starting value is listed: the reset runs without raising the loading count.
    expect(app.loadings).toEqual([0]);
  });

  it('a failed password reset opens no dialog and says the service is not available', async () => {
    const app = startApp();
    // The answer has no message of its own to show, so the customer gets the general text.
    server.on('PUT', '/me/reset_password', { status: 404 });
    app.dispatch(resetPassword('nobody@example.com'));
    await app.until(() =>
      expect(app.state().common.toast).toEqual({ message: UNAVAILABLE_TEXT, toastType: 'warning' }),
    );
    expect(app.state().profile.isResetPasswordModalOpen).toBe(false);
  });
});

describe('a 401 on any request signs the customer out', () => {
  // The last column is a function, so an action is created when its case runs. The rows mix reads
  // and writes, and requests about the customer and about the shops, since the rule is meant for
  // the request in general and not for one worker.
  it.each<[string, string, string, () => { type: string }]>([
    ['profile fetch', 'GET', '/me', () => getProfile()],
    ['profile update', 'PUT', '/me', () => updateProfile({ first_name: 'X' })],
    ['restaurants', 'GET', '/restaurants', () => getRestaurants()],
    ['password reset', 'PUT', '/me/reset_password', () => resetPassword('ada@example.com')],
  ])('%s', async (_name, method, path, action) => {
    const app = startApp({ stored: storedSession('jwt-9', profile()), path: '/loyalty' });
    await signedIn(app);
    server.on(method, path, { status: 401 });
    app.dispatch(action());
    await app.until(() => expect(appHistory.location.pathname).toBe('/dashboard'));
    expect(app.state().profile.auth).toEqual({});
    // The strict comparison also rejects a `toastType` key holding undefined, which `toEqual`
    // would let pass.
    expect(app.state().common.toast).toStrictEqual({ message: 'Please login!' });
    expect(app.storage!.entries.size).toBe(0);
    expect(app.state().common.loading).toBe(0);
  });
});

describe('without local storage ("No local storage support!")', () => {
  it('a sign-in stops after the service accepted it: still signed out, no notice', async () => {
    // `null` means that there is no local storage at all, unlike `{}`, which is a working store
    // with nothing in it.
    const app = startApp({ stored: null });
    server.on('POST', '/api-token-auth', signInAnswer());
    app.dispatch(loginRequest({ username: 'ada@example.com', password: 'secret' }));
    await app.until(() => expect(app.loadings).toEqual([0, 1, 0]));
    // The service was asked and accepted the sign-in; what fails is the writing of the entries.
    // The state must not say signed in for a session that could not be stored.
    expect(server.requests).toHaveLength(1);
    expect(app.state().profile.auth).toEqual({});
    expect(appHistory.location.pathname).toBe('/start');
    expect(app.state().common.toast).toEqual({});
    expect(console.error).toHaveBeenCalledWith(
      'loginWorker failed:',
      'LocalStoreError: No local storage support!',
    );
  });

  it('a sign-out stops at its first removal: still signed in', async () => {
    const app = startApp({ stored: null, path: '/account' });
    // Set directly in the state, because without local storage there is nothing a restore could
    // read.
    app.dispatch(setProfileProp('auth', { loggedIn: true, token: 'jwt-9' }));
    app.dispatch(setProfileProp('profile', profile()));
    app.dispatch(logout());
    // The supervisor's trace: the sign-out has failed and is over.
    await app.until(() => expect(console.error).toHaveBeenCalled());
    // The entries are removed before the state is emptied, so a failure at the first removal
    // leaves the customer signed in and on the same screen.
    expect(app.state().profile.auth).toEqual({ loggedIn: true, token: 'jwt-9' });
    expect(app.state().profile.profile).toEqual(profile());
    expect(appHistory.location.pathname).toBe('/account');
  });

  it('a restore finds nothing', async () => {
    const app = startApp({ stored: null });
    app.dispatch(restoreAuth());
    await app.until(() => expect(sessionRestore.reading()).toBe(false));
    // Without local storage a restore ends like one that found nothing: no property is set and no
    // notice is shown.
    expect(app.types()).toEqual(['RESTORE_AUTH']);
  });
});
