/*
 * Drives the login screen in a browser with a real store and history, and judges it by the
 * messages shown, the actions dispatched and the address reached. One group of cases submits the
 * form; the other marks the customer as signed in, at the start or later, and watches where the
 * screen's effect leads. Sign-in is simulated by setting the `auth` profile property directly, so
 * no case depends on a login request being answered.
 */
import { describe, expect, it } from 'vitest';
import { useEffect } from 'react';
import { userEvent } from 'vitest/browser';
import LoginScreen from './LoginScreen';
import { renderWithStore } from '../../testing/render';
import { screenProps } from '../../testing/testScreenProps';
import { setProfileProp } from '../../state/actions';
import { useAppSelector } from '../../state/hooks';

/**
 * Opens the screen at /login; `options` is spread last, so a case can add a starting profile or
 * history state, or even replace the path.
 */
async function open(options: Parameters<typeof renderWithStore>[1] = {}) {
  const rendered = await renderWithStore(<LoginScreen {...screenProps('/login')} />, {
    path: '/login',
    ...options,
  });
  const { screen } = rendered;
  return {
    ...rendered,
    email: screen.getByRole('textbox', { name: 'Email' }),
    password: screen.getByLabelText('Password', { exact: true }),
    login: screen.getByRole('button', { name: 'Login', exact: true }),
  };
}

/**
 * Keeps only login requests, so other recorded actions do not disturb the comparisons.
 */
const sent = (dispatched: { type: string }[]) =>
  dispatched.filter((action) => action.type === 'LOGIN_REQUEST');

describe('LoginScreen', () => {
  it('shows the texts of the screen', async () => {
    const { screen } = await open();
    await expect
      .element(screen.getByRole('heading', { name: 'Click below to register or login' }))
      .toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'forgot password?' })).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Register' })).toBeVisible();
  });

  it.each([
    ['', '', ['Required field', 'Required field']],
    ['ada@example', 'x', ['Invalid email']],
    ['ada@example.c', 'x', ['Invalid email']],
    ['ada@example.com', '', ['Required field']],
  ])(
    'username %j and password %j show %j and send nothing',
    async (username, password, messages) => {
      const { screen, email, password: secret, login, dispatched } = await open();
      // An empty entry leaves the field untouched instead of typing nothing into it.
      if (username) await userEvent.fill(email, username);
      if (password) await userEvent.fill(secret, password);
      await login.click();
      const errors = screen.getByRole('alert');
      await expect.poll(() => errors.elements().map((node) => node.textContent)).toEqual(messages);
      expect(sent(dispatched)).toEqual([]);
    },
  );

  it('sends the credentials exactly as typed and clears the earlier messages', async () => {
    const { screen, email, password, login, dispatched } = await open();
    await login.click();
    // Waiting for both messages first gives the later count of zero its meaning: they were there
    // and have gone.
    await expect.poll(() => screen.getByRole('alert').elements().length).toBe(2);
    await userEvent.fill(email, 'Ada@Example.COM');
    await userEvent.fill(password, ' p ');
    await login.click();
    await expect.poll(() => screen.getByRole('alert').elements().length).toBe(0);
    // Neither the capitals of the address nor the spaces around the password may be changed on the
    // way.
    expect(sent(dispatched)).toEqual([
      { type: 'LOGIN_REQUEST', username: 'Ada@Example.COM', password: ' p ' },
    ]);
  });

  it.each([
    ['forgot password?', '/reset-password'],
    ['Register', '/register'],
  ])('"%s" leads to %s', async (name, path) => {
    const { screen, history } = await open();
    await screen.getByRole('button', { name, exact: true }).click();
    expect(history.location.pathname).toBe(path);
  });

  it('sends a signed-in customer to the dashboard', async () => {
    // The customer is signed in before the first draw, so the effect leaves without any action
    // being dispatched.
    const { history } = await open({ profile: { auth: { loggedIn: true, token: 't' } } });
    await expect.poll(() => history.location.pathname).toBe('/dashboard');
  });

  it('stays on the landing screen when the sign-in worker got there before the redraw', async () => {
    // Drawn after the screen: its effect runs after the screen's own, in the same redraw.
    const redrawn: boolean[] = [];
    function Redrawn() {
      const loggedIn = useAppSelector((state) => state.profile.auth?.loggedIn === true);
      // Without a dependency list the effect runs after every redraw of this component, recording
      // the sign-in state that redraw saw.
      useEffect(() => void redrawn.push(loggedIn));
      return null;
    }
    const { history, store } = await renderWithStore(
      <>
        <LoginScreen {...screenProps('/login')} />
        <Redrawn />
      </>,
      { path: '/login' },
    );
    store.dispatch(setProfileProp('auth', { loggedIn: true, token: 't' }));
    // The address changes right after the dispatch, so the screen's effect, once it sees the
    // sign-in, finds a path other than its own and must not navigate.
    history.push('/loyalty');
    // Waits until effects have run with the sign-in visible; checking the address earlier would
    // pass before the screen had a chance to move on.
    await expect.poll(() => redrawn.at(-1)).toBe(true);
    expect(history.location.pathname).toBe('/loyalty');
  });

  it('sent by a guarded screen, goes on to the screen and tab asked for in place of its own entry', async () => {
    const asked = { asked: { pathname: '/loyalty', search: '?tab=scan', state: { tab: 'scan' } } };
    const { history, store } = await open({ state: asked });
    const entries = window.history.length;
    store.dispatch(setProfileProp('auth', { loggedIn: true, token: 't' }));
    await expect.poll(() => history.location.pathname).toBe('/loyalty');
    expect(history.location.search).toBe('?tab=scan');
    expect(history.location.state).toEqual({ tab: 'scan' });
    // An unchanged number of entries shows that the login entry was replaced, not followed by a
    // new one.
    expect(window.history.length).toBe(entries);
  });

  it('leaves as soon as the sign-in is recorded', async () => {
    const { history, store } = await open();
    // Signed out, the screen stays where it is, so the move below can only come from the recorded
    // sign-in.
    expect(history.location.pathname).toBe('/login');
    store.dispatch(setProfileProp('auth', { loggedIn: true, token: 't' }));
    await expect.poll(() => history.location.pathname).toBe('/dashboard');
  });
});
