import type { FormEvent } from 'react';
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
