/*
 * Checks the messages for empty, short and acceptable passwords, comparing the whole record so
 * that an unexpected extra message fails too.
 */
import { describe, expect, it } from 'vitest';
import { passwordChangeErrors } from './passwordRules';

describe('passwordChangeErrors', () => {
  // "sixsix" sits exactly on the limit of six characters and "fivee" one below it.
  it.each([
    ['both given, the new one long enough', { current: 'x', next: 'sixsix' }, {}],
    [
      'nothing given',
      { current: '', next: '' },
      { current: 'Required field', next: 'Required field' },
    ],
    [
      'a new password of five characters',
      { current: 'x', next: 'fivee' },
      { next: 'Use at least 6 characters' },
    ],
    ['no current password', { current: '', next: 'long-enough' }, { current: 'Required field' }],
  ])('%s', (_label, form, errors) => {
    expect(passwordChangeErrors(form)).toEqual(errors);
  });
});
