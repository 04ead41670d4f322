/*
 * Runs the account workers in a started app against a test server: changing the password and
 * deleting the account. Each test signs in from a stored session, dispatches one of the two
 * actions and waits for the state, toast or path that marks its end. It then looks at the request
 * sent, the session and what is left in the phone's storage. Server replies are set before the
 * action is dispatched, and the failure cases check above all that the customer stays signed in.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Reply } from '../../testing/testServer';
import { appHistory } from '../../navigation/history';
import { changeConnectionsStatus, changePassword, deleteAccount, restoreAuth } from '../actions';
import { startApp, storedSession, workerTestService, type TestApp } from '../../testing/harness';
import { DELETION_KEY } from '../actions';
import { ACCOUNT_DELETED_TEXT } from './account';

const server = workerTestService();

const profile = { id: 42, email: 'ada@example.com', qr_code: 'CRV-42' };

/**
 * Brings the app to the signed-in state the tests begin from. The extra entries are put in the
 * storage next to the session, for tests that care what else the phone keeps.
 */
async function signedInApp(extra: Record<string, string> = {}): Promise<TestApp> {
  const app = startApp({
    stored: { ...storedSession('jwt-9', profile), ...extra },
    path: '/delete-account',
  });
  app.dispatch(restoreAuth());
  // The restore runs asynchronously; an action dispatched before it ended could go out without the
  // token.
  await app.until(() => expect(app.state().profile.auth.loggedIn).toBe(true));
  return app;
}

const toasts = (app: TestApp) => app.ofType('SHOW_TOAST').map((action) => action.message);

describe('password change', () => {
  it('sends the current and the new password and says it is done', async () => {
    server.on('PUT', '/me/change_password', {
      json: { message: 'Your password has been changed.' },
    });
    const app = await signedInApp();
    app.dispatch(changePassword('old-secret', 'new-secret'));
    await app.until(() => expect(app.state().profile.isPasswordChangedModalOpen).toBe(true));
    // The first request recorded is the password change itself, so restoring the session has sent
    // none before it. The header carries the token from the stored session.
    expect(server.requests[0]).toMatchObject({
      method: 'PUT',
      body: { current_password: 'old-secret', new_password: 'new-secret' },
      headers: { authorization: 'JWT jwt-9' },
    });
    expect(app.state().profile.auth.loggedIn).toBe(true);
    // The loading count over time: up once for the request and back to 0, so the worker releases
    // what it raised.
    expect(app.loadings).toEqual([0, 1, 0]);
  });

  it('tells a wrong current password in the service words, and stays signed in', async () => {
    server.on('PUT', '/me/change_password', {
      status: 400,
      json: { error: { message: 'The current password is not correct.' } },
    });
    const app = await signedInApp();
    app.dispatch(changePassword('wrong', 'new-secret'));
    await app.until(() => expect(toasts(app)).toContain('The current password is not correct.'));
    // Not true, rather than false: the flag is missing from the initial profile slice and stays
    // undefined until something sets it.
    expect(app.state().profile.isPasswordChangedModalOpen).not.toBe(true);
    expect(app.state().profile.auth.loggedIn).toBe(true);
  });

  it('sends nothing offline', async () => {
    const app = await signedInApp();
    // Watches the call on the api object, so an attempt is noticed even if no request reaches the
    // server.
    const sent = vi.spyOn(app.api, 'changePassword');
    // Set after the sign-in, which leaves the network flag as the one thing that differs from the
    // successful case.
    app.dispatch(changeConnectionsStatus(false));
    app.dispatch(changePassword('old-secret', 'new-secret'));
    // Offline, the press is answered as it is taken.
    expect(sent).not.toHaveBeenCalled();
    expect(app.types()).not.toContain('LOADING');
  });
});

describe('account deletion', () => {
  it('signs out, clears everything the phone keeps and says the account is gone', async () => {
    server.on('DELETE', '/me', { json: { message: 'Your account has been deleted.' } });
    // Two entries beyond the session itself, one of them under a name no feature here uses, to
    // show that the storage is emptied as a whole and not key by key.
    const app = await signedInApp({ 'history-42': '[]', 'some-other-entry': 'x' });
    const signOut = vi.spyOn(app.api, 'signOut');
    app.dispatch(deleteAccount('my-secret'));
    await app.until(() => expect(appHistory.location.pathname).toBe('/dashboard'));
    // Awaited apart from the move to the dashboard, so the test does not depend on which of the
    // two comes first.
    await app.until(() => expect(app.state().profile.auth).toEqual({}));
    expect(toasts(app)).toContain(ACCOUNT_DELETED_TEXT);
    expect(server.requests[0]).toMatchObject({
      method: 'DELETE',
      path: '/me',
      body: { password: 'my-secret' },
      headers: { authorization: 'JWT jwt-9' },
    });
    // Counts the entries left, which covers the session's own and the two added above.
    expect(app.storage!.entries.size).toBe(0);
    expect(app.state().profile.auth).toEqual({});
    expect(app.state().profile.profile).toEqual({});
    expect(appHistory.location.pathname).toBe('/dashboard');
    // The token went with the account: no sign-out request follows (it would go before the move).
    expect(signOut).not.toHaveBeenCalled();
    // The deletion is the one request of the whole run, the sign-in included.
    expect(server.requests).toHaveLength(1);
  });

  it('deletes nothing on the phone for a wrong password and says so', async () => {
    server.on('DELETE', '/me', {
      status: 400,
      json: { error: { message: 'The password is not correct. Nothing was deleted.' } },
    });
    const app = await signedInApp();
    app.dispatch(deleteAccount('wrong'));
    await app.until(() =>
      expect(toasts(app)).toContain('The password is not correct. Nothing was deleted.'),
    );
    expect(app.state().profile.auth.loggedIn).toBe(true);
    // Both entries of the stored session are still there, so the next start can sign in from them.
    expect(app.storage!.entries.size).toBe(2);
  });

  // Two ways for a service to lack the endpoint: a 404 with a JSON error and a 405 with an HTML
  // page. The second has no JSON message to read, so the outcome has to come from the status.
  it.each([
    ['404', { status: 404, json: { error: { message: 'Nothing at DELETE /me.' } } }],
    ['405', { status: 405, raw: '<h1>Method Not Allowed</h1>', contentType: 'text/html' }],
  ] as [string, Reply][])(
    'a service without the endpoint (%s): the step says how to ask instead, nothing else changes',
    async (_status, reply) => {
      server.on('DELETE', '/me', reply);
      const app = await signedInApp();
      app.dispatch(deleteAccount('my-secret'));
      // The cast just satisfies the type checker; the field read at run time is the one
      // DELETION_KEY names.
      await app.until(() =>
        expect(app.state().profile[DELETION_KEY as 'auth']).toBe('unavailable'),
      );
      expect(app.state().profile.auth.loggedIn).toBe(true);
      expect(app.storage!.entries.size).toBe(2);
      // Even the 404's own message must not be shown: the state field carries the outcome and no
      // toast appears.
      expect(toasts(app)).toEqual([]);
      expect(app.loadings).toEqual([0, 1, 0]);
    },
  );
});
