import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import type { ProfileRecord } from '../../service/records';
import type { FormConfig } from '../../ui/validateForm';

dayjs.extend(customParseFormat);

/** The picker's own form of a date: 31-12-1990. */
const BIRTHDAY_FORMAT = 'DD-MM-YYYY';
const ISO_DATE = 'YYYY-MM-DD';

export interface ProfileUpdate {
  first_name: string;
  last_name: string;
  email: string;
  mobile: string;
  birthday: string;
  /** The stored photo's address as the service knows it; empty when there is none. */
  profile_image_url: string;
  is_subscribed: boolean;
}

/** The form: the fields sent on save, plus what the screen keeps while editing. */
export interface AccountForm extends ProfileUpdate {
  /** Pending new photo as a data URL, not yet uploaded. */
  imageFile: string | null;
  /** Format name of the pending photo ("png"), used as the file extension. */
  extension: string | null;
  /** The photo shown in the avatar when it differs from the stored one (a data URL). */
  preview: string | null;
  formErrors: Record<string, string>;
}

export const accountFormConfig: FormConfig = {
  email: { type: 'email' },
  mobile: { type: 'tel' },
};

const TEXT_FIELDS = ['first_name', 'last_name', 'email', 'mobile', 'profile_image_url'] as const;

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/**
 * The service's birthday in the picker's form (DD-MM-YYYY). Reads DD-MM-YYYY and ISO dates
 * (a time part is ignored, so the day never shifts with the time zone); anything else stays as sent.
 */
export function toPickerBirthday(value: unknown): string {
  const raw = text(value).trim();
  if (raw === '') return '';
  const own = dayjs(raw, BIRTHDAY_FORMAT, true);
  if (own.isValid()) return own.format(BIRTHDAY_FORMAT);
  const iso = /^(\d{4}-\d{2}-\d{2})(?:[T ].*)?$/.exec(raw);
  if (iso) {
    const date = dayjs(iso[1], ISO_DATE, true);
    if (date.isValid()) return date.format(BIRTHDAY_FORMAT);
  }
  return text(value);
}

/** The picker's value (an ISO date) for a form birthday; undefined when the text is not a date. */
export function birthdayToIso(birthday: string): string | undefined {
  const date = dayjs(birthday, BIRTHDAY_FORMAT, true);
  return date.isValid() ? date.format(ISO_DATE) : undefined;
}

/** The form birthday for a value the picker confirmed (an ISO date or date-time). */
export function isoToBirthday(value: unknown): string | undefined {
  const match = /^(\d{4}-\d{2}-\d{2})/.exec(text(value));
  if (!match) return undefined;
  const date = dayjs(match[1], ISO_DATE, true);
  return date.isValid() ? date.format(BIRTHDAY_FORMAT) : undefined;
}

/** The form as built from the stored profile when the screen opens. */
export function formFromProfile(profile: ProfileRecord | null | undefined): AccountForm {
  const p = profile ?? {};
  return {
    first_name: text(p.first_name),
    last_name: text(p.last_name),
    email: text(p.email),
    mobile: text(p.mobile),
    birthday: toPickerBirthday(p.birthday),
    profile_image_url: text(p.profile_image_url),
    is_subscribed: p.is_subscribed === true,
    imageFile: null,
    extension: null,
    preview: null,
    formErrors: {},
  };
}

/**
 * Copies into the form only the fields whose stored value changed from `previous` to `next`;
 * the customer's edits of the other fields stay.
 */
export function followProfile(
  form: AccountForm,
  previous: ProfileRecord | null | undefined,
  next: ProfileRecord | null | undefined,
): AccountForm {
  const before = previous ?? {};
  const after = next ?? {};
  let result = form;
  const change = (patch: Partial<AccountForm>) => {
    result = { ...result, ...patch };
  };
  for (const field of TEXT_FIELDS) {
    if (before[field] !== after[field]) change({ [field]: text(after[field]) });
  }
  // A new stored photo replaces the one shown from this session.
  if (before.profile_image_url !== after.profile_image_url) change({ preview: null });
  if (before.is_subscribed !== after.is_subscribed)
    change({ is_subscribed: after.is_subscribed === true });
  if (before.birthday !== after.birthday) change({ birthday: toPickerBirthday(after.birthday) });
  return result;
}

/** The mobile number as sent: the spaces a customer types to group the digits are left out. */
export function mobileAsSent(mobile: string): string {
  return mobile.replace(/\s+/g, '');
}

/** The "UPDATE_PROFILE" record: the seven fields, in this order, on every save. */
export function profileUpdate(form: AccountForm): ProfileUpdate {
  return {
    first_name: form.first_name,
    last_name: form.last_name,
    email: form.email,
    mobile: mobileAsSent(form.mobile),
    birthday: form.birthday,
    profile_image_url: form.profile_image_url,
    is_subscribed: form.is_subscribed,
  };
}

/**
 * Object name of an uploaded photo: prefix, profile id, "_", a random part, ".", format
 * (corvala_profile_image_42_3f9c….png). The random part keeps others from guessing a photo's address,
 * and gives every upload a name of its own, as the store never replaces an object.
 */
export function photoObjectName(
  prefix: string,
  profileId: unknown,
  extension: string,
  random: Uint8Array = crypto.getRandomValues(new Uint8Array(16)),
): string {
  const part = Array.from(random, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${prefix}${text(profileId)}_${part}.${extension}`;
}

const MEDIA_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

/**
 * The picture's bytes of a data URL, as a file named `name`; the media type comes from the format,
 * else from the data URL's header. Throws when the text is not a readable data URL.
 */
export function dataUrlToFile(dataUrl: string, name: string, format?: string): File {
  const match = /^data:([^;,]*)((?:;[^;,]*)*?)(;base64)?,(.*)$/s.exec(dataUrl);
  if (!match) throw new Error('The photo is not a data URL.');
  const [, headerType, , base64, payload] = match;
  let bytes: Uint8Array;
  if (base64) {
    const binary = atob(payload.replace(/\s+/g, ''));
    bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  } else {
    bytes = new TextEncoder().encode(decodeURIComponent(payload));
  }
  const type =
    (format && MEDIA_TYPES[format.toLowerCase()]) || headerType || 'application/octet-stream';
  return new File([bytes as BlobPart], name, { type });
}
