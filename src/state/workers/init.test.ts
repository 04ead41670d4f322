/*
 * Checks the order of start-up: the restore and the push registration are asked for at once, then
 * the version is fetched, and only its answer leads to the restaurants. The tests run this against
 * the separate read of the stored token, started before "INIT", and vary which of the two finishes
 * first. Authorization headers recorded by the service show which token each request carried. A
 * last test lets the version request fail and starts again.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApiClient, currentClient } from '../../service/ApiService';
import { getProfile, init, setProfileProp } from '../actions';
import { readClientTokenAtStart } from '../startup';
import { startApp, storedSession, workerTestService } from '../../testing/harness';

const server = workerTestService();

const profile = { id: 8, first_name: 'Grace', qr_code: 'Q-8' };
const restaurants = [{ id: 1, name: 'Shop 1' }];

describe('start-up', () => {
  it('cold start: the version request goes out without Authorization, then the stored token takes over', async () => {
    const app = startApp({ stored: storedSession('stored-jwt', profile) });
    const started = Date.now();
    // Started but not awaited, so the read and the "INIT" below overlap as in a cold start.
    const tokenRead = readClientTokenAtStart(app.localStore);
    // The version answer comes after the token read, so the restaurants request shows the stored token.
    server.on('GET', '/appversion', { json: { app_version: '1.0.20' }, delayMs: 60 });
    server.on('GET', '/restaurants', { json: { data: restaurants } });
    app.dispatch(init());
    // Steps 2 to 7 run without waiting: the restore and the push registration are already asked for.
    expect(app.types()).toEqual(['INIT', 'RESTORE_AUTH', 'INIT_FIREBASE']);
    await server.waitForRequests(1);
    expect(server.requests[0].path).toBe('/appversion');
    expect(server.requests[0].headers.authorization).toBeUndefined();

    await tokenRead;
    expect(Date.now() - started).toBeGreaterThanOrEqual(25);
    expect(currentClient().headers).toEqual({ Authorization: 'JWT stored-jwt' });

    await app.until(() => expect(app.state().restaurants.restaurants).toEqual(restaurants));
    // Path and header are compared together and in order: one request without a token, then one
    // with it.
    expect(server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/appversion', undefined],
      ['/restaurants', 'JWT stored-jwt'],
    ]);
    expect(app.state().profile.auth).toEqual({ loggedIn: true, token: 'stored-jwt' });
    expect(app.state().profile.profile).toEqual(profile);
    expect(app.state().common.appVersion).toBe('1.0.20');
    // The restore's two profile writes come before the version is stored. "GET_RESTAURANTS" then
    // brings five actions from its fetch: status pending, loading up, the list, status held,
    // loading down.
    expect(app.types()).toEqual([
      'INIT',
      'RESTORE_AUTH',
      'INIT_FIREBASE',
      'SET_PROFILE_PROP',
      'SET_PROFILE_PROP',
      'SET_COMMON_PROP',
      'GET_RESTAURANTS',
      'ANSWER_STATUS',
      'LOADING',
      'SET_RESTAURANT_PROP',
      'ANSWER_STATUS',
      'LOADING',
    ]);
  });

  it('with nothing stored the session stays without a token', async () => {
    const app = startApp();
    const tokenRead = readClientTokenAtStart(app.localStore);
    server.on('GET', '/appversion', { json: { app_version: '1.0.14' } });
    server.on('GET', '/restaurants', { json: { data: [] } });
    app.dispatch(init());
    await tokenRead;
    expect(currentClient().headers).toEqual({});
    await app.until(() => expect(app.state().common.loading).toBe(0));
    // The count is also 0 before the restaurants fetch begins, and an empty list looks the same as
    // none fetched. Only this action proves that the second request has been answered.
    await app.until(() => expect(app.ofType('SET_RESTAURANT_PROP')).toHaveLength(1));
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
  });

  it('without local storage the session stays without a token', async () => {
    // Here null means a phone without a store, whereas the test above leaves the option out and
    // has a store with nothing in it.
    const app = startApp({ stored: null });
    const tokenRead = readClientTokenAtStart(app.localStore);
    server.on('GET', '/appversion', { json: { app_version: '1.0.14' }, delayMs: 50 });
    server.on('GET', '/restaurants', { json: { data: [] } });
    app.dispatch(init());
    await tokenRead;
    expect(currentClient().headers).toEqual({});
    await app.until(() => expect(app.ofType('SET_RESTAURANT_PROP')).toHaveLength(1));
    // The restore must not mark anyone as signed in when it has nothing to read.
    expect(app.state().profile.auth).toEqual({});
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
  });

  it('a token read that answers before "INIT" (a slow first render) stays: every request but the version carries it', async () => {
    const app = startApp({ stored: storedSession('stored-jwt', profile) });
    // Awaited before "INIT", the reverse of the cold start: the token is already in place when the
    // first request goes out.
    await readClientTokenAtStart(app.localStore);
    server.on('GET', '/appversion', { json: { app_version: '1.0.14' } });
    server.on('GET', '/restaurants', { json: { data: restaurants } });
    server.on('GET', '/me', { json: { profile } });
    app.dispatch(init());
    // Sent before the restore has read the stored session: it once went out without a token.
    app.dispatch(getProfile(true));
    await app.until(() => expect(app.state().restaurants.restaurants).toEqual(restaurants));
    // Three requests are expected: the version, the profile and the restaurants.
    await server.waitForRequests(3);
    // The profile request runs beside the start-up, so the order of arrival is not fixed. Keying
    // by path and sorting keeps the comparison independent of it.
    const sent = new Map(server.requests.map((r) => [r.path, r.headers.authorization]));
    expect([...sent].sort()).toEqual([
      ['/appversion', undefined],
      ['/me', 'JWT stored-jwt'],
      ['/restaurants', 'JWT stored-jwt'],
    ]);
  });

  it('a second "INIT" while signed in keeps the session token', async () => {
    const app = startApp();
    // Being signed in has two sides: the token that requests carry, set here, and the auth record
    // in the store, set next. Nothing is stored on the phone, so a restore that took its empty
    // result as the truth would lose both.
    createApiClient('live-jwt');
    app.dispatch(setProfileProp('auth', { loggedIn: true, token: 'live-jwt' }));
    server.on('GET', '/appversion', { json: { app_version: '1.0.14' } });
    server.on('GET', '/restaurants', { json: { data: [] } });
    app.dispatch(init());
    await app.until(() => expect(app.ofType('SET_RESTAURANT_PROP')).toHaveLength(1));
    // The version request goes without the token even while a session is live.
    expect(server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/appversion', undefined],
      ['/restaurants', 'JWT live-jwt'],
    ]);
  });

  it('a failed version request leaves appVersion empty and skips "GET_RESTAURANTS"; the next "INIT" runs whole', async () => {
    const app = startApp();
    server.on('GET', '/appversion', { status: 503 });
    // The spy still calls the real method and only records its promise. It has to be in place
    // before the dispatch, because handleInit looks the method up when it runs.
    const version = vi.spyOn(app.api, 'getAppVersion');
    app.dispatch(init());
    // Its failure has been taken (the worker heard it first).
    await expect(version.mock.results[0].value).rejects.toThrow();
    expect(app.state().common.appVersion).toBe('');
    // handleInit asks for the restaurants after the version call, so the throw skips that step.
    expect(app.ofType('GET_RESTAURANTS')).toEqual([]);
    // initWorker is not among requestWatchers, so its failure is not told in a toast.
    expect(app.state().common.toast).toEqual({});
    // The version call does not run under withLoading, and without a restaurants fetch the count
    // stays at its first 0.
    expect(app.loadings).toEqual([0]);

    // The failure ended the watcher's loop, so this second "INIT" is taken only because the
    // watcher is running again.
    server.on('GET', '/appversion', { json: { app_version: '2.0.0' } });
    server.on('GET', '/restaurants', { json: { data: restaurants } });
    app.dispatch(init());
    await app.until(() => expect(app.state().restaurants.restaurants).toEqual(restaurants));
    expect(app.state().common.appVersion).toBe('2.0.0');
  });
});
