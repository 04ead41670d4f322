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
