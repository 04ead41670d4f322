/*
 * Runs one set of keyboard and password manager checks over the sign-in, registration and password
 * reset forms. Each entry in cases describes a form by its inputs, a way to fill it, the messages
 * an empty one gives and the action it sends; describe.each then runs the same four tests on every
 * entry. A listener on the document notes for each submit event whether the page load was
 * prevented. That list and registerDraft are shared between tests and are emptied before each.
 */
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import LoginScreen from './LoginScreen';
import RegisterScreen from './RegisterScreen';
import ResetPasswordScreen from './ResetPasswordScreen';
import { registerDraft } from './registerDraft';
import { renderWithStore } from '../../testing/render';
import { screenProps } from '../../testing/testScreenProps';
import type { ScreenProps } from '../../shell/routes';

/**
 * Taken from the helper's return type, so it follows any change made there.
 */
type Rendered = Awaited<ReturnType<typeof renderWithStore>>;

/**
 * A new form joins the shared tests by adding an entry of this shape to cases; the tests
 * themselves name no particular screen.
 */
interface FormCase {
  name: string;
  Screen: ComponentType<ScreenProps>;
  path: string;
  /** The native inputs of the form and the `autocomplete` each carries. */
  inputs: [type: string, autocomplete: string][];
  /** Fills the form with what passes the check. */
  fill: (screen: Rendered['screen']) => Promise<void>;
  /** What Enter in an empty form shows. */
  emptyMessages: string[];
  /**
   * The type of the action that counts as the form being sent.
   */
  action: string;
}

const email = (screen: Rendered['screen']) => screen.getByRole('textbox', { name: 'Email' });
/**
 * A password input has no textbox role, so it has to be found by its label.
 */
const password = (screen: Rendered['screen']) => screen.getByLabelText('Password', { exact: true });

/**
 * The sign-in form marks its address as "username" and its password as "current-password", while
 * registration uses "email" and "new-password"; password managers use these to tell filling in a
 * login from saving a new one.
 */
const cases: FormCase[] = [
  {
    name: 'sign-in',
    Screen: LoginScreen,
    path: '/login',
    inputs: [
      ['email', 'username'],
      ['password', 'current-password'],
    ],
    fill: async (screen) => {
      await userEvent.fill(email(screen), 'ada@example.com');
      await userEvent.fill(password(screen), 'secret');
    },
    emptyMessages: ['Required field', 'Required field'],
    action: 'LOGIN_REQUEST',
  },
  {
    name: 'registration',
    Screen: RegisterScreen,
    path: '/register',
    inputs: [
      ['email', 'email'],
      ['password', 'new-password'],
    ],
    fill: async (screen) => {
      await userEvent.fill(email(screen), 'ada@example.com');
      await userEvent.fill(password(screen), 'secret');
      // Registration does not pass without the terms, whereas the opt-in is free and is left off.
      await screen.getByRole('switch', { name: 'Accept T&Cs' }).click();
    },
    emptyMessages: ['Required field', 'Required field', 'Required field'],
    action: 'REGISTER_REQUEST',
  },
  {
    name: 'password reset',
    Screen: ResetPasswordScreen,
    path: '/reset-password',
    inputs: [['email', 'email']],
    fill: (screen) => userEvent.fill(email(screen), 'ada@example.com'),
    emptyMessages: ['Required field'],
    action: 'RESET_PASSWORD',
  },
];

// Whether each submission was kept from reloading the page (a reload would end the test run).
const submissions: boolean[] = [];
/**
 * The event reaches the document after bubbling up from the form, so the value is true only if the
 * screen's handler has already called preventDefault.
 */
const record = (event: Event) => submissions.push(event.defaultPrevented);
beforeEach(() => {
  // Emptied in place, because record and the tests hold on to this same array.
  submissions.length = 0;
  // The registration case fills in its form, and a draft left from one test would make the next
  // "empty" form give no messages.
  registerDraft.clear();
  document.addEventListener('submit', record);
});
// Removal works only with the very function that was added; without it the listener would stay on
// beyond these tests.
afterEach(() => document.removeEventListener('submit', record));

/** The field Enter is pressed in: the password where there is one, as a customer finishes there. */
function lastField(rendered: Rendered, form: FormCase) {
  // Gives the password field for sign-in and registration, and the e-mail field for the reset
  // form, which has no password.
  return form.inputs.some(([type]) => type === 'password')
    ? password(rendered.screen)
    : email(rendered.screen);
}

/**
 * Takes the rendered screen first and returns a reader, the shape expect.poll needs to call it
 * repeatedly.
 */
const messages = (rendered: Rendered) => () =>
  rendered.screen
    .getByRole('alert')
    .elements()
    .map((node) => node.textContent);

describe.each(cases)('the $name form', (form) => {
  const open = () =>
    renderWithStore(<form.Screen {...screenProps(form.path)} />, { path: form.path });
  const sent = (rendered: Rendered) =>
    rendered.dispatched.filter((action) => action.type === form.action);

  it('holds its native inputs, marked for password managers', async () => {
    const rendered = await open();
    await expect.element(email(rendered.screen)).toBeVisible();
    const element = rendered.screen.container.querySelector('form');
    expect(element).not.toBeNull();
    // Looks inside the form element, as an input outside it would neither submit on Enter nor be
    // grouped with the others by a password manager.
    for (const [type, autocomplete] of form.inputs) {
      const input = element?.querySelector(`input[type="${type}"]`);
      expect(input?.getAttribute('autocomplete'), type).toBe(autocomplete);
    }
  });

  // Enter must go through the form's submit event: one recorded submission, prevented, with the
  // field checks run and no request sent.
  it('checks the fields on Enter as the button does, and sends nothing', async () => {
    const rendered = await open();
    await userEvent.type(lastField(rendered, form), '{Enter}');
    await expect.poll(messages(rendered)).toEqual(form.emptyMessages);
    expect(sent(rendered)).toEqual([]);
    expect(submissions).toEqual([true]);
  });

  // The failed submit comes first because messages appear only then. Filling the fields must clear
  // them all by itself, and still send nothing.
  it('takes each message away as soon as its field is right, before another press', async () => {
    const rendered = await open();
    await userEvent.type(lastField(rendered, form), '{Enter}');
    await expect.poll(messages(rendered)).toEqual(form.emptyMessages);
    await form.fill(rendered.screen);
    await expect.poll(messages(rendered)).toEqual([]);
    expect(sent(rendered)).toEqual([]);
  });

  it('sends the request once on Enter, without reloading the page', async () => {
    const rendered = await open();
    await form.fill(rendered.screen);
    await userEvent.type(lastField(rendered, form), '{Enter}');
    // A second dispatch would come in the same turn, so the count never settles on 1.
    await expect.poll(() => sent(rendered).length).toBe(1);
    // No polling is needed once the request is out, since a form with messages would not have sent
    // it.
    expect(messages(rendered)()).toEqual([]);
    expect(submissions).toEqual([true]);
  });
});
