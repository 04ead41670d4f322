/*
 * Checks the password reset screen from the outside: what it shows, which RESET_PASSWORD actions
 * it dispatches and how its dialog follows a flag in the store. Each test mounts the screen
 * through open, acts on the returned locators and then reads the alerts, the recorded actions or
 * the path. No service answers here; an accepted request is imitated by raising
 * isResetPasswordModalOpen, either by a dispatch or in the starting state.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import ResetPasswordScreen from './ResetPasswordScreen';
import { renderWithStore } from '../../testing/render';
import { screenProps } from '../../testing/testScreenProps';
import { setModal } from '../../state/actions';

/**
 * Options come last, so a test can seed the profile while the path keeps its default.
 */
async function open(options: Parameters<typeof renderWithStore>[1] = {}) {
  const rendered = await renderWithStore(
    <ResetPasswordScreen {...screenProps('/reset-password')} />,
    {
      path: '/reset-password',
      ...options,
    },
  );
  const { screen } = rendered;
  return {
    ...rendered,
    email: screen.getByRole('textbox', { name: 'Email' }),
    submit: screen.getByRole('button', { name: 'Submit' }),
    // Reads the alerts at each call, which lets expect.poll wait for a message to appear or
    // vanish.
    messages: () =>
      screen
        .getByRole('alert')
        .elements()
        .map((node) => node.textContent),
  };
}

/**
 * Narrows the record to reset requests, because closing the dialog is recorded as an action too.
 */
const resets = (dispatched: { type: string }[]) =>
  dispatched.filter((action) => action.type === 'RESET_PASSWORD');

describe('ResetPasswordScreen', () => {
  it('shows its title and heading', async () => {
    const { screen } = await open();
    await expect.element(screen.getByText('Reset Password', { exact: true })).toBeVisible();
    await expect
      .element(
        screen.getByRole('heading', {
          name: 'Enter your email to receive instructions to reset your password',
        }),
      )
      .toBeVisible();
  });

  // One case for each rule of the field: nothing typed fails as required, and "ada@example" is
  // present but has no dot after the @ part.
  it.each([
    ['', 'Required field'],
    ['ada@example', 'Invalid email'],
  ])('e-mail %j shows %j and sends nothing', async (typed, message) => {
    const { email, submit, messages, dispatched } = await open();
    // The blank case leaves the input untouched, so it also shows that a field nobody edited is
    // checked on submit.
    if (typed) await userEvent.fill(email, typed);
    await submit.click();
    await expect.poll(messages).toEqual([message]);
    expect(resets(dispatched)).toEqual([]);
  });

  // Starts from a failed press, so the second one has a message to remove. The capitals must
  // arrive in the action as typed.
  it('sends the e-mail as typed and removes the message', async () => {
    const { email, submit, messages, dispatched } = await open();
    await submit.click();
    await expect.poll(messages).toEqual(['Required field']);
    await userEvent.fill(email, 'Ada@Example.com');
    await submit.click();
    await expect.poll(messages).toEqual([]);
    expect(resets(dispatched)).toEqual([{ type: 'RESET_PASSWORD', email: 'Ada@Example.com' }]);
  });

  it('"Cancel" leads to the sign-in screen', async () => {
    const { screen, history } = await open();
    await screen.getByRole('button', { name: 'Cancel' }).click();
    expect(history.location.pathname).toBe('/login');
  });

  it('opens the dialog when the request is accepted, and "Close" lowers the flag and keeps the e-mail', async () => {
    const { screen, store, email, dispatched, history } = await open();
    await userEvent.fill(email, 'ada@example.com');
    // The screen itself never raises this flag; it only watches it, so the dispatch is enough to
    // open the dialog without a request.
    store.dispatch(setModal('isResetPasswordModalOpen', true));
    const dialog = screen.getByRole('alertdialog');
    await expect.element(dialog.getByText('Reset processed. Please check your mail')).toBeVisible();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => store.getState().profile.isResetPasswordModalOpen).toBe(false);
    expect(dispatched).toContainEqual({
      type: 'SET_MODAL',
      modal: 'isResetPasswordModalOpen',
      value: false,
    });
    // Closing only lowers the flag. The customer stays on the screen with the address still filled
    // in and can send it again.
    expect(history.location.pathname).toBe('/reset-password');
    await expect.element(email).toHaveValue('ada@example.com');
  });

  // With the flag raised before mounting there is no change to react to, so the dialog has to open
  // from the state found at the first render.
  it('shows the dialog at once when the request was accepted after the customer left', async () => {
    const { screen } = await open({ profile: { isResetPasswordModalOpen: true } });
    await expect
      .element(screen.getByRole('alertdialog').getByText('Reset processed. Please check your mail'))
      .toBeVisible();
  });

  // The flag is lowered by the dialog's dismissal and not by its button. Were it tied to "Close"
  // alone, Escape would leave the flag raised and the dialog would open again on the next visit.
  it('lowers the flag on any other dismissal too', async () => {
    const { screen, store } = await open({ profile: { isResetPasswordModalOpen: true } });
    // Waits until the dialog is up, as a key pressed earlier would have nothing to dismiss.
    await expect.element(screen.getByRole('alertdialog')).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => store.getState().profile.isResetPasswordModalOpen).toBe(false);
  });
});
