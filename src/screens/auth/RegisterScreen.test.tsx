/*
 * Mounts the registration screen on a test store and drives it through its labels and buttons,
 * then checks the messages shown, the actions recorded in dispatched and the path reached. Tests
 * start from open, which renders the screen and hands back its locators; typeAll and pressRegister
 * build on it for kept input and for an address already registered. The service's part is played
 * by the tests, which dispatch a sign-in or an error into the store. registerDraft outlives a
 * mounted screen, so it is cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import RegisterScreen from './RegisterScreen';
import { renderWithStore } from '../../testing/render';
import { screenProps } from '../../testing/testScreenProps';
import { setCommonProp, setProfileProp } from '../../state/actions';
import { appHistory } from '../../navigation/history';
import { registerDraft } from './registerDraft';

/**
 * The options are spread after the path, so a test can seed profile or common state and could even
 * replace the path. The locators are looked up again on each use, which lets a test hold on to
 * them across re-renders.
 */
async function open(options: Parameters<typeof renderWithStore>[1] = {}) {
  const rendered = await renderWithStore(<RegisterScreen {...screenProps('/register')} />, {
    path: '/register',
    ...options,
  });
  const { screen } = rendered;
  return {
    ...rendered,
    email: screen.getByRole('textbox', { name: 'Email' }),
    password: screen.getByLabelText('Password', { exact: true }),
    terms: screen.getByRole('switch', { name: 'Accept T&Cs' }),
    optIn: screen.getByRole('switch', { name: 'Email Opt in' }),
    register: screen.getByRole('button', { name: 'Register', exact: true }),
    // A function rather than a list, so that expect.poll can call it again until the alerts match.
    // The texts come in page order: e-mail, password, terms.
    messages: () =>
      screen
        .getByRole('alert')
        .elements()
        .map((node) => node.textContent),
  };
}

/**
 * Other actions, such as SET_MODAL, land in the same record, so counts are taken on the
 * registration requests alone.
 */
const requests = (dispatched: { type: string }[]) =>
  dispatched.filter((action) => action.type === 'REGISTER_REQUEST');

// What one test types is kept for the next screen; each test starts with a blank form.
beforeEach(() => registerDraft.clear());

describe('RegisterScreen', () => {
  it('shows the headings, notes and the opt-in note with the client name', async () => {
    const { screen } = await open();
    for (const text of [
      'To register please enter your email address and a password',
      'View our terms and conditions of use',
      'By signing up you agree to our terms and conditions of service',
      'I would like to receive Corvala updates and offers via email',
    ]) {
      await expect.element(screen.getByText(text, { exact: true })).toBeVisible();
    }
  });

  // The three messages belong to e-mail, password and terms; the opt-in switch has no rule in
  // registerFormConfig and so never adds a fourth. Moving the terms switch rechecks that field
  // only, which leaves two.
  it('asks for every field, sends nothing, and clears the terms message as soon as the switch moves', async () => {
    const { terms, register, messages, dispatched } = await open();
    await register.click();
    await expect.poll(messages).toEqual(['Required field', 'Required field', 'Required field']);
    await terms.click();
    await expect.poll(messages).toEqual(['Required field', 'Required field']);
    expect(requests(dispatched)).toEqual([]);
  });

  it('takes a message away once its field is right; the others stay until they are', async () => {
    const { email, terms, register, messages } = await open();
    await userEvent.fill(email, 'ada@example');
    await register.click();
    await expect.poll(messages).toEqual(['Invalid email', 'Required field', 'Required field']);
    await userEvent.fill(email, 'ada@example.co');
    await expect.poll(messages).toEqual(['Required field', 'Required field']);
    await terms.click();
    await expect.poll(messages).toEqual(['Required field']);
    await register.click();
    await expect.poll(messages).toEqual(['Required field']);
  });

  // The first value says whether the switch is pressed, the second what is_subscribed must then
  // be; left alone, the switch sends false rather than leaving the field out.
  it.each([
    [false, false],
    [true, true],
  ])('sends the registration with opt-in %s', async (subscribe, expected) => {
    const { email, password, terms, optIn, register, messages, dispatched } = await open();
    // Capitals in the address must reach the action unchanged, as the screen does no normalising
    // of its own.
    await userEvent.fill(email, 'New@Example.com');
    // One character is enough here: the form only demands that a password is present, and the
    // length named in the hint is not checked before sending.
    await userEvent.fill(password, 'p');
    await terms.click();
    if (subscribe) await optIn.click();
    await register.click();
    await expect.poll(() => requests(dispatched).length).toBe(1);
    // Read once without polling, because the request has been recorded by now and a failed check
    // would have stopped it from being sent.
    expect(messages()).toEqual([]);
    expect(requests(dispatched)[0]).toEqual({
      type: 'REGISTER_REQUEST',
      data: {
        email: 'New@Example.com',
        password: 'p',
        accepted_terms_and_conditions: true,
        is_subscribed: expected,
      },
    });
  });

  it.each([
    ['View our terms and conditions of use', '/terms'],
    ['Cancel', '/login'],
  ])('"%s" leads to %s', async (name, path) => {
    const { screen, history } = await open();
    await screen.getByRole('button', { name, exact: true }).click();
    expect(history.location.pathname).toBe(path);
  });

  // The signed-in profile is in the store before the first render, which is the one moment the
  // screen decides on this redirect.
  it('sends a customer who is already signed in to the dashboard', async () => {
    const { history } = await open({ profile: { auth: { loggedIn: true, token: 't' } } });
    await expect.poll(() => history.location.pathname).toBe('/dashboard');
  });

  // Here the sign-in arrives after mounting. Typing afterwards changes the form and renders the
  // screen again, and the path must still be the one it opened with.
  it('does not look at the sign-in again after it opened', async () => {
    const { history, store, email } = await open();
    store.dispatch(setProfileProp('auth', { loggedIn: true, token: 't' }));
    await userEvent.fill(email, 'a');
    expect(history.location.pathname).toBe('/register');
  });

  it('shows the registration dialog while its flag is raised and lowers it on close', async () => {
    const { screen, store, dispatched } = await open({ profile: { isRegisterModalOpen: true } });
    const dialog = screen.getByRole('alertdialog');
    await expect
      .element(dialog.getByText('Register processed. Please check your mail'))
      .toBeVisible();
    await expect.element(dialog.getByText('Success')).toBeVisible();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => store.getState().profile.isRegisterModalOpen).toBe(false);
    // The closing action is looked for among the others, since its position in the record is not
    // part of what is tested.
    expect(dispatched).toContainEqual({
      type: 'SET_MODAL',
      modal: 'isRegisterModalOpen',
      value: false,
    });
  });

  describe('what was typed', () => {
    // Sets all four fields to something other than their blank value, so that a field lost or left
    // behind shows up in the tests below.
    async function typeAll() {
      const opened = await open();
      await userEvent.fill(opened.email, 'Ada@Example.com');
      await userEvent.fill(opened.password, 'p w');
      await opened.terms.click();
      await opened.optIn.click();
      return opened;
    }

    it('is there again after the customer read the terms', async () => {
      const { screen, history } = await typeAll();
      await screen.getByRole('button', { name: 'View our terms and conditions of use' }).click();
      expect(history.location.pathname).toBe('/terms');
      // The draft was already kept while typing, so unmounting must not discard it as long as
      // nobody is signed in. Only a fresh mount reads it back, which is why the screen is opened a
      // second time.
      await screen.unmount();

      const again = await open();
      await expect.element(again.email).toHaveValue('Ada@Example.com');
      await expect.element(again.password).toHaveValue('p w');
      await expect.element(again.terms).toBeChecked();
      await expect.element(again.optIn).toBeChecked();
      // The restored values must be the form's real state and not just what the inputs display, so
      // they are sent as well.
      await again.register.click();
      await expect.poll(() => requests(again.dispatched).length).toBe(1);
      expect(requests(again.dispatched)[0]).toMatchObject({
        data: { email: 'Ada@Example.com', password: 'p w', is_subscribed: true },
      });
    });

    // Two separate roads empty the draft: the screen's own effects when the store reports a
    // sign-in, and the cancel callback handed to SubmitOrCancel.
    it.each([
      [
        'the registration signed the customer in',
        async ({ store }: Awaited<ReturnType<typeof open>>) =>
          void store.dispatch(setProfileProp('auth', { loggedIn: true, token: 't' })),
      ],
      [
        '"Cancel" was pressed',
        async ({ screen }: Awaited<ReturnType<typeof open>>) =>
          screen.getByRole('button', { name: 'Cancel', exact: true }).click(),
      ],
    ])('is gone once %s', async (_when, end) => {
      const opened = await typeAll();
      // The ending has to come while the screen is still mounted, because both roads run through
      // it. The unmount then shows that nothing writes the draft back.
      await end(opened);
      await opened.screen.unmount();

      const again = await open();
      await expect.element(again.email).toHaveValue('');
      await expect.element(again.password).toHaveValue('');
      await expect.element(again.terms).not.toBeChecked();
      await expect.element(again.optIn).not.toBeChecked();
    });
  });
});

describe('RegisterScreen, an address already registered', () => {
  const taken = { message: 'That e-mail address is already registered.', code: 'email_taken' };
  const offer = (screen: Awaited<ReturnType<typeof open>>['screen']) =>
    screen.getByText('This e-mail address is already registered.');

  // Fills in a valid form and presses once, with the given error already in the store. It returns
  // only after the request is recorded, so an error a test dispatches next counts as the answer to
  // that press.
  async function pressRegister(error: unknown = { message: 'earlier failure' }) {
    // A failure left in the store from before the press is not this press's answer.
    const rendered = await open({ common: { error: error as never } });
    await userEvent.fill(rendered.email, 'ada@example.com');
    await userEvent.fill(rendered.password, 'secret');
    await rendered.terms.click();
    await rendered.register.click();
    await expect.poll(() => requests(rendered.dispatched).length).toBe(1);
    return rendered;
  }

  // The stored error carries the matching code, but it is the same object before and after the
  // press, so the screen does not take it for an answer.
  it('says nothing of it for a failure stored before the press', async () => {
    const { screen } = await pressRegister(taken);
    await expect
      .element(screen.getByRole('button', { name: 'Register', exact: true }))
      .toBeVisible();
    expect(offer(screen).query()).toBeNull();
  });

  it.each([
    ['Sign in', '/login'],
    ['Reset password', '/reset-password'],
  ])('offers "%s", which hands the address on to %s', async (label, path) => {
    const { screen, store } = await pressRegister();
    // This object differs from the "earlier failure" one seen at the press and has the code
    // email_taken, with the address unchanged, so the conditions for the offer hold.
    store.dispatch(setCommonProp('error', taken));
    await expect.element(offer(screen)).toBeVisible();
    await screen.getByRole('button', { name: label, exact: true }).click();
    expect(appHistory.location.pathname).toBe(path);
    // The address travels in the navigation state, not in the path, and is the one that was
    // submitted.
    expect(appHistory.location.state).toEqual({ email: 'ada@example.com' });
  });

  it('takes the offer away once the address is changed', async () => {
    const { screen, store, email } = await pressRegister();
    store.dispatch(setCommonProp('error', taken));
    await expect.element(offer(screen)).toBeVisible();
    await userEvent.fill(email, 'ada@example.org');
    await expect.element(offer(screen)).not.toBeInTheDocument();
  });
});
