import { describe, expect, it } from 'vitest';
import { validateForm, withFieldRechecked, type FormConfig } from './validateForm';

const required = (type: string): FormConfig[string] => ({ type, required: true });

describe('validateForm rules', () => {
  it.each([
    // select and toggle: missing, null, false, 0 and '' are empty
    ['select', {}, undefined, 'Select restaurant'],
    ['select', {}, null, 'Select restaurant'],
    ['select', {}, false, 'Select restaurant'],
    ['select', {}, 0, 'Select restaurant'],
    ['select', {}, '', 'Select restaurant'],
    ['select', {}, 3, undefined],
    ['select', {}, '7', undefined],
    ['toggle', {}, false, 'Required field'],
    ['toggle', {}, undefined, 'Required field'],
    ['toggle', {}, null, 'Required field'],
    ['toggle', {}, true, undefined],
    // tel never asks for a value
    ['tel', {}, undefined, undefined],
    ['tel', {}, null, undefined],
    ['tel', {}, '', undefined],
    ['tel', { required: true }, '', undefined],
    ['tel', {}, '+447700900123', undefined],
    ['tel', {}, '07700900123', undefined],
    ['tel', {}, '123.45', undefined],
    ['tel', {}, '123.', undefined],
    ['tel', {}, 447700900123, undefined],
    ['tel', {}, '07700 900123', 'Invalid mobile number'],
    ['tel', {}, '0770-090', 'Invalid mobile number'],
    ['tel', {}, '(0)7700', 'Invalid mobile number'],
    ['tel', {}, '1.2.3', 'Invalid mobile number'],
    ['tel', {}, '+', 'Invalid mobile number'],
    ['tel', {}, '++44', 'Invalid mobile number'],
    ['tel', {}, '44+', 'Invalid mobile number'],
    // password: required reads only exact true; null is not missing
    ['password', { required: true }, undefined, 'Required field'],
    ['password', { required: true }, '', 'Required field'],
    ['password', { required: true }, 'secret', undefined],
    ['password', { required: true }, null, undefined],
    ['password', { required: true, invalidValue: null }, null, 'Invalid value'],
    ['password', { required: true, invalidValue: 'changeme' }, 'changeme', 'Invalid value'],
    ['password', { required: 'yes' as unknown as boolean }, '', undefined],
    ['password', {}, undefined, 'Invalid value'],
    ['password', {}, '', undefined],
    ['password', { invalidValue: '' }, '', 'Invalid value'],
    // email: the pattern is checked whether required or not; null goes on to the pattern
    ['email', { required: true }, undefined, 'Required field'],
    ['email', { required: true }, '', 'Required field'],
    ['email', { required: true }, null, 'Invalid email'],
    ['email', {}, '', 'Invalid email'],
    ['email', {}, undefined, 'Invalid email'],
    ['email', { required: true }, 'ada@example', 'Invalid email'],
    ['email', { required: true }, 'ada@example.com', undefined],
    // any other type is never checked
    ['integer', { required: true, invalidValue: 0 }, 0, undefined],
    ['integer', { required: true }, undefined, undefined],
    ['integer', { required: true }, '', undefined],
    ['stars', { required: true }, null, undefined],
  ] as const)('%s %o with %o gives %s', (type, settings, value, message) => {
    const result = validateForm({ field: { type, ...settings } }, { field: value });
    expect(result).toEqual(message === undefined ? {} : { field: message });
  });
});

describe('e-mail pattern', () => {
  it.each([
    'ada@example.com',
    'ADA.LOVELACE@EXAMPLE.CO.UK',
    'Ada.Lovelace+news@Example.Com',
    'a_b%c-d@mail-host.example.org',
    'ada@example.io',
    'ada@example.info',
    // top-level parts longer than four letters belong to real customers
    'ada@example.email',
    'ada@corvala.online',
    'ada@shop.london',
    'ada@example.photography',
  ])('accepts %s', (email) => {
    expect(validateForm({ email: { type: 'email', required: true } }, { email })).toEqual({});
  });

  it.each([
    'ada@example.c',
    'ada@example.c0m',
    'ada@example',
    'ada.example.com',
    'ada@@example.com',
    'ada lovelace@example.com',
    'ada@example.com ',
    '@example.com',
    'ada@.com.',
  ])('rejects %s', (email) => {
    expect(validateForm({ email: { type: 'email', required: true } }, { email })).toEqual({
      email: 'Invalid email',
    });
  });
});

describe('validateForm over a form', () => {
  const login: FormConfig = { email: required('email'), password: required('password') };
  const account: FormConfig = { email: { type: 'email' }, mobile: { type: 'tel' } };

  it('asks for both login fields when both are empty', () => {
    expect(validateForm(login, { email: '', password: '' })).toEqual({
      email: 'Required field',
      password: 'Required field',
    });
  });

  it('passes a well-formed login', () => {
    expect(validateForm(login, { email: 'ada@example.com', password: 'x' })).toEqual({});
  });

  it('checks the account form with optional fields', () => {
    expect(validateForm(account, { email: '', mobile: '' })).toEqual({ email: 'Invalid email' });
    expect(validateForm(account, { email: 'ada@example.com', mobile: '+4477 00' })).toEqual({
      mobile: 'Invalid mobile number',
    });
    expect(validateForm(account, { email: 'ada@example.com', mobile: '+447700900123' })).toEqual(
      {},
    );
  });

  it('examines only the fields present in the values, and skips those without a descriptor', () => {
    expect(validateForm(login, { password: 'x' })).toEqual({});
    expect(validateForm(login, {})).toEqual({});
    expect(validateForm(login, { nickname: '', toString: '' })).toEqual({});
  });

  it('passes the tech-support feedback form with both ratings at 0', () => {
    const feedback: FormConfig = {
      restaurant: { type: 'select' },
      food: { type: 'integer', required: true, invalidValue: 0 },
      service: { type: 'integer', required: true, invalidValue: 0 },
    };
    expect(validateForm(feedback, { restaurant: 5, food: 0, service: 0 })).toEqual({});
    expect(validateForm(feedback, { restaurant: null, food: 0, service: 0 })).toEqual({
      restaurant: 'Select restaurant',
    });
  });

  it('gives an empty result for absent input rather than failing', () => {
    expect(validateForm(undefined as never, { a: 1 })).toEqual({});
    expect(validateForm(login, null as never)).toEqual({});
  });
});

describe('withFieldRechecked', () => {
  const config: FormConfig = {
    email: { type: 'email', required: true },
    mobile: { type: 'tel' },
    terms: { type: 'toggle' },
  };
  const shown = {
    email: 'Invalid email',
    mobile: 'Invalid mobile number',
    terms: 'Required field',
  };

  it.each([
    ['email', 'ada@example.com', { mobile: 'Invalid mobile number', terms: 'Required field' }],
    ['email', 'ada@example', shown],
    ['email', '', shown],
    ['mobile', '07700900123', { email: 'Invalid email', terms: 'Required field' }],
    ['mobile', '', { email: 'Invalid email', terms: 'Required field' }],
    ['mobile', '07700 900', shown],
    ['terms', true, { email: 'Invalid email', mobile: 'Invalid mobile number' }],
    ['terms', false, shown],
  ])('%s changed to %j leaves %j', (field, value, left) => {
    expect(withFieldRechecked(config, shown, field, value)).toEqual(left);
  });

  it('adds no message to a field that had none, even when it is at fault now', () => {
    const errors = { email: 'Invalid email' };
    expect(withFieldRechecked(config, errors, 'mobile', 'abc')).toBe(errors);
  });
});
