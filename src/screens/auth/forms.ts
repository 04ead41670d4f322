import type { FormEvent } from 'react';
import type { Location } from 'history';
import type { FormConfig } from '../../ui/validateForm';

export const loginFormConfig: FormConfig = {
  username: { type: 'email', required: true },
  password: { type: 'password', required: true },
};

export const registerFormConfig: FormConfig = {
  email: { type: 'email', required: true },
  password: { type: 'password', required: true },
  accepted_terms_and_conditions: { type: 'toggle', toggle: true },
};

export const resetPasswordFormConfig: FormConfig = {
  email: { type: 'email', required: true },
};

export type FormErrors = Record<string, string>;

/**
 * The submit handler of a sign-in form: the button and the keyboard's Enter both arrive here, and
 * the page is never reloaded (the form is only there for the keyboard and password managers).
 */
export const submitWith = (action: () => void) => (event: FormEvent) => {
  event.preventDefault();
  action();
};

/** What the registration screen says of the password (the service's rule; nothing checks it here). */
export const PASSWORD_RULE = 'At least 6 characters';

/** The code of the service's answer to a registration of an address that is registered already. */
export const EMAIL_TAKEN = 'email_taken';

/** The e-mail address handed on by the screen the customer came from, or the empty text. */
export function emailHandedOn(location: Pick<Location, 'state'> | undefined): string {
  const state: unknown = location?.state;
  if (state === null || typeof state !== 'object') return '';
  const email = (state as { email?: unknown }).email;
  return typeof email === 'string' ? email : '';
}
