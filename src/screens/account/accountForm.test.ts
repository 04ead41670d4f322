/*
 * Checks the pure functions that carry a profile into the account form and back out on save.
 * Stored values become form texts, later changes of the stored profile are merged into a form
 * being edited, and the form becomes the update record. The birthday cases also follow the date to
 * the picker's ISO form and back, and the photo cases cover the object name and the bytes read
 * from a data URL. Nothing is mocked and no state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { validateForm } from '../../ui/validateForm';
import {
  accountFormConfig,
  birthdayToIso,
  dataUrlToFile,
  followProfile,
  formFromProfile,
  isoToBirthday,
  photoObjectName,
  mobileAsSent,
  profileUpdate,
  toPickerBirthday,
} from './accountForm';

describe('birthday', () => {
  // 23:30 at -05:00 is already 1 January in UTC, so a time zone conversion could move the day;
  // cutting off the time part keeps 31-12-1990. 31-02-1990 has the right shape but is no calendar
  // day: strict parsing refuses it and the text stays as sent instead of rolling over into March.
  it.each([
    ['31-12-1990', '31-12-1990'],
    ['1990-12-31', '31-12-1990'],
    ['1990-12-31T23:30:00-05:00', '31-12-1990'],
    ['1990-12-31T00:00:00Z', '31-12-1990'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['12/31/90', '12/31/90'],
    ['31-02-1990', '31-02-1990'],
    ['1990-02-31', '1990-02-31'],
    ['sometime', 'sometime'],
  ])('the service’s %j is kept in the form as %j', (value, expected) => {
    expect(toPickerBirthday(value)).toBe(expected);
  });

  it('goes to the picker as an ISO date and comes back as DD-MM-YYYY', () => {
    expect(birthdayToIso('07-03-1985')).toBe('1985-03-07');
    // Text that is no date gives undefined here, while `toPickerBirthday` keeps such text
    // unchanged for the form.
    expect(birthdayToIso('sometime')).toBeUndefined();
    expect(isoToBirthday('1985-03-07')).toBe('07-03-1985');
    // Only the leading YYYY-MM-DD is read, so a time after it has no influence on the day.
    expect(isoToBirthday('1985-03-07T10:00:00')).toBe('07-03-1985');
    expect(isoToBirthday(undefined)).toBeUndefined();
  });
});

describe('formFromProfile', () => {
  it('takes the stored values, with empty texts and false for what is missing', () => {
    expect(
      formFromProfile({ id: 1, first_name: 'Ada', birthday: '1990-12-31', is_subscribed: true }),
    ).toMatchObject({
      first_name: 'Ada',
      last_name: '',
      email: '',
      mobile: '',
      birthday: '31-12-1990',
      profile_image_url: '',
      is_subscribed: true,
      imageFile: null,
      formErrors: {},
    });
    // A missing profile is read as an empty one, and only a stored `true` counts as subscribed.
    expect(formFromProfile(undefined).is_subscribed).toBe(false);
  });
});

describe('followProfile', () => {
  const stored = {
    id: 1,
    first_name: 'Ada',
    last_name: 'Lovelace',
    email: 'ada@example.com',
    mobile: '+4412',
    birthday: '1990-12-31',
    profile_image_url: 'https://img.example/1.png',
    is_subscribed: false,
  };

  it('copies only the fields whose stored value changed', () => {
    // Both names are typed over, but only the stored last name changes below: "Typed" survives,
    // while "Typed too" gives way to "Byron".
    const edited = { ...formFromProfile(stored), first_name: 'Typed', last_name: 'Typed too' };
    const next = { ...stored, last_name: 'Byron', birthday: '1815-12-10', is_subscribed: true };
    expect(followProfile(edited, stored, next)).toMatchObject({
      first_name: 'Typed',
      last_name: 'Byron',
      birthday: '10-12-1815',
      is_subscribed: true,
      email: 'ada@example.com',
    });
  });

  it('empties a field whose stored value became empty, without defaults', () => {
    const form = formFromProfile(stored);
    // The service may send null where a text was.
    const next = {
      ...stored,
      mobile: undefined,
      birthday: '',
      profile_image_url: null as unknown as string,
    };
    // Undefined and null both become the empty string, so the form's text fields stay strings
    // whatever the service leaves out.
    expect(followProfile(form, stored, next)).toMatchObject({
      mobile: '',
      birthday: '',
      profile_image_url: '',
    });
  });

  it('drops the photo shown from this session once the stored photo changes', () => {
    const form = { ...formFromProfile(stored), preview: 'data:image/png;base64,AAAA' };
    // The copy is a new object with equal values. Fields are compared one by one, not by object
    // identity, so the preview stays.
    expect(followProfile(form, stored, { ...stored }).preview).toBe('data:image/png;base64,AAAA');
    expect(
      followProfile(form, stored, { ...stored, profile_image_url: 'https://img.example/2.png' })
        .preview,
    ).toBeNull();
  });
});

describe('profileUpdate', () => {
  it('holds the seven fields in order', () => {
    const form = {
      ...formFromProfile({ first_name: 'Ada' }),
      imageFile: 'data:x',
      preview: 'data:x',
    };
    // Comparing the key list checks the order too, and shows that `imageFile` and `preview` are
    // left out of the record.
    expect(Object.keys(profileUpdate(form))).toEqual([
      'first_name',
      'last_name',
      'email',
      'mobile',
      'birthday',
      'profile_image_url',
      'is_subscribed',
    ]);
  });
});

describe('the mobile number as sent', () => {
  it.each([
    ['07700 900 123', '07700900123', true],
    [' +44 7700 900123 ', '+447700900123', true],
    ['07700\u00a0900123', '07700900123', true],
    ['07700900123', '07700900123', true],
    ['', '', true],
    ['07700-900-123', '07700-900-123', false],
    ['(07700) 900123', '(07700)900123', false],
  ])('%j is sent as %j (passes the rule: %s)', (typed, sent, passes) => {
    const form = { ...formFromProfile({}), mobile: typed };
    expect(profileUpdate(form).mobile).toBe(sent);
    expect(mobileAsSent(typed)).toBe(sent);
    // The rule is applied to the number as sent, not as typed: "07700 900 123" is judged as
    // "07700900123".
    const errors = validateForm(accountFormConfig, { mobile: profileUpdate(form).mobile });
    expect(errors.mobile === undefined).toBe(passes);
  });
});

describe('photo file', () => {
  // Fixed bytes replace the random ones to make the name predictable. Each byte gives two hex
  // digits, with a leading zero where needed: 0, 15, 255 become 00, 0f, ff.
  it.each([
    [42, 'png', new Uint8Array([0, 15, 255]), 'corvala_profile_image_42_000fff.png'],
    ['u-7', 'jpeg', new Uint8Array([171]), 'corvala_profile_image_u-7_ab.jpeg'],
  ])('profile %j with a %s photo is stored as %s', (id, format, random, name) => {
    expect(photoObjectName('corvala_profile_image_', id, format, random)).toBe(name);
  });

  it('names each upload afresh, with 128 random bits nobody can guess', () => {
    const names = new Set(Array.from({ length: 50 }, () => photoObjectName('p_', 42, 'png')));
    expect(names.size).toBe(50);
    // The default of 16 random bytes at two hex digits each gives the 32 digits expected here.
    for (const name of names) expect(name).toMatch(/^p_42_[0-9a-f]{32}\.png$/);
  });

  it('reads the data URL into the picture’s bytes, typed by the format', async () => {
    const file = dataUrlToFile(
      'data:image/png;base64,iVBORw0K',
      'corvala_profile_image_42.png',
      'png',
    );
    expect(file.name).toBe('corvala_profile_image_42.png');
    expect(file.type).toBe('image/png');
    // Eight base64 characters without padding decode to six bytes.
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a,
    ]);
  });

  it('falls back to the data URL’s own media type', () => {
    // "weird" has no entry in the media type table, so the type in the header is used.
    expect(dataUrlToFile('data:image/webp;base64,AAAA', 'x', 'weird').type).toBe('image/webp');
  });

  // The first text fails the data URL pattern; the second matches it, but `atob` throws on "@".
  it.each(['https://img.example/1.png', 'data:image/png;base64,@@@'])('refuses %s', (text) => {
    expect(() => dataUrlToFile(text, 'x', 'png')).toThrow();
  });
});
