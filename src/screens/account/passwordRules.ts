// The rule registration and the service hold passwords to.
export const MIN_PASSWORD_LENGTH = 6;

export interface PasswordChangeForm {
  current: string;
  next: string;
}

/** Field name to message; empty when the form may be sent. */
export function passwordChangeErrors(form: PasswordChangeForm): Record<string, string> {
  const errors: Record<string, string> = {};
  if (form.current === '') errors.current = 'Required field';
  if (form.next === '') errors.next = 'Required field';
  else if (form.next.length < MIN_PASSWORD_LENGTH)
    errors.next = `Use at least ${MIN_PASSWORD_LENGTH} characters`;
  return errors;
}
